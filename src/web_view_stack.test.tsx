import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { ActivityIndicator, Linking, Platform } from 'react-native';

import { FRAME_MS } from '../test/frames';
import { layOut, PHONE } from '../test/layout';
import { EVENT_INTERVAL_MS, nativeModule, SimulatedWebEngine } from '../test/simulated_web_engine';
import { ControllerHandOff } from './controller_hand_off';
import { WebViewControllerAdapter } from './web_view_controller';
import { progressPercent, START_ADDRESS, WebViewStack } from './web_view_stack';

jest.useFakeTimers();

function renderStack() {
  const controller = new ControllerHandOff();
  const renders = { count: 0 };
  const view = render(
    <Profiler id="stack" onRender={() => (renders.count += 1)}>
      <WebViewStack controller={controller} />
    </Profiler>,
  );
  return { controller, renders, view, engine: SimulatedWebEngine.only() };
}

/** The bar's value in percent, or null when no bar is shown. */
function bar(): number | null {
  const node = screen.queryByRole('progressbar');
  return node === null ? null : node.props.accessibilityValue.now;
}

function ancestors(node: ReturnType<typeof screen.getByRole>) {
  const found = [];
  for (let parent = node.parent; parent !== null; parent = parent.parent) found.push(parent);
  return found;
}

/** Lets the pending frame run, and every native event due by then. */
function nextFrame(ms = 0) {
  act(() => jest.advanceTimersByTime(ms + FRAME_MS));
}

describe('WebViewStack', () => {
  it('shows the empty bar over the page in the first frame, and loads the start address once', () => {
    const { engine } = renderStack();
    expect(START_ADDRESS).toBe('https://operator.test/home/');
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    expect(bar()).toBe(0);

    act(() => jest.runAllTimers());
    expect(bar()).toBeNull();
    expect(engine.requests).toEqual([START_ADDRESS]);
    expect(engine.history).toEqual([START_ADDRESS]);
  });

  it.each([
    ['page-started', [['onLoadingStart']], 0],
    ['progress 37', [['onLoadingProgress', 0.37]], 37],
    ['progress 99', [['onLoadingProgress', 0.99]], 99],
    ['progress 100 before page-finished', [['onLoadingProgress', 1]], null],
    ['page-finished', [['onLoadingFinish']], null],
    ['page-finished, then progress 50', [['onLoadingFinish'], ['onLoadingProgress', 0.5]], 50],
    [
      'a redirect: two page-starts, then progress',
      [
        ['onLoadingProgress', 0.6],
        ['onLoadingStart'],
        ['onLoadingStart'],
        ['onLoadingProgress', 0.1],
      ],
      10,
    ],
    ['progress of one eighth, rounded half up', [['onLoadingProgress', 0.125]], 13],
  ] as const)('%s', (_, events, shown) => {
    const { engine } = renderStack();
    act(() => jest.runAllTimers());
    for (const [name, progress] of events) {
      act(() => engine.send(name, progress === undefined ? {} : { progress }));
      nextFrame();
    }
    expect(bar()).toBe(shown);
  });

  it.each([0, 0.37, 0.99])(
    'lays the bar at %d over the top edge of the page, across its width, touches going through',
    (progress) => {
      const { engine } = renderStack();
      act(() => jest.runAllTimers());
      act(() => engine.send('onLoadingProgress', { progress }));
      nextFrame();
      const layout = layOut(screen.UNSAFE_root);
      const page = layout.frameOf(screen.getByTestId('web-view'));
      const bar = screen.getByRole('progressbar');
      expect(bar.props.accessibilityValue.now).toBe(Math.round(progress * 100));
      expect(page).toEqual({ x: 0, y: 0, width: PHONE.width, height: PHONE.height });
      // The track is the bar's only child; it is what the user sees.
      const track = layout.frameOf(bar.children[0] as typeof bar);
      expect(track).toEqual({ x: 0, y: 0, width: PHONE.width, height: 4 });
      const hostsSettingTouches = [bar, ...ancestors(bar)].filter(
        (n) => typeof n.type === 'string' && n.props.pointerEvents !== undefined,
      );
      expect(hostsSettingTouches.map((n) => n.props.pointerEvents)).toEqual(['none']);
    },
  );

  it('renders once a frame for a burst of events, showing the last value', () => {
    const { engine, renders } = renderStack();
    act(() => jest.runAllTimers());
    const before = renders.count;
    act(() => {
      for (let i = 1; i <= 100; i += 1) engine.send('onLoadingProgress', { progress: i / 200 });
    });
    expect(renders.count).toBe(before);
    nextFrame();
    expect(renders.count).toBe(before + 1);
    expect(bar()).toBe(50);
  });

  it('keeps one web view through any number of rebuilds: no reload, nothing passed on', () => {
    const { engine, renders } = renderStack();
    act(() => jest.runAllTimers());
    act(() => engine.navigate('https://operator.test/news/'));
    act(() => jest.runAllTimers());
    const rebuilds = renders.count;
    for (const progress of [0.2, 1, 0.4, 1, 0]) {
      act(() => engine.send('onLoadingProgress', { progress }));
      nextFrame();
    }
    expect(renders.count).toBe(rebuilds + 5);
    expect(SimulatedWebEngine.instances).toHaveLength(1);
    expect(engine.rerenders).toBe(0);
    expect(engine.requests).toEqual([START_ADDRESS, 'https://operator.test/news/']);
    expect(engine.history).toEqual([START_ADDRESS, 'https://operator.test/news/']);
  });

  it('completes the hand-off with the controller once the view exists, without a rebuild', async () => {
    const { controller, renders } = renderStack();
    expect(controller.isCompleted).toBe(true);
    await expect(controller.promise).resolves.toBeInstanceOf(WebViewControllerAdapter);
    expect(renders.count).toBe(1);
  });

  it('moves the bar for page events that come before the controls are told', async () => {
    const { controller } = renderStack();
    let told = false;
    void controller.promise.then(() => (told = true));
    // The first event of the start page: Android reports progress first.
    nextFrame(EVENT_INTERVAL_MS);
    expect(bar()).toBe(Platform.OS === 'android' ? 10 : 0);
    expect(told).toBe(false);
    await act(async () => {});
    expect(told).toBe(true);
  });

  it('keeps the bar away for an address change that loads nothing (pushState)', async () => {
    const { controller, engine } = renderStack();
    act(() => jest.runAllTimers());
    act(() => engine.pushState('https://operator.test/home/#news'));
    act(() => jest.runAllTimers());
    expect(bar()).toBeNull();
    await expect((await controller.promise).canGoBack()).resolves.toBe(true);
  });

  it('loads every navigation of the site in the view itself', () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const { engine } = renderStack();
    act(() => jest.runAllTimers());
    for (const url of [
      'https://elsewhere.test/a',
      'http://plain.test/',
      'mailto:someone@operator.test',
    ]) {
      act(() => engine.navigate(url));
      act(() => jest.runAllTimers());
    }
    expect(engine.history).toEqual([
      START_ADDRESS,
      'https://elsewhere.test/a',
      'http://plain.test/',
      'mailto:someone@operator.test',
    ]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('asks JavaScript about a link, a redirect and a new window on iOS only', () => {
    const answers = jest.spyOn(nativeModule.default, 'shouldStartLoadWithLockIdentifier');
    SimulatedWebEngine.plans.set('https://operator.test/old/', {
      redirectTo: 'https://operator.test/new/',
    });
    const { engine } = renderStack();
    act(() => jest.runAllTimers());
    answers.mockClear();
    act(() => engine.navigate('https://operator.test/news/'));
    act(() => jest.runAllTimers());
    act(() => engine.navigate('https://operator.test/old/'));
    act(() => jest.runAllTimers());
    act(() => engine.openWindow('https://operator.test/popup/'));
    act(() => jest.runAllTimers());
    expect(engine.history).toEqual([
      START_ADDRESS,
      'https://operator.test/news/',
      'https://operator.test/new/',
      'https://operator.test/popup/',
    ]);
    // The Android library asks nothing with our patch; WKWebView's decision
    // stays with the library, which answers yes to each.
    const asked = answers.mock.calls.map(([shouldStart]) => shouldStart);
    expect(asked).toEqual(Platform.OS === 'android' ? [] : [true, true, true, true]);
  });

  it('opens a new-window request in the same view', () => {
    const { engine } = renderStack();
    act(() => jest.runAllTimers());
    act(() => engine.openWindow('https://operator.test/popup/?a="b"'));
    act(() => jest.runAllTimers());
    expect(engine.leftApp).toEqual([]);
    expect(engine.currentUrl).toBe('https://operator.test/popup/?a="b"');
    expect(SimulatedWebEngine.instances).toHaveLength(1);
  });

  it('shows a failed page as the engine leaves it, with no overlay of its own', () => {
    const warn = jest.spyOn(console, 'warn');
    SimulatedWebEngine.plans.set(START_ADDRESS, { failAfter: 37 });
    renderStack();
    act(() => jest.runAllTimers());
    // Android's library reports a finish just before the error; iOS reports
    // the error alone, so the bar stays at its last value.
    expect(bar()).toBe(Platform.OS === 'android' ? null : 37);
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it('lays no spinner of the library over the page on reload', async () => {
    const { controller } = renderStack();
    act(() => jest.runAllTimers());
    const live = await controller.promise;
    await act(() => live.reload());
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
    expect(bar()).toBeNull();
    nextFrame(2 * EVENT_INTERVAL_MS);
    expect(bar()).toBe(Platform.OS === 'android' ? 0 : 10);
  });

  it('gives the web view the required settings and nothing else', () => {
    const { engine } = renderStack();
    const props = engine.props;
    expect(props).toMatchObject({
      newSource: { uri: START_ADDRESS },
      javaScriptEnabled: true,
      messagingEnabled: false,
      webviewDebuggingEnabled: false,
      mediaPlaybackRequiresUserAction: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      allowsBackForwardNavigationGestures: false,
      allowsInlineMediaPlayback: false,
      contentInsetAdjustmentBehavior: 'automatic',
      allowsAirPlayForMediaPlayback: true,
      directionalLockEnabled: false,
      useSharedProcessPool: false,
      thirdPartyCookiesEnabled: false,
      overScrollMode: 'content',
      // The iOS library hands the named rate on as the number.
      decelerationRate: Platform.OS === 'ios' ? 0.998 : 'normal',
      hasOnOpenWindowEvent: Platform.OS === 'android',
    });
    for (const absent of [
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'userAgent',
      'applicationNameForUserAgent',
      'sharedCookiesEnabled',
      'incognito',
      'cacheMode',
      'textZoom',
    ]) {
      expect(props[absent]).toBeUndefined();
    }
    expect(props.hasOnFileDownload).toBeFalsy();
  });

  it('refuses to build where there is no embedded web view', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<WebViewStack controller={new ControllerHandOff()} />)).toThrow(
      "Trying to use the default webview implementation for web but there isn't a default one",
    );
  });
});

describe('progressPercent', () => {
  it.each([
    [0, 0],
    [0.125, 13],
    [0.5, 50],
    [0.994, 99],
    [0.995, 100],
    [1, 100],
    [0.37000000476837158, 37],
  ])('turns %d into %d', (fraction, percent) => {
    expect(progressPercent(fraction)).toBe(percent);
  });
});

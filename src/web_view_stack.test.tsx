import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Platform } from 'react-native';

import { bar, flush, holdControls, HOME, NEWS } from '../test/app';
import { FRAME_MS } from '../test/frames';
import { layOut, PHONE } from '../test/layout';
import { byPlatform } from '../test/platform';
import { phone } from '../test/simulated_phone';
import { nativeModule, SimulatedWebEngine } from '../test/engine/simulated_web_engine';
import { ControllerHandOff } from './page_view/controller_hand_off';
import { WebViewControllerAdapter } from './page_view/web_view_controller';
import { WEB_VIEW_SETTINGS } from './page_view/web_view_settings';
import { NoticeHost } from './notices/notice_host';
import { WebViewStack } from './web_view_stack';

jest.useFakeTimers();

async function renderStack() {
  const controller = new ControllerHandOff();
  const renders = { count: 0 };
  const view = await render(
    <Profiler id="stack" onRender={() => (renders.count += 1)}>
      <NoticeHost>
        <WebViewStack controller={controller} />
      </NoticeHost>
    </Profiler>,
  );
  return { controller, renders, view, engine: SimulatedWebEngine.only() };
}

/** Renders the page view and lets the start page load. */
async function loadedStack() {
  const stack = await renderStack();
  await settle();
  return { ...stack, live: await stack.controller.promise };
}

const settle = async () => await act(() => jest.runAllTimers());

function ancestors(node: ReturnType<typeof screen.getByRole>) {
  const found = [];
  for (let parent = node.parent; parent !== null; parent = parent.parent) found.push(parent);
  return found;
}

/** Lets the pending frame run, and every native event due by then. */
async function nextFrame(ms = 0) {
  await act(() => jest.advanceTimersByTime(ms + FRAME_MS));
}

describe('WebViewStack', () => {
  it('shows the empty bar over the page in the first frame, and loads the start address once', async () => {
    const { engine } = await renderStack();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    expect(bar()).toBe(0);

    await settle();
    expect(bar()).toBeNull();
    expect(engine.requests).toEqual([HOME]);
    expect(engine.history).toEqual([HOME]);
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
        ['onLoadingStart', undefined, true],
        ['onLoadingStart', undefined, true],
        ['onLoadingProgress', 0.1],
      ],
      10,
    ],
    ['progress of one eighth, rounded half up', [['onLoadingProgress', 0.125]], 13],
  ] as const)('%s', async (_, events, shown) => {
    const { engine } = await renderStack();
    await settle();
    for (const [name, progress, loading = true] of events) {
      await act(() => engine.send(name, progress === undefined ? { loading } : { progress }));
      await nextFrame();
    }
    expect(bar()).toBe(shown);
  });

  it.each([0, 0.37, 0.99])(
    'lays the bar at %d over the top edge of the page, across its width, touches going through',
    async (progress) => {
      const { engine } = await renderStack();
      await settle();
      await act(() => engine.send('onLoadingProgress', { progress }));
      await nextFrame();
      const layout = layOut(screen.container);
      const page = layout.frameOf(screen.getByTestId('web-view'));
      const progressBar = screen.getByRole('progressbar');
      expect(progressBar.props.accessibilityValue.now).toBe(Math.round(progress * 100));
      expect(page).toEqual({ x: 0, y: 0, width: 412, height: 915 });
      // The track is the bar's only child; it is what the user sees.
      const track = layout.frameOf(progressBar.children[0] as typeof progressBar);
      expect(track).toEqual({ x: 0, y: 0, width: PHONE.width, height: 4 });
      const hostsSettingTouches = [progressBar, ...ancestors(progressBar)].filter(
        (n) => typeof n.type === 'string' && n.props.pointerEvents !== undefined,
      );
      expect(hostsSettingTouches.map((n) => n.props.pointerEvents)).toEqual(['none']);
    },
  );

  it('renders once a frame for a burst of events, showing the last value', async () => {
    const { engine, renders } = await renderStack();
    await settle();
    const before = renders.count;
    await act(() => {
      for (let i = 1; i <= 100; i += 1) engine.send('onLoadingProgress', { progress: i / 200 });
    });
    expect(renders.count).toBe(before);
    await nextFrame();
    expect(renders.count).toBe(before + 1);
    expect(bar()).toBe(50);
  });

  it('keeps one web view through any number of rebuilds: no reload, nothing passed on', async () => {
    const { engine, renders } = await renderStack();
    await settle();
    await act(() => engine.navigate(NEWS));
    await settle();
    const rebuilds = renders.count;
    for (const progress of [0.2, 1, 0.4, 1, 0]) {
      await act(() => engine.send('onLoadingProgress', { progress }));
      await nextFrame();
    }
    expect(renders.count).toBe(rebuilds + 5);
    expect(SimulatedWebEngine.instances).toHaveLength(1);
    expect(engine.rerenders).toBe(0);
    expect(engine.requests).toEqual([HOME, NEWS]);
    expect(engine.history).toEqual([HOME, NEWS]);
  });

  it('completes the hand-off with the controller once the view exists, without a rebuild', async () => {
    const { controller, renders } = await renderStack();
    expect(controller.isCompleted).toBe(true);
    await expect(controller.promise).resolves.toBeInstanceOf(WebViewControllerAdapter);
    expect(renders.count).toBe(1);
  });

  it('moves the bar for page events that come before the controls are told', async () => {
    const release = holdControls();
    const { controller } = await renderStack();
    // The first event of the start page: a progress report on Android; on
    // iOS WebKit's early 0.1 of a load the app starts, then the start.
    await act(() => jest.advanceTimersByTime(0));
    await nextFrame(byPlatform({ android: 50, ios: 0 }));
    expect(bar()).toBe(byPlatform({ android: 10, ios: 0 }));
    expect(controller.isCompleted).toBe(false);
    await release();
    await expect(controller.promise).resolves.toBeInstanceOf(WebViewControllerAdapter);
  });

  // Address changes that load nothing: the bar stays away, and the history
  // answers follow the new entry.
  it.each([
    ['a pushState', (engine: SimulatedWebEngine) => engine.pushState(`${HOME}?tab=news`)],
    ['an in-page anchor', (engine: SimulatedWebEngine) => engine.goToFragment('news')],
  ])('keeps the bar away for %s, and back and forward answer right', async (_, change) => {
    const { engine, live } = await loadedStack();
    const shown: (number | null)[] = [];
    await act(() => change(engine));
    for (let frame = 0; frame < 20; frame += 1) {
      await nextFrame();
      shown.push(bar());
    }
    expect(shown).toEqual(Array(20).fill(null));
    expect(engine.history).toHaveLength(2);
    await expect(live.canGoBack()).resolves.toBe(true);
    await expect(live.canGoForward()).resolves.toBe(false);

    await act(() => live.goBack());
    await settle();
    expect(engine.currentUrl).toBe(HOME);
    await expect(live.canGoBack()).resolves.toBe(false);
    await expect(live.canGoForward()).resolves.toBe(true);
  });

  it('shows the bar again for a link to another page from an anchor', async () => {
    const { engine } = await loadedStack();
    await act(() => engine.goToFragment('news'));
    await settle();
    await act(() => engine.navigate(`${NEWS}#top`));
    await nextFrame(200);
    expect(bar()).not.toBeNull();
    await settle();
    expect(bar()).toBeNull();
    expect(engine.history).toEqual([HOME, `${HOME}#news`, `${NEWS}#top`]);
  });

  // file: and content: addresses stay in the view too, where the engine's
  // own settings refuse them; no other app is handed one.
  it('loads every web navigation of the site in the view itself', async () => {
    const urls = [
      'https://elsewhere.test/a',
      'http://plain.test/',
      'about:blank',
      'data:text/html,hi',
      'file:///sdcard/a',
      'content://media/1',
    ];
    const { engine } = await renderStack();
    await settle();
    for (const url of urls) {
      await act(() => engine.navigate(url));
      await settle();
    }
    expect(engine.history).toEqual([HOME, ...urls]);
    expect(phone.handedOver).toEqual([]);
  });

  it('asks JavaScript about a link, a redirect and a new window on iOS only', async () => {
    const answers = jest.spyOn(nativeModule.default, 'shouldStartLoadWithLockIdentifier');
    SimulatedWebEngine.plan('https://operator.test/old/', {
      redirectTo: 'https://operator.test/new/',
    });
    const { engine } = await renderStack();
    await settle();
    answers.mockClear();
    for (const step of [
      () => engine.navigate(NEWS),
      () => engine.navigate('https://operator.test/old/'),
      () => engine.openWindow('https://operator.test/popup/'),
    ]) {
      await act(step);
      await settle();
    }
    expect(engine.history).toEqual([
      HOME,
      NEWS,
      'https://operator.test/new/',
      'https://operator.test/popup/',
    ]);
    // The Android library asks nothing with our patch; WKWebView's decision
    // stays with the library, which answers yes to each: the link, both
    // addresses of the redirect, and the window's address, which comes as
    // a window event and loads as the page's own navigation.
    const asked = answers.mock.calls.map(([shouldStart]) => shouldStart);
    expect(asked).toEqual(byPlatform({ android: [], ios: [true, true, true, true] }));
  });

  it('opens a new-window request in the same view, loading it once', async () => {
    const { engine } = await renderStack();
    await settle();
    await act(() => engine.openWindow('https://operator.test/popup/?a="b"'));
    await settle();
    expect(engine.currentUrl).toBe('https://operator.test/popup/?a="b"');
    expect(engine.requests).toEqual([HOME, 'https://operator.test/popup/?a="b"']);
    expect(SimulatedWebEngine.instances).toHaveLength(1);
    expect(bar()).toBeNull();
  });

  // A failed load: on Android the library sends a finish before the error,
  // and the error page's progress reaches 100; on iOS WebKit completes the
  // progress when it clears the failed load. Either way the bar goes.
  it.each([
    ['the first load', HOME],
    ['a link', NEWS],
  ])('shows a failed %s with no overlay of the library and no bar', async (_, url) => {
    const warn = jest.spyOn(console, 'warn');
    SimulatedWebEngine.plan(url, { failAfter: 37 });
    const { engine } = await renderStack();
    await settle();
    if (url === NEWS) {
      await act(() => engine.navigate(NEWS));
      await settle();
    }
    expect(bar()).toBeNull();
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    // iOS queues a notice of the failure once a promise settles.
    await flush();
  });

  it('keeps the bar at its last value while a failure sends no finish and no 100', async () => {
    const { engine } = await renderStack();
    await settle();
    await act(() => engine.send('onLoadingProgress', { progress: 0.37 }));
    await act(() => engine.send('onLoadingError', { code: -1003, description: 'lost' }));
    await nextFrame();
    expect(bar()).toBe(37);
    await flush();
  });

  it('shows a server error page as any page', async () => {
    SimulatedWebEngine.plan(NEWS, { status: 404 });
    const { engine } = await renderStack();
    await settle();
    await act(() => engine.navigate(NEWS));
    await settle();
    expect(engine.history).toEqual([HOME, NEWS]);
    expect(bar()).toBeNull();
  });

  it('leaves the page as it was for a link to a download', async () => {
    SimulatedWebEngine.plan('https://operator.test/report.zip', { download: true });
    const { engine } = await renderStack();
    await settle();
    await act(() => engine.navigate('https://operator.test/report.zip'));
    await settle();
    expect(engine.history).toEqual([HOME]);
    expect(bar()).toBeNull();
    expect(SimulatedWebEngine.instances).toHaveLength(1);
  });

  it('lays no spinner of the library over the page on reload', async () => {
    const { live } = await loadedStack();
    await act(() => live.reload());
    expect(screen.container.queryAll((n) => n.type === 'ActivityIndicator')).toEqual([]);
    expect(bar()).toBeNull();
    await nextFrame(100);
    expect(bar()).toBe(byPlatform({ android: 0, ios: 10 }));
  });

  it('gives the web view the required settings and nothing else', async () => {
    const { engine } = await renderStack();
    const native = {
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      mediaPlaybackRequiresUserAction: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: byPlatform({ android: true, ios: false }),
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      thirdPartyCookiesEnabled: false,
      overScrollMode: 'content',
      allowsBackForwardNavigationGestures: false,
      allowsInlineMediaPlayback: false,
      contentInsetAdjustmentBehavior: 'automatic',
      allowsAirPlayForMediaPlayback: true,
      useSharedProcessPool: false,
      directionalLockEnabled: false,
      // The iOS library hands the named rate on as the number.
      decelerationRate: byPlatform<string | number>({ android: 'normal', ios: 0.998 }),
    };
    // Read by the library's JavaScript, not the native view.
    const libraryOnly = ['originWhitelist', 'renderLoading'];
    expect(Object.keys(WEB_VIEW_SETTINGS).sort()).toEqual(
      [...Object.keys(native), ...libraryOnly].sort(),
    );
    expect(engine.props).toMatchObject({
      ...native,
      newSource: { uri: HOME },
      messagingEnabled: false,
      hasOnOpenWindowEvent: true,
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
      expect(engine.props[absent]).toBeUndefined();
    }
    expect(engine.props.hasOnFileDownload).toBeFalsy();
  });

  it('refuses to build where there is no embedded web view', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(
      render(
        <NoticeHost>
          <WebViewStack controller={new ControllerHandOff()} />
        </NoticeHost>,
      ),
    ).rejects.toThrow(
      "Trying to use the default webview implementation for web but there isn't a default one",
    );
  });
});

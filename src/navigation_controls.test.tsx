import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, I18nManager, Platform, StyleSheet } from 'react-native';

import { TorvaneApp } from '../main';
import { flush, startApp } from '../test/app';
import { FRAME_MS, passTime } from '../test/frames';
import { SimulatedWebEngine } from '../test/simulated_web_engine';
import { ControllerHandOff } from './controller_hand_off';
import {
  BACK_GLYPH,
  BACK_NOTICE,
  FORWARD_GLYPH,
  FORWARD_NOTICE,
  NavigationControls,
  RELOAD_GLYPH,
} from './navigation_controls';
import { NOTICE_AREA_TEST_ID, NoticeHost } from './notice_host';
import type { WebViewController } from './web_view_controller';
import { START_ADDRESS } from './web_view_stack';

jest.useFakeTimers();

const NEWS = 'https://operator.test/news/';
const glyph = (g: { codePoint: number }) => String.fromCodePoint(g.codePoint);

/** The three live buttons, from the leading edge. */
function buttons() {
  const [back, forward, reload] = screen.getAllByRole('button');
  return { back, forward, reload };
}

/**
 * One finger dragged down by `dy` points over `ms`, a frame at a time, as
 * the responder system reports it to the notice area.
 */
function swipe(dy: number, ms = 300) {
  const area = screen.getByTestId(NOTICE_AREA_TEST_ID).props;
  const steps = Math.round(ms / FRAME_MS);
  const touch = (step: number) => ({
    nativeEvent: { touches: [{ pageX: 0, pageY: (dy * step) / steps }] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: step * FRAME_MS,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: (dy * step) / steps,
          currentTimeStamp: step * FRAME_MS,
          previousPageX: 0,
          previousPageY: (dy * (step - 1)) / steps,
          previousTimeStamp: (step - 1) * FRAME_MS,
        },
      ],
    },
  });
  act(() => {
    // The responder system asks the capture handlers first, on the way down.
    area.onStartShouldSetResponderCapture(touch(0));
    area.onStartShouldSetResponder(touch(0));
    let granted = false;
    for (let step = 1; step <= steps; step += 1) {
      if (granted) area.onResponderMove(touch(step));
      else if (
        !area.onMoveShouldSetResponderCapture(touch(step)) &&
        area.onMoveShouldSetResponder(touch(step))
      ) {
        area.onResponderGrant(touch(step));
        granted = true;
      }
    }
    if (granted) area.onResponderRelease(touch(steps));
  });
}

async function press(button: ReturnType<typeof buttons>[keyof ReturnType<typeof buttons>]) {
  fireEvent.press(button);
  await flush();
}

describe('NavigationControls in the app', () => {
  it('shows inert icons until the web view exists; taps on them send and show nothing', async () => {
    render(<TorvaneApp />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    for (const g of [BACK_GLYPH, FORWARD_GLYPH, RELOAD_GLYPH]) {
      fireEvent.press(screen.getByText(glyph(g)));
    }
    await flush();
    expect(screen.getAllByRole('button')).toHaveLength(3);
    passTime(1000);
    const engine = SimulatedWebEngine.only();
    expect(engine.commands).toEqual([]);
    expect(screen.queryByText(BACK_NOTICE.text)).toBeNull();
  });

  it('draws the glyphs at their icon size whatever the text size, inert and live', async () => {
    render(<TorvaneApp />);
    const scaling = () =>
      [BACK_GLYPH, FORWARD_GLYPH, RELOAD_GLYPH].map(
        (g) => screen.getByText(glyph(g)).props.allowFontScaling,
      );
    expect(scaling()).toEqual([false, false, false]);
    await flush();
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(scaling()).toEqual([false, false, false]);
  });

  it('shows a notice at either end of the history and leaves the page', async () => {
    const { engine } = await startApp();
    await press(buttons().back);
    expect(screen.getByText('No back history item')).toBeOnTheScreen();
    passTime(5000);
    await press(buttons().forward);
    expect(screen.getByText('No forward history item')).toBeOnTheScreen();
    passTime(5000);
    expect(engine.commands).toEqual([]);
    expect(engine.history).toEqual([START_ADDRESS]);
  });

  it('goes back to the page before a link, and forward again', async () => {
    const { engine } = await startApp();
    act(() => engine.navigate(NEWS));
    passTime(1000);
    await press(buttons().back);
    passTime(1000);
    expect(engine.currentUrl).toBe(START_ADDRESS);
    await press(buttons().forward);
    passTime(1000);
    expect(engine.currentUrl).toBe(NEWS);
    expect(engine.commands).toEqual(['goBack', 'goForward']);
    expect(screen.queryByText(BACK_NOTICE.text)).toBeNull();
    expect(screen.queryByText(FORWARD_NOTICE.text)).toBeNull();
  });

  it('queues the notices of quick presses, each for 4 seconds after it has appeared', async () => {
    await startApp();
    const { back } = buttons();
    fireEvent.press(back);
    fireEvent.press(back);
    fireEvent.press(back);
    await flush();

    // When a notice is on the screen, frame by frame.
    const shownFor: number[] = [];
    let since: number | null = Date.now();
    for (let frame = 0; frame < 15000 / FRAME_MS; frame += 1) {
      passTime(FRAME_MS);
      const shown = screen.queryAllByText(BACK_NOTICE.text).length;
      expect(shown).toBeLessThanOrEqual(1);
      if (shown === 0 && since !== null) {
        shownFor.push(Date.now() - since);
        since = null;
      } else if (shown === 1 && since === null) {
        since = Date.now();
      }
    }
    expect(shownFor).toHaveLength(3);
    for (const ms of shownFor) {
      expect(ms).toBeGreaterThanOrEqual(BACK_NOTICE.durationMs);
      expect(ms).toBeLessThan(BACK_NOTICE.durationMs + 300);
    }
  });

  it('lets a downward swipe dismiss a notice early, and the next one follows', async () => {
    await startApp();
    const { back, forward } = buttons();
    fireEvent.press(back);
    fireEvent.press(forward);
    await flush();
    passTime(300);
    expect(screen.getByText(BACK_NOTICE.text)).toBeOnTheScreen();

    // An upward drag does nothing.
    swipe(-60);
    passTime(200);
    expect(screen.getByText(BACK_NOTICE.text)).toBeOnTheScreen();

    swipe(60);
    passTime(200);
    expect(screen.queryByText(BACK_NOTICE.text)).toBeNull();
    expect(screen.getByText(FORWARD_NOTICE.text)).toBeOnTheScreen();
  });

  it('lets two quick presses with one earlier entry both ask to go back', async () => {
    const { engine } = await startApp();
    act(() => engine.navigate(NEWS));
    passTime(1000);
    const { back } = buttons();
    fireEvent.press(back);
    fireEvent.press(back);
    await flush();
    expect(engine.commands).toEqual(['goBack', 'goBack']);
  });

  it('requests a reload at once, even while a page loads', async () => {
    render(<TorvaneApp />);
    await flush();
    const engine = SimulatedWebEngine.only();
    passTime(15); // the start page is still loading
    fireEvent.press(buttons().reload);
    expect(engine.commands).toEqual(['reload']);
  });

  it('stays live across a rebuild of the top bar', async () => {
    const { view } = await startApp();
    view.rerender(<TorvaneApp />);
    await flush();
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  (Platform.OS === 'android' ? it : it.skip)(
    'leaves the system back key to its default, which moves no history',
    async () => {
      const { engine } = await startApp();
      act(() => engine.navigate(NEWS));
      passTime(1000);
      const exitApp = jest.spyOn(BackHandler, 'exitApp');
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      passTime(1000);
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(engine.commands).toEqual([]);
      expect(engine.currentUrl).toBe(NEWS);
    },
  );

  it.each([
    [false, [false, false, false]],
    [true, [true, true, false]],
  ])('mirrors the chevrons, not reload, when right-to-left is %s', async (rtl, mirrored) => {
    jest.replaceProperty(I18nManager, 'isRTL', rtl);
    await startApp();
    const isMirrored = (g: { codePoint: number }) =>
      JSON.stringify(StyleSheet.flatten(screen.getByText(glyph(g)).props.style).transform) ===
      JSON.stringify([{ scaleX: -1 }]);
    expect([BACK_GLYPH, FORWARD_GLYPH, RELOAD_GLYPH].map(isMirrored)).toEqual(mirrored);
  });
});

describe('NavigationControls against a failing web view', () => {
  function renderControls(controller: Partial<WebViewController>) {
    const handOff = new ControllerHandOff();
    handOff.complete(controller as WebViewController);
    render(
      <NoticeHost>
        <NavigationControls controller={handOff} />
      </NoticeHost>,
    );
  }

  it.each([
    ['a failing back query', () => Promise.reject(new Error('native web view unreachable'))],
    ['a back query without an answer', () => Promise.resolve(undefined as unknown as boolean)],
  ])(
    '%s ends the press with no notice, reported as unhandled, buttons live',
    async (_, canGoBack) => {
      // Jest hears unhandled rejections on the real process, outside the
      // test's sandbox; stand in for it there to see the rejection arrive.
      const realProcess: NodeJS.Process = jest
        .requireActual<typeof import('node:vm')>('node:vm')
        .runInThisContext('process');
      const jestHandlers = realProcess.listeners('unhandledRejection');
      const unhandled: unknown[] = [];
      realProcess.removeAllListeners('unhandledRejection');
      realProcess.on('unhandledRejection', (reason) => unhandled.push(reason));
      const goBack = jest.fn();
      try {
        renderControls({ canGoBack: jest.fn(canGoBack), goBack });
        await flush();
        fireEvent.press(buttons().back);
        await flush();
        await new Promise(jest.requireActual('timers').setImmediate);
      } finally {
        realProcess.removeAllListeners('unhandledRejection');
        jestHandlers.forEach((handler) => realProcess.on('unhandledRejection', handler));
      }
      expect(unhandled).toHaveLength(1);
      expect(goBack).not.toHaveBeenCalled();
      expect(screen.queryByText(BACK_NOTICE.text)).toBeNull();
      expect(screen.getAllByRole('button')).toHaveLength(3);
    },
  );

  it('keeps the inert icons if the hand-off fails', async () => {
    const failed = Promise.reject(new Error('no web view'));
    failed.catch(() => {});
    render(
      <NoticeHost>
        <NavigationControls controller={{ promise: failed } as unknown as ControllerHandOff} />
      </NoticeHost>,
    );
    await flush();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByText(glyph(BACK_GLYPH))).toBeOnTheScreen();
  });
});

/*
 * Drives the back, forward and reload buttons and checks what reaches the web view and what the
 * person sees. The first group runs the whole app on a simulated web engine and reads the engine's
 * command list, history and current address. The second renders the controls alone, with a
 * controller that fails or never arrives. Flushing lets pending promises settle, which brings the
 * buttons to life and completes a back or forward press, while passTime moves page loads and
 * notices along, so the order of these calls sets the moment each check looks at.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, I18nManager, StyleSheet } from 'react-native';

import { TorvaneApp } from '../main';
import { bar, buttons, flush, glyph, HOME, NEWS, press, startApp, startAtNews } from '../test/app';
import { passTime } from '../test/frames';
import { byPlatform } from '../test/platform';
import { SimulatedWebEngine } from '../test/simulated_web_engine';
import { ControllerHandOff } from './controller_hand_off';
import { NavigationControls } from './navigation_controls';
import { NoticeHost } from './notice_host';
import type { WebViewController } from './web_view_controller';

jest.useFakeTimers();

/**
 * Order matters: the mirroring test compares results by position, with the reload glyph last.
 */
const GLYPHS = [0xe093, 0xe09c, 0xe523].map(glyph);
const BACK_TEXT = 'No back history item';
const FORWARD_TEXT = 'No forward history item';

describe('NavigationControls in the app', () => {
  it('shows inert icons until the web view exists; taps on them send and show nothing', async () => {
    render(<TorvaneApp />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    // These presses land while no button exists. The empty command list further down shows that
    // they are not kept and replayed once the controls become live.
    for (const g of GLYPHS) fireEvent.press(screen.getByText(g));
    await flush();
    expect(screen.getAllByRole('button')).toHaveLength(3);
    passTime(1000);
    const engine = SimulatedWebEngine.only();
    expect(engine.commands).toEqual([]);
    expect(screen.queryByText(BACK_TEXT)).toBeNull();
  });

  it('draws the glyphs at their icon size whatever the text size, inert and live', async () => {
    render(<TorvaneApp />);
    // A function, so that the props are read again after the flush, when the icons have become
    // buttons.
    const scaling = () => GLYPHS.map((g) => screen.getByText(g).props.allowFontScaling);
    expect(scaling()).toEqual([false, false, false]);
    await flush();
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(scaling()).toEqual([false, false, false]);
  });

  it('shows a notice at either end of the history and leaves the page', async () => {
    const { engine } = await startApp();
    await press('back');
    expect(screen.getByText(BACK_TEXT)).toBeOnTheScreen();
    passTime(5000);
    await press('forward');
    expect(screen.getByText(FORWARD_TEXT)).toBeOnTheScreen();
    passTime(5000);
    // No command at all: at an end of the history the notice takes the place of the move, rather
    // than following a failed one.
    expect(engine.commands).toEqual([]);
    expect(engine.history).toEqual([HOME]);
  });

  it('goes back to the page before a link, and forward again', async () => {
    const { engine } = await startAtNews();
    await press('back');
    passTime(1000);
    expect(engine.currentUrl).toBe(HOME);
    await press('forward');
    passTime(1000);
    expect(engine.currentUrl).toBe(NEWS);
    expect(engine.commands).toEqual(['goBack', 'goForward']);
    expect(screen.queryByText(BACK_TEXT)).toBeNull();
    expect(screen.queryByText(FORWARD_TEXT)).toBeNull();
  });

  it('lets two quick presses with one earlier entry both ask to go back, and lands on that entry', async () => {
    const { engine } = await startAtNews();
    const { back } = buttons();
    // Both presses come before the flush, so the second is decided while the first has not yet
    // moved the page. Each finds the one earlier entry, hence two goBack commands, and the surplus
    // one has no effect.
    fireEvent.press(back);
    fireEvent.press(back);
    await flush();
    expect(engine.commands).toEqual(['goBack', 'goBack']);
    passTime(1000);
    expect(engine.currentUrl).toBe(HOME);
    expect(bar()).toBeNull();
    // A further back shows the notice, so the view really stands on the first entry, and the
    // forward after it shows that the news entry survived.
    await press('back');
    expect(screen.getByText(BACK_TEXT)).toBeOnTheScreen();
    passTime(5000);
    await press('forward');
    passTime(1000);
    expect(engine.currentUrl).toBe(NEWS);
  });

  // Android counts a second quick back from the pending entry, iOS from the
  // current one, so from the third page they land on different entries.
  it('lands two quick backs from the third page where the engine takes them', async () => {
    const { engine } = await startAtNews();
    act(() => engine.navigate('https://operator.test/news/1/'));
    passTime(1000);
    fireEvent.press(buttons().back);
    passTime(20);
    fireEvent.press(buttons().back);
    await flush();
    passTime(1000);
    // With the entries home, news and news/1 at 0, 1 and 2, Android goes 2 to 1 and then 1 to 0.
    // On iOS both moves count from 2, so both aim at 1.
    expect(engine.currentUrl).toBe(byPlatform({ android: HOME, ios: NEWS }));
    expect(bar()).toBeNull();
  });

  // The link's load is cancelled by the move: on Android it ends with a
  // finish, on iOS with nothing. Before its commit, back leaves the page
  // before the link; after it, the linked page itself.
  it.each([
    ['before the linked page commits', 70, HOME, NEWS],
    ['after the linked page commits', 120, NEWS, 'https://operator.test/news/1/'],
  ])('goes back during a load %s', async (_, ms, backTo, forwardTo) => {
    const { engine } = await startAtNews();
    act(() => engine.navigate('https://operator.test/news/1/'));
    // At 70 ms the news page is still current, so back gives home and forward gives news. At 120
    // ms the linked page is current, so back gives news and forward returns to the linked page.
    passTime(ms);
    // Guards the premise: had the load already ended, this would test an ordinary back.
    expect(bar()).not.toBeNull();
    await press('back');
    passTime(1000);
    expect(engine.currentUrl).toBe(backTo);
    expect(bar()).toBeNull();
    await press('forward');
    passTime(1000);
    expect(engine.currentUrl).toBe(forwardTo);
    expect(screen.queryByText(FORWARD_TEXT)).toBeNull();
  });

  it('requests a reload at once, even while a page loads', async () => {
    render(<TorvaneApp />);
    await flush();
    const engine = SimulatedWebEngine.only();
    passTime(15); // the start page is still loading
    fireEvent.press(buttons().reload);
    // Checked with no flush after the press: unlike back, reload waits for no answer from the web
    // view.
    expect(engine.commands).toEqual(['reload']);
  });

  it('stays live across a rebuild of the top bar', async () => {
    const { view } = await startApp();
    view.rerender(<TorvaneApp />);
    await flush();
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  byPlatform({ android: it, ios: it.skip })(
    'leaves the system back key to its default, which moves no history',
    async () => {
      const { engine } = await startAtNews();
      const exitApp = jest.spyOn(BackHandler, 'exitApp');
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      passTime(1000);
      // React Native calls exitApp when no handler claims the key, so one call shows that the app
      // left it alone.
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(engine.commands).toEqual([]);
      expect(engine.currentUrl).toBe(NEWS);
    },
  );

  it.each([
    [false, [false, false, false]],
    [true, [true, true, false]],
  ])('mirrors the chevrons, not reload, when right-to-left is %s', async (rtl, mirrored) => {
    // Set before the app starts, so that the first render already sees the direction.
    jest.replaceProperty(I18nManager, 'isRTL', rtl);
    await startApp();
    const isMirrored = (g: string) =>
      JSON.stringify(StyleSheet.flatten(screen.getByText(g).props.style).transform) ===
      JSON.stringify([{ scaleX: -1 }]);
    expect(GLYPHS.map(isMirrored)).toEqual(mirrored);
  });
});

describe('NavigationControls against a failing web view', () => {
  // The cast lets a test supply just the methods it expects to be used; a call to any other would
  // throw.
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
      // Jest's own listeners are kept and put back in the finally block, even when a step throws.
      // Otherwise later tests would lose Jest's reporting of unhandled rejections.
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
        // Node reports an unhandled rejection only after the microtasks have run, so one real turn
        // of the event loop must pass. The global setImmediate is faked here and would not fire by
        // itself.
        await new Promise(jest.requireActual('timers').setImmediate);
      } finally {
        realProcess.removeAllListeners('unhandledRejection');
        jestHandlers.forEach((handler) => realProcess.on('unhandledRejection', handler));
      }
      // Holds for both rows: an undefined answer also ends in a rejection, and is not taken as "no
      // history", which would show the notice.
      expect(unhandled).toHaveLength(1);
      expect(goBack).not.toHaveBeenCalled();
      expect(screen.queryByText(BACK_TEXT)).toBeNull();
      expect(screen.getAllByRole('button')).toHaveLength(3);
    },
  );

  it('keeps the inert icons if the hand-off fails', async () => {
    const failed = Promise.reject(new Error('no web view'));
    // Marks the promise as handled, so that the rejection is not reported before the controls
    // attach to it. The promise itself still rejects for them.
    failed.catch(() => {});
    render(
      <NoticeHost>
        <NavigationControls controller={{ promise: failed } as unknown as ControllerHandOff} />
      </NoticeHost>,
    );
    await flush();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByText(GLYPHS[0])).toBeOnTheScreen();
  });
});

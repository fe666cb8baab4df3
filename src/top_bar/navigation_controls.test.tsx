/*
 * Checks the back, forward and reload buttons of the top bar, mostly through the whole app with a
 * simulated web engine. The buttons begin as inert icons and go live once a hand-off delivers the
 * page's controller. Back and forward first ask whether there is history, then either send a
 * command or show a notice, so tests compare the engine's command list with the notices on screen.
 * Further groups give the controls a failing controller or hand-off, and check what a screen
 * reader reaches and how large the touch targets are.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, I18nManager, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { TorvaneApp } from '../../main';
import {
  bar,
  buttons,
  flush,
  glyph,
  holdControls,
  HOME,
  NEWS,
  press,
  startApp,
  startAtNews,
} from '../../test/app';
import { passTime } from '../../test/frames';
import { layOut } from '../../test/layout';
import { byPlatform } from '../../test/platform';
import { SimulatedWebEngine } from '../../test/engine/simulated_web_engine';
import { ControllerHandOff } from '../page_view/controller_hand_off';
import { NavigationControls } from './navigation_controls';
import { NoticeHost } from '../notices/notice_host';
import type { WebViewController } from '../page_view/web_view_controller';

jest.useFakeTimers();

/**
 * In bar order: the two chevrons, then reload. The mirroring test below depends on this order.
 */
const GLYPHS = [0xe093, 0xe09c, 0xe523].map(glyph);
// The glyphs are hidden from assistive technology; these tests look at them.
const HIDDEN_TOO = { includeHiddenElements: true };
const BACK_TEXT = 'No back history item';
const FORWARD_TEXT = 'No forward history item';

describe('NavigationControls in the app', () => {
  it('shows inert icons until the web view exists; taps on them send and show nothing', async () => {
    // Taken before the render, so the controls stay inert until release is called.
    const release = holdControls();
    await render(<TorvaneApp />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    for (const g of GLYPHS) await fireEvent.press(screen.getByText(g, HIDDEN_TOO));
    await release();
    expect(screen.getAllByRole('button')).toHaveLength(3);
    // Gives a tap that had been kept for later the time to take effect. The checks below show that
    // taps on inert icons are dropped, not queued.
    await passTime(1000);
    const engine = SimulatedWebEngine.only();
    expect(engine.commands).toEqual([]);
    expect(screen.queryByText(BACK_TEXT)).toBeNull();
  });

  it('draws the glyphs at their icon size whatever the text size, inert and live', async () => {
    const release = holdControls();
    await render(<TorvaneApp />);
    // A function, so the glyphs are looked up again after the release and not read from the inert
    // elements.
    const scaling = () => GLYPHS.map((g) => screen.getByText(g, HIDDEN_TOO).props.allowFontScaling);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(scaling()).toEqual([false, false, false]);
    await release();
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(scaling()).toEqual([false, false, false]);
  });

  it('shows a notice at either end of the history and leaves the page', async () => {
    const { engine } = await startApp();
    await press('back');
    expect(screen.getByText(BACK_TEXT)).toBeOnTheScreen();
    await passTime(5000);
    await press('forward');
    expect(screen.getByText(FORWARD_TEXT)).toBeOnTheScreen();
    await passTime(5000);
    // At either end the history query alone decides: no command goes to the engine, which might
    // otherwise move or reload the page.
    expect(engine.commands).toEqual([]);
    expect(engine.history).toEqual([HOME]);
  });

  it('shows the notice for Back pressed before the first page event, and sends nothing', async () => {
    await render(<TorvaneApp />);
    await flush();
    const engine = SimulatedWebEngine.only();
    // Nothing has committed yet, so the press below meets an empty history.
    expect(engine.history).toEqual([]);
    await press('back');
    expect(screen.getByText(BACK_TEXT)).toBeOnTheScreen();
    await passTime(1000);
    expect(engine.commands).toEqual([]);
    expect(engine.history).toEqual([HOME]);
  });

  it('goes back to the page before a link, and forward again', async () => {
    const { engine } = await startAtNews();
    await press('back');
    await passTime(1000);
    expect(engine.currentUrl).toBe(HOME);
    await press('forward');
    await passTime(1000);
    expect(engine.currentUrl).toBe(NEWS);
    expect(engine.commands).toEqual(['goBack', 'goForward']);
    expect(screen.queryByText(BACK_TEXT)).toBeNull();
    expect(screen.queryByText(FORWARD_TEXT)).toBeNull();
  });

  it('lets two quick presses with one earlier entry both ask to go back, and lands on that entry', async () => {
    const { engine } = await startAtNews();
    const { back } = buttons();
    // Pressed directly, with no flush in between, so the second press comes before the first has
    // moved the page. Both queries still see the one earlier entry, and both send goBack.
    await fireEvent.press(back);
    await fireEvent.press(back);
    await flush();
    expect(engine.commands).toEqual(['goBack', 'goBack']);
    await passTime(1000);
    // The second goBack finds nothing before the start page and must not leave the app or an
    // unfinished progress bar behind.
    expect(engine.currentUrl).toBe(HOME);
    expect(bar()).toBeNull();
    await press('back');
    expect(screen.getByText(BACK_TEXT)).toBeOnTheScreen();
    await passTime(5000);
    await press('forward');
    await passTime(1000);
    expect(engine.currentUrl).toBe(NEWS);
  });

  // Android counts a second quick back from the pending entry, iOS from the
  // current one, so from the third page they land on different entries.
  it('lands two quick backs from the third page where the engine takes them', async () => {
    const { engine } = await startAtNews();
    await act(() => engine.navigate('https://operator.test/news/1/'));
    await passTime(1000);
    await fireEvent.press(buttons().back);
    // Long enough for the first back to be under way, but not for it to commit. Android then
    // counts from the pending news page and reaches the start page; iOS counts from the third page
    // and reaches the news page again.
    await passTime(20);
    await fireEvent.press(buttons().back);
    await flush();
    await passTime(1000);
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
    // The history is the start page, then the news page. At 70 ms the link has not committed, so
    // back leaves the news page for the start page; at 120 ms it has, so back returns to the news
    // page.
    const { engine } = await startAtNews();
    await act(() => engine.navigate('https://operator.test/news/1/'));
    await passTime(ms);
    // The load must still be running in both cases, or the press would not interrupt anything.
    expect(bar()).not.toBeNull();
    await press('back');
    await passTime(1000);
    expect(engine.currentUrl).toBe(backTo);
    // The progress bar must end even though the interrupted load never completes normally.
    expect(bar()).toBeNull();
    await press('forward');
    await passTime(1000);
    expect(engine.currentUrl).toBe(forwardTo);
    expect(screen.queryByText(FORWARD_TEXT)).toBeNull();
  });

  it('requests a reload at once, even while a page loads', async () => {
    await render(<TorvaneApp />);
    await flush();
    const engine = SimulatedWebEngine.only();
    await passTime(15); // the start page is still loading
    await fireEvent.press(buttons().reload);
    // Checked with no flush after the press: reload asks no history question first, so the command
    // is already there.
    expect(engine.commands).toEqual(['reload']);
  });

  it('stays live across a rebuild of the top bar', async () => {
    const { view } = await startApp();
    // Renders the same app again. The controls must still get the controller, although the
    // hand-off was completed long before.
    await view.rerender(<TorvaneApp />);
    await flush();
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  byPlatform({ android: it, ios: it.skip })(
    'leaves the system back key to its default, which moves no history',
    async () => {
      const { engine } = await startAtNews();
      const exitApp = jest.spyOn(BackHandler, 'exitApp');
      // This is the event that the system back key raises. React Native calls exitApp when no
      // handler claims it, so one call shows that the app left the key alone.
      await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      await passTime(1000);
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(engine.commands).toEqual([]);
      expect(engine.currentUrl).toBe(NEWS);
    },
  );

  it.each([
    [false, [false, false, false]],
    [true, [true, true, false]],
  ])('mirrors the chevrons, not reload, when right-to-left is %s', async (rtl, mirrored) => {
    // Set before the app starts, because the direction is read while the icons render.
    jest.replaceProperty(I18nManager, 'isRTL', rtl);
    await startApp();
    // Compares the transform by value. An icon with no transform gives undefined, which never
    // equals the text, so it counts as not mirrored.
    const isMirrored = (g: string) =>
      JSON.stringify(StyleSheet.flatten(screen.getByText(g, HIDDEN_TOO).props.style).transform) ===
      JSON.stringify([{ scaleX: -1 }]);
    expect(GLYPHS.map(isMirrored)).toEqual(mirrored);
  });
});

describe('NavigationControls against a failing web view', () => {
  async function renderControls(controller: Partial<WebViewController>) {
    const handOff = new ControllerHandOff();
    // The hand-off is completed before the render, so the buttons are live after one flush. The
    // controller has just the methods that the test needs.
    handOff.complete(controller as WebViewController);
    await render(
      <NoticeHost>
        <NavigationControls controller={handOff} />
      </NoticeHost>,
    );
  }

  // The second case answers undefined. Taken as a plain false it would show the "no history"
  // notice, so the controls have to treat it as a failure and not as an answer.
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
      // Kept so that they can be put back. While they are attached, Jest would act on the
      // rejection that this test expects.
      const jestHandlers = realProcess.listeners('unhandledRejection');
      const unhandled: unknown[] = [];
      realProcess.removeAllListeners('unhandledRejection');
      realProcess.on('unhandledRejection', (reason) => unhandled.push(reason));
      const goBack = jest.fn();
      try {
        await renderControls({ canGoBack: jest.fn(canGoBack), goBack });
        await flush();
        await fireEvent.press(buttons().back);
        await flush();
        // Node reports an unhandled rejection only after the pending promise callbacks have run.
        // Waiting for a real setImmediate gets past that point; the faked one would not fire by
        // itself.
        await new Promise(jest.requireActual('timers').setImmediate);
      } finally {
        // Runs even when a step above throws, so that later tests get Jest's own handlers back.
        realProcess.removeAllListeners('unhandledRejection');
        jestHandlers.forEach((handler) => realProcess.on('unhandledRejection', handler));
      }
      // Exactly one: the failure is neither swallowed nor reported twice.
      expect(unhandled).toHaveLength(1);
      expect(goBack).not.toHaveBeenCalled();
      expect(screen.queryByText(BACK_TEXT)).toBeNull();
      expect(screen.getAllByRole('button')).toHaveLength(3);
    },
  );

  it('keeps the inert icons if the hand-off fails', async () => {
    const failed = Promise.reject(new Error('no web view'));
    // Handles the rejection of this promise itself. A promise that the controls derive from it
    // rejects separately, and they have to handle that one.
    failed.catch(() => {});
    await render(
      <NoticeHost>
        <NavigationControls controller={{ promise: failed } as unknown as ControllerHandOff} />
      </NoticeHost>,
    );
    await flush();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByText(GLYPHS[0], HIDDEN_TOO)).toBeOnTheScreen();
  });
});

describe('NavigationControls for a screen reader', () => {
  const NAMES = ['Back', 'Forward', 'Reload'];
  // Leaves out hidden elements, so a button that a screen reader cannot reach comes back as null
  // in its place.
  const named = () =>
    NAMES.map((name) => screen.queryByRole('button', { name, includeHiddenElements: false }));

  const textOf = (node: TestInstance): string =>
    node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');

  /** What a screen reader reaches, in reading order: roles and names. */
  function readingOrder() {
    const order: string[] = [];
    const visit = (node: TestInstance) => {
      const { accessibilityRole, accessibilityLabel, accessible } = node.props;
      // Only host elements count, as a component and the element it renders may carry the same
      // props and would be listed twice.
      if (typeof node.type === 'string' && (accessible || accessibilityRole)) {
        const name = accessibilityLabel ?? textOf(node);
        order.push(`${accessibilityRole ?? 'text'}: ${name}`);
        // An accessible element is a single stop, so nothing inside it is visited. A button
        // labelled "Back" gives "button: Back", and its glyph is not listed.
        return;
      }
      node.children.forEach((child) => typeof child !== 'string' && visit(child));
    };
    visit(screen.container);
    return order;
  }

  it('hides the inert icons, then names the live buttons, and never reads a glyph', async () => {
    const release = holdControls();
    await render(<TorvaneApp />);
    expect(named()).toEqual([null, null, null]);
    for (const g of GLYPHS) expect(screen.queryByText(g)).toBeNull();
    // Each screen reader honours its own platform's prop.
    const hides = byPlatform({
      android: (n: TestInstance) => n.props.importantForAccessibility === 'no-hide-descendants',
      ios: (n: TestInstance) => n.props.accessibilityElementsHidden === true,
    });
    for (const g of GLYPHS) {
      let node: TestInstance | null = screen.getByText(g, HIDDEN_TOO);
      // Climbs from the glyph to the nearest ancestor that hides its contents. Reaching null means
      // that no ancestor does, and the check below fails.
      while (node !== null && !hides(node)) node = node.parent;
      expect(node).not.toBeNull();
    }
    await release();
    for (const button of named()) expect(button).toBeOnTheScreen();
    for (const g of GLYPHS) expect(screen.queryByText(g)).toBeNull();
    // The first five stops are the top bar; what follows belongs to the rest of the screen.
    expect(readingOrder().slice(0, 5)).toEqual([
      'header: torvane',
      'button: Back',
      'button: Forward',
      'button: Reload',
      'progressbar: Page loading',
    ]);
  });

  byPlatform({ android: it, ios: it.skip })(
    'keeps the named buttons, working, once a lost view is replaced',
    async () => {
      await startAtNews();
      await act(() => SimulatedWebEngine.only().loseRenderer(true));
      await passTime(1000);
      for (const button of named()) expect(button).toBeOnTheScreen();
      // The new view opened the news page with a fresh history, so Back shows the notice although
      // the lost view had an earlier entry.
      await fireEvent.press(named()[0]!);
      await flush();
      expect(screen.getByText(BACK_TEXT)).toBeOnTheScreen();
    },
  );

  it('gives every button a touch target of at least 48 × 48 with its hit slop', async () => {
    await startApp();
    const layout = layOut(screen.container);
    for (const button of named()) {
      const frame = layout.frameOf(button!);
      // Sides without a slop count as 0. The slop must be an object here, because spreading a
      // single number adds no sides.
      const slop = { top: 0, bottom: 0, left: 0, right: 0, ...button!.props.hitSlop };
      // The slop on both sides counts towards the target: a button 40 wide with 4 on each side
      // just reaches 48.
      expect(frame.width + slop.left + slop.right).toBeGreaterThanOrEqual(48);
      expect(frame.height + slop.top + slop.bottom).toBeGreaterThanOrEqual(48);
    }
  });
});

/*
 * Drives the whole app against a simulated web engine whose loads are made to fail, and checks
 * what the user sees and hears. On iOS a failure with no page on screen must put a message and a
 * retry button in the page area, while one from a page on screen must leave the page and show a
 * passing notice. On Android the app must add nothing. A test plans an address's outcome before
 * the load starts, then moves the clock by hand and reads the screen, the announcements and the
 * engine's record of requests and history.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { TorvaneApp } from '../../main';
import { bar, flush, HOME, NEWS, press, startAtNews } from '../../test/app';
import { FRAME_MS, passTime } from '../../test/frames';
import { contains, layOut, PHONE } from '../../test/layout';
import { byPlatform } from '../../test/platform';
import { SimulatedWebEngine } from '../../test/engine/simulated_web_engine';

jest.useFakeTimers();

const TITLE = 'The page could not be loaded';
const PAGE = 'https://operator.test/page/';

/**
 * Matches the header role with the title as its whole name, so a notice, whose text merely begins
 * with the title, does not count. It gives null where there is none, so tests can also assert
 * absence.
 */
const message = () => screen.queryByRole('header', { name: TITLE });
const retryButton = () => screen.getByRole('button', { name: 'Try again' });

/** The nearest box at or above `node` that paints a background, and its colour. */
function paintedBehind(node: TestInstance): [TestInstance, unknown] {
  // The walk starts at the node itself, so a box that paints its own background is its own answer.
  for (let box: TestInstance | null = node; box !== null; box = box.parent) {
    const color = StyleSheet.flatten(box.props.style)?.backgroundColor;
    if (color !== undefined) return [box, color];
  }
  throw new Error('nothing paints behind it');
}

/** Starts the app with no page loaded yet: its first load fails as planned. */
async function startFailing(error: -1009 | -1003 | -1001 | -1200) {
  // The plan has to be in place before the render, because rendering the app starts the first
  // load.
  SimulatedWebEngine.plan(HOME, { failAfter: 37, error });
  await render(<TorvaneApp />);
  await flush();
  await passTime(1000);
  return SimulatedWebEngine.only();
}

// Each reason is a single sentence, so cutting it to its first sentence leaves it whole: "The
// request timed out." ends at its only full stop.
describe.each([
  [-1009, 'The Internet connection appears to be offline.'],
  [-1003, 'A server with the specified hostname could not be found.'],
  [-1001, 'The request timed out.'],
  [-1200, 'An SSL error has occurred and a secure connection to the server cannot be made.'],
] as const)('a load that fails with %d', (error, reason) => {
  it('with no page on screen: iOS says so in the page area, with a way to try again', async () => {
    // The spy goes in before the app starts, since the announcement is made while startFailing
    // runs.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await startFailing(error);
    expect(bar()).toBeNull();
    if (byPlatform({ android: true, ios: false })) {
      // Android's engine shows its own error page.
      expect(message()).toBeNull();
      return;
    }
    expect(message()).toBeOnTheScreen();
    expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(retryButton()).toBeOnTheScreen();
    expect(announce).toHaveBeenCalledWith(`${TITLE}. ${reason}`);
  });

  // With the news page on screen the failed load reports an address that is not empty, which
  // selects the notice instead of the message in the page area.
  it('from a page on screen: iOS keeps the page and says so in a notice for 4 s', async () => {
    const { engine } = await startAtNews();
    SimulatedWebEngine.plan(PAGE, { failAfter: 10, error });
    await act(() => engine.navigate(PAGE));
    // Until the notice appears, or the load is long over.
    for (let ms = 0; ms < 1000 && screen.queryByText(`${TITLE}. ${reason}`) === null;) {
      // Going one frame at a time ends the loop within a frame of the notice appearing, so the
      // times below count from there. On Android no notice comes and the loop runs its full 1000
      // ms.
      await passTime(FRAME_MS);
      ms += FRAME_MS;
    }
    // Android commits its own error page.
    expect(engine.currentUrl).toBe(byPlatform({ android: PAGE, ios: NEWS }));
    expect(message()).toBeNull();
    const notice = screen.queryByText(`${TITLE}. ${reason}`);
    expect(notice !== null).toBe(byPlatform({ android: false, ios: true }));
    // The notice lasts 4000 ms: it must still be there after 3500 ms and be gone after 4500 ms.
    await passTime(3500);
    // Compared with the earlier finding, not with true, so that the line also holds on Android,
    // where there was no notice.
    expect(screen.queryByText(`${TITLE}. ${reason}`) !== null).toBe(notice !== null);
    await passTime(1000);
    expect(screen.queryByText(`${TITLE}. ${reason}`)).toBeNull();
  });
});

it('says the first sentence of a longer reason on iOS, and nothing on Android', async () => {
  const { engine } = await startAtNews();
  const reason =
    'The certificate for this server is invalid. You might be connecting to a server that is pretending to be “operator.test”.';
  // The event carries no address. Only an empty string selects the message in the page area, so
  // this goes to a notice.
  await act(() => engine.send('onLoadingError', { code: -1202, description: reason }));
  await flush();
  await passTime(FRAME_MS);
  expect(message()).toBeNull();
  expect(screen.queryByText(`${TITLE}. The certificate for this server is invalid.`) !== null).toBe(
    byPlatform({ android: false, ios: true }),
  );
  expect(screen.queryByText(/pretending/)).toBeNull();
  if (byPlatform({ android: true, ios: false })) {
    expect(screen.queryByText(new RegExp(TITLE))).toBeNull();
  }
});

// The first reason trims to "The network connection was lost. Try again later." and is cut after
// "lost.", the first full stop followed by white space. The second has no sentence end, so the
// whole trimmed text is used. Cutting without trimming would keep the leading line break and
// spaces.
it.each([
  [
    'around two sentences',
    '\n  The network connection was lost. Try again later.  ',
    'The network connection was lost.',
  ],
  [
    'around a reason with no sentence end',
    '  Could not connect to the server \t',
    'Could not connect to the server',
  ],
])(
  'trims the white space %s on iOS before cutting it to its first sentence',
  async (_, reason, said) => {
    const { engine } = await startAtNews();
    await act(() => engine.send('onLoadingError', { code: -1005, description: reason }));
    await flush();
    await passTime(FRAME_MS);
    // As drawn: the default matcher would trim and collapse the text itself.
    const asDrawn = screen.queryByText(`${TITLE}. ${said}`, { normalizer: (text) => text });
    expect(asDrawn !== null).toBe(byPlatform({ android: false, ios: true }));
  },
);

// Android's engine shows its own page, and the top bar's reload tries again.
byPlatform({ android: describe.skip, ios: describe })('trying again', () => {
  it('loads the start address when the first load failed, and the next page replaces the message', async () => {
    const engine = await startFailing(-1009);
    await fireEvent.press(retryButton());
    await flush();
    await passTime(FRAME_MS);
    // Until a page commits, the message stays under the bar.
    expect(message()).toBeOnTheScreen();
    expect(bar()).not.toBeNull();
    await passTime(1000);
    expect(message()).toBeNull();
    // The failed load and the retry both asked for the start address, but the history below holds
    // one entry, because a failed load adds none.
    expect(engine.requests).toEqual([HOME, HOME]);
    expect(engine.history).toEqual([HOME]);
  });

  it('brings back the page that was lost when the content process ended', async () => {
    const { engine } = await startAtNews();
    // The reload after the loss fails: the page area is blank.
    SimulatedWebEngine.plan(NEWS, { failAfter: 10, error: -1009 });
    // Ending the content process makes the app reload the page by itself, and the plan above makes
    // that reload fail while the view has no address.
    await act(() => engine.endContentProcess());
    await passTime(1000);
    expect(message()).toBeOnTheScreen();
    await fireEvent.press(retryButton());
    await flush();
    await passTime(1000);
    expect(message()).toBeNull();
    expect(engine.currentUrl).toBe(NEWS);
    expect(engine.history).toEqual([HOME, NEWS]);
    // The retry is the user's reload: the back history is still there.
    await press('back');
    await passTime(1000);
    expect(engine.currentUrl).toBe(HOME);
  });
});

byPlatform({ android: describe.skip, ios: describe })('the message in the page area', () => {
  it("hides the whole page area under the top bar behind the theme's background, with the top bar's red button", async () => {
    await startFailing(-1009);
    const layout = layOut(screen.container);
    const [cover, background] = paintedBehind(message()!);
    const page = layout.frameOf(screen.getByTestId('web-view'));
    // Guards the comparison below: two collapsed frames would also be equal.
    expect(page.height).toBeGreaterThan(700);
    expect(layout.frameOf(cover)).toEqual(page);
    // Material 3's light background.
    expect(background).toBe('rgba(255, 251, 254, 1)');
    // The search stops at the nearest painted box, so it meets the button's red before the cover's
    // background.
    expect(paintedBehind(retryButton())[1]).toBe('#B71C1C');
  });

  it('with no reason, shows and says the title alone', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const engine = await startFailing(-1009);
    await fireEvent.press(retryButton());
    await flush();
    // An empty description replaces the earlier reason with an empty string. That is not null, the
    // value that means no failure, so the message must stay.
    await act(() => engine.send('onLoadingError', { url: '', code: -1, description: '' }));
    await flush();
    expect(message()).toBeOnTheScreen();
    expect(screen.queryByText(/offline/)).toBeNull();
    const [cover] = paintedBehind(message()!);
    const texts = cover.queryAll((n) => n.type === 'Text').map((n) => n.props.children);
    // The exact list shows that no empty text element is left where the reason would be.
    expect(texts).toEqual([TITLE, 'Try again']);
    // Looks at the last call because the first failure was already announced with its reason.
    expect(announce).toHaveBeenLastCalledWith(TITLE);
  });
});

// Each step runs from the news page. In the first, the second navigation starts at once and
// cancels the one before it.
it.each<[string, (engine: SimulatedWebEngine) => void]>([
  ['a cancelled load', (e) => [PAGE, NEWS].forEach((url) => e.navigate(url))],
  [
    'a download',
    (e) => {
      SimulatedWebEngine.plan(PAGE, { download: true });
      e.navigate(PAGE);
    },
  ],
  ['a hand-over to another app', (e) => e.navigate('tel:+4930123')],
  [
    'an HTTP error status',
    (e) => {
      SimulatedWebEngine.plan(PAGE, { status: 404 });
      e.navigate(PAGE);
    },
  ],
])('says nothing of %s', async (_, step) => {
  const { engine } = await startAtNews();
  await act(() => step(engine));
  await passTime(1000);
  expect(message()).toBeNull();
  // The pattern finds the title inside longer text too, so a notice with a reason would be caught.
  expect(screen.queryByText(new RegExp(TITLE))).toBeNull();
});

// iOS's home indicator, and a notice at the bottom of the screen.
byPlatform({ android: it.skip, ios: it }).each([1, 2])(
  'lays the message out in the page area, clear of the home indicator and of a notice, at text size %d',
  async (fontScale) => {
    const insets = { top: 47, bottom: 34, left: 0, right: 0 };
    const safeArea = jest.requireMock('react-native-safe-area-context');
    // Replaced before the app starts, so that its first layout already has the insets.
    jest.replaceProperty(safeArea, 'initialWindowMetrics', {
      frame: { x: 0, y: 0, width: PHONE.width, height: PHONE.height },
      insets,
    });
    await startFailing(-1009);
    // The first button is Back. With no page loaded it brings up the notice that the message has
    // to stay clear of.
    await fireEvent.press(screen.getAllByRole('button')[0]);
    await flush();
    await passTime(300);
    const layout = layOut(screen.container, { ...PHONE, fontScale });
    const page = layout.frameOf(screen.getByTestId('web-view'));
    const notice = layout.frameOf(screen.getByText('No back history item'));
    for (const part of [message()!, screen.getByText(/offline/), retryButton()]) {
      const frame = layout.frameOf(part);
      expect(contains(page, frame)).toBe(true);
      expect(frame.y + frame.height).toBeLessThanOrEqual(notice.y);
      expect(frame.y + frame.height).toBeLessThanOrEqual(PHONE.height - insets.bottom);
    }
    // The text follows the user's text size.
    expect(layout.frameOf(message()!).height).toBeGreaterThanOrEqual(19 * fontScale);
  },
);

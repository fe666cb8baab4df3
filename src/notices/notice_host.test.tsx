/*
 * Runs the app with fake timers and presses its back and forward buttons where there is no
 * history, which queues notices with two distinct texts. Time moves only as the tests pass it, so
 * they can measure how long a notice stays and tell a dismissal from an expiry. Swipes are played
 * straight into the notice area's responder handlers; the screen reader tests replace the system's
 * answers and then watch calls, properties and timing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { buttons, flush, startApp } from '../../test/app';
import { FRAME_MS, passTime } from '../../test/frames';
import { byPlatform } from '../../test/platform';
import { NOTICE_AREA_TEST_ID } from './notice_host';

jest.useFakeTimers();

/**
 * One finger dragged down by `dy` points (and across by `dx`) over `ms`, a
 * frame at a time, as the responder system reports it to the notice area.
 * Whether the area took the touch from what is under it.
 */
async function swipe(dy: number, { dx = 0, ms = 300 }: { dx?: number; ms?: number } = {}) {
  // The handlers are read once, before the drag, so the notice area must be on the screen when
  // this is called.
  const area = screen.getByTestId(NOTICE_AREA_TEST_ID).props;
  // Must come to at least 1, as the positions below divide by it; 32 ms makes two steps.
  const steps = Math.round(ms / FRAME_MS);
  // The finger moves evenly, and each step also carries the position and time of the step before,
  // from which a gesture's speed is worked out. 20 points in 32 ms is about 0.6 points per ms; the
  // same 20 in 600 ms is about 0.03.
  const touch = (step: number) => ({
    nativeEvent: { touches: [{ pageX: (dx * step) / steps, pageY: (dy * step) / steps }] },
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
          currentPageX: (dx * step) / steps,
          currentPageY: (dy * step) / steps,
          currentTimeStamp: step * FRAME_MS,
          previousPageX: (dx * (step - 1)) / steps,
          previousPageY: (dy * (step - 1)) / steps,
          previousTimeStamp: (step - 1) * FRAME_MS,
        },
      ],
    },
  });
  return act(() => {
    // The responder system asks the capture handlers first, on the way down.
    area.onStartShouldSetResponderCapture(touch(0));
    // The answer is not used: the area gets the touch only by claiming a move, as in the loop
    // below.
    area.onStartShouldSetResponder(touch(0));
    let granted = false;
    for (let step = 1; step <= steps; step += 1) {
      // Once the area holds the touch it is no longer asked, only told of the moves.
      if (granted) area.onResponderMove(touch(step));
      else if (
        !area.onMoveShouldSetResponderCapture(touch(step)) &&
        area.onMoveShouldSetResponder(touch(step))
      ) {
        area.onResponderGrant(touch(step));
        granted = true;
      }
    }
    // A drag that the area never took gets no release, so it cannot dismiss anything.
    if (granted) area.onResponderRelease(touch(steps));
    return granted;
  });
}

describe('NoticeHost', () => {
  it('queues the notices of quick presses, each for 4 seconds after it has appeared', async () => {
    await startApp();
    const { back } = buttons();
    // All three presses come before any time passes, so the later notices have to wait in the
    // queue.
    await fireEvent.press(back);
    await fireEvent.press(back);
    await fireEvent.press(back);
    await flush();

    // When a notice is on the screen, frame by frame.
    const shownFor: number[] = [];
    // The first notice counts as shown from here, so its fade-in is part of the measured time.
    let since: number | null = Date.now();
    // Three notices at under 4300 ms each need less than 12,900 ms, so 15 seconds see the last one
    // go.
    for (let frame = 0; frame < 15000 / FRAME_MS; frame += 1) {
      await passTime(FRAME_MS);
      // Counts every match, so two notices at once fail the next check; queryByText would throw on
      // them.
      const shown = screen.queryAllByText('No back history item').length;
      expect(shown).toBeLessThanOrEqual(1);
      // Only changes are recorded: a notice that goes closes a span, and one that appears opens
      // the next.
      if (shown === 0 && since !== null) {
        shownFor.push(Date.now() - since);
        since = null;
      } else if (shown === 1 && since === null) {
        since = Date.now();
      }
    }
    expect(shownFor).toHaveLength(3);
    for (const ms of shownFor) {
      expect(ms).toBeGreaterThanOrEqual(4000);
      // The 4 seconds start once the notice has fully appeared, so its time on the screen runs
      // over; less than 300 ms of that is allowed.
      expect(ms).toBeLessThan(4000 + 300);
    }
  });

  it('lets a downward swipe dismiss a notice early, and the next one follows', async () => {
    await startApp();
    const { back, forward } = buttons();
    await fireEvent.press(back);
    // A different button gives a different text, which tells the second notice from the first.
    await fireEvent.press(forward);
    await flush();
    await passTime(300);
    expect(screen.getByText('No back history item')).toBeOnTheScreen();

    // An upward drag, a sideways one and a slow short one do nothing.
    for (const drag of [
      () => swipe(-60),
      () => swipe(30, { dx: 90 }),
      () => swipe(30, { dx: -90 }),
      () => swipe(20, { ms: 600 }),
    ]) {
      await drag();
      await passTime(200);
      expect(screen.getByText('No back history item')).toBeOnTheScreen();
    }

    // Only about 1100 ms have passed by now, 300 and four times 200, so if the notice goes it is
    // the swipe's doing and not the end of its 4 seconds.
    await swipe(60);
    await passTime(200);
    expect(screen.queryByText('No back history item')).toBeNull();
    expect(screen.getByText('No forward history item')).toBeOnTheScreen();
  });

  it('dismisses a notice on a quick short flick as on a long swipe, and leaves a tiny move to what is under it', async () => {
    await startApp();
    await fireEvent.press(buttons().back);
    await flush();
    await passTime(300);

    // False means that the area never claimed the touch, so it stays with what lies under the
    // notice.
    expect(await swipe(6, { ms: 32 })).toBe(false);
    await passTime(200);
    expect(screen.getByText('No back history item')).toBeOnTheScreen();

    // 20 points in two frames: short of a swipe's distance, fast enough to count.
    expect(await swipe(20, { ms: 32 })).toBe(true);
    await passTime(200);
    expect(screen.queryByText('No back history item')).toBeNull();
  });

  it('leaves the notice, and the touch to the page, on a fast flick that is mostly sideways', async () => {
    await startApp();
    await fireEvent.press(buttons().back);
    await flush();
    await passTime(300);

    // 40 points across and 10 down in one frame: fast enough for a flick,
    // but a sideways one, which is the page's.
    expect(await swipe(10, { dx: 40, ms: 16 })).toBe(false);
    // Longer than a dismissal takes, yet well within the 4 seconds: a notice still here was not
    // dismissed.
    await passTime(1000);
    expect(screen.getByText('No back history item')).toBeOnTheScreen();
  });
});

describe('NoticeHost for a screen reader', () => {
  // The spies below stand in for the system's answers, one test at a time.
  afterEach(() => jest.restoreAllMocks());
  // Spying on a function that is already a mock keeps its earlier calls, and the tests below
  // compare whole call lists, so each starts with empty records.
  beforeEach(() => jest.clearAllMocks());

  /** Asks for the back notice three times. */
  async function threeNotices() {
    await startApp();
    const { back } = buttons();
    for (let i = 0; i < 3; i += 1) await fireEvent.press(back);
    await flush();
  }

  /** How long the back notice stays on the screen once shown, in ms. */
  async function timeOnScreen(): Promise<number> {
    let shown = 0;
    // Call this with a notice on its way: the wait ends only when the text appears.
    while (screen.queryByText('No back history item') === null) await passTime(FRAME_MS);
    // The limit ends the count for a notice that never goes, and the result then exceeds what the
    // callers accept.
    while (screen.queryByText('No back history item') !== null && shown < 30_000) {
      await passTime(FRAME_MS);
      shown += FRAME_MS;
    }
    return shown;
  }

  it('announces each notice once as it appears, in queue order, on iOS through the announcer', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await threeNotices();
    await passTime(15_000);
    // Android's list stays empty because the notice is read out there as a live region, and an
    // announcement would say it twice.
    expect(announce.mock.calls).toEqual(
      byPlatform({ android: [], ios: Array(3).fill(['No back history item']) }),
    );
  });

  it('lets Android read the notice out as a live region', async () => {
    await startApp();
    await fireEvent.press(buttons().back);
    await flush();
    await passTime(300);
    const notice = screen.getByText('No back history item');
    // The live region may sit on the text or on any view around it, so the whole chain is
    // searched.
    const regions = [notice, ...ancestorsOf(notice)].map((n) => n.props.accessibilityLiveRegion);
    expect(regions).toContain('polite');
  });

  it.each([
    ['answers 10 s', 10_000, byPlatform({ android: 10_000, ios: 4000 })],
    ['answers no number', false, 4000],
    ['answers 0', 0, 4000],
  ])("keeps a notice as long as Android's recommended time when it %s", async (_, answer, kept) => {
    const recommended = jest
      .spyOn(AccessibilityInfo, 'getRecommendedTimeoutMillis')
      .mockResolvedValue(answer as number);
    // The answer is in place before the app starts, so no read of it can get the real one.
    await startApp();
    await fireEvent.press(buttons().back);
    await flush();
    const shown = await timeOnScreen();
    // With an answer of 10,000, Android must keep the notice from 10,000 to under 10,300 ms; false
    // and 0 fall back to the notice's own 4000.
    expect(shown).toBeGreaterThanOrEqual(kept);
    expect(shown).toBeLessThan(kept + 300);
    // Android is asked once, with the notice's own time; iOS is not asked at all.
    expect(recommended.mock.calls).toEqual(byPlatform({ android: [[4000]], ios: [] }));
  });

  it.each([
    ['the Dismiss action', 'accessibilityAction', { nativeEvent: { actionName: 'dismiss' } }],
    ['the escape gesture', 'accessibilityEscape', undefined],
  ])('dismisses a notice through %s, and the next one follows', async (_, event, payload) => {
    await startApp();
    await fireEvent.press(buttons().back);
    await fireEvent.press(buttons().forward);
    await flush();
    await passTime(300);
    const notice = screen.getByText('No back history item');
    // The chain runs from the text outwards, so this finds the innermost element that a screen
    // reader can focus.
    const element = [notice, ...ancestorsOf(notice)].find((n) => n.props.accessible === true)!;
    expect(element.props.accessibilityActions).toEqual([{ name: 'dismiss', label: 'Dismiss' }]);
    // Another action of the screen reader's leaves it.
    await fireEvent(element, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    await passTime(300);
    expect(screen.getByText('No back history item')).toBeOnTheScreen();
    await fireEvent(element, event, payload);
    // This brings the total to about 900 ms, so the notice cannot have run out by itself.
    await passTime(300);
    expect(screen.queryByText('No back history item')).toBeNull();
    expect(screen.getByText('No forward history item')).toBeOnTheScreen();
  });

  // What the phone animates: the Snackbar fades in over 200 ms and out
  // over 100 ms; with reduced motion neither takes any time.
  it.each([
    [false, [200, 100]],
    [true, [0, 0]],
  ])('with reduced motion %s, animates a notice in and out for %j ms', async (reduced, ms) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    await startApp();
    // Spied on only after the start, so that animations of the launch stay out of the exact list
    // below.
    const timing = jest.spyOn(Animated, 'timing');
    await fireEvent.press(buttons().back);
    await flush();
    // Covers the whole life of a notice: 200 ms in, 4000 shown and 100 out make 4300.
    await passTime(5000);
    expect(screen.queryByText('No back history item')).toBeNull();
    expect(timing.mock.calls.map(([, config]) => config.duration)).toEqual(ms);
  });
});

it('shows the next notice after the last under reduced motion', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  await startApp();
  await fireEvent.press(buttons().back);
  await fireEvent.press(buttons().forward);
  await flush();
  // Without animations the first notice is over at about 4000 ms, so 4100 falls early in the
  // second one's time.
  await passTime(4100);
  expect(screen.queryByText('No back history item')).toBeNull();
  expect(screen.getByText('No forward history item')).toBeOnTheScreen();
});

/**
 * Nearest parent first, up to the root; the node itself is left out, so callers put it in front.
 */
function ancestorsOf(node: TestInstance): TestInstance[] {
  const found = [];
  for (let parent = node.parent; parent !== null; parent = parent.parent) found.push(parent);
  return found;
}

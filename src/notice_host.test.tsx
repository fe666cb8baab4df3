/*
 * Presses the app's back and forward buttons under fake timers and checks that the notices show
 * one at a time, stay for their time and can be swiped away. The swipe is simulated: swipe calls
 * the notice area's responder handlers directly with touch records it builds. That moves no clock,
 * so a test passes time afterwards to let the notice leave and the next one come up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { buttons, flush, startApp } from '../test/app';
import { FRAME_MS, passTime } from '../test/frames';
import { NOTICE_AREA_TEST_ID } from './notice_host';

jest.useFakeTimers();

/**
 * One finger dragged down by `dy` points over `ms`, a frame at a time, as
 * the responder system reports it to the notice area.
 */
function swipe(dy: number, ms = 300) {
  const area = screen.getByTestId(NOTICE_AREA_TEST_ID).props;
  const steps = Math.round(ms / FRAME_MS);
  // PanResponder works out distance and speed from touchHistory, by the change from previous to
  // current position and the time stamps, so each record has to continue the one before it.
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
        // PanResponder counts distance afresh from the grant. With 16 ms frames a 60 point swipe
        // is 19 steps of about 3.2 points: it is taken at step 3, past 8 points, and has about 50
        // left, over the 24 needed.
        area.onResponderGrant(touch(step));
        granted = true;
      }
    }
    if (granted) area.onResponderRelease(touch(steps));
  });
}

describe('NoticeHost', () => {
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
      const shown = screen.queryAllByText('No back history item').length;
      expect(shown).toBeLessThanOrEqual(1);
      // Only a frame without a notice closes a span, so two notices with no gap between them would
      // count as one.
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
      expect(ms).toBeLessThan(4000 + 300);
    }
  });

  it('lets a downward swipe dismiss a notice early, and the next one follows', async () => {
    await startApp();
    const { back, forward } = buttons();
    fireEvent.press(back);
    fireEvent.press(forward);
    await flush();
    passTime(300);
    expect(screen.getByText('No back history item')).toBeOnTheScreen();

    // An upward drag does nothing.
    swipe(-60);
    passTime(200);
    expect(screen.getByText('No back history item')).toBeOnTheScreen();

    swipe(60);
    passTime(200);
    // The time passed adds up to 700 ms, far below 4 seconds, so the swipe removed the notice and
    // not its timeout.
    expect(screen.queryByText('No back history item')).toBeNull();
    expect(screen.getByText('No forward history item')).toBeOnTheScreen();
  });
});

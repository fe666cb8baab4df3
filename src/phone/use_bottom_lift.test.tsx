import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { flush, startApp } from '../../test/app';
import { passTime } from '../../test/frames';
import { contains, layOut, PHONE } from '../../test/layout';
import { byPlatform } from '../../test/platform';

jest.useFakeTimers();

const SCREEN = { x: 0, y: 0, width: PHONE.width, height: PHONE.height };
const NAVIGATION = {
  'three-button navigation': { top: 24, bottom: 48, left: 0, right: 0 },
  'gesture navigation': { top: 24, bottom: 24, left: 0, right: 0 },
};
// Keyboard heights as React Native reports them: on Android without the
// navigation bar, which the keyboard covers; on iOS with the home indicator.
const KEYBOARD = 300;
const EMOJI_PANEL = 360;

type Insets = (typeof NAVIGATION)[keyof typeof NAVIGATION];

/** Where the keyboard's top edge lands for a keyboard of `height`. */
function keyboardTop(height: number, insets: Insets): number {
  return PHONE.height - height - byPlatform({ android: insets.bottom, ios: 0 });
}

/** The events React Native sends for the keyboard, with their payloads. */
async function keyboard(height: number | null, insets: Insets) {
  const endCoordinates = (h: number, top: number) => ({
    screenX: 0,
    screenY: top,
    width: PHONE.width,
    height: h,
  });
  await act(() => {
    if (byPlatform({ android: true, ios: false })) {
      if (height === null) {
        DeviceEventEmitter.emit('keyboardDidHide', {
          endCoordinates: endCoordinates(0, PHONE.height),
          easing: 'keyboard',
          duration: 0,
        });
      } else {
        DeviceEventEmitter.emit('keyboardDidShow', {
          endCoordinates: endCoordinates(height, keyboardTop(height, insets)),
          easing: 'keyboard',
          duration: 0,
        });
      }
    } else {
      const top = height === null ? PHONE.height : keyboardTop(height, insets);
      const event = {
        endCoordinates: endCoordinates(height ?? KEYBOARD, top),
        duration: 250,
        easing: 'keyboard',
        isEventFromThisApp: true,
      };
      DeviceEventEmitter.emit('keyboardWillChangeFrame', event);
      if (height === null) DeviceEventEmitter.emit('keyboardWillHide', event);
    }
  });
}

/** Starts the app on a phone with these insets, with a notice shown and the bar at 40%. */
async function startWithNotice(insets: Insets) {
  const safeArea = jest.requireMock('react-native-safe-area-context');
  jest.replaceProperty(safeArea, 'initialWindowMetrics', { frame: SCREEN, insets });
  const { engine } = await startApp();
  // A notice on the screen, and the bar part way.
  await fireEvent.press(screen.getAllByRole('button')[0]);
  await flush();
  await passTime(300);
  await act(() => engine.send('onLoadingProgress', { progress: 0.4 }));
  await passTime(16);
}

function measure() {
  const layout = layOut(screen.container);
  return {
    page: layout.frameOf(screen.getByTestId('web-view')),
    bar: layout.frameOf(screen.getByRole('progressbar')),
    title: layout.frameOf(screen.getByText('torvane')),
    notice: layout.frameOf(screen.getByText('No back history item')),
  };
}

describe.each(Object.entries(NAVIGATION))('with %s', (_, insets) => {
  it.each([
    ['closed', [], null],
    ['open', [KEYBOARD], KEYBOARD],
    ['switched to the emoji panel', [KEYBOARD, EMOJI_PANEL], EMOJI_PANEL],
    ['closed again', [KEYBOARD, null], null],
  ] as const)('with the keyboard %s', async (__, changes, open) => {
    await startWithNotice(insets);
    const before = measure();
    for (const height of changes) await keyboard(height, insets);
    const { page, bar, title, notice } = measure();

    // The page ends at the keyboard's top edge, or else at the top of the
    // navigation bar; on iOS the web view keeps its content clear itself.
    const clearOfSystem = open === null ? PHONE.height - insets.bottom : keyboardTop(open, insets);
    const pageBottom = byPlatform({ android: clearOfSystem, ios: PHONE.height });
    expect(page.y + page.height).toBe(pageBottom);
    expect(page.y).toBe(before.page.y);
    expect(title).toEqual(before.title);
    expect(bar).toEqual({ x: 0, y: page.y, width: PHONE.width, height: 4 });
    // The notice sits just above whatever covers the bottom of the screen.
    expect(contains(SCREEN, notice)).toBe(true);
    expect(notice.y + notice.height).toBeLessThanOrEqual(clearOfSystem);
    expect(notice.y + notice.height).toBeGreaterThan(clearOfSystem - 30);
  });
});

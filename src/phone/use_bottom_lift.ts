import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent, Platform } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

export type BottomLift = {
  /** How far the page's bottom edge stays above the window's. */
  page: number;
  /** How far a notice is raised above where the toolkit puts it. */
  notice: number;
};

/**
 * What the bottom of the screen must keep clear of the system: the
 * navigation bar, and the on-screen keyboard while it is open.
 *
 * Android draws the app edge to edge, where the window no longer shrinks
 * for the keyboard, so the page is lifted by hand: to the top of the
 * navigation bar, or to the keyboard's top edge while it is open (the
 * keyboard covers the bar). WKWebView keeps its content clear of the home
 * indicator and the keyboard itself, so on iOS the page is not lifted.
 * A notice already sits above the bottom inset; it is raised further while
 * the keyboard reaches above that.
 */
export function useBottomLift(): BottomLift {
  const { bottom } = useSafeAreaInsets();
  const keyboard = useKeyboardOverlap();
  return {
    page: Platform.OS === 'android' ? Math.max(bottom, keyboard) : 0,
    notice: Math.max(0, keyboard - bottom),
  };
}

/**
 * How far the on-screen keyboard reaches up into the app's frame, in
 * points; 0 while it is closed. Android reports the keyboard once it is
 * shown, again when its height changes, and when it is gone; iOS before
 * every change of its frame, closing included.
 */
function useKeyboardOverlap(): number {
  const frame = useSafeAreaFrame();
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);

  useEffect(() => {
    const moved = ({ endCoordinates }: KeyboardEvent) => setKeyboardTop(endCoordinates.screenY);
    const closed = () => setKeyboardTop(null);
    const [moves, closes] =
      Platform.OS === 'ios'
        ? (['keyboardWillChangeFrame', 'keyboardWillHide'] as const)
        : (['keyboardDidShow', 'keyboardDidHide'] as const);
    const subscriptions = [
      Keyboard.addListener(moves, moved),
      Keyboard.addListener(closes, closed),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);

  // screenY is the keyboard's top edge in window coordinates.
  return keyboardTop === null ? 0 : Math.max(0, frame.y + frame.height - keyboardTop);
}

import { act } from '@testing-library/react-native';

/** Frames come every 16 ms, as on a 60 Hz screen, and time moves between them. */
export const FRAME_MS = 16;

export function installFrameClock(): void {
  globalThis.requestAnimationFrame = (callback) =>
    setTimeout(() => callback(Date.now()), FRAME_MS) as unknown as number;
  globalThis.cancelAnimationFrame = (id) => clearTimeout(id);
}

/**
 * Lets `ms` of fake time pass a frame at a time. React renders what a timer
 * changed only when its act() ends, so one long act() would hold every
 * render back to its end.
 */
export function passTime(ms: number): void {
  for (let passed = 0; passed < ms; passed += FRAME_MS) {
    act(() => jest.advanceTimersByTime(Math.min(FRAME_MS, ms - passed)));
  }
}

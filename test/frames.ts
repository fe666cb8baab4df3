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
export async function passTime(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += FRAME_MS) {
    await act(() => jest.advanceTimersByTime(Math.min(FRAME_MS, ms - passed)));
  }
}

/**
 * Timers wait as React Native's native timers do. Android's TimingModule
 * converts the delay with Kotlin's toInt, which saturates, and iOS's
 * RCTTiming keeps the double: an infinite delay never comes. Jest's fake
 * timers, as browsers do, would run a delay past 2^31 - 1 ms at once.
 */
export function installNativeTimerDelays(): () => void {
  const fake = globalThis.setTimeout;
  const native = (ms?: number) =>
    ms === undefined || Number.isNaN(ms) ? 0 : Math.min(Math.trunc(ms), 2 ** 31 - 1);
  globalThis.setTimeout = ((callback: () => void, ms?: number, ...args: unknown[]) =>
    fake(callback, native(ms), ...args)) as typeof setTimeout;
  return () => {
    globalThis.setTimeout = fake;
  };
}

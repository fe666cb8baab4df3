/*
 * Checks that useFrameState holds values back until the next animation frame, renders only the
 * last of a burst, and drops a waiting frame on unmount. Fake timers decide when a frame runs.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FRAME_MS } from '../../test/frames';
import { useFrameState } from './use_frame_state';

jest.useFakeTimers();

describe('useFrameState', () => {
  it('renders a burst of values once, at the next frame, with the last of them', async () => {
    let renders = 0;
    const { result } = await renderHook(() => {
      renders += 1;
      return useFrameState(0);
    });
    await act(() => [10, 37, 70].forEach((value) => result.current[1](value)));
    expect(result.current[0]).toBe(0);
    await act(() => jest.advanceTimersByTime(FRAME_MS));
    expect(result.current[0]).toBe(70);
    // One render is the first, the other is for all three values together.
    expect(renders).toBe(2);
  });

  it('leaves no frame pending once its component is gone', async () => {
    // Each frame callback, as it runs.
    const ran = jest.fn();
    // Kept before the spy goes in, or the mock would call itself without end.
    const request = globalThis.requestAnimationFrame;
    jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((callback) => request((time) => (ran(), callback(time))));
    const { result, unmount } = await renderHook(() => useFrameState(0));
    await act(() => result.current[1](50));
    await unmount();
    // Two frames, so a callback left behind would certainly have run.
    await act(() => jest.advanceTimersByTime(FRAME_MS * 2));
    expect(ran).not.toHaveBeenCalled();
  });
});

import { act, renderHook } from '@testing-library/react-native';

import { FRAME_MS } from '../../test/frames';
import { useFrameState } from './use_frame_state';

jest.useFakeTimers();

describe('useFrameState', () => {
  it('renders a burst of values once, at the next frame, with the last of them', () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useFrameState(0);
    });
    act(() => [10, 37, 70].forEach((value) => result.current[1](value)));
    expect(result.current[0]).toBe(0);
    act(() => jest.advanceTimersByTime(FRAME_MS));
    expect(result.current[0]).toBe(70);
    expect(renders).toBe(2);
  });

  it('leaves no frame pending once its component is gone', () => {
    const { result, unmount } = renderHook(() => useFrameState(0));
    const others = jest.getTimerCount();
    act(() => result.current[1](50));
    expect(jest.getTimerCount()).toBe(others + 1);
    unmount();
    expect(jest.getTimerCount()).toBe(others);
  });
});

import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * State whose setter takes each value at once but renders at most once a
 * frame: a burst of updates between two frames leads to one render that
 * shows the last value. The setter is stable for the component's life.
 */
export function useFrameState<T>(initial: T): [T, (value: T) => void] {
  const [shown, setShown] = useState(initial);
  const latest = useRef(initial);
  const pendingFrame = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (pendingFrame.current !== null) cancelAnimationFrame(pendingFrame.current);
    },
    [],
  );

  const set = useCallback((value: T) => {
    latest.current = value;
    if (pendingFrame.current !== null) return;
    pendingFrame.current = requestAnimationFrame(() => {
      pendingFrame.current = null;
      setShown(latest.current);
    });
  }, []);

  return [shown, set];
}

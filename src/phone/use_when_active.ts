import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * Runs a task now while the app is in the foreground, or else once when it
 * comes back: of the tasks given while it was away, only the last one runs.
 * A page made or reloaded in the background would start a renderer that
 * the system kills again.
 */
export function useWhenActive(): (task: () => void) => void {
  const pending = useRef<(() => void) | null>(null);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      const task = pending.current;
      if (state !== 'active' || task === null) return;
      pending.current = null;
      task();
    });
    return () => subscription.remove();
  }, []);

  return useCallback((task: () => void) => {
    if (AppState.currentState === 'active') task();
    else pending.current = task;
  }, []);
}

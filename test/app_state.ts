import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * The app's state as React Native reports it: AppState.currentState, and
 * its change events. Every test starts in the foreground.
 */
const listeners = new Set<(state: AppStateStatus) => void>();

export function installAppState(): void {
  listeners.clear();
  AppState.currentState = 'active';
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
}

/** The user leaves the app ('background') or comes back to it ('active'). */
export async function moveApp(state: AppStateStatus): Promise<void> {
  await act(() => {
    AppState.currentState = state;
    listeners.forEach((listener) => listener(state));
  });
}

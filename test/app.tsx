import { act, render } from '@testing-library/react-native';

import { TorvaneApp } from '../main';
import { passTime } from './frames';
import { SimulatedWebEngine } from './simulated_web_engine';

/** Lets the hand-off tell the controls, and pending press sequences run on. */
export async function flush(): Promise<void> {
  await act(async () => {});
}

/** Starts the whole app and lets the start page load; the buttons are live. */
export async function startApp() {
  const view = render(<TorvaneApp />);
  await flush();
  passTime(1000);
  return { view, engine: SimulatedWebEngine.only() };
}

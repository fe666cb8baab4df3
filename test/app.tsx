import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { TorvaneApp } from '../main';
import { passTime } from './frames';
import { SimulatedWebEngine } from './engine/simulated_web_engine';

/** The start address, as the tests' app config makes it. */
export const HOME = 'https://operator.test/home/';
export const NEWS = 'https://operator.test/news/';

/** Lets the hand-off tell the controls, and pending press sequences run on. */
export async function flush(): Promise<void> {
  await act(async () => {});
}

/**
 * Starts the whole app, with the initial properties the main activity
 * gives, and lets the first page load; the buttons are live.
 */
export async function startApp(props: ComponentProps<typeof TorvaneApp> = {}) {
  const view = render(<TorvaneApp {...props} />);
  await flush();
  passTime(1000);
  return { view, engine: SimulatedWebEngine.only() };
}

/** Starts the app, lets the start page load, and follows a link to NEWS. */
export async function startAtNews() {
  const started = await startApp();
  act(() => started.engine.navigate(NEWS));
  passTime(1000);
  return started;
}

/** The three live buttons, from the leading edge. */
export function buttons() {
  const [back, forward, reload] = screen.getAllByRole('button');
  return { back, forward, reload };
}

/** Presses one of the live buttons and lets its sequence run. */
export async function press(which: 'back' | 'forward' | 'reload') {
  fireEvent.press(buttons()[which]);
  await flush();
}

/**
 * The bar's value in percent, as a screen reader finds it, or null when no
 * bar is shown.
 */
export function bar(): number | null {
  const node = screen.queryByRole('progressbar', { name: 'Page loading' });
  if (node === null) return null;
  const { min, max, now } = node.props.accessibilityValue;
  expect([min, max]).toEqual([0, 100]);
  return now;
}

/** The text of a glyph at this code point. */
export const glyph = (codePoint: number) => String.fromCodePoint(codePoint);

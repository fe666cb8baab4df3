import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { TorvaneApp } from '../main';
import { ControllerHandOff } from '../src/page_view/controller_hand_off';
import type { WebViewController } from '../src/page_view/web_view_controller';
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
  const view = await render(<TorvaneApp {...props} />);
  await flush();
  await passTime(1000);
  return { view, engine: SimulatedWebEngine.only() };
}

/**
 * Holds the controls inert: the web view's controller reaches them only
 * on `release`. Testing Library's act lets every promise settle before it
 * returns, which would show the first frame's inert icons already live.
 */
export function holdControls(): () => Promise<void> {
  const held: [ControllerHandOff, WebViewController][] = [];
  const complete = jest.spyOn(ControllerHandOff.prototype, 'complete').mockImplementation(function (
    this: ControllerHandOff,
    controller: WebViewController,
  ) {
    held.push([this, controller]);
  });
  return async () => {
    complete.mockRestore();
    for (const [handOff, controller] of held) handOff.complete(controller);
    await flush();
  };
}

/** Starts the app, lets the start page load, and follows a link to NEWS. */
export async function startAtNews() {
  const started = await startApp();
  await act(() => started.engine.navigate(NEWS));
  await passTime(1000);
  return started;
}

/** The three live buttons, from the leading edge. */
export function buttons() {
  const [back, forward, reload] = screen.getAllByRole('button');
  return { back, forward, reload };
}

/** Presses one of the live buttons and lets its sequence run. */
export async function press(which: 'back' | 'forward' | 'reload') {
  await fireEvent.press(buttons()[which]);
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

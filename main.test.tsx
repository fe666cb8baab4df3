import { act, render, screen } from '@testing-library/react-native';
import { Appearance, StyleSheet } from 'react-native';

import { TITLE, TOP_BAR_COLOR, TorvaneApp } from './main';
import { SimulatedWebEngine } from './test/simulated_web_engine';

jest.useFakeTimers();

function topBarColor(): unknown {
  // The bar is the nearest ancestor of the title that paints a background.
  let node = screen.getByText(TITLE).parent;
  while (node !== null) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color !== undefined) return color;
    node = node.parent;
  }
  return undefined;
}

describe('TorvaneApp', () => {
  it.each(['light', 'dark'] as const)(
    'shows the title on the dark red bar over the page, in %s device mode',
    (mode) => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(mode);
      render(<TorvaneApp />);
      expect(TOP_BAR_COLOR).toBe('#B71C1C');
      expect(topBarColor()).toBe(TOP_BAR_COLOR);
      expect(screen.getByText('torvane')).toBeOnTheScreen();
      expect(screen.getByTestId('web-view')).toBeOnTheScreen();
      expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    },
  );

  it('keeps the web view and its page through a rebuild of the home screen', () => {
    const view = render(<TorvaneApp />);
    act(() => jest.runAllTimers());
    const engine = SimulatedWebEngine.only();
    view.rerender(<TorvaneApp />);
    act(() => jest.runAllTimers());
    expect(SimulatedWebEngine.instances).toEqual([engine]);
    expect(engine.rerenders).toBe(0);
    expect(engine.requests).toHaveLength(1);
  });
});

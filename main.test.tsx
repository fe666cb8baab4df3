import { act, render, screen } from '@testing-library/react-native';
import { Appearance, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { TorvaneApp } from './main';
import { flush, glyph, holdControls, press, startApp } from './test/app';
import { passTime } from './test/frames';
import { contains, type Frame, layOut, PHONE } from './test/layout';
import { SimulatedWebEngine } from './test/engine/simulated_web_engine';

jest.useFakeTimers();

const TITLE = 'torvane';
const TOP_BAR_COLOR = '#B71C1C';
const GLYPHS = [0xe093, 0xe09c, 0xe523].map(glyph);
// The glyphs are hidden from assistive technology; these tests look at them.
const HIDDEN_TOO = { includeHiddenElements: true };

const background = (node: TestInstance): unknown =>
  StyleSheet.flatten(node.props.style)?.backgroundColor;

/** The top bar: the nearest ancestor of the title that paints a background. */
function topBar(): TestInstance {
  for (let node = screen.getByText(TITLE).parent; node !== null; node = node.parent) {
    if (background(node) !== undefined) return node;
  }
  throw new Error('the title is on no bar');
}

/** WCAG 2.2 contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const color = (node: TestInstance): string => String(StyleSheet.flatten(node.props.style)?.color);

const right = (frame: Frame) => frame.x + frame.width;

describe('TorvaneApp', () => {
  it.each(['light', 'dark'] as const)(
    'shows the title on the dark red bar over the page, in %s device mode',
    async (mode) => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(mode);
      await render(<TorvaneApp />);
      await flush();
      expect(background(topBar())).toBe(TOP_BAR_COLOR);
      expect(screen.getByText('torvane')).toBeOnTheScreen();
      expect(screen.getByTestId('web-view')).toBeOnTheScreen();
      expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    },
  );

  // What the theme decides: the bar's track and the notice's surface take
  // the light theme's colours whatever the device's mode.
  it.each(['light', 'dark'] as const)(
    'draws the progress bar and a notice in the light theme, in %s device mode',
    async (mode) => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(mode);
      const { engine } = await startApp();
      await act(() => engine.send('onLoadingProgress', { progress: 0.4 }));
      await passTime(16);
      const colours = (node: TestInstance) => [node, ...node.queryAll(() => true)].map(background);
      expect(colours(screen.getByRole('progressbar'))).toContain('rgba(231, 224, 236, 1)');
      await press('back');
      await passTime(300);
      let notice: TestInstance | null = screen.getByText('No back history item');
      while (notice !== null && background(notice) === undefined) notice = notice.parent;
      expect(notice === null ? undefined : background(notice)).toBe('rgba(49, 48, 51, 1)');
    },
  );

  it('draws the title and the glyphs, inert and live, legibly on the bar', async () => {
    await render(<TorvaneApp />);
    const glyphColors = () => GLYPHS.map((g) => color(screen.getByText(g, HIDDEN_TOO)));
    const inert = glyphColors();
    await flush();
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(glyphColors()).toEqual(inert);
    // Text needs 4.5:1 (WCAG 1.4.3), controls 3:1 (1.4.11).
    expect(contrast(color(screen.getByText(TITLE)), TOP_BAR_COLOR)).toBeGreaterThanOrEqual(4.5);
    for (const glyph of inert) expect(contrast(glyph, TOP_BAR_COLOR)).toBeGreaterThanOrEqual(3);
  });

  it('keeps the web view and its page through a rebuild of the home screen', async () => {
    const view = await render(<TorvaneApp />);
    await flush();
    await act(() => jest.runAllTimers());
    const engine = SimulatedWebEngine.only();
    await view.rerender(<TorvaneApp />);
    await act(() => jest.runAllTimers());
    expect(SimulatedWebEngine.instances).toEqual([engine]);
    expect(engine.rerenders).toBe(0);
    expect(engine.requests).toHaveLength(1);
  });

  // At twice the text size the title grows, the icons keep their size.
  it.each([1, 2])(
    'lays the title and the buttons inside the bar, the buttons at its end, the page below it, at font scale %d',
    async (fontScale) => {
      const release = holdControls();
      await render(<TorvaneApp />);
      expect(screen.queryAllByRole('button')).toEqual([]);
      const phone = { ...PHONE, fontScale };
      const inert = layOut(screen.container, phone);
      const glyphs = (layout: typeof inert) =>
        GLYPHS.map((g) => layout.frameOf(screen.getByText(g, HIDDEN_TOO)));
      const inertGlyphs = glyphs(inert);
      await release();
      expect(screen.getAllByRole('button')).toHaveLength(3);

      const live = layOut(screen.container, phone);
      // The row does not jump when it turns live.
      expect(glyphs(live)).toEqual(inertGlyphs);
      for (const glyph of inertGlyphs) expect([glyph.width, glyph.height]).toEqual([24, 24]);
      const bar = live.frameOf(topBar());
      const title = live.frameOf(screen.getByText(TITLE));
      const buttons = screen.getAllByRole('button').map((b) => live.frameOf(b));
      for (const frame of [title, ...buttons]) expect(contains(bar, frame)).toBe(true);
      buttons.slice(1).forEach((frame, i) => expect(frame.x).toBeGreaterThan(right(buttons[i])));
      expect(right(buttons[2])).toBeGreaterThanOrEqual(right(bar) - 12);
      expect(right(title)).toBeLessThanOrEqual(buttons[0].x);
      expect(live.frameOf(screen.getByTestId('web-view'))).toEqual({
        x: 0,
        y: bar.y + bar.height,
        width: PHONE.width,
        height: PHONE.height - bar.height,
      });
    },
  );
});

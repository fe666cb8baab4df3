import { act, screen } from '@testing-library/react-native';

import { bar, HOME, NEWS, press, startAtNews } from '../../test/app';
import { passTime } from '../../test/frames';
import { byPlatform } from '../../test/platform';
import { SimulatedWebEngine } from '../../test/engine/simulated_web_engine';

jest.useFakeTimers();

const BACK_TEXT = 'No back history item';
const FORWARD_TEXT = 'No forward history item';
const latest = () => SimulatedWebEngine.latest();

// Per view: the address, and the name the library gives each instance's messages.
const PER_VIEW = ['newSource', 'source', 'messagingModuleName'];

/** Settings the view was made with: everything but the handlers and what is per view. */
function settings(engine: SimulatedWebEngine) {
  return Object.fromEntries(
    Object.entries(engine.props).filter(
      ([key, value]) => typeof value !== 'function' && !PER_VIEW.includes(key),
    ),
  );
}

byPlatform({ android: describe, ios: describe.skip })('a lost renderer on Android', () => {
  it.each([
    ['killed by the system', false],
    ['crashed by the page', true],
  ])(
    'replaces the view when the renderer is %s: same settings, last address, fresh history',
    async (_, didCrash) => {
      await startAtNews();
      const lost = SimulatedWebEngine.only();
      await act(() => lost.loseRenderer(didCrash));
      await passTime(16);
      expect(SimulatedWebEngine.instances).toHaveLength(2);
      expect(screen.getAllByTestId('web-view')).toHaveLength(1);
      const next = latest();
      expect(settings(next)).toEqual(settings(lost));
      expect(next.props.newSource).toEqual({ uri: NEWS });
      // The controls act on the new view, whose history starts afresh, even
      // before it has reported anything.
      await press('back');
      expect(screen.getByText(BACK_TEXT)).toBeOnTheScreen();
      // The bar shows the new load as any other.
      expect(bar()).not.toBeNull();
      await passTime(5000);
      expect(bar()).toBeNull();
      expect(next.history).toEqual([NEWS]);
      await press('forward');
      expect(screen.getByText(FORWARD_TEXT)).toBeOnTheScreen();
      await passTime(5000);
      await press('reload');
      await passTime(1000);
      expect(next.commands).toEqual(['reload']);
      expect(next.requests).toEqual([NEWS, NEWS]);
      await act(() => next.navigate(HOME));
      await passTime(1000);
      await press('back');
      await passTime(1000);
      expect(next.commands).toEqual(['reload', 'goBack']);
      expect(next.currentUrl).toBe(NEWS);
      expect(lost.commands).toEqual([]);
    },
  );

  it('makes at most 3 views a minute, then waits for reload at the start address', async () => {
    await startAtNews();
    for (let i = 0; i < 3; i += 1) {
      await act(() => latest().loseRenderer(true));
      await passTime(1000);
    }
    expect(SimulatedWebEngine.instances).toHaveLength(4);
    expect(latest().currentUrl).toBe(NEWS);

    await act(() => latest().loseRenderer(true));
    await passTime(1000);
    expect(SimulatedWebEngine.instances).toHaveLength(4);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(bar()).toBeNull();
    await press('back');
    expect(screen.getByText(BACK_TEXT)).toBeOnTheScreen();
    await passTime(5000);

    await press('reload');
    await passTime(16);
    expect(SimulatedWebEngine.instances).toHaveLength(5);
    expect(latest().props.newSource).toEqual({ uri: HOME });
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    // Reload starts the count again; a view lost before it has reported
    // anything is replaced at the address it opened.
    await act(() => latest().loseRenderer(true));
    await passTime(1000);
    expect(SimulatedWebEngine.instances).toHaveLength(6);
    expect(latest().history).toEqual([HOME]);
  });

  // Three losses a second apart, then a fourth: within the minute of the
  // first it waits for reload; once all three are over a minute old, a new
  // view opens again.
  it.each([
    ['30 s later, within the minute', 30_000, 4, false],
    ['60 s later, past the minute', 60_000, 5, true],
  ])('after three replacements, a loss %s', async (_, later, views, replaced) => {
    await startAtNews();
    for (let i = 0; i < 3; i += 1) {
      await act(() => latest().loseRenderer(false));
      await passTime(1000);
    }
    await passTime(later);
    await act(() => latest().loseRenderer(false));
    await passTime(1000);
    expect(SimulatedWebEngine.instances).toHaveLength(views);
    expect(screen.queryByTestId('web-view') !== null).toBe(replaced);
    if (replaced) expect(latest().currentUrl).toBe(NEWS);
  });
});

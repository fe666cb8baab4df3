import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { flush, startApp } from '../test/app';
import { passTime } from '../test/frames';
import { SimulatedWebEngine } from '../test/simulated_web_engine';
import { BACK_NOTICE, FORWARD_NOTICE } from './navigation_controls';
import { MAX_REPLACEMENTS, REPLACEMENT_WINDOW_MS } from './use_view_replacement';
import { START_ADDRESS } from './web_view_stack';

jest.useFakeTimers();

const NEWS = 'https://operator.test/news/';
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const onIos = Platform.OS === 'ios' ? describe : describe.skip;

const latest = () => SimulatedWebEngine.instances[SimulatedWebEngine.instances.length - 1];
const bar = () => screen.queryByRole('progressbar');

async function press(which: 'back' | 'forward' | 'reload') {
  const [back, forward, reload] = screen.getAllByRole('button');
  fireEvent.press({ back, forward, reload }[which]);
  await flush();
}

/** Starts the app, lets the start page load, and follows a link. */
async function startAtNews() {
  const { engine } = await startApp();
  act(() => engine.navigate(NEWS));
  passTime(1000);
}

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

onAndroid('a lost renderer on Android', () => {
  it.each([
    ['killed by the system', false],
    ['crashed by the page', true],
  ])(
    'replaces the view when the renderer is %s: same settings, last address, fresh history',
    async (_, didCrash) => {
      await startAtNews();
      const lost = SimulatedWebEngine.only();
      act(() => lost.loseRenderer(didCrash));
      passTime(16);
      expect(SimulatedWebEngine.instances).toHaveLength(2);
      expect(screen.getAllByTestId('web-view')).toHaveLength(1);
      const next = latest();
      expect(settings(next)).toEqual(settings(lost));
      expect(next.props.newSource).toEqual({ uri: NEWS });
      // The controls act on the new view, whose history starts afresh, even
      // before it has reported anything.
      await press('back');
      expect(screen.getByText(BACK_NOTICE.text)).toBeOnTheScreen();
      // The bar shows the new load as any other.
      expect(bar()).not.toBeNull();
      passTime(5000);
      expect(bar()).toBeNull();
      expect(next.history).toEqual([NEWS]);
      await press('forward');
      expect(screen.getByText(FORWARD_NOTICE.text)).toBeOnTheScreen();
      passTime(5000);
      await press('reload');
      passTime(1000);
      expect(next.commands).toEqual(['reload']);
      expect(next.requests).toEqual([NEWS, NEWS]);
      act(() => next.navigate(START_ADDRESS));
      passTime(1000);
      await press('back');
      passTime(1000);
      expect(next.commands).toEqual(['reload', 'goBack']);
      expect(next.currentUrl).toBe(NEWS);
      expect(lost.commands).toEqual([]);
    },
  );

  it(`makes at most ${MAX_REPLACEMENTS} views a minute, then waits for reload at the start address`, async () => {
    await startAtNews();
    for (let i = 0; i < MAX_REPLACEMENTS; i += 1) {
      act(() => latest().loseRenderer(true));
      passTime(1000);
    }
    expect(SimulatedWebEngine.instances).toHaveLength(1 + MAX_REPLACEMENTS);
    expect(latest().currentUrl).toBe(NEWS);

    act(() => latest().loseRenderer(true));
    passTime(1000);
    expect(SimulatedWebEngine.instances).toHaveLength(1 + MAX_REPLACEMENTS);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(bar()).toBeNull();
    await press('back');
    expect(screen.getByText(BACK_NOTICE.text)).toBeOnTheScreen();
    passTime(5000);

    await press('reload');
    passTime(16);
    expect(SimulatedWebEngine.instances).toHaveLength(2 + MAX_REPLACEMENTS);
    expect(latest().props.newSource).toEqual({ uri: START_ADDRESS });
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    // Reload starts the count again; a view lost before it has reported
    // anything is replaced at the address it opened.
    act(() => latest().loseRenderer(true));
    passTime(1000);
    expect(SimulatedWebEngine.instances).toHaveLength(3 + MAX_REPLACEMENTS);
    expect(latest().history).toEqual([START_ADDRESS]);
  });

  it('replaces again once the earlier replacements are a minute old', async () => {
    await startAtNews();
    for (let i = 0; i < MAX_REPLACEMENTS; i += 1) {
      act(() => latest().loseRenderer(false));
      passTime(1000);
    }
    passTime(REPLACEMENT_WINDOW_MS);
    act(() => latest().loseRenderer(false));
    passTime(1000);
    expect(SimulatedWebEngine.instances).toHaveLength(2 + MAX_REPLACEMENTS);
    expect(latest().currentUrl).toBe(NEWS);
  });
});

onIos('an ended content process on iOS', () => {
  it('changes nothing: the same view stays, and reload goes to it', async () => {
    await startAtNews();
    const engine = SimulatedWebEngine.only();
    act(() => engine.endContentProcess());
    passTime(1000);
    expect(SimulatedWebEngine.instances).toEqual([engine]);
    expect(engine.blank).toBe(true);
    expect(screen.queryByText(BACK_NOTICE.text)).toBeNull();

    await press('reload');
    passTime(1000);
    expect(SimulatedWebEngine.instances).toEqual([engine]);
    expect(engine.commands).toEqual(['reload']);
    expect(engine.blank).toBe(false);
    expect(engine.history).toEqual([START_ADDRESS, NEWS]);
  });
});

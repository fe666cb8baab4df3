import { act, screen } from '@testing-library/react-native';

import { HOME, NEWS, press, startAtNews } from '../../test/app';
import { passTime } from '../../test/frames';
import { byPlatform } from '../../test/platform';
import { SimulatedWebEngine } from '../../test/engine/simulated_web_engine';

jest.useFakeTimers();

const BACK_TEXT = 'No back history item';

byPlatform({ android: describe.skip, ios: describe })('an ended content process on iOS', () => {
  // WebKit clears the view's URL when the process ends and keeps its
  // back-forward list. The published library then reads "nothing ever
  // loaded" and opens the start page as a new entry; patched, it reloads the
  // page the user was on.
  it.each([
    ['the patched library', false, NEWS, [HOME, NEWS]],
    ['the published library', true, HOME, [HOME, NEWS, HOME]],
  ])('brings the page back in the same view with %s', async (_, published, at, history) => {
    SimulatedWebEngine.publishedIosReload = published;
    await startAtNews();
    const engine = SimulatedWebEngine.only();
    await act(() => engine.endContentProcess());
    await passTime(1000);
    expect(SimulatedWebEngine.instances).toEqual([engine]);
    expect(engine.commands).toEqual(['reload']);
    expect(engine.blank).toBe(false);
    expect(engine.currentUrl).toBe(at);
    expect(engine.history).toEqual(history);
    expect(screen.queryByText(BACK_TEXT)).toBeNull();
  });

  it('keeps back and forward where they were, and the reload button reloads the page', async () => {
    await startAtNews();
    const engine = SimulatedWebEngine.only();
    await act(() => engine.endContentProcess());
    await passTime(1000);
    await press('back');
    await passTime(1000);
    expect(engine.currentUrl).toBe(HOME);
    await press('forward');
    await passTime(1000);
    expect(engine.currentUrl).toBe(NEWS);
    await act(() => engine.endContentProcess());
    await passTime(1000);
    await press('reload');
    await passTime(1000);
    expect(engine.history).toEqual([HOME, NEWS]);
    expect(engine.currentUrl).toBe(NEWS);
    expect(engine.commands).toEqual(['reload', 'goBack', 'goForward', 'reload', 'reload']);
  });
});

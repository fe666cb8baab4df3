import { act, screen } from '@testing-library/react-native';

import { moveApp } from '../../test/app_state';
import { bar, HOME, NEWS, press, startAtNews } from '../../test/app';
import { passTime } from '../../test/frames';
import { byPlatform } from '../../test/platform';
import { SimulatedWebEngine } from '../../test/engine/simulated_web_engine';

jest.useFakeTimers();

const BACK_TEXT = 'No back history item';

/** The page is lost: Android's renderer is killed, iOS's content process ends. */
async function losePage() {
  const engine = SimulatedWebEngine.latest();
  await act(() =>
    byPlatform({
      android: () => engine.loseRenderer(false),
      ios: () => engine.endContentProcess(),
    })(),
  );
  await passTime(1000);
}

/** How often the page was brought back: new views on Android, reloads on iOS. */
const recoveries = () =>
  byPlatform({
    android: () => SimulatedWebEngine.instances.length - 1,
    ios: () => SimulatedWebEngine.only().commands.filter((c) => c === 'reload').length,
  })();

// A lost page in the foreground is brought back at once; one lost while
// the app is away, once the user returns. The fourth loss within a minute
// waits for the user's reload.
describe.each(['foreground', 'background'] as const)('a page lost in the %s', (where) => {
  it.each([
    ['the first loss', 0],
    ['past the bound', 3],
  ])('%s', async (_, earlier) => {
    await startAtNews();
    for (let i = 0; i < earlier; i += 1) await losePage();
    expect(recoveries()).toBe(earlier);

    if (where === 'background') await moveApp('background');
    await losePage();
    if (where === 'background') {
      expect(recoveries()).toBe(earlier);
      await moveApp('active');
      await passTime(1000);
    }

    const brought = earlier < 3;
    expect(recoveries()).toBe(brought ? earlier + 1 : 3);
    const engine = SimulatedWebEngine.latest();
    if (!brought) {
      // Android leaves the page area empty, iOS as the engine leaves it.
      expect(screen.queryByTestId('web-view') !== null).toBe(
        byPlatform({ android: false, ios: true }),
      );
      expect(bar()).toBeNull();
      // The user's reload brings a page back (Android: the start page in a
      // new view) and starts the count again.
      await press('reload');
      await passTime(1000);
      const reloaded = SimulatedWebEngine.latest();
      expect(reloaded.currentUrl).toBe(byPlatform({ android: HOME, ios: NEWS }));
      const before = recoveries();
      await losePage();
      expect(recoveries()).toBe(before + 1);
      return;
    }
    expect(engine.currentUrl).toBe(NEWS);
    expect(bar()).toBeNull();
    // Android's new view starts a fresh history; iOS's keeps its own.
    await press('back');
    await passTime(1000);
    expect(screen.queryByText(BACK_TEXT) !== null).toBe(byPlatform({ android: true, ios: false }));
    expect(engine.currentUrl).toBe(byPlatform({ android: NEWS, ios: HOME }));
  });
});

it('brings a page lost several times while the app was away back once', async () => {
  await startAtNews();
  await moveApp('background');
  await losePage();
  if (byPlatform({ android: false, ios: true })) await losePage();
  await moveApp('active');
  await passTime(1000);
  expect(recoveries()).toBe(1);
  await moveApp('background');
  await moveApp('active');
  await passTime(1000);
  expect(recoveries()).toBe(1);
});

// iOS passes through 'inactive' on the way back, and for a call or the
// control centre: only 'active' is the user's return.
it('waits for the app to be active again, not merely inactive, before it brings the page back', async () => {
  await startAtNews();
  await moveApp('background');
  await losePage();
  await moveApp('inactive');
  await passTime(1000);
  expect(recoveries()).toBe(0);
  await moveApp('active');
  await passTime(1000);
  expect(recoveries()).toBe(1);
});

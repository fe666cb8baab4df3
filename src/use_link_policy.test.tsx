import { act, fireEvent, screen } from '@testing-library/react-native';

import { bar, buttons, flush, HOME, NEWS, startApp } from '../test/app';
import { FRAME_MS, passTime } from '../test/frames';
import { byPlatform } from '../test/platform';
import { phone } from '../test/simulated_phone';
import { type Start, SimulatedWebEngine } from '../test/simulated_web_engine';

jest.useFakeTimers();

const NO_APP = 'No app can open this link';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const WHATSAPP = 'whatsapp://send?phone=4930123';

/** What the system was handed: on Android a browsable view of the address, on iOS the address. */
const handed = (...addresses: string[]) =>
  addresses.map((address) =>
    byPlatform<object>({
      android: { via: 'intent', address, category: BROWSABLE },
      ios: { via: 'linking', address },
    }),
  );

/** Lets `ms` pass and records the bar in every frame. */
function barsFor(ms: number): (number | null)[] {
  const seen: (number | null)[] = [];
  for (let passed = 0; passed < ms; passed += FRAME_MS) {
    passTime(FRAME_MS);
    seen.push(bar());
  }
  return seen;
}

/** Starts the app at NEWS, plays one step of the page, and returns what followed. */
async function afterStep(step: (engine: SimulatedWebEngine) => void) {
  const { engine } = await startApp();
  act(() => engine.navigate(NEWS));
  passTime(1000);
  act(() => step(engine));
  await flush();
  const bars = barsFor(1000);
  await flush();
  return { engine, bars };
}

/** The page stayed as it was: the same history, and no bar at any frame. */
function expectPageUnchanged(engine: SimulatedWebEngine, bars: (number | null)[]) {
  expect(engine.history).toEqual([HOME, NEWS]);
  expect(engine.currentUrl).toBe(NEWS);
  expect(new Set(bars)).toEqual(new Set([null]));
  expect(engine.requests).toEqual([HOME, NEWS]);
}

describe('links to other apps', () => {
  beforeEach(() => phone.apps.add('whatsapp'));

  it.each([
    ['a "Call us" link', 'tel:+4930123'],
    ['an e-mail address', 'mailto:desk@operator.test?subject=Hi'],
    ['a text message', 'sms:+4930123'],
    ['a map', 'geo:52.52,13.40'],
    ['a chat button', WHATSAPP],
  ])('hands %s tapped in the page to the app for it, and the page stays', async (_, url) => {
    const { engine, bars } = await afterStep((e) => e.navigate(url));
    expect(phone.handedOver).toEqual(handed(url));
    expectPageUnchanged(engine, bars);
    expect(screen.queryByText(NO_APP)).toBeNull();
  });

  it.each<[string, (engine: SimulatedWebEngine) => void]>([
    ['a form sent by the user', (e) => e.navigate('mailto:desk@operator.test', { via: 'form' })],
    ['a tapped target=_blank link', (e) => e.openWindow('tel:+4930123')],
    ['window.open run by a tap', (e) => e.openWindow('tel:+4930123', { via: 'script' })],
  ])('hands over the same from %s', async (_, step) => {
    const { engine, bars } = await afterStep(step);
    expect(phone.handedOver).toHaveLength(1);
    expect(phone.handedOver[0]).toMatchObject({ address: expect.stringMatching(/^(tel|mailto):/) });
    expectPageUnchanged(engine, bars);
  });

  it.each<[string, Start, 'window' | 'navigate']>([
    ['a script with no tap', { by: 'script', via: 'script' }, 'navigate'],
    ['a tap in a frame of the page (an ad)', { frame: 'inner' }, 'navigate'],
    ['a window opened with no tap', { by: 'script', via: 'script' }, 'window'],
  ])('hands nothing over, loads nothing and says nothing for %s', async (_, how, kind) => {
    const { engine, bars } = await afterStep((e) =>
      kind === 'window' ? e.openWindow('tel:+4930123', how) : e.navigate('tel:+4930123', how),
    );
    expect(phone.handedOver).toEqual([]);
    expectPageUnchanged(engine, bars);
    expect(screen.queryByText(NO_APP)).toBeNull();
  });

  // Android's WebView asks again for the redirect's target, with the
  // tap's gesture; WKWebView asks about it as an 'other' navigation, which
  // the app cannot tell from a script's.
  it('treats a tapped link that the server redirects to another app as the platform tells it', async () => {
    SimulatedWebEngine.plan('https://operator.test/call/', { redirectTo: 'tel:+4930123' });
    const { engine } = await afterStep((e) => e.navigate('https://operator.test/call/'));
    expect(phone.handedOver).toEqual(byPlatform({ android: handed('tel:+4930123'), ios: [] }));
    expect(engine.history).toEqual([HOME, NEWS]);
  });

  it('says "No app can open this link" for 4 s when no app takes it, after the notices before it', async () => {
    phone.apps.delete('tel');
    const { engine } = await startApp();
    fireEvent.press(buttons().back);
    await flush();
    act(() => engine.navigate('tel:+4930123'));
    passTime(FRAME_MS);
    await flush();
    // One notice at a time, first in, first out.
    const shown: string[] = [];
    const onScreen: Record<string, number> = {};
    for (let ms = 0; ms < 10_000; ms += FRAME_MS) {
      const texts = ['No back history item', NO_APP].filter((t) => screen.queryByText(t) !== null);
      expect(texts.length).toBeLessThanOrEqual(1);
      for (const text of texts) {
        if (!shown.includes(text)) shown.push(text);
        onScreen[text] = (onScreen[text] ?? 0) + FRAME_MS;
      }
      passTime(FRAME_MS);
    }
    expect(shown).toEqual(['No back history item', NO_APP]);
    expect(onScreen[NO_APP]).toBeGreaterThanOrEqual(4000);
    expect(onScreen[NO_APP]).toBeLessThan(4300);
    expect(engine.history).toEqual([HOME]);
  });

  it('reaches only apps that take links on Android: an activity without a browsable filter is no app', async () => {
    phone.privateApps.add('internal');
    const { engine, bars } = await afterStep((e) => e.navigate('internal://settings'));
    expect(phone.handedOver).toEqual(handed('internal://settings'));
    expectPageUnchanged(engine, bars);
    expect(screen.queryByText(NO_APP) !== null).toBe(byPlatform({ android: true, ios: false }));
  });

  describe('intent: addresses', () => {
    const INTENT =
      'intent://send?phone=4930123#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.test%2Fsend;end';

    it('opens the app the address names', async () => {
      const { engine, bars } = await afterStep((e) => e.navigate(INTENT));
      expect(phone.handedOver).toEqual(handed(WHATSAPP));
      expectPageUnchanged(engine, bars);
    });

    it('loads a web fallback in the view when no app takes it', async () => {
      phone.apps.delete('whatsapp');
      const { engine } = await afterStep((e) => e.navigate(INTENT));
      passTime(1000);
      expect(phone.handedOver).toEqual(handed(WHATSAPP));
      expect(engine.currentUrl).toBe('https://wa.test/send');
      expect(screen.queryByText(NO_APP)).toBeNull();
    });

    it('goes to the store page of its package when it has no fallback', async () => {
      phone.apps.delete('whatsapp');
      await afterStep((e) =>
        e.navigate('intent://send#Intent;scheme=whatsapp;package=com.whatsapp;end'),
      );
      expect(phone.handedOver).toEqual(
        handed('whatsapp://send', 'market://details?id=com.whatsapp'),
      );
    });

    it.each([
      [
        'a component',
        'intent://x#Intent;scheme=nope;component=com.example.torvane/.MainActivity;end',
        ['nope://x'],
      ],
      [
        'a selector',
        'intent://x#Intent;scheme=nope;SEL;component=com.evil/.Steal;end',
        ['nope://x'],
      ],
      [
        "the app's own package",
        'intent://x#Intent;scheme=nope;package=com.example.torvane;end',
        [],
      ],
      [
        'a javascript: fallback',
        'intent://x#Intent;scheme=nope;S.browser_fallback_url=javascript%3Aalert(1);end',
        ['nope://x'],
      ],
      [
        'a file: fallback',
        'intent://x#Intent;scheme=nope;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard%2Fa;end',
        ['nope://x'],
      ],
      [
        'an intent: fallback',
        'intent://x#Intent;scheme=nope;S.browser_fallback_url=intent%3A%2F%2Fy%23Intent%3Bend;end',
        ['nope://x'],
      ],
      ['a content: address', 'intent://contacts/1#Intent;scheme=content;end', []],
      ['a malformed address', 'intent://x#Intent;scheme=nope', []],
    ])(
      'with %s hands over no more than a plain address, and loads nothing',
      async (_, url, addresses) => {
        const { engine, bars } = await afterStep((e) => e.navigate(url));
        expect(phone.handedOver).toEqual(handed(...addresses));
        expectPageUnchanged(engine, bars);
        expect(screen.getByText(NO_APP)).toBeOnTheScreen();
      },
    );
  });

  byPlatform({ android: it, ios: it.skip })(
    'keeps no window of a page that opens windows in a loop',
    async () => {
      const { engine } = await startApp();
      for (let i = 0; i < 100; i += 1) {
        act(() => engine.openWindow(`https://ads.test/${i}`, { by: 'script', via: 'script' }));
      }
      passTime(1000);
      expect(engine.liveWindows).toBe(0);
      expect(phone.handedOver).toEqual([]);
    },
  );
});

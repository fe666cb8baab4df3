import { act, fireEvent, screen } from '@testing-library/react-native';

import { bar, buttons, flush, HOME, NEWS, startApp } from '../../test/app';
import { FRAME_MS, passTime } from '../../test/frames';
import { byPlatform } from '../../test/platform';
import { phone } from '../../test/simulated_phone';
import { type Start, SimulatedWebEngine } from '../../test/engine/simulated_web_engine';

jest.useFakeTimers();

const NO_APP = 'No app can open this link';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const VIEW = 'android.intent.action.VIEW';
const WHATSAPP = 'whatsapp://send?phone=4930123';
const OPEN = 'Open';
const CANCEL = 'Cancel';

/** What the system was handed: on Android a browsable view of the address, on iOS the address. */
const handed = (...addresses: string[]) =>
  addresses.map((address) =>
    byPlatform<object>({
      android: { via: 'intent', address, action: VIEW, category: BROWSABLE },
      ios: { via: 'linking', address },
    }),
  );

/** Lets `ms` pass and records the bar in every frame. */
async function barsFor(ms: number): Promise<(number | null)[]> {
  const seen: (number | null)[] = [];
  for (let passed = 0; passed < ms; passed += FRAME_MS) {
    await passTime(FRAME_MS);
    seen.push(bar());
  }
  return seen;
}

/** The person answers each question on screen (iOS) with the button `text`; how many there were. */
async function answerEach(text: string): Promise<number> {
  let asked = 0;
  while (phone.alerts.length > 0) {
    await act(() => phone.press(text));
    asked += 1;
    await flush();
  }
  return asked;
}

/**
 * Starts the app at NEWS, plays one step of the page, answers each
 * question with Open, and returns what followed. A step schedules what the
 * page does, and may go on as the person (a press after a while).
 */
async function afterStep(step: (engine: SimulatedWebEngine) => void | Promise<void>) {
  const { engine } = await startApp();
  await act(() => engine.navigate(NEWS));
  await passTime(1000);
  await step(engine);
  await flush();
  let asked = await answerEach(OPEN);
  const bars = await barsFor(1000);
  await flush();
  asked += await answerEach(OPEN);
  return { engine, bars, asked };
}

/** The page stayed as it was: the same history, and no bar at any frame. */
function expectPageUnchanged(engine: SimulatedWebEngine, bars: (number | null)[]) {
  expect(engine.history).toEqual([HOME, NEWS]);
  expect(engine.currentUrl).toBe(NEWS);
  expect(new Set(bars)).toEqual(new Set([null]));
  expect(engine.requests).toEqual([HOME, NEWS]);
  expect(engine.javascriptRun).toEqual([]);
}

describe('links to other apps', () => {
  beforeEach(() => phone.apps.add('whatsapp'));

  // iOS's Phone app asks before it dials, Mail and Messages open a draft:
  // those go straight to the system. Any other app asks first on iOS.
  it.each([
    ['a "Call us" link', 'tel:+4930123', 0],
    ['an e-mail address', 'mailto:desk@operator.test?subject=Hi', 0],
    ['a text message', 'sms:+4930123', 0],
    ['a map', 'geo:52.52,13.40', byPlatform({ android: 0, ios: 1 })],
    ['a chat button', WHATSAPP, byPlatform({ android: 0, ios: 1 })],
    ['a FaceTime call', 'facetime:+4930123', byPlatform({ android: 0, ios: 1 })],
  ])(
    'hands %s tapped in the page to the app for it, and the page stays',
    async (_, url, questions) => {
      phone.apps.add('facetime');
      const { engine, bars, asked } = await afterStep((e) => e.navigate(url));
      expect(asked).toBe(questions);
      expect(phone.handedOver).toEqual(handed(url));
      expectPageUnchanged(engine, bars);
      expect(screen.queryByText(NO_APP)).toBeNull();
    },
  );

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
    ['a tap in a frame of the page (an ad)', { frame: 'inner' }, 'navigate'],
    ["a frame's script with no tap", { by: 'script', via: 'script', frame: 'inner' }, 'navigate'],
    ['a window opened with no tap', { by: 'script', via: 'script' }, 'window'],
  ])('hands nothing over, loads nothing and says nothing for %s', async (_, how, kind) => {
    const { engine, bars } = await afterStep((e) => {
      if (kind === 'window') e.openWindow('tel:+4930123', how);
      else e.navigate('tel:+4930123', how);
    });
    expect(phone.handedOver).toEqual([]);
    expectPageUnchanged(engine, bars);
    expect(screen.queryByText(NO_APP)).toBeNull();
  });

  it('says "No app can open this link" for 4 s when no app takes it, after the notices before it', async () => {
    phone.apps.delete('tel');
    const { engine } = await startApp();
    await fireEvent.press(buttons().back);
    await flush();
    await act(() => engine.navigate('tel:+4930123'));
    await passTime(FRAME_MS);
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
      await passTime(FRAME_MS);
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
      await passTime(1000);
      expect(phone.handedOver).toEqual(handed(WHATSAPP));
      expect(engine.currentUrl).toBe('https://wa.test/send');
      expect(screen.queryByText(NO_APP)).toBeNull();
    });

    it.each(['com.whatsapp', 'com.google.android.youtube'])(
      'goes to the store page of its package %s when it has no fallback',
      async (name) => {
        phone.apps.delete('whatsapp');
        await afterStep((e) =>
          e.navigate(`intent://send#Intent;scheme=whatsapp;package=${name};end`),
        );
        expect(phone.handedOver).toEqual(handed('whatsapp://send', `market://details?id=${name}`));
      },
    );

    it.each<[string, string, string[]]>([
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
      // The page's URL parser drops tabs and new lines, and leading spaces:
      // what is left would be a javascript: address.
      ...['%09', '%0A'].map((gap): [string, string, string[]] => [
        `a javascript: fallback with ${gap} before its colon`,
        `intent://x#Intent;scheme=nope;S.browser_fallback_url=javascript${gap}%3Aalert(1)%2F%2Fhttps%3A;end`,
        ['nope://x'],
      ]),
      [
        'a fallback with a leading space',
        'intent://x#Intent;scheme=nope;S.browser_fallback_url=%20javascript%3Aalert(1)%2F%2Fhttps%3A;end',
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
});

// On iOS nothing tells a tap from a script's a.click() or form.submit():
// the person says whether the page may open another app.
describe('the question before another app', () => {
  const CHAT = 'whatsapp://send?text=hi';
  const SHARE = 'https://operator.test/share/';
  beforeEach(() => {
    phone.apps.add('whatsapp');
    SimulatedWebEngine.plan(SHARE, { redirectTo: CHAT });
  });

  /** Starts the app at NEWS and plays the page's step; the questions on screen then. */
  async function ask(step: (engine: SimulatedWebEngine) => void) {
    const { engine } = await startApp();
    await act(() => engine.navigate(NEWS));
    await passTime(1000);
    await act(() => step(engine));
    await passTime(1000);
    await flush();
    return engine;
  }

  byPlatform({ android: it.skip, ios: it })(
    'asks once, in its own words, and hands the address over only on Open',
    async () => {
      const engine = await ask((e) => e.navigate(CHAT));
      expect(phone.alerts).toEqual([
        {
          title: 'Open in another app?',
          message: 'This page wants to open a “whatsapp:” link.',
          buttons: [
            { text: 'Cancel', style: 'cancel' },
            { text: 'Open', style: 'default' },
          ],
        },
      ]);
      expect(JSON.stringify(phone.alerts)).not.toContain('send?text=hi');
      expect(phone.handedOver).toEqual([]);
      expect(await answerEach(OPEN)).toBe(1);
      expect(phone.handedOver).toEqual(handed(CHAT));
      expect(engine.history).toEqual([HOME, NEWS]);
    },
  );

  byPlatform({ android: it.skip, ios: it })(
    'hands nothing over on Cancel, says nothing, and the page stays',
    async () => {
      const engine = await ask((e) => e.navigate(CHAT));
      expect(await answerEach(CANCEL)).toBe(1);
      await passTime(1000);
      expect(phone.handedOver).toEqual([]);
      expect(screen.queryByText(NO_APP)).toBeNull();
      expect(engine.history).toEqual([HOME, NEWS]);
      expect(engine.currentUrl).toBe(NEWS);
    },
  );

  // Android hands over each tap, and nothing of a script's.
  it.each<[string, (engine: SimulatedWebEngine) => void, number]>([
    ['20 taps', (e) => [...Array(20)].forEach(() => e.navigate(CHAT)), 20],
    [
      "20 of a script's a.click() and form.submit()",
      (e) =>
        [...Array(10)].forEach(() => {
          e.navigate(CHAT, { by: 'script' });
          e.navigate(CHAT, { by: 'script', via: 'form' });
        }),
      0,
    ],
    [
      'a tel: link while the question is shown',
      (e) => {
        e.navigate(CHAT);
        e.navigate('tel:+4930123');
      },
      2,
    ],
  ])('%s give one question at a time, and one hand-over', async (_, step, onAndroid) => {
    await ask(step);
    expect(phone.alerts).toHaveLength(byPlatform({ android: 0, ios: 1 }));
    expect(await answerEach(OPEN)).toBe(byPlatform({ android: 0, ios: 1 }));
    await passTime(1000);
    await flush();
    expect(phone.alerts).toEqual([]);
    expect(phone.handedOver).toHaveLength(byPlatform({ android: onAndroid, ios: 1 }));
  });

  byPlatform({ android: it.skip, ios: it })(
    'after Cancel asks nothing until a new page starts loading, then asks again',
    async () => {
      const engine = await ask((e) => e.navigate(CHAT));
      await answerEach(CANCEL);
      await act(() => {
        engine.navigate(CHAT);
        engine.navigate(CHAT, { by: 'script', via: 'form' });
        engine.openWindow(CHAT);
        // An in-page anchor loads no new page.
        engine.goToFragment('top');
      });
      await passTime(1000);
      await flush();
      await act(() => engine.navigate(CHAT));
      await passTime(1000);
      await flush();
      expect(phone.alerts).toEqual([]);
      expect(phone.handedOver).toEqual([]);
      // Mail and calls still go straight to the system.
      await act(() => engine.navigate('mailto:desk@operator.test'));
      await passTime(1000);
      await flush();
      expect(phone.handedOver).toEqual(handed('mailto:desk@operator.test'));

      await act(() => engine.navigate(HOME));
      await passTime(1000);
      await act(() => engine.navigate(CHAT));
      await passTime(1000);
      await flush();
      expect(phone.alerts).toHaveLength(1);
    },
  );

  byPlatform({ android: it.skip, ios: it })('asks again after Open', async () => {
    const engine = await ask((e) => e.navigate(CHAT));
    await answerEach(OPEN);
    await act(() => engine.navigate(CHAT));
    await passTime(1000);
    await flush();
    expect(await answerEach(OPEN)).toBe(1);
    expect(phone.handedOver).toEqual(handed(CHAT, CHAT));
  });

  it.each<[string, (engine: SimulatedWebEngine) => void, number]>([
    ['a tapped link redirected by its server', (e) => e.navigate(SHARE), 1],
    ['a form redirected by its server', (e) => e.navigate(SHARE, { via: 'form' }), 1],
    ['a tapped target=_blank link', (e) => e.openWindow(CHAT), 1],
    ['a tap in a frame of the page', (e) => e.navigate(CHAT, { frame: 'inner' }), 0],
  ])('%s: asks as for a tap on iOS, and hands over on Open', async (_, step, questions) => {
    await ask(step);
    expect(await answerEach(OPEN)).toBe(byPlatform({ android: 0, ios: questions }));
    const tapped = questions > 0;
    expect(phone.handedOver).toEqual(tapped ? handed(CHAT) : []);
  });

  // A "Call us" button or a chat widget whose handler sets location.href.
  // Chromium gives it the tap's gesture; WKWebView reports script code of
  // the page alike with a tap or without, so the person decides.
  describe('script code of the page sending it to another app', () => {
    const script = (by: 'tap' | 'script'): Start => ({ by, via: 'script' });

    const byTapOrNot = [CHAT, 'tel:+4930123', 'mailto:desk@operator.test'].flatMap(
      (url): [string, 'tap' | 'script'][] => [
        [url, 'tap'],
        [url, 'script'],
      ],
    );

    byPlatform({ android: it.skip, ios: it }).each(byTapOrNot)(
      '%s, run by a %s: asks whatever the scheme, and opens only on Open',
      async (url, by) => {
        const engine = await ask((e) => e.navigate(url, script(by)));
        expect(phone.alerts).toEqual([
          expect.objectContaining({
            title: 'Open in another app?',
            message: `This page wants to open a “${url.split(':')[0]}:” link.`,
          }),
        ]);
        expect(await answerEach(CANCEL)).toBe(1);
        expect(phone.handedOver).toEqual([]);
        await act(() => engine.navigate(HOME));
        await passTime(1000);
        await act(() => engine.navigate(url, script(by)));
        await passTime(1000);
        await flush();
        expect(await answerEach(OPEN)).toBe(1);
        expect(phone.handedOver).toEqual(handed(url));
        expect(engine.currentUrl).toBe(HOME);
      },
    );

    // Chromium gives a tap's handler the tap's gesture, and a script with no tap none.
    byPlatform({ android: it, ios: it.skip }).each(byTapOrNot)(
      "%s, run by a %s: hands over a tap's alone, with no question",
      async (url, by) => {
        const engine = await ask((e) => e.navigate(url, script(by)));
        expect(phone.alerts).toEqual([]);
        expect(phone.handedOver).toEqual(by === 'tap' ? handed(url) : []);
        expect(engine.history).toEqual([HOME, NEWS]);
      },
    );

    it('gives one question for twenty in a row, and after Cancel none until a new page', async () => {
      const twenty = (e: SimulatedWebEngine) =>
        [...Array(20)].forEach((_, i) =>
          e.navigate(i % 2 ? CHAT : 'tel:+4930123', script('script')),
        );
      const engine = await ask(twenty);
      expect(phone.alerts).toHaveLength(byPlatform({ android: 0, ios: 1 }));
      expect(await answerEach(CANCEL)).toBe(byPlatform({ android: 0, ios: 1 }));
      await act(() => twenty(engine));
      await passTime(1000);
      await flush();
      expect(phone.alerts).toEqual([]);
      await act(() => engine.navigate(HOME));
      await passTime(1000);
      await act(() => twenty(engine));
      await passTime(1000);
      await flush();
      expect(await answerEach(OPEN)).toBe(byPlatform({ android: 0, ios: 1 }));
      await passTime(1000);
      await flush();
      expect(phone.alerts).toEqual([]);
      expect(phone.handedOver).toEqual(byPlatform({ android: [], ios: handed('tel:+4930123') }));
    });

    // Chromium's transient activation lasts 5 s after a tap, and Chrome
    // hands a navigation with it to another app; WebView does the same.
    byPlatform({ android: it, ios: it.skip }).each<[number, boolean]>([
      [2500, true],
      [4900, true],
      [6000, false],
    ])('hands over a script %d ms after a tap on Android: %s', async (afterTapMs, opens) => {
      await ask((e) => e.navigate(CHAT, { ...script('tap'), afterTapMs }));
      await passTime(6000);
      await flush();
      expect(phone.handedOver).toEqual(opens ? handed(CHAT) : []);
    });

    // A tap in a frame (an ad) that sends the whole page to another app:
    // both engines report the page's own navigation with the tap's gesture.
    it.each<[string, Start]>([
      ['its target="_top" link', { frame: 'inner', target: 'top' }],
      ["its handler's top.location", { frame: 'inner', target: 'top', via: 'script' }],
    ])('takes a frame navigating the whole page by %s as the person', async (_, how) => {
      await ask((e) => e.navigate(CHAT, how));
      expect(await answerEach(OPEN)).toBe(byPlatform({ android: 0, ios: 1 }));
      expect(phone.handedOver).toEqual(handed(CHAT));
    });

    it.each<[string, (engine: SimulatedWebEngine) => void]>([
      ["a frame's script", (e) => e.navigate(CHAT, { ...script('script'), frame: 'inner' })],
      ["a frame's tapped handler", (e) => e.navigate(CHAT, { ...script('tap'), frame: 'inner' })],
    ])('%s: asks nothing and hands nothing over', async (_, step) => {
      await ask(step);
      expect(phone.alerts).toEqual([]);
      expect(phone.handedOver).toEqual([]);
    });
  });
});

// What a page asks for without the user, through windows and redirects.
describe('a hostile page', () => {
  const INTENT = 'intent://send#Intent;scheme=whatsapp;end';
  const CALL = 'https://operator.test/call/';
  const REPORT = 'https://operator.test/report.zip';
  const FORM = 'https://operator.test/form/';
  const EMPTY = 'https://operator.test/empty/';
  beforeEach(() => {
    phone.apps.add('whatsapp');
    SimulatedWebEngine.plan(CALL, { redirectTo: 'tel:+4930123' });
  });

  it.each<[string, (engine: SimulatedWebEngine) => void | Promise<void>, string[], string[]]>([
    [
      'a window a tap opened, then sent to intent: three times from a timer',
      (e) => {
        const w = e.openWindow(undefined, { via: 'script' });
        [1, 2, 3].forEach((i) => setTimeout(() => w.setLocation(INTENT), i * 100));
      },
      // iOS: the library gives the page no window, so it has none to send.
      byPlatform({ android: ['whatsapp://send'], ios: [] }),
      [],
    ],
    [
      '1,000 windows opened with no tap',
      (e) => {
        for (let i = 0; i < 1000; i += 1) {
          e.openWindow(`https://ads.test/${i}`, { by: 'script', via: 'script' });
        }
      },
      [],
      [],
    ],
    [
      "an ad frame's window opened with no tap",
      (e) => e.openWindow('https://evil.example/', { by: 'script', via: 'script', frame: 'inner' }),
      [],
      [],
    ],
    ['a tapped link through a 302 to tel:', (e) => e.navigate(CALL), ['tel:+4930123'], [CALL]],
    [
      "a script's navigation through a 302 to tel:",
      (e) => e.navigate(CALL, { by: 'script', via: 'script' }),
      // iOS cannot tell it from a tap's handler: it asks, and here the
      // person answers Open.
      byPlatform({ android: [], ios: ['tel:+4930123'] }),
      [CALL],
    ],
    [
      "a tapped download, then the user's form sent with POST and answered 303 to tel:",
      (e) => {
        SimulatedWebEngine.plan(REPORT, { download: true });
        SimulatedWebEngine.plan(FORM, { redirectTo: 'tel:+4930123' });
        e.navigate(REPORT);
        setTimeout(() => e.navigate(FORM, { via: 'form', method: 'post' }), 500);
      },
      // Android never offers a POST, and the download ended the tap; iOS
      // asks about the form as the user's.
      byPlatform({ android: [], ios: ['tel:+4930123'] }),
      [REPORT, FORM],
    ],
    [
      "a tap answered 204, then the app's reload redirected to sms:",
      async (e) => {
        SimulatedWebEngine.plan(EMPTY, { noContent: true });
        SimulatedWebEngine.plan(NEWS, { redirectTo: 'sms:+4930123' });
        e.navigate(EMPTY);
        await passTime(500);
        await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
      },
      [],
      [EMPTY, NEWS],
    ],
  ])(
    '%s: hands over only what a tap began, and the page stays',
    async (_, step, addresses, asked) => {
      const { engine, bars } = await afterStep(step);
      await passTime(5000);
      expect(phone.handedOver).toEqual(handed(...addresses));
      expect(engine.history).toEqual([HOME, NEWS]);
      expect(engine.currentUrl).toBe(NEWS);
      expect(engine.requests).toEqual([HOME, NEWS, ...asked]);
      // A redirect's first leg is a load of the site's, which iOS shows.
      expect(bars.at(-1)).toBeNull();
      if (asked.length === 0) expect(new Set(bars)).toEqual(new Set([null]));
      expect(engine.liveWindows).toBe(0);
    },
  );

  byPlatform({ android: it, ios: it.skip })(
    'loads nothing for a window that no tap opened, should its event reach the app',
    async () => {
      const { engine } = await startApp();
      const onOpenWindow = engine.props.onOpenWindow as (event: object) => void;
      await act(() =>
        onOpenWindow({ nativeEvent: { targetUrl: 'https://evil.example/', isUserGesture: false } }),
      );
      await passTime(1000);
      expect(engine.requests).toEqual([HOME]);
      expect(phone.handedOver).toEqual([]);
    },
  );

  byPlatform({ android: it, ios: it.skip })(
    'tells nothing of a tapped form sent with POST to a window, which ends within 5 s',
    async () => {
      const { engine } = await startApp();
      await act(() => engine.openWindow(FORM, { via: 'form', method: 'post' }));
      await passTime(FRAME_MS);
      expect(engine.liveWindows).toBe(1);
      await passTime(5000);
      expect(engine.liveWindows).toBe(0);
      expect(engine.requests).toEqual([HOME]);
      expect(engine.history).toEqual([HOME]);
      expect(phone.handedOver).toEqual([]);
    },
  );

  byPlatform({ android: it, ios: it.skip })(
    'keeps at most one window a tap opened, and none that never navigates past 5 s',
    async () => {
      const { engine } = await startApp();
      await act(() => {
        engine.openWindow(undefined, { via: 'script' });
        engine.openWindow('about:blank', { via: 'script' });
      });
      await passTime(FRAME_MS);
      expect(engine.liveWindows).toBe(1);
      await passTime(4900);
      expect(engine.liveWindows).toBe(1);
      await passTime(200);
      expect(engine.liveWindows).toBe(0);
      expect(engine.history).toEqual([HOME]);
    },
  );
});

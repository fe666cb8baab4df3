/**
 * The simulated engine held to the real ones: each construct of
 * check:engines' corpus (scripts/check/engines/corpus.mjs), played by the
 * simulated page, hands the app what Chromium and WebKit handed over for
 * it, as real_engines.json records (`npm run check:engines -- --record`).
 * Android: the patched client's shouldOverrideUrlLoading and onCreateWindow
 * calls; iOS: the library's decisions put to JavaScript and its windows.
 */
import { writeFileSync } from 'node:fs';
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import record from './real_engines.json';
import { HOME, startApp } from '../app';
import { passTime } from '../frames';
import { IosWebView } from './ios';
import type { Load } from './loads';
import { PatchedClient } from './patched_client';
import { SimulatedWebEngine } from './simulated_web_engine';

jest.useFakeTimers();

const SITE = 'https://operator.test';
const APP = 'whatsapp://send?text=hi';
const at = (path: string) => `${SITE}${path}`;

type Play = (engine: SimulatedWebEngine) => void;

/** Each construct of the corpus, as the simulated page plays it. */
const CONSTRUCTS: Record<string, Play> = {
  'a tapped link to a web address': (e) => e.navigate(at('/land')),
  'a tapped link to whatsapp:': (e) => e.navigate(APP),
  'a tapped link to tel:': (e) => e.navigate('tel:+4930123'),
  'a tap whose onclick sets location.href': (e) => e.navigate(APP, { via: 'script' }),
  "a script's a.click() with no tap": (e) => e.navigate(APP, { by: 'script' }),
  "a script's location.href with no tap": (e) => e.navigate(APP, { by: 'script', via: 'script' }),
  'a timer 100 ms after a tap': (e) => e.navigate(APP, { via: 'script', afterTapMs: 100 }),
  'a timer 2 s after a tap': (e) => e.navigate(APP, { via: 'script', afterTapMs: 2000 }),
  'a timer 6 s after a tap': (e) => e.navigate(APP, { via: 'script', afterTapMs: 6000 }),
  'a tapped form, GET': (e) => e.navigate(at('/form?q=1'), { via: 'form' }),
  'a tapped form, POST': (e) => e.navigate(at('/form'), { via: 'form', method: 'post' }),
  "a script's form.submit() with no tap": (e) =>
    e.navigate(at('/form?'), { by: 'script', via: 'form' }),
  'a tapped link through a 302 to a web address': (e) => e.navigate(at('/r-web')),
  'a tapped link through a 302 to whatsapp:': (e) => e.navigate(at('/r-app')),
  "a script's 302 to a web address": (e) =>
    e.navigate(at('/r-web'), { by: 'script', via: 'script' }),
  "a script's 302 to whatsapp:": (e) => e.navigate(at('/r-app'), { by: 'script', via: 'script' }),
  'a meta refresh to whatsapp:': (e) => e.navigate(APP, { by: 'script', via: 'script' }),
  'window.open on a tap': (e) => e.openWindow(at('/land'), { via: 'script' }),
  'window.open from a timer, no tap': (e) =>
    e.openWindow(at('/land'), { by: 'script', via: 'script' }),
  'window.open 2 s after a tap': (e) =>
    e.openWindow(at('/land'), { via: 'script', afterTapMs: 2000 }),
  'a tapped target=_blank link': (e) => e.openWindow(at('/land')),
  "a script's click of a target=_blank link, no tap": (e) =>
    e.openWindow(at('/land'), { by: 'script' }),
  'a tap in a frame on its own link to whatsapp:': (e) => e.navigate(APP, { frame: 'inner' }),
  'a tap in a frame on a target=_top link to whatsapp:': (e) =>
    e.navigate(APP, { frame: 'inner', target: 'top' }),
  'a tap in a frame whose handler sets top.location': (e) =>
    e.navigate(APP, { frame: 'inner', target: 'top', via: 'script' }),
  'two navigations after one tap, the first answered 204': (e) => {
    e.navigate(at('/empty'), { via: 'script' });
    e.navigate(APP, { via: 'script', afterTapMs: 300 });
  },
  'history.back() after a tapped link': (e) => {
    e.navigate(at('/back'));
    setTimeout(() => e.historyBack(), 300);
  },
};

type Fact = Record<string, unknown>;
type Unconfirmed = { platform: string; step: number; fact: string };
/** Each construct's facts by platform, and where test/engine says otherwise on purpose (the corpus says why). */
const recorded = record as Record<
  string,
  Record<'android' | 'ios', Fact[]> & { unconfirmed?: Unconfirmed }
>;
/** An address as the record names it: the site's paths, PAGE for the page the construct is on. */
const named = (url: string) =>
  url === HOME ? 'PAGE' : url.startsWith(SITE) ? url.slice(SITE.length) : url;

/** What the simulated engine hands the app for one construct. */
async function factsOf(play: Play): Promise<Fact[]> {
  const { engine } = await startApp();
  SimulatedWebEngine.plan(at('/r-web'), { redirectTo: at('/land') });
  SimulatedWebEngine.plan(at('/r-app'), { redirectTo: APP });
  SimulatedWebEngine.plan(at('/empty'), { noContent: true });
  const asked = jest.spyOn(PatchedClient.prototype, 'shouldOverrideUrlLoading');
  const windows = jest.spyOn(PatchedClient.prototype, 'onCreateWindow');
  const decided = jest.spyOn(IosWebView.prototype, 'request');
  const emitted = jest.spyOn(SimulatedWebEngine.prototype, 'emit');
  const commands = jest.spyOn(SimulatedWebEngine.prototype, 'command');
  await act(() => play(engine));
  await passTime(7000);
  // What the engine hands over before the app acts on it: the app's own
  // loads (a window's address loaded in the view) are no part of the page's.
  const appActs = commands.mock.invocationCallOrder[0] ?? Infinity;
  /** A spy's calls before the app acted, each with its place among all calls. */
  const before = <T,>(spy: { mock: { calls: T[]; invocationCallOrder: number[] } }) =>
    spy.mock.calls
      .map((call, n): [number, T] => [spy.mock.invocationCallOrder[n], call])
      .filter(([order]) => order < appActs);
  if (Platform.OS === 'android') {
    // In the order the client was called, as the real engine's facts are.
    return [
      ...before(asked).map(([order, [request]]): [number, Fact] => [
        order,
        { ...request, url: named(request.url) },
      ]),
      ...before(windows).map(([order, [gesture]]): [number, Fact] => [
        order,
        { window: true, gesture },
      ]),
    ]
      .sort(([a], [b]) => a - b)
      .map(([, fact]) => fact);
  }
  let decisionsLeft = before(decided).filter(
    ([, [load]]: [number, [Load]]) => load.newWindow,
  ).length;
  return before(emitted).flatMap(([, [name, event]]): Fact[] => {
    if (name === 'onShouldStartLoadWithRequest') {
      const { url, navigationType, isTopFrame } = event as Fact;
      return [{ url: named(String(url)), navigationType, isTopFrame }];
    }
    if (name !== 'onOpenWindow') return [];
    const via = decisionsLeft > 0 ? 'decision' : 'create';
    if (via === 'decision') decisionsLeft -= 1;
    return [{ window: true, via }];
  });
}

const simulated: Record<string, Fact[]> = {};
afterEach(() => jest.restoreAllMocks());
afterAll(() => {
  const out = process.env.ENGINE_FACTS_OUT;
  if (out !== undefined) writeFileSync(`${out}.${Platform.OS}.json`, JSON.stringify(simulated));
});

it('has a play for every construct of the corpus, and no other', () => {
  expect(Object.keys(CONSTRUCTS).sort()).toEqual(Object.keys(recorded).sort());
});

it.each(Object.keys(recorded))(
  '%s: hands the app what the real engine handed over',
  async (name) => {
    const facts = await factsOf(CONSTRUCTS[name]);
    simulated[name] = facts;
    const platform = Platform.OS as 'android' | 'ios';
    const { unconfirmed } = recorded[name];
    const expected = recorded[name][platform].map((fact, step) =>
      unconfirmed?.platform === platform && unconfirmed.step === step
        ? { ...fact, [unconfirmed.fact]: facts[step]?.[unconfirmed.fact] }
        : fact,
    );
    expect(facts).toEqual(expected);
  },
);

import { screen } from '@testing-library/react-native';

import { moveApp } from '../../test/app_state';
import { HOME, NEWS, press, startApp, startAtNews } from '../../test/app';
import { passTime } from '../../test/frames';
import { phone } from '../../test/simulated_phone';

jest.useFakeTimers();

const OFFERS = 'https://operator.test/offers/';
const BACK_TEXT = 'No back history item';

// Links that reach the app and open no page: it stays as it was.
const HOSTILE = [
  ['http:', 'http://operator.test/offers/'],
  ['another host', 'https://evil.example/offers/'],
  ['a host that ends in the operator’s', 'https://operator.test.evil.example/offers/'],
  ['user info', 'https://evil.example@operator.test/offers/'],
  ['another port', 'https://operator.test:8443/offers/'],
  ['javascript:', 'javascript:alert(document.cookie)'],
  ['intent:', 'intent://operator.test/offers/#Intent;scheme=https;end'],
  ['an empty address', ''],
  ['a malformed address', 'https://'],
];

describe('a link to the site that opens the app', () => {
  it('opens the app at that page, in one load, with no back history', async () => {
    phone.launchLink = 'https://Operator.test/offers/?ref=mail';
    const { engine } = await startApp();
    expect(engine.requests).toEqual(['https://operator.test/offers/?ref=mail']);
    expect(engine.history).toEqual(['https://operator.test/offers/?ref=mail']);
    await press('back');
    expect(screen.getByText(BACK_TEXT)).toBeOnTheScreen();
  });

  it.each(HOSTILE)('with %s, opens the start address', async (_, link) => {
    phone.launchLink = link;
    const { engine } = await startApp();
    expect(engine.requests).toEqual([HOME]);
  });
});

describe('a link to the site while the app runs', () => {
  it.each(['foreground', 'background'] as const)(
    'in the %s, loads that page as a new entry, each time it comes, and back returns',
    async (where) => {
      const { engine } = await startAtNews();
      if (where === 'background') await moveApp('background');
      phone.openLink(OFFERS);
      if (where === 'background') await moveApp('active');
      await passTime(1000);
      expect(engine.history).toEqual([HOME, NEWS, OFFERS]);
      await press('back');
      await passTime(1000);
      expect(engine.currentUrl).toBe(NEWS);
      phone.openLink(OFFERS);
      await passTime(1000);
      expect(engine.history).toEqual([HOME, NEWS, OFFERS]);
      expect(engine.requests).toEqual([HOME, NEWS, OFFERS, OFFERS]);
    },
  );

  it.each(HOSTILE)('with %s, loads nothing', async (_, link) => {
    const { engine } = await startAtNews();
    phone.openLink(link);
    await passTime(1000);
    expect(engine.requests).toEqual([HOME, NEWS]);
    expect(engine.javascriptRun).toEqual([]);
    expect(engine.currentUrl).toBe(NEWS);
  });
});

// A shortcut on the launcher: on Android an explicit VIEW intent with its
// address, which reaches the app as a link does (above); on iOS a
// home-screen quick action, whose address expo-quick-actions carries.
describe('a shortcut to a page of the site', () => {
  const TRACK = { id: 'shortcut_0', title: 'Track my parcel', params: { url: OFFERS } };

  it('from a cold start, opens the app at its page, with no back history', async () => {
    phone.launchQuickAction = TRACK;
    const { engine } = await startApp();
    expect(engine.requests).toEqual([OFFERS]);
    await press('back');
    expect(screen.getByText(BACK_TEXT)).toBeOnTheScreen();
  });

  it.each(['foreground', 'background'] as const)(
    'in the %s, loads its page as a new entry, as a link does',
    async (where) => {
      const { engine } = await startAtNews();
      if (where === 'background') await moveApp('background');
      phone.chooseQuickAction(TRACK);
      if (where === 'background') await moveApp('active');
      await passTime(1000);
      expect(engine.history).toEqual([HOME, NEWS, OFFERS]);
    },
  );

  it.each([...HOSTILE, ['no address', undefined], ['an address that is no string', 42]] as [
    string,
    unknown,
  ][])(
    'with %s (a build for another site), opens the start address, and later loads nothing',
    async (_, url) => {
      phone.launchQuickAction = { ...TRACK, params: { url } };
      const { engine } = await startApp();
      expect(engine.requests).toEqual([HOME]);
      phone.chooseQuickAction({ ...TRACK, params: { url } });
      await passTime(1000);
      expect(engine.requests).toEqual([HOME]);
    },
  );
});

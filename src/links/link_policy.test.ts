import { decideNavigation, parseIntentAddress } from './link_policy';

const OWN = 'com.example.torvane';
const tap = (url: string) => decideNavigation({ url, byUser: true, topFrame: true }, OWN);

describe('decideNavigation', () => {
  it.each([
    'https://operator.test/a',
    'http://plain.test/',
    'HTTPS://operator.test/upper',
    'about:blank',
    'data:text/html,hi',
    'blob:https://operator.test/1',
    'javascript:void(0)',
    'file:///sdcard/secret',
    'content://com.android.contacts/1',
  ])('loads %s in the view, whoever started it', (url) => {
    expect(tap(url)).toEqual({ action: 'load' });
    expect(decideNavigation({ url, byUser: false, topFrame: false }, OWN)).toEqual({
      action: 'load',
    });
  });

  it.each([
    'tel:+4930123',
    'mailto:a@operator.test',
    'sms:123',
    'geo:52.5,13.4',
    'whatsapp://send',
  ])('hands a tap on %s to the system', (url) => {
    expect(tap(url)).toEqual({ action: 'hand-over', addresses: [url] });
  });

  it.each([
    ['a script', { byUser: false, topFrame: true }],
    ['a tap in a frame', { byUser: true, topFrame: false }],
  ])('drops an address for another app that %s asks for', (_, who) => {
    expect(decideNavigation({ url: 'tel:+4930123', ...who }, OWN)).toEqual({ action: 'ignore' });
  });

  // What a hostile page can put in an intent: address, and what it gets.
  it.each([
    [
      'the app it names, with its fallback',
      'intent://send?phone=1#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.test%2F;end',
      { addresses: ['whatsapp://send?phone=1'], fallback: 'https://wa.test/' },
    ],
    [
      'the store for its package when it has no fallback',
      'intent://send#Intent;scheme=whatsapp;package=com.whatsapp;end',
      { addresses: ['whatsapp://send', 'market://details?id=com.whatsapp'] },
    ],
    [
      'no component: only the address',
      'intent://x#Intent;scheme=whatsapp;component=com.example.torvane/.MainActivity;action=android.intent.action.CALL;S.extra=1;end',
      { addresses: ['whatsapp://x'] },
    ],
    [
      'no selector',
      'intent://x#Intent;scheme=whatsapp;SEL;scheme=evil;component=com.evil/.Steal;end',
      { addresses: ['whatsapp://x'] },
    ],
    [
      'nothing of a selector that comes first: neither its scheme nor its package',
      'intent://x#Intent;SEL;scheme=evil;package=com.evil;end',
      { addresses: [] },
    ],
    [
      'no store address for a package name that starts with a digit',
      'intent://send#Intent;scheme=whatsapp;package=1com.whatsapp;end',
      { addresses: ['whatsapp://send'] },
    ],
    [
      'no store address for a package name with a path after it',
      'intent://send#Intent;scheme=whatsapp;package=com.whatsapp/../evil;end',
      { addresses: ['whatsapp://send'] },
    ],
    [
      "nothing for the app's own package",
      'intent://x#Intent;scheme=torvane;package=com.example.torvane;end',
      { addresses: [] },
    ],
    [
      'no javascript: fallback',
      'intent://x#Intent;scheme=nope;S.browser_fallback_url=javascript%3Aalert(1);end',
      { addresses: ['nope://x'] },
    ],
    [
      'no file: fallback',
      'intent://x#Intent;scheme=nope;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard%2Fa;end',
      { addresses: ['nope://x'] },
    ],
    [
      'no intent: fallback',
      'intent://x#Intent;scheme=nope;S.browser_fallback_url=intent%3A%2F%2Fy%23Intent%3Bend;end',
      { addresses: ['nope://x'] },
    ],
    [
      'no file: or content: address handed over',
      'intent:///sdcard/a#Intent;scheme=file;end',
      { addresses: [] },
    ],
    ['no javascript: address', 'intent:alert(1)#Intent;scheme=javascript;end', { addresses: [] }],
    ['no nested intent', 'intent://x#Intent;scheme=intent;end', { addresses: [] }],
    ['nothing when malformed: no end', 'intent://x#Intent;scheme=whatsapp', { addresses: [] }],
    [
      'nothing when malformed: bad escapes',
      'intent://x#Intent;scheme=w;S.a=%E0%A4%A;end',
      {
        addresses: [],
      },
    ],
    ['nothing when it names no scheme', 'intent://x#Intent;end', { addresses: [] }],
  ])('an intent: address gets %s', (_, url, expected) => {
    expect(tap(url)).toEqual({ action: 'hand-over', ...expected });
  });
});

describe('parseIntentAddress', () => {
  it('reads the address, package and fallback, and nothing else', () => {
    expect(
      parseIntentAddress(
        'intent://maps/@52,13#Intent;scheme=geo;package=com.maps;S.browser_fallback_url=https%3A%2F%2Fm.test;end',
      ),
    ).toEqual({ target: 'geo://maps/@52,13', package: 'com.maps', fallback: 'https://m.test' });
  });
});

import { quoted } from './quoted';
import { URL as NodeURL } from 'node:url';

import {
  DEFAULT_APP_ID,
  DEFAULT_SITE_HOST,
  isVerifiableHost,
  parseAppIcon,
  parseAppId,
  parseAppName,
  parseBarColor,
  parseAppleTeamId,
  parseAppVersion,
  parseBuildNumber,
  parseIconBackground,
  parseOrientation,
  parseSigningCertificates,
  parseSiteHost,
  parseSplashColor,
  parseStartPath,
} from './build_settings';

// The settings are read by Node when the app is built, not inside the app.
beforeAll(() => {
  globalThis.URL = NodeURL as unknown as typeof URL;
});

describe('parseSiteHost', () => {
  it('defaults to the example host when unset', () => {
    expect(parseSiteHost(undefined)).toBe(DEFAULT_SITE_HOST);
  });

  it.each([
    ['example.com', 'example.com'],
    ['Sub.Example.COM', 'sub.example.com'],
    ['localhost:8443', 'localhost:8443'],
    ['192.168.1.20', '192.168.1.20'],
    ['10.0.2.2:65535', '10.0.2.2:65535'],
    ['[::1]', '[::1]'],
    ['[2001:db8::5]:1', '[2001:db8::5]:1'],
    ['xn--bcher-kva.de', 'xn--bcher-kva.de'],
    [`${'a'.repeat(63)}.example`, `${'a'.repeat(63)}.example`],
    [`${'abcdefghi.'.repeat(25)}abc`, `${'abcdefghi.'.repeat(25)}abc`],
    ['my-shop.example:8443', 'my-shop.example:8443'],
  ])('accepts %j as %j', (value, host) => {
    expect(parseSiteHost(value)).toBe(host);
  });

  it.each([
    ['', 'it is empty'],
    ['https://example.com', 'it has a scheme'],
    ['example.com/home/', 'it has a path'],
    ['example.com/', 'it has a path'],
    ['example.com\\x', 'it has a path'],
    ['example.com?a=1', 'it has a query'],
    ['example.com?', 'it has a query'],
    ['example.com#top', 'it has a fragment'],
    ['user:pw@example.com', 'it has user info'],
    ['exa mple.com', 'it contains white space'],
    [' example.com', 'it contains white space'],
    ['example.com\n', 'it contains white space'],
    ['example..com', 'it has an empty label'],
    ['.example.com', 'it has an empty label'],
    ['example.com.', 'it has an empty label'],
    ['example.com:0', 'port "0" is outside 1-65535'],
    ['example.com:65536', 'port "65536" is outside 1-65535'],
    ['example.com:', 'port "" is outside 1-65535'],
    ['[::1]:99999', 'port "99999" is outside 1-65535'],
    ['example.com:http', 'it is not a valid host'],
    [
      'exa<mple.com',
      'label "exa<mple" is not letters, digits and hyphens, with no hyphen at either end',
    ],
    ['*.example.com', 'label "*" is not letters, digits and hyphens, with no hyphen at either end'],
    ...['a"b', 'a&b', '{}', ';', '=', '$', 'a_b.example'].map((host) => [
      host,
      `label ${quoted(host.split('.')[0])} is not letters, digits and hyphens, with no hyphen at either end`,
    ]),
    ['-a.example', 'label "-a" is not letters, digits and hyphens, with no hyphen at either end'],
    ['a-.example', 'label "a-" is not letters, digits and hyphens, with no hyphen at either end'],
    [`${'a'.repeat(64)}.example`, `label "${'a'.repeat(64)}" has 64 characters, more than 63`],
    [`${'abcdefghi.'.repeat(25)}abcd`, "it has 254 characters, more than a DNS name's 253"],
    ['[::1', 'it is not a valid host'],
    ['[example.com]', 'its brackets hold no IPv6 address'],
    ['a:b:c', 'it is not a valid host'],
    ['999.1.1.1', 'it is not a valid host'],
    ['1.2.3', 'it reads as "1.2.0.3"'],
    ['bücher.de', 'it reads as "xn--bcher-kva.de"'],
  ])('refuses %j: %s', (value, problem) => {
    expect(() => parseSiteHost(value)).toThrow(
      `SITE_HOST ${quoted(value)} is not a host name or IP address with an optional port: ${problem}.`,
    );
  });
});

describe('parseAppId', () => {
  it.each([
    [undefined, DEFAULT_APP_ID],
    ['com.example.torvane', 'com.example.torvane'],
    ['org.Operator2.app', 'org.Operator2.app'],
  ])('accepts %j as %j', (value, id) => {
    expect(parseAppId(value)).toBe(id);
  });

  it.each([
    ['', 'it is empty'],
    ['torvane', 'it needs at least two parts'],
    ['com..torvane', 'it has an empty part'],
    ['com.example.', 'it has an empty part'],
    ['com.2fast.app', 'part "2fast" must start with a letter and hold only letters and digits'],
    ['com.my-site.app', 'part "my-site" must start with a letter and hold only letters and digits'],
    ['com.my_site.app', 'part "my_site" must start with a letter and hold only letters and digits'],
    ['com.example.app ', 'part "app " must start with a letter and hold only letters and digits'],
  ])('refuses %j: %s', (value, problem) => {
    expect(() => parseAppId(value)).toThrow(
      `APP_ID ${quoted(value)} is not a reverse-DNS identifier such as com.example.torvane: ${problem}.`,
    );
  });
});

describe('isVerifiableHost', () => {
  it.each([
    ['example.com', true],
    ['sub.example.com', true],
    ['localhost', true],
    ['example.com:8443', false],
    ['10.0.2.2', false],
    ['10.0.2.2:8443', false],
    ['[::1]', false],
  ])('%s: %s', (host, verifiable) => {
    expect(isVerifiableHost(host)).toBe(verifiable);
  });
});

describe('parseAppleTeamId', () => {
  it.each([
    [undefined, undefined],
    ['ABCDE12345', 'ABCDE12345'],
  ])('accepts %j as %j', (value, id) => {
    expect(parseAppleTeamId(value)).toBe(id);
  });

  it.each(['', 'abcde12345', 'ABCDE1234', 'ABCDE123456', 'ABCDE 1234'])('refuses %j', (value) => {
    expect(() => parseAppleTeamId(value)).toThrow(
      `APPLE_TEAM_ID ${quoted(value)} is not an Apple team ID: it must be 10 capital letters or digits, as the developer account's membership page shows it.`,
    );
  });
});

describe('parseSigningCertificates', () => {
  const fingerprint = (pair: string) => Array(32).fill(pair).join(':');
  const example = `such as ${fingerprint('AB')}`;

  it('takes one or more, comma-separated, as upper case', () => {
    expect(parseSigningCertificates(`${fingerprint('0f')}, ${fingerprint('A1')}`)).toEqual([
      fingerprint('0F'),
      fingerprint('A1'),
    ]);
  });

  it.each([
    [undefined, ''],
    ['', ''],
    ['AB:CD', ': "AB:CD" is not one'],
    [`${fingerprint('AB')}:CD`, `: "${fingerprint('AB')}:CD" is not one`],
    [`${fingerprint('AB')},`, ''],
    [fingerprint('AB').replace(/:/g, ''), `: "${fingerprint('AB').replace(/:/g, '')}" is not one`],
    [fingerprint('ZZ'), `: "${fingerprint('ZZ')}" is not one`],
  ])('refuses %j', (value, which) => {
    expect(() => parseSigningCertificates(value)).toThrow(
      `SIGNING_CERT_SHA256 ${quoted(value ?? '')} is not a comma-separated list of SHA-256 fingerprints ${example}${which}.`,
    );
  });
});

describe('parseAppVersion', () => {
  it.each([
    [undefined, '1.0.0'],
    ['2', '2'],
    ['2.3', '2.3'],
    ['2.3.4', '2.3.4'],
    ['10.0.12', '10.0.12'],
  ])('takes %j as %j', (value, version) => {
    expect(parseAppVersion(value)).toBe(version);
  });

  it.each(['', '1..2', '1.2.3.4', 'v1.2', '1.2-beta', '1.', '.1', ' 1.2', '1,2'])(
    'refuses %j, naming the setting',
    (value) => {
      expect(() => parseAppVersion(value)).toThrow(
        `APP_VERSION ${quoted(value)} is not a version such as 2.3.4: it must be one to three whole numbers, separated by dots.`,
      );
    },
  );
});

describe('parseBuildNumber', () => {
  it.each([
    [undefined, 1],
    ['1', 1],
    ['57', 57],
    ['2100000000', 2100000000],
  ])('takes %j as %j', (value, number) => {
    expect(parseBuildNumber(value)).toBe(number);
  });

  it.each(['0', '2100000001', '12a', '-3', '', '1.5', '057', '1e3', ' 5', '99999999999999999999'])(
    'refuses %j, naming the setting',
    (value) => {
      expect(() => parseBuildNumber(value)).toThrow(
        `BUILD_NUMBER ${quoted(value)} is not a build number: it must be a whole number from 1 to 2100000000.`,
      );
    },
  );
});

describe('parseAppName', () => {
  it.each([
    [undefined, 'torvane'],
    ['Café Ünï', 'Café Ünï'],
    ['  Spaced Out  ', 'Spaced Out'],
    ["Joe's <Shop> & Co", "Joe's <Shop> & Co"],
    // 30 graphemes, each a flag of two code points.
    ['🇩🇪'.repeat(30), '🇩🇪'.repeat(30)],
    // The joiners that emoji and Indic scripts need stay.
    ['👨\u200D👩\u200D👧 Home', '👨\u200D👩\u200D👧 Home'],
    ['क्\u200Dष', 'क्\u200Dष'],
    ['50% off', '50% off'],
  ])('takes %j as %j', (value, name) => {
    expect(parseAppName(value).name).toBe(name);
  });

  it.each([
    ['a'.repeat(12), undefined],
    ['e\u0301'.repeat(12), undefined],
    [
      'a'.repeat(13),
      'APP_NAME "aaaaaaaaaaaaa" has 13 characters: launchers show about 12 under the icon, and cut the rest.',
    ],
  ])('warns of %j only past 12 graphemes', (value, warning) => {
    expect(parseAppName(value).warning).toBe(warning);
  });

  it.each([
    ['', 'it is empty'],
    ['   ', 'it is empty'],
    ['Two\nlines', 'it holds a control character or a line break'],
    ['Tab\there', 'it holds a control character or a line break'],
    ['Line\u2028break', 'it holds a control character or a line break'],
    ['Bell\u0007', 'it holds a control character or a line break'],
    ['a'.repeat(31), 'it has 31 characters, more than 30'],
    // Names no one can see: each passes a plain empty check.
    ['\u200B', 'it has no character that shows'],
    ['\u2060', 'it has no character that shows'],
    ['\u3164', 'it has no character that shows'],
    [' \u00AD ', 'it has no character that shows'],
    ['\u200D\u200C', 'it has no character that shows'],
    // Text that reorders itself on the launcher and in the title.
    ['\u202Eevil', 'it holds a bidirectional control, which reorders the text around it'],
    ['\u00AD\u200E', 'it holds a bidirectional control, which reorders the text around it'],
    ['Shop\u2067x', 'it holds a bidirectional control, which reorders the text around it'],
    ['\u061Cname', 'it holds a bidirectional control, which reorders the text around it'],
  ])('refuses %j: %s', (value, problem) => {
    expect(() => parseAppName(value)).toThrow(
      `APP_NAME ${quoted(value)} is not an app name of 1 to 30 characters on one line: ${problem}.`,
    );
  });
});

describe('the colour settings', () => {
  it.each([
    [parseBarColor, undefined, '#B71C1C'],
    [parseBarColor, '#ffeb3b', '#FFEB3B'],
    [parseSplashColor, undefined, undefined],
    [parseSplashColor, '#102030', '#102030'],
    [parseIconBackground, undefined, undefined],
    [parseIconBackground, '#abcdef', '#ABCDEF'],
  ])('%p takes %j as %j', (parse, value, color) => {
    expect(parse(value)).toBe(color);
  });

  it.each(
    [
      ['BAR_COLOR', parseBarColor],
      ['SPLASH_COLOR', parseSplashColor],
      ['ICON_BACKGROUND', parseIconBackground],
    ].flatMap(([name, parse]) =>
      [
        'red',
        'white',
        'black',
        '#FFF',
        '#GGGGGG',
        'B71C1C',
        '#B71C1CFF',
        '#00000080',
        '',
        ' #B71C1C',
        'rgb(183, 28, 28)',
      ].map((value) => [name, value, parse] as const),
    ),
  )('refuses %s %j, naming the setting', (name, value, parse) => {
    expect(() => (parse as (value: string) => unknown)(value)).toThrow(
      `${name} ${quoted(value)} is not a colour such as #B71C1C: it must be # and six hexadecimal digits, with no alpha.`,
    );
  });
});

it('says of an empty colour that a # in .env needs quotes, where dotenv read a comment', () => {
  expect(() => parseBarColor('')).toThrow(
    `It is empty: in a .env file, a value with # needs quotes (BAR_COLOR='#B71C1C').`,
  );
});

describe('parseStartPath', () => {
  it.each([
    [undefined, '/home/'],
    ['/', '/'],
    ['/app/', '/app/'],
    ['/m/start?source=app', '/m/start?source=app'],
    ['/a%20b/?q=%C3%BC', '/a%20b/?q=%C3%BC'],
    // What is not ASCII goes to the engine encoded, as a browser sends it.
    ['/café?q=ü', '/caf%C3%A9?q=%C3%BC'],
    ['/' + 'a'.repeat(1999), '/' + 'a'.repeat(1999)],
  ])('takes %j as %j', (value, path) => {
    expect(parseStartPath(value)).toBe(path);
  });

  it.each([
    ['home/', 'it must start with /'],
    ['', 'it must start with /'],
    ['https://example.com/', 'it must start with /'],
    ['//evil.example/', 'it starts with //, which names another host'],
    ['/\\evil.example/', 'it holds a backslash, which URL parsers read as /'],
    ['/a\\b', 'it holds a backslash, which URL parsers read as /'],
    ['/a b', 'it contains white space'],
    ['/a\u00A0b', 'it contains white space'],
    ['/a\nb', 'it holds a control character or a line break'],
    ['/a\u007Fb', 'it holds a control character or a line break'],
    ['/a#top', 'it has a fragment'],
    ['/%zz', 'a % is not followed by two hexadecimal digits'],
    ['/100%', 'a % is not followed by two hexadecimal digits'],
    ['/' + 'a'.repeat(2000), 'it has 2001 characters, more than 2000'],
  ])('refuses %j: %s', (value, problem) => {
    expect(() => parseStartPath(value)).toThrow(
      `START_PATH ${quoted(value)} is not a path on the site such as /app/?source=app: ${problem}.`,
    );
  });
});

describe('parseAppIcon', () => {
  it.each([
    [undefined, 'assets/icon.svg'],
    ['my icons/logo.svg', 'my icons/logo.svg'],
  ])('takes %j as %j', (value, path) => {
    expect(parseAppIcon(value)).toBe(path);
  });

  it.each(['', '  '])('refuses %j', (value) => {
    expect(() => parseAppIcon(value)).toThrow(
      `APP_ICON ${quoted(value)} is not a path to an SVG or PNG file: it is empty.`,
    );
  });
});

describe('parseOrientation', () => {
  it.each([
    [undefined, 'default'],
    ['default', 'default'],
    ['portrait', 'portrait'],
    ['landscape', 'landscape'],
  ])('takes %j as %j', (value, orientation) => {
    expect(parseOrientation(value)).toBe(orientation);
  });

  it.each(['sideways', 'Portrait', 'portrait-primary', ''])('refuses %j', (value) => {
    expect(() => parseOrientation(value)).toThrow(
      `ORIENTATION ${quoted(value)} is not an orientation: it must be default, portrait or landscape.`,
    );
  });
});

// @ts-check
// Build-time settings, read from the environment by app.config.ts when the
// app is built or served. A bad value stops the build with one message.
// Plain JavaScript: the config loader compiles app.config.ts alone.
const { isIP } = require('node:net');

const { quoted } = require('./quoted');

const DEFAULT_SITE_HOST = 'example.com';
const DEFAULT_APP_ID = 'com.example.torvane';

const MAX_PORT = 65535;
const MAX_DNS_LABEL = 63;
const MAX_DNS_NAME = 253;
const DEFAULT_APP_VERSION = '1.0.0';
const DEFAULT_BUILD_NUMBER = 1;
// Google Play's largest versionCode.
const MAX_BUILD_NUMBER = 2100000000;
const DEFAULT_APP_NAME = 'torvane';
// Launchers show about this many characters under an icon, Android's and iOS's alike.
const LAUNCHER_NAME_GRAPHEMES = 12;
const MAX_APP_NAME_GRAPHEMES = 30;
/** Shade 900 of the Material red palette. */
const DEFAULT_BAR_COLOR = '#B71C1C';
const DEFAULT_APP_ICON = 'assets/icon.svg';
const DEFAULT_START_PATH = '/home/';
// Far below what any engine or server accepts in a request line.
const MAX_START_PATH = 2000;
const DEFAULT_SPLASH_COLOR = '#FFFFFF';

/**
 * A setting refused. Expo's CLI prints an error of this name by its message
 * alone: the config's own stack says nothing to an operator.
 */
class SettingError extends Error {
  name = 'ConfigError';
}

/**
 * The operator's host for the start address: a DNS name or an IP literal,
 * with an optional port. Unset means the default; anything else is checked.
 * @param {string | undefined} value
 * @returns {string}
 */
function parseSiteHost(value) {
  if (value === undefined) return DEFAULT_SITE_HOST;
  const problem = siteHostProblem(value);
  if (problem !== undefined) {
    throw new SettingError(
      `SITE_HOST ${quoted(value)} is not a host name or IP address with an optional port: ${problem}.`,
    );
  }
  return value.toLowerCase();
}

/**
 * @param {string} value
 * @returns {string | undefined}
 */
function siteHostProblem(value) {
  if (value === '') return 'it is empty';
  if (/\s/.test(value)) return 'it contains white space';
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(value)) return 'it has a scheme';
  if (value.includes('@')) return 'it has user info';
  if (/[/\\]/.test(value)) return 'it has a path';
  if (value.includes('?')) return 'it has a query';
  if (value.includes('#')) return 'it has a fragment';

  const parts = /^(\[[^\]]*\]|[^:[\]]*)(?::(.*))?$/.exec(value);
  if (parts === null) return 'it is not a valid host';
  const [, host, port] = parts;
  if (port !== undefined) {
    if (!/^\d*$/.test(port)) return 'it is not a valid host';
    if (port === '' || Number(port) < 1 || Number(port) > MAX_PORT) {
      return `port ${quoted(port)} is outside 1-${MAX_PORT}`;
    }
  }
  if (host.startsWith('[')) {
    return isIP(host.slice(1, -1)) === 6 ? readsAs(host) : 'its brackets hold no IPv6 address';
  }
  if (isIP(host) === 4) return readsAs(host);
  return dnsNameProblem(host.toLowerCase()) ?? readsAs(host);
}

/**
 * A DNS name's fault: letters, digits and hyphens in each label, which
 * neither starts nor ends with a hyphen, of at most 63 characters, and at
 * most 253 in all; the last label is not a number, which would read as an
 * IPv4 address.
 * @param {string} name
 * @returns {string | undefined}
 */
function dnsNameProblem(name) {
  const labels = name.split('.');
  if (labels.includes('')) return 'it has an empty label';
  if (name.length > MAX_DNS_NAME) {
    return `it has ${name.length} characters, more than a DNS name's ${MAX_DNS_NAME}`;
  }
  const long = labels.find((label) => label.length > MAX_DNS_LABEL);
  if (long !== undefined) {
    return `label ${quoted(long)} has ${long.length} characters, more than ${MAX_DNS_LABEL}`;
  }
  // Beyond ASCII: the URL parser's punycode says what to write instead.
  if (/[^\x00-\x7f]/.test(name)) return undefined;
  const bad = labels.find((label) => !/^[a-z\d](?:[a-z\d-]*[a-z\d])?$/.test(label));
  if (bad !== undefined) {
    return `label ${quoted(bad)} is not letters, digits and hyphens, with no hyphen at either end`;
  }
  // A number last reads as an IPv4 address, as readsAs says.
  return undefined;
}

/**
 * Where the URL parser reads a host otherwise than it is written (an
 * IPv4 address in a short form, a name beyond ASCII): what it reads.
 * @param {string} host
 * @returns {string | undefined}
 */
function readsAs(host) {
  let read;
  try {
    read = new URL(`https://${host}/`).hostname;
  } catch {
    return 'it is not a valid host';
  }
  return read === host.toLowerCase() ? undefined : `it reads as ${quoted(read)}`;
}

/**
 * The page the app opens on the site: its path, and its query where it has
 * one. Given as it would be typed after the host, and passed on as a URL
 * parser writes it (what is not ASCII percent-encoded).
 * @param {string | undefined} value
 * @returns {string}
 */
function parseStartPath(value) {
  if (value === undefined) return DEFAULT_START_PATH;
  const problem = startPathProblem(value);
  if (problem !== undefined) {
    throw new SettingError(
      `START_PATH ${quoted(value)} is not a path on the site such as /app/?source=app: ${problem}.`,
    );
  }
  const origin = 'https://site.invalid';
  return new URL(value, origin).href.slice(origin.length);
}

/**
 * @param {string} value
 * @returns {string | undefined}
 */
function startPathProblem(value) {
  if (value.length > MAX_START_PATH) {
    return `it has ${value.length} characters, more than ${MAX_START_PATH}`;
  }
  if (!value.startsWith('/')) return 'it must start with /';
  // A second slash would make the rest a host: "//evil.example/".
  if (value.startsWith('//')) return 'it starts with //, which names another host';
  if (value.includes('\\')) return 'it holds a backslash, which URL parsers read as /';
  if (/[\p{Cc}\u2028\u2029]/u.test(value)) return 'it holds a control character or a line break';
  if (/\s/.test(value)) return 'it contains white space';
  if (value.includes('#')) return 'it has a fragment';
  if (/%(?![0-9A-Fa-f]{2})/.test(value)) return 'a % is not followed by two hexadecimal digits';
  return undefined;
}

/**
 * The Android package and iOS bundle identifier: reverse-DNS, in the form
 * both platforms accept (letters and digits, each part starting with a
 * letter, at least two parts).
 * @param {string | undefined} value
 * @returns {string}
 */
function parseAppId(value) {
  if (value === undefined) return DEFAULT_APP_ID;
  const problem = appIdProblem(value);
  if (problem !== undefined) {
    throw new SettingError(
      `APP_ID ${quoted(value)} is not a reverse-DNS identifier such as ${DEFAULT_APP_ID}: ${problem}.`,
    );
  }
  return value;
}

/**
 * @param {string} value
 * @returns {string | undefined}
 */
function appIdProblem(value) {
  if (value === '') return 'it is empty';
  const parts = value.split('.');
  if (parts.length < 2) return 'it needs at least two parts';
  if (parts.includes('')) return 'it has an empty part';
  const bad = parts.find((part) => !/^[A-Za-z][A-Za-z0-9]*$/.test(part));
  if (bad !== undefined) {
    return `part ${quoted(bad)} must start with a letter and hold only letters and digits`;
  }
  return undefined;
}

/**
 * The version people see (versionName, CFBundleShortVersionString): one to
 * three dot-separated whole numbers, the form both stores accept.
 * @param {string | undefined} value
 * @returns {string}
 */
function parseAppVersion(value) {
  if (value === undefined) return DEFAULT_APP_VERSION;
  if (!/^\d+(\.\d+){0,2}$/.test(value)) {
    throw new SettingError(
      `APP_VERSION ${quoted(value)} is not a version such as 2.3.4: it must be one to three whole numbers, separated by dots.`,
    );
  }
  return value;
}

/**
 * The build's number (versionCode, CFBundleVersion), which every upload to
 * a store must raise: a whole number from 1 to Google Play's largest.
 * @param {string | undefined} value
 * @returns {number}
 */
function parseBuildNumber(value) {
  if (value === undefined) return DEFAULT_BUILD_NUMBER;
  if (!/^[1-9]\d*$/.test(value) || Number(value) > MAX_BUILD_NUMBER) {
    throw new SettingError(
      `BUILD_NUMBER ${quoted(value)} is not a build number: it must be a whole number from 1 to ${MAX_BUILD_NUMBER}.`,
    );
  }
  return Number(value);
}

/**
 * Whether links to the host can be verified as the app's own (Android App
 * Links): a DNS name on the default port. Android verifies no IP address
 * and no port.
 * @param {string} siteHost a value parseSiteHost returned
 * @returns {boolean}
 */
function isVerifiableHost(siteHost) {
  return !siteHost.includes(':') && !/^\d+(\.\d+){3}$/.test(siteHost);
}

/**
 * The Apple developer team, which signs the app for Associated Domains:
 * unset means no team (no Universal Links); else ten letters or digits.
 * @param {string | undefined} value
 * @returns {string | undefined}
 */
function parseAppleTeamId(value) {
  if (value === undefined) return undefined;
  if (!/^[A-Z0-9]{10}$/.test(value)) {
    throw new SettingError(
      `APPLE_TEAM_ID ${quoted(value)} is not an Apple team ID: it must be 10 capital letters or digits, as the developer account's membership page shows it.`,
    );
  }
  return value;
}

/**
 * The SHA-256 fingerprints of the Android signing certificates, for the
 * site's assetlinks.json: one or more, comma-separated, each 32 bytes as
 * upper-case hex pairs with colons, as keytool prints them.
 * @param {string | undefined} value
 * @returns {string[]}
 */
function parseSigningCertificates(value) {
  const fingerprints = (value ?? '').split(',').map((part) => part.trim().toUpperCase());
  const bad = fingerprints.find((f) => !/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(f));
  if (value === undefined || value.trim() === '' || bad !== undefined) {
    throw new SettingError(
      `SIGNING_CERT_SHA256 ${quoted(value ?? '')} is not a comma-separated list of SHA-256 fingerprints such as ${Array(32).fill('AB').join(':')}${bad === undefined || bad === '' ? '' : `: ${quoted(bad)} is not one`}.`,
    );
  }
  return fingerprints;
}

/**
 * The app's name on the launcher and in the top bar's title: trimmed, and
 * counted in graphemes, as people see the characters. `warning` says when
 * launchers will cut it.
 * @param {string | undefined} value
 * @returns {{ name: string, warning?: string }}
 */
function parseAppName(value) {
  if (value === undefined) return { name: DEFAULT_APP_NAME };
  const name = value.trim();
  const graphemes = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)]
    .length;
  const problem =
    visibleTextProblem(name) ??
    (graphemes > MAX_APP_NAME_GRAPHEMES
      ? `it has ${graphemes} characters, more than ${MAX_APP_NAME_GRAPHEMES}`
      : undefined);
  if (problem !== undefined) {
    throw new SettingError(
      `APP_NAME ${quoted(value)} is not an app name of 1 to ${MAX_APP_NAME_GRAPHEMES} characters on one line: ${problem}.`,
    );
  }
  return graphemes > LAUNCHER_NAME_GRAPHEMES
    ? {
        name,
        warning: `APP_NAME ${quoted(name)} has ${graphemes} characters: launchers show about ${LAUNCHER_NAME_GRAPHEMES} under the icon, and cut the rest.`,
      }
    : { name };
}

/**
 * Why a label, trimmed, would not show as one line of its own text: empty,
 * a control character or line break, a bidirectional control (which
 * reorders the text around it), or nothing that shows.
 * @param {string} text
 * @returns {string | undefined}
 */
function visibleTextProblem(text) {
  if (text === '') return 'it is empty';
  if (/[\p{Cc}\u2028\u2029]/u.test(text)) return 'it holds a control character or a line break';
  if (/\p{Bidi_Control}/u.test(text)) {
    return 'it holds a bidirectional control, which reorders the text around it';
  }
  // Joiners stay: emoji and some scripts need them beside what shows.
  if (/^[\s\p{Default_Ignorable_Code_Point}]*$/u.test(text))
    return 'it has no character that shows';
  return undefined;
}

/**
 * The top bar's colour, #RRGGBB: the form the bar and the native projects
 * take alike, with no alpha, since a bar the page shows through could not
 * be read.
 * @param {string | undefined} value
 * @returns {string}
 */
function parseBarColor(value) {
  return value === undefined ? DEFAULT_BAR_COLOR : parseColor('BAR_COLOR', value);
}

/**
 * The start-up screen's background, #RRGGBB; unset, the light theme's
 * white.
 * @param {string | undefined} value
 * @returns {string | undefined}
 */
function parseSplashColor(value) {
  return value === undefined ? undefined : parseColor('SPLASH_COLOR', value);
}

/**
 * The back layer of a PNG icon drawn on nothing, #RRGGBB; unset, white.
 * config/icon.js refuses it beside an icon that has a back layer of its own.
 * @param {string | undefined} value
 * @returns {string | undefined}
 */
function parseIconBackground(value) {
  return value === undefined ? undefined : parseColor('ICON_BACKGROUND', value);
}

/**
 * A colour setting, #RRGGBB, with no alpha: what shows through a bar or a
 * start-up screen could not be known.
 * @param {string} name the setting
 * @param {string} value
 * @returns {string}
 */
function parseColor(name, value) {
  if (!/^#[0-9A-Fa-f]{6}$/.test(value)) {
    // dotenv reads an unquoted # as a comment's start, and leaves nothing.
    const hint =
      value === ''
        ? ` It is empty: in a .env file, a value with # needs quotes (${name}='${DEFAULT_BAR_COLOR}').`
        : '';
    throw new SettingError(
      `${name} ${quoted(value)} is not a colour such as ${DEFAULT_BAR_COLOR}: it must be # and six hexadecimal digits, with no alpha.${hint}`,
    );
  }
  return value.toUpperCase();
}

/**
 * The launcher icon's one source, a square SVG or PNG (config/icon.js
 * reads and checks it): its path, relative to the project.
 * @param {string | undefined} value
 * @returns {string}
 */
function parseAppIcon(value) {
  if (value === undefined) return DEFAULT_APP_ICON;
  if (value.trim() === '') {
    throw new SettingError(
      `APP_ICON ${quoted(value)} is not a path to an SVG or PNG file: it is empty.`,
    );
  }
  return value;
}

/**
 * The themed icon's shape, a square PNG or SVG whose alpha is the shape
 * (config/icon.js reads it): its path, relative to the project; unset, an
 * SVG icon's own glyph, and none for a PNG's.
 * @param {string | undefined} value
 * @returns {string | undefined}
 */
function parseAppIconMonochrome(value) {
  if (value === undefined) return undefined;
  if (value.trim() === '') {
    throw new SettingError(
      `APP_ICON_MONOCHROME ${quoted(value)} is not a path to an SVG or PNG file: it is empty.`,
    );
  }
  return value;
}

/**
 * How the app turns with the phone: `default` (with the phone, as unset),
 * `portrait` or `landscape`, the app config's own values.
 * @param {string | undefined} value
 * @returns {'default' | 'portrait' | 'landscape'}
 */
function parseOrientation(value) {
  if (value === undefined) return 'default';
  if (value === 'default' || value === 'portrait' || value === 'landscape') return value;
  throw new SettingError(
    `ORIENTATION ${quoted(value)} is not an orientation: it must be default, portrait or landscape.`,
  );
}

module.exports = {
  DEFAULT_APP_ICON,
  DEFAULT_APP_ID,
  DEFAULT_APP_VERSION,
  DEFAULT_BUILD_NUMBER,
  DEFAULT_SITE_HOST,
  DEFAULT_SPLASH_COLOR,
  SettingError,
  isVerifiableHost,
  parseAppIcon,
  parseAppIconMonochrome,
  parseAppId,
  parseAppName,
  parseAppVersion,
  parseBarColor,
  parseBuildNumber,
  parseAppleTeamId,
  parseIconBackground,
  parseOrientation,
  parseSigningCertificates,
  parseSiteHost,
  parseSplashColor,
  parseStartPath,
  visibleTextProblem,
};

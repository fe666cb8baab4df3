// @ts-check
// SHORTCUTS: the app's shortcuts (a long press on its icon), from a JSON
// file of the project in a web app manifest's own `shortcuts` form, so that
// one copied from a manifest works as it is. Each is checked as every
// setting is, and each fault names the shortcut and the field.
const { readFileSync, statSync } = require('node:fs');
const { dirname, isAbsolute, resolve } = require('node:path');

const { SettingError, parseStartPath, visibleTextProblem } = require('./build_settings');
const { quoted } = require('./quoted');

const ROOT = dirname(require.resolve('../package.json'));
const MAX_FILE_BYTES = 64 * 1024;
// Android's static shortcuts: four show beside the icon.
const MAX_SHORTCUTS = 4;
// Android's guidance: a long label of about 25 characters, a short of 10.
const MAX_NAME_GRAPHEMES = 25;
const SHORT_NAME_GRAPHEMES = 10;

/**
 * @typedef {{ id: string, name: string, shortName: string, url: string, icon?: string }} Shortcut
 * `icon` is the path of its image.
 */

const graphemes = (/** @type {string} */ text) =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;

/**
 * The shortcuts of the file at `path` (relative to the project), for the
 * host `siteHost`; unset, none. `warnings` says where a launcher will cut
 * a label.
 * @param {string | undefined} path
 * @param {string} siteHost as parseSiteHost gave it
 * @returns {{ shortcuts: Shortcut[], warnings: string[] }}
 */
function readShortcuts(path, siteHost) {
  if (path === undefined) return { shortcuts: [], warnings: [] };
  const refuse = (/** @type {string} */ problem) =>
    new SettingError(
      `SHORTCUTS ${quoted(path)} is not a JSON file of up to ${MAX_SHORTCUTS} shortcuts in a web app manifest's form: ${problem}.`,
    );
  if (path.trim() === '') throw refuse('it is empty');
  const file = resolve(ROOT, path);
  const stat = statSync(file, { throwIfNoEntry: false });
  if (stat === undefined) throw refuse(`there is no file at ${file}`);
  if (!stat.isFile()) throw refuse(`${file} is a folder, not a file`);
  if (stat.size > MAX_FILE_BYTES)
    throw refuse(`it has ${stat.size} bytes, more than ${MAX_FILE_BYTES}`);
  let list;
  try {
    list = JSON.parse(new TextDecoder('utf-8').decode(readFileSync(file)));
  } catch (error) {
    throw refuse(`it is not JSON (${error instanceof Error ? error.message : error})`);
  }
  if (!Array.isArray(list)) throw refuse('it is not a list');
  if (list.length > MAX_SHORTCUTS)
    throw refuse(`it has ${list.length}, more than ${MAX_SHORTCUTS}`);
  /** @type {string[]} */
  const warnings = [];
  const shortcuts = list.map((entry, at) =>
    shortcutOf(entry, at, file, siteHost, warnings, (problem) =>
      refuse(`shortcut ${at + 1}${problem.startsWith('is ') ? ' ' : "'s "}${problem}`),
    ),
  );
  return { shortcuts, warnings };
}

/**
 * Why the build would refuse one shortcut written into `file` (its icons'
 * place), entry of a manifest's form: the field and its problem, or
 * undefined.
 * @param {unknown} entry
 * @param {string} file
 * @param {string} siteHost
 */
function shortcutProblem(entry, file, siteHost) {
  try {
    shortcutOf(entry, 0, file, siteHost, [], (problem) => new SettingError(problem));
    return undefined;
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    return error.message;
  }
}

/**
 * One entry of the list, checked: the shortcut, or `fault(problem)` thrown,
 * its problem naming the field; `warnings` gets where a launcher will cut
 * a label.
 * @param {any} entry
 * @param {number} at its place in the list
 * @param {string} file the shortcuts' file
 * @param {string} siteHost
 * @param {string[]} warnings
 * @param {(problem: string) => Error} fault
 * @returns {Shortcut}
 */
function shortcutOf(entry, at, file, siteHost, warnings, fault) {
  const field = (/** @type {string} */ name, /** @type {string} */ problem) =>
    fault(`${name} ${problem}`);
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
    throw fault('is not an object');
  }
  const name = /** @type {string} */ (label(entry.name, 'name', MAX_NAME_GRAPHEMES, field, true));
  const short = label(entry.short_name, 'short_name', SHORT_NAME_GRAPHEMES, field, false);
  const shortName = short ?? name;
  if (short === undefined && graphemes(shortName) > SHORT_NAME_GRAPHEMES) {
    warnings.push(
      `SHORTCUTS: shortcut ${at + 1} has no short_name, and its name ${quoted(shortName)} has ${graphemes(shortName)} characters: launchers show about ${SHORT_NAME_GRAPHEMES} where the short label goes, and cut the rest.`,
    );
  }
  return {
    id: `shortcut_${at}`,
    name,
    shortName,
    url: shortcutUrl(entry.url, siteHost, field),
    ...iconOfEntry(entry.icons, file, field),
  };
}

/**
 * A label, trimmed and checked; undefined where an optional one is unset.
 * @param {unknown} value
 * @param {string} name the field
 * @param {number} most graphemes
 * @param {(name: string, problem: string) => Error} field
 * @param {boolean} required
 */
function label(value, name, most, field, required) {
  if (value === undefined && !required) return undefined;
  if (typeof value !== 'string')
    throw field(name, required && value === undefined ? 'is missing' : 'is not a string');
  const text = value.trim();
  const problem = visibleTextProblem(text);
  if (problem !== undefined) throw field(name, `${quoted(value)}: ${problem}`);
  if (graphemes(text) > most) {
    throw field(name, `${quoted(text)} has ${graphemes(text)} characters, more than ${most}`);
  }
  return text;
}

/**
 * The shortcut's page: a path and query as START_PATH takes them, or an
 * https URL on the operator's host.
 * @param {unknown} value
 * @param {string} siteHost
 * @param {(name: string, problem: string) => Error} field
 */
function shortcutUrl(value, siteHost, field) {
  if (typeof value !== 'string' || value === '') throw field('url', 'is missing');
  if (value.startsWith('/')) {
    try {
      return `https://${siteHost}${parseStartPath(value)}`;
    } catch (error) {
      if (!(error instanceof SettingError)) throw error;
      throw field(
        'url',
        `${quoted(value)} is not a path on the site: ${error.message.replace(/^.*?: /, '')}`,
      );
    }
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    throw field('url', `${quoted(value)} is neither a path nor a URL`);
  }
  if (url.protocol !== 'https:') throw field('url', `${quoted(value)} is not https`);
  if (url.host !== siteHost) throw field('url', `${quoted(value)} is not on SITE_HOST ${siteHost}`);
  if (url.username !== '' || url.password !== '')
    throw field('url', `${quoted(value)} holds a user name or password`);
  if (url.hash !== '') throw field('url', `${quoted(value)} has a fragment`);
  return url.href;
}

/**
 * The icon a shortcut names: the first of `icons` whose `src`, relative to
 * the file, is a PNG or SVG of the project.
 * @param {unknown} icons
 * @param {string} file the shortcuts' file
 * @param {(name: string, problem: string) => Error} field
 * @returns {{ icon?: string }}
 */
function iconOfEntry(icons, file, field) {
  if (icons === undefined) return {};
  if (!Array.isArray(icons) || icons.length === 0) throw field('icons', 'is not a list of icons');
  const src = icons[0]?.src;
  if (typeof src !== 'string' || src === '' || isAbsolute(src) || /^[a-z][a-z\d+.-]*:/i.test(src)) {
    throw field('icons', `src ${quoted(String(src))} is not a path beside the file`);
  }
  return { icon: resolve(dirname(file), src) };
}

module.exports = { readShortcuts, shortcutProblem };

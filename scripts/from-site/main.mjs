// npm run from-site -- URL [--write [--force]]: reads the operator's site
// (the page at URL and its web app manifest) and prints the build-time
// settings it gives, as NAME='value' lines a shell can read, then where
// each came from and any note, as comments. With --write it saves the icon
// into brand/ and the settings into .env, keeping .env's other lines, and
// writes nothing else, and nothing outside the project. Each fault of the
// site, or of a file in the way, ends it with one line and exit status 1.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { endQuietlyOnClosedOutput, readArguments } from '../lib/cli.mjs';
import { root } from '../lib/patched_files.mjs';
import { withSettings } from './env_file.mjs';
import { SiteError } from './fetch.mjs';
import { settingsFromSite } from './settings.mjs';

endQuietlyOnClosedOutput();
const { flags, words } = readArguments({
  name: 'from-site',
  usage: 'npm run from-site -- URL [--write [--force]]',
  about: "Reads the settings that the site's page and web app manifest give, and prints them.",
  flags: {
    '--write': { what: 'saves the icon into brand/ and the settings into .env' },
    '--force': { what: 'with --write, replaces an icon file of other content' },
  },
  words: (list) =>
    list.length === 0
      ? 'it needs the URL of the site'
      : list.length > 1
        ? `it takes one URL, not ${list.length}`
        : URL.canParse(list[0])
          ? undefined
          : `${JSON.stringify(list[0])} is not a URL`,
});
if (flags.has('--force') && !flags.has('--write')) {
  console.error('from-site: --force goes with --write; from-site --help says what it takes');
  process.exit(2);
}

/** A file of the project that is in the way, or cannot be written. */
class WriteError extends Error {}

/**
 * Text as the terminal is to show it: what the site wrote may hold control
 * characters (an escape sequence, a line break) or text that reorders
 * itself, each shown as ?.
 */
const shown = (text) => text.replace(/[\p{Cc}\p{Bidi_Control}\u2028\u2029]/gu, '?');
const comment = (text) => `# ${shown(text)}`;

/** A shell's single-quoted word. */
const quoted = (value) => `'${value.replaceAll("'", "'\\''")}'`;

try {
  const site = await settingsFromSite(words[0]);
  const set = site.rows.filter((row) => row.value !== undefined);
  for (const { name, value } of set) console.log(`${name}=${quoted(String(value))}`);
  const hops = site.redirects.length;
  console.log('');
  console.log(
    comment(
      `read ${words[0]}${hops > 0 ? `, landed at ${site.landed} after ${hops} redirect${hops === 1 ? '' : 's'}` : ''}`,
    ),
  );
  for (const { name, value, from, note } of site.rows) {
    console.log(
      comment(
        value === undefined
          ? `${name} not set: ${note}`
          : `${name}: from ${from}${note === undefined ? '' : `; ${note}`}`,
      ),
    );
  }
  for (const note of site.notes) console.log(comment(note));
  if (flags.has('--write')) {
    write(
      new Map(set.map((row) => [row.name, String(row.value)])),
      site.icon,
      flags.has('--force'),
    );
  }
} catch (error) {
  if (!(error instanceof SiteError || error instanceof WriteError)) throw error;
  console.error(`from-site: ${shown(error.message)}`);
  process.exit(1);
}

/**
 * Writes the icon and .env, each whole through a file beside it renamed
 * into place, and neither where either cannot be: .env is made ready first.
 */
function write(settings, icon, force) {
  const envPath = join(root, '.env');
  let before = '';
  try {
    if (existsSync(envPath)) before = readFileSync(envPath, 'utf8');
  } catch (error) {
    throw new WriteError(`.env cannot be read, so it is not written: ${error.message}`);
  }
  const iconPath = icon === undefined ? undefined : join(root, settings.get('APP_ICON'));
  if (iconPath !== undefined && existsSync(iconPath) && !force) {
    if (!readFileSync(iconPath).equals(icon.bytes)) {
      throw new WriteError(
        `${settings.get('APP_ICON')} holds another image; --force replaces it. Nothing was written`,
      );
    }
  }
  let after;
  try {
    after = withSettings(before, settings);
  } catch (error) {
    throw new WriteError(`.env cannot hold a value: ${error.message}. Nothing was written`);
  }
  const envScratch = scratchOf(envPath);
  try {
    writeFileSync(envScratch, after);
  } catch (error) {
    throw new WriteError(`.env cannot be written: ${error.message}. Nothing was written`);
  }
  try {
    if (iconPath !== undefined) {
      mkdirSync(join(root, 'brand'), { recursive: true });
      const iconScratch = scratchOf(iconPath);
      writeFileSync(iconScratch, icon.bytes);
      renameSync(iconScratch, iconPath);
      console.log(comment(`wrote ${settings.get('APP_ICON')}, from ${icon.url}`));
    }
    renameSync(envScratch, envPath);
  } catch (error) {
    rmSync(envScratch, { force: true });
    throw new WriteError(`${error.message}; .env is as it was`);
  }
  console.log(comment(`wrote .env: ${[...settings.keys()].join(', ')}`));
}

/** A new file's name beside `path`, for writing it whole. */
function scratchOf(path) {
  return `${path}.${randomBytes(4).toString('hex')}.partial`;
}

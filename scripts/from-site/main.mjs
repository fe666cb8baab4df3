// npm run from-site -- URL [--write [--force]]: reads the operator's site
// (the page at URL and its web app manifest) and prints the build-time
// settings it gives, as NAME='value' lines a shell can read, then where
// each came from and any note, as comments, and last what no site gives.
// With --write it saves the files the settings name (the icon, the
// monochrome icon, the shortcuts and their icons) into brand/ and the
// settings into .env, keeping .env's other lines, once that .env builds;
// it writes nothing else, and nothing outside the project. Each fault of
// the site, or of a file in the way, ends it with one line and exit status 1.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fchmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { constants as osConstants, tmpdir } from 'node:os';
import { basename, dirname, join, relative as relativePath, sep } from 'node:path';

import { parseEnv } from '@expo/env';

import { endQuietlyOnClosedOutput, readArguments } from '../lib/cli.mjs';
import { root } from '../lib/patched_files.mjs';
import { SiteError } from './fetch.mjs';
import { settingsFromSite } from './settings.mjs';

const require = createRequire(import.meta.url);
const { readAppSettings } = require('../../config/app_settings.js');
const { UnwritableValue, withSettings } = require('../../config/env_file.js');
const {
  DEFAULT_APP_ID,
  DEFAULT_APP_VERSION,
  DEFAULT_BUILD_NUMBER,
  SettingError,
} = require('../../config/build_settings.js');
const { monochromeImage, readIcon, shortcutImage } = require('../../config/icon.js');
const { settingsOf } = require('../../config/project_env.js');
const { escaped } = require('../../config/quoted.js');

endQuietlyOnClosedOutput();
const { flags, words } = readArguments({
  name: 'from-site',
  usage: 'npm run from-site -- URL [--write [--force]]',
  about: "Reads the settings that the site's page and web app manifest give, and prints them.",
  flags: {
    '--write': { what: 'saves the icons and shortcuts into brand/ and the settings into .env' },
    '--force': { what: 'with --write, replaces a file of brand/ of other content' },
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

const comment = (text) => `# ${escaped(text)}`;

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
      site.unsets,
      site.files,
      flags.has('--force'),
    );
  }
  for (const line of leftToOperator()) console.log(comment(line));
  if (flags.has('--write'))
    console.log(comment('npm run preview shows the app these settings make'));
} catch (error) {
  if (!(error instanceof SiteError || error instanceof WriteError)) throw error;
  console.error(`from-site: ${escaped(error.message)}`);
  process.exit(1);
}

/**
 * What no site says, which the operator sets: each setting, and what the
 * build takes for it now (the environment over .env, or the default), as
 * the README's settings table describes it.
 */
function leftToOperator() {
  const env = settingsOf(process.env);
  const now = (name, fallback) =>
    env[name] === undefined ? `stays ${fallback}` : `is ${JSON.stringify(env[name])}, as set`;
  return [
    `left to you, as no site says them (README.md, "Build-time settings"):`,
    `  APP_ID ${now('APP_ID', DEFAULT_APP_ID)}: the Android package and iOS bundle identifier, which the links' files name`,
    `  APPLE_TEAM_ID ${now('APPLE_TEAM_ID', 'unset')}: the Apple developer team, for the links that open the app on iOS`,
    `  APP_VERSION ${now('APP_VERSION', DEFAULT_APP_VERSION)}: the version people see`,
    `  BUILD_NUMBER ${now('BUILD_NUMBER', String(DEFAULT_BUILD_NUMBER))}: the build's number, which each upload to a store must raise`,
  ];
}

/**
 * Writes the files of brand/ and .env, each whole through a file beside it
 * renamed into place, once the .env it makes is read as the build reads
 * it, with those files; and none where any cannot be.
 * @param {Map<string, string>} settings
 * @param {string[]} unsets what the new settings take no longer
 * @param {{ path: string, bytes: Buffer, url: string }[]} files
 */
function write(settings, unsets, files, force) {
  const project = realpathSync(root);
  const env = envFile();
  const targets = files.map((file) => ({ ...file, target: brandFile(project, file.path) }));
  for (const { path, target, bytes } of targets) {
    if (existsSync(target) && !force && !readFileSync(target).equals(bytes)) {
      throw new WriteError(
        `${path} holds ${path.endsWith('.json') ? 'other shortcuts' : 'another image'}; --force replaces it. Nothing was written`,
      );
    }
  }
  const gone = unsets.filter((name) => env.names.has(name));
  let after;
  try {
    after = withSettings(env.text, settings, gone);
  } catch (error) {
    if (!(error instanceof UnwritableValue)) throw error;
    throw new WriteError(`.env cannot hold a value: ${error.message}. Nothing was written`);
  }
  builds(after, files);

  const scratches = new Set();
  const clean = () => {
    for (const scratch of scratches) rmSync(scratch, { force: true });
  };
  const interrupted = (signal) => {
    clean();
    process.exit(128 + osConstants.signals[signal]);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, interrupted);
  const written = [];
  const wrote = () => `${written.join(', ')} ${written.length === 1 ? 'was' : 'were'} written`;
  try {
    const envScratch = scratchBeside(env.target, after, env.mode, scratches);
    const ready = targets.map((file) => {
      mkdirSync(dirname(file.target), { recursive: true });
      return { ...file, scratch: scratchBeside(file.target, file.bytes, 0o644, scratches) };
    });
    for (const { path, target, scratch, url } of ready) {
      renameSync(scratch, target);
      scratches.delete(scratch);
      written.push(path);
      console.log(comment(`wrote ${path}, from ${url}`));
    }
    try {
      renameSync(envScratch, env.target);
      scratches.delete(envScratch);
    } catch (error) {
      throw new WriteError(
        `${written.length === 0 ? '' : `${wrote()}, but `}.env cannot be replaced (${error.message}); .env is as it was`,
      );
    }
  } catch (error) {
    if (error instanceof WriteError) throw error;
    throw new WriteError(
      `${error.message}; ${written.length === 0 ? 'nothing was written' : `only ${wrote()}, and .env is as it was`}`,
    );
  } finally {
    clean();
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.off(signal, interrupted);
  }
  console.log(comment(`wrote .env: ${[...settings.keys()].join(', ')}`));
  if (gone.length > 0) {
    console.log(comment(`removed from .env: ${gone.join(', ')}, which the new icon does not take`));
  }
}

/**
 * The project's .env as it is: its text, its settings' names, its mode,
 * and the file to replace, which is the file a link names, so that the
 * link stays.
 */
function envFile() {
  const path = join(root, '.env');
  let target = path;
  try {
    if (lstatSync(path, { throwIfNoEntry: false })?.isSymbolicLink()) target = realpathSync(path);
  } catch (error) {
    throw new WriteError(
      `.env is a link to nothing that can be read (${error.code}), so it is not written`,
    );
  }
  const stat = statSync(target, { throwIfNoEntry: false });
  if (stat === undefined) return { target, text: '', names: new Set(), mode: 0o644 };
  if (!stat.isFile()) throw new WriteError(`.env is not a file, so it is not written`);
  let text;
  try {
    text = readFileSync(target, 'utf8');
  } catch (error) {
    throw new WriteError(`.env cannot be read (${error.code}), so it is not written`);
  }
  return { target, text, names: new Set(Object.keys(parseEnv(text, {}))), mode: stat.mode & 0o777 };
}

/**
 * Where a file of brand/ goes, refused where it would leave the project
 * through a link, or where a folder or a link is in its place.
 */
function brandFile(project, relative) {
  const path = join(project, relative);
  for (let at = dirname(path); ; at = dirname(at)) {
    if (existsSync(at)) {
      const real = realpathSync(at);
      if (real !== project && !real.startsWith(`${project}${sep}`)) {
        throw new WriteError(
          `${relativePath(project, at) || '.'} leads out of the project, to ${real}; brand/ is written only inside it. Nothing was written`,
        );
      }
      break;
    }
  }
  const stat = lstatSync(path, { throwIfNoEntry: false });
  if (stat?.isSymbolicLink()) {
    throw new WriteError(
      `${relative} is a link; brand/ is written only as files of the project. Nothing was written`,
    );
  }
  if (stat !== undefined && !stat.isFile()) {
    throw new WriteError(`${relative} is a folder, not a file. Nothing was written`);
  }
  return path;
}

/**
 * Refuses a .env that the build would not read: its settings, the
 * environment's over them as the build takes them, through the app
 * config's own reading, with the files about to be written, read from a
 * scratch folder where the settings name them.
 */
function builds(text, files) {
  const env = { ...parseEnv(text, process.env), ...process.env };
  const scratch = mkdtempSync(join(tmpdir(), 'torvane-from-site-'));
  try {
    for (const { path, bytes } of files) {
      mkdirSync(dirname(join(scratch, path)), { recursive: true });
      writeFileSync(join(scratch, path), bytes);
    }
    for (const name of ['APP_ICON', 'APP_ICON_MONOCHROME', 'SHORTCUTS']) {
      if (files.some((file) => file.path === env[name])) env[name] = join(scratch, env[name]);
    }
    const read = readAppSettings(env);
    readIcon(read.appIcon, read.iconBackground);
    if (read.appIconMonochrome !== undefined) monochromeImage(read.appIconMonochrome);
    read.shortcuts.forEach(({ icon }, at) => {
      if (icon !== undefined) shortcutImage(icon, `shortcut ${at + 1}`);
    });
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    throw new WriteError(
      `the .env it would write does not build: ${error.message.replaceAll(`${scratch}/`, '')} Nothing was written`,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Writes `data` whole into a new scratch file beside `path`, with the final file's mode. */
function scratchBeside(path, data, mode, scratches) {
  const scratch = join(
    dirname(path),
    `.${basename(path)}.${randomBytes(4).toString('hex')}.partial`,
  );
  scratches.add(scratch);
  const fd = openSync(scratch, 'wx', 0o600);
  try {
    fchmodSync(fd, mode);
    writeFileSync(fd, data);
  } finally {
    closeSync(fd);
  }
  return scratch;
}

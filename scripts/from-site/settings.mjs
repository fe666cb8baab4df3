// The build-time settings an operator's site gives: fetched (fetch.mjs),
// read (site.mjs), and each checked by the parser the build itself runs,
// the icons and shortcuts by the build's own reading and drawing of them.
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';

import { appContrast } from '../lib/app_contrast.mjs';
import { root } from '../lib/patched_files.mjs';
import { ReadingOutOfTime, SiteError, siteReader } from './fetch.mjs';
import {
  cssColor,
  declaresSide,
  decodePage,
  imageKind,
  largestSide,
  readManifest,
  readPage,
} from './site.mjs';

const require = createRequire(import.meta.url);
const settings = require('../../config/build_settings.js');
const { drawIcon, iconOf, monochromeImage, shortcutImage } = require('../../config/icon.js');
const { shortcutProblem } = require('../../config/shortcuts.js');
const { isSvgDocument } = require('../../config/svg_icon.js');

const PAGE_BYTES = 5 * 1024 * 1024;
const MANIFEST_BYTES = 1024 * 1024;
const ICON_BYTES = 10 * 1024 * 1024;
// The side below which an icon is not taken: the build's own least.
const MIN_ICON_SIDE = 512;
// Browsers try a few; a manifest may list thousands.
const MAX_ICON_FETCHES = 10;
// A themed icon's and each shortcut's candidates fetched, at most.
const MAX_SHAPE_FETCHES = 3;
const MAX_SHORTCUTS = 4;
// The build's least side of a shortcut's icon.
const MIN_SHORTCUT_SIDE = 96;
// The manifest's orientations as ORIENTATION takes them.
const ORIENTATIONS = {
  any: 'default',
  natural: 'default',
  portrait: 'portrait',
  'portrait-primary': 'portrait',
  'portrait-secondary': 'portrait',
  landscape: 'landscape',
  'landscape-primary': 'landscape',
  'landscape-secondary': 'landscape',
};
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// What fits under a launcher icon, as the build warns past it.
const LAUNCHER_GRAPHEMES = 12;

/**
 * Reads the site at `address`: where it landed, and each setting as a row
 * { name, value?, from?, note? }: a value the build accepts and where it
 * came from, or none and a note why. `files` are what the settings name,
 * to write into brand/: each one's path, kind, bytes and where it came
 * from; `unsets` names what an earlier .env may hold that the chosen icon
 * takes no longer. `limits` bound its time
 * (fetch.mjs).
 * @param {string} address
 * @param {{ requestMs?: number, readingMs?: number }} [limits]
 */
export async function settingsFromSite(address, limits) {
  const { fetchBounded } = siteReader(address, limits);
  const page = await fetchBounded(address, {
    what: 'the page',
    limit: PAGE_BYTES,
    accept: 'text/html',
  });
  const html = readPage(decodePage(page.body, page.charset), page.url);
  const rows = [];
  const notes = [...html.notes];

  let manifest;
  if (html.manifest === null) {
    throw new SiteError(`the page's <link rel="manifest"> at ${page.url} has no URL`);
  }
  if (html.manifest !== undefined) {
    const fetched = await fetchBounded(html.manifest, {
      what: 'the manifest',
      limit: MANIFEST_BYTES,
      accept: 'application/manifest+json, application/json',
    });
    const where = fetched.url.startsWith('data:') ? "the page's data: URL" : `at ${fetched.url}`;
    let json;
    try {
      // UTF-8 whatever it is served as, its byte order mark dropped, as the spec reads it.
      json = JSON.parse(new TextDecoder('utf-8').decode(fetched.body));
    } catch (error) {
      throw new SiteError(`the manifest ${where} is not JSON: ${error.message}`);
    }
    manifest = readManifest(json, fetched.url, page.url);
    notes.push(...manifest.notes);
  } else if (html.notes.length === 0) {
    notes.push('the page links no manifest: its title, theme-color and icon links are read');
  }

  const start = new URL(manifest?.start ?? page.url);
  const startFrom =
    manifest !== undefined && manifest.start !== page.url
      ? "the manifest's start_url"
      : 'the page, where it landed';
  if (start.protocol !== 'https:')
    notes.push(`the start ${start.href} is not https: the app opens it over https`);
  if (start.hash !== '')
    notes.push(`the start's fragment ${start.hash} is dropped: the app opens the page itself`);
  add(rows, 'SITE_HOST', startFrom, () => ({ value: settings.parseSiteHost(start.host) }));
  add(rows, 'START_PATH', startFrom, () => ({
    value: settings.parseStartPath(`${start.pathname}${start.search}`),
  }));

  const name = appName(manifest, html);
  if (name.row !== undefined) rows.push(name.row);
  notes.push(...name.notes);

  const { contrastRatio, foregroundOn } = appContrast();
  const bar = color(rows, 'BAR_COLOR', settings.parseBarColor, [
    [manifest?.themeColor, "the manifest's theme_color"],
    [html.themeColor, 'the page\'s <meta name="theme-color">'],
  ]);
  if (bar !== undefined) {
    const foreground = foregroundOn(bar);
    const ratio = contrastRatio(foreground, bar).toFixed(2);
    const row = rows.at(-1);
    const drawn = `the bar's title and icons will be ${foreground === '#FFFFFF' ? 'white' : 'black'}, ${ratio}:1`;
    row.note = row.note === undefined ? drawn : `${drawn}; ${row.note}`;
  }
  const splash = color(rows, 'SPLASH_COLOR', settings.parseSplashColor, [
    [manifest?.backgroundColor, "the manifest's background_color"],
  ]);

  const icon = await chooseIcon(fetchBounded, [...(manifest?.icons ?? []), ...html.icons], splash);
  rows.push(...icon.rows);
  notes.push(...icon.notes);
  const files = icon.image === undefined ? [] : [{ path: icon.rows[0].value, ...icon.image }];

  if (manifest !== undefined) {
    const monochrome = await chooseMonochrome(fetchBounded, manifest.icons);
    rows.push(...monochrome.rows);
    notes.push(...monochrome.notes);
    if (monochrome.image !== undefined) files.push(monochrome.image);
    if (manifest.orientation !== undefined) orientationRow(rows, notes, manifest.orientation);
    const host = rows.find((row) => row.name === 'SITE_HOST')?.value;
    if (host !== undefined && manifest.shortcuts.length > 0) {
      const shortcuts = await chooseShortcuts(fetchBounded, manifest.shortcuts, host);
      rows.push(...shortcuts.rows);
      notes.push(...shortcuts.notes);
      files.push(...shortcuts.files);
    }
  }
  return {
    landed: page.url,
    redirects: page.redirects,
    rows,
    notes,
    files,
    unsets:
      icon.image !== undefined && !icon.rows.some((r) => r.name === 'ICON_BACKGROUND')
        ? ['ICON_BACKGROUND']
        : [],
  };
}

/** The manifest's orientation as ORIENTATION takes it. */
function orientationRow(rows, notes, orientation) {
  const mapped = ORIENTATIONS[orientation];
  if (mapped === undefined) {
    notes.push(
      `the manifest's orientation ${JSON.stringify(orientation)} is not one the spec names; ORIENTATION is left as it is`,
    );
  } else {
    rows.push({
      name: 'ORIENTATION',
      value: mapped,
      from: `the manifest's orientation ${JSON.stringify(orientation)}`,
    });
  }
}

/**
 * The themed icon's shape: the largest icon of purpose monochrome, of at
 * least 512 px, that the build reads; each one that cannot be used passed
 * over with a note.
 */
async function chooseMonochrome(fetchBounded, icons) {
  const candidates = icons
    .filter((icon) => icon.monochrome)
    .sort((a, b) => largestSide(b.sizes) - largestSide(a.sizes))
    .slice(0, MAX_SHAPE_FETCHES);
  const passed = [];
  for (const candidate of candidates) {
    const image = await fetchImage(fetchBounded, candidate, MIN_ICON_SIDE);
    if (typeof image === 'string') {
      passed.push(`${candidate.from}: ${image}`);
      continue;
    }
    const problem = drawsAs(image, (path) => monochromeImage(path));
    if (problem !== undefined) {
      passed.push(`${candidate.from}: ${problem}`);
      continue;
    }
    const path = `brand/icon-monochrome.${image.kind}`;
    return {
      rows: [{ name: 'APP_ICON_MONOCHROME', value: path, from: `${candidate.from} (monochrome)` }],
      notes: passed.length === 0 ? [] : [`monochrome icons passed over: ${passed.join('; ')}`],
      image: { path, ...image },
    };
  }
  return {
    rows: [],
    notes: passed.length === 0 ? [] : [`monochrome icons passed over: ${passed.join('; ')}`],
  };
}

/**
 * The launcher's shortcuts: the first four of the manifest's on the site,
 * each as the build reads it, with its best icon of at least 96 px; each
 * that cannot be used passed over with a note. Written as
 * brand/shortcuts.json, in the manifest's own form, beside its icons.
 */
async function chooseShortcuts(fetchBounded, shortcuts, siteHost) {
  const taken = [];
  const files = [];
  const notes = [];
  for (const shortcut of shortcuts) {
    if (taken.length === MAX_SHORTCUTS) {
      notes.push(`${shortcut.which} is passed over: the launcher shows ${MAX_SHORTCUTS} at most`);
      continue;
    }
    const url = new URL(shortcut.url);
    const entry = {
      name: shortcut.name,
      ...(shortcut.shortName !== undefined && { short_name: shortcut.shortName }),
      url: `${url.pathname}${url.search}`,
    };
    const problem = shortcutProblem(entry, join(root, 'brand/shortcuts.json'), siteHost);
    if (problem !== undefined) {
      notes.push(`${shortcut.which} is passed over: ${problem}`);
      continue;
    }
    const number = taken.length + 1;
    let icon;
    for (const candidate of shortcut.icons
      .filter((i) => i.sizes === undefined || largestSide(i.sizes) >= MIN_SHORTCUT_SIDE)
      .sort((a, b) => largestSide(b.sizes) - largestSide(a.sizes))
      .slice(0, MAX_SHAPE_FETCHES)) {
      const image = await fetchImage(fetchBounded, candidate, MIN_SHORTCUT_SIDE);
      const why =
        typeof image === 'string'
          ? image
          : drawsAs(image, (path) => shortcutImage(path, `shortcut ${number}`));
      if (why !== undefined) {
        notes.push(`${candidate.from} is passed over: ${why}`);
        continue;
      }
      icon = { name: `shortcut-${number}.${image.kind}`, image };
      break;
    }
    if (icon !== undefined) files.push({ path: `brand/${icon.name}`, ...icon.image });
    taken.push({ ...entry, ...(icon !== undefined && { icons: [{ src: icon.name }] }) });
  }
  if (taken.length === 0) return { rows: [], files, notes };
  const json = Buffer.from(`${JSON.stringify(taken, null, 2)}\n`);
  files.push({
    path: 'brand/shortcuts.json',
    kind: 'json',
    bytes: json,
    url: "the manifest's shortcuts",
  });
  return {
    rows: [
      {
        name: 'SHORTCUTS',
        value: 'brand/shortcuts.json',
        from: `the manifest's shortcuts: ${taken.map((t) => JSON.stringify(t.name)).join(', ')}`,
      },
    ],
    files,
    notes,
  };
}

/** Why the build's drawing `draw` refuses an image, or undefined; drawn from a file, as the build reads it. */
function drawsAs(image, draw) {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-image-'));
  try {
    const path = join(dir, `image.${image.kind}`);
    writeFileSync(path, image.bytes);
    draw(path);
    return undefined;
  } catch (error) {
    if (!(error instanceof settings.SettingError)) throw error;
    return error.message.replace(/^.*? is not a square [^:]*: /, '').replace(/\.$/, '');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Why a candidate is not fetched, by what it declares (its type, its size), or undefined. */
function declaredProblem(candidate, minSide) {
  if (candidate.type !== undefined && imageKind(candidate) === undefined) {
    return `its type ${JSON.stringify(candidate.type)} is not PNG or SVG`;
  }
  if (candidate.sizes !== undefined && largestSide(candidate.sizes) < minSide) {
    return `it declares ${candidate.sizes}, under ${minSide} px`;
  }
  return undefined;
}

/**
 * An image fetched and judged by its bytes, or why it cannot be used;
 * the reading's own end stops the command.
 */
async function fetchImage(fetchBounded, candidate, minSide) {
  const declared = declaredProblem(candidate, minSide);
  if (declared !== undefined) return declared;
  try {
    return await download(fetchBounded, candidate);
  } catch (error) {
    if (error instanceof ReadingOutOfTime || !(error instanceof SiteError)) throw error;
    return error.message;
  }
}

/**
 * A row for `name`: the value and note that `read` gives (through a
 * build-time parser), or a note where the parser refuses it.
 */
function add(rows, name, from, read) {
  try {
    const { value, note } = read();
    rows.push({ name, value, from, ...(note !== undefined && { note }) });
  } catch (error) {
    if (!(error instanceof settings.SettingError)) throw error;
    rows.push({ name, from, note: `${from} gives a value the build refuses: ${error.message}` });
  }
}

/**
 * The launcher's name: of short_name and name, the first that fits under
 * a launcher icon; where neither fits, the shorter that the build takes,
 * with its warning; else the page's title. A row, and notes of what the
 * build refused.
 */
function appName(manifest, html) {
  const graphemes = (text) =>
    [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;
  const notes = [];
  const takenOf = (sources) =>
    sources.flatMap(([text, from]) => {
      if (text === undefined) return [];
      try {
        const { name, warning } = settings.parseAppName(text);
        return [{ name, warning, from, length: graphemes(name) }];
      } catch (error) {
        if (!(error instanceof settings.SettingError)) throw error;
        notes.push(`${from} is not taken: ${error.message}`);
        return [];
      }
    });
  const shortName = [manifest?.shortName, "the manifest's short_name"];
  const fromManifest = takenOf([shortName, [manifest?.name, "the manifest's name"]]);
  const taken =
    fromManifest.length > 0 ? fromManifest : takenOf([[html.title, "the page's <title>"]]);
  if (taken.length === 0) {
    notes.push('no short_name, name or title gives the app a name that the build takes');
    return { notes };
  }
  const fits = taken.find((t) => t.length <= LAUNCHER_GRAPHEMES);
  const chosen = fits ?? taken.reduce((a, b) => (b.length < a.length ? b : a));
  const why =
    fits === undefined && taken.length > 1
      ? ', the shorter, as neither fits under a launcher icon'
      : chosen.from !== shortName[1] && manifest?.shortName !== undefined
        ? `, as short_name ${JSON.stringify(manifest.shortName)} is longer than a launcher shows`
        : '';
  return {
    row: {
      name: 'APP_NAME',
      value: chosen.name,
      from: `${chosen.from}${why}`,
      ...(chosen.warning !== undefined && { note: chosen.warning }),
    },
    notes,
  };
}

/**
 * The first colour of `sources` that CSS reads and a bar or screen can
 * be, as a row of `name`; its value, where one is set.
 */
function color(rows, name, parse, sources) {
  const unread = [];
  for (const [value, from] of sources) {
    if (value === undefined) continue;
    const { hex, problem } = cssColor(value);
    if (hex === undefined) {
      unread.push(`${from} ${JSON.stringify(value)} ${problem}`);
      continue;
    }
    rows.push({ name, value: parse(hex), from: `${from} ${JSON.stringify(value)}` });
    if (unread.length > 0) rows.at(-1).note = unread.join('; ');
    return hex;
  }
  if (unread.length > 0) rows.push({ name, note: unread.join('; ') });
  return undefined;
}

/**
 * The icon: a maskable PNG or SVG first, the largest of at least 512 px;
 * then an "any" one; then the page's links. Each is downloaded and read as
 * the build reads it, at most ten of them; one that cannot be fetched or
 * used is passed over, with a note, and the next is tried, as browsers do.
 */
async function chooseIcon(fetchBounded, icons, splash) {
  const bySize = (a, b) => largestSide(b.sizes) - largestSide(a.sizes);
  const ordered = [
    ...icons.filter((icon) => icon.maskable).sort(bySize),
    ...icons.filter((icon) => icon.any === true).sort(bySize),
    ...icons.filter((icon) => icon.maskable === undefined).sort(bySize),
  ];
  const passed = [];
  const passedNote = () => (passed.length === 0 ? [] : [`icons passed over: ${passed.join('; ')}`]);
  let fetched = 0;
  for (const candidate of ordered) {
    const pass = (why) => passed.push(`${candidate.from}: ${why.replace(/\.$/, '')}`);
    const declared = declaredProblem(candidate, MIN_ICON_SIDE);
    if (declared !== undefined) {
      pass(declared);
      continue;
    }
    if (fetched === MAX_ICON_FETCHES) {
      pass(`only the first ${MAX_ICON_FETCHES} icons are fetched`);
      continue;
    }
    fetched += 1;
    const image = await fetchImage(fetchBounded, candidate, MIN_ICON_SIDE);
    if (typeof image === 'string') {
      pass(image);
      continue;
    }
    const read = readable(image);
    if (typeof read === 'string') {
      pass(read);
      continue;
    }
    const purpose = candidate.maskable ? 'maskable' : candidate.any ? 'any' : undefined;
    const about = [purpose, candidate.sizes].filter((part) => part !== undefined);
    const from = `${candidate.from}${about.length > 0 ? ` (${about.join(', ')})` : ''}`;
    const rows = [{ name: 'APP_ICON', value: `brand/icon.${image.kind}`, from }];
    if (read.fullBleed && !candidate.maskable) {
      rows[0].note =
        "it is opaque, so it is drawn full-bleed: launchers' masks may cut what lies outside its central circle of 80%";
    }
    if (read.onNothing) {
      rows.push(
        splash === undefined
          ? {
              name: 'ICON_BACKGROUND',
              note: "the manifest has no background_color for the icon's transparent pixels: the build's white is behind them",
            }
          : {
              name: 'ICON_BACKGROUND',
              value: splash,
              from: "the manifest's background_color, behind the icon's transparent pixels",
            },
      );
    }
    return { rows, image, notes: passedNote() };
  }
  const sizes = [...new Set(icons.map((icon) => icon.sizes ?? 'no size given'))];
  return {
    rows: [],
    notes: [
      `APP_ICON not set: no PNG or SVG icon of at least ${MIN_ICON_SIDE} px that the build reads${sizes.length > 0 ? `; sizes found: ${sizes.join(', ')}` : '; the site declares no icon'}`,
      ...passedNote(),
    ],
  };
}

/**
 * The icon's bytes and kind, judged by the bytes as browsers sniff an
 * image, not by what the server says it is; a string says why it is not
 * one, or not the size it declares.
 */
async function download(fetchBounded, candidate) {
  const fetched = await fetchBounded(candidate.src, {
    what: 'the icon',
    limit: ICON_BYTES,
    accept: 'image/png, image/svg+xml',
  });
  const bytes = Buffer.from(fetched.body);
  const served = fetched.type === '' ? 'no content type' : fetched.type;
  let kind;
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) kind = 'png';
  else if (isSvgDocument(new TextDecoder('utf-8').decode(bytes))) kind = 'svg';
  else return `it is not a PNG or SVG image (it answered ${served})`;
  if (kind === 'png' && bytes.length >= 24 && candidate.sizes !== undefined) {
    const side = bytes.readUInt32BE(16);
    if (bytes.readUInt32BE(20) === side && !declaresSide(candidate.sizes, side)) {
      return `it declares ${candidate.sizes} and is ${side} x ${side} px`;
    }
  }
  return { kind, bytes, url: fetched.url };
}

/**
 * Reads and draws the image as the build does; a string where the build
 * refuses it, else whether it is full-bleed, and whether it is artwork on
 * nothing, which takes ICON_BACKGROUND.
 */
function readable(image) {
  // Named by its address, with the ending that says its kind.
  const address = image.url.replace(/[?#].*$/, '');
  const name = address.toLowerCase().endsWith(`.${image.kind}`)
    ? address
    : `${address}.${image.kind}`;
  try {
    const icon = iconOf(image.bytes, name);
    // Its back layer's colour draws no differently: one reading and drawing serves.
    drawIcon(icon);
    return { fullBleed: icon.fullBleed, onNothing: image.kind === 'png' && !icon.fullBleed };
  } catch (error) {
    if (error instanceof settings.SettingError) return error.message;
    throw error;
  }
}

// The build-time settings an operator's site gives: fetched (fetch.mjs),
// read (site.mjs), and each checked by the parser the build itself runs,
// the icon by the build's own reading and drawing of it.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import esbuild from 'esbuild';

import { root } from '../lib/patched_files.mjs';
import { SiteError, fetchBounded, urlProblem } from './fetch.mjs';
import { cssColor, imageKind, largestSide, readManifest, readPage } from './site.mjs';

const require = createRequire(import.meta.url);
const settings = require('../../config/build_settings.js');
const { drawIcon, iconOf } = require('../../config/icon.js');

const PAGE_BYTES = 5 * 1024 * 1024;
const MANIFEST_BYTES = 1024 * 1024;
const ICON_BYTES = 10 * 1024 * 1024;
// The side below which an icon is not taken: the build's own least.
const MIN_ICON_SIDE = 512;
// What fits under a launcher icon, as the build warns past it.
const LAUNCHER_GRAPHEMES = 12;

/** The app's own contrast rule (src/brand/contrast.ts), so that the bar is said as it will be drawn. */
function appContrast() {
  const source = readFileSync(join(root, 'src/brand/contrast.ts'), 'utf8');
  const { code } = esbuild.transformSync(source, { loader: 'ts', format: 'cjs' });
  const module = { exports: {} };
  new Function('module', 'exports', code)(module, module.exports);
  return module.exports;
}

/**
 * Reads the site at `address`: where it landed, and each setting as a row
 * { name, value?, from?, note? }: a value the build accepts and where it
 * came from, or none and a note why. `icon` is the chosen image's bytes
 * and kind, where one is.
 * @param {string} address
 */
export async function settingsFromSite(address) {
  const page = await fetchBounded(address, {
    what: 'the page',
    limit: PAGE_BYTES,
    accept: 'text/html',
  });
  const html = readPage(page.body.toString('utf8'), page.url);
  const rows = [];
  const notes = [];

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
    let json;
    try {
      json = JSON.parse(fetched.body.toString('utf8'));
    } catch (error) {
      throw new SiteError(`the manifest at ${fetched.url} is not JSON: ${error.message}`);
    }
    manifest = readManifest(json, fetched.url, page.url);
    notes.push(...manifest.notes);
  } else notes.push('the page links no manifest: its title, theme-color and icon links are read');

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

  const [name, nameFrom] = appName(manifest, html);
  if (name === undefined) notes.push('no short_name, name or title gives the app a name');
  else {
    add(rows, 'APP_NAME', nameFrom, () => {
      const { name: value, warning } = settings.parseAppName(name);
      return { value, note: warning };
    });
  }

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

  const icon = await chooseIcon([...(manifest?.icons ?? []), ...html.icons], splash);
  if (icon.rows !== undefined) rows.push(...icon.rows);
  else notes.push(icon.note);
  return { landed: page.url, redirects: page.redirects, rows, notes, icon: icon.image };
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

/** The launcher's name: short_name where it fits, else name; the title without a manifest. */
function appName(manifest, html) {
  if (manifest === undefined) return [html.title, "the page's <title>"];
  const graphemes = (text) =>
    [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;
  const { shortName, name } = manifest;
  if (
    shortName !== undefined &&
    (graphemes(shortName) <= LAUNCHER_GRAPHEMES || name === undefined)
  ) {
    return [shortName, "the manifest's short_name"];
  }
  if (name !== undefined) {
    return [
      name,
      `the manifest's name${shortName === undefined ? '' : `, as short_name ${JSON.stringify(shortName)} is longer than a launcher shows`}`,
    ];
  }
  return [html.title, "the page's <title>, as the manifest has no name"];
}

/** The first readable colour of `sources` as a row of `name`; its value, where one is set. */
function color(rows, name, parse, sources) {
  const unread = [];
  for (const [value, from] of sources) {
    if (value === undefined) continue;
    const hex = cssColor(value);
    if (hex === undefined) {
      unread.push(`${from} ${JSON.stringify(value)} is not a colour CSS reads`);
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
 * the build reads it; one the build refuses is passed over, with a note.
 */
async function chooseIcon(icons, splash) {
  const usable = icons.filter((icon) => imageKind(icon) !== undefined);
  const bySize = (a, b) => largestSide(b.sizes) - largestSide(a.sizes);
  const ordered = [
    ...usable.filter((icon) => icon.maskable).sort(bySize),
    ...usable.filter((icon) => icon.any === true).sort(bySize),
    ...usable.filter((icon) => icon.maskable === undefined).sort(bySize),
  ];
  const passed = [];
  for (const candidate of ordered) {
    const declared = largestSide(candidate.sizes);
    if (candidate.sizes !== undefined && declared < MIN_ICON_SIDE) continue;
    const unfetchable = urlProblem(new URL(candidate.src));
    if (unfetchable !== undefined) {
      passed.push(`${candidate.from}: ${unfetchable}`);
      continue;
    }
    const image = await download(candidate);
    const read = readable(image, splash);
    if (typeof read === 'string') {
      passed.push(`${candidate.from}: ${read}`);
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
    if (read.background !== undefined) {
      rows.push({
        name: 'ICON_BACKGROUND',
        value: read.background,
        from: "the manifest's background_color, behind the icon's transparent pixels",
      });
    }
    return { rows, image };
  }
  const sizes = [...new Set(icons.map((icon) => icon.sizes ?? 'no size given'))];
  return {
    note: `APP_ICON not set: no PNG or SVG icon of at least ${MIN_ICON_SIDE} px that the build reads${sizes.length > 0 ? `; sizes found: ${sizes.join(', ')}` : '; the site declares no icon'}${passed.length > 0 ? `; passed over: ${passed.join('; ')}` : ''}`,
  };
}

/** The icon's bytes and kind, by what it answered: an image, not a page. */
async function download(candidate) {
  const fetched = await fetchBounded(candidate.src, {
    what: 'the icon',
    limit: ICON_BYTES,
    accept: 'image/png, image/svg+xml',
  });
  const kind =
    fetched.type === 'image/png' || fetched.body.subarray(1, 4).toString('latin1') === 'PNG'
      ? 'png'
      : fetched.type === 'image/svg+xml'
        ? 'svg'
        : undefined;
  if (kind === undefined) {
    throw new SiteError(
      `the icon at ${fetched.url} answered ${fetched.type || 'no content type'}, not a PNG or SVG image`,
    );
  }
  return { kind, bytes: Buffer.from(fetched.body), url: fetched.url };
}

/**
 * Reads and draws the image as the build does; a string where the build
 * refuses it, else whether it is full-bleed and the back layer it takes
 * (the splash colour behind a PNG on nothing).
 */
function readable(image, splash) {
  // Named by its address, with the ending that says its kind.
  const address = image.url.replace(/[?#].*$/, '');
  const name = address.toLowerCase().endsWith(`.${image.kind}`)
    ? address
    : `${address}.${image.kind}`;
  try {
    const icon = iconOf(image.bytes, name);
    // Its back layer's colour draws no differently: one reading and drawing serves.
    drawIcon(icon);
    const onNothing = image.kind === 'png' && !icon.fullBleed;
    return { fullBleed: icon.fullBleed, background: onNothing ? splash : undefined };
  } catch (error) {
    if (error instanceof settings.SettingError) return error.message;
    throw error;
  }
}

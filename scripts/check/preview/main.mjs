// check:preview: draws the preview (npm run preview) of five apps, the
// default, a light bar, an opaque maskable PNG, a transparent logo on
// ICON_BACKGROUND and a name of 20 characters, and reads their pixels:
// outside each mask and in its corner the wallpaper shows, at its centre
// the icon's own artwork; the bar and the start-up screen in their
// colours, the title in the bar's foreground; the long name cut with an
// ellipsis, the short one whole. The default app's picture goes into
// docs/preview.png with its record, docs/preview.json (every part's box
// and text); --check compares the record first, as the screenshots are.
// Needs Chromium and DejaVu Sans; about ten seconds.
// Run: npm run check:preview [-- --check]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appContrast } from '../../lib/app_contrast.mjs';
import { launchChromium } from '../../lib/chromium.mjs';
import { endQuietlyOnClosedOutput, readArguments } from '../../lib/cli.mjs';
import { recordDifferences } from '../../lib/drawn_record.mjs';
import { root } from '../../lib/patched_files.mjs';
import { readPreviewApp } from '../../preview/app.mjs';
import { WALLPAPERS, THEMED } from '../../preview/launchers.mjs';
import { drawPreview } from '../../preview/picture.mjs';

endQuietlyOnClosedOutput();
const { flags } = readArguments({
  name: 'check:preview',
  usage: 'npm run check:preview [-- --check]',
  about: "Draws five apps' previews and reads their pixels; draws docs/preview.png anew.",
  flags: { '--check': { what: "compares the default app's record with docs/preview.json first" } },
});

const require = createRequire(import.meta.url);
const { PNG } = require('pngjs');
const { artworkPng, maskablePng } = require('../../../test/fixtures/png_icons.js');

const YELLOW = [0xff, 0xeb, 0x3b];
const BLUE = [0x0d, 0x47, 0xa1];
// Anti-aliasing and scaling move a colour this far at most where it is flat.
const SLACK = 12;

const fixtures = mkdtempSync(join(tmpdir(), 'torvane-preview-'));
const maskable = join(fixtures, 'maskable.png');
const artwork = join(fixtures, 'artwork.png');
writeFileSync(maskable, maskablePng(1024, YELLOW, BLUE));
writeFileSync(artwork, artworkPng(512, BLUE, 0.8));
const APPS = [
  { name: 'the default app', env: {}, record: true },
  { name: 'a light bar', env: { BAR_COLOR: '#FFEB3B', APP_NAME: 'Café Ünï' } },
  { name: 'an opaque maskable PNG', env: { APP_ICON: maskable, SPLASH_COLOR: '#102030' } },
  { name: 'a transparent logo', env: { APP_ICON: artwork, ICON_BACKGROUND: '#102030' } },
  { name: 'a name of 20 characters', env: { APP_NAME: 'Corner Bakery Lisbon' }, long: true },
];

const problems = [];
const browser = await launchChromium();
try {
  for (const { name, env, record, long } of APPS) {
    const app = readPreviewApp(env, appContrast());
    const { png, parts } = await drawPreview(browser, app);
    const found = [...pixelProblems(app, PNG.sync.read(png), parts, long === true)];
    if (record) found.push(...recorded(png, parts));
    problems.push(...found.map((problem) => `${name}: ${problem}`));
    if (found.length === 0) console.log(`check:preview: ✓ ${name}`);
  }
} finally {
  await browser.close();
  rmSync(fixtures, { recursive: true, force: true });
}
if (problems.length > 0) {
  for (const problem of problems) console.error(`check:preview: ${problem}`);
  process.exit(1);
}

/** What the picture shows otherwise than the app would. */
function* pixelProblems(app, image, parts, long) {
  const at = (x, y) => {
    const i = (Math.round(y) * image.width + Math.round(x)) * 4;
    return [...image.data.subarray(i, i + 3)];
  };
  const near = (a, b) => a.every((v, i) => Math.abs(v - b[i]) <= SLACK);
  const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const show = (c) => `rgb(${c.join(', ')})`;
  /** The centre pixel of a PNG, RGBA. */
  const centreOf = (png) => {
    const decoded = PNG.sync.read(png);
    const i = ((decoded.height >> 1) * decoded.width + (decoded.width >> 1)) * 4;
    return [...decoded.data.subarray(i, i + 4)];
  };
  const over = ([r, g, b, a], under) =>
    [r, g, b].map((v, c) => Math.round((v * a + rgb(under)[c] * (255 - a)) / 255));
  // The artwork's colour at the centre of each kind of icon, read once from the build's images.
  const centres = {
    'android-icon': over(centreOf(app.icon.foreground), app.icon.background),
    'ios-icon': over(centreOf(app.icon.whole), '#000000'),
    ...(app.icon.monochrome !== undefined && {
      'themed-icon': rgb(centreOf(app.icon.monochrome)[3] > 0 ? THEMED.glyph : THEMED.plate),
    }),
  };
  const icons = parts.filter((p) => p.part in centres);
  for (const icon of icons) {
    const wallpaper = rgb(
      WALLPAPERS.find((w) => w.name === icon.wallpaper)?.color ?? WALLPAPERS[0].color,
    );
    const [x, y, width, height] = icon.box;
    const what = `the ${icon.part}${icon.mask === undefined ? '' : ` under the ${icon.mask}`}${icon.wallpaper === undefined ? '' : ` on the ${icon.wallpaper}`}`;
    if (!near(at(x - 4, y + height / 2), wallpaper))
      yield `${what}: the wallpaper does not show beside it`;
    if (!near(at(x + 1, y + 1), wallpaper))
      yield `${what}: its mask's corner holds ${show(at(x + 1, y + 1))}, not the wallpaper`;
    const expected = centres[icon.part];
    const centre = at(x + width / 2, y + height / 2);
    if (!near(centre, expected))
      yield `${what}: its centre is ${show(centre)}, the artwork's ${show(expected)}`;
  }
  const part = (name) => parts.find((p) => p.part === name);
  // Where a part's own colour shows: by its share of the box, clear of the
  // phone's rounded corners and of any text.
  const inside = (name, across, down) => {
    const [x, y, width, height] = part(name).box;
    return at(x + width * across, y + height * down);
  };
  if (!near(inside('bar', 0.02, 0.1), rgb(app.barColor))) yield `the bar is not ${app.barColor}`;
  if (!near(inside('status-bar', 0.9, 0.5), rgb(app.barColor)))
    yield `the status bar is not ${app.barColor}`;
  if (part('title').color !== `rgb(${rgb(app.foreground).join(', ')})`) {
    yield `the title is ${part('title').color}, not ${app.foreground}`;
  }
  if (!near(inside('splash', 0.5, 0.1), rgb(app.splashColor)))
    yield `the start-up screen is not ${app.splashColor}`;
  for (const label of parts.filter((p) => p.part.endsWith('-label'))) {
    if (label.truncated !== long) {
      yield `the ${label.part} "${label.text}" is ${label.truncated ? 'cut' : 'whole'}, where launchers show it ${long ? 'cut' : 'whole'}`;
    } else if (!label.ellipsis) yield `the ${label.part} "${label.text}" is cut with no ellipsis`;
  }
}

/** Writes docs/preview.png and its record; with --check, compares the record first. */
function recorded(png, parts) {
  const path = join(root, 'docs/preview.json');
  if (flags.has('--check')) {
    const committed = JSON.parse(readFileSync(path, 'utf8'));
    return recordDifferences(committed, parts).map(
      (d) => `docs/preview.json: ${d}; redraw with npm run check:preview`,
    );
  }
  writeFileSync(join(root, 'docs/preview.png'), png);
  writeFileSync(path, `${JSON.stringify(parts, null, 2)}\n`);
  console.log('check:preview: wrote docs/preview.png and its record');
  return [];
}

// @ts-check
// The launcher icon's one source, a square SVG (assets/icon.svg unless
// APP_ICON names another): its #background element is the back layer, and
// its fill the icon's background colour; the rest is the front layer. The
// images the build needs are drawn from it by drawIcon, into assets/ for
// the default (npm run build:icons, held by check:icons) and into the
// ignored .icons/ for any other (iconImages).
const { createHash } = require('node:crypto');
const {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const { DEFAULT_APP_ICON } = require('./build_settings');

const ROOT = dirname(require.resolve('../package.json'));
const BACKGROUND = /<rect id="background"[^>]*\bfill="(#[0-9A-Fa-f]{6})"[^>]*\/>/;
/** The images of an icon other than the default, one folder a source. */
const DRAWN = join(ROOT, '.icons');
/** The side of the launcher's images, the largest either store asks for. */
const SIZE = 1024;
// Android's adaptive icon: a 108 dp canvas, of which a launcher's mask may
// cut all but the middle 66 dp.
const SAFE_ZONE = 66 / 108;

/**
 * Reads and checks the icon source at `path` (relative to the project).
 * @param {string} [path]
 * @returns {{ svg: string, background: string, foregroundSvg: string }}
 */
function readIcon(path = DEFAULT_APP_ICON) {
  const refuse = (/** @type {string} */ problem) =>
    new Error(`APP_ICON ${JSON.stringify(path)} is not a square SVG icon: ${problem}.`);
  const file = resolve(ROOT, path);
  if (!existsSync(file)) throw refuse(`there is no file at ${file}`);
  const svg = readFileSync(file, 'utf8');
  let size;
  try {
    size = new (resvg().Resvg)(svg);
  } catch (error) {
    throw refuse(`it does not read as SVG (${error instanceof Error ? error.message : error})`);
  }
  if (size.width !== size.height) throw refuse(`it is ${size.width} x ${size.height}, not square`);
  const match = BACKGROUND.exec(svg);
  if (match === null)
    throw refuse('it has no <rect id="background" fill="#RRGGBB"/>, the back layer');
  return { svg, background: match[1].toUpperCase(), foregroundSvg: svg.replace(match[0], '') };
}

/**
 * The icon's images as PNG: the whole icon (`icon`: the launcher's, iOS's
 * and the start-up screen's), and the front layer (`foreground`: Android's
 * adaptive and monochrome layers), its artwork scaled into the safe zone
 * where it reaches outside it.
 * @param {{ svg: string, foregroundSvg: string }} icon
 * @param {number} [size]
 */
function drawIcon({ svg, foregroundSvg }, size = SIZE) {
  const { Resvg } = resvg();
  const draw = (/** @type {string} */ source) =>
    new Resvg(source, { fitTo: { mode: 'width', value: size } }).render().asPng();
  return { icon: draw(svg), foreground: draw(inSafeZone(foregroundSvg)) };
}

/**
 * `foregroundSvg` as it is where its artwork lies inside the safe zone;
 * else with the artwork scaled and centred into it.
 * @param {string} foregroundSvg
 */
function inSafeZone(foregroundSvg) {
  const { Resvg } = resvg();
  const view = new Resvg(foregroundSvg);
  const box = view.getBBox();
  if (box === undefined) return foregroundSvg;
  const side = view.width;
  const [minX, minY] = (/viewBox="\s*([-\d.]+)[\s,]+([-\d.]+)/.exec(foregroundSvg) ?? [0, 0, 0])
    .slice(1)
    .map(Number);
  const zone = side * SAFE_ZONE;
  const [zoneX, zoneY] = [minX + (side - zone) / 2, minY + (side - zone) / 2];
  const inside =
    box.x >= zoneX &&
    box.y >= zoneY &&
    box.x + box.width <= zoneX + zone &&
    box.y + box.height <= zoneY + zone;
  if (inside) return foregroundSvg;
  const scale = Math.min(1, zone / Math.max(box.width, box.height));
  const [centreX, centreY] = [minX + side / 2, minY + side / 2];
  const transform = `translate(${centreX} ${centreY}) scale(${scale}) translate(${-(box.x + box.width / 2)} ${-(box.y + box.height / 2)})`;
  return foregroundSvg
    .replace(/(<svg\b[^>]*>)/, `$1<g transform="${transform}">`)
    .replace(/<\/svg>\s*$/, '</g></svg>');
}

/**
 * The paths, as the app config takes them, of the images drawn from the
 * icon source at `path`: the committed ones for the default, else ones
 * drawn now into .icons/, a folder a source, which appears whole or not at
 * all.
 * @param {string} path
 * @returns {{ background: string, icon: string, foreground: string }}
 */
function iconImages(path) {
  const icon = readIcon(path);
  if (path === DEFAULT_APP_ICON) {
    return {
      background: icon.background,
      icon: './assets/icon.png',
      foreground: './assets/android-icon-foreground.png',
    };
  }
  const hash = createHash('sha256').update(icon.svg).digest('hex').slice(0, 16);
  const folder = join(DRAWN, hash);
  if (!existsSync(folder)) {
    const images = drawIcon(icon);
    mkdirSync(DRAWN, { recursive: true });
    const scratch = mkdtempSync(join(DRAWN, '.drawing-'));
    try {
      writeFileSync(join(scratch, 'icon.png'), images.icon);
      writeFileSync(join(scratch, 'android-icon-foreground.png'), images.foreground);
      renameSync(scratch, folder);
    } catch (error) {
      rmSync(scratch, { recursive: true, force: true });
      // Another build drew the same source meanwhile.
      if (!existsSync(folder)) throw error;
    }
  }
  return {
    background: icon.background,
    icon: `./.icons/${hash}/icon.png`,
    foreground: `./.icons/${hash}/android-icon-foreground.png`,
  };
}

/** resvg, loaded only where an icon is read: the app config's other readers need none of it. */
function resvg() {
  return require('@resvg/resvg-js');
}

module.exports = { drawIcon, iconImages, readIcon };

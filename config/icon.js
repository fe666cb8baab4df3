// @ts-check
// The launcher icon's one source (assets/icon.svg unless APP_ICON names
// another), of one of three kinds:
// - an SVG, whose #background rectangle is the back layer, and its fill the
//   icon's background colour; the rest is the front layer;
// - a PNG with transparent pixels: artwork on nothing, the front layer,
//   over ICON_BACKGROUND (white unless set);
// - an opaque PNG: a full-bleed icon, as a web app manifest's "maskable"
//   one, whose safe zone (the central circle of 80% of its side) is placed
//   on Android's.
// The images the build needs are drawn from it by drawIcon, into assets/
// for the default (npm run build:icons, held by check:icons) and into the
// ignored .icons/ for any other (iconImages).
const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} = require('node:fs');
const { dirname, join, resolve } = require('node:path');
const { inflateSync } = require('node:zlib');

const { DEFAULT_APP_ICON, SettingError } = require('./build_settings');
const { quoted } = require('./quoted');
const { readSvgIcon, readSvgShape } = require('./svg_icon');

const ROOT = dirname(require.resolve('../package.json'));
/** The images of an icon other than the default, one folder a source. */
const DRAWN = join(ROOT, '.icons');
/** The side of the launcher's images, the largest either store asks for. */
const SIZE = 1024;
// Android's adaptive icon: a 108 dp canvas, whose safe zone, which no
// launcher's mask cuts, is the central circle of 66 dp.
const CANVAS_DP = 108;
const SAFE_RADIUS_DP = 33;
// A maskable icon's own safe zone: the central circle of 80% of its side.
const MASKABLE_SAFE_SHARE = 0.8;
// Room for the edge that antialiasing, and the build's scaling down to each
// density, spread around scaled artwork.
const EDGE_DP = 0.5;
const MIN_PNG_SIDE = 512;
// A shortcut's icon is shown at 24 dp of a 48 dp icon: 96 px is xxxhdpi's.
const MIN_SHORTCUT_SIDE = 96;
// The App Store draws its icon at this side.
const STORE_SIDE = 1024;
// Larger than any icon needs; refused before it is decoded.
const MAX_PNG_SIDE = 4096;
const MAX_FILE_BYTES = 10 * 1024 * 1024;
const DEFAULT_ICON_BACKGROUND = '#FFFFFF';
// A PNG's samples a pixel, by its colour type.
const CHANNELS = /** @type {Record<number, number>} */ ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 });
// Adam7's seven passes: the first column and row of each, and its steps.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * @typedef {{
 *   path: string,
 *   source: Buffer,
 *   background: string,
 *   whole: string,
 *   front: string,
 *   frontHref: string,
 *   fullBleed: boolean,
 *   warning?: string,
 * }} Icon
 * `whole` and `front` are SVG texts to draw: the whole icon, and the front
 * layer before it is brought inside the safe zone, which `frontHref`, a
 * data: URL, embeds; a full-bleed icon's front layer is placed already,
 * and has no glyph alone for themed icons.
 */

/**
 * Reads and checks the icon source at `path` (relative to the project),
 * with ICON_BACKGROUND as build_settings parsed it.
 * @param {string} [path]
 * @param {string} [iconBackground]
 * @returns {Icon}
 */
function readIcon(path = DEFAULT_APP_ICON, iconBackground) {
  return iconOf(sourceFile(path, refusal(path)), path, iconBackground);
}

/**
 * The bytes of a source at `path` (relative to the project), refused
 * where there is no file, or one over 10 MB.
 * @param {string} path
 * @param {(problem: string) => Error} refuse
 */
function sourceFile(path, refuse) {
  const file = resolve(ROOT, path);
  if (!existsSync(file)) throw refuse(`there is no file at ${file}`);
  const stat = statSync(file);
  if (!stat.isFile()) throw refuse(`${file} is a folder, not a file`);
  if (stat.size > MAX_FILE_BYTES) {
    throw refuse(`it has ${stat.size} bytes, more than ${MAX_FILE_BYTES}`);
  }
  return readFileSync(file);
}

/**
 * Checks an icon source given as its bytes, as readIcon does a file's:
 * `path` names it, and its ending says whether it is a PNG.
 * @param {Buffer} source
 * @param {string} path
 * @param {string} [iconBackground]
 * @returns {Icon}
 */
function iconOf(source, path, iconBackground) {
  const isPng = isPngPath(path);
  const refuse = refusal(path);
  if (source.length > MAX_FILE_BYTES) {
    throw refuse(`it has ${source.length} bytes, more than ${MAX_FILE_BYTES}`);
  }
  const icon = isPng
    ? readPng(source, refuse, iconBackground)
    : readSvg(source.toString('utf8'), refuse);
  if (iconBackground !== undefined && (!isPng || icon.fullBleed)) {
    throw new SettingError(
      `ICON_BACKGROUND ${quoted(iconBackground)} is not for APP_ICON ${quoted(path)}: ${isPng ? 'the PNG is opaque, a full-bleed icon with no back layer to fill' : "an SVG's back layer is its own #background"}.`,
    );
  }
  return { path, source, ...icon };
}

/** The refusal of APP_ICON `path` for a problem. */
function refusal(/** @type {string} */ path) {
  return (/** @type {string} */ problem) =>
    new SettingError(
      `APP_ICON ${quoted(path)} is not a square ${isPngPath(path) ? `PNG icon of at least ${MIN_PNG_SIDE} px` : 'SVG icon'}: ${problem}.`,
    );
}

/** Whether a source is a PNG, by its name's ending; else it is read as SVG. */
const isPngPath = (/** @type {string} */ path) => /\.png$/i.test(path);

/**
 * @param {string} svg
 * @param {(problem: string) => Error} refuse
 */
function readSvg(svg, refuse) {
  const { background, whole, front } = readSvgIcon(svg, refuse);
  return {
    background,
    whole,
    front,
    frontHref: `data:image/svg+xml;base64,${Buffer.from(front).toString('base64')}`,
    fullBleed: false,
  };
}

/**
 * @param {Buffer} png
 * @param {(problem: string) => Error} refuse
 * @param {string | undefined} iconBackground
 */
function readPng(png, refuse, iconBackground) {
  const width = pngSide(png, refuse);
  const pixels = decodedPixels(png, width, refuse);
  const warning =
    width < STORE_SIDE
      ? `APP_ICON is ${width} px: the App Store's icon is drawn at ${STORE_SIDE} px, so it will be enlarged.`
      : undefined;
  const href = `data:image/png;base64,${png.toString('base64')}`;
  const image = (/** @type {number} */ at, /** @type {number} */ side) =>
    `<image x="${at}" y="${at}" width="${side}" height="${side}" href="${href}"/>`;
  const svg = (/** @type {string} */ body) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}" viewBox="0 0 ${width} ${width}">${body}</svg>`;
  if (!isOpaque(pixels)) {
    const background = iconBackground ?? DEFAULT_ICON_BACKGROUND;
    return {
      background,
      whole: svg(
        `<rect width="${width}" height="${width}" fill="${background}"/>${image(0, width)}`,
      ),
      front: svg(image(0, width)),
      frontHref: href,
      fullBleed: false,
      warning,
    };
  }
  // Its safe circle becomes Android's: the image spans 66 / 0.8 of the
  // 108 dp, which covers the 72 dp a mask leaves visible; the back layer,
  // the colour of its edge, fills what the parallax shows beyond it.
  const side = (width * (2 * SAFE_RADIUS_DP)) / MASKABLE_SAFE_SHARE / CANVAS_DP;
  return {
    background: edgeColor(pixels, width),
    whole: svg(image(0, width)),
    front: svg(image((width - side) / 2, side)),
    frontHref: href,
    fullBleed: true,
    warning,
  };
}

/**
 * A PNG's side, from its header, which is checked before anything is
 * decoded: a PNG, square, of `minSide` (512 unless given) to 4,096 px.
 * @param {Buffer} png
 * @param {(problem: string) => Error} refuse
 * @param {number} [minSide]
 */
function pngSide(png, refuse, minSide = MIN_PNG_SIDE) {
  if (
    png.length < 24 ||
    !png.subarray(0, 8).equals(PNG_SIGNATURE) ||
    png.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw refuse('it does not begin as a PNG file does');
  }
  const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
  if (width !== height) throw refuse(`it is ${width} x ${height}, not square`);
  if (width < minSide) throw refuse(`it is ${width} px, smaller than ${minSide}`);
  if (width > MAX_PNG_SIDE) throw refuse(`it is ${width} px, larger than ${MAX_PNG_SIDE}`);
  return width;
}

/**
 * A PNG's pixels, RGBA, its data inflated within the size its header fixes.
 * @param {Buffer} png
 * @param {number} side
 * @param {(problem: string) => Error} refuse
 */
function decodedPixels(png, side, refuse) {
  checkInflatedSize(png, side, refuse);
  try {
    return library('pngjs').PNG.sync.read(png).data;
  } catch (error) {
    if (error instanceof SettingError) throw error;
    // The decoder's own words name its internals, not the file's fault.
    throw refuse('it does not decode as PNG: its data is damaged or of a form PNG does not define');
  }
}

/**
 * Inflates the image's data once, with the size its header fixes as the
 * limit, before the decoder inflates it (which, for an interlaced image,
 * it does with none): data that inflates past it is refused as it passes,
 * so no PNG holds more memory than its pixels need.
 * @param {Buffer} png
 * @param {number} side
 * @param {(problem: string) => Error} refuse
 */
function checkInflatedSize(png, side, refuse) {
  const [depth, colorType, interlace] = [png[24], png[25], png[28]];
  const bits = (CHANNELS[colorType] ?? 4) * depth;
  const rowsOf = (/** @type {number} */ width, /** @type {number} */ height) =>
    width === 0 || height === 0 ? 0 : height * (1 + Math.ceil((width * bits) / 8));
  const passes = interlace === 1 ? ADAM7 : [[0, 0, 1, 1]];
  const size = passes.reduce(
    (sum, [x, y, dx, dy]) =>
      sum + rowsOf(Math.ceil(Math.max(0, side - x) / dx), Math.ceil(Math.max(0, side - y) / dy)),
    0,
  );
  /** @type {Buffer[]} */
  const data = [];
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > png.length) throw refuse('it is cut short');
    if (type === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    if (type === 'IEND') break;
    at += 12 + length;
  }
  try {
    inflateSync(Buffer.concat(data), { maxOutputLength: size });
  } catch (error) {
    if (/** @type {{ code?: string }} */ (error).code === 'ERR_BUFFER_TOO_LARGE') {
      throw refuse(`its data inflates to more than the ${size} bytes that its header's size needs`);
    }
    throw refuse('its image data is damaged or cut short');
  }
}

/**
 * The mean colour of an opaque image's outermost pixels, #RRGGBB.
 * @param {Buffer} pixels RGBA
 * @param {number} side
 */
function edgeColor(pixels, side) {
  const sum = [0, 0, 0];
  let count = 0;
  for (let y = 0; y < side; y += 1) {
    const step = y === 0 || y === side - 1 ? 1 : side - 1;
    for (let x = 0; x < side; x += step) {
      const at = (y * side + x) * 4;
      for (let c = 0; c < 3; c += 1) sum[c] += pixels[at + c];
      count += 1;
    }
  }
  return `#${sum
    .map((s) =>
      Math.round(s / count)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`.toUpperCase();
}

/**
 * The icon's images as PNG: the whole icon (`icon`: the launcher's, iOS's
 * and the start-up screen's), and the front layer (`foreground`: Android's
 * adaptive layer, and its monochrome one but for a full-bleed icon), its
 * artwork scaled into the safe zone where it reaches outside it.
 * @param {Icon} icon
 * @param {number} [size]
 */
function drawIcon(icon, size = SIZE) {
  const { Resvg } = library('@resvg/resvg-js');
  const render = (/** @type {string} */ svg) => {
    try {
      // No font: an icon has no text to draw.
      return new Resvg(svg, {
        fitTo: { mode: 'width', value: size },
        font: { loadSystemFonts: false },
      });
    } catch (error) {
      throw new SettingError(
        `APP_ICON ${quoted(icon.path)} is not a square SVG icon: it does not read as SVG (${error instanceof Error ? error.message : error}).`,
      );
    }
  };
  const whole = render(icon.whole);
  if (whole.width !== whole.height) {
    throw new SettingError(
      `APP_ICON ${quoted(icon.path)} is not a square SVG icon: it is ${whole.width} x ${whole.height}, not square.`,
    );
  }
  // Drawn once: where it needs no fitting, that drawing is the layer.
  const front = render(icon.front).render();
  const fitted = icon.fullBleed ? undefined : fittedFront(icon.frontHref, front.pixels, size);
  return {
    icon: whole.render().asPng(),
    foreground: (fitted === undefined ? front : render(fitted).render()).asPng(),
  };
}

/**
 * The front layer with its artwork centred and scaled into the safe
 * circle, where it reaches outside it; undefined where it lies inside.
 * Measured on its pixels as drawn, whatever units and view box the source
 * has.
 * @param {string} frontHref the front layer as a data: URL
 * @param {Buffer} pixels the front layer drawn at `size`, RGBA
 * @param {number} size
 */
function fittedFront(frontHref, pixels, size) {
  const centre = size / 2;
  const radius = (size * SAFE_RADIUS_DP) / CANVAS_DP;
  // Plain loops: a million pixels, read up to three times.
  let [left, top, right, bottom] = [size, size, 0, 0];
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (pixels[(y * size + x) * 4 + 3] === 0) continue;
      if (x < left) left = x;
      if (x + 1 > right) right = x + 1;
      if (y < top) top = y;
      if (y + 1 > bottom) bottom = y + 1;
    }
  }
  /** The farthest corner of a seen pixel from the centre, the artwork moved by `dx`, `dy`. */
  const farthest = (/** @type {number} */ dx, /** @type {number} */ dy) => {
    let most = 0;
    for (let y = top; y < bottom; y += 1) {
      const far = Math.max(Math.abs(y + dy - centre), Math.abs(y + 1 + dy - centre));
      for (let x = left; x < right; x += 1) {
        if (pixels[(y * size + x) * 4 + 3] === 0) continue;
        const across = Math.max(Math.abs(x + dx - centre), Math.abs(x + 1 + dx - centre));
        most = Math.max(most, across * across + far * far);
      }
    }
    return Math.sqrt(most);
  };
  if (right === 0 || farthest(0, 0) <= radius) return undefined;
  const [dx, dy] = [centre - (left + right) / 2, centre - (top + bottom) / 2];
  const scale = Math.min(1, (radius - (size * EDGE_DP) / CANVAS_DP) / farthest(dx, dy));
  const transform = `translate(${centre} ${centre}) scale(${scale}) translate(${dx - centre} ${dy - centre})`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><g transform="${transform}"><image width="${size}" height="${size}" href="${frontHref}"/></g></svg>`;
}

/**
 * The paths, as the app config takes them, of the images drawn from the
 * icon source at `path`: the committed ones for the default, else ones
 * drawn now into .icons/, a folder for each source and way of drawing it,
 * which appears whole or not at all.
 * @param {string} path
 * @param {string} [iconBackground]
 * @returns {{ background: string, icon: string, foreground: string, monochrome?: string, warning?: string }}
 */
function iconImages(path, iconBackground) {
  const icon = readIcon(path, iconBackground);
  if (path === DEFAULT_APP_ICON) {
    return {
      background: icon.background,
      icon: './assets/icon.png',
      foreground: './assets/android-icon-foreground.png',
      monochrome: './assets/android-icon-foreground.png',
    };
  }
  const key = drawingKey(icon.source, `\0${icon.background}\0`);
  const folder = join(DRAWN, key);
  if (!existsSync(folder)) {
    const images = drawIcon(icon);
    writeWhole(folder, {
      'icon.png': images.icon,
      'android-icon-foreground.png': images.foreground,
    });
  }
  const foreground = `./.icons/${key}/android-icon-foreground.png`;
  return {
    background: icon.background,
    icon: `./.icons/${key}/icon.png`,
    foreground,
    ...(!icon.fullBleed && { monochrome: foreground }),
    ...(icon.warning !== undefined && { warning: icon.warning }),
  };
}

/**
 * The themed icon's layer drawn from APP_ICON_MONOCHROME at `path`: a
 * square PNG or SVG whose alpha is the shape, placed inside Android's safe
 * circle as the front layer is; its path as the app config takes it.
 * @param {string} path
 */
function monochromeImage(path) {
  return placedImage(path, {
    refusal: (kind) =>
      `APP_ICON_MONOCHROME ${quoted(path)} is not a square ${kind} whose alpha is the themed icon's shape`,
    minSide: MIN_PNG_SIDE,
    shape: true,
    name: 'android-icon-monochrome.png',
  });
}

/**
 * A shortcut's icon, drawn from a square PNG (of at least 96 px) or SVG at
 * `path` and placed inside the safe circle, as the front layer of an
 * adaptive shortcut icon; its path as the app config takes it.
 * @param {string} path
 * @param {string} shortcut names the shortcut in a refusal
 */
function shortcutImage(path, shortcut) {
  return placedImage(path, {
    refusal: (kind) => `SHORTCUTS: ${shortcut}'s icon ${quoted(path)} is not a square ${kind}`,
    minSide: MIN_SHORTCUT_SIDE,
    shape: false,
    name: 'shortcut-foreground.png',
  });
}

/**
 * An image drawn at 1024 px with its visible part inside the safe circle,
 * into .icons/, in a folder that appears whole or not at all; its path as
 * the app config takes it. `shape`: only its alpha matters, so one opaque
 * or clear everywhere is refused.
 * @param {string} path
 * @param {{ refusal: (kind: string) => string, minSide: number, shape: boolean, name: string }} how
 */
function placedImage(path, { refusal: refusalOf, minSide, shape, name }) {
  const isPng = isPngPath(path);
  const refuse = (/** @type {string} */ problem) =>
    new SettingError(`${refusalOf(isPng ? `PNG of at least ${minSide} px` : 'SVG')}: ${problem}.`);
  const source = sourceFile(path, refuse);
  let href;
  if (isPng) {
    const pixels = decodedPixels(source, pngSide(source, refuse, minSide), refuse);
    if (shape && isOpaque(pixels)) throw refuse('it is opaque everywhere, so it has no shape');
    href = `data:image/png;base64,${source.toString('base64')}`;
  } else {
    const svg = readSvgShape(source.toString('utf8'), refuse);
    href = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  }
  const key = drawingKey(`${name}\0`, source);
  const folder = join(DRAWN, key);
  if (!existsSync(folder)) {
    const { Resvg } = library('@resvg/resvg-js');
    const render = (/** @type {string} */ svg) =>
      new Resvg(svg, {
        fitTo: { mode: 'width', value: SIZE },
        font: { loadSystemFonts: false },
      }).render();
    const placed = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}"><image width="${SIZE}" height="${SIZE}" href="${href}"/></svg>`;
    let drawn;
    try {
      drawn = render(placed);
    } catch (error) {
      throw refuse(`it does not read as SVG (${error instanceof Error ? error.message : error})`);
    }
    if (shape && isOpaque(drawn.pixels))
      throw refuse('it is opaque everywhere, so it has no shape');
    if (isClear(drawn.pixels)) throw refuse('it is transparent everywhere, so it draws nothing');
    const fitted = fittedFront(href, drawn.pixels, SIZE);
    writeWhole(folder, { [name]: (fitted === undefined ? drawn : render(fitted)).asPng() });
  }
  return `./.icons/${key}/${name}`;
}

/** Whether every pixel of RGBA `pixels` is transparent. */
function isClear(/** @type {Uint8Array} */ pixels) {
  for (let at = 3; at < pixels.length; at += 4) if (pixels[at] !== 0) return false;
  return true;
}

/** Whether every pixel of RGBA `pixels` is opaque. */
function isOpaque(/** @type {Uint8Array} */ pixels) {
  for (let at = 3; at < pixels.length; at += 4) if (pixels[at] !== 255) return false;
  return true;
}

/**
 * Writes `files` into `folder`, which appears whole or not at all.
 * @param {string} folder
 * @param {Record<string, Buffer | Uint8Array>} files
 */
function writeWhole(folder, files) {
  mkdirSync(DRAWN, { recursive: true });
  const scratch = mkdtempSync(join(DRAWN, '.drawing-'));
  try {
    for (const [name, data] of Object.entries(files)) writeFileSync(join(scratch, name), data);
    renameSync(scratch, folder);
  } catch (error) {
    rmSync(scratch, { recursive: true, force: true });
    // Another build drew the same source meanwhile.
    if (!existsSync(folder)) throw error;
  }
}

/**
 * What drawn images depend on: what they are drawn from (`parts`, in
 * order: the source and how it is drawn), and what draws them (this file
 * and the libraries' versions), so that a change to the drawing draws anew.
 * @param {...(Buffer | string)} parts
 */
function drawingKey(...parts) {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  hash.update(readFileSync(require.resolve('./icon')));
  for (const name of ['@resvg/resvg-js', 'pngjs']) hash.update(`\0${name}@${versionOf(name)}`);
  return hash.digest('hex').slice(0, 16);
}

/** @param {string} name */
function versionOf(name) {
  try {
    return JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8'))
      .version;
  } catch {
    return 'absent';
  }
}

/**
 * A library that reads or draws images, loaded only where an icon is drawn
 * or a PNG read: the app config's other readers need neither.
 * @param {string} name
 */
function library(name) {
  try {
    return require(name);
  } catch (error) {
    if (/** @type {{ code?: string }} */ (error)?.code !== 'MODULE_NOT_FOUND') throw error;
    throw new SettingError(
      `APP_ICON needs ${name} to be read and drawn, and it is not installed: it is among the project's devDependencies, which npm ci installs and NODE_ENV=production leaves out.`,
    );
  }
}

module.exports = { drawIcon, iconImages, iconOf, monochromeImage, readIcon, shortcutImage };

// The projects generated for an operator's own app: APP_NAME on Android's
// label and as iOS's display name, with the native projects' own names
// kept; BAR_COLOR nowhere native; the icon images drawn from APP_ICON, a
// fixture on yellow with full-bleed blue artwork, not from the globe. Then
// the two PNG icons an operator may have, with SPLASH_COLOR, ICON_BACKGROUND
// and START_PATH: a maskable one, and artwork on nothing.
import { Buffer } from 'node:buffer';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plistModule from '@expo/plist';
import pngjs from 'pngjs';

import { root } from '../../lib/patched_files.mjs';
import { checkRefused, expectMatch, problems, read, same } from './findings.mjs';
import { checkStoreIcon, STORE_ICON } from './ios_project.mjs';
import { NAME } from './project.mjs';

const plist = plistModule.default ?? plistModule;
const { artworkPng, maskablePng } = createRequire(import.meta.url)(
  '../../../test/fixtures/png_icons.js',
);

// Three shortcuts, in a manifest's form: one with an icon beside the
// file, one whose labels hold what strings.xml and a plist must escape,
// and one with a name alone.
const shortcutsDir = mkdtempSync(join(tmpdir(), 'torvane-shortcuts-'));
process.on('exit', () => rmSync(shortcutsDir, { recursive: true, force: true }));
writeFileSync(join(shortcutsDir, 'parcel.png'), artworkPng(192, [0x0d, 0x47, 0xa1], 0.8));
export const SHORTCUT_FILE = join(shortcutsDir, 'shortcuts.json');
writeFileSync(
  SHORTCUT_FILE,
  JSON.stringify([
    {
      name: 'Track my parcel',
      short_name: 'Parcel',
      url: '/track/?src=shortcut',
      icons: [{ src: 'parcel.png', sizes: '192x192' }],
    },
    { name: 'Sale: 50% & <more>', short_name: '50% off', url: 'https://www.example.org/sale/' },
    { name: 'Account', url: '/account/' },
  ]),
);

/** The settings of the operator's app. */
export const OPERATOR = {
  APP_NAME: 'Café Ünï',
  BAR_COLOR: '#FFEB3B',
  APP_ICON: join(root, 'test/fixtures/operator_icon.svg'),
  SITE_HOST: 'www.example.org',
  APP_ID: 'org.example.cafe',
  SHORTCUTS: SHORTCUT_FILE,
};
const BACKGROUND = [0xff, 0xeb, 0x3b, 255];
const ARTWORK = [0x0d, 0x47, 0xa1, 255];
const CLEAR = [0, 0, 0, 0];
const RED = [0xb7, 0x1c, 0x1c];
const YELLOW = [0xff, 0xeb, 0x3b];

// The PNG icons, drawn into a folder of their own for the run.
const pngs = mkdtempSync(join(tmpdir(), 'torvane-png-icons-'));
process.on('exit', () => rmSync(pngs, { recursive: true, force: true }));
const pngIcon = (name, png) => {
  writeFileSync(join(pngs, name), png);
  return join(pngs, name);
};
/**
 * A maskable icon, yellow in its safe circle and red beyond, with a start
 * page, a dark start-up, and a name with the % that aapt2 reads as a format.
 */
export const MASKABLE = {
  APP_NAME: '100% 50%',
  APP_ICON: pngIcon('maskable.png', maskablePng(1024, YELLOW, RED)),
  SPLASH_COLOR: '#102030',
  START_PATH: '/m/start?src=app',
  ORIENTATION: 'portrait',
  // Its themed icon's shape: a disc as wide as the image, on nothing.
  APP_ICON_MONOCHROME: pngIcon('monochrome.png', artworkPng(512, YELLOW, 1)),
};
/** A yellow disc as wide as the image, on nothing, over a dark blue. */
export const ON_NOTHING = {
  APP_ICON: pngIcon('artwork.png', artworkPng(512, YELLOW, 1)),
  ICON_BACKGROUND: '#102030',
};

/** The pixels of a PNG at fractions of its width and height. */
function pixels(dir, path, points) {
  const png = pngjs.PNG.sync.read(readFileSync(join(dir, path)));
  return points.map(([fx, fy]) => {
    const at =
      (Math.floor(fy * (png.height - 1)) * png.width + Math.floor(fx * (png.width - 1))) * 4;
    return [...png.data.subarray(at, at + 4)];
  });
}

/**
 * A layer of the 108 dp canvas, read once: the colours within each of
 * `radii` dp of its centre, and how far from it, in dp, the farthest pixel
 * that is not transparent lies.
 */
function layerPixels(dir, path, radii = []) {
  const png = pngjs.PNG.sync.read(readFileSync(join(dir, path)));
  const perDp = png.width / 108;
  const within = radii.map(() => new Set());
  let farthest = 0;
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      const at = (y * png.width + x) * 4;
      const rgba = [...png.data.subarray(at, at + 4)];
      const distance = Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2) / perDp;
      radii.forEach((dp, i) => distance <= dp && within[i].add(JSON.stringify(rgba)));
      if (rgba[3] > 0) farthest = Math.max(farthest, distance + 0.5 / perDp);
    }
  }
  return { within: within.map((set) => [...set].map((rgba) => JSON.parse(rgba))), farthest };
}

export function checkOperatorApp(android, ios) {
  const stringsPath = 'app/src/main/res/values/strings.xml';
  expectMatch(
    read(android, stringsPath),
    /<string name="app_name">([^<]*)</,
    OPERATOR.APP_NAME,
    stringsPath,
    'app_name',
  );
  expectMatch(
    read(android, 'app/src/main/AndroidManifest.xml'),
    /<application [^>]*android:label="([^"]*)"/,
    '@string/app_name',
    'app/src/main/AndroidManifest.xml',
    'label',
  );
  expectMatch(
    read(android, 'settings.gradle'),
    /rootProject\.name = '([^']*)'/,
    NAME,
    'settings.gradle',
    "the Gradle project's name",
  );
  const infoPath = `${NAME}/Info.plist`;
  same(
    plist.parse(read(ios, infoPath)).CFBundleDisplayName,
    OPERATOR.APP_NAME,
    infoPath,
    'CFBundleDisplayName',
  );
  for (const path of [`${NAME}.xcodeproj`, `${NAME}/Info.plist`]) {
    if (!existsSync(join(ios, path))) problems.push(`${path}: the Xcode project's name changed`);
  }

  const colorsPath = 'app/src/main/res/values/colors.xml';
  expectMatch(
    read(android, colorsPath),
    /<color name="iconBackground">([^<]*)</,
    '#FFEB3B',
    colorsPath,
    'icon background',
  );
  // The whole icon: yellow at its edge, blue within. The front layers: the
  // artwork brought inside the middle 66 of 108 dp, clear outside it.
  const centre = [0.5, 0.5];
  const images = [
    [
      ios,
      `${NAME}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`,
      [[0, 0], centre],
      [BACKGROUND, ARTWORK],
    ],
    [android, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp', [centre], [ARTWORK]],
    [android, 'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png', [centre], [ARTWORK]],
    ...['ic_launcher_foreground', 'ic_launcher_monochrome'].map((layer) => [
      android,
      `app/src/main/res/mipmap-xxxhdpi/${layer}.webp`,
      [centre, [0.18, 0.5], [0.5, 0.82], [0.02, 0.02]],
      [ARTWORK, CLEAR, CLEAR, CLEAR],
    ]),
  ];
  for (const [dir, path, points, wanted] of images) {
    if (!existsSync(join(dir, path))) problems.push(`${path}: missing`);
    else same(pixels(dir, path, points), wanted, path, 'the pixels drawn from APP_ICON');
  }
  checkStoreIcon(ios);
}

const FRONT = 'app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp';
const MONOCHROME = 'app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.webp';
const COLORS = 'app/src/main/res/values/colors.xml';
const colorOf = (android, name) =>
  new RegExp(`<color name="${name}">([^<]*)<`).exec(read(android, COLORS))?.[1];

/**
 * The maskable PNG's app: its safe circle fills Android's 66 dp, nothing
 * transparent shows within the 72 dp a mask leaves, the back layer takes
 * its edge's red, and no monochrome layer; the start-up colour on both
 * platforms, behind the first frame too; links to every path of the site;
 * the label shown as it is given.
 */
export function checkMaskableApp(android, ios) {
  const stringsPath = 'app/src/main/res/values/strings.xml';
  expectMatch(
    read(android, stringsPath),
    /(<string name="app_name"[^>]*>[^<]*<)/,
    '<string name="app_name" formatted="false">100% 50%<',
    stringsPath,
    'app_name',
  );
  const {
    within: [safe, shown],
  } = layerPixels(android, FRONT, [32.5, 36]);
  same(safe, [[...YELLOW, 255]], FRONT, "the colours inside Android's safe circle");
  same(
    shown.filter((rgba) => rgba[3] !== 255),
    [],
    FRONT,
    'pixels not opaque within 72 dp',
  );
  same(colorOf(android, 'iconBackground'), '#B71C1C', COLORS, 'icon background');
  // APP_ICON_MONOCHROME's shape, inside the safe circle as the front layer is.
  if (!existsSync(join(android, MONOCHROME))) {
    problems.push(`${MONOCHROME}: no monochrome layer, with APP_ICON_MONOCHROME set`);
  } else {
    const { farthest } = layerPixels(android, MONOCHROME);
    if (farthest > 33 || farthest < 31) {
      problems.push(
        `${MONOCHROME}: its shape reaches ${farthest.toFixed(1)} dp from the centre, not the safe circle's 33`,
      );
    }
  }
  same(
    pixels(ios, STORE_ICON, [
      [0, 0],
      [0.5, 0.5],
    ]),
    [
      [...RED, 255],
      [...YELLOW, 255],
    ],
    STORE_ICON,
    'the pixels drawn from APP_ICON',
  );
  checkStoreIcon(ios);
  checkSplash(android, ios, MASKABLE.SPLASH_COLOR);
  const manifestPath = 'app/src/main/AndroidManifest.xml';
  same(
    /<data [^>]*android:path/.test(read(android, manifestPath)),
    false,
    manifestPath,
    "a path in the site's intent filter, with START_PATH set",
  );
  expectMatch(
    read(android, manifestPath),
    /<activity [^>]*android:screenOrientation="([^"]*)"/,
    'portrait',
    manifestPath,
    'orientation, with ORIENTATION=portrait',
  );
  const infoPath = `${NAME}/Info.plist`;
  same(
    plist.parse(read(ios, infoPath)).UISupportedInterfaceOrientations,
    ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'],
    infoPath,
    'UISupportedInterfaceOrientations, with ORIENTATION=portrait',
  );
}

/** The PNG on nothing: inside the safe circle, over ICON_BACKGROUND on both platforms. */
export function checkArtworkApp(android, ios) {
  const front = layerPixels(android, FRONT);
  if (front.farthest > 33) {
    problems.push(
      `${FRONT}: a visible pixel ${front.farthest.toFixed(1)} dp from the centre, past 33`,
    );
  }
  same(pixels(android, FRONT, [[0.5, 0.5]]), [[...YELLOW, 255]], FRONT, "the artwork's centre");
  same(colorOf(android, 'iconBackground'), ON_NOTHING.ICON_BACKGROUND, COLORS, 'icon background');
  same(existsSync(join(android, MONOCHROME)), true, MONOCHROME, 'a monochrome layer');
  same(
    pixels(ios, STORE_ICON, [
      [0, 0],
      [0.5, 0.5],
    ]),
    [
      [0x10, 0x20, 0x30, 255],
      [...YELLOW, 255],
    ],
    STORE_ICON,
    'the pixels drawn from APP_ICON',
  );
  checkStoreIcon(ios);
}

/** The start-up screen's colour, and the windows' behind the first frame. */
function checkSplash(android, ios, color) {
  same(colorOf(android, 'splashscreen_background'), color, COLORS, 'the start-up colour');
  same(colorOf(android, 'activityBackground'), color, COLORS, "the window's background");
  const stylesPath = 'app/src/main/res/values/styles.xml';
  expectMatch(
    read(android, stylesPath),
    /<style name="AppTheme"[\s\S]*?<item name="android:windowBackground">([^<]*)</,
    '@color/activityBackground',
    stylesPath,
    "AppTheme's window background",
  );
  const colorset = `${NAME}/Images.xcassets/SplashScreenBackground.colorset/Contents.json`;
  const { red, green, blue } = JSON.parse(read(ios, colorset)).colors[0].color.components;
  const hex = `#${[red, green, blue]
    .map((c) =>
      Math.round(Number(c) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`.toUpperCase();
  same(hex, color, colorset, 'the start-up colour');
  const infoPath = `${NAME}/Info.plist`;
  same(
    plist.parse(read(ios, infoPath)).RCTRootViewBackgroundColor,
    parseInt(`FF${color.slice(1)}`, 16),
    infoPath,
    'RCTRootViewBackgroundColor',
  );
}

/**
 * Bad values of the operator's settings, each stopping the config with its
 * own message and no stack; and a bad setting beside a new, good icon
 * draws no image.
 */
export async function checkBadOperatorSettings() {
  const dir = mkdtempSync(join(tmpdir(), 'torvane icons '));
  const svg = (viewBox, body) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
  const background = '<rect id="background" width="100" height="100" fill="#FFEB3B"/>';
  const file = (name, content) => {
    writeFileSync(join(dir, name), content);
    return join(dir, name);
  };
  const declared = (width, height) => {
    const header = Buffer.from(maskablePng(512, YELLOW, RED).subarray(0, 33));
    header.writeUInt32BE(width, 16);
    header.writeUInt32BE(height, 20);
    return header;
  };
  const fresh = file('fresh.svg', svg('0 0 100 100', `<!-- ${Date.now()} -->${background}`));
  const drawn = join(root, '.icons');
  const before = existsSync(drawn) ? readdirSync(drawn) : [];
  try {
    await checkRefused([
      ['START_PATH', 'home/'],
      ['START_PATH', '//evil.example/'],
      ['START_PATH', '/a b'],
      ['START_PATH', '/a#top'],
      ['START_PATH', '/%zz'],
      ['START_PATH', '/a\\b'],
      ['START_PATH', '/a\nb'],
      ['START_PATH', `/${'a'.repeat(2000)}`],
      ['APP_NAME', '   '],
      ['APP_NAME', 'Two\nlines'],
      ['APP_NAME', 'a'.repeat(31)],
      ['APP_NAME', '\u200B'],
      ['APP_NAME', '\u3164'],
      ['APP_NAME', '\u00AD\u200E'],
      ['APP_NAME', '\u202Eevil'],
      ['BAR_COLOR', 'red'],
      ['BAR_COLOR', '#FFF'],
      ['BAR_COLOR', '#GGGGGG'],
      ['BAR_COLOR', 'B71C1C'],
      ['BAR_COLOR', '#B71C1CFF', { APP_ICON: fresh }],
      ['APP_ICON', join(dir, 'missing.svg')],
      ['APP_ICON', dir],
      ['APP_ICON', join(root, 'package.json')],
      ['APP_ICON', file('wide.svg', svg('0 0 100 50', background))],
      ['APP_ICON', file('bare.svg', svg('0 0 100 100', '<rect width="100" height="100"/>'))],
      [
        'APP_ICON',
        file(
          'linked.svg',
          svg('0 0 100 100', `${background}<image href="https://cdn.example/a.png"/>`),
        ),
      ],
      ['APP_ICON', file('text.svg', svg('0 0 100 100', `${background}<text>Hi</text>`))],
      ['APP_ICON', file('oblong.png', declared(600, 512))],
      ['APP_ICON', file('small.png', artworkPng(511, YELLOW, 1))],
      ['APP_ICON', file('words.png', 'not a PNG, only named as one')],
      ['APP_ICON', file('truncated.png', maskablePng(512, YELLOW, RED).subarray(0, 300))],
      ['APP_ICON', file('huge.png', declared(20000, 20000))],
      ['ICON_BACKGROUND', 'white', { APP_ICON: ON_NOTHING.APP_ICON }],
      ['ICON_BACKGROUND', '#FFF', { APP_ICON: ON_NOTHING.APP_ICON }],
      ['ICON_BACKGROUND', '#FFFFFF', { APP_ICON: fresh }],
      ['ICON_BACKGROUND', '#FFFFFF', { APP_ICON: MASKABLE.APP_ICON }],
      ['SPLASH_COLOR', 'black'],
      ['SPLASH_COLOR', '#00000080', { APP_ICON: fresh }],
      ['ORIENTATION', 'sideways'],
      ['APP_ICON_MONOCHROME', pngIcon('opaque-shape.png', maskablePng(512, YELLOW, RED))],
      ['APP_ICON_MONOCHROME', pngIcon('small-shape.png', artworkPng(256, YELLOW, 1))],
      [
        'APP_ICON_MONOCHROME',
        file('linked-shape.svg', svg('0 0 100 100', '<image href="/etc/shape.png"/>')),
      ],
      ['ORIENTATION', 'portrait-primary'],
    ]);
    const after = existsSync(drawn) ? readdirSync(drawn) : [];
    same(after, before, '.icons', 'the images drawn by refused settings');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

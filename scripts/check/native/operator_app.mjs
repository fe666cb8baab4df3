// The projects generated for an operator's own app: APP_NAME on Android's
// label and as iOS's display name, with the native projects' own names
// kept; BAR_COLOR nowhere native; the icon images drawn from APP_ICON, a
// fixture on yellow with full-bleed blue artwork, not from the globe.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plistModule from '@expo/plist';
import pngjs from 'pngjs';

import { root } from '../../lib/patched_files.mjs';
import { checkRefused, expectMatch, problems, read, same } from './findings.mjs';
import { NAME } from './project.mjs';

const plist = plistModule.default ?? plistModule;

/** The settings of the operator's app. */
export const OPERATOR = {
  APP_NAME: 'Café Ünï',
  BAR_COLOR: '#FFEB3B',
  APP_ICON: join(root, 'test/fixtures/operator_icon.svg'),
};
const BACKGROUND = [0xff, 0xeb, 0x3b, 255];
const ARTWORK = [0x0d, 0x47, 0xa1, 255];
const CLEAR = [0, 0, 0, 0];

/** The pixels of a PNG at fractions of its width and height. */
function pixels(dir, path, points) {
  const png = pngjs.PNG.sync.read(readFileSync(join(dir, path)));
  return points.map(([fx, fy]) => {
    const at =
      (Math.floor(fy * (png.height - 1)) * png.width + Math.floor(fx * (png.width - 1))) * 4;
    return [...png.data.subarray(at, at + 4)];
  });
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
}

/**
 * Bad values of the three settings, each stopping the config with its own
 * message; and a bad setting beside a new, good icon draws no image.
 */
export async function checkBadOperatorSettings() {
  const dir = mkdtempSync(join(tmpdir(), 'torvane icons '));
  const svg = (viewBox, body) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
  const background = '<rect id="background" width="100" height="100" fill="#FFEB3B"/>';
  const file = (name, text) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };
  const fresh = file('fresh.svg', svg('0 0 100 100', `<!-- ${Date.now()} -->${background}`));
  const drawn = join(root, '.icons');
  const before = existsSync(drawn) ? readdirSync(drawn) : [];
  try {
    await checkRefused([
      ['APP_NAME', '   '],
      ['APP_NAME', 'Two\nlines'],
      ['APP_NAME', 'a'.repeat(31)],
      ['BAR_COLOR', 'red'],
      ['BAR_COLOR', '#FFF'],
      ['BAR_COLOR', '#GGGGGG'],
      ['BAR_COLOR', 'B71C1C'],
      ['BAR_COLOR', '#B71C1CFF', { APP_ICON: fresh }],
      ['APP_ICON', join(dir, 'missing.svg')],
      ['APP_ICON', join(root, 'package.json')],
      ['APP_ICON', file('wide.svg', svg('0 0 100 50', background))],
      ['APP_ICON', file('bare.svg', svg('0 0 100 100', '<rect width="100" height="100"/>'))],
    ]);
    const after = existsSync(drawn) ? readdirSync(drawn) : [];
    same(after, before, '.icons', 'the images drawn by refused settings');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

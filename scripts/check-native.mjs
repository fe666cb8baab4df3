// Generates the native projects in a scratch folder and checks them against
// what the app config promises: ABIs, permissions, cleartext traffic, names,
// identifiers, locales, theme and orientation; and that the web view library
// still carries our patches. Run: npm run check:native
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import plistModule from '@expo/plist';

const require = createRequire(import.meta.url);
const plist = plistModule.default ?? plistModule;
const { parseAppId } = require('../config/build_settings.js');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const scratch = join(root, '.native-check');
const appId = parseAppId(process.env.APP_ID);
const problems = [];

const NAME = 'torvane';
const ABIS = 'arm64-v8a';
const PERMISSIONS = ['android.permission.INTERNET'];
const ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];
const LIBRARY = 'react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
// What patches/ makes of the library's Android code.
const LIBRARY_PATCHES = [
  {
    path: `${LIBRARY}/RNCWebViewManagerImpl.kt`,
    pattern: /DownloadListener \{[^\n]*->\n[^\n]*\n\s*return@DownloadListener\n/,
    what: 'the download listener does not return at once',
  },
  {
    path: `${LIBRARY}/RNCWebViewClient.java`,
    pattern:
      /public boolean shouldOverrideUrlLoading\(WebView view, String url\) \{\n(?:\s*\/\/[^\n]*\n)*\s*return false;\n\s*\}/,
    what: 'shouldOverrideUrlLoading does not return false at once',
  },
];

prebuild();
checkAndroid(join(scratch, 'android'));
checkIos(join(scratch, 'ios'));
checkLibraryPatches();

if (problems.length > 0) {
  for (const problem of problems) console.error(`check:native: ${problem}`);
  console.error(`check:native: the generated projects are left in ${scratch}`);
  process.exit(1);
}
rmSync(scratch, { recursive: true, force: true });
console.log(`check:native: android and ios projects for ${appId} are as configured`);

function prebuild() {
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(scratch);
  for (const entry of ['app.config.ts', 'package.json', 'config', 'assets']) {
    cpSync(join(root, entry), join(scratch, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'all', '--no-install'], {
    cwd: scratch,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

function checkAndroid(dir) {
  const gradleProperties = read(dir, 'gradle.properties');
  expectMatch(
    gradleProperties,
    /^reactNativeArchitectures=(.*)$/m,
    ABIS,
    'gradle.properties',
    'ABIs',
  );

  // The page's lift for the navigation bar and the keyboard assumes an edge
  // to edge window that the keyboard does not resize.
  expectMatch(
    gradleProperties,
    /^edgeToEdgeEnabled=(.*)$/m,
    'true',
    'gradle.properties',
    'edge to edge',
  );

  const manifestPath = 'app/src/main/AndroidManifest.xml';
  const manifest = read(dir, manifestPath);
  const granted = [
    ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g),
  ].map((m) => m[1]);
  same(granted, PERMISSIONS, manifestPath, 'permissions');
  const blocked = new Set(
    [...manifest.matchAll(/<uses-permission android:name="([^"]+)" tools:node="remove"/g)].map(
      (m) => m[1],
    ),
  );
  // Library manifests merge in at build time; whatever they ask for must be removed.
  for (const [library, permission] of libraryPermissions()) {
    if (!PERMISSIONS.includes(permission) && !blocked.has(permission)) {
      problems.push(`${manifestPath}: ${permission}, asked for by ${library}, is not blocked`);
    }
  }
  expectMatch(
    manifest,
    /<application [^>]*android:usesCleartextTraffic="([^"]*)"/,
    'false',
    manifestPath,
    'cleartext traffic',
  );
  expectMatch(
    manifest,
    /<application [^>]*android:allowBackup="([^"]*)"/,
    'false',
    manifestPath,
    'backup',
  );
  expectMatch(
    manifest,
    /<activity [^>]*android:screenOrientation="([^"]*)"/,
    'unspecified',
    manifestPath,
    'orientation',
  );

  expectMatch(
    manifest,
    /<activity [^>]*android:windowSoftInputMode="([^"]*)"/,
    'adjustResize',
    manifestPath,
    'soft input mode',
  );

  const stringsPath = 'app/src/main/res/values/strings.xml';
  const strings = read(dir, stringsPath);
  expectMatch(strings, /<string name="app_name">([^<]*)</, NAME, stringsPath, 'launcher name');
  expectMatch(
    strings,
    /name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</,
    'light',
    stringsPath,
    'theme',
  );
  expectMatch(
    strings,
    /name="ExpoLocalization_supportsRTL"[^>]*>([^<]*)</,
    'false',
    stringsPath,
    'right-to-left support',
  );

  const buildGradle = read(dir, 'app/build.gradle');
  expectMatch(buildGradle, /applicationId '([^']*)'/, appId, 'app/build.gradle', 'application id');
  expectMatch(
    buildGradle,
    /resourceConfigurations \+= \[([^\]]*)\]/,
    '"b+en+US"',
    'app/build.gradle',
    'locales',
  );

  if (!existsSync(join(dir, 'app/src/main/assets/fonts/MaterialIcons.ttf'))) {
    problems.push('app/src/main/assets/fonts/MaterialIcons.ttf: the icon font is not embedded');
  }
}

function checkIos(dir) {
  const infoPath = `${NAME}/Info.plist`;
  const info = plist.parse(read(dir, infoPath));
  const want = {
    CFBundleDisplayName: NAME,
    CFBundleLocalizations: ['en'],
    UIUserInterfaceStyle: 'Light',
    ExpoLocalization_supportsRTL: false,
    UIAppFonts: ['MaterialIcons.ttf'],
    UISupportedInterfaceOrientations: ORIENTATIONS,
    'UISupportedInterfaceOrientations~ipad': ORIENTATIONS,
  };
  for (const [key, value] of Object.entries(want)) same(info[key], value, infoPath, key);

  const projectPath = `${NAME}.xcodeproj/project.pbxproj`;
  const ids = [
    ...read(dir, projectPath).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g),
  ].map((m) => m[1]);
  if (ids.length === 0 || ids.some((id) => id !== appId)) {
    problems.push(`${projectPath}: bundle identifiers ${JSON.stringify(ids)}, expected ${appId}`);
  }
}

function checkLibraryPatches() {
  for (const { path, pattern, what } of LIBRARY_PATCHES) {
    if (!pattern.test(readFileSync(join(root, 'node_modules', path), 'utf8'))) {
      problems.push(`node_modules/${path}: ${what} (patches/ not applied)`);
    }
  }
}

/** [package, permission] for every library manifest under node_modules, nested ones too. */
function* libraryPermissions(modules = join(root, 'node_modules')) {
  for (const name of packageNames(modules)) {
    const dir = join(modules, name);
    const manifest = join(dir, 'android/src/main/AndroidManifest.xml');
    if (existsSync(manifest)) {
      for (const m of readFileSync(manifest, 'utf8').matchAll(
        /<uses-permission[^>]*android:name="([^"]+)"/g,
      )) {
        yield [name, m[1]];
      }
    }
    if (existsSync(join(dir, 'node_modules'))) yield* libraryPermissions(join(dir, 'node_modules'));
  }
}

function packageNames(modules) {
  return readdirSync(modules)
    .filter((name) => !name.startsWith('.'))
    .flatMap((name) =>
      name.startsWith('@')
        ? readdirSync(join(modules, name)).map((sub) => `${name}/${sub}`)
        : [name],
    );
}

function read(dir, path) {
  return readFileSync(join(dir, path), 'utf8');
}

function expectMatch(text, pattern, wanted, path, what) {
  same(pattern.exec(text)?.[1], wanted, path, what);
}

function same(found, wanted, path, what) {
  if (JSON.stringify(found) !== JSON.stringify(wanted)) {
    problems.push(
      `${path}: ${what} is ${JSON.stringify(found)}, expected ${JSON.stringify(wanted)}`,
    );
  }
}

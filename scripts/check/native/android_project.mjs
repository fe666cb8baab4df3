// The generated Android project: ABIs, edge to edge, permissions (and that
// every library's is blocked), cleartext traffic, backup, orientation, the
// one browsable intent filter (App Links), the configuration changes and
// the soft input mode of the activity, names, theme, locales, the launcher
// icon's layers and colour, and the embedded icon font.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { root } from '../../lib/patched_files.mjs';
import { expectMatch, problems, read, same } from './findings.mjs';
import { appId, NAME, siteHost } from './project.mjs';

const require = createRequire(import.meta.url);
const { isVerifiableHost } = require('../../../config/build_settings.js');
const { readIcon } = require('../../../config/icon.js');

const ABIS = 'arm64-v8a';
const PERMISSIONS = ['android.permission.INTERNET'];

export function checkAndroid(dir) {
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

  checkLinkFilters(manifest, manifestPath);

  const configChanges = /<activity [^>]*android:configChanges="([^"]*)"/.exec(manifest)?.[1];
  for (const change of ['fontScale', 'density']) {
    if (!configChanges?.split('|').includes(change)) {
      problems.push(
        `${manifestPath}: the activity does not handle ${change} (configChanges "${configChanges}")`,
      );
    }
  }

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

  // The launcher icon: the source's background colour behind the drawn
  // glyph, and the glyph again as the monochrome layer of themed icons.
  const iconPath = 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml';
  const icon = read(dir, iconPath);
  for (const [layer, drawable] of [
    ['background', '@color/iconBackground'],
    ['foreground', '@mipmap/ic_launcher_foreground'],
    ['monochrome', '@mipmap/ic_launcher_monochrome'],
  ]) {
    expectMatch(
      icon,
      new RegExp(`<${layer} android:drawable="([^"]*)"`),
      drawable,
      iconPath,
      `icon ${layer}`,
    );
  }
  const colorsPath = 'app/src/main/res/values/colors.xml';
  expectMatch(
    read(dir, colorsPath),
    /<color name="iconBackground">([^<]*)</,
    readIcon().background,
    colorsPath,
    'icon background',
  );
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
      const path = `app/src/main/res/mipmap-${density}/${layer}.webp`;
      if (!existsSync(join(dir, path))) problems.push(`${path}: the icon layer is missing`);
    }
  }

  if (!existsSync(join(dir, 'app/src/main/assets/fonts/MaterialIcons.ttf'))) {
    problems.push('app/src/main/assets/fonts/MaterialIcons.ttf: the icon font is not embedded');
  }
}

/**
 * The app's browsable intent filters: exactly one, for App Links, where the
 * host can be verified, and none else (no scheme of the app's own).
 */
function checkLinkFilters(manifest, path) {
  const filters = [...manifest.matchAll(/<intent-filter\b([^>]*)>([^]*?)<\/intent-filter>/g)].map(
    ([, attributes, body]) => ({
      autoVerify: /android:autoVerify="true"/.test(attributes),
      actions: [...body.matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1]),
      categories: [...body.matchAll(/<category android:name="([^"]+)"/g)].map((m) => m[1]).sort(),
      data: [...body.matchAll(/<data ([^>]*?)\/>/g)].map((m) => m[1].trim()),
    }),
  );
  const browsable = filters.filter((f) =>
    f.categories.includes('android.intent.category.BROWSABLE'),
  );
  const wanted = isVerifiableHost(siteHost)
    ? [
        {
          autoVerify: true,
          actions: ['android.intent.action.VIEW'],
          categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
          data: [`android:scheme="https" android:host="${siteHost}"`],
        },
      ]
    : [];
  same(browsable, wanted, path, 'browsable intent filters');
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

// The generated iOS project: names, locales, theme, the embedded font,
// orientations, the opaque store icon, the bundle identifier, and the
// Associated Domains entitlement exactly when the build has a signing team.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import plistModule from '@expo/plist';
import pngjs from 'pngjs';

import { problems, read, same } from './findings.mjs';
import { appId, NAME, siteHost } from './project.mjs';

const plist = plistModule.default ?? plistModule;
const ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

export function checkIos(dir) {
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

  checkStoreIcon(dir);

  const projectPath = `${NAME}.xcodeproj/project.pbxproj`;
  const ids = [
    ...read(dir, projectPath).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g),
  ].map((m) => m[1]);
  if (ids.length === 0 || ids.some((id) => id !== appId)) {
    problems.push(`${projectPath}: bundle identifiers ${JSON.stringify(ids)}, expected ${appId}`);
  }
}

export const STORE_ICON = `${NAME}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`;

/**
 * App Store Connect refuses an icon with an alpha channel, even one that is
 * opaque throughout: the file's colour type, and its pixels.
 */
export function checkStoreIcon(dir) {
  const file = readFileSync(join(dir, STORE_ICON));
  const chunks = [];
  for (let at = 8; at + 8 <= file.length; at += 12 + file.readUInt32BE(at)) {
    chunks.push(file.toString('latin1', at + 4, at + 8));
  }
  // IHDR's colour types 4 and 6 carry alpha; a tRNS chunk adds it to the others.
  const alpha = [4, 6].includes(file[25]) || chunks.includes('tRNS');
  same(alpha, false, STORE_ICON, 'an alpha channel');
  const icon = pngjs.PNG.sync.read(file);
  let transparent = 0;
  for (let i = 3; i < icon.data.length; i += 4) if (icon.data[i] !== 255) transparent += 1;
  same([icon.width, icon.height], [1024, 1024], STORE_ICON, 'icon size');
  same(transparent, 0, STORE_ICON, 'count of pixels not opaque');
}

/** Universal Links for the site exactly when the build has a signing team. */
export function checkAssociatedDomains(dir, teamId) {
  const path = `${NAME}/${NAME}.entitlements`;
  const entitlements = existsSync(join(dir, path)) ? plist.parse(read(dir, path)) : {};
  const wanted = teamId === undefined ? undefined : [`applinks:${siteHost}`];
  same(
    entitlements['com.apple.developer.associated-domains'],
    wanted,
    path,
    `associated domains with APPLE_TEAM_ID ${teamId ?? 'unset'}`,
  );
}

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readAppSettings } from './config/app_settings';
import { DEFAULT_SPLASH_COLOR, isVerifiableHost } from './config/build_settings';
import { iconImages, monochromeImage, shortcutImage } from './config/icon';

// A shortcut's icon's back layer, and iOS's system symbol for one with no icon.
const SHORTCUT_ICON_BACKGROUND = '#FFFFFF';
const SHORTCUT_SYMBOL = 'symbol:link';

// Read when the app is built or served; a bad value stops it here.
const {
  siteHost,
  startPath,
  appId,
  appleTeamId,
  version,
  buildNumber,
  appName,
  barColor,
  splashColor,
  appIcon,
  iconBackground,
  appIconMonochrome,
  orientation,
  shortcuts,
  shortcutWarnings,
} = readAppSettings(process.env);
// Every setting is checked before the icon's images are drawn.
const icon = iconImages(appIcon, iconBackground);
// The themed icon's shape: APP_ICON_MONOCHROME where set, else the glyph alone.
const monochrome =
  appIconMonochrome === undefined ? icon.monochrome : monochromeImage(appIconMonochrome);
// Each shortcut's icon, as the front layer of an adaptive icon.
const shortcutIcons = shortcuts.flatMap(({ id, icon: source }, at) =>
  source === undefined ? [] : [[id, shortcutImage(source, `shortcut ${at + 1}`)] as const],
);
for (const warning of [appName.warning, icon.warning, ...shortcutWarnings])
  if (warning !== undefined) console.warn(warning);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  // The project's name; the one people see is APP_NAME (config/with_app_name.js).
  name: 'torvane',
  slug: 'torvane',
  // On EAS the production profile's build numbers come from EAS instead
  // (eas.json).
  version,
  icon: icon.icon,
  orientation,
  userInterfaceStyle: 'light',
  // The windows behind the first frame, after the start-up screen. Unset,
  // they keep the light theme's white, as the start-up screen does.
  ...(splashColor !== undefined && { backgroundColor: splashColor }),
  ios: {
    bundleIdentifier: appId,
    buildNumber: String(buildNumber),
    supportsTablet: true,
    // Universal Links need the Associated Domains capability, which only a
    // signing team has.
    ...(appleTeamId !== undefined && {
      appleTeamId,
      associatedDomains: [`applinks:${siteHost}`],
    }),
  },
  android: {
    package: appId,
    versionCode: buildNumber,
    // Themed icons take APP_ICON_MONOCHROME, or the glyph alone; a
    // full-bleed icon has no glyph alone, so without the setting themed
    // launchers show it in its own colours.
    adaptiveIcon: {
      backgroundColor: icon.background,
      foregroundImage: icon.foreground,
      ...(monochrome !== undefined && { monochromeImage: monochrome }),
    },
    predictiveBackGestureEnabled: false,
    // App Links: the site's https links open the app once the site's
    // assetlinks.json says so. https alone, as another scheme in the same
    // filter would stop the verification; Android verifies no IP address
    // and no port.
    intentFilters: isVerifiableHost(siteHost)
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: [{ scheme: 'https', host: siteHost }],
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
    // The engine's cookies and storage hold the site's sessions: not for
    // the cloud, nor for another device.
    allowBackup: false,
    // The app needs the network and nothing else; the template and the
    // libraries ask for these.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  plugins: [
    [
      'expo-build-properties',
      {
        // The shipped build is for 64-bit Arm only.
        android: { buildArchs: ['arm64-v8a'], usesCleartextTraffic: false },
      },
    ],
    // The app's icon on SPLASH_COLOR while the app starts; hidden at its
    // first frame.
    [
      'expo-splash-screen',
      {
        image: icon.icon,
        imageWidth: 200,
        backgroundColor: splashColor ?? DEFAULT_SPLASH_COLOR,
      },
    ],
    // Embedded at build time, so the icons are there in the first frame.
    ['expo-font', { fonts: ['./assets/fonts/MaterialIcons.ttf'] }],
    ['./config/with_app_name.js', { name: appName.name }],
    // A change of font or display size keeps the page and its history.
    './config/with_config_changes.js',
    // A page Android took with the process comes back when it restores the activity.
    './config/with_saved_page.js',
    // Android's web engine starts while JavaScript loads.
    './config/with_web_engine_warm_up.js',
    // The release build signs with the operator's upload key, read when it builds.
    './config/with_release_signing.js',
    // The launcher's shortcuts (Android's), and iOS's quick actions.
    ['./config/with_shortcuts.js', { shortcuts, appId }],
    ...(shortcuts.length === 0
      ? []
      : [
          [
            'expo-quick-actions',
            {
              androidIcons: Object.fromEntries(
                shortcutIcons.map(([id, path]) => [
                  id,
                  { foregroundImage: path, backgroundColor: SHORTCUT_ICON_BACKGROUND },
                ]),
              ),
              iosIcons: Object.fromEntries(shortcutIcons),
              iosActions: shortcuts.map(({ id, name, url }) => ({
                id,
                title: name,
                icon: shortcutIcons.some(([withIcon]) => withIcon === id) ? id : SHORTCUT_SYMBOL,
                params: { url },
              })),
            },
          ] as [string, unknown],
        ]),
    [
      'expo-localization',
      {
        supportsRTL: false,
        forcesRTL: false,
        supportedLocales: { ios: ['en'], android: ['en-US'] },
      },
    ],
  ],
  // What the app reads as it starts (expo-constants).
  extra: {
    siteHost,
    startPath,
    appName: appName.name,
    barColor,
  },
});

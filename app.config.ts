import type { ConfigContext, ExpoConfig } from 'expo/config';

import { parseSiteHost } from './config/build_settings';

// Read when the app is built or served; a bad value stops it here.
const siteHost = parseSiteHost(process.env.SITE_HOST);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'torvane',
  slug: 'torvane',
  version: '1.0.0',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: true,
  },
  android: {
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  plugins: [
    // Embedded at build time, so the icons are there in the first frame.
    ['expo-font', { fonts: ['./assets/fonts/MaterialIcons.ttf'] }],
    [
      'expo-localization',
      {
        supportsRTL: false,
        forcesRTL: false,
        supportedLocales: { ios: ['en'], android: ['en-US'] },
      },
    ],
  ],
  extra: {
    siteHost,
  },
});

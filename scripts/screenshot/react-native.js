// react-native for the picture: react-native-web, drawing the Android flavour.
import {
  AccessibilityInfo as WebAccessibilityInfo,
  Platform as WebPlatform,
} from 'react-native-web/dist/index.js';

export * from 'react-native-web/dist/index.js';

export const Platform = {
  ...WebPlatform,
  OS: 'android',
  select: (choices) => ('android' in choices ? choices.android : choices.default),
};

// The web has no recommended time for messages; keep the notice's own.
export const AccessibilityInfo = {
  ...WebAccessibilityInfo,
  getRecommendedTimeoutMillis: async (originalTimeout) => originalTimeout,
};

// react-native for the pictures: react-native-web, drawing the flavour the
// build defines (process.env.EXPO_OS, as babel-preset-expo inlines it).
import {
  AccessibilityInfo as WebAccessibilityInfo,
  Platform as WebPlatform,
} from 'react-native-web/dist/index.js';

export * from 'react-native-web/dist/index.js';

const OS = process.env.EXPO_OS;

export const Platform = {
  ...WebPlatform,
  OS,
  select: (choices) => (OS in choices ? choices[OS] : choices.default),
};

// The web has no recommended time for messages, and no announcer: keep the
// notice's own time, and announce nothing.
export const AccessibilityInfo = {
  ...WebAccessibilityInfo,
  getRecommendedTimeoutMillis: async (originalTimeout) => originalTimeout,
  announceForAccessibility: () => {},
};

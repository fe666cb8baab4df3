// react-native for the picture: react-native-web, drawing the Android flavour.
import { Platform as WebPlatform } from 'react-native-web/dist/index.js';

export * from 'react-native-web/dist/index.js';

export const Platform = {
  ...WebPlatform,
  OS: 'android',
  select: (choices) => ('android' in choices ? choices.android : choices.default),
};

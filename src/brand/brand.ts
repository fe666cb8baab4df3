import Constants from 'expo-constants';

import { foregroundOn } from './contrast';

// The operator's name and colour, fixed when the app is built
// (config/build_settings.js) and carried in the app config.
const { appName, barColor }: { appName?: unknown; barColor?: unknown } =
  Constants.expoConfig?.extra ?? {};
if (typeof appName !== 'string' || typeof barColor !== 'string') {
  throw new Error(
    'The app config carries no appName or barColor; build the app with app.config.ts',
  );
}

/** The app's name: the top bar's title. */
export const APP_NAME: string = appName;
/** The top bar's colour, #RRGGBB; iOS's "Try again" button takes it too. */
export const BAR_COLOR: string = barColor;
/** What is drawn on the bar's colour: its title, its icons, the status bar's icons. */
export const BAR_FOREGROUND = foregroundOn(BAR_COLOR);

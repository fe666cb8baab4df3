import Constants from 'expo-constants';

// Checked when the app is built (config/build_settings.js); a bundle made
// without the app config has none.
const { siteHost, startPath }: { siteHost?: unknown; startPath?: unknown } =
  Constants.expoConfig?.extra ?? {};
if (typeof siteHost !== 'string' || typeof startPath !== 'string') {
  throw new Error(
    'The app config carries no siteHost or startPath; build the app with app.config.ts',
  );
}

/** The operator's host, with its port where it has one. */
export const SITE_HOST: string = siteHost;

/** The page the app opens: START_PATH ("/home/" unless set) of the operator's site, over HTTPS. */
export const START_ADDRESS = `https://${SITE_HOST}${startPath}`;

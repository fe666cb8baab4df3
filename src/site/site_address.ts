import Constants from 'expo-constants';

// Checked when the app is built (config/build_settings.js); a bundle made
// without the app config has none.
const siteHost: unknown = Constants.expoConfig?.extra?.siteHost;
if (typeof siteHost !== 'string') {
  throw new Error('The app config carries no siteHost; build the app with app.config.ts');
}

/** The operator's host, with its port where it has one. */
export const SITE_HOST: string = siteHost;

/** The page the app opens: "/home/" of the operator's site, over HTTPS. */
export const START_ADDRESS = `https://${SITE_HOST}/home/`;

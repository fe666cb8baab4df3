// @ts-check
// Every build-time setting, read from an environment as the app config
// reads it when the app is built or served: each by its parser, in one
// order, so that the first bad value is the one refused. The icon is read
// by config/icon.js after these.
const {
  parseAppIcon,
  parseAppIconMonochrome,
  parseAppId,
  parseAppleTeamId,
  parseAppName,
  parseAppVersion,
  parseBarColor,
  parseBuildNumber,
  parseIconBackground,
  parseOrientation,
  parseSiteHost,
  parseSplashColor,
  parseStartPath,
} = require('./build_settings');
const { readShortcuts } = require('./shortcuts');

/**
 * @param {Record<string, string | undefined>} env
 */
function readAppSettings(env) {
  const siteHost = parseSiteHost(env.SITE_HOST);
  const { shortcuts, warnings: shortcutWarnings } = readShortcuts(env.SHORTCUTS, siteHost);
  return {
    siteHost,
    startPath: parseStartPath(env.START_PATH),
    appId: parseAppId(env.APP_ID),
    appleTeamId: parseAppleTeamId(env.APPLE_TEAM_ID),
    version: parseAppVersion(env.APP_VERSION),
    buildNumber: parseBuildNumber(env.BUILD_NUMBER),
    appName: parseAppName(env.APP_NAME),
    barColor: parseBarColor(env.BAR_COLOR),
    splashColor: parseSplashColor(env.SPLASH_COLOR),
    appIcon: parseAppIcon(env.APP_ICON),
    iconBackground: parseIconBackground(env.ICON_BACKGROUND),
    appIconMonochrome: parseAppIconMonochrome(env.APP_ICON_MONOCHROME),
    orientation: parseOrientation(env.ORIENTATION),
    shortcuts,
    shortcutWarnings,
  };
}

module.exports = { readAppSettings };

// The app that the preview draws, read as the build reads it: every
// setting by the app config's own reading (config/app_settings.js), the
// icon's images as config/icon.js draws them for the prebuild, and the
// bar's foreground by the app's own contrast rule.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { root } from '../lib/patched_files.mjs';

const require = createRequire(import.meta.url);
const { readAppSettings } = require('../../config/app_settings.js');
const { DEFAULT_SPLASH_COLOR } = require('../../config/build_settings.js');
const { iconImages } = require('../../config/icon.js');

/**
 * @param {Record<string, string | undefined>} env
 * @param {ReturnType<typeof import('../lib/app_contrast.mjs').appContrast>} contrast
 */
export function readPreviewApp(env, { contrastRatio, foregroundOn }) {
  const settings = readAppSettings(env);
  const images = iconImages(settings.appIcon, settings.iconBackground);
  const file = (path) => readFileSync(join(root, path));
  const foreground = foregroundOn(settings.barColor);
  return {
    name: settings.appName.name,
    barColor: settings.barColor,
    foreground,
    ratio: contrastRatio(foreground, settings.barColor).toFixed(2),
    splashColor: settings.splashColor ?? DEFAULT_SPLASH_COLOR,
    startAddress: `https://${settings.siteHost}${settings.startPath}`,
    // The app config's extra, as the app reads it.
    extra: {
      siteHost: settings.siteHost,
      startPath: settings.startPath,
      appName: settings.appName.name,
      barColor: settings.barColor,
    },
    icon: {
      background: images.background,
      whole: file(images.icon),
      foreground: file(images.foreground),
      ...(images.monochrome !== undefined && { monochrome: file(images.monochrome) }),
    },
  };
}

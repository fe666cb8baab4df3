// @ts-check
// The build-time settings as every command of the project reads them: the
// environment, over the project's .env files, which are read as Expo's CLI
// reads them for `expo config` and the builds (`.env.development`, `.env`
// and their `.local` forms; a value already in the environment wins).
// Expo's CLI, and expo-constants as Gradle and Xcode build, load them
// themselves; the project's own scripts call this first.
const { getEnvFiles, loadEnvFiles } = require('@expo/env');
const { dirname, join } = require('node:path');

const ROOT = dirname(require.resolve('../package.json'));

/** Loads the project's .env files into process.env, under what is set there. */
function loadSettingsEnv() {
  const mode = process.env.NODE_ENV ?? (process.env.EAS_BUILD ? 'production' : 'development');
  const files = getEnvFiles({ mode, silent: true }).map((file) => join(ROOT, file));
  loadEnvFiles(files, { silent: true });
}

module.exports = { loadSettingsEnv };

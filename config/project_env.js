// @ts-check
// The build-time settings as every command of the project reads them: the
// environment, over the project's .env files, which are read as Expo's CLI
// reads them for `expo config` and the builds (`.env.development`, `.env`
// and their `.local` forms; a value already in the environment wins).
// Expo's CLI, and expo-constants as Gradle and Xcode build, load them
// themselves; the project's own scripts call this first.
const { getEnvFiles, loadEnvFiles, parseEnvFiles } = require('@expo/env');
const { readdirSync } = require('node:fs');
const { dirname, join } = require('node:path');

const ROOT = dirname(require.resolve('../package.json'));

/** The .env files the build reads, for its mode. */
function settingsEnvFiles() {
  const mode = process.env.NODE_ENV ?? (process.env.EAS_BUILD ? 'production' : 'development');
  return getEnvFiles({ mode, silent: true }).map((file) => join(ROOT, file));
}

/** Loads the project's .env files into process.env, under what is set there. */
function loadSettingsEnv() {
  loadEnvFiles(settingsEnvFiles(), { silent: true });
}

/**
 * The settings as the build reads them with `env` as its environment: `env`
 * over the .env files, or `env` alone where EXPO_NO_DOTENV is set, as
 * Expo's CLI then reads no .env.
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string | undefined>}
 */
function settingsOf(env) {
  if (env.EXPO_NO_DOTENV !== undefined) return { ...env };
  const { env: fromFiles } = parseEnvFiles(settingsEnvFiles(), {
    systemEnv: /** @type {NodeJS.ProcessEnv} */ (env),
  });
  return { ...fromFiles, ...env };
}

/** Every .env file in the project's root, of any mode: what a copy of the project takes. */
function envFileNames() {
  return readdirSync(ROOT).filter((name) => /^\.env(\.|$)/.test(name));
}

module.exports = { envFileNames, loadSettingsEnv, settingsOf };

// @ts-check
// A copy of the project's pieces in a scratch folder, its installed
// node_modules linked, so that a command run there reads what the project
// has and writes only there.
const { cpSync, existsSync, symlinkSync } = require('node:fs');
const { dirname, isAbsolute, join, normalize, sep } = require('node:path');

const { getEnvFiles, parseEnvFiles } = require('@expo/env');

const ROOT = dirname(require.resolve('../../package.json'));
// The settings that name a file of the project.
const FILE_SETTINGS = ['APP_ICON'];

/**
 * @param {string} dir the scratch folder, which exists
 * @param {string[]} entries files and folders, from the project's root
 */
function copyProject(dir, entries) {
  // A link, as an operator's .env may be, is copied as what it names.
  for (const entry of entries) {
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true, dereference: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
}

/**
 * The project's files that the settings name (an APP_ICON in brand/, say),
 * as the build reads the settings: `env` over the environment over the
 * .env files, the mode as the build takes it. A path outside the project
 * is left where it is, as the copy reads it there too.
 * @param {Record<string, string | undefined>} [env]
 * @returns {string[]}
 */
function namedFiles(env = {}) {
  const mode = process.env.NODE_ENV ?? (process.env.EAS_BUILD ? 'production' : 'development');
  const files = getEnvFiles({ mode, silent: true }).map((file) => join(ROOT, file));
  const given = { ...process.env, ...env };
  // Expo's CLI reads no .env where this is set.
  const { env: fromFiles } =
    given.EXPO_NO_DOTENV === undefined
      ? parseEnvFiles(files, { systemEnv: process.env })
      : { env: {} };
  /** @type {Record<string, string | undefined>} */
  const settings = { ...fromFiles, ...given };
  return FILE_SETTINGS.flatMap((name) => {
    const path = settings[name];
    if (path === undefined || path === '' || isAbsolute(path)) return [];
    const inside = normalize(path);
    if (inside === '..' || inside.startsWith(`..${sep}`)) return [];
    return existsSync(join(ROOT, inside)) ? [inside] : [];
  });
}

module.exports = { copyProject, namedFiles };

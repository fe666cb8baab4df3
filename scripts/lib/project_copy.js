// @ts-check
// A copy of the project's pieces in a scratch folder, its installed
// node_modules linked, so that a command run there reads what the project
// has and writes only there.
const { cpSync, existsSync, symlinkSync } = require('node:fs');
const { dirname, isAbsolute, join, normalize, sep } = require('node:path');

const { settingsOf } = require('../../config/project_env');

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
 * .env files. A path outside the project is left where it is, as the copy
 * reads it there too.
 * @param {Record<string, string | undefined>} [env]
 * @returns {string[]}
 */
function namedFiles(env = {}) {
  const settings = settingsOf({ ...process.env, ...env });
  return FILE_SETTINGS.flatMap((name) => {
    const path = settings[name];
    if (path === undefined || path === '' || isAbsolute(path)) return [];
    const inside = normalize(path);
    if (inside === '..' || inside.startsWith(`..${sep}`)) return [];
    return existsSync(join(ROOT, inside)) ? [inside] : [];
  });
}

module.exports = { copyProject, namedFiles };

// @ts-check
// A copy of the project's pieces in a scratch folder, its installed
// node_modules linked, so that a command run there reads what the project
// has and writes only there.
const { cpSync, symlinkSync } = require('node:fs');
const { dirname, join } = require('node:path');

const ROOT = dirname(require.resolve('../../package.json'));

/**
 * @param {string} dir the scratch folder, which exists
 * @param {string[]} entries files and folders, from the project's root
 */
function copyProject(dir, entries) {
  for (const entry of entries) cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
}

module.exports = { copyProject };

// The library files that patches/ changes, and their published versions,
// shared by the native checks.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

/** Each patch in patches/ with the paths (from the project's root) that it changes. */
export function patches() {
  return readdirSync(join(root, 'patches')).map((patch) => {
    const path = join(root, 'patches', patch);
    const files = [...readFileSync(path, 'utf8').matchAll(/^\+\+\+ b\/(.+)$/gm)].map((m) => m[1]);
    return { patch, path, files };
  });
}

/**
 * Runs `read(dir)` with the published versions of one patch's files under
 * `dir`, at the same paths; null when the patch does not reverse cleanly
 * on the installed library.
 */
export async function withPublished({ path, files }, read) {
  // Outside the repository: git apply ignores paths outside the folder it
  // runs in when that is inside a work tree.
  const published = mkdtempSync(join(tmpdir(), 'torvane-published-'));
  try {
    for (const file of files) {
      mkdirSync(dirname(join(published, file)), { recursive: true });
      cpSync(join(root, file), join(published, file));
    }
    try {
      execFileSync('git', ['apply', '--reverse', path], { cwd: published, stdio: 'pipe' });
    } catch {
      return null;
    }
    return await read(published);
  } finally {
    rmSync(published, { recursive: true, force: true });
  }
}

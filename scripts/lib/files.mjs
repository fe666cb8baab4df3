import { existsSync, readdirSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Whether the module at `url` (its import.meta.url) is the file node was
 * asked to run, not one imported: by real paths, so that a symlink or a
 * path with a space counts too.
 */
export const isEntry = (url) =>
  process.argv[1] !== undefined &&
  realpathSync(fileURLToPath(url)) === realpathSync(process.argv[1]);

/** Every file below a folder (none where it does not exist) whose name ends in one of `endings`. */
export function* filesBelow(dir, endings) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesBelow(path, endings);
    else if (endings.some((ending) => entry.name.endsWith(ending))) yield path;
  }
}

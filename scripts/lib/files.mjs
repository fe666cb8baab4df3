import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Every file below a folder (none where it does not exist) whose name ends in one of `endings`. */
export function* filesBelow(dir, endings) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesBelow(path, endings);
    else if (endings.some((ending) => entry.name.endsWith(ending))) yield path;
  }
}

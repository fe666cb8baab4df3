// The app's own contrast rule (src/brand/contrast.ts), for the commands
// that say how the bar will be drawn: its TypeScript, transpiled as it
// stands, so that there is one rule.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import esbuild from 'esbuild';

import { root } from './patched_files.mjs';

/** @returns {{ contrastRatio: (a: string, b: string) => number, foregroundOn: (color: string) => string, WHITE: string }} */
export function appContrast() {
  const source = readFileSync(join(root, 'src/brand/contrast.ts'), 'utf8');
  const { code } = esbuild.transformSync(source, { loader: 'ts', format: 'cjs' });
  const module = { exports: {} };
  new Function('module', 'exports', code)(module, module.exports);
  return module.exports;
}

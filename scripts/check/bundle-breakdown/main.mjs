// What the shipped Android bundle is made of: the JavaScript bytes of each
// package, from the bundle and its source map (source-map-explorer), the
// largest first, and the largest files. Hermes compiles this JavaScript to
// bytecode, so the shares, not the bytes, carry over to what ships.
// Run after npm run bundle: npm run bundle:breakdown
// Needs the bundles and their source maps; about a second. Prints, judges
// nothing.
import { join } from 'node:path';

import { explore } from 'source-map-explorer';

import { endQuietlyOnClosedOutput, readArguments } from '../../lib/cli.mjs';
import { root } from '../../lib/patched_files.mjs';

endQuietlyOnClosedOutput();
readArguments({
  name: 'bundle:breakdown',
  usage: 'npm run bundle:breakdown',
  about: 'Prints the Android bundle by package, and its largest files.',
});

const ROWS = 25;
const bundle = join(root, 'dist/android/index.android.bundle');
const { bundles } = await explore(
  { code: bundle, map: `${bundle}.packager.map` },
  { output: { format: 'json' }, noBorderChecks: true },
);
const [{ files, totalBytes }] = bundles;

const packageOf = (file) => {
  const parts = file.split('/node_modules/');
  if (parts.length === 1) return file.startsWith('[') ? file : '(the app)';
  const [scope, name] = parts.at(-1).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
};
const packages = new Map();
for (const [file, { size }] of Object.entries(files)) {
  const name = packageOf(file);
  packages.set(name, (packages.get(name) ?? 0) + size);
}

const table = (rows) => {
  const width = Math.max(...rows.map(([name]) => name.length));
  for (const [name, bytes] of rows) {
    const share = ((100 * bytes) / totalBytes).toFixed(1).padStart(5);
    console.log(`${name.padEnd(width)}  ${String(bytes).padStart(8)}  ${share} %`);
  }
};
console.log(`${totalBytes} bytes of JavaScript, by package:`);
table([...packages].sort((a, b) => b[1] - a[1]).slice(0, ROWS));
console.log('\nthe largest files:');
table(
  Object.entries(files)
    .map(([file, { size }]) => [file.replace(/^.*\/node_modules\//, ''), size])
    .sort((a, b) => b[1] - a[1])
    .slice(0, ROWS),
);

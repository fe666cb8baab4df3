// Draws every image the app config needs from the one icon source,
// assets/icon.svg, the same byte for byte on every run:
// - assets/icon.png: the iOS icon and the start-up image, 1024 x 1024, opaque;
// - assets/android-icon-foreground.png: the Android adaptive icon's front
//   layer and its monochrome layer for themed icons, 1024 x 1024 for the
//   108 dp canvas, transparent around the glyph;
// - docs/icon.png: the picture in the README.
// Run: npm run build:icons; with --check it only compares, and fails where a
// committed file is not what it would draw.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const { readIcon } = require('../../config/icon.js');

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const { svg, foregroundSvg } = readIcon();

const OUTPUTS = [
  { path: 'assets/icon.png', svg, size: 1024 },
  { path: 'assets/android-icon-foreground.png', svg: foregroundSvg, size: 1024 },
  { path: 'docs/icon.png', svg, size: 192 },
];

const check = process.argv.includes('--check');
const stale = [];
for (const output of OUTPUTS) {
  const png = new Resvg(output.svg, { fitTo: { mode: 'width', value: output.size } })
    .render()
    .asPng();
  const file = join(root, output.path);
  if (!check) writeFileSync(file, png);
  else if (!png.equals(readFileSafe(file))) stale.push(output.path);
}

if (stale.length > 0) {
  console.error(`build:icons: not what assets/icon.svg draws: ${stale.join(', ')}`);
  console.error('build:icons: run npm run build:icons and commit the images');
  process.exit(1);
}
console.log(`build:icons: ${check ? 'checked' : 'drew'} ${OUTPUTS.map((o) => o.path).join(', ')}`);

function readFileSafe(file) {
  try {
    return readFileSync(file);
  } catch {
    return Buffer.alloc(0);
  }
}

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

import { endQuietlyOnClosedOutput, readArguments } from '../lib/cli.mjs';

endQuietlyOnClosedOutput();
const { flags } = readArguments({
  name: 'build:icons',
  usage: 'npm run build:icons [-- --check]',
  about: 'Draws the icon images from assets/icon.svg; --check only compares them.',
  flags: {
    '--check': {
      what: 'compares the committed images with what it would draw, and writes nothing',
    },
  },
});

const require = createRequire(import.meta.url);
const { drawIcon, readIcon } = require('../../config/icon.js');

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const source = readIcon();
const images = drawIcon(source);

const OUTPUTS = [
  { path: 'assets/icon.png', png: images.icon },
  { path: 'assets/android-icon-foreground.png', png: images.foreground },
  { path: 'docs/icon.png', png: drawIcon(source, 192).icon },
];

const check = flags.has('--check');
const stale = [];
for (const { path, png } of OUTPUTS) {
  const file = join(root, path);
  if (!check) writeFileSync(file, png);
  else if (!png.equals(readFileSafe(file))) stale.push(path);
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

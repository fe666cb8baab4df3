// Builds assets/fonts/MaterialIcons.ttf: the three navigation glyphs of the
// published Material icons (Apache-2.0, @material-design-icons/svg), at the
// code points the navigation controls draw. Run: npm run build:icon-font
import { Buffer } from 'node:buffer';
import { createReadStream, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

import { endQuietlyOnClosedOutput, readArguments } from '../lib/cli.mjs';

endQuietlyOnClosedOutput();
readArguments({
  name: 'build:icon-font',
  usage: 'npm run build:icon-font',
  about: 'Builds assets/fonts/MaterialIcons.ttf from the three navigation glyphs.',
});

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const icons = readJson(join(root, 'assets/fonts/icons.json'));
/**
 * Resolving the package's package.json finds its folder wherever npm installed it; the SVG files
 * are read from below that folder.
 */
const source = dirname(
  createRequire(import.meta.url).resolve('@material-design-icons/svg/package.json'),
);

const fontStream = new SVGIcons2SVGFontStream({
  fontName: 'MaterialIcons',
  fontHeight: 1000,
  normalize: true,
  log: () => {},
});
/**
 * The stream hands over the SVG font as text in pieces, so the string is whole only once the
 * stream has ended.
 */
let svgFont = '';
fontStream.on('data', (chunk) => (svgFont += chunk));
/**
 * Both listeners are attached before the first glyph is written, so neither event can pass
 * unheard. An error rejects the promise, and the await below then stops the run before the old
 * font file is overwritten.
 */
const done = new Promise((resolve, reject) => {
  fontStream.on('end', resolve);
  fontStream.on('error', reject);
});

for (const { name, codePoint } of icons) {
  const glyph = createReadStream(join(source, 'filled', `${name}.svg`));
  // The font stream takes each glyph's name and character from this property of the read stream.
  // Number() reads a prefixed hex string, so "0x41" gives 65 and the character "A"; hex digits
  // without the prefix, such as "E000", give NaN, on which fromCodePoint throws.
  glyph.metadata = { name, unicode: [String.fromCodePoint(Number(codePoint))] };
  fontStream.write(glyph);
}
fontStream.end();
await done;

// A fixed timestamp keeps the output the same from run to run.
const ttf = svg2ttf(svgFont, {
  ts: 0,
  copyright: 'Material icons by Google, Apache License 2.0',
  description: 'torvane navigation icons',
  version: '1.0',
});
const out = join(root, 'assets/fonts/MaterialIcons.ttf');
writeFileSync(out, Buffer.from(ttf.buffer));
console.log(`${out}: ${ttf.buffer.length} bytes`);

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

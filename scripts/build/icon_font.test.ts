import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from 'opentype.js';

import {
  BACK_GLYPH,
  FORWARD_GLYPH,
  ICON_FONT_FAMILY,
  RELOAD_GLYPH,
} from '../../src/top_bar/navigation_controls';
import icons from '../../assets/fonts/icons.json';

const root = join(__dirname, '../..');
const shipped = readFileSync(join(root, 'assets/fonts/MaterialIcons.ttf'));
const font = parse(shipped.buffer.slice(shipped.byteOffset, shipped.byteOffset + shipped.length));

/** The number of drawing commands in an SVG path, as a font outline keeps them. */
function sourcePathCommands(name: string): number {
  const svg = readFileSync(
    join(root, 'node_modules/@material-design-icons/svg/filled', `${name}.svg`),
    'utf8',
  );
  const d = /<path d="([^"]+)"/.exec(svg)![1];
  return d.match(/[MmZz]/g)!.length;
}

describe('the shipped icon font', () => {
  it('is the family the icons draw in, by family and PostScript name', () => {
    const names = (font.names as unknown as Record<string, Record<string, { en: string }>>).windows;
    expect(names.fontFamily.en).toBe(ICON_FONT_FAMILY);
    expect(names.postScriptName.en).toBe(ICON_FONT_FAMILY);
  });

  it.each([
    ['back', BACK_GLYPH, 'chevron_left'],
    ['forward', FORWARD_GLYPH, 'chevron_right'],
    ['reload', RELOAD_GLYPH, 'replay'],
  ])('maps the %s code point to the published outline', (role, glyph, name) => {
    expect(icons).toContainEqual({
      role,
      name,
      codePoint: `0x${glyph.codePoint.toString(16).toUpperCase()}`,
    });
    const drawn = font.charToGlyph(String.fromCodePoint(glyph.codePoint));
    expect(drawn.name).toBe(name);
    // Same sub-paths as the source: each outline opens with a move and closes.
    const commands = drawn.path.commands.map((c) => c.type);
    expect(commands.filter((t) => t === 'M' || t === 'Z').length).toBe(sourcePathCommands(name));
  });

  it('holds those three glyphs and no other', () => {
    const mapped = Object.keys(font.tables.cmap.glyphIndexMap).map(Number);
    expect(mapped.sort()).toEqual(
      [BACK_GLYPH, FORWARD_GLYPH, RELOAD_GLYPH].map((g) => g.codePoint).sort(),
    );
  });
});

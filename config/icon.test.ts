import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { iconImages, readIcon } from './icon';

const dir = mkdtempSync(join(tmpdir(), 'torvane icon '));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A file of `text` in the scratch folder, by its absolute path. */
const file = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};
const svg = (viewBox: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
const BACKGROUND = '<rect id="background" width="100" height="100" fill="#FFEB3B"/>';

describe('readIcon', () => {
  it('reads a square SVG by a path with a space, and its background colour', () => {
    const path = file('with space.svg', svg('0 0 100 100', BACKGROUND));
    expect(readIcon(path).background).toBe('#FFEB3B');
  });

  it.each([
    ['missing.svg', null, 'there is no file at'],
    ['notes.txt', 'just some words', 'it does not read as SVG'],
    ['page.html', '<html><body>hi</body></html>', 'it does not read as SVG'],
    ['wide.svg', svg('0 0 100 50', BACKGROUND), 'it is 100 x 50, not square'],
    ['tall.svg', svg('0 0 50 100', BACKGROUND), 'it is 50 x 100, not square'],
    [
      'bare.svg',
      svg('0 0 100 100', '<rect width="100" height="100" fill="#FFEB3B"/>'),
      'no <rect id="background"',
    ],
  ])('refuses %s, naming the setting and the file', (name, text, problem) => {
    const path = text === null ? join(dir, name) : file(name, text);
    expect(() => readIcon(path)).toThrow(
      `APP_ICON ${JSON.stringify(path)} is not a square SVG icon: `,
    );
    expect(() => readIcon(path)).toThrow(problem);
  });
});

describe('iconImages', () => {
  const pixel = (png: PNG, x: number, y: number) => [
    ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
  ];

  it("draws another icon's images whole into a folder of its own, its artwork inside the safe zone", () => {
    // Full-bleed artwork, which Android's launcher masks would cut; unique, so that no other run has drawn it.
    const path = file(
      'operator.svg',
      svg(
        '0 0 100 100',
        `<!-- ${Math.random()} -->${BACKGROUND}<rect width="100" height="100" fill="#0D47A1"/>`,
      ),
    );
    const images = iconImages(path);
    const folder = join(__dirname, '..', images.icon, '..');
    try {
      expect(images.background).toBe('#FFEB3B');
      const icon = PNG.sync.read(readFileSync(join(__dirname, '..', images.icon)));
      expect([icon.width, icon.height]).toEqual([1024, 1024]);
      expect(pixel(icon, 2, 2)).toEqual([0x0d, 0x47, 0xa1, 255]);
      const front = PNG.sync.read(readFileSync(join(__dirname, '..', images.foreground)));
      // The middle 66 of the 108 dp canvas: from 199 to 825 of 1024 pixels.
      expect(pixel(front, 512, 512)).toEqual([0x0d, 0x47, 0xa1, 255]);
      for (const [x, y] of [
        [197, 512],
        [512, 197],
        [827, 512],
        [512, 827],
        [10, 10],
      ]) {
        expect(pixel(front, x, y)[3]).toBe(0);
      }
      expect(
        readdirSync(join(folder, '..')).filter((name) => name.startsWith('.drawing-')),
      ).toEqual([]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('gives the committed images for the default icon, and draws nothing', () => {
    expect(iconImages('assets/icon.svg')).toEqual({
      background: '#B71C1C',
      icon: './assets/icon.png',
      foreground: './assets/android-icon-foreground.png',
    });
  });

  it('draws nothing for an icon it refuses', () => {
    const before = existsSync(join(__dirname, '../.icons'))
      ? readdirSync(join(__dirname, '../.icons'))
      : [];
    expect(() => iconImages(file('wide2.svg', svg('0 0 100 50', BACKGROUND)))).toThrow(
      'not square',
    );
    const after = existsSync(join(__dirname, '../.icons'))
      ? readdirSync(join(__dirname, '../.icons'))
      : [];
    expect(after).toEqual(before);
  });
});

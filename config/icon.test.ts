/*
 * Checks how an icon source is read, refused and drawn, by handing icon.js real SVG and PNG files
 * and examining its results. Sources are written into scratch folders under the system's temporary
 * folder and passed by absolute path. Refusals are matched on parts of their message, and drawings
 * are decoded back to RGBA, where distances from the centre are measured in dp of a 108 dp canvas.
 * iconImages and monochromeImage draw into the project's own .icons/ folder. Two tests load a
 * separate copy of icon.js with a module mocked, and lift that mock afterwards so that later tests
 * can write and draw.
 */
import { quoted } from './quoted';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { artworkPng, bombPng, maskablePng } from '../test/fixtures/png_icons';
import { drawIcon, iconImages, monochromeImage, readIcon } from './icon';

/**
 * The spaces in the folder's name put a path with spaces through reading and through the quoting
 * in messages.
 */
const dir = mkdtempSync(join(tmpdir(), 'torvane icon '));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A file of `content` in the scratch folder, by its absolute path. */
const file = (name: string, content: string | Buffer) => {
  // Several tests reuse a name such as form.svg or artwork.png, and a later write replaces the
  // earlier file, so a source has to be read before its name is written again.
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
};
/**
 * With no width or height, the view box alone gives the size: "0 0 100 50" is refused below as 100
 * x 50.
 */
const svg = (viewBox: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
/**
 * It fills a 100 unit view box. Its fill is the value that background is expected to return, and
 * YELLOW holds the same colour as bytes.
 */
const BACKGROUND = '<rect id="background" width="100" height="100" fill="#FFEB3B"/>';
// Full-bleed artwork, which Android's launcher masks would cut.
const ARTWORK = '<rect x="5" y="5" width="90" height="90" rx="8" fill="#0D47A1"/>';
const YELLOW = [0xff, 0xeb, 0x3b];
const BLUE = [0x0d, 0x47, 0xa1];
const RED = [0xb7, 0x1c, 0x1c];

const decode = (png: Buffer) => PNG.sync.read(png);
/**
 * Four bytes a pixel, row by row: (2, 2) in a 1024 px image starts at byte (2 * 1024 + 2) * 4 =
 * 8200. Spreading them gives a plain array, which toEqual can compare with [...BLUE, 255].
 */
const pixel = (png: PNG, x: number, y: number) => [
  ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
];
/** The distance from the centre of the farthest pixel that is not wholly transparent, in dp of 108. */
function farthestVisibleDp(png: PNG) {
  // Held in pixels until the return. An image with nothing visible leaves it 0, which passes an
  // upper bound, so a lower bound or a pixel check has to stand beside it.
  let most = 0;
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      if (png.data[(y * png.width + x) * 4 + 3] === 0) continue;
      // A pixel covers x to x + 1, so its outer edge counts: column 0 and column 1023 both reach
      // 512 from the centre. fittedFront measures the same way.
      const dx = Math.max(Math.abs(x - 512), Math.abs(x + 1 - 512));
      const dy = Math.max(Math.abs(y - 512), Math.abs(y + 1 - 512));
      most = Math.max(most, Math.hypot(dx, dy));
    }
  }
  // The constants hold for a 1024 px image only, drawIcon's default size. There the 33 dp safe
  // radius is about 312.9 px.
  return (most * 108) / 1024;
}
/** Every pixel within `dp` of the centre, as a set of distinct RGBA strings. */
function colorsWithin(png: PNG, dp: number) {
  // Joined strings, because a Set compares arrays by identity and would keep one entry a pixel.
  const seen = new Set<string>();
  const radius = (dp * 1024) / 108;
  for (let y = 0; y < 1024; y += 1) {
    for (let x = 0; x < 1024; x += 1) {
      // Here a pixel counts by its midpoint, hence the added 0.5, so one that straddles the circle
      // may be left out.
      if (Math.hypot(x + 0.5 - 512, y + 0.5 - 512) <= radius) seen.add(pixel(png, x, y).join());
    }
  }
  return seen;
}

describe('readIcon', () => {
  // The colour has to come out the same whatever the attribute order, quotes or letter case. In
  // the last row a style declaration overrides the fill attribute, as CSS has it.
  it.each([
    ['the plain form', '<rect id="background" width="100" height="100" fill="#FFEB3B"/>'],
    ['fill before id', '<rect fill="#ffeb3b" width="100" height="100" id="background"/>'],
    ['single quotes', "<rect id='background' width='100' height='100' fill='#FFEB3B'/>"],
    ['a closing tag', '<rect id="background" width="100" height="100" fill="#FFEB3B"></rect>'],
    ['the fill in style', '<rect style="stroke: none; fill:#FFEB3B" id="background"/>'],
    ['style over the attribute', '<rect fill="#000000" style="fill: #FFEB3B" id="background"/>'],
  ])("finds the #background's colour written with %s", (_, rect) => {
    // The expected value is in capitals although one row writes #ffeb3b, so the letter case has to
    // be normalised.
    expect(readIcon(file('form.svg', svg('0 0 100 100', rect))).background).toBe('#FFEB3B');
  });

  const square = svg('0 0 100 100', BACKGROUND);
  // Each row is a file name, its content and the reason expected. Two contents are signals rather
  // than text: null writes no file, and 'folder' makes a directory of that name. In deep.svg the
  // root and 100 groups make 101 levels, one past the limit.
  it.each<[string, string | null, string]>([
    ['missing.svg', null, 'there is no file at'],
    ['folder.svg', 'folder', 'is a folder, not a file'],
    [
      'notes.txt',
      'just some words',
      'it is not well-formed XML (1:15: text data outside of root node.)',
    ],
    ['page.html', `<html><body>${BACKGROUND}</body></html>`, "its root is <html>, not SVG's <svg>"],
    [
      'doctype.svg',
      `<!DOCTYPE svg [<!ENTITY a "aaaa">]>${svg('0 0 100 100', BACKGROUND)}`,
      'it has a DOCTYPE',
    ],
    [
      'stylesheet.svg',
      `<?xml-stylesheet href="/etc/a.css"?>${svg('0 0 100 100', BACKGROUND)}`,
      'it has the processing instruction <?xml-stylesheet?>',
    ],
    [
      'deep.svg',
      svg('0 0 100 100', `${BACKGROUND}${'<g>'.repeat(100)}${'</g>'.repeat(100)}`),
      'it nests elements more than 100 deep',
    ],
    [
      'glued.svg',
      svg('0 0 100 100', `${BACKGROUND}<image width="10"href="/abs/path.png"/>`),
      'no whitespace between attributes',
    ],
    ...['foreignObject', 'script'].map((name): [string, string, string] => [
      `${name}.svg`,
      svg('0 0 100 100', `${BACKGROUND}<${name}/>`),
      `it has <${name}>, which an icon does not draw`,
    ]),
    [
      'bare.svg',
      svg('0 0 100 100', '<rect width="100" height="100" fill="#FFEB3B"/>'),
      'no <rect id="background"',
    ],
    [
      'named.svg',
      svg('0 0 100 100', '<rect id="background" width="100" height="100" fill="yellow"/>'),
      'no <rect id="background"',
    ],
    [
      'text.svg',
      svg('0 0 100 100', `${BACKGROUND}<text x="10" y="50">Hi</text>`),
      'it has <text>, which draws in whatever fonts a machine has; convert the text to outlines',
    ],
    ...[
      '<image href="https://cdn.example/logo.png" width="10" height="10"/>',
      '<image xmlns:xlink="http://www.w3.org/1999/xlink" xlink:href="file:///etc/logo.png" width="10" height="10"/>',
      // Prefixes and spacing that a pattern over the text let through.
      '<image xmlns:é="http://www.w3.org/1999/xlink" é:href="/abs/path.png" width="10" height="10"/>',
      '<image xmlns:a.b="http://www.w3.org/1999/xlink" a.b:href="/abs/path.png"/>',
      '<style><![CDATA[ /* <!-- */ ]]></style><image href="/abs/path.png"/>',
      '<style>rect { fill: url("/abs/p.svg#g") }</style>',
      '<style>@import url(a.css);</style>',
      '<rect width="10" height="10" fill="URL(/abs/p.svg#g)"/>',
      // A nested SVG would be read by its own rules, which this check does not see.
      `<image href="data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}"/>`,
      '<image href="logo.png" width="10" height="10"/>',
      "<image href='/home/me/logo.png' width='10' height='10'/>",
      '<use href="other.svg#shape"/>',
      '<rect width="10" height="10" style="fill: url(https://x.example/p.svg#g)"/>',
      '<style>@import "https://fonts.example/a.css";</style>',
    ].map((link): [string, string, string] => [
      'linked.svg',
      svg('0 0 100 100', BACKGROUND + link),
      'an icon must draw the same everywhere, so draw it in place, or embed a PNG or JPEG as a data: URL',
    ]),
  ])('refuses %s, naming the setting and the file', (name, content, problem) => {
    // For null the path stays as joined here, and nothing exists at it.
    let path = join(dir, name);
    if (content === 'folder') mkdirSync(path, { recursive: true });
    else if (content !== null) path = file(name, content);
    // toThrow with a string looks for it anywhere in the message, so the setting and file are
    // checked first and the reason in a second read. None of these names ends in .png, so the
    // refusal speaks of an SVG icon, even for notes.txt.
    expect(() => readIcon(path)).toThrow(`APP_ICON ${quoted(path)} is not a square SVG icon: `);
    expect(() => readIcon(path)).toThrow(problem);
  });

  it('takes links inside the SVG and data: URLs, and ignores what comments say', () => {
    // The commented-out text and outside link would each be refused as live elements. The
    // remaining references stay within the file: url(#g), #a and a data: URL. The embedded PNG may
    // be 4 px wide, as the 512 px minimum applies to a PNG given as the source itself.
    const body = `${BACKGROUND}<!-- <text>draft</text> <image href="https://x"/> -->
      <defs><linearGradient id="g"><stop offset="0" stop-color="#fff"/></linearGradient></defs>
      <rect id="a" width="10" height="10" fill="url(#g)"/><use href="#a" x="20"/>
      <image width="4" height="4" href="data:image/png;base64,${artworkPng(4, BLUE, 1).toString('base64')}"/>`;
    expect(readIcon(file('inside.svg', svg('0 0 100 100', body))).background).toBe('#FFEB3B');
  });

  it('refuses ICON_BACKGROUND beside an SVG, whose back layer is its own', () => {
    const path = file('square.svg', square);
    // iconOf reads the source before it looks at the background, so the SVG must be valid or
    // another refusal would come first.
    expect(() => readIcon(path, '#123456')).toThrow(
      `ICON_BACKGROUND "#123456" is not for APP_ICON ${quoted(path)}: an SVG's back layer is its own #background.`,
    );
  });

  // The signature and header survive in 300 bytes, so the size checks pass. The walk over the
  // chunks then meets one whose declared length runs past the end of the buffer.
  const truncated = maskablePng(512, YELLOW, BLUE).subarray(0, 300);
  /** A PNG's first 24 bytes as they declare a `side` px square, and nothing after. */
  const declared = (side: number) => {
    // The 33 bytes are the 8 of the signature and the 25 of the whole IHDR chunk. Buffer.from
    // copies them, since subarray alone would share memory with the image it was cut from.
    const header = Buffer.from(maskablePng(512, YELLOW, BLUE).subarray(0, 33));
    // Offsets 16 and 20 hold the width and height, where pngSide reads them. The chunk's checksum
    // is left unchanged, which does not matter here because pngSide refuses on the numbers alone.
    header.writeUInt32BE(side, 16);
    header.writeUInt32BE(side, 20);
    return header;
  };
  // Contents are functions, so each image is built inside its own test. wide.png is cut to 16
  // bytes, under the 24 that pngSide needs before it can read both sides.
  it.each([
    ['wide.png', () => artworkPng(512, BLUE, 1).subarray(0, 16), 'it does not begin as a PNG'],
    [
      'text.png',
      () => Buffer.from('<svg/> not a PNG at all, just named as one'),
      'it does not begin as a PNG',
    ],
    ['truncated.png', () => truncated, 'it is cut short'],
    [
      'damaged.png',
      () => {
        // Its data's first bytes, which say how it is compressed, overwritten.
        const png = Buffer.from(maskablePng(512, YELLOW, BLUE));
        // Byte 41 is where the data of the chunk after IHDR begins: 33 bytes, then 4 of length and
        // 4 of type. The chunk's length stays intact, so the walk succeeds and the failure comes
        // from inflating.
        png.fill(0xff, 41, 45);
        return png;
      },
      'its image data is damaged or cut short',
    ],
    ['small.png', () => artworkPng(511, BLUE, 1), 'it is 511 px, smaller than 512'],
    ['huge.png', () => declared(20000), 'it is 20000 px, larger than 4096'],
    [
      'oblong.png',
      () => {
        // Both 600 and 512 are within the allowed range, so only the difference between them can
        // cause the refusal.
        const header = declared(600);
        header.writeUInt32BE(512, 20);
        return header;
      },
      'it is 600 x 512, not square',
    ],
  ])('refuses %s', (name, content, problem) => {
    const path = file(name, content());
    expect(() => readIcon(path)).toThrow(
      `APP_ICON ${quoted(path)} is not a square PNG icon of at least 512 px: ${problem}`,
    );
  });

  // The 960 rows are 64 + 64 + 64 + 128 + 128 + 256 + 256 over the seven passes, and 1,048,576 +
  // 960 gives the 1,049,536 bytes in the message.
  it('refuses an interlaced PNG whose data inflates to 1 GB as it passes the size its header fixes', async () => {
    // 512 px of RGBA, interlaced: 1,048,576 bytes of pixels and 960 rows of seven passes, a filter byte each.
    const path = file('bomb.png', await bombPng(512, 1024));
    // arrayBuffers counts the memory behind Buffers, where inflated data lands, which heap figures
    // leave out.
    const before = process.memoryUsage().arrayBuffers;
    expect(() => readIcon(path)).toThrow(
      `APP_ICON ${quoted(path)} is not a square PNG icon of at least 512 px: its data inflates to more than the 1049536 bytes that its header's size needs.`,
    );
    // 64 MiB leaves room for the file's own bytes and the permitted output, yet is far below the
    // full 1 GB.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(64 * 1024 * 1024);
  });

  it('reads a large SVG in one pass, and refuses one nested past any drawing at its depth', () => {
    // Each circle takes 47 bytes, so the file is about 9.4 million bytes, just under the limit of
    // 10,485,760. Longer shapes or more of them would be refused for size instead.
    const shapes = '<circle cx="50" cy="50" r="20" fill="#0D47A1"/>'.repeat(200_000);
    const big = file('big.svg', svg('0 0 100 100', `${BACKGROUND}${shapes}`));
    expect(readIcon(big).background).toBe('#FFEB3B');
    // At 7.5 million bytes this also passes the size limit. The groups are never closed, so the
    // depth has to be refused before the missing end tags are.
    const nested = file('nested.svg', svg('0 0 100 100', '<g>'.repeat(2_500_000)));
    expect(() => readIcon(nested)).toThrow('it nests elements more than 100 deep');
  });

  it('warns of a PNG under the 1024 px the App Store draws, and reads ICON_BACKGROUND only where it fills', () => {
    // 512 px is the smallest side accepted and is below 1024, so the icon is usable but carries a
    // warning.
    const artwork = file('artwork.png', artworkPng(512, BLUE, 0.5));
    expect(readIcon(artwork).warning).toBe(
      "APP_ICON is 512 px: the App Store's icon is drawn at 1024 px, so it will be enlarged.",
    );
    expect(readIcon(artwork).background).toBe('#FFFFFF');
    expect(readIcon(artwork, '#102030').background).toBe('#102030');
    // The warning is for sides strictly below 1024, so exactly 1024 gives none.
    const maskable = file('maskable.png', maskablePng(1024, YELLOW, RED));
    expect(readIcon(maskable).warning).toBeUndefined();
    expect(() => readIcon(maskable, '#102030')).toThrow(
      `ICON_BACKGROUND "#102030" is not for APP_ICON ${quoted(maskable)}: the PNG is opaque, a full-bleed icon with no back layer to fill.`,
    );
  });
});

describe('drawIcon', () => {
  // Drawn while the tests are being collected, and shared as the reference for the comparisons
  // below. A failure here breaks the collection, not a single test.
  const plain = drawIcon(readIcon(file('plain.svg', svg('0 0 100 100', BACKGROUND + ARTWORK))));

  it.each([
    [
      'width and height in pixels',
      '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 100 100">',
    ],
    ['a width alone', '<svg xmlns="http://www.w3.org/2000/svg" width="48" viewBox="0 0 100 100">'],
    [
      'millimetres',
      '<svg xmlns="http://www.w3.org/2000/svg" width="10mm" height="10mm" viewBox="0 0 100 100">',
    ],
    [
      'single quotes',
      "<svg xmlns='http://www.w3.org/2000/svg' width='48' height='48' viewBox='0 0 100 100'>",
    ],
  ])('draws an SVG with %s as the plain form', (_, open) => {
    // The drawing is fitted to 1024 px wide whatever size the root declares, so units cannot
    // change the result. The trailing comment checks that text after the root element is accepted.
    const images = drawIcon(
      readIcon(
        file(
          'form.svg',
          `${open}${BACKGROUND}${ARTWORK}</svg>\n<!-- saved by a drawing program -->\n`,
        ),
      ),
    );
    // The encoded files are compared byte for byte, which is stricter than comparing pixels.
    expect(images.icon.equals(plain.icon)).toBe(true);
    expect(images.foreground.equals(plain.foreground)).toBe(true);
  });

  it('draws a view box with a negative origin, as icon sets write it, as the plain form', () => {
    // The scale applies first, then the shift: the artwork's corner at (5, 5) goes to (48, 48) and
    // then to (48, -912), inside a view box that runs from -960 to 0.
    const source = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 -960 960 960"><g transform="translate(0 -960) scale(9.6)">${BACKGROUND}${ARTWORK}</g></svg>`;
    const images = drawIcon(readIcon(file('negative.svg', source)));
    expect(decode(images.foreground).data.equals(decode(plain.foreground).data)).toBe(true);
  });

  it('refuses an SVG that is not square, or not SVG, before it draws', () => {
    for (const [name, text, problem] of [
      ['wide.svg', svg('0 0 100 50', BACKGROUND), 'it is 100 x 50, not square'],
      ['tall.svg', svg('0 0 50 100', BACKGROUND), 'it is 50 x 100, not square'],
    ]) {
      // readIcon stands inside the expectation, so a refusal from either step counts. drawIcon
      // compares the sides as the library reads them, before it renders a layer.
      const path = file(name, text);
      expect(() => drawIcon(readIcon(path))).toThrow(
        `APP_ICON ${quoted(path)} is not a square SVG icon: ${problem}`,
      );
    }
  });

  it('brings full-bleed artwork inside the safe circle of 66 dp, and leaves artwork inside it as it is', () => {
    // The artwork's rounded corners reach 37√2 + 8, about 60.3 of 100 units or 65 dp from the
    // centre, so it has to shrink to about half.
    const front = decode(plain.foreground);
    expect(farthestVisibleDp(front)).toBeLessThanOrEqual(33);
    // fittedFront aims at 33 - 0.5 = 32.5 dp to leave room for soft edges. The lower bound catches
    // artwork made smaller than it needs to be.
    expect(farthestVisibleDp(front)).toBeGreaterThan(32);
    expect(pixel(front, 512, 512)).toEqual([...BLUE, 255]);
    // Inside the 66 dp square but outside its circle: a round mask cuts its corners.
    const square = drawIcon(
      readIcon(
        file(
          'square.svg',
          svg(
            '0 0 108 108',
            '<rect id="background" width="108" height="108" fill="#FFEB3B"/><rect x="21" y="21" width="66" height="66" fill="#0D47A1"/>',
          ),
        ),
      ),
    );
    expect(farthestVisibleDp(decode(square.foreground))).toBeLessThanOrEqual(33);
    // The disc's far edge is 24 + 6 = 30 dp from the centre, within 33, so fittedFront returns
    // undefined. Had it been centred, the pixel checked below, at column 284, would be clear.
    const inside = drawIcon(
      readIcon(
        file(
          'inside.svg',
          svg(
            '0 0 108 108',
            '<rect id="background" width="108" height="108" fill="#FFEB3B"/><circle cx="30" cy="54" r="6" fill="#0D47A1"/>',
          ),
        ),
      ),
    );
    // Off-centre, and not moved: it was inside already.
    expect(pixel(decode(inside.foreground), Math.round((30 * 1024) / 108), 512)).toEqual([
      ...BLUE,
      255,
    ]);
  });

  it('draws a transparent PNG as artwork over its background, within the safe circle', () => {
    const images = drawIcon(readIcon(file('artwork.png', artworkPng(512, BLUE, 1)), '#102030'));
    const icon = decode(images.icon);
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    // The corner shows ICON_BACKGROUND in the whole icon, while the same corner of the front layer
    // has to stay clear, since Android is given the back layer separately.
    expect(pixel(icon, 2, 2)).toEqual([0x10, 0x20, 0x30, 255]);
    expect(pixel(icon, 512, 512)).toEqual([...BLUE, 255]);
    const front = decode(images.foreground);
    expect(farthestVisibleDp(front)).toBeLessThanOrEqual(33);
    expect(pixel(front, 512, 512)).toEqual([...BLUE, 255]);
    expect(pixel(front, 2, 2)).toEqual([0, 0, 0, 0]);
  });

  it("places an opaque PNG's safe circle on Android's, with nothing transparent where a mask shows", () => {
    const icon = readIcon(file('maskable.png', maskablePng(1024, YELLOW, RED)));
    // The back layer, which the parallax shows, takes the colour of the image's edge.
    expect(icon.background).toBe('#B71C1C');
    const images = drawIcon(icon);
    expect(pixel(decode(images.icon), 2, 2)).toEqual([...RED, 255]);
    const front = decode(images.foreground);
    // The author's safe circle covers Android's, 66 dp; the image covers the 72 dp a mask leaves.
    expect([...colorsWithin(front, 32.5)]).toEqual([[...YELLOW, 255].join()]);
    // 36 dp is half of the 72 dp. The comma in ',255' makes the match cover the whole alpha value.
    expect([...colorsWithin(front, 36)].every((rgba) => rgba.endsWith(',255'))).toBe(true);
    // 34.5 dp lies between the safe circle's 33 and the mask's 36, at row 185, where the red
    // surround should show. It would be yellow if the image were placed too large.
    expect(pixel(front, 512, Math.round(512 - (34.5 * 1024) / 108))).toEqual([...RED, 255]);
  });
});

describe('iconImages', () => {
  it("draws another icon's images whole into a folder of its own, keyed by what draws them", () => {
    // Unique, so that no other run has drawn it.
    const path = file(
      'operator.png',
      artworkPng(512, [Math.floor(Math.random() * 256), 0, 0], 0.5),
    );
    // Both calls use the same bytes and differ only in the background, which is part of the key,
    // so they must not share a folder.
    const white = iconImages(path);
    const dark = iconImages(path, '#102030');
    // Returned paths are relative to the project, one level above this file's folder. The last
    // '..' drops the image's name and leaves its folder.
    const folders = [white, dark].map((images) => join(__dirname, '..', images.icon, '..'));
    // The finally below removes the folders even when an expectation fails, as they lie in the
    // project and outlast the scratch folder.
    try {
      expect(white).toEqual({
        background: '#FFFFFF',
        icon: expect.stringMatching(/^\.\/\.icons\/[0-9a-f]{16}\/icon\.png$/),
        foreground: expect.stringMatching(/android-icon-foreground\.png$/),
        monochrome: white.foreground,
        warning: expect.stringContaining('512 px'),
      });
      expect(dark.background).toBe('#102030');
      expect(dark.icon).not.toBe(white.icon);
      expect(pixel(decode(readFileSync(join(__dirname, '..', dark.icon))), 2, 2)).toEqual([
        0x10, 0x20, 0x30, 255,
      ]);
      // Each folder whole: the two images, no scratch left.
      for (const folder of folders) {
        // Sorted, because the order in which a directory is listed is not guaranteed.
        expect(readdirSync(folder).sort()).toEqual(['android-icon-foreground.png', 'icon.png']);
      }
    } finally {
      for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    }
  });

  it('gives a full-bleed icon no monochrome layer, which would be a plain square', () => {
    const path = file(
      'full.png',
      maskablePng(1024, YELLOW, [Math.floor(Math.random() * 256), 1, 2]),
    );
    const images = iconImages(path);
    try {
      // iconImages leaves the key out altogether for a full-bleed icon, and reading a missing key
      // gives undefined too.
      expect(images.monochrome).toBeUndefined();
    } finally {
      rmSync(join(__dirname, '..', images.icon, '..'), { recursive: true, force: true });
    }
  });

  it('gives the committed images for the default icon, and draws nothing', () => {
    // The default is recognised by comparing the path as text, so it has to be written exactly so.
    // The colour is still read from the SVG itself, while the three image paths are fixed.
    expect(iconImages('assets/icon.svg')).toEqual({
      background: '#B71C1C',
      icon: './assets/icon.png',
      foreground: './assets/android-icon-foreground.png',
      monochrome: './assets/android-icon-foreground.png',
    });
  });

  it('writes nothing for an icon it refuses', () => {
    // Watched where icon.js writes: another test file may draw into .icons/ meanwhile.
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    // These are the calls writeWhole makes up to its rename. The file helper keeps the real
    // functions imported at the top, so the sources are still written.
    const writes = { mkdirSync: jest.fn(), mkdtempSync: jest.fn(), writeFileSync: jest.fn() };
    jest.isolateModules(() => {
      // doMock is not hoisted and affects only later loads, so it must come before icon.js is
      // required, in a registry that has no copy of it yet.
      jest.doMock('node:fs', () => ({ ...fs, ...writes }));
      const isolated = jest.requireActual<typeof import('./icon')>('./icon');
      expect(() => isolated.iconImages(file('wide2.svg', svg('0 0 100 50', BACKGROUND)))).toThrow(
        'not square',
      );
      expect(() => isolated.iconImages(file('small2.png', artworkPng(300, BLUE, 1)))).toThrow(
        'smaller than 512',
      );
    });
    // Without this, modules loaded later in this file could still receive the mocked functions.
    jest.dontMock('node:fs');
    expect(writes.mkdirSync).not.toHaveBeenCalled();
    expect(writes.mkdtempSync).not.toHaveBeenCalled();
    expect(writes.writeFileSync).not.toHaveBeenCalled();
  });

  it('reads the default without the drawing library, and says so where another icon needs it', () => {
    jest.isolateModules(() => {
      // library turns only an error with this code into the advice to install, and rethrows others
      // as they are, so the mock has to carry the code.
      jest.doMock('@resvg/resvg-js', () => {
        throw Object.assign(new Error("Cannot find module '@resvg/resvg-js'"), {
          code: 'MODULE_NOT_FOUND',
        });
      });
      const isolated = jest.requireActual<typeof import('./icon')>('./icon');
      expect(isolated.iconImages('assets/icon.svg').icon).toBe('./assets/icon.png');
      // The random comment changes the bytes and so the key. With a known key the folder might
      // exist already, and the drawing library would never be asked for.
      const path = file('fresh.svg', svg('0 0 100 100', `<!-- ${Math.random()} -->${BACKGROUND}`));
      expect(() => isolated.iconImages(path)).toThrow(
        "APP_ICON needs @resvg/resvg-js to be read and drawn, and it is not installed: it is among the project's devDependencies",
      );
    });
    // A mock outlives isolateModules: the tests after this one draw.
    jest.dontMock('@resvg/resvg-js');
  });
});

describe('monochromeImage', () => {
  // This folder and the file helper below hide the outer ones of the same name, so sources such as
  // linked.svg do not overwrite those above.
  const dir = mkdtempSync(join(tmpdir(), 'torvane monochrome '));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, content: string | Buffer) => {
    writeFileSync(join(dir, name), content);
    return join(dir, name);
  };
  const alphaFarthestDp = (path: string) => {
    // monochromeImage returns a path rather than bytes, so the image is read back from the project
    // folder.
    const png = PNG.sync.read(readFileSync(join(__dirname, '..', path)));
    let farthest = 0;
    for (let y = 0; y < png.height; y += 1) {
      for (let x = 0; x < png.width; x += 1) {
        if (png.data[(y * png.width + x) * 4 + 3] === 0) continue;
        const dx = Math.max(Math.abs(x - png.width / 2), Math.abs(x + 1 - png.width / 2));
        const dy = Math.max(Math.abs(y - png.height / 2), Math.abs(y + 1 - png.height / 2));
        // Scaled by the image's own width, so unlike farthestVisibleDp this does not assume 1024
        // px.
        farthest = Math.max(farthest, (Math.hypot(dx, dy) * 108) / png.width);
      }
    }
    return farthest;
  };

  // Both shapes reach outside the safe circle before fitting: the triangle's upper corners lie
  // 54√2, about 76 dp, from the centre.
  it.each([
    ['a PNG disc as wide as the image', () => file('disc.png', artworkPng(512, BLUE, 1))],
    [
      'an SVG shape that fills its view box',
      () =>
        file(
          'shape.svg',
          '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><path d="M0 0H10L5 10Z"/></svg>',
        ),
    ],
  ])("places %s inside Android's safe circle", (_, source) => {
    // The source is the same on each run, so a folder drawn earlier is reused. The key also covers
    // icon.js itself, so a change to the drawing code draws again.
    const path = monochromeImage(source());
    expect(path).toMatch(/^\.\/\.icons\/[0-9a-f]{16}\/android-icon-monochrome\.png$/);
    expect(alphaFarthestDp(path)).toBeLessThanOrEqual(33);
    expect(alphaFarthestDp(path)).toBeGreaterThan(31);
  });

  // opaque.png is refused from its decoded pixels, before anything is drawn, but full.svg can only
  // be judged once it has been rendered.
  it.each<[string, () => string, string]>([
    [
      'opaque.png',
      () => file('opaque.png', maskablePng(512, YELLOW, BLUE)),
      'it is opaque everywhere, so it has no shape',
    ],
    [
      'small.png',
      () => file('small.png', artworkPng(256, BLUE, 1)),
      'it is 256 px, smaller than 512',
    ],
    [
      'linked.svg',
      () =>
        file(
          'linked.svg',
          '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><image href="/etc/shape.png" width="10" height="10"/></svg>',
        ),
      'its <image> links "/etc/shape.png"',
    ],
    [
      'full.svg',
      () =>
        file(
          'full.svg',
          '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10"/></svg>',
        ),
      'it is opaque everywhere, so it has no shape',
    ],
    ['missing.png', () => join(dir, 'missing.png'), 'there is no file at'],
  ])('refuses %s, naming the setting', (name, source, problem) => {
    const path = source();
    // The text stops before the kind, because the rows mix PNG and SVG sources and the message
    // names whichever applies.
    expect(() => monochromeImage(path)).toThrow(
      `APP_ICON_MONOCHROME ${quoted(path)} is not a square `,
    );
    expect(() => monochromeImage(path)).toThrow(problem);
  });
});

/*
 * Checks the reading of a shortcuts file and the drawing of a shortcut's icon against real files
 * in one temporary folder, which is removed after the last test. Readable lists are compared
 * whole, warnings included. Refused ones come from a table whose rows each write a file, or name a
 * missing one, and give a piece of the expected message. The icon tests put their PNGs in the same
 * folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { artworkPng } from '../test/fixtures/png_icons';
import { shortcutImage } from './icon';
import { readShortcuts } from './shortcuts';

const HOST = 'shop.example.org';
/**
 * An absolute path, so readShortcuts resolves it as it stands and not under the project's root.
 */
const dir = mkdtempSync(join(tmpdir(), 'torvane shortcuts '));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Numbers the files, so that no case overwrites another's.
 */
let files = 0;
/** A shortcuts file of `content` (JSON unless a string). */
const file = (content: unknown) => {
  const path = join(dir, `shortcuts-${(files += 1)}.json`);
  // A string is written raw, which lets a case hold broken JSON.
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
};

describe('readShortcuts', () => {
  it("reads a manifest's shortcuts as they stand: labels, paths and URLs on the host, icons beside the file", () => {
    // No image is written at icons/parcel.png: readShortcuts resolves the icon's path but does not
    // open it.
    const path = file([
      {
        name: ' Track my parcel ',
        short_name: 'Parcel',
        url: '/track/?src=app',
        icons: [{ src: 'icons/parcel.png', sizes: '96x96' }],
      },
      { name: 'Sale', url: 'https://shop.example.org/sale/' },
      { name: 'Account settings', url: '/café' },
    ]);
    // Ids count from 0 but messages from 1, so the entry shortcut_2 is "shortcut 3" in the
    // warning. Its 16 characters pass as a name (up to 25) but exceed the 10 of a short label.
    expect(readShortcuts(path, HOST)).toEqual({
      shortcuts: [
        {
          id: 'shortcut_0',
          name: 'Track my parcel',
          shortName: 'Parcel',
          url: 'https://shop.example.org/track/?src=app',
          icon: join(dir, 'icons/parcel.png'),
        },
        {
          id: 'shortcut_1',
          name: 'Sale',
          shortName: 'Sale',
          url: 'https://shop.example.org/sale/',
        },
        {
          id: 'shortcut_2',
          name: 'Account settings',
          shortName: 'Account settings',
          url: 'https://shop.example.org/caf%C3%A9',
        },
      ],
      warnings: [
        'SHORTCUTS: shortcut 3 has no short_name, and its name "Account settings" has 16 characters: launchers show about 10 where the short label goes, and cut the rest.',
      ],
    });
    expect(readShortcuts(undefined, HOST)).toEqual({ shortcuts: [], warnings: [] });
  });

  // The entry is spread last, so its fields replace the valid defaults and the field under test is
  // the one at fault.
  const one = (entry: object) => [{ name: 'Sale', url: '/sale/', ...entry }];
  // Each row holds a function, so its file is written when its test runs, not while the table is
  // built.
  it.each<[string, () => string, string]>([
    [
      'a missing file',
      () => join(dir, 'missing.json'),
      `there is no file at ${join(dir, 'missing.json')}`,
    ],
    ['a file that is not JSON', () => file('[{ "name": "Sale", }]'), 'it is not JSON ('],
    [
      'a file over 64 KB',
      () => file([{ name: 'Sale', url: '/', pad: 'x'.repeat(65536) }]),
      'more than 65536',
    ],
    ['an object, not a list', () => file({ name: 'Sale', url: '/' }), 'it is not a list'],
    [
      'five shortcuts',
      () => file(Array(5).fill({ name: 'Sale', url: '/' })),
      'it has 5, more than 4',
    ],
    ['an entry with no name', () => file([{ url: '/sale/' }]), "shortcut 1's name is missing"],
    ['an entry with no url', () => file([{ name: 'Sale' }]), "shortcut 1's url is missing"],
    [
      'a url on another host',
      () => file(one({ url: 'https://evil.example/sale/' })),
      `is not on SITE_HOST ${HOST}`,
    ],
    [
      'a url that is not https',
      () => file(one({ url: 'http://shop.example.org/' })),
      'is not https',
    ],
    [
      'a url with user info',
      () => file(one({ url: 'https://a@shop.example.org/' })),
      'holds a user name or password',
    ],
    [
      'a path to another host',
      () => file(one({ url: '//evil.example/' })),
      'which names another host',
    ],
    [
      'a name with a control character',
      () => file(one({ name: 'Sale\u009b2J' })),
      'it holds a control character or a line break',
    ],
    [
      'a short_name with a bidi control',
      () => file(one({ short_name: '\u202eelaS' })),
      'it holds a bidirectional control',
    ],
    [
      'a name of 26 characters',
      () => file(one({ name: 'a'.repeat(26) })),
      'has 26 characters, more than 25',
    ],
    [
      'a short_name of 11 characters',
      () => file(one({ short_name: 'a'.repeat(11) })),
      'has 11 characters, more than 10',
    ],
    [
      'an icon elsewhere',
      () => file(one({ icons: [{ src: 'https://cdn.example/i.png' }] })),
      "shortcut 1's icons src",
    ],
  ])('refuses %s, naming the setting, the shortcut and the field', (_, path, problem) => {
    // Called once, so both expectations read the same file.
    const given = path();
    expect(() => readShortcuts(given, HOST)).toThrow('SHORTCUTS "');
    // A string given to toThrow need only be part of the message, so a row can leave out the path
    // and the parser's own words.
    expect(() => readShortcuts(given, HOST)).toThrow(problem);
  });
});

describe('shortcutImage', () => {
  it("draws an icon of 96 px into the safe circle, and refuses what the icon's reading refuses", () => {
    const ok = join(dir, 'ok.png');
    // 96 px is the smallest size accepted; the 64 px image below falls short of it.
    writeFileSync(ok, artworkPng(96, [0x0d, 0x47, 0xa1], 1));
    expect(shortcutImage(ok, 'shortcut 1')).toMatch(
      /^\.\/\.icons\/[0-9a-f]{16}\/shortcut-foreground\.png$/,
    );
    const small = join(dir, 'small.png');
    writeFileSync(small, artworkPng(64, [0x0d, 0x47, 0xa1], 1));
    expect(() => shortcutImage(small, 'shortcut 2')).toThrow(
      `SHORTCUTS: shortcut 2's icon "${small}" is not a square PNG of at least 96 px: it is 64 px, smaller than 96.`,
    );
  });
});

import { parseEnv } from '@expo/env';
import * as fc from 'fast-check';

import { envValue, UnwritableValue, withSettings } from './env_file';

/** What Expo reads from a .env's text. */
const read = (text: string) => parseEnv(text, {});

describe('envValue', () => {
  // What trips dotenv and its expansion: the three quotes, backslashes, $,
  // #, a \n written as two characters, line breaks; and what the build takes.
  const tricky = fc.constantFrom(
    "'",
    '"',
    '`',
    '\\',
    '$',
    '#',
    '\\n',
    '\n',
    '\r\n',
    '${HOME}',
    ' ',
    '=',
    'a',
    'é',
    '🍰',
    '\u05d0',
  );
  const values = fc.oneof(
    fc.array(tricky, { maxLength: 12 }).map((parts) => parts.join('')),
    fc.string({ unit: 'grapheme' }),
  );

  it('writes every value so that it reads back as itself, or refuses it', () => {
    fc.assert(
      fc.property(values, (value) => {
        let text: string;
        try {
          text = withSettings('', new Map([['APP_NAME', value]]));
        } catch (error) {
          expect(error).toBeInstanceOf(UnwritableValue);
          return;
        }
        expect(read(text).APP_NAME).toBe(value);
      }),
      { numRuns: 2000 },
    );
  });

  it('refuses only a carriage return, which the reader drops, and what no quote can hold', () => {
    fc.assert(
      fc.property(values, (value) => {
        const writable =
          !value.includes('\r') &&
          !(
            value.includes("'") &&
            value.includes('`') &&
            (value.includes('"') || value.includes('\\n'))
          );
        if (writable) expect(() => envValue(value)).not.toThrow();
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['Price \\$5', "'Price \\\\\\$5'"],
    ['Joe\'s $HOME "Deli"', '`Joe\'s \\$HOME "Deli"`'],
    ['two\nlines', "'two\nlines'"],
    ["it's a \\n", "`it's a \\n`"],
  ])('writes %j as %s', (value, written) => {
    expect(envValue(value)).toBe(written);
    expect(read(`X=${written}\n`).X).toBe(value);
  });
});

describe('withSettings', () => {
  const settings = new Map([
    ['SITE_HOST', 'shop.example.org'],
    ['APP_NAME', 'Shop'],
  ]);

  it.each([
    ['into nothing', '', "SITE_HOST='shop.example.org'\nAPP_NAME='Shop'\n"],
    [
      'keeping comments, other settings and the last line without its break',
      "# mine\nSECRET='keep' # and this\nSITE_HOST=old.example",
      "# mine\nSECRET='keep' # and this\nSITE_HOST='shop.example.org'\nAPP_NAME='Shop'\n",
    ],
    [
      'keeping export and CRLF line endings',
      'export SITE_HOST=old.example\r\nOTHER=1\r\n',
      "export SITE_HOST='shop.example.org'\r\nOTHER=1\r\nAPP_NAME='Shop'\r\n",
    ],
    [
      "never inside another setting's quoted lines",
      'CERT="-----BEGIN-----\nSITE_HOST=inner\n-----END-----"\nSITE_HOST=old.example\n',
      "CERT=\"-----BEGIN-----\nSITE_HOST=inner\n-----END-----\"\nSITE_HOST='shop.example.org'\nAPP_NAME='Shop'\n",
    ],
    [
      'changing the last of two, which the reader takes',
      'APP_NAME=First\nAPP_NAME=Second\n',
      "APP_NAME=First\nAPP_NAME='Shop'\nSITE_HOST='shop.example.org'\n",
    ],
    [
      'replacing a value that spans lines whole',
      "APP_NAME='one\ntwo'\nNEXT=1\n",
      "APP_NAME='Shop'\nNEXT=1\nSITE_HOST='shop.example.org'\n",
    ],
  ])('sets settings %s', (_, before, after) => {
    expect(withSettings(before, settings)).toBe(after);
    const { CERT, OTHER, SECRET } = read(before);
    expect(read(after)).toMatchObject({
      SITE_HOST: 'shop.example.org',
      APP_NAME: 'Shop',
      ...(CERT !== undefined && { CERT }),
      ...(OTHER !== undefined && { OTHER }),
      ...(SECRET !== undefined && { SECRET }),
    });
  });

  it('removes a setting that is no longer taken, every line of it', () => {
    const before = "ICON_BACKGROUND='#102030'\nKEEP=1\nICON_BACKGROUND='#FFFFFF'\n";
    expect(withSettings(before, settings, ['ICON_BACKGROUND'])).toBe(
      "KEEP=1\nSITE_HOST='shop.example.org'\nAPP_NAME='Shop'\n",
    );
  });
});

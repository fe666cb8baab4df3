/*
 * Runs the preview script in a child process and checks its exit status, stdout and stderr for
 * runs that must fail before a picture is written. The cases share one temporary folder. Each row
 * holds a function that the test calls to prepare that folder and return the arguments and
 * environment.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { finished } from '../../test/finished';

// npm run preview as an operator runs it, in what it refuses before it
// draws: none of these needs Chromium. check:preview draws and reads the
// pictures themselves.
const ROOT = join(__dirname, '../..');

describe('npm run preview', () => {
  // The space in the prefix puts a space into each path built on this folder, so a path cut at a
  // space would change the expected messages.
  const dir = mkdtempSync(join(tmpdir(), 'torvane preview '));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const preview = (args: string[], env: Record<string, string> = {}) =>
    finished(process.execPath, [join(ROOT, 'scripts/preview/main.mjs'), ...args], {
      env: { ...process.env, EXPO_NO_DOTENV: '1', ...env },
    });

  it.each([
    [
      'a setting the build refuses, in its words',
      () => [['--out', join(dir, 'p.png')], { BAR_COLOR: 'red' }],
      1,
      'preview: BAR_COLOR "red" is not a colour such as #B71C1C: it must be # and six hexadecimal digits, with no alpha.\n',
    ],
    [
      'no Chromium',
      () => [['--out', join(dir, 'p.png')], { CHROMIUM: join(dir, 'no-chromium') }],
      1,
      /^preview: Chromium does not start \(.*\): install Debian's chromium \(apt-get install chromium\), or set CHROMIUM to a Chromium's path\n$/,
    ],
    [
      'an --out in a folder that does not exist',
      () => [['--out', join(dir, 'missing/p.png')], {}],
      2,
      `preview: --out ${join(dir, 'missing/p.png')}: its folder ${join(dir, 'missing')} does not exist; preview --help says what it takes\n`,
    ],
    [
      'an --out that is a folder',
      () => {
        mkdirSync(join(dir, 'folder'));
        return [['--out', join(dir, 'folder')], {}];
      },
      2,
      `preview: --out ${join(dir, 'folder')}: it is a folder; preview --help says what it takes\n`,
    ],
  ] as [string, () => [string[], Record<string, string>], number, string | RegExp][])(
    'refuses %s in one line, drawing nothing',
    async (_, arrange, status, stderr) => {
      // Must come before the first listing: the folder case creates its own entry here, which
      // would otherwise count as something the run drew.
      const [args, env] = arrange();
      const before = readdirSync(dir);
      const run = await preview(args, env);
      expect({ status: run.status, stdout: run.stdout }).toEqual({ status, stdout: '' });
      // Fixed messages are compared whole. The Chromium one carries a varying reason in
      // parentheses, and its anchored pattern still holds it to one line.
      if (typeof stderr === 'string') expect(run.stderr).toBe(stderr);
      else expect(run.stderr).toMatch(stderr);
      expect(readdirSync(dir)).toEqual(before);
    },
  );
});

/*
 * Checks fenceProblems in two ways. A table gives it short Markdown texts with the exact line and
 * message expected, or an empty list where the fences are sound. Then it reads the repository's
 * own Markdown files through it, so a swallowed section in a tracked page fails the test run.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fenceProblems } from './markdown_fences';

describe('fenceProblems', () => {
  it.each([
    ['closed fences', '# A\n\n```sh\nnpm test\n```\n\n~~~~\nx\n~~~~~\n', []],
    [
      'a closing fence with words after it',
      '````sh\nnpm run bundle\n``` The move is done.\n\n## 0. Next\n\n```sh\nx\n````\n',
      [
        {
          line: 3,
          problem:
            'this line does not close the fence ```` of line 1: a closing fence is as long as the opening one at least, with nothing after it',
        },
      ],
    ],
    [
      'a fence never closed',
      'text\n\n```js\nconst a = 1;\n',
      [
        {
          line: 3,
          problem: 'the fence ``` opened here is never closed, so the rest of the file is code',
        },
      ],
    ],
    [
      'a shorter fence inside a longer one, as Markdown showing Markdown has',
      '````md\n```sh\nx\n```\n````\n',
      [],
    ],
  ])('finds %s', (_, text, problems) => {
    expect(fenceProblems(text)).toEqual(problems);
  });

  it("finds none in the project's own Markdown", () => {
    const root = join(__dirname, '../..');
    // Only files known to git are listed; the filter drops the empty string after the last
    // newline.
    const files = execFileSync('git', ['ls-files', '*.md'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter(Boolean);
    const found = files.flatMap((file) =>
      fenceProblems(readFileSync(join(root, file), 'utf8')).map(
        (p) => `${file}:${p.line}: ${p.problem}`,
      ),
    );
    expect(found).toEqual([]);
  });
});

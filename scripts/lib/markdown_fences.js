// @ts-check
// Fenced code blocks that swallow what follows them, as a CommonMark
// parser (markdown-it) reads a Markdown file: one never closed, which runs
// to the file's end, and a line inside one that was meant to close it but
// does not (a closing fence is as long as the opening one at least, with
// nothing after it), so that the page after it renders as code. A shorter
// fence alone on its line inside a longer one is Markdown showing Markdown,
// and passes.
const MarkdownIt = require('markdown-it');

const parser = new MarkdownIt('commonmark');

/**
 * Each problem of `text`'s fences, with its line (from 1).
 * @param {string} text
 * @returns {{ line: number, problem: string }[]}
 */
function fenceProblems(text) {
  const lines = text.split('\n');
  const problems = [];
  for (const token of parser.parse(text, {})) {
    if (token.type !== 'fence' || token.map === null) continue;
    const [start, end] = token.map;
    const char = token.markup[0];
    const closes = (/** @type {string | undefined} */ line) => {
      const run = /^ {0,3}(`{3,}|~{3,})\s*$/.exec(line ?? '');
      return run !== null && run[1][0] === char && run[1].length >= token.markup.length;
    };
    const closed = end - 1 > start && closes(lines[end - 1]);
    if (!closed) {
      problems.push({
        line: start + 1,
        problem: `the fence ${token.markup} opened here is never closed, so the rest of the file is code`,
      });
    }
    for (let at = start + 1; at < (closed ? end - 1 : end); at += 1) {
      // A run with words after a space reads as a closing fence with text
      // beside it; a bare run, or one with an info word, as the fence of a
      // block that the text shows.
      if (new RegExp(`^ {0,3}\\${char}{3,}[ \\t]+\\S`).test(lines[at])) {
        problems.push({
          line: at + 1,
          problem: `this line does not close the fence ${token.markup} of line ${start + 1}: a closing fence is as long as the opening one at least, with nothing after it`,
        });
      }
    }
  }
  return problems;
}

module.exports = { fenceProblems };

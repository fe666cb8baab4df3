// @ts-check
// Text from an operator's settings or a site, as a message shows it: a
// control character (a C1 one is a terminal's escape), a bidirectional
// control (which reorders what the terminal shows around it) or a line
// separator is written as its \u escape, so that what is shown is what is
// there.

const HIDDEN = /[\p{Cc}\p{Bidi_Control}\u2028\u2029]/gu;

/**
 * `text` with every character that would not show as itself escaped.
 * @param {string} text
 */
function escaped(text) {
  return text.replace(HIDDEN, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * `text` in double quotes, its quotes and backslashes escaped as in JSON,
 * and what would not show as itself as its escape.
 * @param {string} text
 */
function quoted(text) {
  return `"${escaped(text.replace(/["\\]/g, (c) => `\\${c}`))}"`;
}

module.exports = { escaped, quoted };

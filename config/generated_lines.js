// @ts-check
// Lines a config plugin adds to a generated native file, each addition
// between markers that name its plugin, so that a second run adds nothing.

/**
 * @typedef {{ after?: RegExp, before?: RegExp, within?: RegExp, lines: string[] }} Addition
 * Where the lines go: after or before the first line that matches, past
 * `within` where given.
 */

/**
 * `source` with each addition's lines, once.
 * @param {string} source
 * @param {string} tag names the plugin in the markers
 * @param {Addition[]} additions
 * @param {string} what names the plugin and the file in an error
 */
function addGeneratedLines(source, tag, additions, what) {
  if (source.includes(`// @generated begin ${tag}`)) return source;
  let text = source;
  for (const { after, before, within, lines } of additions) {
    const from = within === undefined ? 0 : text.search(within);
    const anchor = /** @type {RegExp} */ (after ?? before);
    const match = from < 0 ? null : anchor.exec(text.slice(from));
    if (match === null) throw new Error(`${what} has no ${anchor}`);
    const at = from + match.index + (after !== undefined ? match[0].length + 1 : 0);
    const indent = /^\s*/.exec(lines[0])?.[0] ?? '';
    const block = [
      `${indent}// @generated begin ${tag}`,
      ...lines,
      `${indent}// @generated end ${tag}`,
    ].join('\n');
    text = `${text.slice(0, at)}${block}\n${text.slice(at)}`;
  }
  return text;
}

module.exports = { addGeneratedLines };

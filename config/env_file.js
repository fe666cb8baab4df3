// @ts-check
// The project's .env, which Expo's CLI loads for every command that builds
// or serves the app: settings set in it, every other line kept as it was.
// Its values are read by Node's dotenv parser, then with $NAME expanded
// (@expo/env): each value is written in a form that reads back as itself,
// proven by reading it back, or not at all.
const { parseEnv } = require('@expo/env');

const QUOTES = ["'", '"', '`'];
// Ways of keeping a $ from expansion: escaped; and, for backslashes
// before it, escaped as the expansion takes them away: one where a name
// follows (which it reads as \$NAME, then drops the backslash), and one
// more as it turns every \$ into $.
/** @type {((value: string) => string)[]} */
const ESCAPES = [
  (value) => value.replaceAll('$', '\\$'),
  (value) =>
    value.replace(
      /(\\*)\$(?=(\{?[\w.])?)/g,
      (_, slashes, name) => `${'\\'.repeat(slashes.length + (name === undefined ? 1 : 2))}$`,
    ),
];

/** A value that no form of .env line reads back as itself. */
class UnwritableValue extends Error {}

/**
 * `value` as a .env line's value that reads back as itself.
 * @param {string} value
 */
function envValue(value) {
  for (const escape of ESCAPES) {
    for (const quote of QUOTES) {
      const written = `${quote}${escape(value)}${quote}`;
      if (parseEnv(`VALUE=${written}\n`, {}).VALUE === value) return written;
    }
  }
  throw new UnwritableValue(
    `${JSON.stringify(value)} cannot be written in .env so that it reads back as itself`,
  );
}

/**
 * The settings of a .env as its reader finds them: each one's name, the
 * lines it spans (a quoted value may hold line breaks, and a line inside
 * it is no setting), and whether it is written with `export `.
 * @param {string[]} lines without their endings
 */
function entries(lines) {
  /** @type {{ name: string, first: number, last: number, exported: string }[]} */
  const found = [];
  for (let at = 0; at < lines.length; at += 1) {
    const match = /^\s*(export\s+)?([\w.-]+)\s*=\s*(.*)$/.exec(lines[at]);
    if (match === null) continue;
    const [, exported, name, rest] = match;
    let last = at;
    const quote = QUOTES.find((q) => rest.startsWith(q));
    if (quote !== undefined && !rest.slice(1).includes(quote)) {
      // Open to the line that closes it; with none, the value is this line alone.
      const closing = lines.findIndex((line, i) => i > at && line.includes(quote));
      if (closing !== -1) last = closing;
    }
    found.push({ name, first: at, last, exported: exported ?? '' });
    at = last;
  }
  return found;
}

/**
 * The text of a .env with each of `settings` (name to value) set, and each
 * of `unset` removed: an existing setting of that name changed in its
 * place (the last, which the reader takes, where there are several), with
 * its `export ` and line ending; the others added at the end. Every other
 * line is kept, and every other setting reads as it did.
 * @param {string} text the .env as it is, or ''
 * @param {Map<string, string>} settings
 * @param {string[]} [unset]
 */
function withSettings(text, settings, unset = []) {
  const parts = text === '' ? [] : text.split(/(?<=\n)/);
  const lines = parts.map((part) => part.replace(/\r?\n$/, ''));
  const endings = parts.map((part, at) => part.slice(lines[at].length));
  const ending = endings.find((e) => e !== '') ?? '\n';
  /** @type {Map<number, { entry: ReturnType<typeof entries>[number], value: string }>} */
  const replaced = new Map();
  /** @type {Set<number>} */
  const removed = new Set();
  const all = entries(lines);
  for (const [name, value] of settings) {
    const entry = all.findLast((e) => e.name === name);
    if (entry !== undefined) replaced.set(entry.first, { entry, value });
  }
  for (const entry of all.filter((e) => unset.includes(e.name))) {
    for (let at = entry.first; at <= entry.last; at += 1) removed.add(at);
  }
  /** @type {string[]} */
  const out = [];
  for (let at = 0; at < lines.length; at += 1) {
    const change = replaced.get(at);
    if (change !== undefined) {
      const { entry, value } = change;
      out.push(`${entry.exported}${entry.name}=${envValue(value)}${endings[entry.last] || ending}`);
      at = entry.last;
    } else if (!removed.has(at)) out.push(`${lines[at]}${endings[at] || ending}`);
  }
  const named = new Set(all.map((e) => e.name));
  for (const [name, value] of settings) {
    if (!named.has(name)) out.push(`${name}=${envValue(value)}${ending}`);
  }
  const after = out.join('');
  proveReadBack(text, after, settings, unset);
  return after;
}

/**
 * Reads the new text back as Expo will: each setting is what was meant,
 * each removed one is gone, and every other reads as it did.
 * @param {string} before
 * @param {string} after
 * @param {Map<string, string>} settings
 * @param {string[]} unset
 */
function proveReadBack(before, after, settings, unset) {
  const old = parseEnv(before, {});
  const read = parseEnv(after, {});
  const wrong = [
    ...[...settings].filter(([name, value]) => read[name] !== value).map(([name]) => name),
    ...unset.filter((name) => name in read),
    ...Object.keys(old).filter(
      (name) => !settings.has(name) && !unset.includes(name) && read[name] !== old[name],
    ),
  ];
  if (wrong.length > 0) {
    throw new UnwritableValue(`${wrong.join(', ')} would not read back as meant`);
  }
}

module.exports = { UnwritableValue, envValue, withSettings };

// The project's .env, which Expo's CLI loads for every command that builds
// or serves the app: settings set in it, every other line kept as it was.
// Its values are read by Node's dotenv parser, then with $NAME expanded
// (@expo/env), so each is quoted and its $ escaped.

/**
 * `value` as a .env line's value that reads back as itself.
 * @param {string} value
 */
export function envValue(value) {
  const escaped = value.replaceAll('$', '\\$');
  for (const quote of ["'", '`', '"']) {
    if (!escaped.includes(quote)) return `${quote}${escaped}${quote}`;
  }
  throw new Error(`${JSON.stringify(value)} holds every kind of quote, which .env cannot hold`);
}

/**
 * The text of a .env with each of `settings` (name to value) set: an
 * existing line of that name changed in its place (the last, which
 * dotenv takes, where there are several), the others added at the end.
 * @param {string} text the .env as it is, or ''
 * @param {Map<string, string>} settings
 */
export function withSettings(text, settings) {
  const lines = text === '' ? [] : text.replace(/\n$/, '').split('\n');
  const left = new Map(settings);
  for (let at = lines.length - 1; at >= 0; at -= 1) {
    const name = /^\s*(?:export\s+)?([\w.-]+)\s*=/.exec(lines[at])?.[1];
    if (name === undefined || !left.has(name)) continue;
    lines[at] = `${name}=${envValue(left.get(name))}`;
    left.delete(name);
  }
  for (const [name, value] of left) lines.push(`${name}=${envValue(value)}`);
  return `${lines.join('\n')}\n`;
}

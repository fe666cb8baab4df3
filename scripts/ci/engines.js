// Whether a Node version is one that package.json's `engines.node` allows,
// read as npm reads a range: comparator sets joined by `||`, each of
// space-separated comparators (`^`, `~`, `>=`, `>`, `<=`, `<`, `=` or a bare
// version). Plain Node with no package: node.sh runs it before any install.
//   node scripts/ci/engines.js    exits 0 where the running Node is allowed
const { readFileSync } = require('node:fs');

/** -1, 0 or 1 as version a is below, at or above b; each as [major, minor, patch]. */
const compare = (a, b) => {
  for (let i = 0; i < 3; i += 1) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return 0;
};

/**
 * @param {string} text a version such as 24.3.0, its missing parts 0
 * @returns {number[]}
 */
function parse(text) {
  if (!/^\d+(\.\d+){0,2}$/.test(text)) throw new Error(`not a version: ${JSON.stringify(text)}`);
  const parts = text.split('.').map(Number);
  return [parts[0], parts[1] ?? 0, parts[2] ?? 0];
}

/** Whether `version` meets one comparator, such as ^22.13.0 or >=26.0.0. */
function meets(version, comparator) {
  const [, op, text] = /^(\^|~|>=|<=|>|<|=)?(.*)$/.exec(comparator);
  const bound = parse(text);
  const order = compare(version, bound);
  switch (op) {
    case '^':
      return order >= 0 && (bound[0] > 0 ? version[0] === bound[0] : version[1] === bound[1]);
    case '~':
      return order >= 0 && version[0] === bound[0] && version[1] === bound[1];
    case '>=':
      return order >= 0;
    case '<=':
      return order <= 0;
    case '>':
      return order > 0;
    case '<':
      return order < 0;
    default:
      return order === 0;
  }
}

/** Whether `version` (such as 24.24.0) is within `range` (such as ^22.13.0 || >= 26.0.0). */
function satisfies(version, range) {
  const v = parse(version);
  return range.split('||').some((set) =>
    set
      .trim()
      .replace(/(\^|~|>=|<=|>|<|=)\s+/g, '$1')
      .split(/\s+/)
      .every((comparator) => meets(v, comparator)),
  );
}

module.exports = { satisfies };

if (require.main === module) {
  const { engines } = JSON.parse(readFileSync(require.resolve('../../package.json'), 'utf8'));
  process.exit(satisfies(process.versions.node, engines.node) ? 0 : 1);
}

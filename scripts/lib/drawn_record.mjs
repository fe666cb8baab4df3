// A picture's record (every drawn element's or part's text, names,
// colours and box) against the one committed beside it: what the app
// decides must be the same, and each box within BOX_SLACK, for
// npm run check:screenshot and check:preview.

// How far a box may move, in pixels, before the picture counts as changed:
// text boxes follow the font's metrics, which a new Chromium may round anew.
const BOX_SLACK = 2;

/** Each way `drawn` differs from `committed`, in a line. */
export function recordDifferences(committed, drawn) {
  const found = [];
  const describe = (e) => JSON.stringify({ ...e, box: undefined });
  if (committed.length !== drawn.length) {
    found.push(`${drawn.length} elements drawn, ${committed.length} in the record`);
  }
  committed.forEach((was, i) => {
    const now = drawn[i];
    if (now === undefined) return;
    if (describe(was) !== describe(now)) {
      found.push(`element ${i} is ${describe(now)}, the record has ${describe(was)}`);
    } else if (was.box.some((v, k) => Math.abs(v - now.box[k]) > BOX_SLACK)) {
      found.push(`element ${i} (${describe(now)}) is at ${now.box}, the record has ${was.box}`);
    }
  });
  return found;
}

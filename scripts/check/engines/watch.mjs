// How check:engines watches a construct: until its page's signal has come
// and the engine has handed over what the record has for it, then until
// the engine has been quiet a while. A busy machine only makes the watch
// longer; the bound is for a signal that never comes.

/** Long enough for the corpus's slowest construct (6 s) on a machine at three times its cores in load. */
export const BOUND_MS = 60_000;
/** Quiet after the last sighting, for anything more than the record has. */
export const SETTLE_MS = 1000;
/** Quiet when recording, where no record says what to wait for: --record is run on a quiet machine. */
export const RECORD_SETTLE_MS = 5000;

/** What one construct's run has seen: the engine's facts and the page's signals. */
export class Sightings {
  seen = [];
  signals = new Set();
  #changed = () => {};

  add(fact) {
    this.seen.push(fact);
    this.#changed();
  }

  signal(key) {
    this.signals.add(key);
    this.#changed();
  }

  /** true on the next sighting, false when `ms` passed without one. */
  next(ms) {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), ms);
      this.#changed = () => {
        clearTimeout(timer);
        this.#changed = () => {};
        resolve(true);
      };
    });
  }
}

/**
 * Watches until `signal` (null: none) has come and `enough(seen)` holds,
 * then until the engine has been quiet for `settleMs`. Resolves to what
 * never came within BOUND_MS, or null.
 */
export async function watch(sightings, { signal, enough, settleMs, describe }) {
  const missing = () => {
    if (signal !== null && !sightings.signals.has(signal)) {
      return `the page's signal "${signal}" never came`;
    }
    return enough(sightings.seen) ? null : describe(sightings.seen);
  };
  const deadline = Date.now() + BOUND_MS;
  while (missing() !== null) {
    const left = deadline - Date.now();
    if (left <= 0) return `${missing()} within ${BOUND_MS / 1000} s`;
    await sightings.next(left);
  }
  while (await sightings.next(settleMs));
  return null;
}

// How check:engines watches a construct: until every one of its page's
// signals has come and the engine has handed over what the record has for
// it, then on for LATE_MS after the last signal and until the engine has
// been quiet a while. A busy machine only makes the watch longer; the bound
// is for a signal that never comes or an engine that hands over more.

/** Long enough for the corpus's slowest construct (6 s) on a machine at three times its cores in load. */
export const BOUND_MS = 60_000;
/**
 * After a page's last signal: the longest delay that an engine adds on its
 * own in the corpus (the meta refresh's 1 s, the 1 s within which WebKit
 * lets a timer keep its tap), three times over. A fact that the record
 * lacks and comes this late is seen.
 */
export const LATE_MS = 3000;
/** Quiet after the last sighting, for anything more than the record has. */
export const SETTLE_MS = 1000;
/** Quiet when recording, where no record says what to wait for: --record is run on a quiet machine. */
export const RECORD_SETTLE_MS = 5000;

/** What one construct's run has seen: the engine's facts and the page's signals, each with its time. */
export class Sightings {
  seen = [];
  signals = new Set();
  lastSignalAt = 0;
  lastSeenAt = 0;
  #changed = () => {};

  add(fact) {
    this.seen.push(fact);
    this.lastSeenAt = Date.now();
    this.#changed();
  }

  signal(key) {
    this.signals.add(key);
    this.lastSignalAt = Date.now();
    this.#changed();
  }

  /** Resolves on the next sighting, or when `ms` passed without one. */
  next(ms) {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.#changed = () => {
        clearTimeout(timer);
        this.#changed = () => {};
        resolve();
      };
    });
  }
}

/**
 * Watches until each of `signals` has come and `enough(seen)` holds, then
 * until LATE_MS (or `settleMs`, if longer) after the last signal and
 * `settleMs` of quiet; a fact that comes meanwhile must leave `enough`
 * holding. Resolves to what never came within BOUND_MS, or null.
 */
export async function watch(sightings, { signals, enough, settleMs, describe }) {
  const deadline = Date.now() + BOUND_MS;
  const late = Math.max(LATE_MS, settleMs);
  const missing = () => {
    const absent = signals.filter((key) => !sightings.signals.has(key));
    if (absent.length > 0) {
      return `the page's signal${absent.length > 1 ? 's' : ''} ${absent.map((k) => `"${k}"`).join(', ')} never came`;
    }
    return enough(sightings.seen) ? null : describe(sightings.seen);
  };
  for (;;) {
    const now = Date.now();
    const left = deadline - now;
    const what = missing();
    const until =
      what === null
        ? Math.max(sightings.lastSignalAt + late, sightings.lastSeenAt + settleMs)
        : deadline;
    if (what === null && now >= until) return null;
    if (left <= 0) {
      return `${what ?? 'the engine was not quiet'} within ${BOUND_MS / 1000} s`;
    }
    await sightings.next(Math.min(until, deadline) - now);
  }
}

/**
 * A fault of the check's own machinery (a tool that did not run, an engine
 * that ended), which no construct is to blame for.
 */
export class MachineryFailure extends Error {}

/** A failure before the watch began: the engine never reached the construct's page. */
export class StartFailure extends MachineryFailure {}

/** Every construct's run where the engine itself never started: the check's own fault. */
export const notStarted = (constructs, why, output) => ({
  runs: constructs.map(() => ({ seen: [], missing: `${why}\n${output}`, machinery: true })),
  retried: [],
});

/**
 * Runs each construct through `runOne(i)` in one engine, which resolves to
 * `{ seen, missing }`. A start that never reached the page is tried once
 * more, and said so; twice, it is the check's own machinery's fault, as
 * any other MachineryFailure is at once, and the constructs after it are
 * not run: each carries that one fault. Any other failure is the
 * construct's, and becomes its `missing`. `output()` is the engine's own
 * output, which every failure carries.
 */
export async function eachConstruct(engine, constructs, runOne, output) {
  const runs = [];
  const retried = [];
  let broken;
  for (const [i, construct] of constructs.entries()) {
    let run = broken === undefined ? undefined : { seen: [], missing: broken, machinery: true };
    for (let attempt = 1; run === undefined; attempt += 1) {
      try {
        run = await runOne(i);
        if (run.missing !== null) run.missing = `${run.missing}\n${output()}`;
      } catch (error) {
        if (error instanceof StartFailure && attempt === 1) {
          console.log(
            `check:engines: ${engine}, "${construct.name}": the start never reached the page (${error.message.split('\n')[0]}); starting it once more`,
          );
          retried.push(`${engine}, "${construct.name}"`);
          continue;
        }
        const machinery = error instanceof MachineryFailure;
        run = { seen: [], missing: `${error.message}\n${output()}`, machinery };
        if (machinery) broken = run.missing;
      }
    }
    runs.push(run);
  }
  return { runs, retried };
}

// check:engines: the corpus of scripts/check/engines/corpus.mjs in real
// engines, with real input, beside what test/engine says of the same
// constructs. Debian's Chromium over CDP stands in for Android's WebView
// (Input.dispatchMouseEvent taps, engines/chromium.mjs), WebKitGTK through
// gjs under Xvfb for WKWebView (X11 clicks by xdotool, engines/webkitgtk.mjs).
// From each it takes the facts the app acts on, as the phone's own web view
// would hand them over (engines/handed_over.mjs, each difference with its
// source), runs test/engine/real_engines.test.tsx to get the simulated
// engine's facts, prints a table of every construct and fact, and fails on
// a difference. A construct is watched until every signal of its page has
// come and the engine has handed over what the record has, then a while
// after its last signal, until the engine is quiet (engines/watch.mjs):
// never for a fixed time. Where it hands over something else, the watch
// ends at its bound, and the table shows the difference. Every failure, a
// construct's or the check's own machinery's, ends in the table and the
// closing line, with the engine's own output.
//
// Run: npm run check:engines (chromium, gjs, gir1.2-webkit-6.0, xvfb, xauth
// and xdotool from Debian). `-- --record` is for a deliberate change of
// test/engine/real_engines.json, which npm test holds the simulated engine
// to: it runs the corpus twice and writes the real engines' facts only
// where both runs agree on every construct.
// About two minutes on an idle machine, two and a half at twice its cores
// in load. It cannot see Android WebView's own
// callbacks, WKWebView itself or touch (docs/checks.md, "The real engines").
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { endQuietlyOnClosedOutput, readArguments } from '../../lib/cli.mjs';
import { root } from '../../lib/patched_files.mjs';
import { runChromium } from './chromium.mjs';
import { CONSTRUCTS } from './corpus.mjs';
import { android, ios } from './handed_over.mjs';
import { startSite } from './site.mjs';
import { RECORD_SETTLE_MS, SETTLE_MS, watch } from './watch.mjs';
import { runWebKit } from './webkitgtk.mjs';

endQuietlyOnClosedOutput();
const { flags } = readArguments({
  name: 'check:engines',
  usage: 'npm run check:engines [-- --record]',
  about: 'Runs the corpus of page constructs in Chromium and WebKitGTK, beside test/engine.',
  flags: {
    '--record': { what: 'writes what the engines hand over as test/engine/real_engines.json' },
  },
});

const RECORD = join(root, 'test/engine/real_engines.json');
const HANDED_OVER = { android, ios };
const recording = flags.has('--record');
const committed = JSON.parse(readFileSync(RECORD, 'utf8'));

/**
 * How a construct is watched on a platform: until the engine has handed over
 * all that the record has (a fact such as iOS's isTopFrame is known only
 * once the main frame's load has begun or failed, which a busy machine
 * delays), or, recording, by quiet alone.
 */
const watchFor = (platform) => (i, sightings) => {
  const { name, signals = ['page'] } = CONSTRUCTS[i];
  const recorded = JSON.stringify(committed[name]?.[platform] ?? []);
  const handed = (seen) => JSON.stringify(HANDED_OVER[platform](seen));
  return watch(sightings, {
    signals,
    enough: (seen) => recording || handed(seen) === recorded,
    settleMs: recording ? RECORD_SETTLE_MS : SETTLE_MS,
    describe: (seen) => `the engine handed over ${handed(seen)}, not the recorded ${recorded},`,
  });
};

/**
 * The corpus once in both engines at once: each construct's facts, what
 * never came (each construct's, and the check's own machinery's), and the
 * starts that were tried again.
 */
async function runCorpus() {
  const sites = await Promise.all([startSite(), startSite()]);
  try {
    const [fromChromium, fromWebKit] = await Promise.all([
      runChromium(sites[0], watchFor('android')),
      runWebKit(sites[1], watchFor('ios')),
    ]);
    const failures = CONSTRUCTS.flatMap((c, i) =>
      [
        ['Chromium', 'android', fromChromium.runs[i]],
        ['WebKitGTK', 'ios', fromWebKit.runs[i]],
      ]
        .filter(([, , run]) => run.missing !== null)
        .map(([engine, platform, run]) => ({
          construct: c.name,
          engine,
          platform,
          machinery: run.machinery === true,
          what: run.missing,
        })),
    );
    const real = Object.fromEntries(
      CONSTRUCTS.map((c, i) => [
        c.name,
        { android: android(fromChromium.runs[i].seen), ios: ios(fromWebKit.runs[i].seen) },
      ]),
    );
    return { real, failures, retried: [...fromChromium.retried, ...fromWebKit.retried] };
  } finally {
    sites.forEach((site) => site.close());
  }
}

/**
 * The failures as the closing list says them: a construct's, where and what
 * the engine printed; the check's own machinery's once for each engine and
 * fault, with the constructs it left unread.
 */
function described(failures) {
  const lines = failures
    .filter((f) => !f.machinery)
    .map((f) => `${f.construct}, ${f.engine}: ${f.what}`);
  const machinery = Map.groupBy(
    failures.filter((f) => f.machinery),
    (f) => `${f.engine}: ${f.what}`,
  );
  for (const [fault, unread] of machinery) {
    const which =
      unread.length === 1
        ? unread[0].construct
        : `${unread.length} of ${CONSTRUCTS.length} constructs`;
    lines.push(`the check's own machinery, not the constructs (${which} not read): ${fault}`);
  }
  return lines;
}

/** The engines whose machinery failed, for the closing line. */
const brokenEngines = (failures) => [
  ...new Set(failures.filter((f) => f.machinery).map((f) => f.engine)),
];

/** The record of one run: each construct's facts, and where test/engine keeps its own on purpose. */
const recordOf = (real) =>
  Object.fromEntries(
    CONSTRUCTS.map((c) => [
      c.name,
      { ...real[c.name], ...(c.unconfirmed ? { unconfirmed: c.unconfirmed } : {}) },
    ]),
  );

// --- beside test/engine ----------------------------------------------------------

/** test/engine's facts of each construct, by platform, from real_engines.test.tsx. */
function simulatedFacts() {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-engines-'));
  const out = join(dir, 'facts');
  try {
    try {
      execFileSync(
        process.execPath,
        [join(root, 'node_modules/jest/bin/jest.js'), '--ci', 'test/engine/real_engines'],
        { cwd: root, env: { ...process.env, ENGINE_FACTS_OUT: out }, stdio: 'pipe' },
      );
    } catch (error) {
      // A construct whose facts differ fails the test; the table below names it.
      if (!existsSync(`${out}.ios.json`) || !existsSync(`${out}.android.json`)) {
        throw new Error(
          `check:engines: the simulated engine's test did not run:\n${error.stdout}${error.stderr}`,
        );
      }
    }
    return Object.fromEntries(
      ['android', 'ios'].map((p) => [p, JSON.parse(readFileSync(`${out}.${p}.json`, 'utf8'))]),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Where the check's own machinery never reached a construct's page: by construct and platform. */
const unreadOf = (failures) =>
  new Set(failures.filter((f) => f.machinery).map((f) => `${f.construct} ${f.platform}`));

/**
 * Each fact of each step, real beside simulated: the table's rows. A
 * construct whose watch did not end has its own row first, beside the
 * facts it gave; where the check's own machinery never reached the page,
 * there are no real facts to hold test/engine to.
 */
function compare(real, simulated, failures) {
  const rows = [];
  for (const construct of CONSTRUCTS) {
    for (const platform of ['android', 'ios']) {
      const failure = failures.find(
        (f) => f.construct === construct.name && f.platform === platform,
      );
      if (failure !== undefined) {
        rows.push({
          construct: construct.name,
          platform,
          fact: '(the watch)',
          real: failure.machinery ? "the check's own fault" : 'did not end',
          engine: '',
          ok: false,
          note: 'below',
          watch: true,
        });
      }
      if (failure?.machinery) continue;
      const want = real[construct.name][platform];
      const got = simulated[platform][construct.name] ?? [];
      const steps = Math.max(want.length, got.length);
      if (steps === 0)
        rows.push({
          construct: construct.name,
          platform,
          fact: '(nothing)',
          real: '',
          engine: '',
          ok: true,
        });
      for (let step = 0; step < steps; step += 1) {
        const facts = new Set([...Object.keys(want[step] ?? {}), ...Object.keys(got[step] ?? {})]);
        for (const fact of facts) {
          const [r, e] = [want[step]?.[fact], got[step]?.[fact]];
          const unconfirmed =
            construct.unconfirmed?.platform === platform &&
            construct.unconfirmed.step === step &&
            construct.unconfirmed.fact === fact;
          rows.push({
            construct: construct.name,
            platform,
            fact: `${step + 1}. ${fact}`,
            real: JSON.stringify(r),
            engine: JSON.stringify(e),
            ok: unconfirmed || JSON.stringify(r) === JSON.stringify(e),
            note: unconfirmed ? 'kept on purpose (corpus.mjs)' : '',
          });
        }
      }
    }
  }
  return rows;
}

/** Runs the check; resolves to its problems, and what its closing line adds. */
async function check() {
  const first = await runCorpus();
  const record = recordOf(first.real);
  const problems = described(first.failures);
  if (recording) {
    const second = await runCorpus();
    const again = recordOf(second.real);
    const unsteady = CONSTRUCTS.filter(
      (c) => JSON.stringify(record[c.name]) !== JSON.stringify(again[c.name]),
    ).map(
      (c) => `${c.name}: ${JSON.stringify(record[c.name])}, then ${JSON.stringify(again[c.name])}`,
    );
    const failed = [...problems, ...described(second.failures), ...unsteady];
    if (failed.length > 0) {
      return { problems: failed, closing: 'not recorded, the two runs differ or did not finish' };
    }
    writeFileSync(RECORD, JSON.stringify(record, null, 2) + '\n');
    console.log(`check:engines: both runs agree; ${RECORD} written`);
  }
  const rows = compare(first.real, simulatedFacts(), first.failures);
  const pad = (text, n) => String(text).padEnd(n);
  console.log(
    `${pad('construct', 56)} ${pad('phone', 8)} ${pad('fact', 18)} ${pad('real', 26)} ${pad('test/engine', 26)}`,
  );
  for (const row of rows) {
    console.log(
      `${pad(row.construct, 56)} ${pad(row.platform, 8)} ${pad(row.fact, 18)} ${pad(row.real, 26)} ${pad(row.engine, 26)} ${row.ok ? '✓' : '✗'} ${row.note ?? ''}`,
    );
  }
  // A watch that did not end is in the problems already, with its output.
  problems.push(
    ...rows
      .filter((row) => !row.ok && !row.watch)
      .map(
        (row) =>
          `${row.construct}, ${row.platform}, ${row.fact}: the real engine ${row.real}, test/engine ${row.engine}`,
      ),
  );
  if (!recording) {
    const unread = unreadOf(first.failures);
    for (const construct of CONSTRUCTS) {
      const read = ['android', 'ios'].every((p) => !unread.has(`${construct.name} ${p}`));
      if (
        read &&
        JSON.stringify(committed[construct.name]) !== JSON.stringify(record[construct.name])
      ) {
        problems.push(
          `${construct.name}: the real engines gave ${JSON.stringify(record[construct.name])}, and test/engine/real_engines.json records ${JSON.stringify(committed[construct.name])}`,
        );
      }
    }
  }
  const retried = first.retried.length > 0 ? `; started again: ${first.retried.join(', ')}` : '';
  const broken = brokenEngines(first.failures);
  const machinery =
    broken.length > 0 ? `; the check's own machinery failed in ${broken.join(' and ')}` : '';
  return { problems, closing: `${CONSTRUCTS.length} constructs${retried}${machinery}` };
}

const started = Date.now();
const { problems, closing } = await check().catch((error) => ({
  // A fault of this check's own code: no construct is to blame.
  problems: [`the check's own machinery failed: ${error.stack}`],
  closing: 'the check did not finish',
}));
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (problems.length > 0) {
  console.error(`check:engines: ${problems.length} problems\n  ${problems.join('\n  ')}`);
  console.error(`check:engines: failed, ${closing}, ${seconds} s`);
  process.exit(1);
}
console.log(`check:engines: ${closing}, every fact as the real engines give it, ${seconds} s`);

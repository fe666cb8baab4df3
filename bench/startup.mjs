// JavaScript start-up of the shipped Android bytecode in Hermes, beside a
// blank app's, on one core: from the bundle's first instruction to the first commit
// that holds the web view at its address (the moment the native side can
// start loading the site), or, for the blank app, its first commit. Both
// run in rnhost behind the same native-host prelude (test/boot/),
// interleaved. Prints the figures; judges nothing.
//
// Run: node bench/startup.mjs BLANK [RUNS], BLANK being a project whose
// dist/ `node scripts/build/bundle.mjs BLANK` has built.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import { boot } from '../scripts/check/boot/main.mjs';
import { root } from '../scripts/lib/patched_files.mjs';

const [blankDir, runsArg = '30'] = process.argv.slice(2);
if (blankDir === undefined) {
  console.error('usage: node bench/startup.mjs BLANK [RUNS]');
  process.exit(2);
}
const runs = Number(runsArg);
const apps = {
  torvane: join(root, 'dist/android/index.android.bundle.hbc'),
  blank: join(resolve(blankDir), 'dist/android/index.android.bundle.hbc'),
};

const TIMING = join(root, 'test/boot/timing.js');

function startup(bundle, extra = []) {
  const run = boot({
    platform: 'android',
    scenario: 'startup',
    bundle,
    quiet: true,
    extra,
    timed: true,
  });
  const ms = /startup-ms ([\d.]+)/.exec(run.stdout)?.[1];
  if (run.status !== 0 || ms === undefined) {
    throw new Error(`${bundle} did not boot:\n${run.stderr}`);
  }
  return { ms: Number(ms), run };
}

/** Metro's module numbers of the shipped bundle, by the package each comes from. */
function packagesOfModules() {
  const { SourceMapConsumer } = createRequire(import.meta.url)('source-map');
  const dir = join(root, 'dist/android');
  const lines = readFileSync(join(dir, 'index.android.bundle'), 'utf8').split('\n');
  const map = JSON.parse(readFileSync(join(dir, 'index.android.bundle.packager.map'), 'utf8'));
  const packageOf = new Map();
  // Each factory's first line with a mapping names its source. Metro writes
  // a map of sections, one a module; source-map reads each section alone
  // (its joined reading fails on Metro 0.88's maps).
  const sourceOfLine = new Map();
  for (const { offset, map: section } of map.sections ?? [{ offset: { line: 0 }, map }]) {
    new SourceMapConsumer(section).eachMapping((m) => {
      const line = m.generatedLine + offset.line;
      if (m.source && !sourceOfLine.has(line)) sourceOfLine.set(line, m.source);
    });
  }
  let start = null;
  lines.forEach((line, i) => {
    if (line.startsWith('__d(function')) start = i + 2; // 1-based, past the wrapper
    const end = /^\},(\d+),\[/.exec(line);
    if (end && start !== null) {
      let source = '';
      for (let l = start; l <= i + 1 && !source; l += 1) source = sourceOfLine.get(l) ?? '';
      const pkg =
        /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? (source ? 'torvane' : '?');
      packageOf.set(Number(end[1]), pkg);
      start = null;
    }
  });
  return packageOf;
}

function quartiles(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => {
    const i = (sorted.length - 1) * q;
    return (
      sorted[Math.floor(i)] + (sorted[Math.ceil(i)] - sorted[Math.floor(i)]) * (i - Math.floor(i))
    );
  };
  return [at(0.25), at(0.5), at(0.75)];
}

const times = { torvane: [], blank: [] };
startup(apps.torvane); // the first run warms the file cache
for (let i = 0; i < runs; i += 1) {
  for (const name of i % 2 === 0 ? ['torvane', 'blank'] : ['blank', 'torvane']) {
    times[name].push(startup(apps[name]).ms);
  }
}
console.log(
  `JavaScript start-up in Hermes (rnhost), Android bytecode, ${runs} runs each, interleaved`,
);
console.log('app       q1 ms  median ms  q3 ms');
const medians = {};
for (const [name, values] of Object.entries(times)) {
  const [q1, median, q3] = quartiles(values);
  medians[name] = median;
  console.log(
    `${name.padEnd(8)} ${q1.toFixed(1).padStart(6)} ${median.toFixed(1).padStart(10)} ${q3.toFixed(1).padStart(6)}`,
  );
}
console.log(`ratio of the medians: ${(medians.torvane / medians.blank).toFixed(2)}x`);
// The machine's cores change speed from run to run; each pair of runs, one
// right after the other, shares the moment, so their ratio is steadier.
const [r1, ratio, r3] = quartiles(times.torvane.map((t, i) => t / times.blank[i]));
console.log(
  `ratio of each pair of runs: median ${ratio.toFixed(2)}x (quartiles ${r1.toFixed(2)}x, ${r3.toFixed(2)}x)`,
);

// Where torvane's time goes: its factories' own time by package, and the
// render from runApplication to the commit, over runs with the factories
// timed (which adds to every figure).
const packageOf = packagesOfModules();
const byPackage = new Map();
const renders = [];
const TIMED_RUNS = 10;
for (let i = 0; i < TIMED_RUNS; i += 1) {
  const { run } = startup(apps.torvane, [TIMING]);
  renders.push(Number(/render-ms ([\d.]+)/.exec(run.stdout)[1]));
  const own = JSON.parse(/module-ms (.*)/.exec(run.stdout)[1]);
  for (const [id, ms] of Object.entries(own)) {
    const pkg = packageOf.get(Number(id)) ?? '?';
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + ms / TIMED_RUNS);
  }
}
const factories = [...byPackage.values()].reduce((a, b) => a + b, 0);
console.log(`\ntorvane's start-up by part, mean of ${TIMED_RUNS} runs with the factories timed`);
console.log(
  `module factories ${factories.toFixed(1)} ms, the render to the first commit ${quartiles(renders)[1].toFixed(1)} ms (median)`,
);
for (const [pkg, ms] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
  console.log(`  ${pkg.padEnd(36)} ${ms.toFixed(2).padStart(6)} ms`);
}

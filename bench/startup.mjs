// JavaScript start-up of the shipped Android bytecode in Hermes, beside a
// blank app's, on one core: from the bundle's first instruction to the first commit
// that holds the web view at its address (the moment the native side can
// start loading the site), or, for the blank app, its first commit. Both
// run in rnhost behind the same native-host prelude (test/boot/),
// interleaved. Then, in runs of their own with test/boot/timing.js, where
// each app's time goes: factories by package, components' own render by
// name. Prints the figures; judges nothing. The `startup` check, the blank
// app's install and build included, took 40.6 s in a .ci/run with every
// core busy (2027-01-03).
//
// Run: node bench/startup.mjs BLANK [RUNS], BLANK being a project whose
// dist/ `node scripts/build/bundle.mjs BLANK` has built.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import { RNHOST, boot } from '../scripts/check/boot/main.mjs';
import { endQuietlyOnClosedOutput, readArguments } from '../scripts/lib/cli.mjs';
import { root } from '../scripts/lib/patched_files.mjs';

endQuietlyOnClosedOutput();
const { words } = readArguments({
  name: 'startup',
  usage: 'node bench/startup.mjs BLANK [RUNS]',
  about:
    "Prints the start-up of the shipped Android bytecode beside the blank app's at BLANK, RUNS paired runs (30 unless given).",
  words: (list) =>
    list.length === 0
      ? 'it needs BLANK, the blank app built by scripts/build/blank-app.sh'
      : list.length > 2
        ? `it takes BLANK and RUNS, not ${list.length} words`
        : list[1] !== undefined && !/^[1-9]\d*$/.test(list[1])
          ? `RUNS ${JSON.stringify(list[1])} is not a whole number of runs`
          : undefined,
});
const [blankDir, runsArg = '30'] = words;
for (const [what, path, bringing] of [
  ['boot host', RNHOST, 'npm run build:boot-host builds it (docs/upgrading.md, step 4)'],
  [
    "blank app's bundle",
    join(resolve(blankDir), 'dist/android/index.android.bundle.hbc'),
    `node scripts/build/bundle.mjs ${blankDir} builds it`,
  ],
  ['bundle', join(root, 'dist/android/index.android.bundle.hbc'), 'npm run bundle builds it'],
]) {
  if (!existsSync(path)) {
    console.error(`startup: no ${what} at ${path}: ${bringing}`);
    process.exit(1);
  }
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

/** Metro's module numbers of an app's shipped bundle, by the package each comes from. */
function packagesOfModules(bundle) {
  const { SourceMapConsumer } = createRequire(import.meta.url)('source-map');
  const lines = readFileSync(bundle.replace(/\.hbc$/, ''), 'utf8').split('\n');
  const map = JSON.parse(readFileSync(bundle.replace(/\.hbc$/, '.packager.map'), 'utf8'));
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
        /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? (source ? 'the app' : '?');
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

// Where the time goes: each factory's own time by package, each
// component's own render time by name, and the render from runApplication
// to the commit, in runs with both timed (which adds to every figure, so
// they are for comparing, not for adding up to the start-up above).
const TIMED_RUNS = 10;
const parts = {};
for (const [name, bundle] of Object.entries(apps)) {
  const packageOf = packagesOfModules(bundle);
  const part = { packages: new Map(), components: new Map(), render: [], inRender: [], own: [] };
  const add = (into, key, ms) => into.set(key, (into.get(key) ?? 0) + ms / TIMED_RUNS);
  for (let i = 0; i < TIMED_RUNS; i += 1) {
    const { run } = startup(bundle, [TIMING]);
    const timesOf = JSON.parse(/startup-times (.*)/.exec(run.stdout)[1]);
    for (const [id, ms] of Object.entries(timesOf.modules)) {
      add(part.packages, packageOf.get(Number(id)) ?? '?', ms);
    }
    for (const [component, ms] of Object.entries(timesOf.components)) {
      add(part.components, component, ms);
    }
    part.render.push(Number(/render-ms ([\d.]+)/.exec(run.stdout)[1]));
    part.inRender.push(sum(Object.values(timesOf.modulesInRender)));
    part.own.push(sum(Object.values(timesOf.components)));
  }
  parts[name] = part;
}

function sum(values) {
  return [...values].reduce((a, b) => a + b, 0);
}
const row = (label, torvane, blank) =>
  console.log(
    `${label.padEnd(46)}${torvane.toFixed(2).padStart(8)}${blank.toFixed(2).padStart(8)}`,
  );
const both = (get) => [get(parts.torvane), get(parts.blank)];
const median = (values) => quartiles(values)[1];

console.log(`\nwhere the time goes, ${TIMED_RUNS} runs each, factories and components timed`);
console.log(`${'ms'.padEnd(46)}${'torvane'.padStart(8)}${'blank'.padStart(8)}`);
row('module factories (mean)', ...both((p) => sum(p.packages.values())));
row('the render to the first commit (median)', ...both((p) => median(p.render)));
row('  the factories that it runs', ...both((p) => median(p.inRender)));
row("  the components' own render", ...both((p) => median(p.own)));
row(
  "  React's own and the host's",
  ...both((p) => median(p.render.map((r, i) => r - p.inRender[i] - p.own[i]))),
);
// The rows where torvane spends the most beyond the blank app.
for (const [title, key] of [
  ['module factories by package (mean)', 'packages'],
  ["components' own render by name (mean)", 'components'],
]) {
  console.log(`\n${title}`);
  const names = new Set([...parts.torvane[key].keys(), ...parts.blank[key].keys()]);
  const rows = [...names].map((n) => [
    n,
    parts.torvane[key].get(n) ?? 0,
    parts.blank[key].get(n) ?? 0,
  ]);
  rows.sort((x, y) => y[1] - y[2] - (x[1] - x[2]));
  for (const [n, torvane, blank] of rows.slice(0, 15)) row(`  ${n.slice(0, 42)}`, torvane, blank);
}

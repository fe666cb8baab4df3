// JavaScript start-up of the shipped Android bytecode in Hermes, beside a
// blank app's: from the bundle's first instruction to the first commit
// that holds the web view at its address (the moment the native side can
// start loading the site), or, for the blank app, its first commit. Both
// run in rnhost behind the same native-host prelude (test/boot/),
// interleaved. Prints the figures; judges nothing.
//
// Run: node bench/startup.mjs BLANK [RUNS], BLANK being a project whose
// dist/ `node scripts/build/bundle.mjs BLANK` has built.
import { join, resolve } from 'node:path';

import { boot } from '../scripts/check/boot.mjs';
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

function startup(bundle) {
  const run = boot({ platform: 'android', scenario: 'startup', bundle, quiet: true });
  const ms = /startup-ms ([\d.]+)/.exec(run.stdout)?.[1];
  if (run.status !== 0 || ms === undefined)
    throw new Error(`${bundle} did not boot:\n${run.stderr}`);
  return Number(ms);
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
    times[name].push(startup(apps[name]));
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

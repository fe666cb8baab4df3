// npm run sdk:ready [SDK]: whether an Expo SDK (default: the newest expo
// major on the registry) is ready for torvane. It reads the SDK's own pins
// (package.json and bundledNativeModules.json of a published expo of the
// major), and prints, for every package of torvane's that the SDK pins, the
// version it asks for and the newest one the registry has; then the SDK's
// React Native, its Node range, its hermes-compiler and the bytecode
// version that compiler writes (docs/upgrading.md, steps 0, 1 and 4).
// The newest expo of a major may pin a version that is not published yet
// (expo 58.1.4 asks for jest-expo ~58.0.17): then the expo before it is
// read, and so on, and the SDK is ready at the newest expo whose every pin
// is published. For the SDK torvane is on, it also says where torvane's own
// range is behind the SDK's ask. Exits 0 only when every pin is published
// and, on torvane's own SDK, nothing is behind. Needs the npm registry.
import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { endQuietlyOnClosedOutput, readArguments } from '../lib/cli.mjs';
import { root } from '../lib/patched_files.mjs';

endQuietlyOnClosedOutput();
const { words } = readArguments({
  name: 'sdk:ready',
  usage: 'npm run sdk:ready [-- SDK]',
  about:
    "Whether an Expo SDK (its major number, such as 58; the newest on the registry unless given) is published for torvane's packages.",
  words: (list) =>
    list.length > 1
      ? `it takes one SDK, not ${list.length}`
      : list.length === 1 && !/^[1-9]\d*$/.test(list[0])
        ? `${JSON.stringify(list[0])} is not an SDK's major number, such as 58`
        : undefined,
});

const require = createRequire(import.meta.url);
const { askedBy, bytecodeOf, newestMajor, readiness, releasesOf, sdkOf } = require('./sdk_pins.js');
const run = promisify(execFile);

/** `npm view ARGS --json`, parsed; null where the registry has no such package or version. */
async function view(...args) {
  try {
    const { stdout } = await run('npm', ['view', ...args, '--json'], { maxBuffer: 64 << 20 });
    return stdout.trim() === '' ? null : JSON.parse(stdout);
  } catch (error) {
    if (/E404|No match found/.test(`${error.stdout}${error.stderr}`)) return null;
    throw error;
  }
}

const versionsOf = async (name) => [(await view(name, 'versions')) ?? []].flat();

/** The files of a published package's tarball, read from a scratch folder. */
async function unpacked(spec, files, scratch) {
  const { stdout } = await run('npm', ['pack', spec, '--pack-destination', scratch, '--silent']);
  const tarball = join(scratch, stdout.trim().split('\n').pop());
  await run('tar', ['-xzf', tarball, '-C', scratch, ...files.map((f) => `package/${f}`)]);
  return files.map((f) => join(scratch, 'package', f));
}

/** The bytecode version that a hermes-compiler's hermesc writes, where it runs here. */
async function bytecodeOfCompiler(version, scratch) {
  const platform = { linux: 'linux64-bin', darwin: 'osx-bin' }[process.platform];
  if (platform === undefined || (process.platform === 'linux' && process.arch !== 'x64')) {
    return `unknown (hermes-compiler ships no hermesc for ${process.platform} on ${process.arch})`;
  }
  const [hermesc] = await unpacked(
    `hermes-compiler@${version}`,
    [`hermesc/${platform}/hermesc`],
    scratch,
  );
  chmodSync(hermesc, 0o755);
  const { stdout } = await run(hermesc, ['-version']);
  return bytecodeOf(stdout) ?? 'unknown (hermesc -version names none)';
}

/** The pins of one expo, and what they ask of torvane's packages, against the registry. */
async function readinessAt(expo, torvane, published, scratch) {
  const folder = mkdtempSync(join(scratch, 'expo-'));
  const [manifest, bundled] = (
    await unpacked(`expo@${expo}`, ['package.json', 'bundledNativeModules.json'], folder)
  ).map((path) => JSON.parse(readFileSync(path, 'utf8')));
  const asked = askedBy({ expo: manifest, bundled }, torvane);
  for (const { name } of asked) published[name] ??= versionsOf(name);
  const versions = Object.fromEntries(
    await Promise.all(asked.map(async ({ name }) => [name, await published[name]])),
  );
  return { expo, bundled, ...readiness(asked, versions) };
}

/** Prints the SDK's readiness; its exit status. */
async function ready(scratch) {
  const expoVersions = await versionsOf('expo');
  const sdk = Number(words[0] ?? newestMajor(expoVersions));
  const candidates = releasesOf(expoVersions, sdk);
  if (candidates.length === 0) {
    console.error(`sdk:ready: no expo of SDK ${sdk} is published`);
    return 1;
  }
  const torvane = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const published = {};
  const newest = await readinessAt(candidates[0], torvane, published, scratch);
  let chosen = newest;
  for (const expo of candidates.slice(1)) {
    if (chosen.missing.length === 0) break;
    chosen = await readinessAt(expo, torvane, published, scratch);
  }
  if (chosen.missing.length > 0) chosen = newest;
  const { expo, bundled, rows, missing, behind } = chosen;
  // Held to its own SDK, torvane must be at every ask; another SDK's asks are what a move brings.
  const own = sdkOf(torvane) === sdk;

  const pad = (text, n) => String(text).padEnd(n);
  if (chosen !== newest) {
    const lacking = newest.rows.filter((r) => r.found === null).map((r) => `${r.name} ${r.range}`);
    console.log(
      `sdk:ready: expo ${newest.expo}, the newest of SDK ${sdk}, asks for what is not published: ${lacking.join(', ')}`,
    );
  }
  console.log(`sdk:ready: SDK ${sdk}, from expo ${expo}'s pins\n`);
  console.log(
    `${pad('package', 34)} ${pad(`SDK ${sdk} asks`, 16)} ${pad('published', 16)} ${pad('torvane has', 16)} behind`,
  );
  for (const row of rows) {
    console.log(
      `${pad(row.name, 34)} ${pad(row.range, 16)} ${pad(row.found ?? 'none', 16)} ${pad(row.has ?? '-', 16)} ${row.behind === null ? '' : row.behind ? 'yes' : 'no'}`,
    );
  }
  const reactNative = bundled['react-native'];
  const native = await view(`react-native@${reactNative}`, 'engines', 'dependencies');
  const compiler = native?.dependencies?.['hermes-compiler'];
  console.log(`\nReact Native     ${reactNative}${native === null ? ' (not published)' : ''}`);
  console.log(`Node             ${native?.engines?.node ?? 'unknown'}`);
  console.log(`hermes-compiler  ${compiler ?? 'unknown'}`);
  console.log(
    `bytecode         ${compiler === undefined ? 'unknown' : await bytecodeOfCompiler(compiler, scratch)}`,
  );
  if (missing.length > 0) {
    console.error(
      `\nsdk:ready: SDK ${sdk} is not ready for torvane: ${missing.length} of ${rows.length} packages have no published version in the SDK's range: ${missing.join(', ')}`,
    );
    return 1;
  }
  console.log(
    `\nsdk:ready: SDK ${sdk} is ready for torvane: all ${rows.length} packages are published`,
  );
  if (own && behind.length > 0) {
    console.error(
      `sdk:ready: torvane is on SDK ${sdk} and behind its asks in ${behind.length}: ${behind.join(', ')}; docs/upgrading.md, "Within one SDK"`,
    );
    return 1;
  }
  if (own) console.log(`sdk:ready: torvane is on SDK ${sdk}, at every one of its asks`);
  return 0;
}

const scratch = mkdtempSync(join(tmpdir(), 'torvane-sdk-ready-'));
try {
  process.exitCode = await ready(scratch);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

// The release signing in the generated app/build.gradle, as text and as
// Gradle evaluates it: Groovy runs the script (evaluate.groovy beside this)
// against a stand-in of Gradle's project in six cases, each made ready with
// the task graphs of a debug build, tasks and two release builds.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { filesBelow } from '../../lib/files.mjs';
import { finished, problems, read, same } from './findings.mjs';
import { scratch } from './project.mjs';

const require = createRequire(import.meta.url);
const { DEBUG_KEY, KEY_VALUES } = require('../../../config/with_release_signing.js');

// Set in the environment of the first generation: no value of the upload
// key may reach a file.
export const SAMPLE_KEY = {
  [KEY_VALUES.storeFile]: '/secret-path/torvane-upload.jks',
  [KEY_VALUES.storePassword]: 'sample-store-password-93f1',
  [KEY_VALUES.keyAlias]: 'sample-alias-5c2e',
  [KEY_VALUES.keyPassword]: 'sample-key-password-b7d4',
};

// The release signing as Gradle evaluates it (gradle/evaluate.groovy), with
// what each case puts in the environment or the Gradle properties, and the
// task graphs it is made ready with.
const GRAPHS = {
  assembleDebug: ':app:preDebugBuild,:app:assembleDebug',
  tasks: ':tasks',
  assembleRelease: ':app:preReleaseBuild,:app:assembleRelease',
  bundleRelease: ':app:preReleaseBuild,:app:bundleRelease',
};
const RELEASE_TASKS = ['assembleRelease', 'bundleRelease'];
const KEY = {
  storeFile: '/keys/upload.p12',
  storePassword: 'store-secret',
  keyAlias: 'upload',
  keyPassword: 'key-secret',
};
const byName = (fields) =>
  Object.fromEntries(fields.map((field) => [KEY_VALUES[field], KEY[field]]));
const SIGNING_RUNS = [
  { what: 'nothing set', env: {}, props: {}, key: [], signsWith: 'release', missing: 4 },
  {
    what: 'the key in the environment',
    env: byName(Object.keys(KEY)),
    props: {},
    key: Object.keys(KEY),
    signsWith: 'release',
  },
  {
    what: 'the key in Gradle properties, over the environment',
    env: { [KEY_VALUES.storeFile]: '/elsewhere.p12' },
    props: byName(Object.keys(KEY)),
    key: Object.keys(KEY),
    signsWith: 'release',
  },
  {
    what: 'half the key',
    env: byName(['storeFile']),
    props: byName(['keyAlias']),
    key: [],
    signsWith: 'release',
    missing: 2,
  },
  { what: 'an EAS build', env: { EAS_BUILD: 'true' }, props: {}, key: [], signsWith: 'release' },
  {
    what: 'the debug key chosen',
    env: { [DEBUG_KEY]: 'true' },
    props: {},
    key: [],
    signsWith: 'debug',
    warns: true,
  },
];

/**
 * The release build type signs with the upload key, whose four values
 * Gradle reads as it runs (config/with_release_signing.js); a release task
 * without them stops before any task runs, and nothing else does.
 */
export function checkReleaseSigning(dir) {
  const path = 'app/build.gradle';
  const gradle = read(dir, path);
  const names = Object.values(KEY_VALUES);
  const checks = [
    [
      /^def releaseSetting = \{ String name -> \(findProperty\(name\) \?: System\.getenv\(name\)\)\?\.toString\(\) \}$/m,
      'the upload key is not read from Gradle properties, then the environment',
    ],
    ...Object.entries(KEY_VALUES).map(([field, name]) => [
      new RegExp(String.raw`^\s+${field}: releaseSetting\('${name}'\),$`, 'm'),
      `${field} is not read from ${name}`,
    ]),
    [
      new RegExp(
        String.raw`^def releaseKeyMissing = \[${names.map((n) => `'${n}'`).join(', ')}\]\.findAll \{ !releaseSetting\(it\) \}$`,
        'm',
      ),
      'the missing values are not the four of the upload key',
    ],
    [
      /^def releaseSignedByEas = System\.getenv\('EAS_BUILD'\) == 'true'$/m,
      'EAS is not told apart',
    ],
    [
      new RegExp(
        String.raw`^def releaseWithDebugKey = releaseSetting\('${DEBUG_KEY}'\) == 'true'$`,
        'm',
      ),
      `the debug key is not an explicit choice of ${DEBUG_KEY}`,
    ],
    [
      /signingConfigs \{\n\s*debug \{[^}]*\}\n(?:\s*\/\/[^\n]*\n)*\s*release \{\n\s*if \(!releaseKeyMissing\) \{\n\s*storeFile file\(releaseKey\.storeFile\)\n\s*storePassword releaseKey\.storePassword\n\s*keyAlias releaseKey\.keyAlias\n\s*keyPassword releaseKey\.keyPassword\n\s*\}\n\s*\}/,
      "the release signing config does not take the upload key's values alone",
    ],
    [
      /buildTypes \{\n\s*debug \{\n\s*signingConfig signingConfigs\.debug\n\s*\}\n\s*release \{\n(?:\s*\/\/[^\n]*\n)*\s*signingConfig releaseWithDebugKey \? signingConfigs\.debug : signingConfigs\.release\n/,
      'the release build type does not sign with the upload key unless the debug key is chosen (debug builds keep theirs)',
    ],
    [
      /\ngradle\.taskGraph\.whenReady \{ graph ->\n\s*if \(!graph\.hasTask\("\$\{project\.path\}:preReleaseBuild"\)\) return\n\s*if \(releaseWithDebugKey\) \{\n\s*logger\.warn\([^\n]*debug key[^\n]*\)\n\s*\} else if \(releaseKeyMissing && !releaseSignedByEas\) \{\n\s*throw new GradleException\("[^\n]*\$\{releaseKeyMissing\.join\(', '\)\}[^\n]*"\)\n\s*\}\n\}\n/,
      'a release task without the key does not stop, naming the missing values, before any task runs (and only a release task)',
    ],
  ];
  for (const [pattern, what] of checks) {
    if (!pattern.test(gradle)) problems.push(`${path}: ${what}`);
  }
  // One stop, the one above: nothing else throws as the script is evaluated.
  same(gradle.match(/\bthrow\b/g)?.length, 1, path, 'count of throws');
  // The debug key's public passwords are the only ones written down.
  const literals = [
    ...gradle.matchAll(/\b(?:storePassword|keyPassword)\s*\(?\s*(['"][^'"]*['"])/g),
  ].map((m) => m[1]);
  same(literals, ["'android'", "'android'"], path, 'literal passwords');
  // No value of the key from the environment reaches any generated file.
  for (const file of [...filesBelow(dir, ['']), ...filesBelow(join(dir, '../ios'), [''])]) {
    const text = readFileSync(file, 'latin1');
    for (const [name, value] of Object.entries(SAMPLE_KEY)) {
      if (text.includes(value)) problems.push(`${file}: holds the value of ${name}`);
    }
  }
}

/** Evaluates the script once for each case, in parallel; a problem for each line that is not as the case says. */
export async function checkSigningRuns(path) {
  const work = join(scratch, 'gradle');
  mkdirSync(work, { recursive: true });
  const java = realpathSync(execFileSync('sh', ['-c', 'command -v java']).toString().trim());
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) =>
        !Object.values(KEY_VALUES).includes(name) && name !== 'EAS_BUILD' && name !== DEBUG_KEY,
    ),
  );
  const runs = SIGNING_RUNS.map((run, i) => {
    const props = join(work, `case-${i}.properties`);
    writeFileSync(
      props,
      Object.entries(run.props)
        .map(([name, value]) => `${name}=${value}\n`)
        .join(''),
    );
    return finished(
      'groovy',
      [join(import.meta.dirname, 'evaluate.groovy'), path, props, ...Object.values(GRAPHS)],
      { env: { JAVA_HOME: dirname(dirname(java)), ...clean, ...run.env } },
    ).then((result) => ({ run, ...result }));
  });
  for (const { run, status, stdout: out, stderr: err } of await Promise.all(runs)) {
    const where = `app/build.gradle, as Gradle evaluates it with ${run.what}`;
    if (status !== 0) {
      problems.push(`${where}: the script does not evaluate: ${err.trim()}`);
      continue;
    }
    const lines = out.trim().split('\n');
    const keyLine = `release key: ${Object.keys(KEY)
      .map((field) => `${field}=${run.key.includes(field) ? KEY[field] : '(none)'}`)
      .join(' ')}`;
    same(lines[0], keyLine, where, 'the release key');
    same(lines[1], `release signs with: ${run.signsWith}`, where, 'the release signing');
    same(lines[2], 'debug signs with: debug', where, 'the debug signing');
    for (const [i, [task, graph]] of Object.entries(GRAPHS).entries()) {
      const line = lines[3 + i] ?? '';
      const outcome = line.slice(graph.length + 2);
      const release = RELEASE_TASKS.includes(task);
      if (release && run.missing !== undefined) {
        const named = Object.values(KEY_VALUES).filter((name) => outcome.includes(name));
        if (!outcome.startsWith('stops: ') || named.length !== run.missing) {
          problems.push(
            `${where}: ${task} does not stop naming the ${run.missing} missing values: ${line}`,
          );
        }
      } else if (release && run.warns) {
        if (!/^warns: .*debug key/.test(outcome))
          problems.push(`${where}: ${task} does not say it signs with the debug key: ${line}`);
      } else {
        same(outcome, 'nothing', where, task);
      }
    }
  }
}

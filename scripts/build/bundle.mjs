// Builds the JavaScript bundles as the release builds ship them, into
// dist/android and dist/ios: the two steps that React Native's Gradle
// plugin (BundleHermesCTask) and Xcode's bundle phase run, `expo
// export:embed` with development off and no minification, then hermesc
// with -O and -output-source-map, which keeps the debug tables out of the
// bytecode. Run: npm run bundle; `node scripts/build/bundle.mjs DIR` builds the
// project in DIR the same way, into DIR/dist (how the blank-app figure of
// docs/release.md was made).
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import { endQuietlyOnClosedOutput, readArguments } from '../lib/cli.mjs';
import { root } from '../lib/patched_files.mjs';

endQuietlyOnClosedOutput();
const { words } = readArguments({
  name: 'bundle',
  usage: 'npm run bundle [-- PROJECT]',
  about: 'Builds both release bundles of PROJECT (this one unless given) into its dist/.',
  words: (list) => (list.length <= 1 ? undefined : `it takes one PROJECT, not ${list.length}`),
});

const project = resolve(words[0] ?? root);
const require = createRequire(join(project, 'package.json'));
// As the native projects find Expo's CLI.
const cli = require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] });
const hermesc = join(
  require.resolve('hermes-compiler/package.json').replace(/package\.json$/, ''),
  'hermesc',
  hermescFor(process.platform, process.arch),
);

/**
 * hermes-compiler's binary for this machine, chosen as React Native's
 * Gradle plugin chooses it (PathUtils.kt, getHermesOSBin).
 */
function hermescFor(platform, arch) {
  if (platform === 'win32') return 'win64-bin/hermesc.exe';
  if (platform === 'darwin') return 'osx-bin/hermesc';
  if (platform === 'linux' && arch === 'x64') return 'linux64-bin/hermesc';
  console.error(
    `bundle: hermes-compiler has no hermesc for ${platform} on ${arch}: it ships one for Linux on x86-64, macOS and Windows`,
  );
  process.exit(1);
}

for (const platform of ['android', 'ios']) {
  // The entry as the native projects find it.
  const entry = execFileSync(
    'node',
    ['-e', "require('expo/scripts/resolveAppEntry')", project, platform, 'absolute'],
    { cwd: project },
  )
    .toString()
    .trim();
  const out = join(project, 'dist', platform);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const bundle = join(out, `index.${platform}.bundle`);
  execFileSync(
    'node',
    [
      cli,
      'export:embed',
      '--platform',
      platform,
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      entry,
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(out, 'assets'),
      '--sourcemap-output',
      `${bundle}.packager.map`,
      '--minify',
      'false',
    ],
    { cwd: project, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  const bytecode = `${bundle}.hbc`;
  execFileSync(hermesc, [
    '-w',
    '-emit-binary',
    '-max-diagnostic-width=80',
    '-out',
    bytecode,
    bundle,
    '-O',
    '-output-source-map',
  ]);
  console.log(`bundle: ${platform}: ${statSync(bytecode).size} bytes of Hermes bytecode`);
}

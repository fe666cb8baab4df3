// Builds the boot host, test/boot/rnhost.cpp, against the Hermes that the
// app ships: the commit that the installed hermes-compiler was cut from.
// check:boot and the start-up bench run the shipped bytecode in it.
//
// Run: npm run build:boot-host, which links against a Hermes SDK (headers
// of Hermes's C++ API and JSI, the static VM, JSI and Boost.Context): the
// one in HERMES_SDK where it is set, else the prebuilt one in
// ../shared/tools/hermes/bytecode-99/sdk. scripts/build/hermes-sdk.sh makes
// one from a Hermes checkout at HERMES_COMMIT; where there is none, this
// prints the commands.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { endQuietlyOnClosedOutput, readArguments } from '../lib/cli.mjs';
import { isEntry } from '../lib/files.mjs';
import { root } from '../lib/patched_files.mjs';

// hermes-compiler 260318099.0.5 is React Native 0.88.1's and 0.88.2's; its hermesc writes
// bytecode 99, and the VM reads only the version it writes. The commit that
// bumped the version to 0.5 is in no copy of Hermes that can be had here, so
// the host is pinned to the nearest one that is: the tip of the branch
// 260318099.0.0-stable as far as its copy reaches, the bump to 0.2 and four
// commits after it (two of them fixes from the main line). It reads and
// writes bytecode 99 alike, and runs the shipped bytecode.
const HERMES_COMPILER = '260318099.0.5';
export const HERMES_COMMIT = '54ab8afe98941d0d7786133cba2a43316beeeea1';

const cache = join(root, 'node_modules/.cache/torvane-boot-host');
export const BUILT_HOST = join(cache, 'rnhost');
/** The prebuilt SDK and host beside the repository, where this repository's CI has them. */
export const SHARED_HERMES = join(root, '../shared/tools/hermes/bytecode-99');
const SHARED_SDK = join(SHARED_HERMES, 'sdk');
/** Whether `dir` holds a Hermes SDK. */
export const isSdk = (dir) => existsSync(join(dir, 'include/hermes/hermes.h'));
const SOURCE = join(root, 'test/boot/rnhost.cpp');
// The flags of Hermes's own build, which the SDK's headers assume.
const DEFINES = [
  '-DHERMESVM_GC_HADES',
  '-DHERMESVM_ALLOW_CONCURRENT_GC',
  '-DSTATIC_HERMES',
  '-DHERMES_USE_BOOST_CONTEXT=1',
];
const LIBRARIES = ['libhermesvm_a.a', 'libjsi.a', 'libboost_context.a'];

function fail(message) {
  console.error(`build:boot-host: ${message}`);
  process.exit(1);
}

function checkPin() {
  const require = createRequire(join(root, 'package.json'));
  const { version } = require('hermes-compiler/package.json');
  if (version !== HERMES_COMPILER) {
    fail(
      `hermes-compiler is ${version}, but the host is pinned to Hermes ${HERMES_COMMIT}, ` +
        `from which ${HERMES_COMPILER} was cut. Find the commit that ${version} was cut from ` +
        `("Bump hermes-compiler version to ${version}" on its -stable branch), and set ` +
        'HERMES_COMPILER and HERMES_COMMIT in scripts/build/boot-host.mjs to them.',
    );
  }
}

function compile(sdk) {
  for (const library of LIBRARIES) {
    if (!existsSync(join(sdk, 'lib', library))) fail(`${sdk} has no lib/${library}`);
  }
  const libraries = LIBRARIES.map((library) => join(sdk, 'lib', library));
  // Hermes links ICU for Unicode on Linux, and CoreFoundation on Apple's systems.
  const [group, system] =
    process.platform === 'darwin'
      ? [libraries, ['-framework', 'CoreFoundation']]
      : [
          ['-Wl,--start-group', ...libraries, '-Wl,--end-group'],
          ['-licuuc', '-licui18n', '-licudata', '-lpthread', '-ldl'],
        ];
  mkdirSync(cache, { recursive: true });
  try {
    execFileSync(
      'c++',
      [
        '-std=c++17',
        '-O2',
        '-fexceptions',
        '-frtti',
        ...DEFINES,
        '-I',
        join(sdk, 'include'),
        SOURCE,
        '-o',
        BUILT_HOST,
        ...group,
        ...system,
      ],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
  } catch {
    fail(
      'the host did not compile or link: it needs a C++17 compiler and, on Linux, ICU ' +
        "(Debian's libicu-dev)",
    );
  }
}

/** The SDK to link against, or the commands that make one. */
function sdk() {
  const given = process.env.HERMES_SDK;
  if (given !== undefined && given !== '') {
    if (!isSdk(given)) fail(`HERMES_SDK=${given} holds no Hermes SDK`);
    return resolve(given);
  }
  if (isSdk(SHARED_SDK)) return SHARED_SDK;
  return fail(
    `no Hermes SDK: HERMES_SDK is unset and ${SHARED_SDK} is not there. Make one ` +
      "(git, CMake, Ninja, a C++17 compiler and ICU: Debian's g++ and libicu-dev, " +
      "or Xcode's command-line tools; some minutes):\n" +
      `  git clone https://github.com/facebook/hermes.git ../hermes\n` +
      `  git -C ../hermes checkout ${HERMES_COMMIT}\n` +
      '  scripts/build/hermes-sdk.sh ../hermes ../hermes-sdk\n' +
      '  export HERMES_SDK="$PWD/../hermes-sdk"\n' +
      '  npm run build:boot-host\n' +
      'Keep HERMES_SDK set: every later run that builds the host (npm run check, its boot-host, boot ' +
      'and startup) reads it.',
  );
}

if (isEntry(import.meta.url)) {
  endQuietlyOnClosedOutput();
  readArguments({
    name: 'build:boot-host',
    usage: 'npm run build:boot-host',
    about: 'Builds the boot host, test/boot/rnhost.cpp, against the Hermes that the app ships.',
  });
  checkPin();
  const from = sdk();
  const started = Date.now();
  compile(from);
  console.log(
    `build:boot-host: ${BUILT_HOST}, from test/boot/rnhost.cpp against ${from} (Hermes ${HERMES_COMMIT.slice(0, 9)}), in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

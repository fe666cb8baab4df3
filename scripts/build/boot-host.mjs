// Builds the boot host, test/boot/rnhost.cpp, against the Hermes that the
// app ships: the commit that the installed hermes-compiler was cut from.
// check:boot and the start-up bench run the shipped bytecode in it.
//
// Run: npm run build:boot-host, which links against the Hermes SDK in
// ../shared/tools/hermes/bytecode-99/sdk (headers of Hermes's C++ API and
// JSI, the static VM, JSI and Boost.Context). Where there is none:
//   npm run build:boot-host -- HERMES_CHECKOUT
// builds that SDK first from a Hermes checkout at the pinned commit, with
// CMake and Ninja (some minutes), into node_modules/.cache/.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';

import { root } from '../lib/patched_files.mjs';

// hermes-compiler 260318099.0.5 is React Native 0.88.1's; its hermesc writes
// bytecode 99, and the VM reads only the version it writes. The commit that
// bumped the version to 0.5 is in no copy of Hermes that can be had here, so
// the host is pinned to the nearest one that is: the tip of the branch
// 260318099.0.0-stable as far as its copy reaches, the bump to 0.2 and four
// commits after it (two of them fixes from the main line). It reads and
// writes bytecode 99 alike, and runs the shipped bytecode.
const HERMES_COMPILER = '260318099.0.5';
const HERMES_COMMIT = '54ab8afe98941d0d7786133cba2a43316beeeea1';

const cache = join(root, 'node_modules/.cache/torvane-boot-host');
export const BUILT_HOST = join(cache, 'rnhost');
const SHARED_SDK = join(root, '../shared/tools/hermes/bytecode-99/sdk');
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

/** The SDK from a Hermes checkout at the pinned commit: Hermes's CMake build, then its headers and libraries. */
function sdkFromCheckout(checkout) {
  const head = execFileSync('git', ['-C', checkout, 'rev-parse', 'HEAD']).toString().trim();
  if (head !== HERMES_COMMIT) {
    fail(`${checkout} is at ${head}; check out ${HERMES_COMMIT} (git checkout ${HERMES_COMMIT})`);
  }
  const build = join(cache, `hermes-build-${HERMES_COMMIT.slice(0, 9)}`);
  const sdk = join(cache, `hermes-sdk-${HERMES_COMMIT.slice(0, 9)}`);
  console.log(`build:boot-host: building Hermes ${HERMES_COMMIT.slice(0, 9)} in ${build}`);
  const run = (command, args) => execFileSync(command, args, { stdio: 'inherit' });
  run('cmake', [
    '-S',
    checkout,
    '-B',
    build,
    '-G',
    'Ninja',
    '-DCMAKE_BUILD_TYPE=Release',
    '-DHERMES_ENABLE_TEST_SUITE=OFF',
  ]);
  run('ninja', ['-C', build, '-j', String(cpus().length), 'hermesvm_a', 'jsi', 'boost_context']);
  rmSync(sdk, { recursive: true, force: true });
  // The headers of the C++ API, of JSI and of the public configuration.
  for (const [from, under] of [
    ['API', 'hermes'],
    ['API/jsi', 'jsi'],
    ['public', 'hermes'],
  ]) {
    cpSync(join(checkout, from, under), join(sdk, 'include', under), {
      recursive: true,
      filter: (path) => statSync(path).isDirectory() || /\.(h|def)$/.test(path),
    });
  }
  mkdirSync(join(sdk, 'lib'), { recursive: true });
  for (const path of [
    'lib/libhermesvm_a.a',
    'jsi/libjsi.a',
    'external/boost/boost_1_86_0/libs/context/libboost_context.a',
  ]) {
    cpSync(join(build, path), join(sdk, 'lib', path.split('/').pop()));
  }
  return sdk;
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

if (import.meta.url === `file://${process.argv[1]}`) {
  checkPin();
  const checkout = process.argv[2];
  const sdk =
    checkout !== undefined
      ? sdkFromCheckout(resolve(checkout))
      : existsSync(SHARED_SDK) && readdirSync(SHARED_SDK).length > 0
        ? SHARED_SDK
        : fail(
            `there is no Hermes SDK at ${SHARED_SDK}: give a Hermes checkout at ${HERMES_COMMIT} ` +
              '(npm run build:boot-host -- HERMES_CHECKOUT), which builds one',
          );
  const started = Date.now();
  compile(sdk);
  console.log(
    `build:boot-host: ${BUILT_HOST}, from test/boot/rnhost.cpp against ${sdk} (Hermes ${HERMES_COMMIT.slice(0, 9)}), in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

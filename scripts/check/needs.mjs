// What checks need beyond Node and npm: how the runner sees that a need is
// met, and what brings it. `debian` lists the packages that .ci/run
// installs where they are missing.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { SHARED_HERMES, isSdk } from '../build/boot-host.mjs';

const onPath = (command) => {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
const systemLibrary = (path) =>
  existsSync(`/usr/lib/${process.arch === 'arm64' ? 'aarch64' : 'x86_64'}-linux-gnu/${path}`);

/** Each need: its text in docs/checks.md, whether it is met here (where that can be seen), and what brings it. */
export const NEEDS = {
  jdk: {
    what: 'a JDK (17 here)',
    met: () => onPath('javac'),
    debian: ['openjdk-17-jdk-headless'],
  },
  groovy: {
    what: "Groovy (Debian's `groovy`)",
    met: () => onPath('groovy'),
    debian: ['groovy'],
  },
  cxx: {
    what: "a C++17 compiler and ICU (Debian's `g++`, `libicu-dev`; on a Mac, Xcode's command-line tools)",
    met: () => onPath('c++') && (process.platform === 'darwin' || systemLibrary('libicuuc.so')),
    debian: ['g++', 'libicu-dev'],
  },
  hermesSdk: {
    what: 'the Hermes SDK (`HERMES_SDK`, else `../shared/tools/hermes/bytecode-99/sdk`)',
    met: () => isSdk(process.env.HERMES_SDK || join(SHARED_HERMES, 'sdk')),
    brings:
      'scripts/build/hermes-sdk.sh SOURCE OUT, then HERMES_SDK=OUT, kept set for every later run (docs/checks.md#the-boot-check)',
  },
  taskset: {
    what: "util-linux's `taskset`",
    met: () => process.platform !== 'linux' || onPath('taskset'),
    debian: ['util-linux'],
  },
  chromium: {
    what: 'Chromium (`CHROMIUM`, or `chromium` on `PATH`)',
    met: () => Boolean(process.env.CHROMIUM) || onPath('chromium'),
    debian: ['chromium'],
  },
  fonts: {
    what: "DejaVu Sans (Debian's `fonts-dejavu-core`), the pictures' text face",
    met: () =>
      process.platform !== 'linux' || existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'),
    debian: ['fonts-dejavu-core'],
  },
  webkitgtk: {
    what: "Debian's `gjs`, `gir1.2-webkit-6.0`, `xvfb`, `xauth` and `xdotool`",
    met: () =>
      ['gjs', 'Xvfb', 'xauth', 'xdotool'].every(onPath) &&
      systemLibrary('girepository-1.0/WebKit-6.0.typelib'),
    debian: ['gjs', 'gir1.2-webkit-6.0', 'xvfb', 'xauth', 'xdotool'],
  },
  // Not looked for: only the install or the download itself can tell.
  registry: { what: 'the npm registry' },
};

/** What brings a need, said as a command. */
export const bringing = (need) =>
  need.brings ?? `apt-get install ${need.debian.join(' ')} (Debian's packages)`;

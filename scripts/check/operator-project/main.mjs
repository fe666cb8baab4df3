// The operator-project check: the checks that generate the app, run on a
// scratch copy of the project as an operator has it, with a release
// bundle built under android/, the icon that from-site saves in brand/ and
// the .env it writes, naming that icon. They must pass on it, and leave
// every byte of the operator's files as it was.
// Needs what the native check needs; about as long.
// Run: node scripts/check/operator-project/main.mjs
import { Buffer } from 'node:buffer';
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { endQuietlyOnClosedOutput, readArguments } from '../../lib/cli.mjs';
import { root } from '../../lib/patched_files.mjs';

endQuietlyOnClosedOutput();
readArguments({
  name: 'check:operator-project',
  usage: 'node scripts/check/operator-project/main.mjs',
  about:
    "Runs the checks that generate the app on a copy of the project holding an operator's files.",
});

const { maskablePng } = createRequire(import.meta.url)('../../../test/fixtures/png_icons.js');
const CHECKS = ['native', 'site-files'];
/** The operator's files, as from-site and their own release build leave them. */
const OPERATOR_FILES = {
  'android/app/build/outputs/bundle/release/app-release.aab': Buffer.from(
    "an operator's release bundle",
  ),
  'brand/icon.png': maskablePng(1024, [0xff, 0xeb, 0x3b], [0x0d, 0x47, 0xa1]),
  '.env': [
    "SITE_HOST='shop.example.org'",
    "START_PATH='/app/?source=pwa'",
    "APP_NAME='Corner Shop'",
    "BAR_COLOR='#0D47A1'",
    "SPLASH_COLOR='#FFFFFF'",
    "APP_ICON='brand/icon.png'",
    '',
  ].join('\n'),
};
const hash = (path) => createHash('sha256').update(readFileSync(path)).digest('hex');

const scratch = mkdtempSync(join(tmpdir(), 'torvane-operator-project-'));
let failed = false;
try {
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root, maxBuffer: 64 << 20 })
    .toString()
    .split('\0')
    .filter(Boolean);
  for (const file of tracked) cpSync(join(root, file), join(scratch, file), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
  const before = {};
  for (const [file, content] of Object.entries(OPERATOR_FILES)) {
    mkdirSync(dirname(join(scratch, file)), { recursive: true });
    writeFileSync(join(scratch, file), content);
    before[file] = hash(join(scratch, file));
  }
  const run = spawnSync(process.execPath, [join(scratch, 'scripts/check/run.mjs'), ...CHECKS], {
    cwd: scratch,
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    console.error(
      `check:operator-project: ${CHECKS.join(' and ')} did not pass on the operator's project`,
    );
    failed = true;
  }
  for (const [file, sum] of Object.entries(before)) {
    let now;
    try {
      now = hash(join(scratch, file));
    } catch {
      now = 'gone';
    }
    if (now !== sum) {
      console.error(`check:operator-project: ${file} is ${now === 'gone' ? 'gone' : 'changed'}`);
      failed = true;
    }
  }
  if (!failed)
    console.log(
      `check:operator-project: ${CHECKS.join(' and ')} pass, and the operator's files are as they were`,
    );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;

// The last step of the native check: `expo prebuild --platform android` as
// the README's `npm run android` runs it, on the project's own settings
// and files, in a scratch copy of the project: android/ holds the
// operator's own builds, which no check may touch.
// Run: node scripts/check/native/as_readme.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { endQuietlyOnClosedOutput, readArguments } from '../../lib/cli.mjs';
import { prebuild } from '../../lib/prebuild.mjs';

endQuietlyOnClosedOutput();
readArguments({
  name: 'check:native',
  usage: 'node scripts/check/native/as_readme.mjs',
  about:
    "Generates the Android project from the project's settings as the README's build does, in a scratch copy.",
});

const scratch = mkdtempSync(join(tmpdir(), 'torvane-as-readme-'));
try {
  prebuild(scratch, 'android');
  console.log('check:native: the Android project generates from the project as it is');
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

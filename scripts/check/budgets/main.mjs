// Holds the size budgets, in bytes, of what the app ships, and prints the
// Android bundle beside a blank Expo SDK 58 app's, built the same way.
// Run after `npm run bundle`: npm run check:budgets
// Needs the bundles; under a second. It sees sizes, not what they hold.
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { endQuietlyOnClosedOutput, readArguments } from '../../lib/cli.mjs';

endQuietlyOnClosedOutput();
readArguments({
  name: 'check:budgets',
  usage: 'npm run check:budgets',
  about: 'Holds the size budgets of what the app ships.',
});

const root = join(dirname(fileURLToPath(import.meta.url)), '../../..');
const ANDROID_BUNDLE = join(root, 'dist/android/index.android.bundle.hbc');
// scripts/build/blank-app.sh (SDK 58's blank template at expo 58.1.3), built by
// `node scripts/build/bundle.mjs` in that project (docs/release.md says how).
const BLANK_APP_BYTES = 1_205_148;

const BUDGETS = {
  'Android Hermes bundle': { path: ANDROID_BUNDLE, maxBytes: 1_400_000 },
  'icon font': { path: join(root, 'assets/fonts/MaterialIcons.ttf'), maxBytes: 4_000 },
};

if (!existsSync(ANDROID_BUNDLE)) {
  console.error(`check:budgets: no ${ANDROID_BUNDLE}; run npm run bundle`);
  process.exit(1);
}
let over = false;
for (const [what, { path, maxBytes }] of Object.entries(BUDGETS)) {
  const bytes = statSync(path).size;
  if (bytes > maxBytes) over = true;
  const verdict = bytes <= maxBytes ? 'within' : 'OVER';
  console.log(`${what}: ${bytes} bytes, ${verdict} the budget of ${maxBytes}`);
}
const ratio = statSync(ANDROID_BUNDLE).size / BLANK_APP_BYTES;
console.log(`Android Hermes bundle: ${ratio.toFixed(3)} times a blank app's ${BLANK_APP_BYTES}`);
process.exit(over ? 1 : 0);

// Holds the size budgets, in bytes, of what the app ships. Run after
// `npm run bundle`: npm run check:budgets
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const BUDGETS = {
  'Android Hermes bundle': { path: androidBundle(), maxBytes: 1_700_000 },
  'icon font': { path: join(root, 'assets/fonts/MaterialIcons.ttf'), maxBytes: 4_000 },
};

let over = false;
for (const [what, { path, maxBytes }] of Object.entries(BUDGETS)) {
  const bytes = statSync(path).size;
  if (bytes > maxBytes) over = true;
  const verdict = bytes <= maxBytes ? 'within' : 'OVER';
  console.log(`${what}: ${bytes} bytes, ${verdict} the budget of ${maxBytes}`);
}
process.exit(over ? 1 : 0);

function androidBundle() {
  const dir = join(root, 'dist/_expo/static/js/android');
  const bundle = readdirSync(dir).find((name) => name.endsWith('.hbc'));
  if (bundle === undefined) throw new Error(`no Hermes bundle in ${dir}; run npm run bundle`);
  return join(dir, bundle);
}

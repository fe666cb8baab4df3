// npm run preview [-- --out FILE]: the operator's app as it will be, before
// it is built, in one picture (.icons/preview.png unless --out says where):
// the launcher icon under Android's masks and iOS's, the name as launchers
// cut it, the start-up screen and the first screen. The settings are read
// as the build reads them (the environment over .env, the same parsers,
// the same icon drawing), so a value the build refuses is refused here in
// its words, and nothing is drawn. Needs Chromium (CHROMIUM, or chromium
// on PATH), no SDK and no network; a few seconds.
import { existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

import { appContrast } from '../lib/app_contrast.mjs';
import { launchChromium } from '../lib/chromium.mjs';
import { endQuietlyOnClosedOutput, readArguments } from '../lib/cli.mjs';
import { root } from '../lib/patched_files.mjs';
import { readPreviewApp } from './app.mjs';
import { drawPreview } from './picture.mjs';

endQuietlyOnClosedOutput();
const { flags } = readArguments({
  name: 'preview',
  usage: 'npm run preview [-- --out FILE]',
  about:
    "Draws the app as the settings make it: its icon under the launchers' masks, its name, its start-up and first screens.",
  flags: {
    '--out': { what: 'where the picture goes (.icons/preview.png unless set)', value: 'FILE' },
  },
});

const out = resolve(String(flags.get('--out') ?? join(root, '.icons/preview.png')));
const outProblem =
  existsSync(out) && statSync(out).isDirectory()
    ? 'it is a folder'
    : !existsSync(dirname(out)) && flags.has('--out')
      ? `its folder ${dirname(out)} does not exist`
      : undefined;
if (outProblem !== undefined) {
  console.error(`preview: --out ${out}: ${outProblem}; preview --help says what it takes`);
  process.exit(2);
}

const require = createRequire(import.meta.url);
const { SettingError } = require('../../config/build_settings.js');
const { loadSettingsEnv } = require('../../config/project_env.js');

loadSettingsEnv();
let app;
try {
  app = readPreviewApp(process.env, appContrast());
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(`preview: ${error.message}`);
  process.exit(1);
}

let browser;
try {
  browser = await launchChromium();
} catch (error) {
  console.error(
    `preview: Chromium does not start (${error.message.split('\n')[0]}): install Debian's chromium (apt-get install chromium), or set CHROMIUM to a Chromium's path`,
  );
  process.exit(1);
}
try {
  const { png } = await drawPreview(browser, app);
  // .icons/ is made by the first icon drawn, which the default app draws none of.
  if (!flags.has('--out')) mkdirSync(dirname(out), { recursive: true });
  const scratch = `${out}.${process.pid}.partial`;
  writeFileSync(scratch, png);
  renameSync(scratch, out);
  const shown = relative(process.cwd(), out);
  console.log(`preview: wrote ${shown.startsWith('..') ? out : shown}`);
} finally {
  await browser.close();
}

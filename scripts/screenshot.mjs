// Draws the app's own components through react-native-web in Chromium and
// writes docs/screen.png: the top bar, the bar at 40% and the back notice.
// It is a browser rendering of the components, not a device screenshot.
// Then axe-core checks the rendered page and the script prints what it
// finds; the rules about a web document do not apply to an app.
// Run: npm run screenshot (needs Chromium: CHROMIUM, or chromium on PATH)
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createRequire } from 'node:module';

import { build } from 'esbuild';
import { launch } from 'puppeteer-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const standIns = join(root, 'scripts/screenshot');
const output = join(root, 'docs/screen.png');
const PHONE = { width: 412, height: 915 };
const require = createRequire(import.meta.url);
// A web document's own needs, which an app's screen has no part in.
const DOCUMENT_RULES = [
  'document-title',
  'html-has-lang',
  'landmark-one-main',
  'page-has-heading-one',
  'region',
];

const bundle = await build({
  entryPoints: [join(root, 'main.tsx')],
  bundle: true,
  write: false,
  format: 'iife',
  jsx: 'automatic',
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs'],
  mainFields: ['browser', 'module', 'main'],
  define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
  alias: {
    'react-native': join(standIns, 'react-native.js'),
    'react-native-webview': join(standIns, 'react-native-webview.js'),
    'expo-constants': join(standIns, 'expo-constants.js'),
    'expo-status-bar': join(standIns, 'expo-status-bar.js'),
    expo: join(standIns, 'expo.js'),
  },
  loader: { '.png': 'dataurl' },
  logLevel: 'error',
});

const font = readFileSync(join(root, 'assets/fonts/MaterialIcons.ttf')).toString('base64');
const html = `<!doctype html>
<html><head><meta charset="utf-8"><style>
@font-face { font-family: MaterialIcons; src: url(data:font/ttf;base64,${font}); }
html, body, #root { margin: 0; height: 100%; font-family: Roboto, 'DejaVu Sans', sans-serif; }
#root { display: flex; }
</style></head><body><div id="root"></div></body></html>`;

const browser = await launch({
  executablePath: process.env.CHROMIUM ?? execFileSync('which', ['chromium']).toString().trim(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Chromium refuses to start as root inside its sandbox.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
try {
  const page = await browser.newPage();
  await page.setViewport(PHONE);
  const problems = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.setContent(html);
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  await page.evaluate(() => document.fonts.ready);
  // Back, once the buttons are live: there is no history, so its notice shows.
  const back = await page.waitForSelector('[role="button"]');
  await back.click();
  await page.waitForFunction(() => document.body.innerText.includes('No back history item'));
  // Away from the button, so that it is drawn at rest.
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  await page.evaluate(() => document.activeElement?.blur());
  await new Promise((resolve) => setTimeout(resolve, 600));
  if (problems.length > 0) throw new Error(problems.join('\n'));
  mkdirSync(dirname(output), { recursive: true });
  await page.screenshot({ path: output });
  console.log(`screenshot: wrote ${output}`);
  await page.addScriptTag({ path: require.resolve('axe-core') });
  const { violations } = await page.evaluate(() => globalThis.axe.run(document));
  for (const { id, help, nodes } of violations) {
    const scope = DOCUMENT_RULES.includes(id) ? 'web document only, not an app' : 'the app';
    console.log(`axe: ${id} (${scope}): ${help}, ${nodes.length} element(s)`);
  }
  if (violations.length === 0) console.log('axe: no findings');
} finally {
  await browser.close();
}

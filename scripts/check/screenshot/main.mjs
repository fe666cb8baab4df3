// Draws the app's own components through react-native-web in Chromium, in
// three scenes: docs/screen.png (Android: the top bar, the bar at 40% and the
// back notice), docs/offline.png (iOS: the message of a failed first
// load) and docs/light-bar.png (the first on an operator's light bar colour,
// #FFEB3B, with its own title). They are browser renderings of the components, not device
// screenshots. Beside each picture goes its record (docs/*.json): every
// drawn element's box, text, role, name and colours, which is what the app
// decides; anti-aliasing is the browser's. axe-core checks each scene; the
// rules about a web document do not apply to an app. A page error, a
// logged error or a finding of axe's on the app fails it.
// Run: npm run screenshot (draws the pictures and their records again),
//      npm run check:screenshot (draws them and compares with the records).
// Needs Chromium (CHROMIUM, or chromium on PATH) and DejaVu Sans; about ten
// seconds. It cannot see the phone's own rendering, the web view or the
// system bars.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createRequire } from 'node:module';

import { appBundle, appPage, atRest } from '../../lib/app_bundle.mjs';
import { endQuietlyOnClosedOutput, readArguments } from '../../lib/cli.mjs';
import { recordDifferences } from '../../lib/drawn_record.mjs';
import { launchChromium } from '../../lib/chromium.mjs';

endQuietlyOnClosedOutput();
const { flags } = readArguments({
  name: 'screenshot',
  usage: 'npm run screenshot [-- --check]',
  about:
    "Draws the app's components in Chromium into docs/; --check compares them with their records first.",
  flags: { '--check': { what: 'compares each scene with its record before drawing it' } },
});

const root = join(dirname(fileURLToPath(import.meta.url)), '../../..');
const PHONE = { width: 412, height: 915 };
const require = createRequire(import.meta.url);
const checking = flags.has('--check');
// A web document's own needs, which an app's screen has no part in.
const DOCUMENT_RULES = [
  'document-title',
  'html-has-lang',
  'landmark-one-main',
  'page-has-heading-one',
  'region',
];

// The build settings' defaults, as the app config carries them.
const EXTRA = {
  siteHost: 'example.com',
  startPath: '/home/',
  appName: 'torvane',
  barColor: '#B71C1C',
};

// Back, once the buttons are live: there is no history, so its notice shows.
async function pressBack(page) {
  const back = await page.waitForSelector('[role="button"]');
  await back.click();
  await page.waitForFunction(() => document.body.innerText.includes('No back history item'));
}

const SCENES = [
  { os: 'android', name: 'screen', extra: EXTRA, play: pressBack },
  {
    os: 'ios',
    name: 'offline',
    extra: EXTRA,
    async play(page) {
      await page.waitForFunction(() => document.body.innerText.includes('Try again'));
    },
  },
  // An operator's light bar, on which the title and icons must turn dark.
  {
    os: 'android',
    name: 'light-bar',
    extra: { ...EXTRA, appName: 'Café Ünï', barColor: '#FFEB3B' },
    play: pressBack,
  },
];

const html = appPage();

const browser = await launchChromium();
const problems = [];
try {
  for (const scene of SCENES) problems.push(...(await draw(scene)));
} finally {
  await browser.close();
}
if (problems.length > 0) {
  for (const problem of problems) console.error(`screenshot: ${problem}`);
  process.exit(1);
}

/** Draws one scene; writes its picture and record, or compares the record. */
async function draw({ os, name, extra, play }) {
  const found = [];
  const page = await browser.newPage();
  await page.setViewport(PHONE);
  page.on('pageerror', (error) => found.push(`${name}: page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') found.push(`${name}: logged: ${message.text()}`);
  });
  await page.setContent(html);
  await page.addScriptTag({ content: await appBundle(os, extra) });
  await page.evaluate(() => document.fonts.ready);
  try {
    await play(page);
  } catch (error) {
    return [...found, `${name}: ${error.message}`];
  }
  // Away from any button, so that it is drawn at rest.
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  await page.evaluate(() => document.activeElement?.blur());
  await page.evaluate(atRest);
  const record = await page.evaluate(drawnElements);
  const recordPath = join(root, `docs/${name}.json`);
  if (checking) {
    const committed = JSON.parse(readFileSync(recordPath, 'utf8'));
    found.push(
      ...recordDifferences(committed, record).map(
        (d) => `${name}: ${d}; redraw with npm run screenshot`,
      ),
    );
  } else {
    const picture = join(root, `docs/${name}.png`);
    mkdirSync(dirname(picture), { recursive: true });
    await page.screenshot({ path: picture });
    writeFileSync(recordPath, `${JSON.stringify(record, null, 2)}\n`);
    console.log(`screenshot: wrote ${picture} and its record`);
  }
  await page.addScriptTag({ path: require.resolve('axe-core') });
  const { violations } = await page.evaluate(() => globalThis.axe.run(document));
  for (const { id, help, nodes } of violations) {
    const ours = !DOCUMENT_RULES.includes(id);
    const scope = ours ? 'the app' : 'web document only, not an app';
    console.log(`axe: ${name}: ${id} (${scope}): ${help}, ${nodes.length} element(s)`);
    if (ours) found.push(`${name}: axe finds ${id} in the app`);
  }
  await page.close();
  return found;
}

/** Every element the app draws: a text, a role, a name or a colour of its own, and its box. */
function drawnElements() {
  // Whether the element or one it lies in is fully transparent (run in the page, so inside).
  const transparent = (element) => {
    for (let e = element; e !== null; e = e.parentElement) {
      if (getComputedStyle(e).opacity === '0') return true;
    }
    return false;
  };
  const drawn = [];
  for (const element of document.querySelectorAll('#root *')) {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    if (style.visibility === 'hidden' || box.width === 0 || box.height === 0) continue;
    // Faded out: a press's ripple waits so before it is taken away.
    if (transparent(element)) continue;
    const text = [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent)
      .join('')
      .trim();
    const background = style.backgroundColor === 'rgba(0, 0, 0, 0)' ? '' : style.backgroundColor;
    const role = element.getAttribute('role') ?? '';
    const label = element.getAttribute('aria-label') ?? '';
    if (text === '' && role === '' && label === '' && background === '') continue;
    drawn.push({
      text,
      role,
      label,
      color: text === '' ? '' : style.color,
      background,
      box: [box.x, box.y, box.width, box.height].map(Math.round),
    });
  }
  return drawn;
}

// check:engines: the corpus of scripts/check/engines/corpus.mjs in real
// engines, with real input, beside what test/engine says of the same
// constructs. Debian's Chromium over CDP stands in for Android's WebView
// (Input.dispatchMouseEvent taps), WebKitGTK through gjs under Xvfb for
// WKWebView (X11 clicks by xdotool). From each it takes the facts the app
// acts on, as the phone's own web view would hand them over (CDP's and
// WebView's differences are written below, each with its source), runs
// test/engine/real_engines.test.tsx to get the simulated engine's facts,
// prints a table of every construct and fact, and fails on a difference.
//
// Run: npm run check:engines (chromium, gjs, gir1.2-webkit-6.0, xvfb, xauth
// and xdotool from Debian). `-- --record` writes the real engines' facts to
// test/engine/real_engines.json, which npm test holds the simulated engine to.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium } from '../lib/chromium.mjs';
import { root } from '../lib/patched_files.mjs';
import { CONSTRUCTS, PAGES, REDIRECTS, TAP } from './engines/corpus.mjs';

const RECORD = join(root, 'test/engine/real_engines.json');
// A web address, which WebView never offers of a frame.
const WEB = /^https?:/i;
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
/** How long a construct is watched after its tap, or after its page loaded. */
const WATCH_MS = 2000;

// --- the site, on the loopback: the page's origin and a frame's other one ----

function serve(handler) {
  return new Promise((ready) => {
    const server = http.createServer(handler).listen(0, '127.0.0.1', () => ready(server));
  });
}
const html = (res, body) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    `<!doctype html><meta name="viewport" content="width=device-width"><style>html, body { height: 100%; margin: 0 }</style>${body}`,
  );
};
const byIndex = new Map(CONSTRUCTS.map((c, i) => [String(i), c]));
const site = await serve((req, res) => {
  const path = req.url.split('?')[0];
  if (path.startsWith('/c/')) {
    const construct = byIndex.get(path.slice(3));
    return html(
      res,
      construct.page.replaceAll('FRAME', frameOrigin).replaceAll('NAME', path.slice(3)),
    );
  }
  if (REDIRECTS[path]) {
    res.writeHead(302, { location: REDIRECTS[path] });
    return res.end();
  }
  if (path === '/empty') {
    res.writeHead(204);
    return res.end();
  }
  return html(res, PAGES[path] ?? '<p>nothing</p>');
});
const frames = await serve((req, res) =>
  html(res, byIndex.get(req.url.split('/').pop())?.frame ?? ''),
);
const origin = `http://127.0.0.1:${site.address().port}`;
const frameOrigin = `http://127.0.0.1:${frames.address().port}`;
/** An address as the facts name it: the site's paths, PAGE for the construct's own, FRAME for the frame's origin. */
const named = (url) =>
  url
    .replace(frameOrigin, 'FRAME')
    .replace(origin, '')
    .replace(/^\/c\/\d+$/, 'PAGE');

// --- Chromium ------------------------------------------------------------------

async function chromium() {
  // A window without a tap opens, as WebView's does with
  // javaScriptCanOpenWindowsAutomatically, which the app sets on Android.
  const browser = await launchChromium(['--disable-popup-blocking']);
  const facts = [];
  for (const [i, construct] of CONSTRUCTS.entries()) {
    const page = await browser.newPage();
    await page.setViewport({ width: 400, height: 300 });
    const cdp = await page.createCDPSession();
    await cdp.send('Network.enable');
    await cdp.send('Page.enable');
    const seen = [];
    let watching = false;
    const mainFrame = page.mainFrame()._id;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!watching || e.type !== 'Document') return;
      seen.push({
        fact: 'request',
        url: named(e.request.url),
        method: e.request.method,
        gesture: e.hasUserGesture === true,
        redirect: e.redirectResponse !== undefined,
        mainFrame: e.frameId === mainFrame,
      });
    });
    cdp.on('Page.windowOpen', (e) => {
      if (watching) seen.push({ fact: 'window', url: named(e.url), gesture: e.userGesture });
    });
    await page.goto(`${origin}/c/${i}`, { waitUntil: 'load' });
    watching = true;
    if (construct.tap) {
      for (const type of ['mousePressed', 'mouseReleased']) {
        await cdp.send('Input.dispatchMouseEvent', { type, ...TAP, button: 'left', clickCount: 1 });
      }
    }
    await sleep(construct.watchMs ?? WATCH_MS);
    facts.push(seen);
    for (const p of await browser.pages()) if (p !== page) await p.close();
    await page.close();
  }
  await browser.close();
  return facts;
}

// --- WebKitGTK ----------------------------------------------------------------

async function webkit() {
  // Xvfb picks a free display and names it on the descriptor given.
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '800x600x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const number = await new Promise((named) =>
    xvfb.stdio[3].once('data', (d) => named(String(d).trim())),
  );
  const env = { ...process.env, DISPLAY: `:${number}`, NO_AT_BRIDGE: '1' };
  const facts = [];
  try {
    for (const [i, construct] of CONSTRUCTS.entries()) {
      const gjs = spawn(
        'gjs',
        [join(root, 'scripts/check/engines/webkit.js'), `${origin}/c/${i}`],
        {
          env,
          stdio: ['ignore', 'pipe', 'ignore'],
        },
      );
      const lines = [];
      let buffer = '';
      gjs.stdout.on('data', (chunk) => {
        buffer += chunk;
        const parts = buffer.split('\n');
        buffer = parts.pop();
        for (const part of parts) if (part.trim()) lines.push(JSON.parse(part));
      });
      for (
        let waited = 0;
        !lines.some((l) => l.fact === 'ready') && waited < 20_000;
        waited += 100
      ) {
        await sleep(100);
      }
      if (!lines.some((l) => l.fact === 'ready')) {
        gjs.kill();
        throw new Error(`check:engines: WebKitGTK did not load the page of "${construct.name}"`);
      }
      const readyAt = lines.findIndex((l) => l.fact === 'ready');
      if (construct.tap) {
        const id = execFileSync(
          'xdotool',
          ['search', '--sync', '--name', 'torvane-check-engines'],
          {
            env,
            timeout: 10_000,
          },
        )
          .toString()
          .trim()
          .split('\n')[0];
        execFileSync(
          'xdotool',
          ['mousemove', '--window', id, String(TAP.x), String(TAP.y + 40), 'click', '1'],
          {
            env,
          },
        );
      }
      await sleep(construct.watchMs ?? WATCH_MS);
      // Gone, window and all, before the next page's window is looked for.
      const exited = new Promise((done) => gjs.once('exit', done));
      gjs.kill();
      await exited;
      facts.push(lines.slice(readyAt + 1).map((l) => (l.url ? { ...l, url: named(l.url) } : l)));
    }
  } finally {
    xvfb.kill();
  }
  return facts;
}

// --- what the app is handed, on each phone --------------------------------------

/**
 * Android: the patched client's shouldOverrideUrlLoading calls, and
 * onCreateWindow's. WebView asks about each main-frame navigation, and
 * about a frame's only where it leaves the web (a non-http(s) address), and
 * never about a POST (docs/native-rules.md). A redirect step carries no
 * gesture there: NavigationRequest::OnRequestRedirected passes
 * has_user_gesture false, where CDP repeats the first step's value.
 */
function android(seen) {
  const facts = [];
  for (const s of seen) {
    if (s.fact === 'window') facts.push({ window: true, gesture: s.gesture });
    else if (s.method === 'GET' && (s.mainFrame || !WEB.test(s.url))) {
      facts.push({
        url: s.url,
        mainFrame: s.mainFrame,
        redirect: s.redirect,
        gesture: s.redirect ? false : s.gesture,
      });
    }
  }
  return facts;
}

/**
 * iOS: what the library puts to JavaScript. Each navigation action is an
 * onShouldStartLoadWithRequest with its type, and isTopFrame where the main
 * frame loads it (the request's URL is then its main document's); a
 * request for a window is an onOpenWindow, from the navigation decision
 * where WebKit asks one (a link or a form with no target frame), else from
 * createWebViewWithConfiguration (IM, both).
 */
function ios(seen) {
  const facts = [];
  seen.forEach((s, i) => {
    if (s.fact === 'navigation') {
      // One navigation and its redirects, up to the next navigation: the
      // main frame's, where the main frame loads any of its addresses.
      const first = s.redirect
        ? seen.findLastIndex((l, j) => j < i && l.fact === 'navigation' && !l.redirect)
        : i;
      const next = seen.findIndex((l, j) => j > i && l.fact === 'navigation' && !l.redirect);
      const chain = seen.slice(first, next < 0 ? seen.length : next);
      const urls = chain.filter((l) => l.fact === 'navigation').map((l) => l.url);
      const topFrame = chain.some((l) => l.fact === 'main-frame' && urls.includes(l.url));
      facts.push({ url: s.url, navigationType: s.navigationType, isTopFrame: topFrame });
    } else if (s.fact === 'new-window') facts.push({ window: true, via: 'decision' });
    else if (
      s.fact === 'create' &&
      !seen.slice(0, i).some((l) => l.fact === 'new-window' && l.url === s.url)
    ) {
      facts.push({ window: true, via: 'create' });
    }
  });
  return facts;
}

// --- beside test/engine ----------------------------------------------------------

/** test/engine's facts of each construct, by platform, from real_engines.test.tsx. */
function simulatedFacts() {
  const out = join(mkdtempSync(join(tmpdir(), 'torvane-engines-')), 'facts');
  try {
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/jest/bin/jest.js'), '--ci', 'test/engine/real_engines'],
      { cwd: root, env: { ...process.env, ENGINE_FACTS_OUT: out }, stdio: 'pipe' },
    );
  } catch {
    // A construct whose facts differ fails the test; the table below names it.
  }
  return Object.fromEntries(
    ['android', 'ios'].map((p) => [p, JSON.parse(readFileSync(`${out}.${p}.json`, 'utf8'))]),
  );
}

/** Each fact of each step, real beside simulated: the table's rows, and the differences. */
function compare(real, simulated) {
  const rows = [];
  for (const construct of CONSTRUCTS) {
    for (const platform of ['android', 'ios']) {
      const want = real[construct.name][platform];
      const got = simulated[platform][construct.name] ?? [];
      const steps = Math.max(want.length, got.length);
      if (steps === 0)
        rows.push({
          construct: construct.name,
          platform,
          fact: '(nothing)',
          real: '',
          engine: '',
          ok: true,
        });
      for (let step = 0; step < steps; step += 1) {
        const facts = new Set([...Object.keys(want[step] ?? {}), ...Object.keys(got[step] ?? {})]);
        for (const fact of facts) {
          const [r, e] = [want[step]?.[fact], got[step]?.[fact]];
          const unconfirmed =
            construct.unconfirmed?.platform === platform &&
            construct.unconfirmed.step === step &&
            construct.unconfirmed.fact === fact;
          rows.push({
            construct: construct.name,
            platform,
            fact: `${step + 1}. ${fact}`,
            real: JSON.stringify(r),
            engine: JSON.stringify(e),
            ok: unconfirmed || JSON.stringify(r) === JSON.stringify(e),
            note: unconfirmed ? 'kept on purpose (corpus.mjs)' : '',
          });
        }
      }
    }
  }
  return rows;
}

const started = Date.now();
const [fromChromium, fromWebKit] = await Promise.all([chromium(), webkit()]);
site.close();
frames.close();
const real = Object.fromEntries(
  CONSTRUCTS.map((c, i) => [
    c.name,
    { android: android(fromChromium[i]), ios: ios(fromWebKit[i]) },
  ]),
);
const recording = process.argv.includes('--record');
const record = Object.fromEntries(
  CONSTRUCTS.map((c) => [
    c.name,
    { ...real[c.name], ...(c.unconfirmed ? { unconfirmed: c.unconfirmed } : {}) },
  ]),
);
if (recording) writeFileSync(RECORD, JSON.stringify(record, null, 2) + '\n');
const rows = compare(real, simulatedFacts());
const pad = (text, n) => String(text).padEnd(n);
console.log(
  `${pad('construct', 56)} ${pad('phone', 8)} ${pad('fact', 18)} ${pad('real', 26)} ${pad('test/engine', 26)}`,
);
for (const row of rows) {
  console.log(
    `${pad(row.construct, 56)} ${pad(row.platform, 8)} ${pad(row.fact, 18)} ${pad(row.real, 26)} ${pad(row.engine, 26)} ${row.ok ? '✓' : '✗'} ${row.note ?? ''}`,
  );
}
const problems = rows
  .filter((row) => !row.ok)
  .map(
    (row) =>
      `${row.construct}, ${row.platform}, ${row.fact}: the real engine ${row.real}, test/engine ${row.engine}`,
  );
const committed = JSON.parse(readFileSync(RECORD, 'utf8'));
for (const construct of CONSTRUCTS) {
  if (JSON.stringify(committed[construct.name]) !== JSON.stringify(record[construct.name])) {
    problems.push(
      `${construct.name}: the real engines now give ${JSON.stringify(record[construct.name])}, and test/engine/real_engines.json has ${JSON.stringify(committed[construct.name])} (npm run check:engines -- --record writes it anew)`,
    );
  }
}
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (problems.length > 0) {
  console.error(`check:engines: ${problems.length} differences\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `check:engines: ${CONSTRUCTS.length} constructs, every fact as the real engines give it, ${seconds} s`,
);

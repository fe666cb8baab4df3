// check:engines' Android stand-in: Debian's Chromium over CDP, a real tap
// by Input.dispatchMouseEvent, and what the browser saw of each construct's
// documents and windows.
import { launchChromium } from '../../lib/chromium.mjs';
import { CONSTRUCTS, TAP } from './corpus.mjs';
import { tail } from './output.mjs';
import { BOUND_MS, MachineryFailure, StartFailure, eachConstruct, notStarted } from './watch.mjs';

/**
 * Each construct's sightings in Chromium, watched by `watchFor(i, sightings)`:
 * `{ runs, retried }` as eachConstruct gives them.
 */
export async function runChromium(site, watchFor) {
  // A window without a tap opens, as WebView's does with
  // javaScriptCanOpenWindowsAutomatically, which the app sets on Android.
  let browser;
  try {
    browser = await launchChromium(['--disable-popup-blocking']);
  } catch (error) {
    return notStarted(CONSTRUCTS, `Chromium did not start: ${error.message}`, '');
  }
  const output = tail(browser.process()?.stderr);
  try {
    return await eachConstruct(
      'Chromium',
      CONSTRUCTS,
      (i) => runOne(browser, site, i, watchFor),
      () => `Chromium's output:\n${output.text}`,
    );
  } finally {
    await browser.close();
  }
}

/** A construct's run, where a browser that has ended is the check's own fault, not the construct's. */
async function runOne(browser, site, i, watchFor) {
  try {
    const run = await watchOne(browser, site, i, watchFor);
    if (!browser.connected) throw new Error('it ended during the watch');
    return run;
  } catch (error) {
    if (browser.connected || error instanceof MachineryFailure) throw error;
    throw new MachineryFailure(`Chromium ended: ${error.message.split('\n')[0]}`);
  }
}

async function watchOne(browser, site, i, watchFor) {
  const page = await browser.newPage();
  try {
    page.setDefaultTimeout(BOUND_MS);
    await page.setViewport({ width: 400, height: 300 });
    const cdp = await page.createCDPSession();
    await cdp.send('Network.enable');
    await cdp.send('Page.enable');
    const sightings = site.begin(i);
    let watching = false;
    const mainFrame = page.mainFrame()._id;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!watching || e.type !== 'Document') return;
      sightings.add({
        fact: 'request',
        url: site.named(e.request.url),
        method: e.request.method,
        gesture: e.hasUserGesture === true,
        redirect: e.redirectResponse !== undefined,
        mainFrame: e.frameId === mainFrame,
      });
    });
    cdp.on('Page.windowOpen', (e) => {
      if (watching)
        sightings.add({ fact: 'window', url: site.named(e.url), gesture: e.userGesture });
    });
    await page.goto(site.pageOf(i), { waitUntil: 'load' }).catch((error) => {
      throw new StartFailure(`the page did not load: ${error.message}`);
    });
    watching = true;
    site.go();
    if (CONSTRUCTS[i].tap) {
      for (const type of ['mousePressed', 'mouseReleased']) {
        await cdp.send('Input.dispatchMouseEvent', { type, ...TAP, button: 'left', clickCount: 1 });
      }
    }
    const missing = await watchFor(i, sightings);
    return { seen: sightings.seen, missing };
  } finally {
    // Windows too. A browser that has gone has nothing to close, and what
    // ended the run is already thrown or returned.
    for (const p of await browser.pages().catch(() => [])) await p.close().catch(() => {});
  }
}

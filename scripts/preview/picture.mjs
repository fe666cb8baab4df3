// The preview's one picture, drawn in Chromium from the build's own images
// (config/icon.js's, the same files the app config hands the prebuild)
// and the app's own components (main.tsx through react-native-web, as
// npm run screenshot draws them): Android's launcher under each mask on a
// light and a dark wallpaper, with the themed icon; iOS's home screen; the
// start-up screen; the first screen. Beside the picture, its parts: each
// labelled part's box, and what it shows, for the check that reads its
// pixels.
import { Buffer } from 'node:buffer';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { appBundle, appPage, atRest } from '../lib/app_bundle.mjs';
import {
  ANDROID_CELL_DP,
  ANDROID_ICON_DP,
  ANDROID_LABEL_SP,
  IOS_CORNER_SHARE,
  IOS_ICON_PT,
  IOS_LABEL_PT,
  IOS_LABEL_WIDTH_PT,
  LAYER_DP,
  MASKS,
  PHONE_DP,
  PHONE_SCALE,
  SCALE,
  SPLASH_IMAGE_DP,
  STATUS_BAR_DP,
  THEMED,
  VISIBLE_DP,
  WALLPAPERS,
} from './launchers.mjs';

/**
 * Paths start from this module's folder, so the working directory of the command does not matter.
 */
const here = dirname(fileURLToPath(import.meta.url));
const WEB_VIEW = join(here, 'stand-ins/react-native-webview.js');
const PAGE_COLOR = '#FFFFFF';
const INK = '#202124';
/**
 * A fixed text, so the picture does not change with the clock.
 */
const STATUS_TIME = '12:00';
const HEADINGS = {
  android: 'Android launcher: the adaptive icon under each mask',
  themed: 'Themed icon (Android 13+)',
  noThemed:
    'No themed icon: the icon has no monochrome layer, so themed launchers show it in its own colours',
  ios: 'iOS home screen',
  splash: 'Start-up screen',
  first: 'First screen',
};

/**
 * Puts a PNG into the page itself, which then loads nothing from disk or network. It needs a
 * Buffer: a plain Uint8Array's toString ignores 'base64' and gives comma-separated numbers.
 */
const dataUrl = (png) => `data:image/png;base64,${png.toString('base64')}`;
/**
 * Writes each character as its numeric reference, & as &#38; for example, so a name such as A & B
 * keeps its text both between tags and inside a quoted attribute.
 */
const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Draws the preview of `app` in `browser`: its PNG, and its parts.
 * @param {import('puppeteer-core').Browser} browser
 * @param {{
 *   name: string, barColor: string, foreground: string, ratio: string,
 *   splashColor: string, startAddress: string, extra: object,
 *   icon: { background: string, whole: Buffer, foreground: Buffer, monochrome?: Buffer },
 * }} app
 */
export async function drawPreview(browser, app) {
  // Drawn before the composite page is opened, since that page embeds this PNG.
  const first = await firstScreen(browser, app);
  const page = await browser.newPage();
  try {
    // The two phones take 2 x (412 + 12) + 48 = 896 px, 944 with the body's padding, and so fit in
    // 1000. The height matters less, as the screenshot covers the full page.
    await page.setViewport({ width: 1000, height: 800 });
    await page.setContent(composite(app, first.png));
    // decode() waits until each image can be painted and rejects for a broken one, so a bad image
    // ends the preview with an error instead of leaving a gap in it.
    await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
    // Elements marked data-part become the parts. The page is not scrolled, so the boxes count
    // from the picture's top left corner.
    const parts = await page.evaluate(() =>
      [...document.querySelectorAll('[data-part]')].map((element) => {
        // `text` is the whole name from data-text, even when the label is cut. `truncated`
        // compares widths: a name 200 px wide in a 160 px label is truncated. `ellipsis` tells
        // only that the style is set, so it is true for a short name too.
        const { x, y, width, height } = element.getBoundingClientRect();
        return {
          part: element.dataset.part,
          ...(element.dataset.mask !== undefined && { mask: element.dataset.mask }),
          ...(element.dataset.wallpaper !== undefined && { wallpaper: element.dataset.wallpaper }),
          box: [x, y, width, height].map(Math.round),
          text: element.dataset.text ?? '',
          truncated: element.scrollWidth > element.clientWidth,
          ellipsis: getComputedStyle(element).textOverflow === 'ellipsis',
        };
      }),
    );
    // The first screen's bar and title, where the first screen is drawn.
    const screen = parts.find((p) => p.part === 'first-screen');
    for (const drawn of first.parts) {
      parts.push({
        ...drawn,
        box: [
          screen.box[0] + drawn.box[0] * PHONE_SCALE,
          screen.box[1] + drawn.box[1] * PHONE_SCALE,
          drawn.box[2] * PHONE_SCALE,
          drawn.box[3] * PHONE_SCALE,
        ].map(Math.round),
      });
    }
    const png = Buffer.from(await page.screenshot({ fullPage: true }));
    return { png, parts };
  } finally {
    // Closes only this page; the browser belongs to the caller.
    await page.close();
  }
}

/** The app's first screen as the app draws it (Android's flavour), and its bar's and title's parts. */
async function firstScreen(browser, app) {
  const page = await browser.newPage();
  const errors = [];
  // Listens before any content is set, so errors thrown while the bundle starts are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.setViewport(PHONE_DP);
    await page.setContent(appPage());
    await page.addScriptTag({ content: await appBundle('android', app.extra, WEB_VIEW) });
    // Text is measured below, so the fonts have to be ready before the boxes are read.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForSelector('[data-testid="start-address"]');
    await page.evaluate(atRest);
    // An error may leave the start address drawn, so finding the selector is not enough: any
    // uncaught page error fails the preview, with the first one's message.
    if (errors.length > 0) throw new Error(`the first screen failed: ${errors[0]}`);
    // This function runs in the page and cannot see `app`, so the name is passed as an argument.
    // The title is the first element without child elements whose text is exactly the name;
    // wrappers around it have the same text and are passed over.
    const parts = await page.evaluate((name) => {
      const title = [...document.querySelectorAll('#root *')].find(
        (e) => e.childElementCount === 0 && e.textContent === name,
      );
      // The title's own background is usually transparent, which computed styles give as rgba(0,
      // 0, 0, 0). Climbing to the nearest ancestor with a painted background finds the bar.
      let bar = title;
      while (bar !== null && getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)') {
        bar = bar.parentElement;
      }
      const box = (e) => {
        const { x, y, width, height } = e.getBoundingClientRect();
        return [x, y, width, height];
      };
      // Colours here are computed values, rgb(32, 33, 36) rather than #202124, so compare them in
      // that form.
      return [
        { part: 'bar', box: box(bar), text: '', color: getComputedStyle(bar).backgroundColor },
        { part: 'title', box: box(title), text: name, color: getComputedStyle(title).color },
      ];
    }, app.name);
    return { png: Buffer.from(await page.screenshot()), parts };
  } finally {
    await page.close();
  }
}

/** The picture's page. */
function composite(app, firstPng) {
  // Icon and label sizes: 48 dp becomes 96px at SCALE 2.
  const px = (dp) => `${dp * SCALE}px`;
  // The 72 visible dp shrink to a 48 dp icon, so the full 108 dp layer shrinks by the same ratio
  // to 72 dp.
  const layer = (LAYER_DP / VISIBLE_DP) * ANDROID_ICON_DP;
  // What the mask hides on each side: (72 - 48) / 2 = 12 dp.
  const inset = (layer - ANDROID_ICON_DP) / 2;
  // The mask paths span 100 units while objectBoundingBox counts the clipped element as 1, hence
  // the scale of 0.01. Each id carries the mask's index in MASKS, by which the icons below refer
  // to it.
  const clipPaths = MASKS.map(
    (mask, at) =>
      `<clipPath id="mask-${at}" clipPathUnits="objectBoundingBox"><path transform="scale(0.01)" d="${mask.path}"/></clipPath>`,
  ).join('');
  // Shifts the 144px layer 24px left and up of the 96px icon, which centres it; the icon's
  // overflow and clip path cut off the rest.
  const layers = (content) =>
    `<div class="layers" style="left:${px(-inset)};top:${px(-inset)};width:${px(layer)};height:${px(layer)}">${content}</div>`;
  const adaptive = (at) =>
    `<div class="icon" style="clip-path:url(#mask-${at});background:${app.icon.background}">${layers(`<img src="${dataUrl(app.icon.foreground)}">`)}</div>`;
  // The monochrome image serves as a mask: the glyph colour shows where the image is opaque and
  // the plate elsewhere. Call it only when there is a monochrome layer, as dataUrl fails on
  // undefined.
  const themed = (at) =>
    `<div class="icon" style="clip-path:url(#mask-${at});background:${THEMED.plate}">${layers(`<div class="glyph" style="background:${THEMED.glyph};-webkit-mask-image:url(${dataUrl(app.icon.monochrome)})"></div>`)}</div>`;
  // data-text repeats the full name for the parts list.
  const label = (wallpaper) =>
    `<div class="label" data-part="android-label" data-wallpaper="${wallpaper.name}" data-text="${escapeHtml(app.name)}" style="color:${wallpaper.text}">${escapeHtml(app.name)}</div>`;
  // Each wallpaper gets a cell for each mask, and one more for the themed icon if there is a
  // monochrome layer. That cell uses themed(0) and says data-mask="circle", so the circle has to
  // stay first in MASKS.
  const rows = WALLPAPERS.map(
    (wallpaper) =>
      `<p class="row-label">On a ${wallpaper.name}</p><div class="wallpaper" style="background:${wallpaper.color}">${MASKS.map(
        (mask, at) =>
          `<div class="cell"><div class="slot" data-part="android-icon" data-mask="${mask.name}" data-wallpaper="${wallpaper.name}">${adaptive(at)}</div>${label(wallpaper)}<div class="caption" style="color:${wallpaper.text}">${mask.name}</div></div>`,
      ).join(
        '',
      )}${app.icon.monochrome === undefined ? '' : `<div class="cell"><div class="slot" data-part="themed-icon" data-mask="circle" data-wallpaper="${wallpaper.name}">${themed(0)}</div>${label(wallpaper)}<div class="caption" style="color:${wallpaper.text}">themed</div></div>`}</div>`,
  ).join('');
  // Sizes inside the phone frames. The start-up screen's height is that of the status bar and
  // first screen together, 24 + 915 = 939 dp, so both frames end level.
  const phone = (dp) => `${dp * SCALE * PHONE_SCALE}px`;
  // iOS gets the whole icon, not the layers, with its corners rounded by the style sheet.
  const ios = `<div class="wallpaper" style="background:${WALLPAPERS[0].color}"><div class="cell"><div data-part="ios-icon" class="slot ios-icon"><img src="${dataUrl(app.icon.whole)}"></div><div class="ios-label" data-part="ios-label" data-text="${escapeHtml(app.name)}">${escapeHtml(app.name)}</div></div></div>`;
  // The order of the styles counts: .ios-label's own width of 152px follows the shared rule's 100%
  // at equal specificity and so wins. Placed before it, the iOS name would be cut at the cell's
  // 160px instead.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
body { margin: 0; padding: 24px; background: ${PAGE_COLOR}; color: ${INK}; font-family: Roboto, 'DejaVu Sans', sans-serif; width: max-content; }
h2 { font-size: 20px; margin: 24px 0 8px; }
.row-label { font-size: 14px; margin: 12px 0 4px; }
p { font-size: 16px; margin: 4px 0; }
.wallpaper { display: flex; gap: 0; padding: 16px; width: max-content; }
.cell { width: ${px(ANDROID_CELL_DP)}; display: flex; flex-direction: column; align-items: center; }
.slot { width: ${px(ANDROID_ICON_DP)}; height: ${px(ANDROID_ICON_DP)}; }
.icon { position: relative; width: 100%; height: 100%; overflow: hidden; }
.layers { position: absolute; }
.layers img, .glyph { width: 100%; height: 100%; display: block; -webkit-mask-size: 100% 100%; }
.label, .ios-label { width: 100%; margin-top: 8px; font-size: ${px(ANDROID_LABEL_SP)}; line-height: 1.3; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; text-align: center; }
.caption { font-size: 14px; margin-top: 4px; opacity: 0.7; }
.ios-icon { width: ${px(IOS_ICON_PT)} !important; height: ${px(IOS_ICON_PT)} !important; border-radius: ${IOS_CORNER_SHARE * 100}%; overflow: hidden; }
.ios-icon img { width: 100%; height: 100%; display: block; }
.ios-label { width: ${px(IOS_LABEL_WIDTH_PT)}; font-size: ${px(IOS_LABEL_PT)}; color: ${WALLPAPERS[0].text}; }
.phones { display: flex; gap: 48px; align-items: flex-start; }
.phone { border: 6px solid ${INK}; border-radius: 24px; overflow: hidden; width: ${phone(PHONE_DP.width)}; }
.splash { height: ${phone(PHONE_DP.height + STATUS_BAR_DP)}; display: flex; align-items: center; justify-content: center; }
.splash img { width: ${phone(SPLASH_IMAGE_DP)}; height: ${phone(SPLASH_IMAGE_DP)}; }
.status { height: ${phone(STATUS_BAR_DP)}; font-size: ${phone(14)}; display: flex; align-items: center; padding-left: ${phone(16)}; }
.first img { width: ${phone(PHONE_DP.width)}; height: ${phone(PHONE_DP.height)}; display: block; }
</style></head><body>
<svg width="0" height="0" style="position:absolute">${clipPaths}</svg>
<h2>${HEADINGS.android}</h2>
${rows}
${app.icon.monochrome === undefined ? `<p data-part="no-themed">${HEADINGS.noThemed}</p>` : `<p>${HEADINGS.themed}: the monochrome layer in ${THEMED.glyph} on ${THEMED.plate}</p>`}
<h2>${HEADINGS.ios}</h2>
${ios}
<div class="phones">
<div><h2>${HEADINGS.splash}</h2><div class="phone"><div class="splash" data-part="splash" style="background:${app.splashColor}"><img data-part="splash-image" src="${dataUrl(app.icon.whole)}"></div></div><p>SPLASH_COLOR ${app.splashColor}</p></div>
<div><h2>${HEADINGS.first}</h2><div class="phone first"><div class="status" data-part="status-bar" style="background:${app.barColor};color:${app.foreground}">${STATUS_TIME}</div><img data-part="first-screen" src="${dataUrl(firstPng)}"></div>
<p>BAR_COLOR ${app.barColor}; title and icons ${app.foreground}, ${app.ratio}:1</p><p>opens ${escapeHtml(app.startAddress)}</p></div>
</div>
</body></html>`;
}

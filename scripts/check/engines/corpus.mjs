// The pages of check:engines, one construct each. A page's target fills the
// view, so that a tap at TAP lands on it; a construct with `tap` gets one
// real tap, one without gets none. Addresses are the server's paths; FRAME
// stands for the other origin's server, whose /frame/NAME serves `frame`.
// Each action of a page tells the server when it runs (a beacon to
// /ran/NAME/KEY, NAME the construct's own), right before it acts: the check
// watches a construct until all of its signals have come, not for a fixed
// time.

/** Where the tap lands, in the view's CSS pixels. */
export const TAP = { x: 100, y: 100 };

const APP = 'whatsapp://send?text=hi';
// A beacon survives the navigation that follows it, and takes no gesture.
const ran = (key) => `navigator.sendBeacon('/ran/NAME/${key}');`;
const RAN = ran('page');
const full = 'display:block;width:100%;height:100%;margin:0;padding:0;border:0';
// A link's click listener runs before its default action, on a tap and on
// a script's click() alike, and leaves the navigation as it is.
const anchor = (href, extra = '') =>
  `<a id="t" href="${href}" ${extra} onclick="${RAN}" style="${full}">go</a>`;
const button = (onclick) => `<button id="t" onclick="${onclick}" style="${full}">go</button>`;
const later = (ms, code, key) =>
  `<script>setTimeout(function () { ${ran(key)} ${code} }, ${ms});</script>`;
// A script with no tap starts once the check watches (the server answers
// /go then), and acts this long after: as a page's script does, well after
// its load.
const SCRIPT_MS = 1000;
const unprompted = (code) =>
  `<script>fetch('/go').then(function () { setTimeout(function () { ${RAN} ${code} }, ${SCRIPT_MS}); });</script>`;
const form = (method) =>
  `<form action="/form" method="${method}" onsubmit="${RAN}" style="${full}"><input name="q" value="1" type="hidden"><button style="${full}">send</button></form>`;
const frame = `<iframe src="FRAME/frame/NAME" style="${full};width:100vw;height:100vh"></iframe>`;

/**
 * Each construct: its page, a tap or none, its frame's page, the signals of
 * its actions (`signals`, ['page'] unless said), and where test/engine says
 * otherwise on purpose.
 */
export const CONSTRUCTS = [
  { name: 'a tapped link to a web address', page: anchor('/land'), tap: true },
  { name: 'a tapped link to whatsapp:', page: anchor(APP), tap: true },
  { name: 'a tapped link to tel:', page: anchor('tel:+4930123'), tap: true },
  {
    name: 'a tap whose onclick sets location.href',
    page: button(`${RAN} location.href='${APP}'`),
    tap: true,
  },
  {
    name: "a script's a.click() with no tap",
    page: `<a id="a" href="${APP}">a</a>${unprompted("document.getElementById('a').click();")}`,
  },
  {
    name: "a script's location.href with no tap",
    page: unprompted(`location.href='${APP}';`),
  },
  {
    name: 'a timer 100 ms after a tap',
    page: button(`setTimeout(function () { ${RAN} location.href='${APP}'; }, 100)`),
    tap: true,
  },
  {
    name: 'a timer 2 s after a tap',
    page: button(`setTimeout(function () { ${RAN} location.href='${APP}'; }, 2000)`),
    tap: true,
  },
  {
    name: 'a timer 6 s after a tap',
    page: button(`setTimeout(function () { ${RAN} location.href='${APP}'; }, 6000)`),
    tap: true,
  },
  { name: 'a tapped form, GET', page: form('get'), tap: true },
  { name: 'a tapped form, POST', page: form('post'), tap: true },
  {
    name: "a script's form.submit() with no tap",
    page: `<form id="f" action="/form" method="get"></form>${unprompted("document.getElementById('f').submit();")}`,
  },
  { name: 'a tapped link through a 302 to a web address', page: anchor('/r-web'), tap: true },
  { name: 'a tapped link through a 302 to whatsapp:', page: anchor('/r-app'), tap: true },
  { name: "a script's 302 to a web address", page: unprompted("location.href='/r-web';") },
  { name: "a script's 302 to whatsapp:", page: unprompted("location.href='/r-app';") },
  {
    name: 'a meta refresh to whatsapp:',
    // Put in by the script, as a parsed one is honoured too, so that its
    // second starts once the check watches.
    page: unprompted(
      `var m = document.createElement('meta'); m.httpEquiv = 'refresh'; m.content = '1;url=${APP}'; document.head.appendChild(m);`,
    ),
  },
  { name: 'window.open on a tap', page: button(`${RAN} window.open('/land')`), tap: true },
  { name: 'window.open from a timer, no tap', page: unprompted("window.open('/land');") },
  {
    name: 'window.open 2 s after a tap',
    page: button(`setTimeout(function () { ${RAN} window.open('/land'); }, 2000)`),
    tap: true,
  },
  { name: 'a tapped target=_blank link', page: anchor('/land', 'target="_blank"'), tap: true },
  {
    name: "a script's click of a target=_blank link, no tap",
    page: `<a id="a" href="/land" target="_blank">a</a>${unprompted("document.getElementById('a').click();")}`,
  },
  {
    name: 'a tap in a frame on its own link to whatsapp:',
    page: frame,
    frame: anchor(APP),
    tap: true,
  },
  {
    name: 'a tap in a frame on a target=_top link to whatsapp:',
    page: frame,
    frame: anchor(APP, 'target="_top"'),
    tap: true,
  },
  {
    name: 'a tap in a frame whose handler sets top.location',
    page: frame,
    frame: button(`${RAN} top.location='${APP}'`),
    tap: true,
  },
  {
    name: 'two navigations after one tap, the first answered 204',
    page: button(
      `${ran('first')} location.href='/empty'; setTimeout(function () { ${ran('second')} location.href='${APP}'; }, 300)`,
    ),
    tap: true,
    signals: ['first', 'second'],
    // Desktop Chromium gives one navigation per activation: the second has
    // no gesture. No source at hand confirms it for WebView's Chromium, so
    // test/engine keeps the tap's 5 s there, and lets a test hand over more
    // than a phone may.
    unconfirmed: { platform: 'android', step: 1, fact: 'gesture' },
  },
  {
    name: 'history.back() after a tapped link',
    page: anchor('/back'),
    tap: true,
    signals: ['page', 'back'],
  },
];

/** The server's other pages. */
export const PAGES = {
  '/land': '<p>land</p>',
  '/form': '<p>form</p>',
  '/back': later(300, 'history.back();', 'back'),
};
export const REDIRECTS = { '/r-web': '/land', '/r-app': APP };

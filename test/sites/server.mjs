// The operators' sites that `npm run from-site` is tried on, served over
// HTTPS on 127.0.0.1, each under a path of its own, with a certificate made
// for the run; a second server whose certificate nothing trusts; and the
// same sites over plain http, for a start given as http on this machine. Once
// both listen it prints one line of JSON: their ports, and the file of the
// trusted certificate, for NODE_EXTRA_CA_CERTS. It runs until it is ended,
// and removes that file as it ends.
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:https';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';

import selfsigned from 'selfsigned';

const { artworkPng, maskablePng } = createRequire(import.meta.url)('../fixtures/png_icons.js');

const RED = [0xb7, 0x1c, 0x1c];
const YELLOW = [0xff, 0xeb, 0x3b];
const BLUE = [0x0d, 0x47, 0xa1];
const MB = 1024 * 1024;

const page = (head) =>
  `<!doctype html><html><head><meta charset="utf-8">${head}</head><body><p>Hello</p></body></html>`;
const html = (body) => ({ type: 'text/html; charset=utf-8', body });
const json = (value) => ({ type: 'application/manifest+json', body: JSON.stringify(value) });
const png = (body) => ({ type: 'image/png', body });
const redirect = (status, location) => ({ status, location });

const GOOD_MANIFEST = {
  name: 'Café Ünï Online Shop',
  short_name: 'Café Ünï',
  start_url: './app/?source=pwa',
  theme_color: 'rebeccapurple',
  background_color: 'white',
  icons: [
    { src: 'icons/any-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/any-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-192.png', sizes: '192x192', purpose: 'maskable' },
    { src: 'icons/maskable-1024.png', sizes: '1024x1024', purpose: 'any maskable' },
  ],
};

/** Each path, and what it answers. */
const ROUTES = {
  // A good manifest: relative URLs, a maskable icon, named colours.
  '/good/': html(page('<title>Ignored</title><link rel="manifest" href="app.webmanifest">')),
  '/good/app.webmanifest': json(GOOD_MANIFEST),
  '/good/icons/maskable-1024.png': png(maskablePng(1024, YELLOW, RED)),
  '/good/icons/any-512.png': png(artworkPng(512, BLUE, 0.8)),
  // No manifest: a theme colour for each scheme, a title and a small touch icon.
  '/plain/': html(
    page(`<title>  Plain
      Site </title>
      <meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000000">
      <meta name="theme-color" media="(prefers-color-scheme: light)" content="hsl(210 60% 40%)">
      <link rel="apple-touch-icon" sizes="180x180" href="/plain/touch.png">`),
  ),
  '/plain/touch.png': png(artworkPng(180, BLUE, 1)),
  // A start_url on another origin, a short_name too long for a launcher, a
  // colour no browser reads, and an "any" icon that is opaque.
  '/cross/': html(page('<link rel="manifest" href="/cross/m.json">')),
  '/cross/m.json': json({
    name: 'Cross',
    short_name: 'A name far too long for a launcher',
    start_url: 'https://elsewhere.example/app/',
    theme_color: 'not-a-colour',
    background_color: '#10203080',
    icons: [{ src: 'opaque.png', sizes: '512x512', type: 'image/png' }],
  }),
  '/cross/opaque.png': png(maskablePng(512, YELLOW, BLUE)),
  // Artwork on nothing, over the manifest's background colour.
  '/on-nothing/': html(page('<link rel="manifest" href="m.json">')),
  '/on-nothing/m.json': json({
    name: 'On nothing',
    background_color: '#102030',
    icons: [{ src: 'a.png', sizes: '512x512', type: 'image/png' }],
  }),
  '/on-nothing/a.png': png(artworkPng(512, BLUE, 0.8)),
  // A redirect chain from / to /en/.
  '/chain/': redirect(301, '/chain/en/'),
  '/chain/en/': html(page('<title>Chained</title>')),
  // A name with both quotes and a $, which .env must keep as it is.
  '/quotes/': html(page("<title>Joe's $HOME &quot;Deli&quot;</title>")),
  // A manifest that writes an escape sequence into the terminal, and an
  // icon over http, which is passed over.
  '/hostile/': html(page('<link rel="manifest" href="m.json">')),
  '/hostile/m.json': json({
    name: 'Hostile',
    icons: [
      { src: 'http://elsewhere.example/i.png', sizes: '1024x1024', type: 'image/png' },
      { src: 'x\u001b[2J.png', sizes: '512x512', type: 'image/png' },
    ],
  }),
  '/hostile/x%1B[2J.png': png(artworkPng(512, BLUE, 0.8)),
  // A page nested deeper than a recursive walk of its tree could go.
  '/deep/': html(page(`<title>Deep</title></head><body>${'<div>'.repeat(200_000)}`)),
  // What must end the command.
  '/error/': { status: 500, type: 'text/html', body: 'Server error' },
  '/bad-json/': html(page('<link rel="manifest" href="m.json">')),
  '/bad-json/m.json': { type: 'application/json', body: '{ "name": "Broken", }' },
  '/big-manifest/': html(page('<link rel="manifest" href="m.json">')),
  '/big-manifest/m.json': json({ name: 'Big', padding: 'x'.repeat(MB) }),
  '/nowhere/': html(page('<link rel="manifest" href="gone.json">')),
  '/html-icon/': html(page('<link rel="manifest" href="m.json">')),
  '/html-icon/m.json': json({ name: 'HTML icon', icons: [{ src: 'icon.png', sizes: '512x512' }] }),
  '/html-icon/icon.png': html(page('<title>Not found</title>')),
  '/big-icon/': html(page('<link rel="manifest" href="m.json">')),
  '/big-icon/m.json': json({ name: 'Big icon', icons: [{ src: 'icon.png', sizes: '512x512' }] }),
  '/big-icon/icon.png': png(Buffer.alloc(10 * MB + 1)),
  '/loop/a': redirect(302, '/loop/b'),
  '/loop/b': redirect(302, '/loop/a'),
  ...Object.fromEntries(
    Array.from({ length: 11 }, (_, hop) => [`/hops/${hop}`, redirect(302, `/hops/${hop + 1}`)]),
  ),
  '/hops/11': html(page('<title>Far</title>')),

  // Sites made from public projects' own files, served as those projects
  // ship them.
  // create-react-app's template (facebook/create-react-app,
  // packages/cra-template/template/public/): index.html's head, with
  // %PUBLIC_URL% as the build writes it for a site under /cra, and
  // manifest.json as it stands; its 512 px logo in an object store, which
  // serves it as binary/octet-stream.
  '/cra/': html(
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><link rel="icon" href="/cra/favicon.ico" /><meta name="viewport" content="width=device-width, initial-scale=1" /><meta name="theme-color" content="#000000" /><meta name="description" content="Web site created using create-react-app" /><link rel="apple-touch-icon" href="/cra/logo192.png" /><link rel="manifest" href="/cra/manifest.json" /><title>React App</title></head><body><noscript>You need to enable JavaScript to run this app.</noscript><div id="root"></div></body></html>',
  ),
  '/cra/manifest.json': json({
    short_name: 'React App',
    name: 'Create React App Sample',
    icons: [
      { src: 'favicon.ico', sizes: '64x64 32x32 24x24 16x16', type: 'image/x-icon' },
      { src: 'logo192.png', type: 'image/png', sizes: '192x192' },
      { src: 'logo512.png', type: 'image/png', sizes: '512x512' },
    ],
    start_url: '.',
    display: 'standalone',
    theme_color: '#000000',
    background_color: '#ffffff',
  }),
  '/cra/logo512.png': { type: 'binary/octet-stream', body: artworkPng(512, BLUE, 0.8) },
  // HTML5 Boilerplate (h5bp/html5-boilerplate, src/): index.html's head,
  // site.webmanifest and icon.svg as they stand, and its 192 px icon.png:
  // a template's empty names, and no icon that the build takes.
  '/h5bp/': html(
    '<!doctype html><html class="no-js" lang=""><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title></title><link rel="stylesheet" href="css/style.css"><meta name="description" content=""><meta property="og:title" content=""><link rel="icon" href="/favicon.ico" sizes="any"><link rel="icon" href="/h5bp/icon.svg" type="image/svg+xml"><link rel="apple-touch-icon" href="icon.png"><link rel="manifest" href="site.webmanifest"><meta name="theme-color" content="#fafafa"></head><body><p>Hello world! This is HTML5 Boilerplate.</p><script src="js/app.js"></script></body></html>',
  ),
  '/h5bp/site.webmanifest': json({
    short_name: '',
    name: '',
    icons: [{ src: 'icon.png', type: 'image/png', sizes: '192x192' }],
    start_url: '/?utm_source=homescreen',
    background_color: '#fafafa',
    theme_color: '#fafafa',
  }),
  '/h5bp/icon.png': png(artworkPng(192, BLUE, 1)),
  '/h5bp/icon.svg': {
    type: 'image/svg+xml',
    body: '<svg xmlns="http://www.w3.org/2000/svg" xml:space="preserve" viewBox="0 0 192 192"><path fill="#e08524" d="M75.3 73.4H18.4l45.3 34.3L48.3 163l46.1-32.3 48.2 34.6-16.9-58.3 44.9-33.6H115l-20.5-55-19.2 55z"/><path d="m96.7 18.8 18.2 8.2 16.5 44.3h-15.1L96.7 18.8zm-47 146 18.7 9.9 42.6-29.9-16.5-11.4-44.8 31.4zm79.1-56.8 17.4 9.4 18.6 60.1-19.7-11.3-16.3-58.2z"/><path d="m173.1 74.3 17.8 9.2-44.7 34-17.4-9.4 44.3-33.8z"/></svg>\n',
  },
  // The Chirpy blog theme (cotes2020/jekyll-theme-chirpy): the links of
  // _includes/favicons.html and assets/img/favicons/site.webmanifest as
  // they stand, whose maskable icons name paths where the theme puts no
  // file; its SVG favicon behind a redirect to http, and its .ico.
  '/chirpy/': html(
    page(
      '<title>MySite</title><link rel="icon" type="image/png" href="/chirpy/assets/img/favicons/favicon-96x96.png" sizes="96x96"><link rel="icon" type="image/svg+xml" href="/chirpy/assets/img/favicons/favicon.svg"><link rel="shortcut icon" href="/chirpy/assets/img/favicons/favicon.ico"><link rel="apple-touch-icon" sizes="180x180" href="/chirpy/assets/img/favicons/apple-touch-icon.png"><link rel="manifest" href="/chirpy/assets/img/favicons/site.webmanifest">',
    ),
  ),
  '/chirpy/assets/img/favicons/site.webmanifest': json({
    name: 'MyWebSite',
    short_name: 'MySite',
    icons: [
      {
        src: '/web-app-manifest-192x192.png',
        sizes: '192x192',
        type: 'image/png',
        purpose: 'maskable',
      },
      {
        src: '/web-app-manifest-512x512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
    theme_color: '#ffffff',
    background_color: '#f0f0f0',
    display: 'standalone',
  }),
  '/chirpy/assets/img/favicons/favicon.svg': redirect(
    302,
    'http://127.0.0.1:PORT/chirpy/assets/img/favicons/favicon.svg',
  ),
  // An .ico's header: reserved, type 1, one image.
  '/chirpy/assets/img/favicons/favicon.ico': {
    type: 'image/x-icon',
    body: Buffer.from([0, 0, 1, 0, 1, 0, 16, 16, 0, 0, 1, 0, 32, 0]),
  },

  // The rest of a manifest: shortcuts (one on another origin, one with a
  // name too long), a monochrome icon and an orientation.
  '/shortcuts/': html(page('<link rel="manifest" href="m.json">')),
  '/shortcuts/m.json': json({
    name: 'Parcel Shop',
    short_name: 'Parcels',
    orientation: 'portrait-primary',
    icons: [
      { src: 'icon.png', sizes: '1024x1024', purpose: 'maskable' },
      { src: 'mono.png', sizes: '512x512', purpose: 'monochrome' },
    ],
    shortcuts: [
      {
        name: 'Track my parcel',
        short_name: 'Track',
        url: '/shortcuts/track?src=app',
        icons: [{ src: 'track.png', sizes: '96x96' }],
      },
      { name: 'Elsewhere', url: 'https://elsewhere.example/' },
      { name: 'A name far longer than a launcher shows', url: 'long/' },
      { name: 'Account', url: 'account/' },
    ],
  }),
  '/shortcuts/icon.png': png(maskablePng(1024, YELLOW, RED)),
  '/shortcuts/mono.png': png(artworkPng(512, BLUE, 0.8)),
  '/shortcuts/track.png': png(artworkPng(96, BLUE, 0.8)),

  // What browsers read otherwise than a plain reading would.
  '/empty-start/': html(page('<link rel="manifest" href="m.json">')),
  '/empty-start/m.json': json({ name: 'Empty start', start_url: '' }),
  '/latin1/': {
    type: 'text/html; charset=ISO-8859-1',
    body: Buffer.from('<!doctype html><title>Café Müller</title>', 'latin1'),
  },
  '/meta-1252/': {
    type: 'text/html',
    body: Buffer.from(
      '<!doctype html><meta charset="windows-1252"><title>Zoë Café</title>',
      'latin1',
    ),
  },
  '/sjis/': {
    type: 'text/html',
    body: Buffer.concat([
      Buffer.from(
        '<!doctype html><meta http-equiv="Content-Type" content="text/html; charset=Shift_JIS"><title>',
      ),
      // カフェ in Shift_JIS.
      Buffer.from([0x83, 0x4a, 0x83, 0x74, 0x83, 0x46]),
      Buffer.from('</title>'),
    ]),
  },
  '/names-16-33/': html(page('<link rel="manifest" href="m.json">')),
  '/names-16-33/m.json': json({
    short_name: 'Corner Bakery Co',
    name: 'Corner Bakery Company of Lisbon!!',
  }),
  '/names-16-21/': html(page('<link rel="manifest" href="m.json">')),
  '/names-16-21/m.json': json({ short_name: 'Corner Bakery Co', name: 'Corner Bakery Company' }),
  '/bom/': html(page('<link rel="manifest" href="m.json">')),
  '/bom/m.json': {
    type: 'application/manifest+json',
    body: `\uFEFF${JSON.stringify({ name: 'Marked' })}`,
  },
  '/gzip/': { ...html(page('<link rel="manifest" href="m.json">')), encoding: 'gzip' },
  '/gzip/m.json': {
    ...json({ name: 'Squeezed', icons: [{ src: 'i.png', sizes: '512x512' }] }),
    encoding: 'br',
  },
  '/gzip/i.png': { ...png(artworkPng(512, BLUE, 0.8)), encoding: 'deflate' },
  '/zstd/': { ...html(page('<title>Z</title>')), encoding: 'zstd' },
  '/gzip-bomb/': html(page('<link rel="manifest" href="m.json">')),
  '/gzip-bomb/m.json': { ...json({ name: 'Bomb', padding: ' '.repeat(2 * MB) }), encoding: 'gzip' },
  '/colours/': html(
    page('<link rel="manifest" href="m.json"><meta name="theme-color" content="rgb(300 0 0)">'),
  ),
  '/colours/m.json': json({
    name: 'Colours',
    theme_color: 'transparent',
    background_color: 'color(display-p3 1 0 0)',
  }),
  '/data-manifest/': html(
    page(
      `<link rel="manifest" href="data:application/manifest+json,${encodeURIComponent(JSON.stringify({ name: 'Inline', start_url: '/data-manifest/app/' }))}">`,
    ),
  ),
  '/first-theme/': html(
    page(`<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000000">
      <meta name="theme-color" content="nonsense">
      <meta name="theme-color" media="screen and (orientation: landscape)" content="#778899">
      <meta name="theme-color" media="(prefers-color-scheme: light)" content="#112233">
      <meta name="theme-color" content="#445566">`),
  ),
  '/not-the-page/': html(
    '<!doctype html><html><head><template><link rel="manifest" href="t.json"><title>Template</title></template></head><body><svg><title>A drawing</title><link rel="icon" href="x.png"/></svg><title>The page</title></body></html>',
  ),
  '/purposes/': html(page('<link rel="manifest" href="m.json">')),
  '/purposes/m.json': json({
    name: 'Purposes',
    icons: [
      { src: 'badge.png', sizes: '1024x1024', purpose: 'badge' },
      { src: 'ok.png', sizes: '512x512', purpose: 'any badge' },
    ],
  }),
  '/purposes/ok.png': png(artworkPng(512, BLUE, 0.8)),
  '/empty-href/': html(page('<link rel="manifest" href=""><title>No manifest</title>')),
  '/liar/': html(page('<link rel="manifest" href="m.json">')),
  '/liar/m.json': json({
    name: 'Liar',
    icons: [
      { src: 'small.png', sizes: '1024x1024', type: 'image/png' },
      { src: 'honest.png', sizes: '512x512', type: 'image/png' },
      { src: 'html.png', sizes: '512x512', type: 'image/png' },
      { src: 'gone.png', sizes: '512x512', type: 'image/png' },
    ],
  }),
  '/liar/small.png': png(artworkPng(64, BLUE, 0.8)),
  '/liar/honest.png': png(artworkPng(512, BLUE, 0.8)),
  '/bad-png/': html(page('<link rel="manifest" href="m.json">')),
  '/bad-png/m.json': json({
    name: 'Bad PNG',
    icons: [{ src: 'i.png', sizes: '512x512', type: 'image/png' }],
  }),
  '/bad-png/i.png': png(
    (() => {
      // Its data's first bytes, which say how it is compressed, overwritten.
      const bytes = Buffer.from(artworkPng(512, BLUE, 0.8));
      bytes.fill(0xff, 41, 45);
      return bytes;
    })(),
  ),
  // More icons than are fetched, none of them there.
  '/many-icons/': html(page('<link rel="manifest" href="m.json">')),
  '/many-icons/m.json': json({
    name: 'Many icons',
    icons: Array.from({ length: 12 }, (_, at) => ({ src: `gone-${at}.png`, sizes: '512x512' })),
  }),
  '/cut/': { ...html(page(`<title>Cut</title>${'x'.repeat(5000)}`)), cut: 1000 },
  '/to-http/': redirect(302, 'http://127.0.0.1:PORT/plain/'),
  '/slow/': { ...redirect(302, '/slow/1'), delay: 1500 },
  '/slow/1': { ...redirect(302, '/slow/2'), delay: 1500 },
  '/slow/2': html(page('<title>Slow</title>')),
  '/slow-icons/': html(page('<link rel="manifest" href="m.json">')),
  '/slow-icons/m.json': json({
    name: 'Slow icons',
    icons: Array.from({ length: 5 }, (_, at) => ({ src: `i${at}.png`, sizes: '512x512' })),
  }),
  ...Object.fromEntries(
    Array.from({ length: 5 }, (_, at) => [`/slow-icons/i${at}.png`, { status: 404, delay: 1000 }]),
  ),
};

const ENCODERS = { gzip: gzipSync, deflate: deflateSync, br: brotliCompressSync };

function answer(request, response) {
  const url = new URL(request.url, 'https://127.0.0.1');
  const route = ROUTES[url.pathname];
  if (route === undefined) {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  const send = () => {
    const plain = Buffer.from(route.body ?? '');
    // Encoded whether or not it was asked for, as some servers do.
    const body =
      route.encoding === undefined ? plain : (ENCODERS[route.encoding]?.(plain) ?? plain);
    response.writeHead(route.status ?? 200, {
      ...(route.type !== undefined && { 'content-type': route.type }),
      ...(route.location !== undefined && {
        location: route.location.replace('PORT', String(request.socket.localPort)),
      }),
      ...(route.encoding !== undefined && { 'content-encoding': route.encoding }),
      ...(route.cut !== undefined && { 'content-length': String(body.length) }),
    });
    // A connection cut mid-body: part of what Content-Length promised.
    if (route.cut !== undefined)
      response.write(body.subarray(0, route.cut), () => response.destroy());
    else response.end(body);
  };
  if (route.delay === undefined) send();
  else setTimeout(send, route.delay);
}

async function certificate() {
  return selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
}

const listening = (server) =>
  new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server.address().port));
  });

const [trusted, untrusted] = await Promise.all([certificate(), certificate()]);
const dir = mkdtempSync(join(tmpdir(), 'torvane-sites-'));
const ca = join(dir, 'trusted.pem');
writeFileSync(ca, trusted.cert);
const servers = [trusted, untrusted].map(({ private: key, cert }) =>
  createServer({ key, cert }, answer),
);
// The same sites over plain http, for a start the operator gives as http on this machine.
servers.push(createHttpServer(answer));
const [port, untrustedPort, httpPort] = await Promise.all(servers.map(listening));
const end = () => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, end);
// Ended with its parent, whose pipe closes.
process.stdin.on('end', end).resume();
console.log(JSON.stringify({ port, untrustedPort, httpPort, ca }));

// The operators' sites that `npm run from-site` is tried on, served over
// HTTPS on 127.0.0.1, each under a path of its own, with a certificate made
// for the run; and a second server whose certificate nothing trusts. Once
// both listen it prints one line of JSON: their ports, and the file of the
// trusted certificate, for NODE_EXTRA_CA_CERTS. It runs until it is ended,
// and removes that file as it ends.
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
};

function answer(request, response) {
  const route = ROUTES[new URL(request.url, 'https://127.0.0.1').pathname];
  if (route === undefined) {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  response.writeHead(route.status ?? 200, {
    ...(route.type !== undefined && { 'content-type': route.type }),
    ...(route.location !== undefined && { location: route.location }),
  });
  response.end(route.body);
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
const [port, untrustedPort] = await Promise.all(servers.map(listening));
const end = () => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, end);
// Ended with its parent, whose pipe closes.
process.stdin.on('end', end).resume();
console.log(JSON.stringify({ port, untrustedPort, ca }));

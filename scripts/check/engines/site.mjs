// The corpus's site on the loopback, one for each engine, so that each
// engine's pages signal only its own watch: the page's origin and a
// frame's other one. Both take a page's beacons (/ran/INDEX/KEY, counted
// only for the construct being watched) and hold its /go until the check
// has begun to watch.
import http from 'node:http';

import { CONSTRUCTS, PAGES, REDIRECTS } from './corpus.mjs';
import { Sightings } from './watch.mjs';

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

/**
 * Serves the corpus. `begin(i)` starts construct i's sightings, which the
 * engine's runner adds what the engine does to; `go()` answers its page's
 * /go. `named` gives an address as the facts name it: the site's paths,
 * PAGE for the construct's own, FRAME for the frame's origin.
 */
export async function startSite() {
  let sightings = new Sightings();
  let current = null;
  let go = false;
  let waiting = [];
  /** A page's beacons and its /go, on either origin; true where it was one. */
  const signals = (req, res) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/ran/')) {
      // A late beacon of an earlier construct's page counts for nothing.
      const [index, key] = path.slice('/ran/'.length).split('/');
      if (index === current) sightings.signal(key);
      res.writeHead(204);
      res.end();
      return true;
    }
    if (path === '/go') {
      const answer = () => {
        res.writeHead(204, { 'access-control-allow-origin': '*' });
        res.end();
      };
      if (go) answer();
      else waiting.push(answer);
      return true;
    }
    return false;
  };
  const site = await serve((req, res) => {
    if (signals(req, res)) return;
    const path = req.url.split('?')[0];
    if (path.startsWith('/c/')) {
      const index = path.slice(3);
      return html(
        res,
        CONSTRUCTS[index].page.replaceAll('FRAME', frameOrigin).replaceAll('NAME', index),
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
    return html(res, (PAGES[path] ?? '<p>nothing</p>').replaceAll('NAME', current));
  });
  const frames = await serve((req, res) => {
    if (signals(req, res)) return;
    const index = req.url.split('/').pop();
    html(res, (CONSTRUCTS[index]?.frame ?? '').replaceAll('NAME', index));
  });
  const origin = `http://127.0.0.1:${site.address().port}`;
  const frameOrigin = `http://127.0.0.1:${frames.address().port}`;
  return {
    pageOf: (i) => `${origin}/c/${i}`,
    named: (url) =>
      url
        .replace(frameOrigin, 'FRAME')
        .replace(origin, '')
        .replace(/^\/c\/\d+$/, 'PAGE'),
    begin(i) {
      sightings = new Sightings();
      current = String(i);
      go = false;
      waiting = [];
      return sightings;
    },
    go() {
      go = true;
      waiting.forEach((answer) => answer());
      waiting = [];
    },
    close() {
      site.closeAllConnections();
      frames.closeAllConnections();
      site.close();
      frames.close();
    },
  };
}

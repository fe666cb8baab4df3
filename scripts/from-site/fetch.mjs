// The bounded GETs of one reading of the operator's site: https only (http
// only where the address the operator gave is itself http on this
// machine, for local tests, so that no site can send the command to a
// local service), redirects followed to at most ten, each request given
// 20 s with its redirects and the whole reading 60 s, each body read up to
// its limit as decoded (gzip, deflate and br, as browsers ask for them),
// and nothing sent but the request itself: no cookie, no credential.
// Node's own trust settings hold (NODE_EXTRA_CA_CERTS, say).
import { Buffer } from 'node:buffer';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { MIMEType } from 'node:util';
import zlib from 'node:zlib';

const MAX_REDIRECTS = 10;
const REQUEST_MS = 20_000;
const READING_MS = 60_000;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const DECODERS = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};
const UNTRUSTED = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
]);
const UNANSWERED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH']);

/** A fault of the site or of what it answered, said in one line. */
export class SiteError extends Error {}
/** The reading's own time ran out: it ends the command, whatever was being fetched. */
export class ReadingOutOfTime extends SiteError {}

/** Whether `url` names this machine. */
function isLoopback(url) {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

/**
 * The reader of the site at `start`, the address the operator gave.
 * `requestMs` and `readingMs` bound one request and the whole reading.
 * @param {string} start
 */
export function siteReader(start, { requestMs = REQUEST_MS, readingMs = READING_MS } = {}) {
  const first = URL.canParse(start) ? new URL(start) : undefined;
  const httpAllowed = first?.protocol === 'http:' && isLoopback(first);
  const reading = AbortSignal.timeout(readingMs);

  /** Why `url` may not be fetched, or undefined. */
  const urlProblem = (url) => {
    if (url.protocol === 'data:') return undefined;
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && httpAllowed)) {
      return `it is not https (http is read only where the address given is http on this machine)`;
    }
    if (url.username !== '' || url.password !== '') return 'it holds a user name or password';
    return undefined;
  };

  const parse = (address, what) => {
    let url;
    try {
      url = new URL(address);
    } catch {
      throw new SiteError(`${what} ${JSON.stringify(address)} is not a URL`);
    }
    const problem = urlProblem(url);
    if (problem !== undefined)
      throw new SiteError(`${what} ${url.href} cannot be read: ${problem}`);
    return url;
  };

  /**
   * GETs `address` (what: "the page", "the manifest"…), following
   * redirects; its body, decoded, at most `limit` bytes. Gives the URL it
   * landed on, the chain of redirects, its media type, charset and body.
   * @param {string} address
   * @param {{ what: string, limit: number, accept: string }} options
   */
  async function fetchBounded(address, { what, limit, accept }) {
    let url = parse(address, what);
    if (url.protocol === 'data:') return dataUrl(url, { what, limit });
    const request = AbortSignal.timeout(requestMs);
    const signal = AbortSignal.any([reading, request]);
    const timedOut = () =>
      reading.aborted
        ? new ReadingOutOfTime(
            `the reading of the site took more than its ${readingMs / 1000} s, while fetching ${what} at ${url.href}`,
          )
        : new SiteError(
            `${what} at ${url.href}: no answer within ${requestMs / 1000} s, redirects included`,
          );
    const seen = [url.href];
    for (;;) {
      let answer;
      try {
        answer = await get(url, { what, limit, accept, signal });
      } catch (error) {
        if (signal.aborted) throw timedOut();
        throw error;
      }
      if (!REDIRECTS.has(answer.status)) {
        if (answer.status < 200 || answer.status > 299) {
          throw new SiteError(`${what} at ${url.href} answered ${answer.status}`);
        }
        return { url: url.href, redirects: seen.slice(1), ...answer };
      }
      if (answer.location === undefined) {
        throw new SiteError(`${what} at ${url.href} answered ${answer.status} with no Location`);
      }
      if (!URL.canParse(answer.location, url)) {
        throw new SiteError(
          `${what} at ${url.href} redirects to ${JSON.stringify(answer.location)}, which is not a URL`,
        );
      }
      const next = parse(new URL(answer.location, url).href, `${what}'s redirect`);
      if (next.protocol === 'data:') {
        throw new SiteError(`${what} at ${url.href} redirects to a data: URL, which is not read`);
      }
      if (seen.includes(next.href)) {
        throw new SiteError(`${what} redirects in a loop: ${[...seen, next.href].join(' -> ')}`);
      }
      if (seen.length > MAX_REDIRECTS) {
        throw new SiteError(`${what} redirects more than ${MAX_REDIRECTS} times, from ${seen[0]}`);
      }
      seen.push(next.href);
      url = next;
    }
  }

  return { fetchBounded };
}

/** A data: URL's body, as the Fetch standard reads it, within `limit`. */
async function dataUrl(url, { what, limit }) {
  let answer;
  try {
    answer = await fetch(url);
  } catch {
    throw new SiteError(`${what}'s data: URL cannot be read`);
  }
  const body = Buffer.from(await answer.arrayBuffer());
  if (body.length > limit) {
    throw new SiteError(`${what}'s data: URL holds ${body.length} bytes, more than ${limit}`);
  }
  return { url: url.href, redirects: [], ...mediaType(answer.headers.get('content-type')), body };
}

/** A Content-Type's essence and charset, as the MIME Sniffing standard parses it. */
function mediaType(header) {
  try {
    const type = new MIMEType(header ?? '');
    return { type: type.essence, charset: type.params.get('charset') ?? undefined };
  } catch {
    return { type: '', charset: undefined };
  }
}

/** One request; its status, Location, media type, charset and decoded body. */
function get(url, { what, limit, accept, signal }) {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const fail = (problem) => reject(new SiteError(`${what} at ${url.href}: ${problem}`));
    const request = client.get(
      url,
      {
        headers: {
          accept,
          'accept-encoding': 'gzip, deflate, br',
          'user-agent': 'torvane-from-site',
        },
        // No pooled socket outlives the command.
        agent: false,
        signal,
      },
      (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (REDIRECTS.has(status)) {
          response.resume();
          resolve({ status, location, type: '', body: Buffer.alloc(0) });
          return;
        }
        const encodings = (response.headers['content-encoding'] ?? '')
          .split(',')
          .map((e) => e.trim().toLowerCase())
          .filter((e) => e !== '' && e !== 'identity');
        const unknown = encodings.find((e) => !(e in DECODERS));
        if (unknown !== undefined) {
          response.destroy();
          fail(`it is encoded as ${JSON.stringify(unknown)}, which is not read`);
          return;
        }
        const declared = Number(response.headers['content-length'] ?? NaN);
        if (encodings.length === 0 && declared > limit) {
          response.destroy();
          fail(`it is ${declared} bytes, more than ${limit}`);
          return;
        }
        // Decoded in the order the encodings were applied, last first.
        const decoders = encodings.reverse().map((e) => DECODERS[e]());
        const decoded = decoders.reduce((stream, decoder) => stream.pipe(decoder), response);
        let received = 0;
        response.on('data', (chunk) => (received += chunk.length));
        const chunks = [];
        let size = 0;
        let stopped = false;
        // Said once: destroying the response makes it report its own end.
        const stop = (problem) => {
          if (stopped) return;
          stopped = true;
          fail(problem);
          response.destroy();
          for (const decoder of decoders) decoder.destroy();
        };
        decoded.on('data', (chunk) => {
          size += chunk.length;
          if (size > limit) {
            stop(`it is more than ${limit} bytes${encodings.length > 0 ? ', decoded' : ''}`);
          } else chunks.push(chunk);
        });
        decoded.on('end', () =>
          resolve({
            status,
            location,
            ...mediaType(response.headers['content-type']),
            body: Buffer.concat(chunks),
          }),
        );
        const cut = () =>
          stop(
            `the connection closed after ${received}${Number.isFinite(declared) ? ` of ${declared}` : ''} bytes`,
          );
        response.on('aborted', cut);
        response.on('error', () => {
          if (signal.aborted) reject(new Error('aborted'));
          else cut();
        });
        for (const decoder of decoders) {
          decoder.on('error', () =>
            stop(`its ${encodings.join(', ')} encoding is damaged or cut short`),
          );
        }
      },
    );
    request.on('error', (error) => {
      const code = /** @type {{ code?: string }} */ (error).code ?? '';
      if (signal.aborted) reject(error);
      else if (UNTRUSTED.has(code)) fail(`its TLS certificate is not trusted (${code})`);
      else if (UNANSWERED.has(code)) fail(`the host does not answer (${code})`);
      else if (code === 'ECONNRESET') fail('the connection was closed before an answer');
      else fail(error.message);
    });
  });
}

// One bounded GET of the operator's site: https only (http where the host
// is a loopback address, for local tests), redirects followed to at most
// ten, each answer read up to its limit and its time, and nothing sent but
// the request itself: no cookie, no credential. Node's own trust settings
// hold (NODE_EXTRA_CA_CERTS, say).
import { Buffer } from 'node:buffer';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';

export const MAX_REDIRECTS = 10;
// For each answer, from the request to its last byte.
const TIMEOUT_MS = 20_000;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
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

/** A fault of the site or of what it answered, said in one line. */
export class SiteError extends Error {}

/** Whether `url` names this machine: http is allowed there alone. */
function isLoopback(url) {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

/** Why `url` may not be fetched, or undefined. */
export function urlProblem(url) {
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url))) {
    return `it is not https (${url.protocol.slice(0, -1)} is taken only from a loopback address)`;
  }
  if (url.username !== '' || url.password !== '') return 'it holds a user name or password';
  return undefined;
}

/**
 * GETs `address` (what: "the page", "the manifest"…), following redirects;
 * its body at most `limit` bytes. Gives the URL it landed on, the chain of
 * redirects, the content type and the body.
 * @param {string} address
 * @param {{ what: string, limit: number, accept: string }} options
 */
export async function fetchBounded(address, { what, limit, accept }) {
  let url = parse(address, what);
  const seen = [url.href];
  for (;;) {
    const answer = await get(url, { what, limit, accept });
    if (!REDIRECTS.has(answer.status)) {
      if (answer.status < 200 || answer.status > 299) {
        throw new SiteError(`${what} at ${url.href} answered ${answer.status}`);
      }
      return { url: url.href, redirects: seen.slice(1), type: answer.type, body: answer.body };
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

function parse(address, what) {
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new SiteError(`${what} ${JSON.stringify(address)} is not a URL`);
  }
  const problem = urlProblem(url);
  if (problem !== undefined) throw new SiteError(`${what} ${url.href} cannot be read: ${problem}`);
  return url;
}

/** One request; its status, Location, content type and body. */
function get(url, { what, limit, accept }) {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const fail = (problem) => reject(new SiteError(`${what} at ${url.href}: ${problem}`));
    const request = client.get(
      url,
      {
        headers: { accept, 'user-agent': 'torvane-from-site' },
        // No pooled socket outlives the command.
        agent: false,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      },
      (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        const type = (response.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        if (REDIRECTS.has(status)) {
          response.resume();
          resolve({ status, location, type, body: Buffer.alloc(0) });
          return;
        }
        const declared = Number(response.headers['content-length']);
        if (declared > limit) {
          response.destroy();
          fail(`it is ${declared} bytes, more than ${limit}`);
          return;
        }
        const chunks = [];
        let size = 0;
        response.on('data', (chunk) => {
          size += chunk.length;
          if (size > limit) {
            response.destroy();
            fail(`it is more than ${limit} bytes`);
          } else chunks.push(chunk);
        });
        response.on('end', () => resolve({ status, location, type, body: Buffer.concat(chunks) }));
        response.on('error', (error) => fail(error.message));
      },
    );
    request.on('error', (error) => {
      const code = /** @type {{ code?: string }} */ (error).code ?? '';
      if (UNTRUSTED.has(code)) fail(`its TLS certificate is not trusted (${code})`);
      else if (error.name === 'TimeoutError' || code === 'ABORT_ERR') {
        fail(`no answer within ${TIMEOUT_MS / 1000} s`);
      } else if (
        ['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ECONNRESET'].includes(code)
      ) {
        fail(`the host does not answer (${code})`);
      } else fail(error.message);
    });
  });
}

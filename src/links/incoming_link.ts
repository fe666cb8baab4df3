/**
 * Whether an address that reaches the app from outside (a link tapped in
 * another app, an intent any app may send, a saved address) opens a page
 * of the operator's site. It is untrusted input: only an https address on
 * the operator's host and port, with no user info and of a sane length,
 * is taken, and then as the URL parser writes it back.
 */

/** Longer than any link of the site's; the longest that old browsers took. */
const MAX_LENGTH = 2048;

/** The page an incoming address opens, or null when the app ignores it. */
export function pageOfLink(address: string | null | undefined, siteHost: string): string | null {
  if (typeof address !== 'string' || address === '' || address.length > MAX_LENGTH) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  // `host` holds the port too, without the scheme's default: both sides
  // parsed alike compare host name (case aside) and port (none is 443).
  const site = new URL(`https://${siteHost}/`);
  const ours =
    url.protocol === 'https:' &&
    url.host === site.host &&
    url.username === '' &&
    url.password === '';
  return ours ? url.href : null;
}

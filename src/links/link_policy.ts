/**
 * Which navigations of the page load in the view, which belong to another
 * app on the phone, and which are dropped. A web page is untrusted input:
 * only what the user started is ever handed to another app, and then only
 * as a plain address. A frame's navigation of itself is dropped; a frame
 * that navigates the whole page on a tap (`target="_top"`,
 * `top.location = …` in its handler) reaches the app as the page's own,
 * as the engines report it, and is taken as the person's, as Chrome and
 * Safari take it.
 */

/** The schemes a web view shows itself; the Android library patch lists the same. */
export const WEB_SCHEMES = [
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
  'file',
  'content',
];

const STORE_PAGE = 'market://details?id=';
const FALLBACK_SCHEMES = ['http', 'https'];
// An Android package name: dot-separated parts, each starting with a letter.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export type NavigationRequest = {
  url: string;
  /** A tap or a form sent by the user, rather than a script or a timer. */
  byUser: boolean;
  /** The whole page navigates, rather than a frame of it itself. */
  topFrame: boolean;
};

export type LinkDecision =
  | { action: 'load' }
  | { action: 'ignore' }
  /**
   * Try each address with the system in turn; if no app takes any, load
   * the fallback in the view, or else tell the user.
   */
  | { action: 'hand-over'; addresses: string[]; fallback?: string };

/** The lower-case scheme of an address, or null when it has none. */
export function schemeOf(url: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match === null ? null : match[1].toLowerCase();
}

const isWeb = (url: string) => WEB_SCHEMES.includes(schemeOf(url) ?? '');

/** What to do with a navigation of the page; `ownPackage` is never handed an address. */
export function decideNavigation(request: NavigationRequest, ownPackage: string): LinkDecision {
  const scheme = schemeOf(request.url);
  if (scheme === null || WEB_SCHEMES.includes(scheme)) return { action: 'load' };
  if (!request.byUser || !request.topFrame) return { action: 'ignore' };
  if (scheme !== 'intent') return { action: 'hand-over', addresses: [request.url] };
  return intentHandOver(request.url, ownPackage);
}

type IntentAddress = { target?: string; package?: string; fallback?: string };

/**
 * The parts of an `intent:` address that a link may use, as Chrome on
 * Android reads them: the `scheme://…` address it stands for, the package
 * (for the store) and `S.browser_fallback_url`. A component, a selector, an
 * action, categories and other extras are never read. Null when the address
 * is malformed.
 */
export function parseIntentAddress(url: string): IntentAddress | null {
  const match = /^intent:([^#]*)#Intent;(.*;)?end$/i.exec(url);
  if (match === null) return null;
  const fields = new Map<string, string>();
  // What follows SEL describes a selector, which is never used.
  const [own] = (match[2] ?? '').split(/(?:^|;)SEL;/);
  for (const field of own.split(';')) {
    const equals = field.indexOf('=');
    if (equals <= 0) continue;
    try {
      fields.set(field.slice(0, equals), decodeURIComponent(field.slice(equals + 1)));
    } catch {
      return null;
    }
  }
  const scheme = fields.get('scheme');
  const validScheme = scheme !== undefined && /^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme);
  return {
    target: validScheme ? `${scheme}:${match[1]}` : undefined,
    package: fields.get('package'),
    fallback: fields.get('S.browser_fallback_url'),
  };
}

function intentHandOver(url: string, ownPackage: string): LinkDecision {
  const intent = parseIntentAddress(url);
  if (intent === null) return { action: 'hand-over', addresses: [] };
  const ownApp = intent.package === ownPackage;
  // Only an address for another app is handed over: never one the view
  // would load itself (file:, content:, javascript:…), nor another intent.
  const target =
    intent.target !== undefined && !isWeb(intent.target) && schemeOf(intent.target) !== 'intent'
      ? intent.target
      : undefined;
  const fallback =
    intent.fallback !== undefined && FALLBACK_SCHEMES.includes(schemeOf(intent.fallback) ?? '')
      ? intent.fallback
      : undefined;
  const store =
    fallback === undefined && intent.package !== undefined && PACKAGE_NAME.test(intent.package)
      ? `${STORE_PAGE}${intent.package}`
      : undefined;
  const addresses = ownApp ? [] : [target, store].filter((a) => a !== undefined);
  return { action: 'hand-over', addresses, fallback };
}

/**
 * What the simulated engine knows of a navigation: the plan a test gives
 * the network, how a page starts a navigation, and a load in flight.
 */

/** Time between two consecutive native events of one load. */
export const EVENT_INTERVAL_MS = 50;
/** The progress reports of an ordinary load, in percent. */
export const PROGRESS_STEPS = [10, 37, 70, 100];

/**
 * The NSURLErrorDomain failures of a main-frame load, as WKWebView reports
 * them, with Foundation's English descriptions (NSURLError.h).
 */
export const IOS_FAILURES = {
  [-1009]: 'The Internet connection appears to be offline.',
  [-1003]: 'A server with the specified hostname could not be found.',
  [-1001]: 'The request timed out.',
  [-1200]: 'An SSL error has occurred and a secure connection to the server cannot be made.',
} as const;

/** What the network does for the next load of an address; used once. */
export type LoadPlan = {
  /** The load fails after this progress report (percent): by default the host is not found. */
  failAfter?: number;
  /** iOS: the NSURLErrorDomain code it fails with (one of IOS_FAILURES). */
  error?: keyof typeof IOS_FAILURES;
  /** The server answers with a redirect to this address. */
  redirectTo?: string;
  /** The server answers with this HTTP error status, and a page of its own. */
  status?: number;
  /** The server answers with a file the view cannot show. */
  download?: true;
  /** The server answers 204 No Content: nothing commits. */
  noContent?: true;
};

export type Kind = 'new' | 'back' | 'forward' | 'reload';

/** One navigation of the top-level document. */
export type Load = {
  url: string;
  kind: Kind;
  /** WKNavigationType's name in the library (IM decidePolicyForNavigationAction). */
  navigationType: 'click' | 'formsubmit' | 'backforward' | 'reload' | 'other';
  /** The history entry a back or forward move goes to. */
  target?: number;
  /** Started by the app (loadRequest, the source prop) rather than by the page. */
  byApp?: boolean;
  /** Asks for a new window: there is no target frame. */
  newWindow?: boolean;
  /** A tap or a form of the user's, rather than a script or a timer. */
  gesture?: boolean;
  /** In a frame of the page rather than the page itself. */
  inFrame?: boolean;
  /** The server's redirect of another navigation. */
  redirect?: boolean;
  /** A form sent with POST, which Chromium never offers to the client. */
  post?: boolean;
};

/** What a page holds of a window it opened: `w` of `const w = window.open(…)`. */
export type OpenedWindow = {
  /** The page sets the window's address (`w.location = …`), from a timer: no tap. */
  setLocation(url: string): void;
};

/** How a page starts a navigation. */
export type Start = {
  /** A tap of the user's (the default) or a script with no tap. */
  by?: 'tap' | 'script';
  /**
   * A link (the default; by a script, its `a.click()`), a form sent (by a
   * script, its `form.submit()`), or script code (`location = …`).
   */
  via?: 'link' | 'form' | 'script';
  /** In the page itself (the default) or in a frame of it. */
  frame?: 'top' | 'inner';
  /**
   * What a frame navigates: itself (the default), or the whole page
   * (`target="_top"`, `top.location = …`).
   */
  target?: 'self' | 'top';
  /** The script runs this long after the tap, from a timer (by a tap only). */
  afterTapMs?: number;
  /** A form's method: GET (the default) or POST. */
  method?: 'get' | 'post';
};

/** A load in flight: its pending steps, and whether the engine has started it. */
export type InFlight = { load: Load; timers: ReturnType<typeof setTimeout>[]; started: boolean };

export const withoutFragment = (url: string) => url.split('#')[0];

/**
 * An address as the page's URL parser reads it: leading and trailing C0
 * controls and spaces dropped, and every tab and new line removed (the
 * WHATWG URL standard's basic URL parser).
 */
export const parsed = (url: string) =>
  url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');

/** WKNavigationType's name in the library for each way a page navigates. */
export const NAVIGATION_TYPES = { link: 'click', form: 'formsubmit', script: 'other' } as const;

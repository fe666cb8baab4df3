/**
 * Android: what the patched RNCWebViewClient and RNCWebChromeClient (AC,
 * ACC) decide, for the calls Chromium makes of them. The engine runs it
 * for every navigation and window; `npm run check:native-run` runs the
 * patched Java itself on the same table (client_rules.json), so the two
 * cannot drift.
 */
import { schemeOf } from '../simulated_phone';
import { WEB_SCHEMES, WINDOW_LIFETIME_MS } from './library_sources';

/** A main-frame or frame request, as WebResourceRequest reports it. */
export type ClientRequest = {
  url: string;
  mainFrame: boolean;
  redirect: boolean;
  gesture: boolean;
};

/** What the clients tell JavaScript. */
export type Told =
  | { event: 'onShouldStartLoadWithRequest'; url: string; isRedirect: boolean }
  | { event: 'onOpenWindow'; targetUrl: string };

/** A web view made for a window, as the patched chrome client keeps it. */
export type ClientWindow = { alive: boolean; handled: boolean; networkBlocked: boolean };

type Host = {
  /** The page view listens for windows (hasOnOpenWindowEvent). */
  listensForWindows(): boolean;
  tell(told: Told): void;
  /** Posts a task to the main looper, after `delayMs`. */
  post(task: () => void, delayMs: number): void;
};

export class PatchedClient {
  /** The tapped main-frame navigation under way, by its address; null where none is. */
  private tappedUrl: string | null = null;
  private current: ClientWindow | null = null;
  private readonly windows: ClientWindow[] = [];

  constructor(private readonly host: Host) {}

  get liveWindows(): number {
    return this.windows.filter((w) => w.alive).length;
  }

  /**
   * shouldOverrideUrlLoading(WebView, WebResourceRequest): whether the
   * view loads nothing. A main-frame request that is not a redirect sets
   * the tap from hasGesture(); a redirect of the tapped navigation moves it
   * on. A web address loads; any other loads nothing, and is told to
   * JavaScript once where the tapped navigation asked for it.
   */
  shouldOverrideUrlLoading({ url, mainFrame, redirect, gesture }: ClientRequest): boolean {
    if (mainFrame && !redirect) this.tappedUrl = gesture ? url : null;
    else if (mainFrame && this.tappedUrl !== null) this.tappedUrl = url;
    if (WEB_SCHEMES.has(schemeOf(url))) return false;
    if (mainFrame && this.tappedUrl !== null) {
      this.tappedUrl = null;
      this.host.tell({ event: 'onShouldStartLoadWithRequest', url, isRedirect: redirect });
    }
    return true;
  }

  /** onPageStarted: the navigation has a page. */
  onPageStarted(): void {
    this.tappedUrl = null;
  }

  /** onPageFinished: Chromium's finish of a navigation, by its address, committed or not. */
  onPageFinished(url: string): void {
    if (url === this.tappedUrl) this.tappedUrl = null;
  }

  /** endTappedNavigation: a download (the manager's listener) or a navigation the app starts (RNCWebView). */
  endTappedNavigation(): void {
    this.tappedUrl = null;
  }

  /**
   * onCreateWindow: refuses a window that no tap opened; otherwise makes a
   * child with no network and the window's client, ends the last window on
   * the main looper's next task, and this one within WINDOW_LIFETIME_MS.
   */
  onCreateWindow(gesture: boolean): ClientWindow | null {
    if (!gesture) return null;
    const previous = this.current;
    if (previous !== null) this.host.post(() => this.end(previous), 0);
    const window: ClientWindow = { alive: true, handled: false, networkBlocked: true };
    this.current = window;
    this.windows.push(window);
    this.host.post(() => this.end(window), WINDOW_LIFETIME_MS);
    return window;
  }

  /**
   * The window's client, asked about each navigation of the window: the
   * first is told to JavaScript where the page view listens, and ends the
   * window on the main looper's next task; nothing loads in the window.
   */
  windowShouldOverrideUrlLoading(window: ClientWindow, url: string): boolean {
    if (window.handled) return true;
    window.handled = true;
    if (this.host.listensForWindows()) this.host.tell({ event: 'onOpenWindow', targetUrl: url });
    this.host.post(() => this.end(window), 0);
    return true;
  }

  private end(window: ClientWindow): void {
    if (!window.alive) return;
    window.alive = false;
    if (this.current === window) this.current = null;
  }
}

/**
 * A simulated web engine behind react-native-webview's native component.
 *
 * It replaces the host component `RNCWebView` and the `RNCWebViewModule`
 * turbo module, and answers the library's commands the way the library's
 * native sides (13.16.1, with patches/ applied) and the engines under them
 * do. Each behaviour names its source: a library file and method, or the
 * engine's documented contract. Abbreviations:
 *
 * - AC: android/.../RNCWebViewClient.java, ACC: RNCWebChromeClient.java,
 *   AM: RNCWebViewManagerImpl.kt;
 * - IM: apple/RNCWebViewImpl.m.
 *
 * Commands and events cross the bridge asynchronously: each is one timer
 * task of its own, so tests drive the engine with jest's fake timers.
 *
 * The file has four parts: what a page does (the script a test plays),
 * the library's commands, the Android engine, and the iOS engine.
 */
import { readFileSync } from 'node:fs';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

import { schemeOf } from './simulated_phone';

/** Time between two consecutive native events of one load. */
export const EVENT_INTERVAL_MS = 50;
/** The progress reports of an ordinary load, in percent. */
export const PROGRESS_STEPS = [10, 37, 70, 100];

/**
 * The NSURLErrorDomain failures of a main-frame load, as WKWebView reports
 * them, with Foundation's English descriptions (NSURLError.h).
 */
const IOS_FAILURES = {
  [-1009]: 'The Internet connection appears to be offline.',
  [-1003]: 'A server with the specified hostname could not be found.',
  [-1001]: 'The request timed out.',
  [-1200]: 'An SSL error has occurred and a secure connection to the server cannot be made.',
} as const;

type NativeProps = Record<string, unknown> & {
  newSource?: { uri?: string };
};
type Handler = ((event: unknown) => void) | undefined;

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
};

type Kind = 'new' | 'back' | 'forward' | 'reload';

/** One navigation of the top-level document. */
type Load = {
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
};

/** What a page holds of a window it opened: `w` of `const w = window.open(…)`. */
export type OpenedWindow = {
  /** The page sets the window's address (`w.location = …`), from a timer: no tap. */
  setLocation(url: string): void;
};

/** Android: the web view made for a window (ACC onCreateWindow, patched). */
type ChildView = { alive: boolean; handled: boolean };

/** How a page starts a navigation. */
export type Start = {
  /** A tap of the user's (the default) or a script with no tap. */
  by?: 'tap' | 'script';
  /** A link (the default), a form sent, or script code. */
  via?: 'link' | 'form' | 'script';
  /** In the page itself (the default) or in a frame of it. */
  frame?: 'top' | 'inner';
};

/** A load in flight: its pending steps, and whether the engine has started it. */
type InFlight = { load: Load; timers: ReturnType<typeof setTimeout>[]; started: boolean };

const withoutFragment = (url: string) => url.split('#')[0];

/**
 * An address as the page's URL parser reads it: leading and trailing C0
 * controls and spaces dropped, and every tab and new line removed (the
 * WHATWG URL standard's basic URL parser).
 */
const parsed = (url: string) =>
  url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');

// The schemes the patched client (AC shouldOverrideUrlLoading) lets the
// WebView load, read from the installed library so that the engine does
// what the patch does.
const PATCHED_CLIENT = readFileSync(
  require.resolve('react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java'),
  'utf8',
);
const WEB_SCHEMES = new Set(
  [
    ...(
      /WEB_SCHEMES = new HashSet<>\(Arrays\.asList\(([^)]*)\)/.exec(PATCHED_CLIENT)?.[1] ?? ''
    ).matchAll(/"([^"]+)"/g),
  ].map((m) => m[1]),
);
// Whether the installed library's iOS reload carries our patch (IM reload):
// it loads the source only when nothing ever committed.
// How long the patched onCreateWindow (ACC) lets a tapped window wait for
// its first address before it destroys the window's web view.
const WINDOW_LIFETIME_MS = Number(
  /WINDOW_LIFETIME_MS = (\d+);/.exec(
    readFileSync(
      require.resolve('react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java'),
      'utf8',
    ),
  )?.[1],
);
const IOS_RELOAD_PATCHED = readFileSync(
  require.resolve('react-native-webview/apple/RNCWebViewImpl.m'),
  'utf8',
).includes('request.URL && _webView.backForwardList.currentItem == nil');

const NAVIGATION_TYPES = { link: 'click', form: 'formsubmit', script: 'other' } as const;

const lockRegistry = { next: 1 };

export class SimulatedWebEngine {
  private static readonly made: SimulatedWebEngine[] = [];
  private static readonly loadPlans = new Map<string, LoadPlan>();

  /** Every engine made since the last reset, oldest first. */
  static get instances(): readonly SimulatedWebEngine[] {
    return SimulatedWebEngine.made;
  }

  /** Plans for the next loads of these addresses. */
  static plan(url: string, plan: LoadPlan): void {
    SimulatedWebEngine.loadPlans.set(url, plan);
  }

  /** Whether the engine runs the published library's iOS reload rather than the installed one. */
  static publishedIosReload = false;

  /** Forgets every engine, plan and lock, as a new test needs. */
  static reset(): void {
    SimulatedWebEngine.publishedIosReload = false;
    SimulatedWebEngine.made.length = 0;
    SimulatedWebEngine.loadPlans.clear();
    lockRegistry.next = 1;
  }

  static only(): SimulatedWebEngine {
    if (SimulatedWebEngine.made.length !== 1) {
      throw new Error(`expected one web view, found ${SimulatedWebEngine.made.length}`);
    }
    return SimulatedWebEngine.made[0];
  }

  static latest(): SimulatedWebEngine {
    const latest = SimulatedWebEngine.made.at(-1);
    if (latest === undefined) throw new Error('no web view was made');
    return latest;
  }

  private nativeProps: NativeProps;
  private entries: string[] = [];
  private index = -1;
  private renders = 0;
  private readonly requested: string[] = [];
  private readonly sent: string[] = [];
  private readonly pendingDecisions = new Map<number, Load>();
  private children: ChildView[] = [];
  private readonly ranScripts: string[] = [];
  /** Android: the patched client's memory of a tap that began the navigation under way. */
  private tappedNavigation = false;
  private inFlight: InFlight | null = null;
  private progress = 0;
  /** Android: the renderer is gone and the view is unusable. */
  private rendererGone = false;
  /** iOS: the content process ended; the page is blank until a load. */
  private processEnded = false;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(props: NativeProps) {
    this.nativeProps = props;
    SimulatedWebEngine.made.push(this);
  }

  /** The props the library last rendered the native view with. */
  get props(): Readonly<NativeProps> {
    return this.nativeProps;
  }

  /** The history's addresses, oldest first. */
  get history(): readonly string[] {
    return this.entries;
  }

  get currentUrl(): string | undefined {
    return this.entries[this.index];
  }

  /** Renders of the host component after the first one. */
  get rerenders(): number {
    return this.renders;
  }

  /** Every address the engine has asked the network for, in order. */
  get requests(): readonly string[] {
    return this.requested;
  }

  /** The library's commands, in the order they arrived. */
  get commands(): readonly string[] {
    return this.sent;
  }

  /** The javascript: addresses the page was navigated to, which run in the page. */
  get javascriptRun(): readonly string[] {
    return this.ranScripts;
  }

  /** iOS: the page area is blank since the content process ended. */
  get blank(): boolean {
    return this.processEnded;
  }

  // --- what a page does -------------------------------------------------------

  /** The page navigates: by default the user taps a link of the page itself. */
  navigate(url: string, { by = 'tap', via = 'link', frame = 'top' }: Start = {}): void {
    const navigationType = via === 'link' && by === 'script' ? 'other' : NAVIGATION_TYPES[via];
    const load: Load = {
      url,
      kind: 'new',
      navigationType,
      gesture: by === 'tap',
      inFrame: frame === 'inner',
    };
    this.later(() => this.request(load));
  }

  /**
   * The page changes its address without loading (history.pushState).
   * Android: Chromium commits a same-document entry, so doUpdateVisitedHistory
   * sends a start whose `loading` is false (AC doUpdateVisitedHistory,
   * createWebViewEvent: progress is 100); there is no onPageFinished for
   * pushState. iOS: the library's history shim reports the call as a finish
   * (IM userContentController:didReceiveScriptMessage:, the shim's `notify`).
   */
  pushState(url: string): void {
    this.later(() => {
      this.commit({ url, kind: 'new', navigationType: 'other' });
      if (Platform.OS === 'android') this.emit('onLoadingStart', this.androidEvent(url));
      else this.shimReport('other');
    });
  }

  /** The user taps an in-page anchor (`#section`) of the current document. */
  goToFragment(fragment: string): void {
    this.navigate(`${withoutFragment(this.currentUrl ?? '')}#${fragment}`);
  }

  /**
   * The page asks for a new window: by default a tapped target=_blank link;
   * `via: 'script'` is window.open, and no address is `window.open()`.
   * `frame: 'inner'` is a frame of the page, such as an ad's.
   */
  openWindow(url?: string, { by = 'tap', via = 'link', frame = 'top' }: Start = {}): OpenedWindow {
    const load: Load = {
      url: url ?? '',
      kind: 'new',
      navigationType: via === 'link' ? 'click' : 'other',
      gesture: by === 'tap',
      newWindow: true,
      inFrame: frame === 'inner',
    };
    let child: ChildView | undefined;
    this.later(() => {
      if (Platform.OS === 'android') child = this.androidOpenWindow(load);
      else this.iosOpenWindow(load);
    });
    return {
      setLocation: (target) =>
        this.later(() => {
          // iOS: the library's createWebViewWithConfiguration returns nil, so
          // the page's window.open gave null and the page holds no window.
          if (child !== undefined) this.childNavigates(child, target);
        }),
    };
  }

  /** Child web views made for windows and not yet destroyed (Android). */
  get liveWindows(): number {
    return this.children.filter((c) => c.alive).length;
  }

  /**
   * Android: the system kills the page's renderer, or the page crashes it.
   * AC onRenderProcessGone returns true, so the app lives, and sends the
   * event with didCrash and getUrl(). The WebView can no longer be used.
   */
  loseRenderer(didCrash: boolean): void {
    this.later(() => {
      this.rendererGone = true;
      this.stopTimers();
      this.emit('onRenderProcessGone', { ...this.androidEvent(this.currentUrl ?? ''), didCrash });
    });
  }

  /**
   * iOS: WKWebView's web content process ends. IM
   * webViewWebContentProcessDidTerminate logs a warning and sends the base
   * event. The view stays usable, blank until it loads again, with its
   * history.
   */
  endContentProcess(): void {
    this.later(() => {
      this.processEnded = true;
      this.stopTimers();
      this.inFlight = null;
      this.emit('onContentProcessDidTerminate', this.iosEvent());
    });
  }

  /** Whether a navigation decision waits on this lock. */
  awaits(lockIdentifier: number): boolean {
    return this.pendingDecisions.has(lockIdentifier);
  }

  /** The JS side's answer to a navigation that was put to it (iOS). */
  decide(shouldStart: boolean, lockIdentifier: number): void {
    const load = this.pendingDecisions.get(lockIdentifier);
    if (load === undefined) throw new Error(`no navigation waits on lock ${lockIdentifier}`);
    this.pendingDecisions.delete(lockIdentifier);
    // IM decidePolicyForNavigationAction: the decision handler runs on the
    // main queue, and sends the start of an allowed top-frame navigation.
    if (shouldStart) this.later(() => this.iosAllowed(load));
    else if (this.inFlight?.load === load) this.inFlight = null;
    else if (load.redirect && this.inFlight?.started) {
      // A redirect refused: WebKit stops the provisional load, which fails
      // with WebKitErrorDomain 102 (dropped by the library, IM
      // didFailProvisionalNavigation), and its progress completes.
      this.inFlight = null;
      this.later(() => this.iosProgress(100));
    }
  }

  /** Sends one page event now, with the view's state as it stands. */
  send(
    name: 'onLoadingStart' | 'onLoadingProgress' | 'onLoadingFinish' | 'onLoadingError',
    fields: object = {},
  ): void {
    const url = this.currentUrl ?? '';
    const base = Platform.OS === 'android' ? this.androidEvent(url) : this.iosEvent();
    this.emit(name, { ...base, ...fields });
  }

  // --- commands from the library --------------------------------------------

  command(name: string, args: unknown[]): void {
    if (this.rendererGone) throw new Error(`${name} sent to a web view whose renderer is gone`);
    this.sent.push(name);
    this.later(() => {
      switch (name) {
        case 'goBack':
          return this.move(-1);
        case 'goForward':
          return this.move(1);
        case 'reload':
          return Platform.OS === 'android' ? this.androidReload() : this.iosReload();
        case 'injectJavaScript':
          return this.runScript(String(args[0]));
        default:
          throw new Error(`the simulated engine has no command ${name}`);
      }
    });
  }

  // --- the native view's life -----------------------------------------------

  mounted(): void {
    const uri = this.props.newSource?.uri;
    if (uri === undefined) return;
    const load: Load = { url: uri, kind: 'new', navigationType: 'other', byApp: true };
    this.later(() => this.request(load));
  }

  unmounted(): void {
    this.stopTimers();
  }

  rendered(props: NativeProps): void {
    this.renders += 1;
    this.nativeProps = props;
  }

  // --- shared model -----------------------------------------------------------

  /**
   * A history move. Android: Chromium counts the offset from a pending
   * entry (NavigationControllerImpl::GetCurrentEntryIndex), so a second
   * quick back goes one further, or nowhere at the first entry. iOS:
   * WKWebView goes to backForwardList.backItem, counted from the current
   * item, so a second quick back goes to the same entry as the first.
   */
  private move(offset: -1 | 1): void {
    const pending = this.inFlight?.load.target;
    const from = Platform.OS === 'android' && pending !== undefined ? pending : this.index;
    const target = from + offset;
    if (target < 0 || target >= this.entries.length) return;
    this.request({
      url: this.entries[target],
      kind: offset < 0 ? 'back' : 'forward',
      navigationType: 'backforward',
      target,
    });
  }

  private request(load: Load): void {
    // A javascript: address runs in the page; no document loads (the HTML
    // standard's navigate, "javascript: URL" steps).
    if (schemeOf(load.url) === 'javascript') {
      this.ranScripts.push(load.url);
      return;
    }
    if (Platform.OS === 'android') this.androidStart(load);
    else this.iosDecide(load);
  }

  /** Takes the next plan for an address: what the network answers this time. */
  private takePlan(url: string): LoadPlan {
    const plan = SimulatedWebEngine.loadPlans.get(url) ?? {};
    SimulatedWebEngine.loadPlans.delete(url);
    return plan;
  }

  /** Starts a new load in flight; whatever was in flight before is cancelled. */
  private begin(load: Load, cancelled: (old: InFlight) => void): InFlight {
    const old = this.inFlight;
    if (old !== null) {
      old.timers.forEach(clearTimeout);
      cancelled(old);
    }
    const flight: InFlight = { load, timers: [], started: false };
    this.inFlight = flight;
    if (load.kind !== 'back' && load.kind !== 'forward') this.requested.push(load.url);
    return flight;
  }

  /** Runs the steps of a load, one event interval apart. */
  private play(flight: InFlight, steps: (() => void)[]): void {
    steps.forEach((step, i) => {
      const timer = setTimeout(
        () => {
          if (this.inFlight === flight) step();
        },
        (i + 1) * EVENT_INTERVAL_MS,
      );
      flight.timers.push(timer);
      this.timers.push(timer);
    });
  }

  private end(flight: InFlight): void {
    if (this.inFlight === flight) this.inFlight = null;
  }

  private commit({ url, kind, target }: Load): void {
    if (kind === 'new') {
      this.entries = [...this.entries.slice(0, this.index + 1), url];
      this.index = this.entries.length - 1;
    } else if (target !== undefined) {
      this.index = target;
    }
  }

  /** Runs an injected script against the little of `window` that pages here use. */
  private runScript(script: string): void {
    const window = {
      location: {
        assign: (url: string) =>
          this.request({ url: parsed(url), kind: 'new', navigationType: 'other' }),
      },
    };
    new Function('window', script)(window);
  }

  private emit(name: string, nativeEvent: Record<string, unknown>): void {
    const handler = this.props[name] as Handler;
    handler?.(syntheticEvent(nativeEvent));
  }

  private later(step: () => void, ms = 0): void {
    this.timers.push(setTimeout(step, ms));
  }

  private stopTimers(): void {
    this.timers.forEach(clearTimeout);
    this.timers = [];
  }

  // --- Android: the system WebView under the library ----------------------

  /**
   * AC createWebViewEvent: the address given, `loading` as
   * `!mLastLoadFailed && getProgress() != 100`, and the history. The
   * history counts from a pending entry, as Chromium's canGoBack does.
   */
  private androidEvent(url: string, lastLoadFailed = false) {
    const pending = this.inFlight?.load.target;
    const index = pending ?? this.index;
    return {
      url,
      title: '',
      loading: !lastLoadFailed && this.progress !== 100,
      canGoBack: index > 0,
      canGoForward: index < this.entries.length - 1,
    };
  }

  /**
   * ACC onProgressChanged: `progress` as a fraction and `url` from
   * getUrl(), the committed entry (before the first commit, the address
   * being loaded); no `loading`.
   */
  private androidProgress(percent: number, loading: string) {
    this.progress = percent;
    const { url: _, loading: __, ...history } = this.androidEvent('');
    this.emit('onLoadingProgress', {
      ...history,
      url: this.currentUrl ?? loading,
      progress: percent / 100,
    });
  }

  /**
   * With the patched shouldOverrideUrlLoading (AC), every navigation loads
   * at once, with no question to JavaScript. Order of one load: the first
   * progress report, the commit (doUpdateVisitedHistory sends the start),
   * the rest of the progress, onPageFinished (the finish).
   */
  private androidStart(load: Load): void {
    // WebView asks the client about the page's own navigations, and about
    // every server redirect (Chromium's InterceptNavigationThrottle runs at
    // the start and at each redirect).
    const asked = load.redirect === true || (load.kind === 'new' && !load.byApp);
    if (asked && this.androidOverrides(load)) return;
    if (load.inFrame) return; // a frame's load is the page's own business
    if (load.kind === 'new' && this.isFragmentOf(load.url)) {
      this.androidFragment(load.url);
      return;
    }
    // A superseded navigation ends in net::ERR_ABORTED: WebView reports no
    // error for it, but onPageFinished, which the library forwards as a
    // finish (AC onPageFinished, mLastLoadFailed being false).
    const flight = this.begin(load, (old) => {
      if (old.started) this.emit('onLoadingFinish', this.androidEvent(old.load.url));
    });
    const plan = this.takePlan(load.url);
    // A server redirect: the WebView follows it within the same navigation,
    // and commits only the final address (one start, at the final URL). Its
    // request has isRedirect() true and hasGesture() false (Chromium's
    // AwContentsClientShouldOverrideUrlLoadingTest, the redirect cases).
    if (plan.redirectTo !== undefined) {
      const redirect: Load = { ...load, url: plan.redirectTo, redirect: true, gesture: false };
      this.play(flight, [
        () => {
          this.end(flight);
          this.androidStart(redirect);
        },
      ]);
      return;
    }
    if (plan.download) {
      // AM setDownloadListener, patched: the download is received and
      // ignored. The navigation commits nothing.
      this.play(flight, [() => this.end(flight)]);
      return;
    }
    const reports =
      plan.failAfter === undefined
        ? PROGRESS_STEPS
        : PROGRESS_STEPS.filter((p) => p <= plan.failAfter!);
    const [first, ...rest] = reports;
    const steps: (() => void)[] = [
      () => {
        // onPageStarted: mLastLoadFailed = false, and the patched client
        // forgets the navigation's tap; nothing is sent.
        flight.started = true;
        this.tappedNavigation = false;
        this.androidProgress(first, load.url);
      },
    ];
    if (plan.failAfter !== undefined) {
      // onReceivedError (AC): a finish first, then the error; -2 is
      // WebViewClient.ERROR_HOST_LOOKUP. Then WebView commits its error
      // page: doUpdateVisitedHistory sends a start with `loading` false
      // (mLastLoadFailed), progress runs to 100, and onPageFinished sends
      // nothing more, the load having failed.
      rest.forEach((p) => steps.push(() => this.androidProgress(p, load.url)));
      steps.push(() => {
        this.emit('onLoadingFinish', this.androidEvent(load.url, true));
        this.emit('onLoadingError', {
          ...this.androidEvent(load.url, true),
          code: -2,
          description: 'net::ERR_NAME_NOT_RESOLVED',
        });
      });
      steps.push(() => {
        this.commit(load);
        this.emit('onLoadingStart', this.androidEvent(load.url, true));
      });
      steps.push(() => {
        this.androidProgress(100, load.url);
        this.end(flight);
      });
      this.play(flight, steps);
      return;
    }
    steps.push(() => {
      this.commit(load);
      // onReceivedHttpError (AC): main-frame errors only, with the status.
      if (plan.status !== undefined) {
        this.emit('onHttpError', {
          ...this.androidEvent(load.url),
          statusCode: plan.status,
          description: 'Not Found',
        });
      }
      this.emit('onLoadingStart', this.androidEvent(load.url));
    });
    rest.forEach((p) => steps.push(() => this.androidProgress(p, load.url)));
    steps.push(() => {
      this.end(flight);
      this.emit('onLoadingFinish', this.androidEvent(load.url));
    });
    this.play(flight, steps);
  }

  /**
   * The patched shouldOverrideUrlLoading(WebView, WebResourceRequest) (AC):
   * a main-frame request that is not a redirect sets whether a tap began
   * the navigation; a web address loads; any other loads nothing, and only
   * where the main frame's navigation began with a tap is the library's
   * should-start event sent, once, without a lock.
   * TopShouldStartLoadWithRequestEvent adds navigationType "other" and
   * isTopFrame true.
   */
  private androidOverrides(load: Load): boolean {
    if (!load.inFrame && !load.redirect) this.tappedNavigation = load.gesture === true;
    if (WEB_SCHEMES.has(schemeOf(load.url))) return false;
    if (!load.inFrame && this.tappedNavigation) {
      this.tappedNavigation = false;
      this.emit('onShouldStartLoadWithRequest', {
        ...this.androidEvent(load.url),
        hasGesture: true,
        isRedirect: load.redirect === true,
        navigationType: 'other',
        isTopFrame: true,
      });
    }
    return true;
  }

  /** WebView.reload loads the current entry again, in place. */
  private androidReload(): void {
    const url = this.currentUrl;
    if (url !== undefined) this.androidStart({ url, kind: 'reload', navigationType: 'reload' });
  }

  /**
   * A fragment navigation is same-document: doUpdateVisitedHistory sends a
   * start with `loading` false, and WebView calls onPageFinished for
   * fragment navigations (not for pushState), which the library forwards.
   * Whether Chromium reports progress for it only a device can tell; none
   * is sent here.
   */
  private androidFragment(url: string): void {
    this.commit({ url, kind: 'new', navigationType: 'click' });
    this.emit('onLoadingStart', this.androidEvent(url));
    this.emit('onLoadingFinish', this.androidEvent(url));
  }

  /**
   * A request for a window. Blink asks the chrome client only after a tap,
   * or for a script's window where javaScriptCanOpenWindowsAutomatically
   * allows it (WebSettings); onCreateWindow gets isUserGesture, whatever
   * frame asked, with no word of the frame. The patched ACC onCreateWindow
   * refuses a window no tap opened (false: window.open returns null), ends
   * the last window, and makes a child web view that it hands to the
   * transport and never attaches. It ends the child within
   * WINDOW_LIFETIME_MS if the child never navigates.
   */
  private androidOpenWindow(load: Load): ChildView | undefined {
    // Without a tap, Blink asks nothing or the patch refuses: no window either way.
    if (!load.gesture) return undefined;
    this.children.forEach((c) => (c.alive = false));
    const child: ChildView = { alive: true, handled: false };
    this.children.push(child);
    this.later(() => (child.alive = false), WINDOW_LIFETIME_MS);
    // window.open() with no address, or about:blank, makes a child that
    // never reaches its client until the page sets its location.
    if (load.url !== '' && load.url !== 'about:blank') this.childNavigates(child, load.url);
    return child;
  }

  /**
   * The child's own client (ACC, patched) is asked about each of the
   * child's navigations: the first sends onOpenWindow with the address and
   * the tap, and ends the child on the main looper's next task; later ones,
   * and any of a child that is gone, load nothing. With no onOpenWindow
   * handler the child loads the address itself, off screen.
   */
  private childNavigates(child: ChildView, url: string): void {
    if (!child.alive || !this.props.hasOnOpenWindowEvent || child.handled) return;
    child.handled = true;
    this.emit('onOpenWindow', { targetUrl: url, isUserGesture: true });
    this.later(() => (child.alive = false));
  }

  // --- iOS: WKWebView under the library ---------------------------------------

  /**
   * IM baseEvent: `url` is WKWebView.URL (the address being loaded once a
   * navigation has started, empty before the first commit and once the
   * content process has ended), `loading` is WKWebView.loading (true from
   * a loadRequest or the start of a navigation until it ends), and the
   * history.
   */
  private iosEvent(fields: Record<string, unknown> = {}) {
    const flight = this.inFlight;
    const url = flight?.started ? flight.load.url : this.processEnded ? '' : this.currentUrl;
    return {
      url: url ?? '',
      title: '',
      loading: flight !== null && (flight.started || flight.load.byApp === true),
      canGoBack: this.index > 0,
      canGoForward: this.index < this.entries.length - 1,
      ...fields,
    };
  }

  /** IM observeValueForKeyPath: every change of estimatedProgress. */
  private iosProgress(percent: number): void {
    this.progress = percent;
    this.emit('onLoadingProgress', this.iosEvent({ progress: percent / 100 }));
  }

  /**
   * WKWebView asks its navigation delegate, and the library asks JS (IM
   * decidePolicyForNavigationAction), waiting on a lock that
   * RNCWebViewModule.shouldStartLoadWithLockIdentifier releases. A load
   * the app starts (loadRequest) counts as loading at once, with WebKit's
   * initial estimated progress of 0.1, before the decision. A request for a
   * new window with an onOpenWindow handler is cancelled, and the handler
   * told, without a question to JS.
   */
  private iosDecide(load: Load): void {
    if (load.newWindow && this.props.hasOnOpenWindowEvent) {
      this.emit('onOpenWindow', this.iosEvent({ targetUrl: load.url }));
      return;
    }
    if (load.byApp) {
      this.begin(load, () => {});
      this.iosProgress(PROGRESS_STEPS[0]);
    }
    const lockIdentifier = lockRegistry.next++;
    this.pendingDecisions.set(lockIdentifier, load);
    this.emit(
      'onShouldStartLoadWithRequest',
      this.iosEvent({
        url: load.url,
        // A frame's request belongs to the page's document.
        mainDocumentURL: load.inFrame ? (this.currentUrl ?? '') : load.url,
        navigationType: load.navigationType,
        isTopFrame: !load.inFrame,
        hasTargetFrame: !load.newWindow,
        lockIdentifier,
      }),
    );
  }

  /** The decision handler allowed the navigation, and sends its start (IM). */
  private iosAllowed(load: Load): void {
    // The start is sent for the top frame only; a frame's load is the
    // page's own business.
    if (load.inFrame) return;
    this.emit(
      'onLoadingStart',
      this.iosEvent({ url: load.url, navigationType: load.navigationType }),
    );
    if (!WEB_SCHEMES.has(schemeOf(load.url))) {
      // WebKit cannot load the scheme (the web schemes are those the
      // Android patch lists): the navigation fails with WebKitErrorDomain
      // 101, which the library drops.
      return;
    }
    if (load.newWindow) {
      // WKUIDelegate createWebViewWithConfiguration: with no onOpenWindow
      // handler the library calls loadRequest with the window's request
      // (IM), which is asked about and started a second time.
      this.iosDecide({ url: load.url, kind: 'new', navigationType: 'other', byApp: true });
    } else if (load.kind === 'new' && this.isFragmentOf(load.url)) {
      this.iosFragment(load.url);
    } else {
      this.iosStart(load);
    }
  }

  /**
   * A provisional navigation, then the commit, then didFinishNavigation.
   * A superseded one fails with NSURLErrorCancelled, which the library
   * drops (IM didFailProvisionalNavigation): nothing is sent for it.
   */
  private iosStart(load: Load): void {
    // A load the app started is in flight since its loadRequest.
    const flight = this.inFlight?.load === load ? this.inFlight : this.begin(load, () => {});
    flight.started = true;
    const blankBefore = this.processEnded;
    this.processEnded = false;
    const plan = this.takePlan(load.url);
    if (plan.redirectTo !== undefined) {
      // The redirect is a new navigation action of the same load: WebKit
      // asks the delegate again with the load's triggering action, so a
      // tapped link's redirect is still a 'click', a form's a 'formsubmit'
      // (WebKit's PolicyChecker::checkNavigationPolicy), and the library
      // sends another start. The payload has no word of a redirect.
      const target: Load = {
        url: plan.redirectTo,
        kind: 'new',
        navigationType: load.navigationType,
        redirect: true,
      };
      this.play(flight, [() => this.iosDecide(target)]);
      return;
    }
    // A load the app started has reported its 0.1 already.
    const reports = (
      plan.failAfter === undefined
        ? PROGRESS_STEPS
        : PROGRESS_STEPS.filter((p) => p <= plan.failAfter!)
    ).filter((p) => !(load.byApp && p === PROGRESS_STEPS[0]));
    const steps: (() => void)[] = [];
    if (plan.download) {
      // decidePolicyForNavigationResponse allows it (no onFileDownload), and
      // WebKit fails the load with WebKitErrorDomain 102, which the library
      // drops; clearing the provisional load completes the progress.
      if (!load.byApp) steps.push(() => this.iosProgress(PROGRESS_STEPS[0]));
      steps.push(() => {
        this.end(flight);
        this.iosProgress(100);
      });
      this.play(flight, steps);
      return;
    }
    if (plan.failAfter !== undefined) {
      // didFailProvisionalNavigation (IM): the error, with `url` as
      // WKWebView.URL reads once the provisional load is gone: the page on
      // screen, or empty where none is (nothing committed yet, or the
      // content process ended, which a failed load does not undo; the
      // back-forward list keeps no item for a failed first load). Clearing
      // the provisional load completes WebKit's estimated progress to 1.0,
      // which the library forwards.
      const code = plan.error ?? -1003;
      reports.forEach((p) => steps.push(() => this.iosProgress(p)));
      steps.push(() => {
        this.end(flight);
        this.processEnded = blankBefore;
        this.emit(
          'onLoadingError',
          this.iosEvent({
            didFailProvisionalNavigation: true,
            domain: 'NSURLErrorDomain',
            code,
            description: IOS_FAILURES[code],
          }),
        );
        this.iosProgress(100);
      });
      this.play(flight, steps);
      return;
    }
    const [first, ...rest] = reports;
    steps.push(() => this.iosProgress(first));
    steps.push(() => {
      // decidePolicyForNavigationResponse: an HTTP error of the main frame.
      if (plan.status !== undefined) {
        this.emit('onHttpError', this.iosEvent({ statusCode: plan.status }));
      }
      this.commit(load);
    });
    rest.forEach((p) => steps.push(() => this.iosProgress(p)));
    steps.push(() => {
      this.end(flight);
      this.emit('onLoadingFinish', this.iosEvent());
    });
    this.play(flight, steps);
  }

  /**
   * IM reload. Published: an empty WKWebView.URL is read as "nothing ever
   * loaded", and the source is loaded instead, also once the content
   * process has ended and the URL reads empty. Patched: the source only
   * when the back-forward list has no current item. Otherwise WKWebView
   * reloads the current item, relaunching an ended content process.
   */
  private iosReload(): void {
    const source = this.props.newSource?.uri;
    const nothingLoaded =
      IOS_RELOAD_PATCHED && !SimulatedWebEngine.publishedIosReload
        ? this.currentUrl === undefined
        : this.iosEvent().url === '';
    if (source !== undefined && nothingLoaded) {
      this.iosDecide({ url: source, kind: 'new', navigationType: 'other', byApp: true });
    } else if (this.currentUrl !== undefined) {
      this.iosDecide({ url: this.currentUrl, kind: 'reload', navigationType: 'reload' });
    }
  }

  /**
   * A fragment navigation loads nothing: WebKit's
   * FrameLoader::loadInSameDocument adds the entry, fires hashchange and
   * then popstate (statePopped), on which the library's history shim posts
   * 'backforward' a task later, sent as a finish. There is no
   * didFinishNavigation and no progress. (From WebKit's source; only a
   * device can confirm that current iOS fires popstate here.)
   */
  private iosFragment(url: string): void {
    this.commit({ url, kind: 'new', navigationType: 'click' });
    this.shimReport('backforward');
  }

  /**
   * The history shim's report: the page posts it a task later, and it
   * crosses to the native side and back as a message, taken here as one
   * event interval; the library sends it as a finish (IM
   * userContentController:didReceiveScriptMessage:).
   */
  private shimReport(navigationType: 'other' | 'backforward'): void {
    this.later(
      () => this.emit('onLoadingFinish', this.iosEvent({ navigationType })),
      EVENT_INTERVAL_MS,
    );
  }

  /**
   * A window with no target frame: the library asks JS about it with
   * hasTargetFrame false, and sends a start when allowed (IM). A window
   * asked for by script code is navigationType 'other'.
   */
  private iosOpenWindow(load: Load): void {
    // WebKit opens a script's window without a tap only where the
    // preference allows it.
    if (!load.gesture && !this.props.javaScriptCanOpenWindowsAutomatically) return;
    // window.open() with no address asks nothing and loads nothing: the
    // library's loadRequest of the empty request does nothing.
    if (load.url === '') return;
    // The window's request is its own main document, whatever frame asked
    // (IM: isTopFrame is URL equals mainDocumentURL).
    this.iosDecide({ ...load, inFrame: false });
  }

  private isFragmentOf(url: string): boolean {
    const current = this.currentUrl;
    return (
      current !== undefined &&
      url.includes('#') &&
      withoutFragment(url) === withoutFragment(current)
    );
  }
}

function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let defaultPrevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      defaultPrevented = true;
    },
    isDefaultPrevented: () => defaultPrevented,
  };
}

const SimulatedNativeWebView = forwardRef<SimulatedWebEngine, NativeProps>(
  function SimulatedNativeWebView(props, ref) {
    const engine = useRef<SimulatedWebEngine | null>(null);
    if (engine.current === null) engine.current = new SimulatedWebEngine(props);
    else engine.current.rendered(props);
    useImperativeHandle(ref, () => engine.current!, []);
    useEffect(() => {
      const current = engine.current!;
      current.mounted();
      return () => current.unmounted();
    }, []);
    // The host view takes the style the library gives it.
    return <View testID="web-view" style={props.style as ViewProps['style']} />;
  },
);

function engineOf(ref: unknown): SimulatedWebEngine {
  if (!(ref instanceof SimulatedWebEngine)) throw new Error('command sent to no web view');
  return ref;
}

/** Stands in for react-native-webview's RNCWebViewNativeComponent module. */
export const nativeComponentModule = {
  __esModule: true,
  default: SimulatedNativeWebView,
  Commands: Object.fromEntries(
    [
      'goBack',
      'goForward',
      'reload',
      'stopLoading',
      'injectJavaScript',
      'requestFocus',
      'postMessage',
      'loadUrl',
      'clearFormData',
      'clearCache',
      'clearHistory',
    ].map((name) => [
      name,
      (ref: unknown, ...args: unknown[]) => engineOf(ref).command(name, args),
    ]),
  ),
};

/** Stands in for react-native-webview's RNCWebViewModule turbo module. */
export const nativeModule = {
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
      const engine = SimulatedWebEngine.instances.find((e) => e.awaits(lockIdentifier));
      engine?.decide(shouldStart, lockIdentifier);
    },
  },
};

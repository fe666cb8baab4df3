/**
 * Android: the system WebView under the library, with patches/ applied.
 * The patched client loads every web address at once, with no question to
 * JavaScript, and tells JavaScript of a tapped navigation to any other
 * scheme; the patched chrome client makes one short-lived child view for a
 * tapped window. Sources: AC, ACC and AM (test/README.md names them),
 * Chromium's android_webview and AOSP.
 */
import { schemeOf } from '../simulated_phone';
import { type Load, PROGRESS_STEPS } from './loads';
import type { Navigation, NativeSide, PlatformEngine } from './navigation';
import { type ClientWindow, PatchedClient } from './patched_client';

export class AndroidWebView implements PlatformEngine {
  /** The renderer is gone and the view is unusable. */
  rendererGone = false;
  private readonly client: PatchedClient;

  constructor(
    private readonly nav: Navigation,
    private readonly view: NativeSide,
  ) {
    this.client = new PatchedClient({
      listensForWindows: () => this.view.props.hasOnOpenWindowEvent === true,
      post: (task, delayMs) => this.nav.later(task, delayMs),
      // TopShouldStartLoadWithRequestEvent adds navigationType "other" and
      // isTopFrame true to the patched client's map.
      tell: (told) =>
        told.event === 'onOpenWindow'
          ? this.view.emit('onOpenWindow', { targetUrl: told.targetUrl, isUserGesture: true })
          : this.view.emit('onShouldStartLoadWithRequest', {
              ...this.androidEvent(told.url),
              hasGesture: true,
              isRedirect: told.isRedirect,
              navigationType: 'other',
              isTopFrame: true,
            }),
    });
  }

  /** Child web views made for windows and not yet destroyed. */
  get liveWindows(): number {
    return this.client.liveWindows;
  }

  /**
   * The app starts a navigation of its own (a command, a new source):
   * RNCWebView ends the tap first (patched).
   */
  appNavigates(): void {
    this.client.endTappedNavigation();
  }

  baseEvent() {
    return this.androidEvent(this.nav.currentUrl ?? '');
  }

  /**
   * Chromium commits a same-document entry, so doUpdateVisitedHistory
   * sends a start whose `loading` is false (AC doUpdateVisitedHistory,
   * createWebViewEvent: progress is 100); there is no onPageFinished for
   * pushState.
   */
  pushState(url: string): void {
    this.nav.commit({ url, kind: 'new', navigationType: 'other' });
    this.view.emit('onLoadingStart', this.androidEvent(url));
  }

  /**
   * Chromium counts a history move from a pending entry
   * (NavigationControllerImpl::GetCurrentEntryIndex), so a second quick
   * back goes one further, or nowhere at the first entry.
   */
  moveOrigin(): number {
    return this.nav.inFlight?.load.target ?? this.nav.index;
  }

  /** The page asks for a window; the page holds it where one was made. */
  openWindow(load: Load): ((url: string) => void) | undefined {
    const window = this.openChild(load);
    return window === null ? undefined : (url) => this.childNavigates(window, url);
  }

  /**
   * The system kills the page's renderer, or the page crashes it. AC
   * onRenderProcessGone returns true, so the app lives, and sends the event
   * with didCrash and getUrl(). The WebView can no longer be used.
   */
  loseRenderer(didCrash: boolean): void {
    this.rendererGone = true;
    this.nav.stopTimers();
    this.view.emit('onRenderProcessGone', { ...this.baseEvent(), didCrash });
  }

  /**
   * AC createWebViewEvent: the address given, `loading` as
   * `!mLastLoadFailed && getProgress() != 100`, and the history. The
   * history counts from a pending entry, as Chromium's canGoBack does.
   */
  private androidEvent(url: string, lastLoadFailed = false) {
    const pending = this.nav.inFlight?.load.target;
    const index = pending ?? this.nav.index;
    return {
      url,
      title: '',
      loading: !lastLoadFailed && this.nav.progress !== 100,
      canGoBack: index > 0,
      canGoForward: index < this.nav.entries.length - 1,
    };
  }

  /**
   * ACC onProgressChanged: `progress` as a fraction and `url` from
   * getUrl(), the committed entry (before the first commit, the address
   * being loaded); no `loading`.
   */
  private androidProgress(percent: number, loading: string) {
    this.nav.progress = percent;
    const { url: _, loading: __, ...history } = this.androidEvent('');
    this.view.emit('onLoadingProgress', {
      ...history,
      url: this.nav.currentUrl ?? loading,
      progress: percent / 100,
    });
  }

  /**
   * With the patched shouldOverrideUrlLoading (AC), every navigation loads
   * at once, with no question to JavaScript. Order of one load: the first
   * progress report, the commit (doUpdateVisitedHistory sends the start),
   * the rest of the progress, onPageFinished (the finish).
   */
  request(load: Load): void {
    // WebView asks the client about the page's own navigations, and about
    // every server redirect (Chromium's InterceptNavigationThrottle runs at
    // the start and at each redirect).
    // Only GETs: a POST is offered to the client only where it redirects.
    // A frame's navigation is offered only where it leaves the web (not to
    // an http(s) address); check:engines reads Chromium's facts the same way.
    const frameInWeb = load.inFrame === true && ['http', 'https'].includes(schemeOf(load.url));
    const asked =
      !frameInWeb && (load.redirect === true || (load.kind === 'new' && !load.byApp && !load.post));
    const overridden =
      asked &&
      this.client.shouldOverrideUrlLoading({
        url: load.url,
        mainFrame: load.inFrame !== true,
        redirect: load.redirect === true,
        gesture: load.gesture === true,
      });
    if (overridden) return;
    if (load.inFrame) return; // a frame's load is the page's own business
    if (load.kind === 'new' && this.nav.isFragmentOf(load.url)) {
      this.androidFragment(load.url);
      return;
    }
    // A superseded navigation ends in net::ERR_ABORTED: WebView reports no
    // error for it, but onPageFinished with its address (AwWebContentsObserver
    // processFailedLoad), which the library forwards as a finish (AC
    // onPageFinished, mLastLoadFailed being false).
    const flight = this.nav.begin(load, (old) => {
      this.client.onPageFinished(old.load.url);
      if (old.started) this.view.emit('onLoadingFinish', this.androidEvent(old.load.url));
    });
    const plan = this.nav.takePlan(load.url);
    // A server redirect: the WebView follows it within the same navigation,
    // and commits only the final address (one start, at the final URL). Its
    // request has isRedirect() true and hasGesture() false (Chromium's
    // AwContentsClientShouldOverrideUrlLoadingTest, the redirect cases).
    if (plan.redirectTo !== undefined) {
      const redirect: Load = { ...load, url: plan.redirectTo, redirect: true, gesture: false };
      this.nav.play(flight, [
        () => {
          this.nav.end(flight);
          this.request(redirect);
        },
      ]);
      return;
    }
    if (plan.download) {
      // AM setDownloadListener, patched: the download is received and
      // ignored, and the tap ends. The navigation commits nothing, and
      // Chromium sends no onPageFinished for a download.
      this.nav.play(flight, [
        () => {
          this.nav.end(flight);
          this.client.endTappedNavigation();
        },
      ]);
      return;
    }
    if (plan.noContent) {
      // A 204 commits nothing: the navigation ends in ERR_ABORTED, so
      // onPageFinished with its address, which the library forwards.
      this.nav.play(flight, [
        () => {
          this.nav.end(flight);
          this.client.onPageFinished(load.url);
          this.view.emit('onLoadingFinish', this.androidEvent(load.url));
        },
      ]);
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
        this.client.onPageStarted();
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
        this.view.emit('onLoadingFinish', this.androidEvent(load.url, true));
        this.view.emit('onLoadingError', {
          ...this.androidEvent(load.url, true),
          code: -2,
          description: 'net::ERR_NAME_NOT_RESOLVED',
        });
      });
      steps.push(() => {
        this.nav.commit(load);
        this.view.emit('onLoadingStart', this.androidEvent(load.url, true));
      });
      steps.push(() => {
        this.androidProgress(100, load.url);
        this.nav.end(flight);
      });
      this.nav.play(flight, steps);
      return;
    }
    steps.push(() => {
      this.nav.commit(load);
      // onReceivedHttpError (AC): main-frame errors only, with the status.
      if (plan.status !== undefined) {
        this.view.emit('onHttpError', {
          ...this.androidEvent(load.url),
          statusCode: plan.status,
          description: 'Not Found',
        });
      }
      this.view.emit('onLoadingStart', this.androidEvent(load.url));
    });
    rest.forEach((p) => steps.push(() => this.androidProgress(p, load.url)));
    steps.push(() => {
      this.nav.end(flight);
      this.view.emit('onLoadingFinish', this.androidEvent(load.url));
    });
    this.nav.play(flight, steps);
  }

  /** WebView.reload loads the current entry again, in place (the patched RNCWebView ends the tap first). */
  reload(): void {
    const url = this.nav.currentUrl;
    if (url !== undefined) this.request({ url, kind: 'reload', navigationType: 'reload' });
  }

  /**
   * A fragment navigation is same-document: doUpdateVisitedHistory sends a
   * start with `loading` false, and WebView calls onPageFinished for
   * fragment navigations (not for pushState), which the library forwards.
   * Whether Chromium reports progress for it only a device can tell; none
   * is sent here.
   */
  private androidFragment(url: string): void {
    this.nav.commit({ url, kind: 'new', navigationType: 'click' });
    this.view.emit('onLoadingStart', this.androidEvent(url));
    this.view.emit('onLoadingFinish', this.androidEvent(url));
  }

  /**
   * A request for a window. Blink asks the chrome client only after a tap,
   * or for a script's window where javaScriptCanOpenWindowsAutomatically
   * allows it (WebSettings); onCreateWindow gets isUserGesture, whatever
   * frame asked, with no word of the frame. The patched client decides
   * (patched_client.ts); a child it makes is handed to the transport and
   * never attached.
   */
  private openChild(load: Load): ClientWindow | null {
    const window = this.client.onCreateWindow(load.gesture === true);
    if (window === null) return null;
    // window.open() with no address, or about:blank, makes a child that
    // never reaches its client until the page sets its location. A POST is
    // never offered: it goes to the child's network, which is blocked.
    if (load.url !== '' && load.url !== 'about:blank' && !load.post) {
      this.childNavigates(window, load.url);
    }
    return window;
  }

  /** Chromium asks the window's client about each navigation of a window that lives. */
  private childNavigates(window: ClientWindow, url: string): void {
    if (window.alive) this.client.windowShouldOverrideUrlLoading(window, url);
  }
}

/**
 * iOS: WKWebView under the library, with patches/ applied. Every
 * navigation is first put to JavaScript, and waits on a lock until the
 * answer comes back through the module. Sources: IM (test/README.md
 * names it), and WebKit's navigation delegate and loader.
 */
import { schemeOf } from '../simulated_phone';
import { IOS_RELOAD_PATCHED, WEB_SCHEMES } from './library_sources';
import { EVENT_INTERVAL_MS, IOS_FAILURES, type Load, PROGRESS_STEPS } from './loads';
import type { Navigation, NativeSide, PlatformEngine } from './navigation';

const lockRegistry = { next: 1 };

/** Numbers the decisions' locks from 1 again, as a new test needs. */
export function resetLocks(): void {
  lockRegistry.next = 1;
}

export class IosWebView implements PlatformEngine {
  private readonly pendingDecisions = new Map<number, Load>();
  /** The content process ended; the page is blank until a load. */
  processEnded = false;

  constructor(
    private readonly nav: Navigation,
    private readonly view: NativeSide,
    /** Whether to run the published library's reload rather than the installed one. */
    private readonly publishedReload: () => boolean,
  ) {}

  baseEvent() {
    return this.iosEvent();
  }

  /**
   * The library's history shim reports the call as a finish (IM
   * userContentController:didReceiveScriptMessage:, the shim's `notify`).
   */
  pushState(url: string): void {
    this.nav.commit({ url, kind: 'new', navigationType: 'other' });
    this.shimReport('other');
  }

  /**
   * WKWebView goes to backForwardList.backItem, counted from the current
   * item, so a second quick back goes to the same entry as the first.
   */
  moveOrigin(): number {
    return this.nav.index;
  }

  /**
   * The library's createWebViewWithConfiguration returns nil, so the
   * page's window.open gives null and the page holds no window.
   */
  openWindow(load: Load): undefined {
    this.askWindow(load);
    return undefined;
  }

  /**
   * WKWebView's web content process ends. IM
   * webViewWebContentProcessDidTerminate logs a warning and sends the base
   * event. The view stays usable, blank until it loads again, with its
   * history.
   */
  endContentProcess(): void {
    this.processEnded = true;
    this.nav.stopTimers();
    this.nav.inFlight = null;
    this.view.emit('onContentProcessDidTerminate', this.iosEvent());
  }

  /** Whether a navigation decision waits on this lock. */
  awaits(lockIdentifier: number): boolean {
    return this.pendingDecisions.has(lockIdentifier);
  }

  /** The JS side's answer to a navigation that was put to it . */
  decide(shouldStart: boolean, lockIdentifier: number): void {
    const load = this.pendingDecisions.get(lockIdentifier);
    if (load === undefined) throw new Error(`no navigation waits on lock ${lockIdentifier}`);
    this.pendingDecisions.delete(lockIdentifier);
    // IM decidePolicyForNavigationAction: the decision handler runs on the
    // main queue, and sends the start of an allowed top-frame navigation.
    if (shouldStart) this.nav.later(() => this.iosAllowed(load));
    else if (this.nav.inFlight?.load === load) this.nav.inFlight = null;
    else if (load.redirect && this.nav.inFlight?.started) {
      // A redirect refused: WebKit stops the provisional load, which fails
      // with WebKitErrorDomain 102 (dropped by the library, IM
      // didFailProvisionalNavigation), and its progress completes.
      this.nav.inFlight = null;
      this.nav.later(() => this.iosProgress(100));
    }
  }

  /**
   * IM baseEvent: `url` is WKWebView.URL (the address being loaded once a
   * navigation has started, empty before the first commit and once the
   * content process has ended), `loading` is WKWebView.loading (true from
   * a loadRequest or the start of a navigation until it ends), and the
   * history.
   */
  private iosEvent(fields: Record<string, unknown> = {}) {
    const flight = this.nav.inFlight;
    const url = flight?.started ? flight.load.url : this.processEnded ? '' : this.nav.currentUrl;
    return {
      url: url ?? '',
      title: '',
      loading: flight !== null && (flight.started || flight.load.byApp === true),
      canGoBack: this.nav.index > 0,
      canGoForward: this.nav.index < this.nav.entries.length - 1,
      ...fields,
    };
  }

  /** IM observeValueForKeyPath: every change of estimatedProgress. */
  private iosProgress(percent: number): void {
    this.nav.progress = percent;
    this.view.emit('onLoadingProgress', this.iosEvent({ progress: percent / 100 }));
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
  request(load: Load): void {
    if (load.newWindow && this.view.props.hasOnOpenWindowEvent) {
      this.view.emit('onOpenWindow', this.iosEvent({ targetUrl: load.url }));
      return;
    }
    if (load.byApp) {
      this.nav.begin(load, () => {});
      this.iosProgress(PROGRESS_STEPS[0]);
    }
    const lockIdentifier = lockRegistry.next++;
    this.pendingDecisions.set(lockIdentifier, load);
    this.view.emit(
      'onShouldStartLoadWithRequest',
      this.iosEvent({
        url: load.url,
        // A frame's request belongs to the page's document.
        mainDocumentURL: load.inFrame ? (this.nav.currentUrl ?? '') : load.url,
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
    this.view.emit(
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
      this.request({ url: load.url, kind: 'new', navigationType: 'other', byApp: true });
    } else if (load.kind === 'new' && this.nav.isFragmentOf(load.url)) {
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
    const flight =
      this.nav.inFlight?.load === load ? this.nav.inFlight : this.nav.begin(load, () => {});
    flight.started = true;
    const blankBefore = this.processEnded;
    this.processEnded = false;
    const plan = this.nav.takePlan(load.url);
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
      this.nav.play(flight, [() => this.request(target)]);
      return;
    }
    // A load the app started has reported its 0.1 already.
    const reports = (
      plan.failAfter === undefined
        ? PROGRESS_STEPS
        : PROGRESS_STEPS.filter((p) => p <= plan.failAfter!)
    ).filter((p) => !(load.byApp && p === PROGRESS_STEPS[0]));
    const steps: (() => void)[] = [];
    if (plan.download || plan.noContent) {
      // decidePolicyForNavigationResponse allows it (no onFileDownload), and
      // WebKit fails the load with WebKitErrorDomain 102, which the library
      // drops; clearing the provisional load completes the progress. A 204
      // commits nothing either: the response is ignored, with the same 102.
      if (!load.byApp) steps.push(() => this.iosProgress(PROGRESS_STEPS[0]));
      steps.push(() => {
        this.nav.end(flight);
        this.iosProgress(100);
      });
      this.nav.play(flight, steps);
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
        this.nav.end(flight);
        this.processEnded = blankBefore;
        this.view.emit(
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
      this.nav.play(flight, steps);
      return;
    }
    const [first, ...rest] = reports;
    steps.push(() => this.iosProgress(first));
    steps.push(() => {
      // decidePolicyForNavigationResponse: an HTTP error of the main frame.
      if (plan.status !== undefined) {
        this.view.emit('onHttpError', this.iosEvent({ statusCode: plan.status }));
      }
      this.nav.commit(load);
    });
    rest.forEach((p) => steps.push(() => this.iosProgress(p)));
    steps.push(() => {
      this.nav.end(flight);
      this.view.emit('onLoadingFinish', this.iosEvent());
    });
    this.nav.play(flight, steps);
  }

  /**
   * IM reload. Published: an empty WKWebView.URL is read as "nothing ever
   * loaded", and the source is loaded instead, also once the content
   * process has ended and the URL reads empty. Patched: the source only
   * when the back-forward list has no current item. Otherwise WKWebView
   * reloads the current item, relaunching an ended content process.
   */
  reload(): void {
    const source = this.view.props.newSource?.uri;
    const nothingLoaded =
      IOS_RELOAD_PATCHED && !this.publishedReload()
        ? this.nav.currentUrl === undefined
        : this.iosEvent().url === '';
    if (source !== undefined && nothingLoaded) {
      this.request({ url: source, kind: 'new', navigationType: 'other', byApp: true });
    } else if (this.nav.currentUrl !== undefined) {
      this.request({ url: this.nav.currentUrl, kind: 'reload', navigationType: 'reload' });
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
    this.nav.commit({ url, kind: 'new', navigationType: 'click' });
    this.shimReport('backforward');
  }

  /**
   * The history shim's report: the page posts it a task later, and it
   * crosses to the native side and back as a message, taken here as one
   * event interval; the library sends it as a finish (IM
   * userContentController:didReceiveScriptMessage:).
   */
  private shimReport(navigationType: 'other' | 'backforward'): void {
    this.nav.later(
      () => this.view.emit('onLoadingFinish', this.iosEvent({ navigationType })),
      EVENT_INTERVAL_MS,
    );
  }

  /**
   * A window the page asks for. A link or a form with no target frame is a
   * navigation action first: the library asks JS about it with
   * hasTargetFrame false, or, with an onOpenWindow handler, cancels it and
   * tells the handler (IM decidePolicyForNavigationAction). A script's
   * window.open asks no navigation decision: WebKit calls the UI delegate's
   * createWebViewWithConfiguration alone, and the library tells the
   * handler, or else loads the window's request in this view (IM).
   */
  private askWindow(load: Load): void {
    // WebKit opens a script's window without a tap only where the
    // preference allows it.
    if (!load.gesture && !this.view.props.javaScriptCanOpenWindowsAutomatically) return;
    // window.open() with no address asks nothing and loads nothing: the
    // library's loadRequest of the empty request does nothing.
    if (load.url === '') return;
    if (load.navigationType === 'other') {
      if (this.view.props.hasOnOpenWindowEvent) {
        this.view.emit('onOpenWindow', this.iosEvent({ targetUrl: load.url }));
      } else {
        this.request({ url: load.url, kind: 'new', navigationType: 'other', byApp: true });
      }
      return;
    }
    // The window's request is its own main document, whatever frame asked
    // (IM: isTopFrame is URL equals mainDocumentURL).
    this.request({ ...load, inFrame: false });
  }
}

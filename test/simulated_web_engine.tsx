/**
 * A simulated web engine behind react-native-webview's native component.
 *
 * It replaces the host component `RNCWebView` and the `RNCWebViewModule`
 * turbo module, and answers the library's commands, following what the
 * library's native sides do (13.16):
 *
 * - Android: the chrome client forwards progress as a fraction of 100; the
 *   load-start event is sent from doUpdateVisitedHistory, that is once the
 *   new entry is in the history, after the first progress reports; the
 *   finish event from onPageFinished, and also just before the error event
 *   when a load fails (the library sends "finish, then error").
 * - iOS: the load-start event is the start of the provisional navigation,
 *   before the history changes; progress follows estimatedProgress; the
 *   history entry is committed during the load; a failed provisional
 *   navigation sends only the error event.
 * - iOS puts every navigation to the JavaScript side first, as the
 *   onShouldStartLoadWithRequest event, and waits for the answer through
 *   RNCWebViewModule.shouldStartLoadWithLockIdentifier. Android, with our
 *   patch to RNCWebViewClient.shouldOverrideUrlLoading, asks nothing: every
 *   navigation loads at once.
 * - Android: when the page's renderer process is gone (killed by the system
 *   for memory, or crashed), the WebView can no longer be used; the library
 *   keeps the app alive and sends onRenderProcessGone with didCrash and the
 *   view's address. iOS: when WKWebView's content process ends, the library
 *   sends onContentProcessDidTerminate; the view stays usable, blank until
 *   it is reloaded, with its history.
 * - Every event payload carries the history as it stands (canGoBack,
 *   canGoForward), as createWebViewEvent does natively.
 *
 * Commands and events cross the bridge asynchronously: each is one timer
 * task of its own, so tests drive the engine with jest's fake timers.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

/** Time between two consecutive native events of one load. */
export const EVENT_INTERVAL_MS = 50;
/** The progress reports of an ordinary load, in percent. */
export const PROGRESS_STEPS = [10, 37, 70, 100];

type NativeProps = Record<string, unknown> & {
  newSource?: { uri?: string };
};
type Handler = ((event: unknown) => void) | undefined;

export type LoadPlan = {
  /** Fail the load after this progress report (percent); no 100 follows. */
  failAfter?: number;
  /** The server answers with a redirect to this address. */
  redirectTo?: string;
};

type Load = { url: string; kind: 'new' | 'back' | 'forward' | 'reload' };

const NAVIGATION_TYPES = {
  new: 'other',
  back: 'backforward',
  forward: 'backforward',
  reload: 'reload',
};

let nextLock = 1;

export class SimulatedWebEngine {
  static readonly instances: SimulatedWebEngine[] = [];
  /** Plans for the next loads of these addresses, used once each. */
  static readonly plans = new Map<string, LoadPlan>();

  props: NativeProps;
  history: string[] = [];
  index = -1;
  /** Renders of the host component after the first one. */
  rerenders = 0;
  /** Every address the engine has requested from the network, in order. */
  readonly requests: string[] = [];
  readonly commands: string[] = [];
  /** Addresses the library handed outside the app. */
  readonly leftApp: string[] = [];
  private readonly pendingDecisions = new Map<number, Load>();
  private loading = false;
  /** Android: the renderer is gone and the view is unusable. */
  private rendererGone = false;
  /** iOS: the content process ended; the page is blank until a reload. */
  blank = false;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(props: NativeProps) {
    this.props = props;
    SimulatedWebEngine.instances.push(this);
  }

  static reset(): void {
    SimulatedWebEngine.instances.length = 0;
    SimulatedWebEngine.plans.clear();
  }

  static only(): SimulatedWebEngine {
    if (SimulatedWebEngine.instances.length !== 1) {
      throw new Error(`expected one web view, found ${SimulatedWebEngine.instances.length}`);
    }
    return SimulatedWebEngine.instances[0];
  }

  get currentUrl(): string | undefined {
    return this.history[this.index];
  }

  // --- what the page does ---------------------------------------------------

  /** The page navigates (a link, a form, a script, a redirect). */
  navigate(url: string): void {
    this.later(() => this.request({ url, kind: 'new' }, 'click'));
  }

  /**
   * The page changes its address without loading (history.pushState, a
   * fragment). Android reports the new history entry as a load start while
   * nothing loads; iOS reports it through the library's history shim as a
   * finish.
   */
  pushState(url: string): void {
    this.later(() => {
      this.commit({ url, kind: 'new' });
      this.emit(
        Platform.OS === 'android' ? 'onLoadingStart' : 'onLoadingFinish',
        this.payload(url),
      );
    });
  }

  /** The page asks for a new window (target=_blank, window.open). */
  openWindow(url: string): void {
    this.later(() => {
      if (this.props.hasOnOpenWindowEvent) {
        this.emit('onOpenWindow', { targetUrl: url });
      } else if (Platform.OS === 'android') {
        // A child WebView without a client: the system hands the address to
        // the browser.
        this.leftApp.push(url);
      } else {
        this.navigate(url);
      }
    });
  }

  /** Android: the system kills the page's renderer, or the page crashes it. */
  loseRenderer(didCrash: boolean): void {
    this.later(() => {
      this.rendererGone = true;
      this.unmounted();
      this.emit('onRenderProcessGone', { ...this.payload(this.currentUrl ?? ''), didCrash });
    });
  }

  /** iOS: WKWebView's web content process ends. */
  endContentProcess(): void {
    this.later(() => {
      this.blank = true;
      this.loading = false;
      this.unmounted();
      this.emit('onContentProcessDidTerminate', this.payload(this.currentUrl ?? ''));
    });
  }

  awaits(lockIdentifier: number): boolean {
    return this.pendingDecisions.has(lockIdentifier);
  }

  /** The JS side's answer to a navigation that was put to it. */
  decide(shouldStart: boolean, lockIdentifier: number): void {
    const load = this.pendingDecisions.get(lockIdentifier);
    if (load === undefined) throw new Error(`no navigation waits on lock ${lockIdentifier}`);
    this.pendingDecisions.delete(lockIdentifier);
    if (shouldStart) this.startLoad(load);
  }

  /** Sends one page event of a page load now, with the history as it stands. */
  send(
    name: 'onLoadingStart' | 'onLoadingProgress' | 'onLoadingFinish',
    fields: object = {},
  ): void {
    if (name === 'onLoadingStart') this.loading = Platform.OS === 'android';
    if (name === 'onLoadingFinish') this.loading = false;
    this.emit(name, { ...this.payload(this.currentUrl ?? ''), ...fields });
  }

  // --- commands from the library --------------------------------------------

  command(name: string, args: unknown[]): void {
    if (this.rendererGone) throw new Error(`${name} sent to a web view whose renderer is gone`);
    this.commands.push(name);
    this.later(() => {
      switch (name) {
        case 'goBack':
          if (this.index > 0) this.request({ url: this.history[this.index - 1], kind: 'back' });
          return;
        case 'goForward':
          if (this.index < this.history.length - 1) {
            this.request({ url: this.history[this.index + 1], kind: 'forward' });
          }
          return;
        case 'reload':
          if (this.currentUrl !== undefined)
            this.startLoad({ url: this.currentUrl, kind: 'reload' });
          return;
        case 'injectJavaScript':
          this.runScript(String(args[0]));
          return;
        default:
          throw new Error(`the simulated engine has no command ${name}`);
      }
    });
  }

  // --- the native view's life -----------------------------------------------

  mounted(): void {
    const uri = this.props.newSource?.uri;
    if (uri !== undefined) this.later(() => this.request({ url: uri, kind: 'new' }));
  }

  unmounted(): void {
    this.timers.forEach(clearTimeout);
    this.timers = [];
  }

  // --- internals ------------------------------------------------------------

  /** Android loads at once; WKWebView asks its navigation delegate, which asks JS. */
  private request(load: Load, navigationType = NAVIGATION_TYPES[load.kind]): void {
    if (Platform.OS === 'android') {
      this.startLoad(load);
      return;
    }
    const lockIdentifier = nextLock++;
    this.pendingDecisions.set(lockIdentifier, load);
    this.emit('onShouldStartLoadWithRequest', {
      ...this.payload(load.url),
      lockIdentifier,
      navigationType,
      isTopFrame: true,
    });
  }

  private startLoad(load: Load): void {
    this.blank = false;
    // iOS reports the start from the navigation decision, before WKWebView
    // counts itself as loading.
    const iosStart = { ...this.payload(load.url), navigationType: NAVIGATION_TYPES[load.kind] };
    this.loading = true;
    const plan = SimulatedWebEngine.plans.get(load.url) ?? {};
    SimulatedWebEngine.plans.delete(load.url);
    if (load.kind !== 'back' && load.kind !== 'forward') this.requests.push(load.url);
    if (plan.redirectTo !== undefined) {
      // The redirect is a new navigation of the load, after iOS has
      // reported the start of the first one.
      const target = { url: plan.redirectTo, kind: 'new' as const };
      if (Platform.OS === 'ios') this.emit('onLoadingStart', iosStart);
      this.later(() => this.request(target), EVENT_INTERVAL_MS);
      return;
    }

    const steps: (() => void)[] = [];
    const commit = () => this.commit(load);
    const progress = (percent: number) => () =>
      this.emit('onLoadingProgress', { ...this.payload(load.url), progress: percent / 100 });
    const reports =
      plan.failAfter === undefined
        ? PROGRESS_STEPS
        : PROGRESS_STEPS.filter((p) => p <= plan.failAfter!);

    if (Platform.OS === 'android') {
      const [first, ...rest] = reports;
      if (first !== undefined) steps.push(progress(first));
      steps.push(() => {
        commit();
        this.emit('onLoadingStart', this.payload(load.url));
      });
      rest.forEach((p) => steps.push(progress(p)));
      if (plan.failAfter === undefined) {
        steps.push(() => this.finish(load.url));
      } else {
        steps.push(() => {
          this.finish(load.url);
          this.emit('onLoadingError', {
            ...this.payload(load.url),
            code: -2,
            description: 'net::ERR_FAILED',
          });
        });
      }
    } else {
      steps.push(() => this.emit('onLoadingStart', iosStart));
      const [first, ...rest] = reports;
      if (first !== undefined) steps.push(progress(first));
      if (plan.failAfter === undefined) {
        steps.push(commit);
        rest.forEach((p) => steps.push(progress(p)));
        steps.push(() => this.finish(load.url));
      } else {
        rest.forEach((p) => steps.push(progress(p)));
        steps.push(() => {
          this.loading = false;
          this.emit('onLoadingError', {
            ...this.payload(load.url),
            domain: 'NSURLErrorDomain',
            code: -1004,
            description: 'Could not connect to the server.',
          });
        });
      }
    }
    steps.forEach((step, i) => this.later(step, (i + 1) * EVENT_INTERVAL_MS));
  }

  private finish(url: string): void {
    this.loading = false;
    this.emit('onLoadingFinish', this.payload(url));
  }

  private commit({ url, kind }: Load): void {
    if (kind === 'back') this.index -= 1;
    else if (kind === 'forward') this.index += 1;
    else if (kind === 'new') {
      this.history = [...this.history.slice(0, this.index + 1), url];
      this.index = this.history.length - 1;
    }
  }

  /** Runs an injected script against the little of `window` that pages here use. */
  private runScript(script: string): void {
    const window = { location: { assign: (url: string) => this.navigate(url) } };
    new Function('window', script)(window);
  }

  private payload(url: string) {
    return {
      url,
      title: '',
      loading: this.loading,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  private emit(name: string, nativeEvent: Record<string, unknown>): void {
    const handler = this.props[name] as Handler;
    handler?.(syntheticEvent(nativeEvent));
  }

  private later(step: () => void, ms = 0): void {
    this.timers.push(setTimeout(step, ms));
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
    else {
      engine.current.rerenders += 1;
      engine.current.props = props;
    }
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

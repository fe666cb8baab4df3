/**
 * A simulated web engine behind react-native-webview's native component.
 *
 * It replaces the host component `RNCWebView` and the `RNCWebViewModule`
 * turbo module, and answers the library's commands the way the library's
 * native sides (14.0.1, with patches/ applied) and the engines under them
 * do. This file is the native view: what a page does (the script a test
 * plays), the library's commands and the view's life. The rules live
 * beside it: navigation.ts (history and loads in flight), android.ts and
 * ios.ts (each engine, its windows and its lost processes), loads.ts and
 * library_sources.ts.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

import { schemeOf } from '../simulated_phone';
import { AndroidWebView } from './android';
import { IosWebView, resetLocks } from './ios';
import {
  type Load,
  type LoadPlan,
  NAVIGATION_TYPES,
  type OpenedWindow,
  parsed,
  type Start,
  withoutFragment,
} from './loads';
import { type NativeProps, Navigation, type PlatformEngine } from './navigation';
import { delivered } from './payloads';

export { EVENT_INTERVAL_MS, PROGRESS_STEPS, type LoadPlan, type Start } from './loads';

type Handler = ((event: unknown) => void) | undefined;

/** The library's commands that start a navigation of the app's own. */
const APP_NAVIGATIONS = new Set(['goBack', 'goForward', 'reload', 'stopLoading', 'loadUrl']);

/**
 * How long a tap's gesture lasts into a script that a timer runs. Chromium:
 * the frame's transient user activation, 5 s (Blink's kActivationLifespan,
 * user_activation_state.cc). WebKit: a timer carries the gesture of the
 * task that set it only where its interval is 1 s or less (DOMTimer's
 * maxIntervalForUserGestureForwarding), so a window 2 s after a tap is
 * refused. check:engines holds both to the real engines.
 */
const GESTURE_LIFETIME_MS = { android: 5000, ios: 1000 };

/** Whether a script `afterTapMs` after the user's tap still has its gesture. */
const hasGesture = (by: Start['by'], afterTapMs: number) =>
  by === 'tap' && afterTapMs <= GESTURE_LIFETIME_MS[Platform.OS as 'android' | 'ios'];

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
    resetLocks();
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
  private renders = 0;
  private readonly sent: string[] = [];
  private readonly ranScripts: string[] = [];
  private readonly nav = new Navigation(SimulatedWebEngine.loadPlans);
  private readonly android?: AndroidWebView;
  private readonly ios?: IosWebView;
  private readonly engine: PlatformEngine;

  constructor(props: NativeProps) {
    this.nativeProps = props;
    if (Platform.OS === 'android') this.engine = this.android = new AndroidWebView(this.nav, this);
    else {
      this.engine = this.ios = new IosWebView(
        this.nav,
        this,
        () => SimulatedWebEngine.publishedIosReload,
      );
    }
    SimulatedWebEngine.made.push(this);
  }

  /** The props the library last rendered the native view with. */
  get props(): Readonly<NativeProps> {
    return this.nativeProps;
  }

  /** The history's addresses, oldest first. */
  get history(): readonly string[] {
    return this.nav.entries;
  }

  get currentUrl(): string | undefined {
    return this.nav.currentUrl;
  }

  /** Renders of the host component after the first one. */
  get rerenders(): number {
    return this.renders;
  }

  /** Every address the engine has asked the network for, in order. */
  get requests(): readonly string[] {
    return this.nav.requested;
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
    return this.ios?.processEnded ?? false;
  }

  /** Child web views made for windows and not yet destroyed (Android). */
  get liveWindows(): number {
    return this.android?.liveWindows ?? 0;
  }

  // --- what a page does -------------------------------------------------------

  /** The page navigates: by default the user taps a link of the page itself. */
  navigate(
    url: string,
    {
      by = 'tap',
      via = 'link',
      frame = 'top',
      target = 'self',
      method = 'get',
      afterTapMs = 0,
    }: Start = {},
  ): void {
    // WebKit names the action by how it came, not by who: a script's
    // a.click() dispatches a click event, so WebCore's NavigationAction is
    // LinkClicked, and its form.submit() is FormSubmitted. A frame that
    // navigates the whole page asks as the page's own navigation, with the
    // tap's gesture, and no request says which frame began it.
    const load: Load = {
      url,
      kind: 'new',
      navigationType: NAVIGATION_TYPES[via],
      gesture: hasGesture(by, afterTapMs),
      inFrame: frame === 'inner' && target === 'self',
      post: method === 'post',
    };
    this.nav.later(() => this.request(load), afterTapMs);
  }

  /** The page's own history.back(): a history move, which no tap begins. */
  historyBack(): void {
    this.nav.later(() => this.move(-1));
  }

  /** The page changes its address without loading (history.pushState). */
  pushState(url: string): void {
    this.nav.later(() => this.engine.pushState(url));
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
  openWindow(
    url?: string,
    { by = 'tap', via = 'link', frame = 'top', method = 'get', afterTapMs = 0 }: Start = {},
  ): OpenedWindow {
    const load: Load = {
      url: url ?? '',
      kind: 'new',
      navigationType: via === 'link' ? 'click' : via === 'form' ? 'formsubmit' : 'other',
      gesture: hasGesture(by, afterTapMs),
      newWindow: true,
      inFrame: frame === 'inner',
      post: method === 'post',
    };
    let setLocation: ((url: string) => void) | undefined;
    this.nav.later(() => (setLocation = this.engine.openWindow(load)), afterTapMs);
    return { setLocation: (target) => this.nav.later(() => setLocation?.(target)) };
  }

  /** Android: the system kills the page's renderer, or the page crashes it. */
  loseRenderer(didCrash: boolean): void {
    const android = this.onPlatform('android', this.android);
    this.nav.later(() => android.loseRenderer(didCrash));
  }

  /** iOS: WKWebView's web content process ends. */
  endContentProcess(): void {
    const ios = this.onPlatform('ios', this.ios);
    this.nav.later(() => ios.endContentProcess());
  }

  /** Whether a navigation decision waits on this lock (iOS). */
  awaits(lockIdentifier: number): boolean {
    return this.ios?.awaits(lockIdentifier) ?? false;
  }

  /** The JS side's answer to a navigation that was put to it (iOS). */
  decide(shouldStart: boolean, lockIdentifier: number): void {
    this.onPlatform('ios', this.ios).decide(shouldStart, lockIdentifier);
  }

  /** Sends one page event now, with the view's state as it stands. */
  send(
    name: 'onLoadingStart' | 'onLoadingProgress' | 'onLoadingFinish' | 'onLoadingError',
    fields: object = {},
  ): void {
    this.emit(name, { ...this.engine.baseEvent(), ...fields });
  }

  // --- commands from the library --------------------------------------------

  command(name: string, args: unknown[]): void {
    if (this.android?.rendererGone) {
      throw new Error(`${name} sent to a web view whose renderer is gone`);
    }
    this.sent.push(name);
    this.nav.later(() => {
      if (APP_NAVIGATIONS.has(name)) this.android?.appNavigates();
      switch (name) {
        case 'goBack':
          return this.move(-1);
        case 'goForward':
          return this.move(1);
        case 'reload':
          return this.engine.reload();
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
    this.nav.later(() => {
      this.android?.appNavigates();
      this.request(load);
    });
  }

  unmounted(): void {
    this.nav.stopTimers();
  }

  rendered(props: NativeProps): void {
    this.renders += 1;
    this.nativeProps = props;
  }

  /**
   * Sends an event to the handler the library gave the native view, with
   * the fields that reach JavaScript on the new architecture.
   */
  emit(name: string, nativeEvent: Record<string, unknown>): void {
    const handler = this.props[name] as Handler;
    handler?.(syntheticEvent(delivered(name, nativeEvent)));
  }

  // --- shared model -----------------------------------------------------------

  private move(offset: -1 | 1): void {
    const target = this.engine.moveOrigin() + offset;
    if (target < 0 || target >= this.nav.entries.length) return;
    this.request({
      url: this.nav.entries[target],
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
    this.engine.request(load);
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

  /** The platform's engine, for what only that platform does. */
  private onPlatform<T>(platform: string, engine: T | undefined): T {
    if (engine === undefined) throw new Error(`only the ${platform} engine does that`);
    return engine;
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
    shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
      const engine = SimulatedWebEngine.instances.find((e) => e.awaits(lockIdentifier));
      engine?.decide(shouldStart, lockIdentifier);
    },
  },
};

import type { WebViewNativeEvent } from 'react-native-webview/lib/WebViewTypes';
import type { WebViewInstance } from '../site/web_view_instance';

/** The handle through which the app drives the embedded web view. */
export type WebViewController = {
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  reload(): Promise<void>;
};

type HistoryState = Pick<WebViewNativeEvent, 'canGoBack' | 'canGoForward'>;

const NO_HISTORY: HistoryState = { canGoBack: false, canGoForward: false };

export class WebViewGoneError extends Error {
  constructor() {
    super('The web view is gone');
    this.name = 'WebViewGoneError';
  }
}

/**
 * Drives the page view's react-native-webview instance, and the one that
 * takes its place when it is lost. The library offers no history query, but
 * every page event it delivers carries the native web view's canGoBack and
 * canGoForward, so the queries answer with the last reported values; before
 * the first event of a view it has no history.
 */
export class WebViewControllerAdapter implements WebViewController {
  private view: WebViewInstance | null = null;
  private history: HistoryState = NO_HISTORY;
  // Set while a lost view has no successor yet.
  private reloadWithoutView: (() => void) | null = null;
  private reloaded: (() => void) | null = null;

  /** Given the library's view when it mounts, and null when it goes. */
  attach(view: WebViewInstance | null): void {
    this.view = view;
    if (view !== null) this.reloadWithoutView = null;
  }

  /**
   * The view can no longer be used: it is dropped at once with its history.
   * Until a new view is attached, reload calls `reloadWithoutView`.
   */
  lose(reloadWithoutView: () => void): void {
    this.view = null;
    this.history = NO_HISTORY;
    this.reloadWithoutView = reloadWithoutView;
  }

  /** Tells `listener` of every reload asked for; returns the way to stop. */
  whenReloaded(listener: () => void): () => void {
    this.reloaded = listener;
    return () => {
      if (this.reloaded === listener) this.reloaded = null;
    };
  }

  /** Called with the payload of every page event of the web view. */
  noteHistory({ canGoBack, canGoForward }: HistoryState): void {
    this.history = { canGoBack, canGoForward };
  }

  async canGoBack(): Promise<boolean> {
    this.checkUsable();
    return this.history.canGoBack;
  }

  async canGoForward(): Promise<boolean> {
    this.checkUsable();
    return this.history.canGoForward;
  }

  async goBack(): Promise<void> {
    this.attachedView().goBack();
  }

  async goForward(): Promise<void> {
    this.attachedView().goForward();
  }

  async reload(): Promise<void> {
    if (this.view === null && this.reloadWithoutView !== null) this.reloadWithoutView();
    else this.attachedView().reload();
    this.reloaded?.();
  }

  private checkUsable(): void {
    if (this.reloadWithoutView === null) this.attachedView();
  }

  private attachedView(): WebViewInstance {
    if (this.view === null) throw new WebViewGoneError();
    return this.view;
  }
}

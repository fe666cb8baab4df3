import type { WebView } from 'react-native-webview';
import type { WebViewNativeEvent } from 'react-native-webview/lib/WebViewTypes';

/** The handle through which the app drives the embedded web view. */
export type WebViewController = {
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  reload(): Promise<void>;
};

type HistoryState = Pick<WebViewNativeEvent, 'canGoBack' | 'canGoForward'>;

export class WebViewGoneError extends Error {
  constructor() {
    super('The web view is gone');
    this.name = 'WebViewGoneError';
  }
}

/**
 * Drives one react-native-webview instance. The library offers no history
 * query, but every page event it delivers carries the native web view's
 * canGoBack and canGoForward, so the queries answer with the last reported
 * values; before the first event the web view has no history.
 */
export class WebViewControllerAdapter implements WebViewController {
  private view: WebView | null = null;
  private history: HistoryState = { canGoBack: false, canGoForward: false };

  /** Given the library's view when it mounts, and null when it goes. */
  attach(view: WebView | null): void {
    this.view = view;
  }

  /** Called with the payload of every page event of the web view. */
  noteHistory({ canGoBack, canGoForward }: HistoryState): void {
    this.history = { canGoBack, canGoForward };
  }

  async canGoBack(): Promise<boolean> {
    this.attachedView();
    return this.history.canGoBack;
  }

  async canGoForward(): Promise<boolean> {
    this.attachedView();
    return this.history.canGoForward;
  }

  async goBack(): Promise<void> {
    this.attachedView().goBack();
  }

  async goForward(): Promise<void> {
    this.attachedView().goForward();
  }

  async reload(): Promise<void> {
    this.attachedView().reload();
  }

  private attachedView(): WebView {
    if (this.view === null) throw new WebViewGoneError();
    return this.view;
  }
}

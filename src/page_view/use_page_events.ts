import { useMemo } from 'react';
import { Platform } from 'react-native';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { LoadFailureEvents } from '../recovery/use_load_failure';
import type { ViewReplacement } from '../recovery/use_view_replacement';
import type { WebViewControllerAdapter } from './web_view_controller';

/** The library reports progress as a fraction; whole percent, halves away from zero. */
export function progressPercent(fraction: number): number {
  return Math.sign(fraction) * Math.round(Math.abs(fraction * 100));
}

/**
 * Whether going from one address to the other only moves to a fragment of
 * the same document, which loads nothing. As in the engines, an address
 * without a fragment always loads.
 */
export function isFragmentMove(from: string, to: string): boolean {
  const [toDocument, fragment] = to.split('#', 2);
  return fragment !== undefined && from.split('#', 1)[0] === toDocument;
}

type PageEventsInput = {
  adapter: WebViewControllerAdapter;
  replacement: ViewReplacement;
  failure: LoadFailureEvents;
  /** A page starts loading in the main frame. */
  pageStarted: () => void;
  setLoadingPercentage: (percent: number) => void;
};

/**
 * The web view's event handlers, and where each event goes: the history to
 * the controller adapter, the address to the view replacement, failures
 * and commits to the failure message, a new page's start to `pageStarted`,
 * the percentage to the progress bar.
 * Stable while their inputs are.
 */
export function usePageEvents({
  adapter,
  replacement,
  failure,
  pageStarted,
  setLoadingPercentage,
}: PageEventsInput) {
  const { noteAddress, lastAddress, replace, revive } = replacement;
  return useMemo(() => {
    const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
      adapter.noteHistory(nativeEvent);
      // A start for an address change that loads nothing must not bring
      // back the bar. Android sends one for every new history entry, a
      // pushState or a fragment too, with `loading` false. iOS sends it from
      // the navigation decision, before WKWebView counts itself as loading,
      // and also for an in-page anchor.
      const loadsNothing =
        Platform.OS === 'android'
          ? !nativeEvent.loading
          : nativeEvent.navigationType !== 'reload' &&
            isFragmentMove(lastAddress(), nativeEvent.url);
      noteAddress(nativeEvent.url);
      if (loadsNothing) return;
      pageStarted();
      setLoadingPercentage(0);
    };
    const onLoadProgress = ({ nativeEvent }: WebViewProgressEvent) => {
      adapter.noteHistory(nativeEvent);
      setLoadingPercentage(progressPercent(nativeEvent.progress));
    };
    const onLoad = ({ nativeEvent }: WebViewNavigationEvent) => {
      adapter.noteHistory(nativeEvent);
      noteAddress(nativeEvent.url);
      failure.committed();
      setLoadingPercentage(100);
    };
    // Keeps the library's error overlay (and its console warning) off: the
    // app says what failed in its own way.
    const onError = (event: WebViewErrorEvent) => {
      adapter.noteHistory(event.nativeEvent);
      event.preventDefault();
      failure.failed(event.nativeEvent);
    };
    // Android: the system has killed the page's renderer, or the page
    // crashed it. The view can no longer be used and is replaced by a new
    // one at the same address.
    const onRenderProcessGone = () => {
      adapter.lose(revive);
      setLoadingPercentage(0);
      replace();
    };
    return {
      onLoadStart,
      onLoadProgress,
      onLoad,
      onError,
      onRenderProcessGone,
    };
  }, [
    adapter,
    failure,
    lastAddress,
    noteAddress,
    pageStarted,
    replace,
    revive,
    setLoadingPercentage,
  ]);
}

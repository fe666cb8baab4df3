import Constants from 'expo-constants';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { WebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { ControllerHandOff } from './controller_hand_off';
import { useFrameState } from './use_frame_state';
import { useViewReplacement } from './use_view_replacement';
import { WebViewControllerAdapter } from './web_view_controller';

const SITE_HOST: unknown = Constants.expoConfig?.extra?.siteHost;
if (typeof SITE_HOST !== 'string') {
  throw new Error('The app config carries no siteHost; build the app with app.config.ts');
}

export const START_ADDRESS = `https://${SITE_HOST}/home/`;

// Every URL loads in the view itself; the library would hand any other
// origin to another app.
const EVERY_ORIGIN = ['*'];

// The library lays its own spinner over the page on reload; the progress
// bar is the only loading sign.
const renderNoSpinner = () => <></>;

export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

/** The library reports progress as a fraction; whole percent, halves away from zero. */
export function progressPercent(fraction: number): number {
  return Math.sign(fraction) * Math.round(Math.abs(fraction * 100));
}

export type WebViewStackProps = {
  controller: ControllerHandOff;
};

export function WebViewStack({ controller }: WebViewStackProps) {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') {
    throw new UnsupportedOperationError(
      `Trying to use the default webview implementation for ${Platform.OS} but there isn't a default one`,
    );
  }
  const [loadingPercentage, setLoadingPercentage] = useFrameState(0);
  const [adapter] = useState(() => new WebViewControllerAdapter());
  const view = useRef<WebView | null>(null);
  const { generation, address, shown, noteAddress, replace, revive } =
    useViewReplacement(START_ADDRESS);

  // Runs once the native view is mounted and its ref attached: the
  // view-created event. A view that replaces a lost one is driven by the
  // controller the hand-off already holds.
  const attachView = useCallback(
    (instance: WebView | null) => {
      view.current = instance;
      adapter.attach(instance);
      if (instance !== null && !controller.isCompleted) controller.complete(adapter);
    },
    [adapter, controller],
  );

  // Made once for each web view: a rebuild for a new percentage hands the
  // web view the very same element, so nothing reaches the native view.
  const webView = useMemo(() => {
    const onPageStarted = ({ nativeEvent }: WebViewNavigationEvent) => {
      adapter.noteHistory(nativeEvent);
      noteAddress(nativeEvent.url);
      // Android sends this event for every new history entry, also for an
      // address change that loads nothing (pushState, a fragment), which
      // must not bring back the bar. iOS sends it before WKWebView counts
      // itself as loading, and never for such changes.
      if (Platform.OS === 'ios' || nativeEvent.loading) setLoadingPercentage(0);
    };
    const onProgress = ({ nativeEvent }: WebViewProgressEvent) => {
      adapter.noteHistory(nativeEvent);
      setLoadingPercentage(progressPercent(nativeEvent.progress));
    };
    const onPageFinished = ({ nativeEvent }: WebViewNavigationEvent) => {
      adapter.noteHistory(nativeEvent);
      noteAddress(nativeEvent.url);
      setLoadingPercentage(100);
    };
    // Keeps the library's error overlay (and its console warning) off: a
    // failed page shows as the engine shows it.
    const keepEnginePage = (event: WebViewErrorEvent) => {
      adapter.noteHistory(event.nativeEvent);
      event.preventDefault();
    };
    // Android asks the app about new windows; load them in this view. iOS
    // does the same natively when no handler is given.
    const openInPlace = ({ nativeEvent }: WebViewOpenWindowEvent) => {
      view.current?.injectJavaScript(
        `window.location.assign(${JSON.stringify(nativeEvent.targetUrl)});true;`,
      );
    };
    // Android: the system has killed the page's renderer, or the page crashed
    // it. The view can no longer be used and is replaced by a new one at the
    // same address. iOS's WKWebView stays usable when its content process
    // ends, and nothing is done there.
    const replaceLostView = () => {
      adapter.lose(revive);
      setLoadingPercentage(0);
      replace();
    };
    return (
      <WebView
        key={generation}
        ref={attachView}
        source={{ uri: address }}
        originWhitelist={EVERY_ORIGIN}
        renderLoading={renderNoSpinner}
        javaScriptEnabled
        webviewDebuggingEnabled={false}
        mediaPlaybackRequiresUserAction
        // Android
        domStorageEnabled
        javaScriptCanOpenWindowsAutomatically
        setSupportMultipleWindows
        scalesPageToFit
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        // The engine's own defaults, which the library changes: third-party
        // cookies off (CookieManager, apps targeting API 21 or later), and
        // the overscroll glow only where the content scrolls (View).
        thirdPartyCookiesEnabled={false}
        overScrollMode="content"
        onOpenWindow={Platform.OS === 'android' ? openInPlace : undefined}
        // iOS
        allowsBackForwardNavigationGestures={false}
        allowsInlineMediaPlayback={false}
        // WKWebView's own default, which the library turns off: the page
        // scrolls clear of the home indicator and the keyboard.
        contentInsetAdjustmentBehavior="automatic"
        // WKWebView's and UIScrollView's own defaults, which the library
        // changes: AirPlay allowed, the configuration's own process pool, no
        // directional lock, and the normal deceleration (the library would
        // apply 0 when a drag begins).
        allowsAirPlayForMediaPlayback
        useSharedProcessPool={false}
        directionalLockEnabled={false}
        decelerationRate="normal"
        // Page events
        onLoadStart={onPageStarted}
        onLoadProgress={onProgress}
        onLoad={onPageFinished}
        onError={keepEnginePage}
        onRenderProcessGone={replaceLostView}
      />
    );
  }, [
    adapter,
    address,
    attachView,
    generation,
    noteAddress,
    replace,
    revive,
    setLoadingPercentage,
  ]);

  return (
    <View style={styles.stack}>
      {shown && webView}
      {shown && loadingPercentage < 100 && (
        // The bar puts its style on its inner track, so a view of ours lays
        // it over the page. Touches on its strip belong to the page.
        <View style={styles.progress} pointerEvents="none">
          <ProgressBar progress={loadingPercentage / 100} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: {
    flex: 1,
  },
  progress: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
  },
});

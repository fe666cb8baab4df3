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

  // Runs once the native view is mounted and its ref attached: the
  // view-created event.
  const attachView = useCallback(
    (instance: WebView | null) => {
      view.current = instance;
      adapter.attach(instance);
      if (instance !== null) controller.complete(adapter);
    },
    [adapter, controller],
  );

  // Made once: a rebuild for a new percentage hands the web view the very
  // same element, so nothing reaches the native view.
  const webView = useMemo(() => {
    const onPageStarted = ({ nativeEvent }: WebViewNavigationEvent) => {
      adapter.noteHistory(nativeEvent);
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
    return (
      <WebView
        ref={attachView}
        source={{ uri: START_ADDRESS }}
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
        onOpenWindow={Platform.OS === 'android' ? openInPlace : undefined}
        // iOS
        // WKWebView's own default, which the library turns off: the page
        // scrolls clear of the home indicator and the keyboard.
        contentInsetAdjustmentBehavior="automatic"
        allowsBackForwardNavigationGestures={false}
        allowsInlineMediaPlayback={false}
        // Page events
        onLoadStart={onPageStarted}
        onLoadProgress={onProgress}
        onLoad={onPageFinished}
        onError={keepEnginePage}
      />
    );
  }, [adapter, attachView, setLoadingPercentage]);

  return (
    <View style={styles.stack}>
      {webView}
      {loadingPercentage < 100 && (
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

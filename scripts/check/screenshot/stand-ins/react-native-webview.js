// A stand-in page in place of the web view. On Android it reports a load
// at 40% and has no history, so back shows its notice. On iOS its first
// load fails as WKWebView's does with no connection: the error with an
// empty address, then the progress completes.
import { createElement, forwardRef, useEffect, useImperativeHandle } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

const HISTORY = { canGoBack: false, canGoForward: false, loading: true, url: '' };
const OFFLINE = {
  ...HISTORY,
  domain: 'NSURLErrorDomain',
  code: -1009,
  description: 'The Internet connection appears to be offline.',
};

/** The web view's methods, which a stand-in page has nothing to do for. */
export function useInertMethods(ref) {
  useImperativeHandle(ref, () => ({
    goBack() {},
    goForward() {},
    reload() {},
    injectJavaScript() {},
  }));
}

export const WebView = forwardRef(function WebView({ onLoadProgress, onError }, ref) {
  useInertMethods(ref);
  useEffect(() => {
    if (Platform.OS === 'android') {
      onLoadProgress?.({ nativeEvent: { ...HISTORY, progress: 0.4 } });
      return;
    }
    onError?.({ nativeEvent: OFFLINE, preventDefault() {} });
    onLoadProgress?.({ nativeEvent: { ...HISTORY, loading: false, progress: 1 } });
  }, [onLoadProgress, onError]);
  return createElement(
    View,
    { style: styles.page },
    createElement(Text, { style: styles.heading }, 'The operator’s site'),
    createElement(Text, { style: styles.body }, 'A stand-in page in place of the web view.'),
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', padding: 24, paddingTop: 40 },
  heading: { fontSize: 24, fontWeight: '600', color: '#202124', marginBottom: 12 },
  body: { fontSize: 16, color: '#5f6368' },
});

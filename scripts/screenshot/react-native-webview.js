// A stand-in page in place of the web view: it reports a load at 40% and
// has no history, so back shows its notice.
import { createElement, forwardRef, useEffect, useImperativeHandle } from 'react';
import { StyleSheet, Text, View } from 'react-native';

const HISTORY = { canGoBack: false, canGoForward: false, loading: true };

export const WebView = forwardRef(function WebView({ onLoadProgress }, ref) {
  useImperativeHandle(ref, () => ({
    goBack() {},
    goForward() {},
    reload() {},
    injectJavaScript() {},
  }));
  useEffect(() => {
    onLoadProgress?.({ nativeEvent: { ...HISTORY, url: '', progress: 0.4 } });
  }, [onLoadProgress]);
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

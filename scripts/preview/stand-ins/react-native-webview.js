// The web view in the preview's first screen: the page area, holding the
// address the app opens, as the app gives it to the web view.
import { createElement, forwardRef, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useInertMethods } from '../../check/screenshot/stand-ins/react-native-webview.js';

const LOADED = { canGoBack: false, canGoForward: false, loading: false, url: '', progress: 1 };
const CAPTION = 'The web view opens';

export const WebView = forwardRef(function WebView({ source, onLoadProgress }, ref) {
  useInertMethods(ref);
  useEffect(() => {
    onLoadProgress?.({ nativeEvent: { ...LOADED, url: source?.uri ?? '' } });
  }, [onLoadProgress, source]);
  return createElement(
    View,
    { style: styles.page },
    createElement(Text, { style: styles.caption }, CAPTION),
    createElement(Text, { style: styles.address, testID: 'start-address' }, source?.uri ?? ''),
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', padding: 24, paddingTop: 40 },
  caption: { fontSize: 16, color: '#5f6368', marginBottom: 8 },
  address: { fontSize: 18, color: '#202124', fontFamily: 'monospace' },
});

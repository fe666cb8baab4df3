/**
 * The rules the simulated engine reads from the installed library (with
 * patches/ applied), so that it does what the patch does rather than a
 * copy of it.
 */
import { readFileSync } from 'node:fs';

const read = (path: string) =>
  readFileSync(require.resolve(`react-native-webview/${path}`), 'utf8');
const ANDROID = 'android/src/main/java/com/reactnativecommunity/webview';

// The schemes the patched client (AC shouldOverrideUrlLoading) lets the
// WebView load.
export const WEB_SCHEMES = new Set(
  [
    ...(
      /WEB_SCHEMES = new HashSet<>\(Arrays\.asList\(([^)]*)\)/.exec(
        read(`${ANDROID}/RNCWebViewClient.java`),
      )?.[1] ?? ''
    ).matchAll(/"([^"]+)"/g),
  ].map((m) => m[1]),
);

// How long the patched onCreateWindow (ACC) lets a tapped window wait for
// its first address before it destroys the window's web view.
export const WINDOW_LIFETIME_MS = Number(
  /WINDOW_LIFETIME_MS = (\d+);/.exec(read(`${ANDROID}/RNCWebChromeClient.java`))?.[1],
);

// Whether the installed library's iOS reload carries our patch (IM reload):
// it loads the source only when nothing ever committed.
export const IOS_RELOAD_PATCHED = read('apple/RNCWebViewImpl.m').includes(
  'request.URL && _webView.backForwardList.currentItem == nil',
);

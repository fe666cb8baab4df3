import { Platform } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

// The library lays its own spinner over the page on reload; the progress
// bar is the only loading sign.
const renderNoSpinner = () => <></>;

/**
 * What the web view is made with, the same for every view the page view
 * makes. Each is either what the site needs or the engine's own default
 * where the library would change it.
 */
export const WEB_VIEW_SETTINGS = {
  // Every address reaches the app's link policy; the library would hand
  // any other origin to another app unasked.
  originWhitelist: ['*'],
  renderLoading: renderNoSpinner,
  javaScriptEnabled: true,
  webviewDebuggingEnabled: false,
  mediaPlaybackRequiresUserAction: true,

  // Android
  domStorageEnabled: true,
  // Android only: WKWebView keeps its own default, which lets a script open
  // a window only after a tap.
  javaScriptCanOpenWindowsAutomatically: Platform.OS === 'android',
  setSupportMultipleWindows: true,
  scalesPageToFit: true,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  // The engine's own defaults, which the library changes: third-party
  // cookies off (CookieManager, apps targeting API 21 or later), and the
  // overscroll glow only where the content scrolls (View).
  thirdPartyCookiesEnabled: false,
  overScrollMode: 'content',

  // iOS
  allowsBackForwardNavigationGestures: false,
  allowsInlineMediaPlayback: false,
  // WKWebView's own default, which the library turns off: the page
  // scrolls clear of the home indicator and the keyboard.
  contentInsetAdjustmentBehavior: 'automatic',
  // WKWebView's and UIScrollView's own defaults, which the library
  // changes: AirPlay allowed, the configuration's own process pool, no
  // directional lock, and the normal deceleration (the library would apply
  // 0 when a drag begins).
  allowsAirPlayForMediaPlayback: true,
  useSharedProcessPool: false,
  directionalLockEnabled: false,
  decelerationRate: 'normal',
} as const satisfies WebViewProps;

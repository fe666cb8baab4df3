import type { WebView } from 'react-native-webview';

/**
 * The library's view as its ref holds it. The class's type parameter is the
 * props a wrapper adds, and its default (`undefined` since 14.0) leaves the
 * view no props at all; `object` adds none.
 */
export type WebViewInstance = WebView<object>;

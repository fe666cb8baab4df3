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

/**
 * iOS: the fields of each event's codegen struct, as RNCWebViewNativeComponent.ts
 * declares them, with the value a field takes where the payload lacks it:
 * apple/RNCWebView.mm copies exactly these fields from the payload, a
 * missing string as "", a number as 0, a flag as false and a navigation
 * type as "other".
 */
export const IOS_EVENT_FIELDS: ReadonlyMap<string, Readonly<Record<string, unknown>>> = (() => {
  const spec = read('src/RNCWebViewNativeComponent.ts');
  const types = new Map<string, Record<string, unknown>>();
  for (const [, name, body] of spec.matchAll(/type (\w+) = Readonly<\{\n([^]*?)\n\}>;/g)) {
    const fields: Record<string, unknown> = {};
    for (const [, field, type] of body.matchAll(/^ {2}(\w+)\??:[ \t]*(.*)$/gm)) {
      fields[field] = type.startsWith('string')
        ? ''
        : type.startsWith('boolean')
          ? false
          : type === ''
            ? 'other'
            : 0;
    }
    types.set(name, fields);
  }
  const events = new Map<string, Record<string, unknown>>();
  for (const [, prop, type] of spec.matchAll(/^ {2}(on\w+)\??: DirectEventHandler<(\w+)>;/gm)) {
    events.set(prop, types.get(type) ?? {});
  }
  return events;
})();

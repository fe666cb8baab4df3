/**
 * What reaches JavaScript of each event the engines send, on the new
 * architecture. iOS: the codegen struct's fields, every one, as
 * apple/RNCWebView.mm fills them. Android: the map the Java builds, as it
 * is; a field it does not put is absent.
 */
import { Platform } from 'react-native';

import { IOS_EVENT_FIELDS } from './library_sources';

// AC createWebViewEvent: target, url, loading, title, canGoBack, canGoForward.
const ANDROID_BASE = ['target', 'url', 'loading', 'title', 'canGoBack', 'canGoForward'];

/** Android: each event's map, by the Java that builds it (AC, ACC). */
const ANDROID_EVENT_FIELDS: ReadonlyMap<string, readonly string[]> = new Map([
  // doUpdateVisitedHistory and onPageFinished send createWebViewEvent.
  ['onLoadingStart', ANDROID_BASE],
  ['onLoadingFinish', ANDROID_BASE],
  // ACC onProgressChanged builds its own map, with no loading.
  ['onLoadingProgress', ['target', 'title', 'url', 'canGoBack', 'canGoForward', 'progress']],
  // onReceivedError: code and description.
  ['onLoadingError', [...ANDROID_BASE, 'code', 'description']],
  // onReceivedHttpError: statusCode and description.
  ['onHttpError', [...ANDROID_BASE, 'statusCode', 'description']],
  // onRenderProcessGone: didCrash.
  ['onRenderProcessGone', [...ANDROID_BASE, 'didCrash']],
  // The patched shouldOverrideUrlLoading, and TopShouldStartLoadWithRequestEvent's own two.
  [
    'onShouldStartLoadWithRequest',
    [...ANDROID_BASE, 'hasGesture', 'isRedirect', 'navigationType', 'isTopFrame'],
  ],
  // The window's client (ACC onCreateWindow, patched).
  ['onOpenWindow', ['targetUrl', 'isUserGesture']],
]);

/** The event's payload as JavaScript receives it. */
export function delivered(name: string, payload: Record<string, unknown>): Record<string, unknown> {
  if (Platform.OS === 'android') {
    const fields = ANDROID_EVENT_FIELDS.get(name);
    if (fields === undefined) throw new Error(`Android sends no ${name}`);
    return Object.fromEntries(fields.filter((f) => f in payload).map((f) => [f, payload[f]]));
  }
  const fields = IOS_EVENT_FIELDS.get(name);
  if (fields === undefined) throw new Error(`iOS sends no ${name}`);
  return Object.fromEntries(
    Object.entries(fields).map(([field, empty]) => [
      field,
      field in payload ? payload[field] : empty,
    ]),
  );
}

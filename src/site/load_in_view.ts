import type { WebViewInstance } from './web_view_instance';

/**
 * Loads an address in the web view as the page's own navigation: a new
 * history entry, as a tapped link makes, with no new web view and no
 * question to the link policy (the caller has decided).
 */
export function loadInView(view: WebViewInstance | null, url: string): void {
  view?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
}

// What the app is handed on each phone, from what an engine did: Chromium's
// requests and windows for Android, WebKit's delegate calls for iOS.

// A web address, which WebView never offers of a frame.
const WEB = /^https?:/i;

/**
 * Android: the patched client's shouldOverrideUrlLoading calls, and
 * onCreateWindow's. WebView asks about each main-frame navigation, and
 * about a frame's only where it leaves the web (a non-http(s) address), and
 * never about a POST (docs/native-rules.md). A redirect step carries no
 * gesture there: NavigationRequest::OnRequestRedirected passes
 * has_user_gesture false, where CDP repeats the first step's value.
 */
export function android(seen) {
  const facts = [];
  for (const s of seen) {
    if (s.fact === 'window') facts.push({ window: true, gesture: s.gesture });
    else if (s.method === 'GET' && (s.mainFrame || !WEB.test(s.url))) {
      facts.push({
        url: s.url,
        mainFrame: s.mainFrame,
        redirect: s.redirect,
        gesture: s.redirect ? false : s.gesture,
      });
    }
  }
  return facts;
}

/**
 * iOS: what the library puts to JavaScript. Each navigation action is an
 * onShouldStartLoadWithRequest with its type, and isTopFrame where the main
 * frame loads it (the request's URL is then its main document's); a
 * request for a window is an onOpenWindow, from the navigation decision
 * where WebKit asks one (a link or a form with no target frame), else from
 * createWebViewWithConfiguration (IM, both).
 */
export function ios(seen) {
  const facts = [];
  seen.forEach((s, i) => {
    if (s.fact === 'navigation') {
      // One navigation and its redirects, up to the next navigation: the
      // main frame's, where the main frame loads any of its addresses.
      const first = s.redirect
        ? seen.findLastIndex((l, j) => j < i && l.fact === 'navigation' && !l.redirect)
        : i;
      const next = seen.findIndex((l, j) => j > i && l.fact === 'navigation' && !l.redirect);
      const chain = seen.slice(first, next < 0 ? seen.length : next);
      const urls = chain.filter((l) => l.fact === 'navigation').map((l) => l.url);
      const topFrame = chain.some((l) => l.fact === 'main-frame' && urls.includes(l.url));
      facts.push({ url: s.url, navigationType: s.navigationType, isTopFrame: topFrame });
    } else if (s.fact === 'new-window') facts.push({ window: true, via: 'decision' });
    else if (
      s.fact === 'create' &&
      !seen.slice(0, i).some((l) => l.fact === 'new-window' && l.url === s.url)
    ) {
      facts.push({ window: true, via: 'create' });
    }
  });
  return facts;
}

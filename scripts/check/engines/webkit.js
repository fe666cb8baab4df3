// check:engines' WebKit: one WebKitGTK view in a window of its own, which
// loads ARGV[0] and prints, a JSON line each, what the navigation and UI
// delegates are told (decide-policy, create) and the main frame's loads.
// Every navigation is allowed, as WKWebView's default delegate allows it;
// windows are refused (create answers none), as the library's delegate
// answers. Run by scripts/check/engines/main.mjs under Xvfb: gjs webkit.js URL
imports.gi.versions.Gtk = '4.0';
imports.gi.versions.WebKit = '6.0';
const { Gtk, WebKit } = imports.gi;

const TYPES = ['click', 'formsubmit', 'backforward', 'reload', 'formresubmit', 'other'];
const say = (fact) => print(JSON.stringify(fact));

const app = new Gtk.Application({ application_id: 'org.torvane.check.engines' });
app.connect('activate', () => {
  const window = new Gtk.ApplicationWindow({
    application: app,
    title: 'torvane-check-engines',
    default_width: 400,
    default_height: 300,
  });
  const view = new WebKit.WebView();
  let ready = false;
  view.connect('decide-policy', (_, decision, type) => {
    const windowAction = type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION;
    if (type === WebKit.PolicyDecisionType.NAVIGATION_ACTION || windowAction) {
      const action = decision.get_navigation_action();
      say({
        fact: windowAction ? 'new-window' : 'navigation',
        url: action.get_request().get_uri(),
        method: action.get_request().get_http_method(),
        navigationType: TYPES[action.get_navigation_type()],
        gesture: action.is_user_gesture(),
        redirect: action.is_redirect(),
      });
    }
    return false;
  });
  view.connect('create', (_, action) => {
    say({ fact: 'create', url: action.get_request().get_uri(), gesture: action.is_user_gesture() });
    return null;
  });
  view.connect('load-changed', (_, event) => {
    // The view's address follows the main frame's load; at its start it may
    // still be the page before.
    if (event !== WebKit.LoadEvent.FINISHED) say({ fact: 'main-frame', url: view.get_uri() });
    if (event === WebKit.LoadEvent.FINISHED && !ready) {
      ready = true;
      say({ fact: 'ready' });
    }
  });
  view.connect('load-failed', (_, __, url) => {
    say({ fact: 'main-frame', url });
    return false;
  });
  window.set_child(view);
  window.present();
  view.load_uri(ARGV[0]);
});
app.run([]);

// The web view library as patches/ leaves it: each patched method in the
// installed library, the patched client's web schemes beside the app's, and
// every file the patch changes parsing with no more syntax errors than the
// published one (check:compile compiles the Android ones).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parserFor } from '../../lib/jvm/java_sources.mjs';
import { patches, root, withPublished } from '../../lib/patched_files.mjs';
import { problems } from './findings.mjs';

const LIBRARY = 'react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const CLIENT = `${LIBRARY}/RNCWebViewClient.java`;
const CHROME_CLIENT = `${LIBRARY}/RNCWebChromeClient.java`;
const COMMENT_LINES = String.raw`(?:\s*//[^\n]*\n)*`;
// What patches/ makes of the library's Android code.
const LIBRARY_PATCHES = [
  {
    path: `${LIBRARY}/RNCWebViewManagerImpl.kt`,
    pattern:
      /DownloadListener \{[^\n]*->\n(?:\s*\/\/[^\n]*\n)*\s*webView\.rncWebViewClient\?\.endTappedNavigation\(\)\n\s*return@DownloadListener\n/,
    what: 'the download listener does not end the tap and return at once',
  },
  {
    path: CLIENT,
    pattern: new RegExp(
      String.raw`public boolean shouldOverrideUrlLoading\(WebView view, String url\) \{\n${COMMENT_LINES}\s*return !loadsInView\(url\);\n\s*\}`,
    ),
    what: 'shouldOverrideUrlLoading(WebView, String) does not load web addresses alone',
  },
  {
    path: CLIENT,
    pattern: new RegExp(
      String.raw`public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\) \{\n` +
        String.raw`\s*final String url = request\.getUrl\(\)\.toString\(\);\n` +
        String.raw`\s*final boolean mainFrame = request\.isForMainFrame\(\);\n` +
        String.raw`\s*if \(mainFrame && !request\.isRedirect\(\)\) \{\n\s*mTappedUrl = request\.hasGesture\(\) \? url : null;\n` +
        String.raw`\s*\} else if \(mainFrame && mTappedUrl != null\) \{\n\s*mTappedUrl = url;\n\s*\}\n` +
        String.raw`\s*if \(loadsInView\(url\)\) \{\n\s*return false;\n\s*\}\n${COMMENT_LINES}` +
        String.raw`\s*if \(mainFrame && mTappedUrl != null\) \{\n\s*mTappedUrl = null;\n` +
        String.raw`[^}]*if \(dispatcher != null\) \{\n\s*dispatcher\.dispatchEvent\(new TopShouldStartLoadWithRequestEvent\(reactTag, event\)\);\n\s*\}\n\s*\}\n\s*return true;\n\s*\}`,
    ),
    what: 'shouldOverrideUrlLoading(WebView, WebResourceRequest) does not load web addresses, tell JavaScript once of a tap or its redirect, with a dispatcher, and load nothing else',
  },
  {
    path: CLIENT,
    pattern:
      /public void onPageStarted\(WebView webView, String url, Bitmap favicon\) \{[^}]*mTappedUrl = null;/,
    what: "onPageStarted does not forget the navigation's tap",
  },
  {
    path: CLIENT,
    pattern:
      /public void onPageFinished\(WebView webView, String url\) \{\n\s*super\.onPageFinished\(webView, url\);\n(?:\s*\/\/[^\n]*\n)*\s*if \(url != null && url\.equals\(mTappedUrl\)\) \{\n\s*mTappedUrl = null;\n\s*\}/,
    what: 'onPageFinished does not end the tap of the navigation it finishes',
  },
  ...[
    ['loadUrl', 'String url', 'url'],
    [
      'loadUrl',
      'String url, Map<String, String> additionalHttpHeaders',
      'url, additionalHttpHeaders',
    ],
    ['postUrl', 'String url, byte\\[\\] postData', 'url, postData'],
    [
      'loadDataWithBaseURL',
      '@Nullable String baseUrl, String data, @Nullable String mimeType, @Nullable String encoding, @Nullable String historyUrl',
      'baseUrl, data, mimeType, encoding, historyUrl',
    ],
    ['reload', '', ''],
    ['goBack', '', ''],
    ['goForward', '', ''],
    ['stopLoading', '', ''],
  ].map(([method, parameters, args]) => ({
    path: `${LIBRARY}/RNCWebView.java`,
    pattern: new RegExp(
      String.raw`@Override\n\s*public void ${method}\(${parameters}\) \{\n\s*endTappedNavigation\(\);\n\s*super\.${method}\(${args}\);`,
    ),
    what: `${method}(${parameters.replaceAll('\\', '')}) does not end the tap before the app's own navigation`,
  })),
  {
    path: 'react-native-webview/apple/RNCWebViewImpl.m',
    pattern:
      /- \(void\)reload\n\{\n[^}]*if \(request\.URL && _webView\.backForwardList\.currentItem == nil\) \{\n\s*\[_webView loadRequest:request\];\n\s*\} else \{\n\s*\[_webView reload\];/,
    what: 'reload loads the source even where a page has committed',
  },
  {
    path: CHROME_CLIENT,
    pattern:
      /onCreateWindow\(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg\) \{\n(?:\s*\/\/[^\n]*\n)*\s*if \(!isUserGesture\) \{\n\s*return false;\n\s*\}/,
    what: 'onCreateWindow does not refuse a window that no tap opened',
  },
  {
    path: CHROME_CLIENT,
    pattern:
      /final WebView previous = mWindow;\n\s*if \(previous != null\) \{\n\s*mMainHandler\.post\(\(\) -> endWindow\(previous\)\);\n\s*\}\n\s*final WebView child = new WebView\(view\.getContext\(\)\);\n\s*mWindow = child;\n\s*mWindows\.add\(child\);/,
    what: "onCreateWindow does not end the last window on the main thread's next task",
  },
  {
    path: CHROME_CLIENT,
    pattern:
      /mWindows\.add\(child\);\n(?:\s*\/\/[^\n]*\n)*\s*child\.getSettings\(\)\.setBlockNetworkLoads\(true\);\n(?:\s*\/\/[^\n]*\n)*\s*child\.setWebViewClient\(new WebViewClient\(\)\{/,
    what: 'a window does not get its client always, with no network, before the transport',
  },
  {
    path: CHROME_CLIENT,
    pattern:
      /if \(mHandled\) \{\n\s*return true;\n\s*\}\n\s*mHandled = true;\n\s*if \(mHasOnOpenWindowEvent\) \{[^]*?if \(dispatcher != null\) \{\n\s*dispatcher\.dispatchEvent\(new TopOpenWindowEvent\(reactTag, event\)\);\n\s*\}[^]*?mMainHandler\.post\(\(\) -> endWindow\(child\)\);\n\s*return true;/,
    what: "the window's client does not send its first address only, with a dispatcher, and end the window on the main thread",
  },
  {
    path: CHROME_CLIENT,
    pattern:
      /mMainHandler\.postDelayed\(\(\) -> endWindow\(child\), WINDOW_LIFETIME_MS\);[^]*?private void endWindow\(WebView child\) \{\n\s*if \(!mWindows\.remove\(child\)\) \{\n\s*return;\n\s*\}\n\s*if \(mWindow == child\) \{\n\s*mWindow = null;\n\s*\}\n\s*child\.destroy\(\);/,
    what: 'a window that never navigates is not ended within its lifetime, once',
  },
  {
    path: CHROME_CLIENT,
    pattern: /private final Handler mMainHandler = new Handler\(Looper\.getMainLooper\(\)\);/,
    what: "the window's end is not posted to the main looper (View.post on a detached view never runs)",
  },
];
const GRAMMARS = { java: 'java', kt: 'kotlin', m: 'objc' };

export function checkLibraryPatches() {
  for (const { path, pattern, what } of LIBRARY_PATCHES) {
    if (!pattern.test(readFileSync(join(root, 'node_modules', path), 'utf8'))) {
      problems.push(`node_modules/${path}: ${what} (patches/ not applied)`);
    }
  }
  // The patched client and the app's link policy must agree on what loads.
  const listed = (text, pattern) =>
    [...(pattern.exec(text)?.[1] ?? '').matchAll(/['"]([^'"]+)['"]/g)].map((m) => m[1]);
  const java = listed(
    readFileSync(join(root, 'node_modules', CLIENT), 'utf8'),
    /WEB_SCHEMES = new HashSet<>\(Arrays\.asList\(([^)]*)\)/,
  );
  const app = listed(
    readFileSync(join(root, 'src/links/link_policy.ts'), 'utf8'),
    /export const WEB_SCHEMES = \[([^\]]*)\]/,
  );
  if (java.length === 0 || JSON.stringify(java) !== JSON.stringify(app)) {
    problems.push(
      `node_modules/${CLIENT}: web schemes ${JSON.stringify(java)}, src/links/link_policy.ts lists ${JSON.stringify(app)}`,
    );
  }
}

/**
 * Every native file that patches/ changes must parse with no more syntax
 * errors than the published file has (the grammars trip over some of the
 * published Objective-C's macros); check:compile compiles the Android ones.
 */
export async function checkPatchedSyntax() {
  for (const patch of patches()) {
    const compared = await withPublished(patch, async (published) => {
      for (const file of patch.files) {
        const grammar = GRAMMARS[file.split('.').pop()];
        if (grammar === undefined) continue;
        const parser = await parserFor(grammar);
        const errors = (path) => syntaxErrors(parser.parse(readFileSync(path, 'utf8')).rootNode);
        const [before, after] = [errors(join(published, file)), errors(join(root, file))];
        if (after > before) {
          problems.push(`${file}: ${after} syntax errors after the patch, ${before} before`);
        }
      }
      return true;
    });
    if (compared === null) {
      problems.push(`patches/${patch.patch}: does not match the installed library; make it again`);
    }
  }
}

function syntaxErrors(node) {
  if (!node.hasError()) return 0;
  let count = node.type === 'ERROR' || node.isMissing() ? 1 : 0;
  for (let i = 0; i < node.childCount; i += 1) count += syntaxErrors(node.child(i));
  return count;
}

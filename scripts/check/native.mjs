// Generates the native projects in a scratch folder and checks them against
// what the app config promises: ABIs, permissions, cleartext traffic, names,
// identifiers, locales, theme and orientation; the release signing and the
// version numbers; that the web view library
// still carries our patches, and that every file they change still parses
// as well as the published one (check:compile compiles them). Run: npm run
// check:native
import { execFileSync, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import plistModule from '@expo/plist';
import pngjs from 'pngjs';

import { parserFor } from '../compile/java_sources.mjs';
import { filesBelow } from '../lib/files.mjs';
import { patches, root, withPublished } from '../lib/patched_files.mjs';
import { prebuild } from '../lib/prebuild.mjs';

/**
 * An ES module has no require of its own, so one is made here to load the modules of config/. The
 * names, limits and parsers expected below come from them, so a change there changes what this
 * check expects.
 */
const require = createRequire(import.meta.url);
/**
 * The default import is the parser itself or an object that holds it under default, depending on
 * how Node wraps the package; either shape ends up as plist.
 */
const plist = plistModule.default ?? plistModule;
const { isVerifiableHost, parseAppId, parseSiteHost } = require('../../config/build_settings.js');
const { readIcon } = require('../../config/icon.js');
const { DEBUG_KEY, KEY_VALUES } = require('../../config/with_release_signing.js');
const { webkitVersion } = require('../../config/with_web_engine_warm_up.js');

/**
 * A fixed folder in the repository, so each run works on the same path and two runs at once would
 * disturb each other. It is removed only when no problem was found.
 */
const scratch = join(root, '.native-check');
/**
 * The expected identifiers pass through the parsers of config/build_settings.js, with the raw
 * environment value, undefined when the variable is unset.
 */
const appId = parseAppId(process.env.APP_ID);
const siteHost = parseSiteHost(process.env.SITE_HOST);
// Any well-formed team will do: the entitlement names no team.
const SAMPLE_TEAM_ID = 'ABCDE12345';
/**
 * The checks add to this list instead of throwing, so one run can report several mismatches. It
 * has to be declared above the calls further down: the functions are hoisted, but a const is not
 * readable before its line has run.
 */
const problems = [];

/**
 * Serves both as the name people see (launcher and display name) and as the folder, project and
 * entitlements file name in the generated iOS project, so the iOS paths below depend on it too.
 */
const NAME = 'torvane';
/**
 * Compared with the whole value of reactNativeArchitectures, so a second ABI after a comma counts
 * as a mismatch.
 */
const ABIS = 'arm64-v8a';
/**
 * Used twice: as the exact list the app's manifest may request, and as the permissions a library
 * manifest may ask for without being blocked.
 */
const PERMISSIONS = ['android.permission.INTERNET'];
/**
 * The order counts, since same() compares arrays element by element; Info.plist must list them in
 * this order for iPhone and for iPad.
 */
const ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];
/**
 * Relative to node_modules, which checkLibraryPatches puts in front when it reads a file.
 */
const LIBRARY = 'react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const CLIENT = `${LIBRARY}/RNCWebViewClient.java`;
const CHROME_CLIENT = `${LIBRARY}/RNCWebChromeClient.java`;
/**
 * Matches any run of whole-line // comments, an empty run too, so the comments in the patched Java
 * can be reworded without failing a pattern. String.raw keeps the backslashes for the RegExp that
 * this text is pasted into.
 */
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
/**
 * Keyed by file extension. A patched file with another extension is passed over by
 * checkPatchedSyntax.
 */
const GRAMMARS = { java: 'java', kt: 'kotlin', m: 'objc' };

// Set for the first generation: the numbers must reach both projects, and
// no value of the upload key may reach a file.
const VERSIONS = { APP_VERSION: '2.3.4', BUILD_NUMBER: '57' };
/**
 * Keyed by the setting names in KEY_VALUES, so it can be spread straight into the environment of
 * the generation. The values are distinctive enough that a plain text search of the generated
 * files does not hit them by chance.
 */
const SAMPLE_KEY = {
  [KEY_VALUES.storeFile]: '/secret-path/torvane-upload.jks',
  [KEY_VALUES.storePassword]: 'sample-store-password-93f1',
  [KEY_VALUES.keyAlias]: 'sample-alias-5c2e',
  [KEY_VALUES.keyPassword]: 'sample-key-password-b7d4',
};
// Each must stop the config, naming its setting.
const BAD_VERSIONS = [
  ['BUILD_NUMBER', '0'],
  ['BUILD_NUMBER', '2100000001'],
  ['BUILD_NUMBER', '12a'],
  ['BUILD_NUMBER', '-3'],
  ['APP_VERSION', '1..2'],
];

// The release signing as Gradle evaluates it (gradle/evaluate.groovy), with
// what each case puts in the environment or the Gradle properties, and the
// task graphs it is made ready with.
const GRAPHS = {
  assembleDebug: ':app:preDebugBuild,:app:assembleDebug',
  tasks: ':tasks',
  assembleRelease: ':app:preReleaseBuild,:app:assembleRelease',
  bundleRelease: ':app:preReleaseBuild,:app:bundleRelease',
};
/**
 * Keys of GRAPHS. Tasks not listed here must come out as "nothing" in each signing case, even with
 * no key set.
 */
const RELEASE_TASKS = ['assembleRelease', 'bundleRelease'];
/**
 * Keyed by signing field rather than by setting name, unlike SAMPLE_KEY. These are the values the
 * evaluated script must report back, so they are compared with its output and not searched for in
 * files.
 */
const KEY = {
  storeFile: '/keys/upload.p12',
  storePassword: 'store-secret',
  keyAlias: 'upload',
  keyPassword: 'key-secret',
};
/**
 * Renames fields to the settings that carry them: byName(['storeFile']) gives one entry,
 * KEY_VALUES.storeFile with '/keys/upload.p12'. Environment variables and Gradle properties use
 * the same names, so one helper fills both.
 */
const byName = (fields) =>
  Object.fromEntries(fields.map((field) => [KEY_VALUES[field], KEY[field]]));
/**
 * In each case, key lists the fields the script must resolve, and missing is how many setting
 * names a stopped release task must mention. Without missing or warns, a release task must pass
 * silently. With half the key, storeFile comes from the environment and keyAlias from the
 * properties; two values are missing, and key is empty because a partial key is not used at all.
 * The third case sets storeFile in both places, and '/keys/upload.p12' from the properties must
 * win over '/elsewhere.p12'.
 */
const SIGNING_RUNS = [
  { what: 'nothing set', env: {}, props: {}, key: [], signsWith: 'release', missing: 4 },
  {
    what: 'the key in the environment',
    env: byName(Object.keys(KEY)),
    props: {},
    key: Object.keys(KEY),
    signsWith: 'release',
  },
  {
    what: 'the key in Gradle properties, over the environment',
    env: { [KEY_VALUES.storeFile]: '/elsewhere.p12' },
    props: byName(Object.keys(KEY)),
    key: Object.keys(KEY),
    signsWith: 'release',
  },
  {
    what: 'half the key',
    env: byName(['storeFile']),
    props: byName(['keyAlias']),
    key: [],
    signsWith: 'release',
    missing: 2,
  },
  { what: 'an EAS build', env: { EAS_BUILD: 'true' }, props: {}, key: [], signsWith: 'release' },
  {
    what: 'the debug key chosen',
    env: { [DEBUG_KEY]: 'true' },
    props: {},
    key: [],
    signsWith: 'debug',
    warns: true,
  },
];

// The sample key is in the environment while the projects are made; that is what gives
// checkReleaseSigning something to look for in the files. Both projects must exist before the
// checks below read them.
prebuild(scratch, 'all', { ...VERSIONS, ...SAMPLE_KEY });
checkAndroid(join(scratch, 'android'));
checkReleaseSigning(join(scratch, 'android'));
// Awaited before the next generation, because the evaluations read build.gradle and their case
// files from the scratch folder.
await checkSigningRuns(join(scratch, 'android/app/build.gradle'));
checkIos(join(scratch, 'ios'));
checkVersions(join(scratch, 'android'), join(scratch, 'ios'), '2.3.4', 57);
// Has to run before the second generation, which writes the iOS project again with the other team
// setting.
checkAssociatedDomains(join(scratch, 'ios'), process.env.APPLE_TEAM_ID);
// The same with a signing team, or without one, whichever the first was not,
// and with the version settings unset.
const otherTeam = process.env.APPLE_TEAM_ID === undefined ? SAMPLE_TEAM_ID : undefined;
// Only iOS is generated again, since the entitlement under test exists only there. Between the two
// generations, the domains are checked once with a team and once without, whatever the caller's
// environment holds.
prebuild(scratch, 'ios', {
  APPLE_TEAM_ID: otherTeam,
  APP_VERSION: undefined,
  BUILD_NUMBER: undefined,
});
checkAssociatedDomains(join(scratch, 'ios'), otherTeam);
// No Android folder is passed because that project still carries the first generation's 2.3.4 and
// 57. The values here, 1.0.0 and 1, are what the config must fall back to when neither setting is
// given.
checkVersions(undefined, join(scratch, 'ios'), '1.0.0', 1);
// This and the two checks after it do not read the generated projects: they run the app config and
// look at the installed libraries.
await checkBadVersions();
checkLibraryPatches();
await checkPatchedSyntax();

// Judged only after all the checks have run. The exit comes before the removal below, so a failed
// run leaves its projects in place to be inspected.
if (problems.length > 0) {
  for (const problem of problems) console.error(`check:native: ${problem}`);
  console.error(`check:native: the generated projects are left in ${scratch}`);
  process.exit(1);
}
rmSync(scratch, { recursive: true, force: true });
console.log(`check:native: android and ios projects for ${appId} are as configured`);

/**
 * The main activity keeps the web view's address in its saved state, reads
 * it before React Native starts, and hands it to JavaScript when it
 * restores the activity (config/with_saved_page.js).
 */
function checkSavedPage(dir) {
  // Kotlin sources lie in folders named after the package: an id of com.example.app gives
  // app/src/main/java/com/example/app/MainActivity.kt.
  const path = `app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.kt`;
  const activity = read(dir, path);
  // The patterns fix the order of statements as well as their presence. In the onCreate pattern,
  // [^}]* cannot pass a closing brace, so reading the saved address and calling
  // super.onCreate(null) must both follow the opening of the method with no block closed between
  // them.
  const additions = [
    [
      /override fun onSaveInstanceState\(outState: Bundle\) \{\n\s*super\.onSaveInstanceState\(outState\)\n(?:\s*\/\/[^\n]*\n)*\s*val address = webViewIn\(window\.decorView\)\?\.url \?: restoredAddress\n\s*address\?\.takeIf \{ it\.length <= MAX_ADDRESS_LENGTH \}\?\.let \{\n\s*outState\.putString\(SAVED_ADDRESS, it\)/,
      "onSaveInstanceState does not keep the web view's address, or before it the restored one, bounded",
    ],
    [
      /override fun onCreate\(savedInstanceState: Bundle\?\) \{[^}]*restoredAddress = savedInstanceState\?\.getString\(SAVED_ADDRESS\)[^}]*super\.onCreate\(null\)/,
      'onCreate does not read the saved address before super.onCreate(null)',
    ],
    [
      /object : DefaultReactActivityDelegate\([^)]*\)\{[^}]*override fun getLaunchOptions\(\): Bundle\? =\n\s*restoredAddress\?\.let \{ Bundle\(\)\.apply \{ putString\(RESTORED_ADDRESS, it\) \} \}/,
      "the delegate's getLaunchOptions does not hand the address to JavaScript",
    ],
    [
      /const val RESTORED_ADDRESS = "restoredAddress"/,
      'the initial property is not restoredAddress',
    ],
  ];
  // The patterns have no g flag, so test() keeps no position between calls and each one searches
  // the file from its start.
  for (const [pattern, what] of additions) {
    if (!pattern.test(activity)) problems.push(`${path}: ${what}`);
  }
}

/**
 * The main activity starts the web engine once a process, its provider's
 * loading on a thread of its own, before React Native loads JavaScript, against the androidx.webkit
 * that the web view library builds with (config/with_web_engine_warm_up.js).
 */
function checkWarmUp(dir) {
  const path = `app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.kt`;
  const activity = read(dir, path);
  // The first pattern is anchored to the start of a line, so the flag must be declared at the top
  // level of the file. As a member of the activity it would be new with each recreation, and the
  // start-up would be asked again in the same process.
  const checks = [
    [/^private val webEngineStarted = AtomicBoolean\(false\)$/m, 'no flag for the process'],
    [
      /@OptIn\(markerClass = \[WebViewCompat\.ExperimentalAsyncStartUp::class\]\)\n\s*private fun startWebEngine\(\) \{\n\s*if \(!webEngineStarted\.compareAndSet\(false, true\)\) return\n\s*val executor = Executor \{ task -> Thread \{ runStartUp\(task\) \}\.start\(\) \}/,
      'the start-up does not run once a process, on a thread of its own that ends with it',
    ],
    [
      /WebViewCompat\.startUpWebView\(applicationContext, config\) \{ _ -> \}/,
      'the start-up is not asked with the application, or its answer does something',
    ],
    [
      /override fun onCreate\(savedInstanceState: Bundle\?\) \{[^}]*\n\s*startWebEngine\(\)\n[^}]*super\.onCreate\(null\)/,
      'onCreate does not start the web engine before super.onCreate(null)',
    ],
  ];
  for (const [pattern, what] of checks) {
    if (!pattern.test(activity)) problems.push(`${path}: ${what}`);
  }
  // One androidx.webkit in the app: the version the library builds with.
  const gradle = read(dir, 'app/build.gradle');
  // The whole list of matches is compared, not the first one: no dependency gives an empty list
  // and a second one gives two entries, and both differ from the single version expected.
  same(
    [...gradle.matchAll(/implementation\("androidx\.webkit:webkit:([^"]+)"\)/g)].map((m) => m[1]),
    [webkitVersion()],
    'app/build.gradle',
    "the app's androidx.webkit",
  );
}

/**
 * The release build type signs with the upload key, whose four values
 * Gradle reads as it runs (config/with_release_signing.js); a release task
 * without them stops before any task runs, and nothing else does.
 */
function checkReleaseSigning(dir) {
  const path = 'app/build.gradle';
  const gradle = read(dir, path);
  // The pattern for releaseKeyMissing expects the names in the order in which KEY_VALUES declares
  // them.
  const names = Object.values(KEY_VALUES);
  // The single-line patterns are anchored at both ends with the m flag, so extra text on such a
  // line fails the check. One pattern is made for each field of KEY_VALUES, so a field added there
  // is checked without an edit here.
  const checks = [
    [
      /^def releaseSetting = \{ String name -> \(findProperty\(name\) \?: System\.getenv\(name\)\)\?\.toString\(\) \}$/m,
      'the upload key is not read from Gradle properties, then the environment',
    ],
    ...Object.entries(KEY_VALUES).map(([field, name]) => [
      new RegExp(String.raw`^\s+${field}: releaseSetting\('${name}'\),$`, 'm'),
      `${field} is not read from ${name}`,
    ]),
    [
      new RegExp(
        String.raw`^def releaseKeyMissing = \[${names.map((n) => `'${n}'`).join(', ')}\]\.findAll \{ !releaseSetting\(it\) \}$`,
        'm',
      ),
      'the missing values are not the four of the upload key',
    ],
    [
      /^def releaseSignedByEas = System\.getenv\('EAS_BUILD'\) == 'true'$/m,
      'EAS is not told apart',
    ],
    [
      new RegExp(
        String.raw`^def releaseWithDebugKey = releaseSetting\('${DEBUG_KEY}'\) == 'true'$`,
        'm',
      ),
      `the debug key is not an explicit choice of ${DEBUG_KEY}`,
    ],
    [
      /signingConfigs \{\n\s*debug \{[^}]*\}\n(?:\s*\/\/[^\n]*\n)*\s*release \{\n\s*if \(!releaseKeyMissing\) \{\n\s*storeFile file\(releaseKey\.storeFile\)\n\s*storePassword releaseKey\.storePassword\n\s*keyAlias releaseKey\.keyAlias\n\s*keyPassword releaseKey\.keyPassword\n\s*\}\n\s*\}/,
      "the release signing config does not take the upload key's values alone",
    ],
    [
      /buildTypes \{\n\s*debug \{\n\s*signingConfig signingConfigs\.debug\n\s*\}\n\s*release \{\n(?:\s*\/\/[^\n]*\n)*\s*signingConfig releaseWithDebugKey \? signingConfigs\.debug : signingConfigs\.release\n/,
      'the release build type does not sign with the upload key unless the debug key is chosen (debug builds keep theirs)',
    ],
    [
      /\ngradle\.taskGraph\.whenReady \{ graph ->\n\s*if \(!graph\.hasTask\("\$\{project\.path\}:preReleaseBuild"\)\) return\n\s*if \(releaseWithDebugKey\) \{\n\s*logger\.warn\([^\n]*debug key[^\n]*\)\n\s*\} else if \(releaseKeyMissing && !releaseSignedByEas\) \{\n\s*throw new GradleException\("[^\n]*\$\{releaseKeyMissing\.join\(', '\)\}[^\n]*"\)\n\s*\}\n\}\n/,
      'a release task without the key does not stop, naming the missing values, before any task runs (and only a release task)',
    ],
  ];
  for (const [pattern, what] of checks) {
    if (!pattern.test(gradle)) problems.push(`${path}: ${what}`);
  }
  // One stop, the one above: nothing else throws as the script is evaluated.
  same(gradle.match(/\bthrow\b/g)?.length, 1, path, 'count of throws');
  // The debug key's public passwords are the only ones written down.
  const literals = [
    ...gradle.matchAll(/\b(?:storePassword|keyPassword)\s*\(?\s*(['"][^'"]*['"])/g),
  ].map((m) => m[1]);
  // The captured text includes its quotes, hence 'android' inside a string. Lines such as
  // storePassword releaseKey.storePassword are not captured, because no quote follows the name.
  // Two literals are expected, the store and the key password of the debug config.
  same(literals, ["'android'", "'android'"], path, 'literal passwords');
  // No value of the key from the environment reaches any generated file.
  for (const file of [...filesBelow(dir, ['']), ...filesBelow(join(dir, '../ios'), [''])]) {
    // latin1 turns each byte into one character, so icons and fonts can be searched like text, and
    // the sample values, which are plain ASCII, are still found as written.
    const text = readFileSync(file, 'latin1');
    for (const [name, value] of Object.entries(SAMPLE_KEY)) {
      if (text.includes(value)) problems.push(`${file}: holds the value of ${name}`);
    }
  }
}

/** Evaluates the script once for each case, in parallel; a problem for each line that is not as the case says. */
async function checkSigningRuns(path) {
  // Inside the scratch folder but beside android and ios, so the case files are cleared away with
  // the rest and stay out of the generated projects.
  const work = join(scratch, 'gradle');
  mkdirSync(work, { recursive: true });
  // command is a shell builtin, so it needs sh. The link is resolved because java on the PATH is
  // often a symlink; two steps up from the real file, say /opt/jdk/bin/java, give /opt/jdk as
  // JAVA_HOME. That is only a default: a JAVA_HOME in the caller's environment is spread after it
  // and wins. With no java on the PATH the call throws and the whole check ends.
  const java = realpathSync(execFileSync('sh', ['-c', 'command -v java']).toString().trim());
  // The settings that steer signing are taken out of the caller's environment. Otherwise a
  // developer's own upload key, or a run on EAS, would leak into the case named "nothing set".
  // Each case's own env is spread last and puts back only what that case needs.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) =>
        !Object.values(KEY_VALUES).includes(name) && name !== 'EAS_BUILD' && name !== DEBUG_KEY,
    ),
  );
  // Each case has its own properties file, numbered by its index, because the evaluations run at
  // the same time.
  const runs = SIGNING_RUNS.map((run, i) => {
    const props = join(work, `case-${i}.properties`);
    writeFileSync(
      props,
      Object.entries(run.props)
        .map(([name, value]) => `${name}=${value}\n`)
        .join(''),
    );
    // The graphs are passed in the order of GRAPHS, and the output is read back by that same
    // order. The run is kept with its result so that the loop below knows what to expect of it.
    return finished(
      'groovy',
      [join(root, 'scripts/check/gradle/evaluate.groovy'), path, props, ...Object.values(GRAPHS)],
      { env: { JAVA_HOME: dirname(dirname(java)), ...clean, ...run.env } },
    ).then((result) => ({ run, ...result }));
  });
  for (const { run, status, stdout: out, stderr: err } of await Promise.all(runs)) {
    const where = `app/build.gradle, as Gradle evaluates it with ${run.what}`;
    // One problem is enough for a script that does not evaluate; going on would add a mismatch for
    // each line it never printed.
    if (status !== 0) {
      problems.push(`${where}: the script does not evaluate: ${err.trim()}`);
      continue;
    }
    // The output is read by position: the key, the release signing, the debug signing, then from
    // index 3 one line for each graph.
    const lines = out.trim().split('\n');
    // Fields outside run.key must read (none). With nothing set, the expected line is "release
    // key: storeFile=(none) storePassword=(none) keyAlias=(none) keyPassword=(none)".
    const keyLine = `release key: ${Object.keys(KEY)
      .map((field) => `${field}=${run.key.includes(field) ? KEY[field] : '(none)'}`)
      .join(' ')}`;
    same(lines[0], keyLine, where, 'the release key');
    same(lines[1], `release signs with: ${run.signsWith}`, where, 'the release signing');
    same(lines[2], 'debug signs with: debug', where, 'the debug signing');
    for (const [i, [task, graph]] of Object.entries(GRAPHS).entries()) {
      // A line that was not printed becomes an empty text, which fails the comparisons below as a
      // reported problem instead of throwing.
      const line = lines[3 + i] ?? '';
      // Drops the graph at the head of the line and the two characters after it. For ":tasks", six
      // characters long, the outcome starts at index 8.
      const outcome = line.slice(graph.length + 2);
      const release = RELEASE_TASKS.includes(task);
      if (release && run.missing !== undefined) {
        // Counts the setting names that the message mentions: four with nothing set, two with half
        // the key.
        const named = Object.values(KEY_VALUES).filter((name) => outcome.includes(name));
        if (!outcome.startsWith('stops: ') || named.length !== run.missing) {
          problems.push(
            `${where}: ${task} does not stop naming the ${run.missing} missing values: ${line}`,
          );
        }
      } else if (release && run.warns) {
        if (!/^warns: .*debug key/.test(outcome))
          problems.push(`${where}: ${task} does not say it signs with the debug key: ${line}`);
      } else {
        // Covers the debug and tasks graphs in each case, and the release graphs when the key is
        // complete or EAS signs the build: the script must neither stop nor warn.
        same(outcome, 'nothing', where, task);
      }
    }
  }
}

/** The version people see and the build number, in both projects. */
function checkVersions(android, ios, version, build) {
  // Without an Android folder, only the iOS project is checked, as after the second generation.
  if (android !== undefined) {
    const gradle = read(android, 'app/build.gradle');
    // The build number is passed as a number but read from the files as text. It is turned into a
    // string because same() tells "57" from 57.
    expectMatch(gradle, /versionCode (\d+)/, String(build), 'app/build.gradle', 'versionCode');
    expectMatch(gradle, /versionName "([^"]*)"/, version, 'app/build.gradle', 'versionName');
  }
  const infoPath = `${NAME}/Info.plist`;
  const info = plist.parse(read(ios, infoPath));
  same(info.CFBundleShortVersionString, version, infoPath, 'CFBundleShortVersionString');
  same(info.CFBundleVersion, String(build), infoPath, 'CFBundleVersion');
}

/** A bad version setting stops the config, naming the setting. */
async function checkBadVersions() {
  // Each run changes one setting and keeps the rest of the environment, so a stop can be put down
  // to that setting. Only the config is evaluated, in the repository root where Expo looks for it,
  // and the runs do not touch the scratch folder.
  const runs = BAD_VERSIONS.map(([name, value]) =>
    finished('npx', ['expo', 'config', '--type', 'public'], {
      cwd: root,
      env: { ...process.env, [name]: value },
    }).then((result) => ({ name, value, ...result })),
  );
  for (const { name, value, status, stderr } of await Promise.all(runs)) {
    // A non-zero status alone is not enough, since the command can fail for unrelated reasons. The
    // error must quote the value as JSON does, for example: BUILD_NUMBER "12a" is not.
    if (status === 0 || !stderr.includes(`${name} ${JSON.stringify(value)} is not`)) {
      problems.push(
        `npx expo config with ${name}=${value}: not stopped, naming ${name} (status ${status})`,
      );
    }
  }
}

/** Universal Links for the site exactly when the build has a signing team. */
function checkAssociatedDomains(dir, teamId) {
  const path = `${NAME}/${NAME}.entitlements`;
  // A missing entitlements file counts as an empty one. Without a team either is right, and with a
  // team both are reported.
  const entitlements = existsSync(join(dir, path)) ? plist.parse(read(dir, path)) : {};
  // Undefined means that the key must be absent: an empty list of domains would still be a
  // mismatch.
  const wanted = teamId === undefined ? undefined : [`applinks:${siteHost}`];
  same(
    entitlements['com.apple.developer.associated-domains'],
    wanted,
    path,
    `associated domains with APPLE_TEAM_ID ${teamId ?? 'unset'}`,
  );
}

/**
 * The app's browsable intent filters: exactly one, for App Links, where the
 * host can be verified, and none else (no scheme of the app's own).
 */
function checkLinkFilters(manifest, path) {
  // [^]*? runs across lines to the nearest closing tag, so each match is one filter. The
  // categories are sorted because their order in the manifest has no meaning; the actions and data
  // keep theirs.
  const filters = [...manifest.matchAll(/<intent-filter\b([^>]*)>([^]*?)<\/intent-filter>/g)].map(
    ([, attributes, body]) => ({
      autoVerify: /android:autoVerify="true"/.test(attributes),
      actions: [...body.matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1]),
      categories: [...body.matchAll(/<category android:name="([^"]+)"/g)].map((m) => m[1]).sort(),
      data: [...body.matchAll(/<data ([^>]*?)\/>/g)].map((m) => m[1].trim()),
    }),
  );
  // Filters without the BROWSABLE category, such as a launcher's, cannot be opened from a web link
  // and are not judged here.
  const browsable = filters.filter((f) =>
    f.categories.includes('android.intent.category.BROWSABLE'),
  );
  // For a host that cannot be verified the expected list is empty, so a single browsable filter is
  // then a problem. The data is compared as raw attribute text, so a path, a second host or
  // another attribute order also counts as a difference.
  const wanted = isVerifiableHost(siteHost)
    ? [
        {
          autoVerify: true,
          actions: ['android.intent.action.VIEW'],
          categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
          data: [`android:scheme="https" android:host="${siteHost}"`],
        },
      ]
    : [];
  same(browsable, wanted, path, 'browsable intent filters');
}

/**
 * Reads the generated Android project as text and compares single values found by patterns;
 * nothing is built here. Values that differ go to problems, but a file that cannot be read throws
 * from read() and ends the whole check.
 */
function checkAndroid(dir) {
  const gradleProperties = read(dir, 'gradle.properties');
  expectMatch(
    gradleProperties,
    /^reactNativeArchitectures=(.*)$/m,
    ABIS,
    'gradle.properties',
    'ABIs',
  );

  // The page's lift for the navigation bar and the keyboard assumes an edge
  // to edge window that the keyboard does not resize.
  expectMatch(
    gradleProperties,
    /^edgeToEdgeEnabled=(.*)$/m,
    'true',
    'gradle.properties',
    'edge to edge',
  );

  const manifestPath = 'app/src/main/AndroidManifest.xml';
  const manifest = read(dir, manifestPath);
  // The lookahead leaves out entries marked tools:node="remove". They take a permission away, and
  // counting them would report each blocked permission as a granted one.
  const granted = [
    ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g),
  ].map((m) => m[1]);
  same(granted, PERMISSIONS, manifestPath, 'permissions');
  // The opposite selection to granted: only the entries that remove a permission, with the marker
  // directly after the name.
  const blocked = new Set(
    [...manifest.matchAll(/<uses-permission android:name="([^"]+)" tools:node="remove"/g)].map(
      (m) => m[1],
    ),
  );
  // Library manifests merge in at build time; whatever they ask for must be removed.
  for (const [library, permission] of libraryPermissions()) {
    if (!PERMISSIONS.includes(permission) && !blocked.has(permission)) {
      problems.push(`${manifestPath}: ${permission}, asked for by ${library}, is not blocked`);
    }
  }
  // [^>]* keeps the match inside the opening application tag. The attribute has to be written out:
  // if it is absent the value found is undefined, so the check never leans on the platform's
  // default. The backup check works in the same way.
  expectMatch(
    manifest,
    /<application [^>]*android:usesCleartextTraffic="([^"]*)"/,
    'false',
    manifestPath,
    'cleartext traffic',
  );
  expectMatch(
    manifest,
    /<application [^>]*android:allowBackup="([^"]*)"/,
    'false',
    manifestPath,
    'backup',
  );
  expectMatch(
    manifest,
    /<activity [^>]*android:screenOrientation="([^"]*)"/,
    'unspecified',
    manifestPath,
    'orientation',
  );

  checkLinkFilters(manifest, manifestPath);
  checkSavedPage(dir);
  checkWarmUp(dir);

  // A change missing from this list makes Android recreate the activity when it happens, for
  // example when the user alters the font size.
  const configChanges = /<activity [^>]*android:configChanges="([^"]*)"/.exec(manifest)?.[1];
  for (const change of ['fontScale', 'density']) {
    // The value is split at the bars so that a name must match a whole entry and not a part of a
    // longer one. An activity without the attribute fails for both changes.
    if (!configChanges?.split('|').includes(change)) {
      problems.push(
        `${manifestPath}: the activity does not handle ${change} (configChanges "${configChanges}")`,
      );
    }
  }

  expectMatch(
    manifest,
    /<activity [^>]*android:windowSoftInputMode="([^"]*)"/,
    'adjustResize',
    manifestPath,
    'soft input mode',
  );

  const stringsPath = 'app/src/main/res/values/strings.xml';
  const strings = read(dir, stringsPath);
  expectMatch(strings, /<string name="app_name">([^<]*)</, NAME, stringsPath, 'launcher name');
  expectMatch(
    strings,
    /name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</,
    'light',
    stringsPath,
    'theme',
  );
  expectMatch(
    strings,
    /name="ExpoLocalization_supportsRTL"[^>]*>([^<]*)</,
    'false',
    stringsPath,
    'right-to-left support',
  );

  const buildGradle = read(dir, 'app/build.gradle');
  expectMatch(buildGradle, /applicationId '([^']*)'/, appId, 'app/build.gradle', 'application id');
  // The capture is everything between the brackets, quotes included, so a second locale would
  // change the text and be reported.
  expectMatch(
    buildGradle,
    /resourceConfigurations \+= \[([^\]]*)\]/,
    '"b+en+US"',
    'app/build.gradle',
    'locales',
  );

  // The launcher icon: the source's background colour behind the drawn
  // glyph, and the glyph again as the monochrome layer of themed icons.
  const iconPath = 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml';
  const icon = read(dir, iconPath);
  // These are only references to resources. That the colour has the right value and that the
  // layers' image files exist is checked separately below.
  for (const [layer, drawable] of [
    ['background', '@color/iconBackground'],
    ['foreground', '@mipmap/ic_launcher_foreground'],
    ['monochrome', '@mipmap/ic_launcher_monochrome'],
  ]) {
    expectMatch(
      icon,
      new RegExp(`<${layer} android:drawable="([^"]*)"`),
      drawable,
      iconPath,
      `icon ${layer}`,
    );
  }
  const colorsPath = 'app/src/main/res/values/colors.xml';
  // The expected colour is read from the icon's source through config/icon.js, so a redesigned
  // icon needs no change here.
  expectMatch(
    read(dir, colorsPath),
    /<color name="iconBackground">([^<]*)</,
    readIcon().background,
    colorsPath,
    'icon background',
  );
  // Five densities with two layers each make ten files. Only their existence is checked, not what
  // they show.
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
      const path = `app/src/main/res/mipmap-${density}/${layer}.webp`;
      if (!existsSync(join(dir, path))) problems.push(`${path}: the icon layer is missing`);
    }
  }

  if (!existsSync(join(dir, 'app/src/main/assets/fonts/MaterialIcons.ttf'))) {
    problems.push('app/src/main/assets/fonts/MaterialIcons.ttf: the icon font is not embedded');
  }
}

/**
 * Unlike the Android files, Info.plist is parsed, so the values are compared with their types:
 * right-to-left support must be the boolean false, not the text "false". The icon is decoded and
 * looked at pixel by pixel, and the project file is searched as text.
 */
function checkIos(dir) {
  const infoPath = `${NAME}/Info.plist`;
  const info = plist.parse(read(dir, infoPath));
  const want = {
    CFBundleDisplayName: NAME,
    CFBundleLocalizations: ['en'],
    UIUserInterfaceStyle: 'Light',
    ExpoLocalization_supportsRTL: false,
    UIAppFonts: ['MaterialIcons.ttf'],
    UISupportedInterfaceOrientations: ORIENTATIONS,
    'UISupportedInterfaceOrientations~ipad': ORIENTATIONS,
  };
  // Only the listed keys are compared, so other entries of Info.plist are free to change. Adding a
  // key to want is all it takes to check one more.
  for (const [key, value] of Object.entries(want)) same(info[key], value, infoPath, key);

  // The store refuses an icon with transparency.
  const iconPath = `${NAME}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`;
  const icon = pngjs.PNG.sync.read(readFileSync(join(dir, iconPath)));
  let transparent = 0;
  // The decoded image has four bytes a pixel, red, green, blue and alpha, so the alpha values sit
  // at 3, 7, 11 and so on. At 1024 by 1024 that makes 1,048,576 of them, and 255 is fully opaque.
  for (let i = 3; i < icon.data.length; i += 4) if (icon.data[i] !== 255) transparent += 1;
  same([icon.width, icon.height], [1024, 1024], iconPath, 'icon size');
  same(transparent, 0, iconPath, 'count of pixels not opaque');

  const projectPath = `${NAME}.xcodeproj/project.pbxproj`;
  // The quotes are optional in this format. The identifier can stand there several times, once for
  // each build configuration, so all matches are collected.
  const ids = [
    ...read(dir, projectPath).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g),
  ].map((m) => m[1]);
  // The empty list needs its own test, because some() is false on it and a project without an
  // identifier would pass.
  if (ids.length === 0 || ids.some((id) => id !== appId)) {
    problems.push(`${projectPath}: bundle identifiers ${JSON.stringify(ids)}, expected ${appId}`);
  }
}

function checkLibraryPatches() {
  // The patterns run on the installed copies under node_modules, not on the files in patches/, so
  // a patch that exists but was not applied is reported too.
  for (const { path, pattern, what } of LIBRARY_PATCHES) {
    if (!pattern.test(readFileSync(join(root, 'node_modules', path), 'utf8'))) {
      problems.push(`node_modules/${path}: ${what} (patches/ not applied)`);
    }
  }
  // The patched client and the app's link policy must agree on what loads.
  const listed = (text, pattern) =>
    [...(pattern.exec(text)?.[1] ?? '').matchAll(/['"]([^'"]+)['"]/g)].map((m) => m[1]);
  // The schemes are taken from the source text on both sides, since the Java cannot be imported
  // here. Either declaration can only be reformatted as long as its pattern still finds it.
  const java = listed(
    readFileSync(join(root, 'node_modules', CLIENT), 'utf8'),
    /WEB_SCHEMES = new HashSet<>\(Arrays\.asList\(([^)]*)\)/,
  );
  const app = listed(
    readFileSync(join(root, 'src/links/link_policy.ts'), 'utf8'),
    /export const WEB_SCHEMES = \[([^\]]*)\]/,
  );
  // When a pattern finds nothing, listed() gives an empty list, and two empty lists would look
  // like agreement; the first condition rules that out. The order of the schemes is compared as
  // well.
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
async function checkPatchedSyntax() {
  for (const patch of patches()) {
    // The callback returns true so that null can stand for one thing only: the published files
    // could not be compared with the installed ones. That case is reported after the call.
    const compared = await withPublished(patch, async (published) => {
      for (const file of patch.files) {
        const grammar = GRAMMARS[file.split('.').pop()];
        if (grammar === undefined) continue;
        const parser = await parserFor(grammar);
        const errors = (path) => syntaxErrors(parser.parse(readFileSync(path, 'utf8')).rootNode);
        // The same relative path is read in both trees, the published copy and the installed one.
        // Only the number of errors is compared: 3 before and 3 after passes, 3 before and 4 after
        // does not.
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

/**
 * Counts the ERROR nodes and the tokens the parser had to supply in a syntax tree. A subtree
 * without errors is cut off at once, which keeps the walk short on long files. The children of an
 * ERROR node are visited too, so errors nested in it add to the count.
 */
function syntaxErrors(node) {
  if (!node.hasError()) return 0;
  let count = node.type === 'ERROR' || node.isMissing() ? 1 : 0;
  for (let i = 0; i < node.childCount; i += 1) count += syntaxErrors(node.child(i));
  return count;
}

/** [package, permission] for every library manifest under node_modules, nested ones too. */
function* libraryPermissions(modules = join(root, 'node_modules')) {
  for (const name of packageNames(modules)) {
    const dir = join(modules, name);
    const manifest = join(dir, 'android/src/main/AndroidManifest.xml');
    if (existsSync(manifest)) {
      // The pattern accepts anything between the tag's name and android:name, so other attributes
      // may come first, and variants such as uses-permission-sdk-23 are found as well.
      for (const m of readFileSync(manifest, 'utf8').matchAll(
        /<uses-permission[^>]*android:name="([^"]+)"/g,
      )) {
        yield [name, m[1]];
      }
    }
    // A package can carry its own copies of its dependencies, whose manifests may ask for other
    // permissions than the copies at the top. What is yielded is the package's name, without the
    // path that leads to it.
    if (existsSync(join(dir, 'node_modules'))) yield* libraryPermissions(join(dir, 'node_modules'));
  }
}

function packageNames(modules) {
  return readdirSync(modules)
    .filter((name) => !name.startsWith('.'))
    .flatMap((name) =>
      name.startsWith('@')
        ? readdirSync(join(modules, name)).map((sub) => `${name}/${sub}`)
        : [name],
    );
}

/** Runs a command to its end, whatever its status: its status and what it printed. */
function finished(command, args, options) {
  return new Promise((done) => {
    // Standard input is closed to the command, so one that asks a question cannot wait for an
    // answer. stdio comes after the spread, so the caller's options cannot replace the pipes that
    // the output is read from.
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // close comes after both pipes have ended, while exit can come with output still unread. The
    // promise resolves for a failing status too, and a command killed by a signal gives null,
    // which the callers treat as not 0.
    child.on('close', (status) => done({ status, stdout, stderr }));
  });
}

/**
 * Throws when the file does not exist, so a caller that allows for a missing file has to test for
 * it first, as checkAssociatedDomains does.
 */
function read(dir, path) {
  return readFileSync(join(dir, path), 'utf8');
}

/**
 * Compares the first group of the first match. When the pattern finds nothing the value is
 * undefined, so a missing setting is reported like a wrong one.
 */
function expectMatch(text, pattern, wanted, path, what) {
  same(pattern.exec(text)?.[1], wanted, path, what);
}

/**
 * Compares by JSON text, which lets one function serve strings, numbers, arrays and plain objects.
 * Types and order count: "1" differs from 1, and the same entries in another order are a mismatch.
 * Undefined equals only undefined, which is how a caller asks for a value to be absent.
 */
function same(found, wanted, path, what) {
  if (JSON.stringify(found) !== JSON.stringify(wanted)) {
    problems.push(
      `${path}: ${what} is ${JSON.stringify(found)}, expected ${JSON.stringify(wanted)}`,
    );
  }
}

// Runs the patched RNCWebViewClient's and RNCWebChromeClient's decisions on
// the JVM: the patched Java, compiled as check:compile compiles it, against
// the generated stubs, of which only the pieces the decisions touch are
// fakes (FAKES below); any other member still throws. The rows are the
// engine's own table (test/engine/client_rules.json), so the patched Java
// and the engine's model of it (test/engine/patched_client.ts) answer to
// the same rows. Then proves that the check can fail: a copy of the client
// that no longer ends the tap in onPageFinished must fail a row.
//
// Then starts the generated MainActivity.kt on the JVM (ActivityStart.java),
// one process a scenario, with fakes of React Native's activity and of
// androidx.webkit's start-up (ACTIVITY_FAKES): the web engine's start-up is
// asked once a process, before React Native starts, and runs off the main
// thread; a start-up that fails or never answers changes nothing else. A
// copy that starts the engine on the main thread, and one that asks every
// time, must each fail a scenario.
// Run: npm run check:native-run
// Needs a JDK, and kotlinc as check:compile fetches it; about half a
// minute. It cannot see Chromium itself, the WebView provider or real
// timing (docs/checks.md, "The JVM run").
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { endQuietlyOnClosedOutput, readArguments } from '../../lib/cli.mjs';
import { buildConfig } from '../../lib/jvm/java_corrections.mjs';
import { compile, indent, loadModel, prepareTools } from '../../lib/jvm/toolchain.mjs';
import { root } from '../../lib/patched_files.mjs';
import { generatedMainActivity } from '../../lib/prebuild.mjs';

endQuietlyOnClosedOutput();
readArguments({
  name: 'check:native-run',
  usage: 'npm run check:native-run',
  about: "Runs the patched clients' decisions on the JVM, and the generated activity's start.",
});

const run = promisify(execFile);
const LIBRARY =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const TABLE = JSON.parse(readFileSync(join(root, 'test/engine/client_rules.json'), 'utf8'));
const MARKER = '(torvane.stub.Marker) null';
const RULES = 'com.reactnativecommunity.webview.Rules';

/**
 * The fakes, by class: fields of their own, and bodies by `name/arity` or
 * `name(Type,…)` (`<init>` for a constructor). Each follows what the
 * platform does where the decisions depend on it.
 */
const FAKES = new Map([
  // android.net.Uri.parse and getScheme, as AOSP's StringUri parses a scheme:
  // all before the first ':', or none.
  [
    'android.net.Uri',
    {
      concrete: true,
      fields: ['private String torvaneSpec;'],
      bodies: {
        'parse/1': `Uri uri = new Uri(${MARKER}); uri.torvaneSpec = p0; return uri;`,
        'getScheme/0':
          "int ssi = torvaneSpec.indexOf(':'); return ssi == -1 ? null : torvaneSpec.substring(0, ssi);",
        'toString/0': 'return torvaneSpec;',
      },
    },
  ],
  // The web view: the window it makes, its client, its settings, whether it is destroyed.
  [
    'android.view.View',
    {
      fields: ['public android.content.Context torvaneContext;'],
      bodies: { 'getContext/0': 'return torvaneContext;' },
    },
  ],
  [
    'android.webkit.WebView',
    {
      fields: [
        'public static final java.util.List<WebView> torvaneMade = new java.util.ArrayList<>();',
        'public WebViewClient torvaneClient;',
        'public boolean torvaneDestroyed;',
        `public final WebSettings torvaneSettings = new WebSettings(${MARKER});`,
      ],
      bodies: {
        '<init>/1': 'torvaneContext = p0; torvaneMade.add(this);',
        'getSettings/0': 'return torvaneSettings;',
        'setWebViewClient/1': 'torvaneClient = p0;',
        'destroy/0': 'torvaneDestroyed = true;',
        'getUrl/0': 'return null;',
        'getTitle/0': 'return "";',
        'getProgress/0': 'return 100;',
        'canGoBack/0': 'return false;',
        'canGoForward/0': 'return false;',
      },
    },
  ],
  [
    'android.webkit.WebView.WebViewTransport',
    {
      fields: ['public WebView torvaneWebView;'],
      bodies: { '<init>/1': '', 'setWebView/1': 'torvaneWebView = p0;' },
    },
  ],
  [
    'android.webkit.WebSettings',
    {
      concrete: true,
      fields: ['public boolean torvaneNetworkBlocked;'],
      bodies: { 'setBlockNetworkLoads/1': 'torvaneNetworkBlocked = p0;' },
    },
  ],
  // WebViewClient's own defaults (AOSP): the request overload asks the address one.
  [
    'android.webkit.WebViewClient',
    {
      bodies: {
        '<init>/0': '',
        'onPageStarted/3': '',
        'onPageFinished/2': '',
        'shouldOverrideUrlLoading(WebView,WebResourceRequest)':
          'return shouldOverrideUrlLoading(p0, p1.getUrl().toString());',
        'shouldOverrideUrlLoading(WebView,String)': 'return false;',
      },
    },
  ],
  ['android.webkit.WebChromeClient', { bodies: { '<init>/0': '' } }],
  // The chrome client's full-screen layout, made as the class loads.
  ['android.widget.FrameLayout.LayoutParams', { bodies: { '<init>/3': '' } }],
  [
    'android.webkit.CookieManager',
    {
      concrete: true,
      bodies: {
        'getInstance/0': `return new CookieManager(${MARKER});`,
        'getCookie/1': 'return null;',
      },
    },
  ],
  // The main looper: a queue in virtual time, which Rules runs.
  [
    'android.os.Handler',
    {
      fields: [
        'public static final java.util.List<Object[]> torvaneQueue = new java.util.ArrayList<>();',
        'public static long torvaneNow;',
      ],
      bodies: {
        '<init>/1': '',
        'post/1': 'torvaneQueue.add(new Object[] { torvaneNow, p0 }); return true;',
        'postDelayed/2': 'torvaneQueue.add(new Object[] { torvaneNow + p1, p0 }); return true;',
      },
    },
  ],
  ['android.os.Looper', { bodies: { 'getMainLooper/0': `return new Looper(${MARKER});` } }],
  ['android.os.Message', { bodies: { '<init>/0': '', 'sendToTarget/0': '' } }],
  // The event dispatcher, which records what reaches JavaScript.
  [
    'com.facebook.react.uimanager.UIManagerHelper',
    { bodies: { 'getEventDispatcherForReactTag/2': `return ${RULES}.DISPATCHER;` } },
  ],
  [
    'com.facebook.react.uimanager.ThemedReactContext',
    {
      fields: [
        `public static ThemedReactContext torvaneMake() { return new ThemedReactContext(${MARKER}); }`,
      ],
    },
  ],
  [
    'com.facebook.react.bridge.Arguments',
    { bodies: { 'createMap/0': `return new WritableNativeMap(${MARKER});` } },
  ],
  [
    'com.facebook.react.bridge.WritableNativeMap',
    {
      fields: [
        'public final java.util.Map<String, Object> torvaneValues = new java.util.HashMap<>();',
      ],
      bodies: Object.fromEntries(
        ['putString', 'putBoolean', 'putDouble', 'putInt'].map((put) => [
          `${put}/2`,
          'torvaneValues.put(p0, p1);',
        ]),
      ),
    },
  ],
  // The library's own classes that the two clients call.
  [
    'com.reactnativecommunity.webview.RNCWebView',
    {
      bodies: {
        '<init>/1': 'torvaneContext = p0;',
        'callInjectedJavaScript/0': '',
        'callInjectedJavaScriptBeforeContentLoaded/0': '',
      },
    },
  ],
  [
    'com.reactnativecommunity.webview.RNCWebViewWrapper',
    { bodies: { 'getReactTagFromWebView/1': 'return 7;' } },
  ],
  ...['TopShouldStartLoadWithRequestEvent', 'TopOpenWindowEvent', 'TopLoadingFinishEvent'].map(
    (event) => [
      `com.reactnativecommunity.webview.events.${event}`,
      {
        fields: ['public com.facebook.react.bridge.WritableMap torvaneData;'],
        bodies: { '<init>/2': 'torvaneData = p1;' },
      },
    ],
  ),
]);

const START = 'torvane.check.ActivityStart';

/** React Native's activity and androidx.webkit's start-up, as far as the activity's start touches them. */
const ACTIVITY_FAKES = new Map([
  // ReactActivity's onCreate is where the delegate asks the host to load JavaScript.
  [
    'com.facebook.react.ReactActivity',
    {
      // Activity's getIntent, which the stubs' hierarchy leaves out: the
      // intent the activity was started with.
      fields: [`public android.content.Intent getIntent() { return ${START}.launchIntent(); }`],
      bodies: {
        '<init>/0': '',
        // React Native's Linking reads that intent as React starts.
        'onCreate/1': `${START}.happened("React starts" + ${START}.seen(getIntent()));`,
      },
    },
  ],
  [
    'android.content.Intent',
    {
      fields: ['public String torvaneAction;', 'public String torvaneData;'],
      bodies: {
        '<init>/0': '',
        'getAction/0': 'return torvaneAction;',
        'getDataString/0': 'return torvaneData;',
      },
    },
  ],
  ['expo.modules.splashscreen.SplashScreenManager', { bodies: { 'registerOnActivity/1': '' } }],
  ['android.content.ContextWrapper', { bodies: { 'getApplicationContext/0': 'return this;' } }],
  ['android.util.Log', { bodies: { 'w/3': `${START}.happened("warning: " + p1); return 0;` } }],
  [
    'androidx.webkit.WebViewCompat',
    { bodies: { 'startUpWebView/3': `${START}.startUp(p0, p1, p2);` } },
  ],
  [
    'androidx.webkit.WebViewStartUpConfig',
    { fields: ['public java.util.concurrent.Executor torvaneExecutor;'] },
  ],
  [
    'androidx.webkit.WebViewStartUpConfig.Builder',
    {
      fields: ['private java.util.concurrent.Executor torvaneExecutor;'],
      bodies: {
        '<init>/1': 'torvaneExecutor = p0;',
        'build/0': `WebViewStartUpConfig config = new WebViewStartUpConfig(${MARKER}); config.torvaneExecutor = torvaneExecutor; return config;`,
      },
    },
  ],
]);

/** What each scenario of ActivityStart.java must print. */
const ACTIVITY_SCENARIOS = {
  first: [
    'startUpWebView asked',
    'React starts',
    'the engine starts on a thread of its own',
    'the start-up thread has ended',
  ],
  recreated: [
    'startUpWebView asked',
    'React starts',
    'React starts',
    'the engine starts on a thread of its own',
    'the start-up thread has ended',
  ],
  failing: [
    'startUpWebView asked',
    'React starts',
    'the engine starts on a thread of its own',
    'warning: The web engine did not start early',
    'the start-up thread has ended',
  ],
  silent: ['startUpWebView asked', 'React starts'],
  // Started by a launcher's shortcut: its explicit VIEW intent reaches React as it came.
  shortcut: [
    'startUpWebView asked',
    'React starts, with android.intent.action.VIEW https://www.example.org/track/?src=shortcut',
    'the engine starts on a thread of its own',
    'the start-up thread has ended',
  ],
};

/** Copies of the generated activity that must each fail a scenario. */
const ACTIVITY_FAULTS = [
  {
    what: 'the start-up run on the main thread',
    find: 'Thread { runStartUp(task) }.start()',
    replace: 'runStartUp(task)',
  },
  {
    what: "a pool's thread, which outlives the start-up",
    find: 'Thread { runStartUp(task) }.start()',
    replace:
      'java.util.concurrent.Executors.newSingleThreadExecutor().execute { runStartUp(task) }',
  },
  {
    what: 'the start-up asked at every start',
    find: '    if (!webEngineStarted.compareAndSet(false, true)) return\n',
    replace: '',
  },
];

/** Each scenario's lines, after compiling the activity's text with the fakes. */
async function startActivity(activity, appId) {
  return compile(
    [
      activity,
      {
        path: 'scripts/check/native-run/ActivityStart.java',
        text: readFileSync(join(root, 'scripts/check/native-run/ActivityStart.java'), 'utf8'),
      },
    ],
    {
      model,
      tools,
      fakes: ACTIVITY_FAKES,
      then: async (classpath) => {
        const lines = {};
        for (const scenario of Object.keys(ACTIVITY_SCENARIOS)) {
          try {
            const { stdout } = await run('java', ['-cp', classpath, START, appId, scenario]);
            lines[scenario] = stdout.trim().split('\n');
          } catch (error) {
            lines[scenario] = [`(failed: ${error.stderr ?? error.message})`];
          }
        }
        return { ok: true, lines };
      },
    },
  );
}

/** The scenarios whose lines differ from ACTIVITY_SCENARIOS. */
function activityDifferences(lines) {
  return Object.entries(ACTIVITY_SCENARIOS)
    .filter(([scenario, wanted]) => JSON.stringify(lines[scenario]) !== JSON.stringify(wanted))
    .map(([scenario]) => `${scenario}:\n${indent((lines[scenario] ?? []).join('\n'))}`);
}

/** The table's rows as the lines Rules.java reads. */
function rowLines(rows) {
  const lines = [];
  for (const row of rows) {
    lines.push(`row ${row.case}`);
    for (const call of row.calls) {
      if ('request' in call) {
        lines.push(
          [
            'request',
            call.request,
            call.frame ? 'frame' : 'main',
            call.redirect ? 'redirect' : 'initial',
            call.gesture ? 'gesture' : 'none',
          ].join(' '),
        );
      } else if ('started' in call) lines.push(`started ${call.started}`);
      else if ('finished' in call) lines.push(`finished ${call.finished}`);
      else if ('ended' in call) lines.push(`ended ${call.ended}`);
      else if ('window' in call) lines.push(`window ${call.gesture ? 'gesture' : 'none'}`);
      else if ('windowRequest' in call) lines.push(`windowRequest ${call.windowRequest}`);
      else if ('next' in call) lines.push('next');
      else if ('time' in call) lines.push(`time ${call.time}`);
      else if ('count' in call) lines.push('count');
      else throw new Error(`no such call: ${JSON.stringify(call)}`);
    }
    lines.push('end');
  }
  return `${lines.join('\n')}\n`;
}

/** What each row must print. */
function expected(row) {
  return [
    `row ${row.case}`,
    ...row.loads.map((url) => `load ${url}`),
    ...(row.counts ?? []).map((n) => `count ${n}`),
    ...row.told.map((t) => `told ${t}`),
    'blocked true',
    'end',
  ];
}

/** Splits Rules' output by row; a row's lines in the order of `expected`. */
function byRow(output) {
  const rows = new Map();
  let current = null;
  for (const line of output.trim().split('\n')) {
    if (line.startsWith('row ')) rows.set((current = line.slice(4)), []);
    rows.get(current)?.push(line);
  }
  const rank = (l) => ['row', 'load', 'count', 'told', 'blocked', 'end'].indexOf(l.split(' ')[0]);
  for (const lines of rows.values()) lines.sort((a, b) => rank(a) - rank(b));
  return rows;
}

async function runRules(clientText) {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-rules-'));
  const rowsFile = join(dir, 'rows.txt');
  writeFileSync(rowsFile, rowLines(TABLE.rows));
  const files = [
    { path: `${LIBRARY}/RNCWebViewClient.java`, text: clientText },
    {
      path: `${LIBRARY}/RNCWebChromeClient.java`,
      text: readFileSync(join(root, LIBRARY, 'RNCWebChromeClient.java'), 'utf8'),
    },
    {
      path: 'scripts/check/native-run/Rules.java',
      text: readFileSync(join(root, 'scripts/check/native-run/Rules.java'), 'utf8'),
    },
  ];
  try {
    return await compile(files, {
      model,
      tools,
      fakes: FAKES,
      then: async (classpath) => {
        try {
          const { stdout } = await run('java', ['-cp', classpath, RULES, rowsFile]);
          return { ok: true, output: stdout };
        } catch (error) {
          return { ok: false, output: `${error.stdout ?? ''}${error.stderr ?? error.message}` };
        }
      },
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The rows whose run differs from the table, each with what it printed. */
function differences(output) {
  const got = byRow(output);
  return TABLE.rows
    .filter((row) => JSON.stringify(got.get(row.case)) !== JSON.stringify(expected(row)))
    .map((row) => `${row.case}:\n${indent((got.get(row.case) ?? ['(no output)']).join('\n'))}`);
}

const started = Date.now();
const tools = await prepareTools();
const model = await loadModel();
const client = readFileSync(join(root, LIBRARY, 'RNCWebViewClient.java'), 'utf8');
const FAULT = {
  what: 'no end of the tap in onPageFinished',
  find: 'if (url != null && url.equals(mTappedUrl)) {\n            mTappedUrl = null;',
  replace: 'if (url != null && url.equals(mTappedUrl)) {',
};
if (!client.includes(FAULT.find)) fail(`the fault "${FAULT.what}" finds nothing to change`);
const [patched, faulty] = await Promise.all([
  runRules(client),
  runRules(client.replace(FAULT.find, FAULT.replace)),
]);

let problems = 0;
if (!patched.ok) {
  problems += 1;
  console.error(`check:native-run: the patched clients do not run\n${indent(patched.output)}`);
} else {
  const differ = differences(patched.output);
  for (const row of TABLE.rows) {
    const failed = differ.some((d) => d.startsWith(`${row.case}:`));
    console.log(`check:native-run: ${failed ? 'DIFFERS' : 'as the table'}: ${row.case}`);
  }
  if (differ.length > 0) {
    problems += 1;
    console.error(`check:native-run: what the Java did\n${indent(differ.join('\n'))}`);
  }
}
const caught = faulty.ok && differences(faulty.output).length > 0;
console.log(`check:native-run: fault "${FAULT.what}": ${caught ? 'fails a row' : 'NOT CAUGHT'}`);
if (!caught) problems += 1;

const { appId, ...activity } = generatedMainActivity();
model.set(`${appId}.BuildConfig`, buildConfig(appId));
for (const fault of ACTIVITY_FAULTS) {
  if (!activity.text.includes(fault.find))
    fail(`the fault "${fault.what}" finds nothing to change`);
}
const [activityRun, ...faultyStarts] = await Promise.all([
  startActivity(activity, appId),
  ...ACTIVITY_FAULTS.map((fault) =>
    startActivity({ ...activity, text: activity.text.replace(fault.find, fault.replace) }, appId),
  ),
]);
if (!activityRun.ok) {
  problems += 1;
  console.error(`check:native-run: the activity does not compile\n${indent(activityRun.output)}`);
} else {
  const differ = activityDifferences(activityRun.lines);
  for (const scenario of Object.keys(ACTIVITY_SCENARIOS)) {
    const failed = differ.some((d) => d.startsWith(`${scenario}:`));
    console.log(`check:native-run: activity ${scenario}: ${failed ? 'DIFFERS' : 'as expected'}`);
  }
  if (differ.length > 0) {
    problems += 1;
    console.error(`check:native-run: what the activity did\n${indent(differ.join('\n'))}`);
  }
}
ACTIVITY_FAULTS.forEach((fault, i) => {
  const result = faultyStarts[i];
  const caught = result.ok && activityDifferences(result.lines).length > 0;
  console.log(
    `check:native-run: fault "${fault.what}": ${caught ? 'fails a scenario' : 'NOT CAUGHT'}`,
  );
  if (!caught) problems += 1;
});
console.log(
  `check:native-run: ${TABLE.rows.length} rows on the patched Java, ${Object.keys(ACTIVITY_SCENARIOS).length} starts of the activity, ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
if (problems > 0) process.exit(1);

function fail(message) {
  console.error(`check:native-run: ${message}`);
  process.exit(1);
}

// @ts-check
// Android's web engine starts while JavaScript loads. Without this, the
// first web view's constructor loads the WebView provider and starts
// Chromium on the main thread, at React's first commit, after JavaScript
// has loaded: the first page waits for the two engines in a row. The main
// activity asks androidx.webkit's startUpWebView as it is created, before
// React Native is asked to load JavaScript (super.onCreate): the WebView
// provider loads on a thread of its own, and Chromium's own start-up then
// runs on the main looper (android_webview's StartupController posts it
// there), between the tasks of React Native's start. It is the activity rather than the
// application because only a start that shows the page needs the engine:
// Android also starts the process for work without a screen, and the
// activity runs only in the app's main process.
const { readFileSync } = require('node:fs');
const { withAppBuildGradle, withMainActivity } = require('expo/config-plugins');

const { addGeneratedLines } = require('./generated_lines');

const TAG = 'torvane web engine warm-up';

/**
 * The androidx.webkit that react-native-webview builds with: the app names
 * the same version, so that Gradle resolves one.
 */
function webkitVersion() {
  const properties = readFileSync(
    require.resolve('react-native-webview/android/gradle.properties'),
    'utf8',
  );
  const version = /^ReactNativeWebView_webkitVersion=(.+)$/m.exec(properties)?.[1].trim();
  if (version === undefined) {
    throw new Error('withWebEngineWarmUp: react-native-webview names no androidx.webkit version');
  }
  return version;
}

/** Where each addition goes in MainActivity.kt, and what it is. */
const ADDITIONS = [
  {
    after: /^import android\.os\.Bundle$/m,
    lines: [
      'import android.util.Log',
      'import androidx.annotation.OptIn',
      'import androidx.webkit.WebViewCompat',
      'import androidx.webkit.WebViewStartUpConfig',
      'import java.util.concurrent.Executor',
      'import java.util.concurrent.atomic.AtomicBoolean',
    ],
  },
  {
    before: /^class MainActivity : ReactActivity\(\) \{$/m,
    lines: [
      '// Whether this process has started the web engine: an activity that',
      '// Android recreates, or a second one, starts nothing.',
      'private val webEngineStarted = AtomicBoolean(false)',
      'private const val WEB_ENGINE_LOG_TAG = "torvane"',
      '',
    ],
  },
  {
    after: /^class MainActivity : ReactActivity\(\) \{$/m,
    lines: [
      '  // The WebView provider loads on a thread of its own; Chromium then',
      '  // starts on the main looper. androidx.webkit hands the executor one',
      "  // task, and Chromium's glue never uses it, so the task gets a thread",
      '  // that ends with it, whether it succeeds or throws. The library falls',
      "  // back by itself where the system's WebView has no asynchronous",
      '  // start-up, and the web view constructor finishes whatever is left, so a',
      '  // mount during the start-up repeats nothing. A start-up that fails, or',
      '  // never answers, leaves the mount to start the engine as it would',
      '  // without this.',
      '  @OptIn(markerClass = [WebViewCompat.ExperimentalAsyncStartUp::class])',
      '  private fun startWebEngine() {',
      '    if (!webEngineStarted.compareAndSet(false, true)) return',
      '    val executor = Executor { task -> Thread { runStartUp(task) }.start() }',
      '    val config = WebViewStartUpConfig.Builder(executor).build()',
      '    WebViewCompat.startUpWebView(applicationContext, config) { _ -> }',
      '  }',
      '',
      '  private fun runStartUp(task: Runnable) {',
      '    try {',
      '      task.run()',
      '    } catch (e: RuntimeException) {',
      '      Log.w(WEB_ENGINE_LOG_TAG, "The web engine did not start early", e)',
      '    }',
      '  }',
      '',
    ],
  },
  {
    before: /^\s*super\.onCreate\(null\)$/m,
    lines: ['    // Before React Native is asked to load JavaScript.', '    startWebEngine()'],
  },
];

/**
 * The app's own dependency on androidx.webkit, which react-native-webview
 * keeps to itself (an implementation dependency).
 * @param {string} source
 */
function addWebkitDependency(source) {
  if (source.includes(`// @generated begin ${TAG}`)) return source;
  const anchor = /^dependencies \{\n/m;
  if (!anchor.test(source))
    throw new Error('withWebEngineWarmUp: build.gradle has no dependencies');
  return source.replace(
    anchor,
    (m) =>
      `${m}    // @generated begin ${TAG}\n    implementation("androidx.webkit:webkit:${webkitVersion()}")\n    // @generated end ${TAG}\n`,
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withWebEngineWarmUp(config) {
  const withActivity = withMainActivity(config, (activity) => {
    if (activity.modResults.language !== 'kt') {
      throw new Error('withWebEngineWarmUp: MainActivity is not Kotlin');
    }
    activity.modResults.contents = addGeneratedLines(
      activity.modResults.contents,
      TAG,
      ADDITIONS,
      'withWebEngineWarmUp: MainActivity.kt',
    );
    return activity;
  });
  return withAppBuildGradle(withActivity, (gradle) => {
    gradle.modResults.contents = addWebkitDependency(gradle.modResults.contents);
    return gradle;
  });
}

module.exports = withWebEngineWarmUp;
module.exports.TAG = TAG;
module.exports.webkitVersion = webkitVersion;

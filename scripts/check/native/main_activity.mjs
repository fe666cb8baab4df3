// The generated MainActivity.kt: the saved page (config/with_saved_page.js)
// and the web engine's warm-up (config/with_web_engine_warm_up.js), with
// the app's androidx.webkit at the library's version.
import { createRequire } from 'node:module';

import { problems, read, same } from './findings.mjs';
import { appId } from './project.mjs';

const require = createRequire(import.meta.url);
const { webkitVersion } = require('../../../config/with_web_engine_warm_up.js');

export /**
 * The main activity keeps the web view's address in its saved state, reads
 * it before React Native starts, and hands it to JavaScript when it
 * restores the activity (config/with_saved_page.js).
 */
function checkSavedPage(dir) {
  const path = `app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.kt`;
  const activity = read(dir, path);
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
  for (const [pattern, what] of additions) {
    if (!pattern.test(activity)) problems.push(`${path}: ${what}`);
  }
}

export /**
 * The main activity starts the web engine once a process, its provider's
 * loading on a thread of its own, before React Native loads JavaScript, against the androidx.webkit
 * that the web view library builds with (config/with_web_engine_warm_up.js).
 */
function checkWarmUp(dir) {
  const path = `app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.kt`;
  const activity = read(dir, path);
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
  same(
    [...gradle.matchAll(/implementation\("androidx\.webkit:webkit:([^"]+)"\)/g)].map((m) => m[1]),
    [webkitVersion()],
    'app/build.gradle',
    "the app's androidx.webkit",
  );
}

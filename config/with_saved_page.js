// @ts-check
// Android may end the app's process while it is away and later recreate
// the activity from its saved state, as it promises for an app in Recents.
// The main activity keeps the address of the page its web view showed in
// that state, and hands it to JavaScript when it restores the activity, as
// the root component's initial property `restoredAddress`; JavaScript
// checks it as any address from outside. A fresh start has no saved state.
const { withMainActivity } = require('expo/config-plugins');

const { addGeneratedLines } = require('./generated_lines');

const TAG = 'torvane saved page';

/** Where each addition goes in the template's MainActivity.kt, and what it is. */
const ADDITIONS = [
  {
    after: /^import android\.os\.Bundle$/m,
    lines: [
      'import android.view.View',
      'import android.view.ViewGroup',
      'import android.webkit.WebView',
    ],
  },
  {
    after: /^class MainActivity : ReactActivity\(\) \{$/m,
    lines: [
      '  // The saved page, read in onCreate before React Native starts, which',
      '  // the template gives no saved state.',
      '  private var restoredAddress: String? = null',
      '',
      '  override fun onSaveInstanceState(outState: Bundle) {',
      '    super.onSaveInstanceState(outState)',
      "    // The web view's page; before JavaScript has mounted the web view (or",
      '    // before it has an address), the page this restore opens, so that a',
      '    // second restore opens it again. Bounded: the saved state crosses to',
      "    // the system, which refuses a large one, and no page of the site's has",
      '    // a longer address.',
      '    val address = webViewIn(window.decorView)?.url ?: restoredAddress',
      '    address?.takeIf { it.length <= MAX_ADDRESS_LENGTH }?.let {',
      '      outState.putString(SAVED_ADDRESS, it)',
      '    }',
      '  }',
      '',
      "  // The app's web view: the one in the window's view tree.",
      '  private fun webViewIn(view: View): WebView? {',
      '    if (view is WebView) return view',
      '    if (view is ViewGroup) {',
      '      for (i in 0 until view.childCount) webViewIn(view.getChildAt(i))?.let { return it }',
      '    }',
      '    return null',
      '  }',
      '',
      '  private companion object {',
      '    const val SAVED_ADDRESS = "torvane.savedAddress"',
      '    const val RESTORED_ADDRESS = "restoredAddress"',
      '    const val MAX_ADDRESS_LENGTH = 2048',
      '  }',
      '',
    ],
  },
  {
    before: /^\s*super\.onCreate\(null\)$/m,
    lines: ['    restoredAddress = savedInstanceState?.getString(SAVED_ADDRESS)'],
  },
  {
    // Inside the template's `object : DefaultReactActivityDelegate(…){}`.
    before: /^\s*\}\)$/m,
    within: /object : DefaultReactActivityDelegate\([^)]*\)\{/,
    lines: [
      '            override fun getLaunchOptions(): Bundle? =',
      '              restoredAddress?.let { Bundle().apply { putString(RESTORED_ADDRESS, it) } }',
    ],
  },
];

/**
 * The template's MainActivity.kt with the saved page. The delegate's empty
 * body is opened first, so that getLaunchOptions can go inside it.
 * @param {string} source
 */
function addSavedPage(source) {
  const text = source.replace(
    /object : DefaultReactActivityDelegate\(([^)]*)\)\{\}\)/,
    'object : DefaultReactActivityDelegate($1){\n          })',
  );
  return addGeneratedLines(text, TAG, ADDITIONS, 'withSavedPage: MainActivity.kt');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withSavedPage(config) {
  return withMainActivity(config, (activity) => {
    if (activity.modResults.language !== 'kt') {
      throw new Error('withSavedPage: MainActivity is not Kotlin');
    }
    activity.modResults.contents = addSavedPage(activity.modResults.contents);
    return activity;
  });
}

module.exports = withSavedPage;
module.exports.TAG = TAG;

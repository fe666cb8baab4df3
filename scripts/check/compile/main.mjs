// Compiles the native files that patches/ changes, and the MainActivity.kt
// that the app config generates, with javac and kotlinc, against generated
// stubs of the APIs they use (java_stubs.mjs); and the published library
// files and the template's MainActivity.kt the same way, as controls: when a
// control fails, the stubs are wrong, not our code. Then proves that the
// check can fail: each deliberate fault of FAULTS, applied to a copy of one
// of our files, must fail the compile. Run: npm run check:compile
// Needs a JDK, and the npm registry for the first run's kotlinc (kept in
// node_modules/.cache/); about a minute. It cannot see access, nullability,
// the API level, resources, D8 or R8 (docs/checks.md, "The compile check").
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { endQuietlyOnClosedOutput, readArguments } from '../../lib/cli.mjs';
import { CORRECTIONS, buildConfig } from '../../lib/jvm/java_corrections.mjs';
import {
  compile as compileWith,
  firstError,
  indent,
  loadModel,
  prepareTools,
} from '../../lib/jvm/toolchain.mjs';
import { patches, root, withPublished } from '../../lib/patched_files.mjs';
import { generatedMainActivity } from '../../lib/prebuild.mjs';

endQuietlyOnClosedOutput();
readArguments({
  name: 'check:compile',
  usage: 'npm run check:compile',
  about: 'Compiles the patched Java and Kotlin and the generated MainActivity.kt against stubs.',
});

const require = createRequire(import.meta.url);
const { TAG: SAVED_PAGE_TAG } = require('../../../config/with_saved_page.js');
const { TAG: WARM_UP_TAG } = require('../../../config/with_web_engine_warm_up.js');

/**
 * Deliberate faults, each applied to a copy of one patched file: every one
 * must fail the compile. `find` must occur in the file.
 */
const FAULTS = [
  {
    what: 'an unknown method',
    file: 'RNCWebViewClient.java',
    find: 'request.hasGesture()',
    replace: 'request.hasUserGesture()',
  },
  {
    what: 'a wrong argument count on a framework call',
    file: 'RNCWebChromeClient.java',
    find: 'child.destroy()',
    replace: 'child.destroy(true)',
  },
  {
    what: 'a wrong argument type on a framework call',
    file: 'RNCWebViewClient.java',
    find: 'Uri.parse(url)',
    replace: 'Uri.parse(url.length())',
  },
  {
    what: 'a wrong @Override',
    file: 'RNCWebViewClient.java',
    find: 'public boolean shouldOverrideUrlLoading(WebView view, String url) {',
    replace: 'public boolean shouldOverrideUrlLoading(WebView view, CharSequence url) {',
  },
  {
    what: 'a captured variable that is reassigned',
    file: 'RNCWebChromeClient.java',
    find: 'final WebView child = new WebView(view.getContext());',
    replace: 'WebView child = new WebView(view.getContext());\n        child = mWindow;',
  },
  {
    what: 'a missing import',
    file: 'RNCWebViewClient.java',
    find: 'import android.net.Uri;\n',
    replace: '',
  },
  {
    what: 'a bare return in a Kotlin lambda',
    file: 'RNCWebViewManagerImpl.kt',
    find: 'return@DownloadListener\n',
    replace: 'return\n',
  },
  {
    what: 'an unknown method on Bundle in the saved page',
    file: 'MainActivity.kt',
    find: 'savedInstanceState?.getString(SAVED_ADDRESS)',
    replace: 'savedInstanceState?.getStringOrNull(SAVED_ADDRESS)',
  },
  {
    what: 'a misspelt member of androidx.webkit in the warm-up',
    file: 'MainActivity.kt',
    find: 'WebViewCompat.startUpWebView(',
    replace: 'WebViewCompat.startupWebView(',
  },
  {
    what: "a start-up callback that is not WebViewStartUpCallback's",
    file: 'MainActivity.kt',
    find: 'config) { _ -> }',
    replace: 'config) { _: String -> }',
  },
];

const started = Date.now();
const tools = await prepareTools();
const model = await loadModel();
const sets = [await librarySet(), await activitySet()];
const compile = (set) => compileWith(set, { model, tools });

const faulty = FAULTS.map((fault) => {
  const set = sets.find(({ ours }) => ours.some((f) => f.path.endsWith(`/${fault.file}`)));
  const index = set?.ours.findIndex((f) => f.path.endsWith(`/${fault.file}`)) ?? -1;
  if (index < 0 || !set.ours[index].text.includes(fault.find)) {
    fail(`the fault "${fault.what}" finds no "${fault.find}" in ${fault.file}`);
  }
  const copy = [...set.ours];
  copy[index] = { ...copy[index], text: copy[index].text.replace(fault.find, fault.replace) };
  return copy;
});

const compiled = await Promise.all(
  [...sets.flatMap(({ ours, control }) => [ours, control]), ...faulty].map((set) => compile(set)),
);

let problems = 0;
sets.forEach(({ name, controlName }, i) => {
  for (const [what, result] of [
    [controlName, compiled[2 * i + 1]],
    [name, compiled[2 * i]],
  ]) {
    console.log(`check:compile: ${what}: ${result.summary}`);
    if (result.warnings) console.log(indent(result.warnings));
    if (!result.ok) {
      problems += 1;
      console.error(indent(result.output));
    }
  }
});
FAULTS.forEach((fault, i) => {
  const result = compiled[2 * sets.length + i];
  const verdict = result.ok
    ? 'COMPILED (the check missed it)'
    : `fails: ${firstError(result.output)}`;
  console.log(`check:compile: fault "${fault.what}" (${fault.file}): ${verdict}`);
  if (result.ok) problems += 1;
});
console.log(
  `check:compile: ${CORRECTIONS.length} hand corrections to the listings, ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
if (problems > 0) process.exit(1);

// --- what is compiled -------------------------------------------------------------

/** The Java and Kotlin files that patches/ changes, and their published versions. */
async function librarySet() {
  const [patch] = patches();
  const files = patch.files.filter((f) => /\.(java|kt)$/.test(f));
  const ours = files.map((file) => ({ path: file, text: readFileSync(join(root, file), 'utf8') }));
  const control = await withPublished(patch, async (dir) =>
    files.map((file) => ({ path: file, text: readFileSync(join(dir, file), 'utf8') })),
  );
  if (control === null) fail(`patches/${patch.patch} does not match the installed library`);
  return {
    name: 'the patched library',
    controlName: 'the published library (control)',
    ours,
    control,
  };
}

/**
 * The generated MainActivity.kt, and the template's: the same file without
 * what config/with_saved_page.js and config/with_web_engine_warm_up.js add.
 * Gradle's BuildConfig of the app's package is stood in for.
 */
async function activitySet() {
  const { appId, path, text } = generatedMainActivity();
  const added = new RegExp(
    [SAVED_PAGE_TAG, WARM_UP_TAG]
      .map((tag) => String.raw`^\s*// @generated begin ${tag}\n[^]*?^\s*// @generated end ${tag}\n`)
      .join('|'),
    'gm',
  );
  model.set(`${appId}.BuildConfig`, buildConfig(appId));
  return {
    name: 'the generated MainActivity.kt',
    controlName: "the template's MainActivity.kt (control)",
    ours: [{ path, text }],
    control: [{ path, text: text.replace(added, '') }],
  };
}

function fail(message) {
  console.error(`check:compile: ${message}`);
  process.exit(1);
}

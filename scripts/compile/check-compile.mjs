// Compiles the native files that patches/ changes, and the MainActivity.kt
// that the app config generates, with javac and kotlinc, against generated
// stubs of the APIs they use (java_stubs.mjs); and the published library
// files and the template's MainActivity.kt the same way, as controls: when a
// control fails, the stubs are wrong, not our code. Then proves that the
// check can fail: each deliberate fault of FAULTS, applied to a copy of one
// of our files, must fail the compile. Run: npm run check:compile
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { CORRECTIONS, applyCorrections, buildConfig } from './java_corrections.mjs';
import { readApiListing, readDeclarations, settleSupertypes } from './java_api.mjs';
import { readSource } from './java_sources.mjs';
import { chooseStubs, writeStubs } from './java_stubs.mjs';
import { patches, root, withPublished } from '../lib/patched_files.mjs';
import { prebuild } from '../lib/prebuild.mjs';

const run = promisify(execFile);
const require = createRequire(import.meta.url);
const { parseAppId } = require('../../config/build_settings.js');
const { TAG: SAVED_PAGE_TAG } = require('../../config/with_saved_page.js');

// The Kotlin that React Native 0.86 builds with (its libs.versions.toml).
const KOTLIN_VERSION = '2.1.20';
const DECLARATIONS = '@nativescript/types-android';
const ANDROID_DECLARATIONS = ['android-platform-37.d.ts', 'androidx-32.d.ts'];
const LIBRARY_SOURCES = [
  'react-native-webview/android/src/main/java',
  // React Native 0.86 builds the new architecture only.
  'react-native-webview/android/src/newarch',
];
// The Expo classes that the template's MainActivity.kt names.
const EXPO_SOURCES = [
  'expo/android/src/main/java/expo/modules/ReactActivityDelegateWrapper.kt',
  'expo-splash-screen/android/src/main/java/expo/modules/splashscreen/SplashScreenManager.kt',
];
const cache = join(root, 'node_modules/.cache/torvane-compile');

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
];

const started = Date.now();
const tools = await prepareTools();
const model = await loadModel();
const sets = [await librarySet(), await activitySet()];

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
 * what config/with_saved_page.js adds. Gradle's BuildConfig of the app's
 * package is stood in for.
 */
async function activitySet() {
  const scratch = mkdtempSync(join(tmpdir(), 'torvane-prebuild-'));
  try {
    prebuild(scratch, 'android');
    const appId = parseAppId(process.env.APP_ID);
    const path = `app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.kt`;
    const text = readFileSync(join(scratch, 'android', path), 'utf8');
    const added = new RegExp(
      String.raw`^\s*// @generated begin ${SAVED_PAGE_TAG}\n[^]*?^\s*// @generated end ${SAVED_PAGE_TAG}\n`,
      'gm',
    );
    model.set(`${appId}.BuildConfig`, buildConfig(appId));
    return {
      name: 'the generated MainActivity.kt',
      controlName: "the template's MainActivity.kt (control)",
      ours: [{ path, text }],
      control: [{ path, text: text.replace(added, '') }],
    };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

// --- the compile ---------------------------------------------------------------

/**
 * Compiles one set of files as Gradle does: kotlinc first, with the Java
 * sources beside it, then javac with kotlinc's classes.
 */
async function compile(set) {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-compile-'));
  try {
    const compiled = new Set();
    for (const file of set) {
      const at = join(dir, 'src', file.path.split('/').pop());
      writeFileSync(mkdirOf(at), file.text);
      for (const name of (await readSource(at, () => false)).keys()) compiled.add(name);
    }
    const { stubs, missing } = chooseStubs({ files: set, model, compiled });
    if (missing.length > 0) {
      return {
        ok: false,
        summary: 'no API for some names',
        output: `no API known for ${missing.join(', ')}`,
      };
    }
    const stubSources = writeStubs(stubs, join(dir, 'stubs'));
    const stubClasses = join(dir, 'stub-classes');
    // A stub may name a compiled class (the wrapper's web view): javac reads
    // the compiled Java files for their names, and writes no classes of them.
    const sourcepath = join(dir, 'sourcepath');
    for (const file of set.filter((f) => f.path.endsWith('.java'))) {
      const pkg = /^package ([\w.]+);/m.exec(file.text)?.[1] ?? '';
      const name = file.path.split('/').pop();
      writeFileSync(mkdirOf(join(sourcepath, ...pkg.split('.'), name)), file.text);
    }
    const stubBuild = await tool('javac', [
      '-nowarn',
      '-implicit:none',
      '-sourcepath',
      sourcepath,
      '-d',
      stubClasses,
      ...stubSources,
    ]);
    if (!stubBuild.ok) return { ...stubBuild, summary: 'the stubs do not compile' };

    const sources = readdirSync(join(dir, 'src')).map((f) => join(dir, 'src', f));
    const kotlin = sources.filter((f) => f.endsWith('.kt'));
    const java = sources.filter((f) => f.endsWith('.java'));
    const kotlinClasses = join(dir, 'kotlin-classes');
    const outputs = [];
    if (kotlin.length > 0) {
      const result = await tool(tools.kotlinc, [
        '-jvm-target',
        '17',
        '-no-reflect',
        '-classpath',
        stubClasses,
        '-d',
        kotlinClasses,
        ...kotlin,
        ...java,
      ]);
      outputs.push(result.output);
      if (!result.ok) return { ...result, summary: 'kotlinc fails' };
    }
    const classpath = [stubClasses, kotlinClasses, tools.stdlib].join(':');
    const result =
      java.length === 0
        ? { ok: true, output: '' }
        : await tool('javac', [
            '-Xlint:all',
            '-Xlint:-options',
            '-Xlint:-deprecation',
            '-Xlint:-rawtypes',
            '-Xlint:-unchecked',
            '-proc:none',
            '-classpath',
            classpath,
            '-d',
            join(dir, 'java-classes'),
            ...java,
          ]);
    outputs.push(result.output);
    const warnings = outputs.join('\n').trim();
    return {
      ok: result.ok,
      output: warnings,
      warnings: result.ok ? warnings : '',
      summary: result.ok
        ? `compiles (${java.length} Java, ${kotlin.length} Kotlin) against ${stubs.size} stub classes with ${countMembers(stubs)} members`
        : 'javac fails',
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function tool(command, args) {
  try {
    const { stdout, stderr } = await run(command, args, { maxBuffer: 64 * 1024 * 1024 });
    return { ok: true, output: `${stdout}${stderr}`.trim() };
  } catch (error) {
    return { ok: false, output: `${error.stdout ?? ''}${error.stderr ?? error.message}`.trim() };
  }
}

function countMembers(stubs) {
  return [...stubs.values()].reduce((n, c) => n + c.members.length, 0);
}

/** The first error a compiler printed, without the scratch folder's path. */
function firstError(output) {
  const lines = output.split('\n');
  const line = lines.find((l) => /error:|^e: /.test(l)) ?? lines[0];
  return line.replace(/^.*?\/src\//, '').trim();
}

function indent(text) {
  return text
    .split('\n')
    .map((l) => `    ${l}`)
    .join('\n');
}

function mkdirOf(path) {
  mkdirSync(join(path, '..'), { recursive: true });
  return path;
}

function fail(message) {
  console.error(`check:compile: ${message}`);
  process.exit(1);
}

// --- the APIs --------------------------------------------------------------------

/** kotlinc from npm, installed on first use into the cache; javac from the JDK. */
async function prepareTools() {
  const home = join(cache, `kotlin-compiler-${KOTLIN_VERSION}`);
  const kotlinc = join(home, 'node_modules/kotlin-compiler/bin/kotlinc');
  if (!existsSync(kotlinc)) {
    console.log(`check:compile: installing kotlin-compiler ${KOTLIN_VERSION} into ${home}`);
    mkdirSync(home, { recursive: true });
    await run('npm', [
      'install',
      '--prefix',
      home,
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      `kotlin-compiler@${KOTLIN_VERSION}`,
    ]);
  }
  return { kotlinc, stdlib: join(home, 'node_modules/kotlin-compiler/lib/kotlin-stdlib.jar') };
}

/** Android's and androidx's declarations, parsed once into the cache; the rest each run. */
async function loadModel() {
  const version = JSON.parse(
    readFileSync(join(root, 'node_modules', DECLARATIONS, 'package.json'), 'utf8'),
  ).version;
  const cached = join(cache, `declarations-${version}.json`);
  let android;
  if (existsSync(cached)) {
    android = new Map(JSON.parse(readFileSync(cached, 'utf8')));
  } else {
    android = new Map();
    for (const file of ANDROID_DECLARATIONS) {
      const path = join(root, 'node_modules', DECLARATIONS, 'lib/android', file);
      for (const [name, info] of readDeclarations(path, `${DECLARATIONS} ${file}`)) {
        if (!android.has(name)) android.set(name, info);
      }
    }
    mkdirSync(cache, { recursive: true });
    writeFileSync(cached, JSON.stringify([...android]));
  }
  const reactNative = readApiListing(
    join(root, 'node_modules/react-native/ReactAndroid/api/ReactAndroid.api'),
    'ReactAndroid.api',
  );
  const model = new Map([...android, ...reactNative]);
  applyCorrections(model);
  const library = librarySources();
  const known = new Set(library.map((f) => f.name));
  for (const { path } of library) {
    const inPackage = (name) => known.has(name) || model.has(name);
    for (const [name, info] of await readSource(path, inPackage)) model.set(name, info);
  }
  settleSupertypes(model, (name) => model.get(name)?.kind);
  return model;
}

/** Every Java and Kotlin source of the library, and Expo's few, with the class each file name says. */
function librarySources() {
  const found = [];
  const walk = (dir, pkg) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path, pkg ? `${pkg}.${entry}` : entry);
      else if (/\.(java|kt)$/.test(entry))
        found.push({ path, name: `${pkg}.${entry.replace(/\.\w+$/, '')}` });
    }
  };
  for (const dir of LIBRARY_SOURCES) walk(join(root, 'node_modules', dir), '');
  for (const path of EXPO_SOURCES) {
    const name = path
      .replace(/^.*\/java\//, '')
      .replace(/\.kt$/, '')
      .replaceAll('/', '.');
    found.push({ path: join(root, 'node_modules', path), name });
  }
  return found;
}

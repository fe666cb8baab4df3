// Boots the shipped Hermes bytecode (dist/<platform>/index.<platform>.bundle.hbc,
// from npm run bundle) in rnhost, the Hermes VM of the version the app
// ships, behind test/boot/: React Native's native side in bridgeless mode,
// the build's native modules, and the scenarios that start the app as the
// activity does, send native events and check what is committed.
//
// Run: npm run check:boot. The host is the one npm run build:boot-host
// builds from test/boot/rnhost.cpp, or RNHOST. With `-- --compare HOST`,
// each scenario runs in HOST too, and the two hosts must agree.
// Needs the bundles (npm run bundle) and the boot host; about ten seconds.
// It cannot see native UI, layout, a real page or a second thread
// (docs/checks.md, "The boot check").
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import esbuild from 'esbuild';

import { BUILT_HOST } from '../../build/boot-host.mjs';
import { endQuietlyOnClosedOutput, readArguments } from '../../lib/cli.mjs';
import { filesBelow, isEntry } from '../../lib/files.mjs';
import { root } from '../../lib/patched_files.mjs';

const require = createRequire(join(root, 'package.json'));
const { parseSiteHost, parseStartPath } = require('./config/build_settings.js');
export const RNHOST = process.env.RNHOST ?? BUILT_HOST;
const BOOT = join(root, 'test/boot');
const rn = (path) => join(dirname(require.resolve('react-native/package.json')), path);
const read = (path) => readFileSync(path, 'utf8');

/** The feature flags as the build sets them: the C++ defaults, then the platform's overrides. */
function featureFlags(platform) {
  const flags = {};
  const parse = (text, pattern) => {
    for (const [, name, value] of text.matchAll(pattern)) flags[name] = JSON.parse(value);
  };
  parse(
    read(rn('ReactCommon/react/featureflags/ReactNativeFeatureFlagsDefaults.h')),
    /\w+ (\w+)\(\) override \{\s*return ([^;]+);/g,
  );
  if (platform === 'android') {
    // DefaultNewArchitectureEntryPoint.load() overrides with these.
    parse(
      read(
        rn(
          'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags/ReactNativeNewArchitectureFeatureFlagsDefaults.kt',
        ),
      ),
      /override fun (\w+)\(\): \w+ = (true|false|\d+)/g,
    );
  } else {
    // RCTReactNativeFactory overrides with the OSS stable set.
    parse(
      read(rn('ReactCommon/react/featureflags/ReactNativeFeatureFlagsOverridesOSSStable.h')),
      /\w+ (\w+)\(\) override\s*\{\s*return ([^;]+);/g,
    );
  }
  return flags;
}

const SOURCE_ENDINGS = ['.kt', '.java', '.swift', '.ts', '.tsx', '.js', '.mm'];
const sources = (dir) => filesBelow(dir, SOURCE_ENDINGS);

/**
 * The native modules the build contains, by the names JavaScript asks for:
 * React Native's own packages, the Cxx modules of its default delegate,
 * the autolinked libraries' specs, and Expo's modules.
 */
function containedModules(platform) {
  const names = new Set();
  if (platform === 'android') {
    const java = rn('ReactAndroid/src/main/java/com/facebook/react');
    // A codegen spec's NAME is its JavaScript spec's module name.
    const specNames = new Map();
    for (const file of sources(rn('src/private/specs_DEPRECATED'))) {
      const name = /TurboModuleRegistry\.get(?:Enforcing)?<\w+>\(\s*'(\w+)'/.exec(read(file))?.[1];
      if (name) specNames.set(basename(file).replace(/\.js$/, ''), name);
    }
    const nameOf = new Map();
    for (const file of sources(java)) {
      const text = read(file);
      const cls = /(?:class|object) (\w+)/.exec(text)?.[1];
      const found =
        /(?:const val|static final String|val) NAME(?:: String)? = (?:"(\w+)"|(\w+)Spec\.NAME)/.exec(
          text,
        );
      const name = found?.[1] ?? specNames.get(found?.[2]);
      if (cls && name) nameOf.set(cls, name);
    }
    for (const pkg of ['runtime/CoreReactPackage.kt', 'shell/MainReactPackage.kt']) {
      for (const [, cls] of read(join(java, pkg)).matchAll(/(\w+)\.NAME ->/g)) {
        if (nameOf.has(cls)) names.add(nameOf.get(cls));
      }
    }
  } else {
    // Each iOS library of React Native lists its modules in a *Plugins.mm.
    for (const file of [...sources(rn('React')), ...sources(rn('Libraries'))]) {
      if (!file.endsWith('Plugins.mm')) continue;
      for (const [, name] of read(file).matchAll(/name == "(\w+)"sv/g)) names.add(name);
    }
  }
  // The C++ modules of DefaultTurboModules (their JavaScript names end in Cxx).
  const defaults = read(rn('ReactCommon/react/nativemodule/defaults/DefaultTurboModules.cpp'));
  for (const [, cls] of defaults.matchAll(/name == (Native\w+)::kModuleName/g)) {
    names.add(`${cls}Cxx`);
  }
  if (defaults.includes('AnimatedModule::kModuleName')) names.add('NativeAnimatedModule');
  // The libraries autolinking links, by their specs' names.
  const autolinking = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const config = JSON.parse(
    execFileSync('node', [autolinking, 'react-native-config', '--platform', platform, '--json'], {
      cwd: root,
    }).toString(),
  );
  for (const dependency of Object.values(config.dependencies)) {
    if (!dependency.platforms?.[platform]) continue;
    for (const file of sources(join(dependency.root, 'src'))) {
      for (const [, name] of read(file).matchAll(
        /TurboModuleRegistry\.get(?:Enforcing)?<\w+>\(\s*'(\w+)'/g,
      )) {
        names.add(name);
      }
    }
  }
  const expo = new Set();
  const resolved = JSON.parse(
    execFileSync(
      'node',
      [autolinking, 'resolve', '--platform', platform === 'ios' ? 'apple' : platform, '--json'],
      {
        cwd: root,
      },
    ).toString(),
  );
  for (const module of resolved.modules) {
    for (const project of module.projects ?? module.pods ?? [module]) {
      const dir = project.sourceDir ?? project.podspecDir ?? module.path;
      for (const file of sources(dir)) {
        const text = read(file);
        if (!/ModuleDefinition|: Module\(\)|: Module \{/.test(text)) continue;
        for (const [, name] of text.matchAll(/\bName\("(\w+)"\)/g)) expo.add(name);
      }
    }
  }
  return { contained: [...names].sort(), containedExpo: [...expo].sort() };
}

/**
 * The builds that are booted, by their settings, and the bar each must
 * draw: its title, its colour, the colour of its title and glyphs, and the
 * status bar's style. The operator's light bar takes a dark foreground,
 * and the operator's start page is where the web view opens.
 */
const LOOKS = {
  default: {
    settings: { APP_NAME: undefined, BAR_COLOR: undefined, START_PATH: undefined },
    bar: {
      title: 'torvane',
      color: 0xffb71c1c,
      foreground: 0xffffffff,
      statusBar: 'light-content',
    },
  },
  operator: {
    settings: { APP_NAME: 'Café Ünï', BAR_COLOR: '#FFEB3B', START_PATH: '/m/start?src=app' },
    bar: {
      title: 'Café Ünï',
      color: 0xffffeb3b,
      foreground: 0xff000000,
      statusBar: 'dark-content',
    },
  },
};

/**
 * The app config's manifest, as expo-constants embeds it (app.config.ts
 * through Expo's CLI), from the look's settings and the environment alone:
 * a checkout's .env does not change what the looks must show.
 */
function manifest(settings) {
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' };
  for (const [name, value] of Object.entries(settings)) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  const text = execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: root,
    env,
  }).toString();
  return JSON.parse(text);
}

/** Runs one scenario; gives its output, and the failures it names. */
export function boot({
  platform,
  scenario,
  launch = {},
  bundle,
  quiet = false,
  extra = [],
  timed = false,
  host = RNHOST,
  look = 'default',
}) {
  const appConfig = bootConfig(platform, look);
  const dir = mkdtempSync(join(tmpdir(), 'torvane-boot-'));
  const config = join(dir, 'config.js');
  writeFileSync(
    config,
    `globalThis.__bootConfig = ${JSON.stringify({ ...appConfig, scenario, quiet, timed, ...launch })};\n`,
  );
  const files = [
    config,
    join(BOOT, 'host.js'),
    join(BOOT, 'native_modules.js'),
    ...extra,
    join(BOOT, 'faults.js'),
    bundle ?? join(root, `dist/${platform}/index.${platform}.bundle.hbc`),
    join(BOOT, 'scenarios.js'),
  ];
  // A timed run keeps to one core (util-linux's taskset): between cores its
  // figures differ by a third.
  const [command, args] = timed
    ? ['taskset', ['-c', String(cpus().length - 1), host, ...files]]
    : [host, files];
  const run = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  rmSync(dir, { recursive: true, force: true });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/**
 * WEB_VIEW_SETTINGS as the page view passes them for a platform, less what
 * the library keeps on the JavaScript side (the origin list, the loading
 * view) or converts (iOS's deceleration rate becomes a number).
 */
function webViewSettings(platform) {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-settings-'));
  const stub = join(dir, 'react-native.js');
  writeFileSync(stub, `module.exports = { Platform: { OS: ${JSON.stringify(platform)} } };`);
  let outputFiles;
  try {
    ({ outputFiles } = esbuild.buildSync({
      entryPoints: [join(root, 'src/page_view/web_view_settings.tsx')],
      bundle: true,
      write: false,
      format: 'cjs',
      platform: 'node',
      jsx: 'automatic',
      alias: { 'react-native': stub },
      external: ['react', 'react/jsx-runtime'],
    }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const module = { exports: {} };
  new Function('module', 'exports', 'require', outputFiles[0].text)(
    module,
    module.exports,
    require,
  );
  const settings = {};
  for (const [key, value] of Object.entries(module.exports.WEB_VIEW_SETTINGS)) {
    if (typeof value === 'function' || key === 'originWhitelist') continue;
    if (key === 'decelerationRate' && platform === 'ios') continue;
    settings[key] = value;
  }
  return settings;
}

const manifests = new Map();
const configs = new Map();
function bootConfig(platform, look = 'default') {
  const key = `${platform} ${look}`;
  if (!configs.has(key)) {
    if (!manifests.has(look)) manifests.set(look, manifest(LOOKS[look].settings));
    const host = parseSiteHost(process.env.SITE_HOST);
    const startPath = parseStartPath(LOOKS[look].settings.START_PATH);
    configs.set(key, {
      platform,
      bar: LOOKS[look].bar,
      featureFlags: featureFlags(platform),
      ...containedModules(platform),
      manifest: manifests.get(look),
      webViewSettings: webViewSettings(platform),
      startAddress: `https://${host}${startPath}`,
      launchLink: null,
    });
  }
  return configs.get(key);
}

/** The deliberate faults: the scenario, the fault put in, and what the failure must name. */
const FAULTS = [
  ['start', 'throwing-module', 'a module that throws at load'],
  ['unknown-event', undefined, 'a progress bar at 50 after progress 0.5'],
  ['start', 'nameless-button', 'a button named Back'],
];

const SCENARIOS = {
  android: ['start', 'restore', 'progress', 'back', 'tel', 'window', 'renderer'],
  ios: ['start', 'progress', 'back', 'decision', 'question', 'window'],
};

if (isEntry(import.meta.url)) {
  endQuietlyOnClosedOutput();
  const { flags } = readArguments({
    name: 'check:boot',
    usage: 'npm run check:boot [-- --compare HOST]',
    about: 'Boots the shipped bytecode in the boot host, in each scenario.',
    flags: {
      '--compare': { what: 'runs each scenario in HOST too; the two must agree', value: 'HOST' },
    },
  });
  const other = flags.get('--compare');
  for (const host of [RNHOST, other]) {
    if (host !== undefined && !existsSync(host)) {
      console.error(
        `check:boot: no Hermes host at ${host} (npm run build:boot-host builds one; RNHOST names another)`,
      );
      process.exit(1);
    }
  }
  let failed = 0;
  for (const platform of ['android', 'ios']) {
    const { contained, containedExpo } = bootConfig(platform);
    console.log(
      `== ${platform}: the build holds ${contained.length} React Native modules and ${containedExpo.length} Expo modules`,
    );
    for (const scenario of SCENARIOS[platform]) {
      const launch =
        scenario === 'restore'
          ? { restoredAddress: `${bootConfig(platform).startAddress}restored/` }
          : {};
      const run = boot({ platform, scenario, launch });
      process.stdout.write(run.stdout);
      if (run.status !== 0) {
        failed += 1;
        console.error(`check:boot: ${platform} ${scenario} failed\n${run.stderr}`);
      }
      if (other !== undefined) {
        const again = boot({ platform, scenario, launch, host: other });
        const agree = again.status === run.status && again.stdout === run.stdout;
        console.log(`   ${other}: ${agree ? 'the same' : 'DIFFERENT'}`);
        if (!agree) {
          failed += 1;
          console.error(
            `check:boot: ${other} gives, with status ${again.status}:\n${again.stdout}${again.stderr}`,
          );
        }
      }
    }
  }
  // An operator's build: its name on its light bar, drawn dark.
  for (const platform of ['android', 'ios']) {
    const run = boot({ platform, scenario: 'start', look: 'operator', quiet: true });
    const { title, color } = LOOKS.operator.bar;
    console.log(
      `== ${platform}, an operator's build: "${title}" on 0x${color.toString(16).toUpperCase()}, opening ${bootConfig(platform, 'operator').startAddress}: ${run.status === 0 ? 'passed' : 'FAILED'}`,
    );
    if (run.status !== 0) {
      failed += 1;
      console.error(`check:boot: ${platform} start of the operator's build failed\n${run.stderr}`);
    }
  }
  // Each fault must fail the check, naming its cause.
  for (const [scenario, fault, cause] of FAULTS) {
    const run = boot({ platform: 'android', scenario, launch: { fault }, quiet: true });
    const caught = run.status !== 0 && run.stderr.includes(cause);
    console.log(
      `fault ${fault ?? scenario}: ${caught ? 'fails the check' : 'NOT CAUGHT'} (${cause})`,
    );
    if (!caught) {
      failed += 1;
      console.error(run.stdout, run.stderr);
    }
  }
  if (failed > 0) process.exit(1);
  console.log('check:boot: every scenario booted and passed, and every fault failed');
}

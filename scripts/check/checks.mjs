// The checks that `npm run check` runs, in order: each one's name, what it
// proves (docs/checks.md's table is this list), what it needs
// (needs.mjs), the checks it runs after, its commands, and the paths it
// must leave as committed. A check with code of its own has its folder
// beside this file, its entry main.mjs; the others run the project's tools.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { SHARED_HERMES } from '../build/boot-host.mjs';

/**
 * Builds one step as an argument list, the program first, so an argument stays one element even
 * with a space in it, as a path may have. The `--` makes npm hand what follows to the script;
 * without it npm would take a flag such as `--check` for an option of its own. It is added only
 * when there are arguments: npm('lint') gives ['npm', 'run', 'lint'], and npm('check:preview',
 * '--check') gives ['npm', 'run', 'check:preview', '--', '--check']. CHECKS calls this while the
 * module loads, so it has to be defined above that list.
 */
const npm = (script, ...args) => [
  'npm',
  'run',
  script,
  ...(args.length > 0 ? ['--', ...args] : []),
];
/**
 * The boot check's step depends on whether this path exists. With the file there, the step becomes
 * npm run check:boot -- --compare and this path; without it, the spread adds nothing and the step
 * is plain npm run check:boot, so a machine that lacks the file still gets the check, only without
 * the comparison. The test runs once, when this module is first imported: a file that appears or
 * goes later in the same process does not change the step. Like `npm`, it must stand above CHECKS,
 * whose entries are evaluated on loading.
 */
const PREBUILT_HOST = join(SHARED_HERMES, 'rnhost');

/**
 * Each name in `after` is the `name` of an entry higher up, so renaming or moving a check means
 * looking at the `after` lists too. `command` is for the reader and `steps` is the work: icons
 * shows one command but has two steps. In screenshot and preview the comparing step comes before
 * the one that draws anew, since the other way round it would compare with records just written.
 * The startup commands share one bash step because `$blank` lives only in that shell, and `&&`
 * stops at the first failure. The budgets text repeats the limits in budgets/main.mjs, so change
 * both together.
 */
export const CHECKS = [
  {
    name: 'typecheck',
    command: 'npm run typecheck',
    proves: '`tsc --noEmit`, strict',
    steps: [npm('typecheck')],
  },
  {
    name: 'lint',
    command: 'npm run lint',
    proves: 'ESLint (eslint-config-expo) and Prettier',
    steps: [npm('lint')],
  },
  {
    name: 'format',
    command: 'npm run format',
    proves: 'Prettier and `eslint --fix` write nothing: every file is as it was before them',
    steps: [npm('format')],
    unchanged: ['.'],
  },
  {
    name: 'imports',
    command: 'npm run check:imports',
    proves:
      "no folder of `src/` imports one that imports it back, and no module import goes round a circle; prints the folders' graph",
    steps: [npm('check:imports')],
  },
  {
    name: 'icons',
    command: 'npm run check:icons',
    proves:
      'the committed icon images are what `assets/icon.svg` draws, and `build:icons` draws them alike',
    steps: [npm('check:icons'), npm('build:icons')],
    unchanged: ['assets', 'docs'],
  },
  {
    name: 'icon-font',
    command: 'npm run build:icon-font',
    proves: "the committed icon font is what the icons' outlines make",
    steps: [npm('build:icon-font')],
    unchanged: ['assets/fonts'],
  },
  {
    name: 'bundle',
    command: 'npm run bundle',
    proves:
      "the bundles of both platforms as the release builds make them, into `dist/`: `expo export:embed`, then the machine's `hermesc -O -output-source-map`",
    steps: [npm('bundle')],
  },
  {
    name: 'bench',
    command: 'npm run bench',
    proves:
      "bundles, then prints renders and JavaScript time for bursts of progress events, a soak's heap growth, and the shipped sizes; judges nothing",
    steps: [npm('bench')],
  },
  {
    name: 'budgets',
    command: 'npm run check:budgets',
    proves:
      "the Android bundle within 1,400,000 bytes, the icon font within 4,000; prints the ratio to a blank app's ([release.md](release.md#what-ships))",
    after: ['bundle'],
    steps: [npm('check:budgets')],
  },
  {
    name: 'bundle-breakdown',
    command: 'npm run bundle:breakdown',
    proves: 'prints the Android bundle by package, and its largest files',
    after: ['bundle'],
    steps: [npm('bundle:breakdown')],
  },
  {
    name: 'boot-host',
    command: 'npm run build:boot-host',
    proves:
      'builds the boot host, `test/boot/rnhost.cpp`, against the Hermes that the app ships; fails when `hermes-compiler` has moved past the pinned commit',
    needs: ['cxx', 'hermesSdk'],
    steps: [npm('build:boot-host')],
  },
  {
    name: 'boot',
    command: 'npm run check:boot',
    proves:
      "the shipped bytecode boots in that host behind React Native's native side, and in the prebuilt host alike where `../shared/` has it ([below](#the-boot-check))",
    after: ['bundle', 'boot-host'],
    steps: [npm('check:boot', ...(existsSync(PREBUILT_HOST) ? ['--compare', PREBUILT_HOST] : []))],
  },
  {
    name: 'startup',
    command: 'node bench/startup.mjs BLANK',
    proves:
      "prints the start-up in Hermes beside the blank app of docs/release.md's figures (`scripts/build/blank-app.sh`), and where each app's time goes: factories by package, components' own render by name; judges nothing",
    needs: ['registry', 'taskset'],
    after: ['bundle', 'boot-host'],
    steps: [
      [
        'bash',
        '-c',
        'blank="$(mktemp -d)/blank" && bash scripts/build/blank-app.sh "$blank" && node scripts/build/bundle.mjs "$blank" && node bench/startup.mjs "$blank" && rm -rf "$(dirname "$blank")"',
      ],
    ],
  },
  {
    name: 'native',
    command: 'npm run check:native',
    proves:
      'generates both native projects and checks what the app config promises, the release signing and the versions, and each change of the library patch; then `expo prebuild --platform android` as the README runs it, in a scratch copy of the project ([below](#the-native-projects))',
    needs: ['jdk', 'groovy'],
    steps: [npm('check:native'), ['node', 'scripts/check/native/as_readme.mjs']],
  },
  {
    name: 'operator-project',
    command: 'node scripts/check/operator-project/main.mjs',
    proves:
      "runs the native and site-files checks on a copy of the project holding an operator's release bundle under `android/`, `brand/icon.png` and the `.env` that from-site writes: they pass, and leave every byte of those files as it was",
    needs: ['jdk', 'groovy'],
    after: ['native'],
    steps: [['node', 'scripts/check/operator-project/main.mjs']],
  },
  {
    name: 'site-files',
    command: 'node scripts/check/site-files/main.mjs',
    proves:
      'writes the files the site hosts for its links (`npm run site-files`), from sample values of the app id, the signing certificate and the team, in a scratch copy of the project, and reads them back',
    steps: [['node', 'scripts/check/site-files/main.mjs']],
  },
  {
    name: 'compile',
    command: 'npm run check:compile',
    proves:
      'compiles the patched Java and Kotlin and the generated `MainActivity.kt` against stubs ([below](#the-compile-check))',
    needs: ['jdk', 'registry'],
    steps: [npm('check:compile')],
  },
  {
    name: 'native-run',
    command: 'npm run check:native-run',
    proves:
      "runs the patched clients' decisions on the JVM, row by row of `test/engine/client_rules.json`, and the generated activity's start ([below](#the-jvm-run))",
    needs: ['jdk', 'registry'],
    steps: [npm('check:native-run')],
  },
  {
    name: 'start',
    command: 'npm run check:start',
    proves:
      'runs `SITE_HOST=10.0.2.2:8443 npm start` on a free port that it picks, until Metro says it listens and answers with its status, this checkout as its project root, and a manifest holding that host, then ends it',
    steps: [npm('check:start')],
  },
  {
    name: 'screenshot',
    command: 'npm run check:screenshot',
    proves:
      "draws three scenes of the app's components in Chromium and compares them with their records (texts, roles, names and colours exactly, boxes within 2 px), then draws the pictures again (`npm run screenshot`), which must leave the records as committed; fails on a page error, a logged error or an axe finding on the app ([below](#the-pictures))",
    needs: ['chromium', 'fonts'],
    steps: [npm('check:screenshot'), npm('screenshot')],
    unchanged: ['docs/screen.json', 'docs/offline.json', 'docs/light-bar.json'],
  },
  {
    name: 'preview',
    command: 'npm run check:preview',
    proves:
      "draws the preview (`npm run preview`) of five apps (the default, a light bar, an opaque maskable PNG, a transparent logo on `ICON_BACKGROUND`, a name of 20 characters) and reads their pixels: the wallpaper outside each mask and in its corner, the icon's artwork at its centre, the bar's, status bar's and start-up screen's colours, the title's, the long name cut with an ellipsis; compares the default's record with `docs/preview.json`, then draws `docs/preview.png` anew ([below](#the-pictures))",
    needs: ['chromium', 'fonts'],
    steps: [npm('check:preview', '--check'), npm('check:preview')],
    unchanged: ['docs/preview.json'],
  },
  {
    name: 'engines',
    command: 'npm run check:engines',
    proves:
      "runs a corpus of 27 page constructs in Debian's Chromium and WebKitGTK with real taps, and holds `test/engine/` to what they hand over ([below](#the-real-engines))",
    needs: ['chromium', 'webkitgtk'],
    steps: [npm('check:engines')],
  },
];

// check:native: generates both native projects in .native-check/ (removed
// when they pass) and checks them against what the app config promises.
// Each part is a file beside this one:
//   android_project.mjs  the manifest, gradle.properties, resources, icon, font
//   main_activity.mjs    the saved page and the web engine's warm-up
//   release_signing.mjs  app/build.gradle's signing, as text and in Groovy
//   ios_project.mjs      Info.plist, the icon, the bundle id, the entitlement
//   versions.mjs         the version numbers, and bad settings stopping the config
//   operator_app.mjs     an operator's name, icons, start-up colour and start page
//   env_file.mjs         the settings of .env in the config that native builds embed
//   library_patch.mjs    patches/ in the installed library, and its syntax
// Needs: a JDK and Groovy (Debian's groovy); about a minute. It cannot see
// what only Gradle and Xcode do (docs/checks.md#the-native-projects).
// Run: npm run check:native
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { endQuietlyOnClosedOutput, readArguments } from '../../lib/cli.mjs';
import { prebuild } from '../../lib/prebuild.mjs';
import { checkAndroid } from './android_project.mjs';
import { checkEnvFileBuild } from './env_file.mjs';
import { problems } from './findings.mjs';
import { checkAssociatedDomains, checkIos } from './ios_project.mjs';
import { checkPatchedSyntax, checkLibraryPatches } from './library_patch.mjs';
import { checkSavedPage, checkWarmUp } from './main_activity.mjs';
import {
  MASKABLE,
  ON_NOTHING,
  OPERATOR,
  checkArtworkApp,
  checkBadOperatorSettings,
  checkMaskableApp,
  checkOperatorApp,
} from './operator_app.mjs';
import { appId, scratch } from './project.mjs';
import { SAMPLE_KEY, checkReleaseSigning, checkSigningRuns } from './release_signing.mjs';
import { checkNoShortcuts, checkShortcuts } from './shortcuts.mjs';
import { VERSIONS, checkBadVersions, checkVersions } from './versions.mjs';

endQuietlyOnClosedOutput();
readArguments({
  name: 'check:native',
  usage: 'npm run check:native',
  about: 'Generates both native projects and checks what the app config promises.',
});

// Any well-formed team will do: the entitlement names no team.
const SAMPLE_TEAM_ID = 'ABCDE12345';
const android = join(scratch, 'android');
const ios = join(scratch, 'ios');
// The team of the second generation: the one the first did not have.
const otherTeam = process.env.APPLE_TEAM_ID === undefined ? SAMPLE_TEAM_ID : undefined;

/** Each case, in order: what it checks, and how. */
const CASES = [
  [
    'both projects generated with versions 2.3.4 (57) and a sample upload key',
    () => prebuild(scratch, 'all', { ...VERSIONS, ...SAMPLE_KEY }),
  ],
  ['the Android manifest, properties, resources, icon and font', () => checkAndroid(android)],
  ['no shortcut on either platform, with SHORTCUTS unset', () => checkNoShortcuts(android, ios)],
  ['the saved page in MainActivity.kt', () => checkSavedPage(android)],
  ["the web engine's warm-up and the app's androidx.webkit", () => checkWarmUp(android)],
  ['the release signing in app/build.gradle', () => checkReleaseSigning(android)],
  [
    'the release signing evaluated by Groovy, six cases',
    () => checkSigningRuns(join(android, 'app/build.gradle')),
  ],
  ["iOS's Info.plist, icon and bundle identifier", () => checkIos(ios)],
  ['versions 2.3.4 (57) in both projects', () => checkVersions(android, ios, '2.3.4', 57)],
  [
    `the entitlement with APPLE_TEAM_ID ${process.env.APPLE_TEAM_ID ?? 'unset'}`,
    () => checkAssociatedDomains(ios, process.env.APPLE_TEAM_ID),
  ],
  [
    `iOS generated again with APPLE_TEAM_ID ${otherTeam ?? 'unset'} and no version settings`,
    () =>
      prebuild(scratch, 'ios', {
        APPLE_TEAM_ID: otherTeam,
        APP_VERSION: undefined,
        BUILD_NUMBER: undefined,
      }),
  ],
  [
    `the entitlement with APPLE_TEAM_ID ${otherTeam ?? 'unset'}`,
    () => checkAssociatedDomains(ios, otherTeam),
  ],
  ['versions 1.0.0 (1) with the settings unset', () => checkVersions(undefined, ios, '1.0.0', 1)],
  ['five bad version settings, each stopping the config', () => checkBadVersions()],
  [
    `both projects generated for an operator's app: ${OPERATOR.APP_NAME}, ${OPERATOR.BAR_COLOR}, test/fixtures/operator_icon.svg, three shortcuts`,
    () => prebuild(scratch, 'all', OPERATOR),
  ],
  ["the operator's name and icon in both projects", () => checkOperatorApp(android, ios)],
  [
    "the operator's three shortcuts: Android's shortcuts.xml, labels, intents and icon, iOS's quick actions",
    () => checkShortcuts(android, ios, OPERATOR.APP_ID),
  ],
  [
    `both projects generated with a maskable PNG icon, SPLASH_COLOR ${MASKABLE.SPLASH_COLOR}, START_PATH ${MASKABLE.START_PATH} and ORIENTATION ${MASKABLE.ORIENTATION}`,
    () => prebuild(scratch, 'all', MASKABLE),
  ],
  [
    "the maskable icon's safe circle, back layer and store icon; the start-up colour; the site's links; a label with %",
    () => checkMaskableApp(android, ios),
  ],
  [
    `both projects generated with a PNG icon on nothing and ICON_BACKGROUND ${ON_NOTHING.ICON_BACKGROUND}`,
    () => prebuild(scratch, 'all', ON_NOTHING),
  ],
  [
    'the icon on nothing inside the safe circle, over its background',
    () => checkArtworkApp(android, ios),
  ],
  [
    'bad values of START_PATH, APP_NAME, BAR_COLOR, APP_ICON, ICON_BACKGROUND and SPLASH_COLOR, each stopping the config with its message alone, drawing nothing',
    () => checkBadOperatorSettings(),
  ],
  [
    'the settings of a .env in the config that Gradle and Xcode embed, with none in the environment',
    () => checkEnvFileBuild(),
  ],
  ["the library patch's changes in node_modules", () => checkLibraryPatches()],
  ['every patched file parses as well as the published one', () => checkPatchedSyntax()],
];

for (const [what, run] of CASES) {
  const before = problems.length;
  await run();
  console.log(`check:native: ${problems.length === before ? '✓' : '✗'} ${what}`);
}
if (problems.length > 0) {
  for (const problem of problems) console.error(`check:native: ${problem}`);
  console.error(`check:native: the generated projects are left in ${scratch}`);
  process.exit(1);
}
rmSync(scratch, { recursive: true, force: true });
console.log(`check:native: android and ios projects for ${appId} are as configured`);

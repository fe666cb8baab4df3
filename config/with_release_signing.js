// @ts-check
// The release build signs with the operator's upload key. The template's
// release build type signs with the debug key, whose passwords are public:
// the store refuses such an upload, and anyone could sign an "update" of an
// APK handed out with it. The key's four values are read when Gradle runs,
// never when the project is generated, so no path or password reaches a
// file: from Gradle properties (-P, ~/.gradle/gradle.properties, or
// ORG_GRADLE_PROJECT_<name> in the environment), else from the environment.
const { withAppBuildGradle } = require('expo/config-plugins');

const TAG = 'torvane release signing';

/** The four values of the upload key, as React Native's signing guide names them, after the app. */
const KEY_VALUES = {
  storeFile: 'TORVANE_UPLOAD_STORE_FILE',
  storePassword: 'TORVANE_UPLOAD_STORE_PASSWORD',
  keyAlias: 'TORVANE_UPLOAD_KEY_ALIAS',
  keyPassword: 'TORVANE_UPLOAD_KEY_PASSWORD',
};
/** The explicit choice of the debug key, for a release build on an emulator. */
const DEBUG_KEY = 'TORVANE_SIGN_WITH_DEBUG_KEY';

const SETTINGS = [
  '// The upload key, read as Gradle runs (docs/release.md); the project holds',
  '// only the names.',
  'def releaseSetting = { String name -> (findProperty(name) ?: System.getenv(name))?.toString() }',
  'def releaseKey = [',
  ...Object.entries(KEY_VALUES).map(([field, name]) => `    ${field}: releaseSetting('${name}'),`),
  ']',
  `def releaseKeyMissing = [${Object.values(KEY_VALUES)
    .map((name) => `'${name}'`)
    .join(', ')}].findAll { !releaseSetting(it) }`,
  '// EAS signs with the credentials it keeps, in a script of its own.',
  "def releaseSignedByEas = System.getenv('EAS_BUILD') == 'true'",
  `def releaseWithDebugKey = releaseSetting('${DEBUG_KEY}') == 'true'`,
];

const SIGNING_CONFIG = [
  '        release {',
  '            if (!releaseKeyMissing) {',
  '                storeFile file(releaseKey.storeFile)',
  '                storePassword releaseKey.storePassword',
  '                keyAlias releaseKey.keyAlias',
  '                keyPassword releaseKey.keyPassword',
  '            }',
  '        }',
];

const BUILD_TYPE = [
  '            signingConfig releaseWithDebugKey ? signingConfigs.debug : signingConfigs.release',
];

// Decided once Gradle knows the tasks it will run, before any runs: a debug
// build, `./gradlew tasks` or a sync never gets here.
const STOP = [
  'gradle.taskGraph.whenReady { graph ->',
  '    if (!graph.hasTask("${project.path}:preReleaseBuild")) return',
  '    if (releaseWithDebugKey) {',
  `        logger.warn("torvane: this release build is signed with the public debug key, as ${DEBUG_KEY} asks: for an emulator only, never for the store or for people's phones.")`,
  '    } else if (releaseKeyMissing && !releaseSignedByEas) {',
  "        throw new GradleException(\"torvane: a release build signs with the upload key, and these values are missing: ${releaseKeyMissing.join(', ')}. Give them as Gradle properties (-P, ~/.gradle/gradle.properties, ORG_GRADLE_PROJECT_<name>) or in the environment; docs/release.md says how. For an emulator only, " +
    DEBUG_KEY +
    '=true signs with the debug key.")',
  '    }',
  '}',
];

/**
 * @param {string[]} lines
 * @returns {string}
 */
function block(lines) {
  const indent = /^\s*/.exec(lines[0])?.[0] ?? '';
  return [
    `${indent}// @generated begin ${TAG}`,
    ...lines,
    `${indent}// @generated end ${TAG}`,
  ].join('\n');
}

/**
 * The template's build.gradle with the upload key's settings before
 * `android {`, a release signing config after the debug one, the release
 * build type signing with it, and the stop at the end.
 * @param {string} source
 */
function addReleaseSigning(source) {
  if (source.includes(`// @generated begin ${TAG}`)) return source;
  /** @type {[RegExp, (match: string) => string][]} */
  const edits = [
    [/^android \{$/m, (m) => `${block(SETTINGS)}\n\n${m}`],
    [
      /^( {4}signingConfigs \{\n {8}debug \{\n[^}]*\n {8}\}\n)/m,
      (m) => `${m}${block(SIGNING_CONFIG)}\n`,
    ],
    [
      /^ {8}release \{\n(?: {12}\/\/[^\n]*\n)* {12}signingConfig signingConfigs\.debug\n/m,
      () => `        release {\n${block(BUILD_TYPE)}\n`,
    ],
  ];
  let text = source;
  for (const [pattern, replace] of edits) {
    if (!pattern.test(text)) throw new Error(`withReleaseSigning: build.gradle has no ${pattern}`);
    text = text.replace(pattern, replace);
  }
  return `${text.trimEnd()}\n\n${block(STOP)}\n`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is not Groovy');
    }
    gradle.modResults.contents = addReleaseSigning(gradle.modResults.contents);
    return gradle;
  });
}

module.exports = withReleaseSigning;
module.exports.KEY_VALUES = KEY_VALUES;
module.exports.DEBUG_KEY = DEBUG_KEY;

// The version people see and the build number, in both projects, and a bad
// setting stopping the config.
import plistModule from '@expo/plist';

import { checkRefused, expectMatch, read, same } from './findings.mjs';
import { NAME } from './project.mjs';

const plist = plistModule.default ?? plistModule;

// Set for the first generation: the numbers must reach both projects.
export const VERSIONS = { APP_VERSION: '2.3.4', BUILD_NUMBER: '57' };
// Each must stop the config, naming its setting.
const BAD_VERSIONS = [
  ['BUILD_NUMBER', '0'],
  ['BUILD_NUMBER', '2100000001'],
  ['BUILD_NUMBER', '12a'],
  ['BUILD_NUMBER', '-3'],
  ['APP_VERSION', '1..2'],
];

/** The version people see and the build number, in both projects. */
export function checkVersions(android, ios, version, build) {
  if (android !== undefined) {
    const gradle = read(android, 'app/build.gradle');
    expectMatch(gradle, /versionCode (\d+)/, String(build), 'app/build.gradle', 'versionCode');
    expectMatch(gradle, /versionName "([^"]*)"/, version, 'app/build.gradle', 'versionName');
  }
  const infoPath = `${NAME}/Info.plist`;
  const info = plist.parse(read(ios, infoPath));
  same(info.CFBundleShortVersionString, version, infoPath, 'CFBundleShortVersionString');
  same(info.CFBundleVersion, String(build), infoPath, 'CFBundleVersion');
}

/** A bad version setting stops the config, naming the setting. */
export const checkBadVersions = () => checkRefused(BAD_VERSIONS);

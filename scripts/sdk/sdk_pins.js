// @ts-check
// Whether an Expo SDK is ready for torvane: what the SDK asks for each
// package torvane depends on that the SDK pins, and whether the registry
// has a version of it. No registry here: ready.mjs brings the facts.
const semver = require('semver');

/** The blank template that docs/release.md's figures are measured beside. */
const TEMPLATE = 'expo-template-blank-typescript';

/**
 * @typedef {{ version: string, dependencies: Record<string, string> }} ExpoPackage
 * @typedef {{ expo: ExpoPackage, bundled: Record<string, string> }} SdkPins
 * @typedef {{ dependencies?: Record<string, string>, devDependencies?: Record<string, string> }} Manifest
 * @typedef {{ name: string, range: string, has: string | null }} Asked
 */

/**
 * The newest major that has a release (no prerelease) among `versions`.
 * @param {string[]} versions
 */
function newestMajor(versions) {
  const releases = versions.filter((v) => semver.prerelease(v) === null);
  return Math.max(...releases.map((v) => semver.major(v)));
}

/**
 * The releases of `major` among `versions`, newest first.
 * @param {string[]} versions
 * @param {number} major
 */
function releasesOf(versions, major) {
  return semver.rsort(versions.filter((v) => semver.satisfies(v, `${major}.x`)));
}

/**
 * What the SDK asks for each of torvane's packages that it pins: expo
 * itself, what `bundledNativeModules.json` names, expo's own dependencies
 * (babel-preset-expo), `@react-native/jest-preset` at the SDK's React
 * Native; then the blank template of the SDK's major.
 * @param {SdkPins} sdk
 * @param {Manifest} torvane
 * @returns {Asked[]}
 */
function askedBy(sdk, torvane) {
  const ours = { ...torvane.dependencies, ...torvane.devDependencies };
  const reactNative = sdk.bundled['react-native'];
  /** @param {string} name */
  const rangeOf = (name) => {
    if (name === 'expo') return `~${sdk.expo.version}`;
    if (name === '@react-native/jest-preset') return reactNative;
    return sdk.bundled[name] ?? sdk.expo.dependencies[name];
  };
  const asked = Object.keys(ours)
    .sort()
    .flatMap((name) => {
      const range = rangeOf(name);
      return range === undefined ? [] : [{ name, range, has: ours[name] }];
    });
  const template = { name: TEMPLATE, range: `${semver.major(sdk.expo.version)}.x`, has: null };
  return [...asked, template];
}

/**
 * Whether torvane's range `has` starts below the SDK's ask `range`, as
 * `expo install --fix` can leave one; null where torvane has none.
 * @param {string | null} has
 * @param {string} range
 */
function isBehind(has, range) {
  if (has === null) return null;
  const [ours, asked] = [semver.minVersion(has), semver.minVersion(range)];
  return ours !== null && asked !== null && semver.lt(ours, asked);
}

/**
 * Each asked package with the newest published version in its range, or
 * null, and whether torvane's own range is behind the ask; `published`
 * gives a package's versions on the registry ([] where it has none).
 * @param {Asked[]} asked
 * @param {Record<string, string[]>} published
 */
function readiness(asked, published) {
  const rows = asked.map((a) => ({
    ...a,
    found: semver.maxSatisfying(published[a.name] ?? [], a.range),
    behind: isBehind(a.has, a.range),
  }));
  return {
    rows,
    missing: rows.filter((r) => r.found === null).map((r) => r.name),
    behind: rows
      .filter((r) => r.behind === true)
      .map((r) => `${r.name} ${r.has} (asks ${r.range})`),
  };
}

/**
 * The SDK that torvane is on: the major of its expo.
 * @param {Manifest} torvane
 */
function sdkOf(torvane) {
  const expo = torvane.dependencies?.expo;
  const lowest = expo === undefined ? null : semver.minVersion(expo);
  return lowest === null ? null : semver.major(lowest);
}

/**
 * The bytecode version that `hermesc -version` prints, or null.
 * @param {string} versionOutput
 */
function bytecodeOf(versionOutput) {
  const match = /HBC bytecode version: (\d+)/.exec(versionOutput);
  return match === null ? null : Number(match[1]);
}

module.exports = { askedBy, bytecodeOf, newestMajor, readiness, releasesOf, sdkOf, TEMPLATE };

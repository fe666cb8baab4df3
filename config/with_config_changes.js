// @ts-check
// The main activity handles a change of font size or display size itself.
// Otherwise Android recreates it, React Native mounts the tree again and
// the page, its history and whatever the user typed are gone. React
// Native's ReactActivity passes the change on (ReactHostImpl re-reads the
// display metrics and lays the surface out again when the font scale
// changed), so the text takes the new size.
const { withAndroidManifest } = require('expo/config-plugins');

const HANDLED = ['fontScale', 'density'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withConfigChanges(config) {
  return withAndroidManifest(config, (manifest) => {
    const activities = manifest.modResults.manifest.application?.[0]?.activity ?? [];
    const main = activities.find((activity) => activity.$['android:name'] === '.MainActivity');
    if (main === undefined) throw new Error('withConfigChanges: the manifest has no .MainActivity');
    const changes = new Set(main.$['android:configChanges']?.split('|') ?? []);
    for (const change of HANDLED) changes.add(change);
    main.$['android:configChanges'] = [...changes].join('|');
    return manifest;
  });
}

module.exports = withConfigChanges;

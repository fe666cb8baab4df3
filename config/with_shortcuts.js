// @ts-check
// The app's static shortcuts on Android's launcher (a long press on its
// icon): res/xml/shortcuts.xml, named by the launcher activity's
// android.app.shortcuts meta-data. Each is an explicit VIEW intent for the
// app's own activity with the shortcut's https address, which the app
// takes as it takes a link to the site that opens it; its labels are
// string resources, written as the app's name is. Its icon is the adaptive
// icon that expo-quick-actions draws from it (`@mipmap/<id>`), or the app's
// own. iOS's quick actions are expo-quick-actions' (app.config.ts).
const { join } = require('node:path');

const {
  AndroidConfig,
  XML,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');

const SHORTCUTS_XML = 'app/src/main/res/xml/shortcuts.xml';

/**
 * @typedef {{ id: string, name: string, shortName: string, url: string, icon?: string }} Shortcut
 * @type {import('expo/config-plugins').ConfigPlugin<{ shortcuts: Shortcut[], appId: string }>}
 */
function withShortcuts(config, { shortcuts, appId }) {
  if (shortcuts.length === 0) return config;
  config = withStringsXml(config, (strings) => {
    const items = shortcuts.flatMap(({ id, name, shortName }) =>
      [
        [`${id}_short`, shortName],
        [`${id}_long`, name],
      ].map(
        ([key, text]) =>
          /** @type {import('expo/config-plugins').AndroidConfig.Resources.ResourceItemXML} */ ({
            // aapt2 reads two or more % as format arguments, as in the app's name.
            $: { name: key, ...(text.includes('%') && { formatted: 'false' }) },
            _: text,
          }),
      ),
    );
    strings.modResults = AndroidConfig.Strings.setStringItem(items, strings.modResults);
    return strings;
  });
  config = withAndroidManifest(config, (manifest) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      /** @type {any} */ (activity),
      'android.app.shortcuts',
      '@xml/shortcuts',
      'resource',
    );
    return manifest;
  });
  return withDangerousMod(config, [
    'android',
    async (dangerous) => {
      const xml = {
        shortcuts: {
          $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
          shortcut: shortcuts.map(({ id, url, icon }) => ({
            $: {
              'android:shortcutId': id,
              'android:enabled': 'true',
              'android:icon': icon === undefined ? '@mipmap/ic_launcher' : `@mipmap/${id}`,
              'android:shortcutShortLabel': `@string/${id}_short`,
              'android:shortcutLongLabel': `@string/${id}_long`,
            },
            intent: [
              {
                $: {
                  'android:action': 'android.intent.action.VIEW',
                  'android:targetPackage': appId,
                  'android:targetClass': `${appId}.MainActivity`,
                  'android:data': url,
                },
              },
            ],
          })),
        },
      };
      await XML.writeXMLAsync({
        path: join(dangerous.modRequest.platformProjectRoot, SHORTCUTS_XML),
        xml,
      });
      return dangerous;
    },
  ]);
}

module.exports = withShortcuts;

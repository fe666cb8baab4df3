// The operator's shortcuts in the generated projects, read by an XML and a
// plist parser: Android's shortcuts.xml (an explicit VIEW intent a
// shortcut, for the app's own activity, with its https address), its labels
// as string resources written as the app's name is, its icon's adaptive
// layers, the launcher activity's meta-data; iOS's quick actions, each
// carrying its address. The default app has none of them.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import plistModule from '@expo/plist';
import { XML } from 'expo/config-plugins';

import { problems, read, same } from './findings.mjs';
import { NAME } from './project.mjs';

const plist = plistModule.default ?? plistModule;
const SHORTCUTS_XML = 'app/src/main/res/xml/shortcuts.xml';
const MANIFEST = 'app/src/main/AndroidManifest.xml';
const STRINGS = 'app/src/main/res/values/strings.xml';
const INFO = `${NAME}/Info.plist`;

/** What the fixture's three shortcuts must become, for `appId`. */
const wanted = (appId) =>
  [
    {
      id: 'shortcut_0',
      short: 'Parcel',
      long: 'Track my parcel',
      url: 'https://www.example.org/track/?src=shortcut',
      icon: '@mipmap/shortcut_0',
    },
    {
      id: 'shortcut_1',
      short: '50% off',
      long: 'Sale: 50% & <more>',
      url: 'https://www.example.org/sale/',
      icon: '@mipmap/ic_launcher',
    },
    {
      id: 'shortcut_2',
      short: 'Account',
      long: 'Account',
      url: 'https://www.example.org/account/',
      icon: '@mipmap/ic_launcher',
    },
  ].map((shortcut) => ({ ...shortcut, appId }));

/** The main activity's meta-data, by name. */
async function activityMetaData(android) {
  const manifest = await XML.parseXMLAsync(read(android, MANIFEST));
  const activity = manifest.manifest.application[0].activity.find(
    (a) => a.$['android:name'] === '.MainActivity',
  );
  return Object.fromEntries(
    (activity?.['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:resource']]),
  );
}

export async function checkShortcuts(android, ios, appId) {
  const metaData = await activityMetaData(android);
  same(
    metaData['android.app.shortcuts'],
    '@xml/shortcuts',
    MANIFEST,
    "the launcher activity's android.app.shortcuts",
  );
  if (!existsSync(join(android, SHORTCUTS_XML))) {
    problems.push(`${SHORTCUTS_XML}: missing`);
    return;
  }
  const xml = await XML.parseXMLAsync(read(android, SHORTCUTS_XML));
  const strings = await XML.parseXMLAsync(read(android, STRINGS));
  const string = (name) =>
    strings.resources.string.find((s) => s.$.name === name.replace('@string/', ''));
  const found = xml.shortcuts.shortcut.map((shortcut) => {
    const intent = shortcut.intent[0].$;
    const short = string(shortcut.$['android:shortcutShortLabel']);
    const long = string(shortcut.$['android:shortcutLongLabel']);
    return {
      id: shortcut.$['android:shortcutId'],
      short: short?._,
      long: long?._,
      url: intent['android:data'],
      icon: shortcut.$['android:icon'],
      appId:
        intent['android:action'] === 'android.intent.action.VIEW' &&
        intent['android:targetClass'] === `${intent['android:targetPackage']}.MainActivity`
          ? intent['android:targetPackage']
          : `${intent['android:action']} ${intent['android:targetPackage']}/${intent['android:targetClass']}`,
      // A label with % is written as it is given, as the app's name is.
      formatted: [short, long].every((s) =>
        s?._.includes('%') ? s.$.formatted === 'false' : s?.$.formatted === undefined,
      ),
    };
  });
  same(
    found,
    wanted(appId).map((w) => ({ ...w, formatted: true })),
    SHORTCUTS_XML,
    'the shortcuts, their labels, intents and icons',
  );
  for (const layer of [
    'mipmap-anydpi-v26/shortcut_0.xml',
    'mipmap-xxxhdpi/shortcut_0_foreground.png',
  ]) {
    const path = `app/src/main/res/${layer}`;
    if (!existsSync(join(android, path))) problems.push(`${path}: the shortcut's icon is missing`);
  }

  const items = plist.parse(read(ios, INFO)).UIApplicationShortcutItems ?? [];
  same(
    items.map((item) => ({
      id: item.UIApplicationShortcutItemType,
      long: item.UIApplicationShortcutItemTitle,
      url: item.UIApplicationShortcutItemUserInfo?.url,
      icon:
        item.UIApplicationShortcutItemIconFile ??
        `symbol:${item.UIApplicationShortcutItemIconSymbolName}`,
    })),
    wanted(appId).map(({ id, long, url, icon }) => ({
      id,
      long,
      url,
      icon: icon === '@mipmap/ic_launcher' ? 'symbol:link' : id,
    })),
    INFO,
    'the quick actions, their titles, addresses and icons',
  );
}

/** The default app: no shortcut on either platform. */
export async function checkNoShortcuts(android, ios) {
  same(existsSync(join(android, SHORTCUTS_XML)), false, SHORTCUTS_XML, 'a shortcuts file');
  same(
    (await activityMetaData(android))['android.app.shortcuts'],
    undefined,
    MANIFEST,
    'android.app.shortcuts',
  );
  same(
    plist.parse(read(ios, INFO)).UIApplicationShortcutItems,
    undefined,
    INFO,
    'UIApplicationShortcutItems',
  );
}

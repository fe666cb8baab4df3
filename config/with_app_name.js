// @ts-check
// The name under the launcher icon: APP_NAME, on Android's label and as
// iOS's CFBundleDisplayName. The config's own `name` stays the project's,
// so that the native projects' names (the Xcode project and scheme, Gradle's
// root project) do not follow what an operator calls the app.
const { AndroidConfig, withInfoPlist, withStringsXml } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{ name: string }>} */
function withAppName(config, { name }) {
  config = withStringsXml(config, (strings) => {
    // aapt2 reads two or more % in a string as format arguments, and refuses
    // them; a label is shown as it is given.
    const label =
      /** @type {import('expo/config-plugins').AndroidConfig.Resources.ResourceItemXML} */ ({
        $: { name: 'app_name', ...(name.includes('%') && { formatted: 'false' }) },
        _: name,
      });
    strings.modResults = AndroidConfig.Strings.setStringItem([label], strings.modResults);
    return strings;
  });
  return withInfoPlist(config, (plist) => {
    plist.modResults.CFBundleDisplayName = name;
    return plist;
  });
}

module.exports = withAppName;

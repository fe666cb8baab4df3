// @ts-check
// The two files the operator hosts on the site, under /.well-known/, so
// that the phones open the site's links in the app: Android's Digital
// Asset Links statement and Apple's app site association.

/**
 * assetlinks.json: the app may handle all of the site's links.
 * @param {string} appId the Android package
 * @param {string[]} fingerprints SHA-256 of each signing certificate
 */
function assetLinks(appId, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: appId,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/**
 * apple-app-site-association: Universal Links for every path of the site.
 * @param {string} teamId
 * @param {string} appId the iOS bundle identifier
 */
function appSiteAssociation(teamId, appId) {
  return {
    applinks: {
      details: [{ appIDs: [`${teamId}.${appId}`], components: [{ '/': '*' }] }],
    },
  };
}

module.exports = { appSiteAssociation, assetLinks };

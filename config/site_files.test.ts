import { appSiteAssociation, assetLinks } from './site_files';

const FINGERPRINT = Array(32).fill('AB').join(':');

// The shapes the platforms document: Google's Digital Asset Links
// statement list, and Apple's applinks details with components.
it('states that the app handles all of the site’s links (assetlinks.json)', () => {
  expect(assetLinks('org.example.torvane', [FINGERPRINT])).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'org.example.torvane',
        sha256_cert_fingerprints: [FINGERPRINT],
      },
    },
  ]);
});

it('associates every path with the app (apple-app-site-association)', () => {
  expect(appSiteAssociation('ABCDE12345', 'org.example.torvane')).toEqual({
    applinks: {
      details: [{ appIDs: ['ABCDE12345.org.example.torvane'], components: [{ '/': '*' }] }],
    },
  });
});

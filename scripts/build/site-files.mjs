// Writes the files the operator hosts for the site's links to open the
// app, into site-files/: assetlinks.json (from APP_ID and
// SIGNING_CERT_SHA256) and apple-app-site-association (from APPLE_TEAM_ID
// and APP_ID), read as the build reads them: the environment over .env. A
// file whose settings are unset is not written; a bad value stops it.
// Run: npm run site-files
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { endQuietlyOnClosedOutput, readArguments } from '../lib/cli.mjs';
import { root } from '../lib/patched_files.mjs';

endQuietlyOnClosedOutput();
readArguments({
  name: 'site-files',
  usage: 'npm run site-files',
  about: 'Writes the files the site hosts for its links to open the app, into site-files/.',
});

const require = createRequire(import.meta.url);
const {
  DEFAULT_APP_ID,
  DEFAULT_SITE_HOST,
  parseAppId,
  parseAppleTeamId,
  parseSigningCertificates,
  parseSiteHost,
} = require('../../config/build_settings.js');
const { appSiteAssociation, assetLinks } = require('../../config/site_files.js');
const { loadSettingsEnv } = require('../../config/project_env.js');

loadSettingsEnv();

const out = join(root, 'site-files');
const files = [];
try {
  const appId = parseAppId(process.env.APP_ID);
  // The example app's id names nobody's app: files for it would open nothing.
  if (appId === DEFAULT_APP_ID && parseSiteHost(process.env.SITE_HOST) !== DEFAULT_SITE_HOST) {
    throw new Error(
      `APP_ID is unset, so the files would name the example app ${DEFAULT_APP_ID}, which is nobody's; set APP_ID to your app's identifier (README.md, "Build-time settings")`,
    );
  }
  if (process.env.SIGNING_CERT_SHA256 !== undefined) {
    const fingerprints = parseSigningCertificates(process.env.SIGNING_CERT_SHA256);
    files.push(['assetlinks.json', assetLinks(appId, fingerprints)]);
  }
  const teamId = parseAppleTeamId(process.env.APPLE_TEAM_ID);
  if (teamId !== undefined) {
    files.push(['apple-app-site-association', appSiteAssociation(teamId, appId)]);
  }
} catch (error) {
  console.error(`site-files: ${error.message}`);
  process.exit(1);
}
if (files.length === 0) {
  console.error('site-files: set SIGNING_CERT_SHA256 (Android), APPLE_TEAM_ID (iOS), or both');
  process.exit(1);
}
mkdirSync(out, { recursive: true });
for (const [name, content] of files) {
  writeFileSync(join(out, name), `${JSON.stringify(content, null, 2)}\n`);
  console.log(`site-files: wrote site-files/${name}; host it at /.well-known/${name}`);
}

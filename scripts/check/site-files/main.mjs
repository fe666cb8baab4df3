// The site-files check: `npm run site-files` from sample settings, in a
// scratch copy of the project, so that the operator's own site-files/ and
// settings stay as they are; then the two files it wrote, read back.
// Run: node scripts/check/site-files/main.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { endQuietlyOnClosedOutput, readArguments } from '../../lib/cli.mjs';

endQuietlyOnClosedOutput();
readArguments({
  name: 'check:site-files',
  usage: 'node scripts/check/site-files/main.mjs',
  about:
    'Writes the site files from sample settings in a scratch copy of the project, and reads them back.',
});

const require = createRequire(import.meta.url);
const { copyProject } = require('../../lib/project_copy.js');
const { envFileNames } = require('../../../config/project_env.js');
// Sample values of what the files hold; the project's other settings as they are.
const SAMPLES = {
  APP_ID: 'org.example.sample',
  SIGNING_CERT_SHA256: Array(32).fill('AB').join(':'),
  APPLE_TEAM_ID: 'ABCDE12345',
};

const scratch = mkdtempSync(join(tmpdir(), 'torvane-site-files-'));
try {
  copyProject(scratch, [
    'package.json',
    'config',
    'scripts/lib',
    'scripts/build',
    ...envFileNames(),
  ]);
  execFileSync(process.execPath, [join(scratch, 'scripts/build/site-files.mjs')], {
    cwd: scratch,
    env: { ...process.env, ...SAMPLES },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const read = (name) => JSON.parse(readFileSync(join(scratch, 'site-files', name), 'utf8'));
  const links = read('assetlinks.json');
  const association = read('apple-app-site-association');
  if (
    links[0]?.target?.package_name !== SAMPLES.APP_ID ||
    association.applinks?.details?.[0]?.appIDs?.[0] !== `${SAMPLES.APPLE_TEAM_ID}.${SAMPLES.APP_ID}`
  ) {
    console.error('check:site-files: the files do not name the sample app');
    process.exitCode = 1;
  } else console.log('check:site-files: both files name the sample app and team');
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

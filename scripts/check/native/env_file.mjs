// Settings kept in .env reach the app config that expo-constants reads
// again as Gradle and Xcode build (its scripts/getAppConfig.js), in that
// build's own environment: here none at all, as when Android Studio or
// Xcode builds a project that was prebuilt with the settings.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { root } from '../../lib/patched_files.mjs';
import { same } from './findings.mjs';

const require = createRequire(join(root, 'package.json'));
const { copyProject } = require('./scripts/lib/project_copy.js');
const SETTINGS = {
  APP_NAME: 'Café Ünï',
  BAR_COLOR: '#FFEB3B',
  START_PATH: '/m/start?src=app',
  SITE_HOST: 'www.example.org',
};

export function checkEnvFileBuild() {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-env-file-'));
  try {
    copyProject(dir, ['app.config.ts', 'package.json', 'config', 'assets']);
    const lines = Object.entries(SETTINGS).map(([name, value]) => `${name}='${value}'`);
    writeFileSync(join(dir, '.env'), `# the operator's settings\n${lines.join('\n')}\n`);
    const out = join(dir, 'out');
    mkdirSync(out);
    // Not among the package's exports: found by its folder.
    const script = join(
      dirname(require.resolve('expo-constants/package.json')),
      'scripts/getAppConfig.js',
    );
    execFileSync(process.execPath, [script, dir, out, 'android'], {
      env: { PATH: process.env.PATH, HOME: process.env.HOME },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const { extra } = JSON.parse(readFileSync(join(out, 'app.config'), 'utf8'));
    same(
      [extra.appName, extra.barColor, extra.startPath, extra.siteHost],
      Object.values(SETTINGS),
      'expo-constants/scripts/getAppConfig.js',
      'the settings of .env in the config a native build embeds',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Generates the native projects from the app config in a scratch folder,
// as a build does, for the native checks. Nothing is installed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const { parseAppId } = require('../../config/build_settings.js');
const { envFileNames, loadSettingsEnv } = require('../../config/project_env.js');
const { copyProject, namedFiles } = require('./project_copy.js');

/** `npx expo prebuild` of `platform` in `scratch`; `env` adds to the environment, or unsets with undefined. */
export function prebuild(scratch, platform, env = {}) {
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(scratch, { recursive: true });
  // The settings' .env files too, which the build reads, and the files
  // that the settings name.
  copyProject(scratch, [
    'app.config.ts',
    'package.json',
    'config',
    'assets',
    ...envFileNames(),
    ...namedFiles(env),
  ]);
  const environment = { ...process.env, CI: '1', ...env };
  for (const [name, value] of Object.entries(env))
    if (value === undefined) delete environment[name];
  execFileSync('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], {
    cwd: scratch,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: environment,
  });
}

/**
 * The MainActivity.kt that the app config generates for the APP_ID of the
 * environment, over .env: the app id, the file's path in the Android project, and its
 * text.
 */
export function generatedMainActivity() {
  loadSettingsEnv();
  const appId = parseAppId(process.env.APP_ID);
  const scratch = mkdtempSync(join(tmpdir(), 'torvane-prebuild-'));
  try {
    prebuild(scratch, 'android');
    const path = `app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.kt`;
    return { appId, path, text: readFileSync(join(scratch, 'android', path), 'utf8') };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

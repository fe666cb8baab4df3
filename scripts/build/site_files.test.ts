/*
 * Runs the site-files script as a child process inside a throwaway copy of the project, so that a
 * test can write its own .env and the output lands outside the checkout. Each test sets the
 * child's environment, then judges the run by its stderr and by what is in the copy's site-files
 * folder. The copy is made anew before each test and deleted after it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { copyProject } from '../lib/project_copy';

describe('npm run site-files', () => {
  let project: string;
  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'torvane site-files '));
    copyProject(project, ['package.json', 'config', 'scripts/build', 'scripts/lib']);
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  /** The app id in the association file, written with `env` over the project's .env. */
  function appIdWritten(env: Record<string, string>) {
    const environment: NodeJS.ProcessEnv = { ...process.env };
    // Removed before the test's values go in: an APP_ID from the developer's shell would otherwise
    // win over the .env under test.
    delete environment.APP_ID;
    Object.assign(environment, env);
    const run = spawnSync(process.execPath, [join(project, 'scripts/build/site-files.mjs')], {
      env: environment,
      encoding: 'utf8',
    });
    // Checked before the file is read, so a failed run shows the script's own message rather than
    // a missing file.
    expect(run.stderr).toBe('');
    const file = join(project, 'site-files/apple-app-site-association');
    return JSON.parse(readFileSync(file, 'utf8')).applinks.details[0].appIDs[0];
  }

  it('reads the settings as the build does: the environment over .env', () => {
    // The comment's lone apostrophe and the quotes around the value must both be parsed away,
    // leaving org.example.cafe.
    writeFileSync(join(project, '.env'), "# the operator's\nAPP_ID='org.example.cafe'\n");
    expect(appIdWritten({ APPLE_TEAM_ID: 'ABCDE12345' })).toBe('ABCDE12345.org.example.cafe');
    expect(appIdWritten({ APPLE_TEAM_ID: 'ABCDE12345', APP_ID: 'com.env.wins' })).toBe(
      'ABCDE12345.com.env.wins',
    );
  });

  it("refuses the example app's id beside an operator's host, writing nothing", () => {
    // A host other than the default, with no APP_ID here or in a .env, makes the script fall back
    // to the example id and refuse it.
    const environment: NodeJS.ProcessEnv = { ...process.env, SITE_HOST: 'shop.example.org' };
    delete environment.APP_ID;
    environment.APPLE_TEAM_ID = 'ABCDE12345';
    const run = spawnSync(process.execPath, [join(project, 'scripts/build/site-files.mjs')], {
      env: environment,
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      'site-files: APP_ID is unset, so the files would name the example app com.example.torvane, which is nobody\'s; set APP_ID to your app\'s identifier (README.md, "Build-time settings")\n',
    );
    expect(existsSync(join(project, 'site-files'))).toBe(false);
  });
});

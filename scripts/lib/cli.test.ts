/*
 * Runs the project's command scripts as child processes and compares their exit status and output
 * streams with what `readArguments` and `endQuietlyOnClosedOutput` produce. `run` resolves a
 * script against the project root, which is also the working directory, and leaves the process to
 * `finished`. The table-driven tests put the same demands on each listed command; the later ones
 * cover the words `sdk:ready` refuses and the check runner's listing and totals.
 */
import { join } from 'node:path';

import { finished } from '../../test/finished';

// Every command of the project, as a contributor runs it: Node itself.
const ROOT = join(__dirname, '../..');

/** Runs a script of the project; `closed` closes its output before it writes. */
const run = (script: string, args: string[], closed = false) =>
  finished(process.execPath, [join(ROOT, script), ...args], { cwd: ROOT }, closed);

/**
 * Each pair is a script's path from the root and the name it gives itself in a refusal; the name
 * must match exactly, since the whole of stderr is compared.
 */
const COMMANDS: [string, string][] = [
  ['scripts/check/run.mjs', 'check'],
  ['scripts/from-site/main.mjs', 'from-site'],
  ['scripts/preview/main.mjs', 'preview'],
  ['scripts/check/preview/main.mjs', 'check:preview'],
  ['scripts/check/site-files/main.mjs', 'check:site-files'],
  ['scripts/check/operator-project/main.mjs', 'check:operator-project'],
  ['scripts/sdk/ready.mjs', 'sdk:ready'],
  ['bench/startup.mjs', 'startup'],
  ['scripts/build/icons.mjs', 'build:icons'],
  ['scripts/build/bundle.mjs', 'bundle'],
  ['scripts/build/site-files.mjs', 'site-files'],
  ['scripts/build/boot-host.mjs', 'build:boot-host'],
  ['scripts/check/boot/main.mjs', 'check:boot'],
  ['scripts/check/native/main.mjs', 'check:native'],
  ['scripts/check/imports/main.mjs', 'check:imports'],
  ['scripts/check/engines/main.mjs', 'check:engines'],
];

describe("the project's commands", () => {
  it.each(COMMANDS)(
    '%s refuses an unknown flag with exit 2, doing nothing',
    async (script, name) => {
      // An empty stdout also shows that the arguments are read before the command prints anything.
      const { status, stdout, stderr } = await run(script, ['--no-such-flag']);
      expect({ status, stdout, stderr }).toEqual({
        status: 2,
        stdout: '',
        stderr: `${name}: no flag --no-such-flag; ${name} --help says what it takes\n`,
      });
    },
  );

  it.each(COMMANDS)(
    '%s prints its usage for --help, and ends quietly on a closed output',
    async (script) => {
      const help = await run(script, ['--help']);
      expect(help.status).toBe(0);
      expect(help.stdout.split('\n')[0]).toMatch(/^(npm run|node) /);
      // Either status passes, as the two ends race: 141 when the failed write's EPIPE reaches the
      // handler, 0 when `--help` reaches its own exit first.
      const closed = await run(script, ['--help'], true);
      expect(closed.stderr).toBe('');
      expect([0, 141]).toContain(closed.status);
    },
  );

  // `-5` arrives as a word, not a flag, because `readArguments` takes only a leading `--` for one.
  it.each([
    [['abc'], '"abc" is not an SDK\'s major number, such as 58'],
    [['58', '59'], 'it takes one SDK, not 2'],
    [[''], '"" is not an SDK\'s major number, such as 58'],
    [['58.1'], '"58.1" is not an SDK\'s major number, such as 58'],
    [['-5'], '"-5" is not an SDK\'s major number, such as 58'],
  ])('sdk:ready refuses %j with exit 2, before it asks the registry', async (args, problem) => {
    const { status, stderr } = await run('scripts/sdk/ready.mjs', args);
    expect({ status, stderr }).toEqual({
      status: 2,
      stderr: `sdk:ready: ${problem}; sdk:ready --help says what it takes\n`,
    });
  });

  it('the check runner ends a closed output quietly, and counts only the checks it ran', async () => {
    const list = await run('scripts/check/run.mjs', ['--list'], true);
    expect(list.stderr).toBe('');
    const listed = await run('scripts/check/run.mjs', ['--list']);
    // A terminal shows a link by its words.
    expect(listed.stdout).not.toMatch(/\]\(/);
    expect(listed.stdout).toContain("prints the ratio to a blank app's (release.md)");
    const docs = await run('scripts/check/run.mjs', ['docs']);
    // With no `m` flag, `$` holds the totals to the very end of the output.
    expect(docs.stdout).toMatch(/\ndocs +passed .*\nchecks: 1 passed, 0 failed, 0 not run\n$/);
  });
});

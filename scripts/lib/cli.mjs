// What every command of the project does alike: `--help`, a refusal with
// exit status 2 of what it cannot read, and a quiet end when its output
// closes (`| head`), as a shell reports a process that SIGPIPE ended.
import process from 'node:process';

/** The exit status of a command whose output closed: 128 and SIGPIPE's 13. */
export const CLOSED_OUTPUT_STATUS = 141;

/**
 * Reads a command's arguments: `flags` by name (each `--name`, or, where
 * its entry names a `value`, `--name=VALUE` or `--name VALUE`), and the
 * words left, which `words(list)` checks, returning a problem or
 * undefined. Exits 0 after `--help`, and 2 with a line naming what it
 * cannot read.
 * @param {{
 *   name: string,
 *   usage: string,
 *   about: string,
 *   flags?: Record<string, { what: string, value?: string }>,
 *   words?: (words: string[]) => string | undefined,
 *   argv?: string[],
 * }} spec
 * @returns {{ flags: Map<string, string | true>, words: string[] }}
 */
export function readArguments({ name, usage, about, flags = {}, words = noWords, argv }) {
  const given = new Map();
  const rest = [];
  let problem;
  const args = (argv ?? process.argv.slice(2)).filter((a) => a !== '--');
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at];
    if (!arg.startsWith('--')) {
      rest.push(arg);
      continue;
    }
    let [flag, value] = arg.includes('=') ? arg.split(/=(.*)/s) : [arg, undefined];
    const known = flag === '--help' ? { what: '' } : flags[flag];
    if (known?.value !== undefined && value === undefined && args[at + 1] !== undefined) {
      value = args[(at += 1)];
    }
    if (known === undefined) problem ??= `no flag ${flag}`;
    else if ((known.value !== undefined) !== (value !== undefined)) {
      problem ??=
        known.value === undefined ? `${flag} takes no value` : `${flag} needs =${known.value}`;
    } else given.set(flag, value ?? true);
  }
  if (given.has('--help')) {
    console.log(`${usage}\n${about}`);
    const rows = Object.entries(flags).map(([flag, { what, value }]) => [
      value === undefined ? flag : `${flag}=${value}`,
      what,
    ]);
    const width = Math.max(0, ...rows.map(([flag]) => flag.length));
    for (const [flag, what] of rows) console.log(`  ${flag.padEnd(width)}  ${what}`);
    process.exit(0);
  }
  problem ??= words(rest);
  if (problem !== undefined) {
    console.error(`${name}: ${problem}; ${name} --help says what it takes`);
    process.exit(2);
  }
  return { flags: given, words: rest };
}

/** @param {string[]} words */
function noWords(words) {
  return words.length === 0 ? undefined : `it takes no ${JSON.stringify(words[0])}`;
}

/**
 * Ends the process quietly, with CLOSED_OUTPUT_STATUS, when its output or
 * error stream closes; `onClose` first ends what it has started.
 * @param {() => void} [onClose]
 */
export function endQuietlyOnClosedOutput(onClose) {
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error) => {
      if (/** @type {{ code?: string }} */ (error).code !== 'EPIPE') throw error;
      onClose?.();
      process.exit(CLOSED_OUTPUT_STATUS);
    });
  }
}

// npm run check -- [NAME...]: runs the checks of checks.mjs, all of them or
// the named ones with the checks they run after, in the list's order, and
// ends with one table: each check, passed, failed or not run (after a check
// it runs after has failed), and its time. A check whose needs (needs.mjs)
// are not met here fails without running, naming what brings them. Before
// any check, the check `docs` holds docs/checks.md's two tables to this
// list, where every check runs or where it is named. A check that must
// leave paths as they were is judged by their contents before and after
// it, untracked files included (a link by its target's text, as git keeps
// it), so that work in progress neither fails it nor hides what it wrote;
// and every check by the operator's own paths, which git ignores
// (android/, ios/, brand/, site-files/, .env), which it may not touch.
// When its output closes (`| head`) or it is told to stop (SIGINT,
// SIGTERM), it ends the running check and starts no other. `-- --help`
// lists the flags.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { lstatSync, readFileSync, readdirSync, readlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createRequire } from 'node:module';

import { readArguments } from '../lib/cli.mjs';
import { root } from '../lib/patched_files.mjs';
import { CHECKS } from './checks.mjs';
import { NEEDS, bringing } from './needs.mjs';

const require = createRequire(import.meta.url);
const { fenceProblems } = require('../lib/markdown_fences.js');
const { envFileNames } = require('../../config/project_env.js');

const DOCS = join(root, 'docs/checks.md');
const FLAGS = {
  '--list': { what: 'prints each check with what it proves, needs and runs after; runs nothing' },
  '--debian': {
    what: 'prints the Debian packages that the chosen checks need and this machine lacks',
  },
  '--docs': { what: "writes docs/checks.md's two tables anew from the list" },
};
// The first row of the table: the doc's tables are the list's.
const DOCS_CHECK = 'docs';
const byName = new Map(CHECKS.map((check) => [check.name, check]));
const known = [DOCS_CHECK, ...byName.keys()];
const { flags: given, words: names } = readArguments({
  name: 'check',
  usage: 'npm run check -- [NAME...] [FLAG...]',
  about:
    "Runs the checks, or the named ones and those they run after, and ends with a table of each one's result.",
  flags: FLAGS,
  words: (list) => {
    const unknown = list.filter((name) => !known.includes(name));
    return unknown.length === 0
      ? undefined
      : `no check ${unknown.join(', ')}; the checks: ${known.join(', ')}`;
  },
});
const flags = [...given.keys()];
// The doc's tables are checked where every check runs, or where named,
// and written anew by --docs.
const withDocs = names.length === 0 || names.includes(DOCS_CHECK) || flags.includes('--docs');

/** The named checks and those they run after, in the list's order. */
function chosen() {
  if (names.length === 0) return CHECKS;
  const wanted = new Set();
  const add = (name) => {
    if (wanted.has(name)) return;
    wanted.add(name);
    (byName.get(name).after ?? []).forEach(add);
  };
  names.filter((name) => name !== DOCS_CHECK).forEach(add);
  return CHECKS.filter((check) => wanted.has(check.name));
}

/** docs/checks.md's tables as this list makes them: header, then rows of cells. */
function docsTables() {
  const code = (text) => `\`${text}\``;
  return [
    [
      ['check', 'command', 'what it proves'],
      ...CHECKS.map((check) => [code(check.name), code(check.command), check.proves]),
    ],
    [
      ['what', 'for'],
      ...Object.entries(NEEDS).map(([id, need]) => [
        need.what,
        CHECKS.filter((check) => check.needs?.includes(id))
          .map((check) => code(check.name))
          .join(', '),
      ]),
    ],
  ];
}

/** Where each table stands in the doc's lines, found by its header, and its rows of cells. */
function tablesIn(lines, tables) {
  const cells = (line) =>
    line
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim());
  return tables.map(([header]) => {
    const start = lines.findIndex((line) => JSON.stringify(cells(line)) === JSON.stringify(header));
    if (start < 0) return { start, end: start, rows: [] };
    let end = start;
    while (lines[end + 1]?.startsWith('|')) end += 1;
    return {
      start,
      end,
      rows: lines
        .slice(start, end + 1)
        .map(cells)
        .filter((_, i) => i !== 1),
    };
  });
}

const markdown = (rows) =>
  [rows[0], rows[0].map(() => '---'), ...rows.slice(1)].map((row) => `| ${row.join(' | ')} |`);

/** What differs between docs/checks.md and the list; with --docs, the doc is written anew. */
function checkDocs() {
  const tables = docsTables();
  let lines = readFileSync(DOCS, 'utf8').split('\n');
  const found = tablesIn(lines, tables);
  if (flags.includes('--docs')) {
    // From the last, so that the first one's place still holds.
    for (const i of [1, 0]) {
      if (found[i].start < 0)
        throw new Error(`docs/checks.md has no table headed ${tables[i][0].join(', ')}`);
      lines = [
        ...lines.slice(0, found[i].start),
        ...markdown(tables[i]),
        ...lines.slice(found[i].end + 1),
      ];
    }
    writeFileSync(DOCS, lines.join('\n'));
    execFileSync('npx', ['prettier', '--write', DOCS], { cwd: root, stdio: 'ignore' });
    return [];
  }
  return [...tableProblems(tables, found), ...fenceProblemsOfDocs()];
}

/** Every tracked Markdown file's fences that swallow what follows them. */
function fenceProblemsOfDocs() {
  const files = execFileSync('git', ['ls-files', '-z', '*.md'], { cwd: root })
    .toString()
    .split('\0')
    .filter(Boolean);
  return files.flatMap((file) =>
    fenceProblems(readFileSync(join(root, file), 'utf8')).map(
      ({ line, problem }) => `${file}:${line}: ${problem}`,
    ),
  );
}

/** Where docs/checks.md's two tables are not the runner's list. */
function tableProblems(tables, found) {
  return tables.flatMap((table, i) => {
    const rows = found[i].rows;
    const differing = table.filter((row, r) => JSON.stringify(row) !== JSON.stringify(rows[r]));
    if (differing.length === 0 && rows.length === table.length) return [];
    return [
      `docs/checks.md's table headed "${table[0].join(' | ')}" is not the runner's list ` +
        `(npm run check -- --docs writes it); first differing row: ${differing[0]?.join(' | ') ?? '(an extra row)'}`,
    ];
  });
}

const checks = chosen();

if (flags.includes('--list')) {
  // The doc's Markdown, as a terminal shows text: a link by its words.
  const plain = (text) => text.replace(/\[([^\]]*)\]\([^)]*\)/g, '$1');
  for (const check of checks) {
    console.log(`${check.name}: ${check.command}`);
    console.log(`  proves: ${plain(check.proves)}`);
    const needs = (check.needs ?? []).map((id) => NEEDS[id].what);
    if (needs.length > 0) console.log(`  needs: ${needs.join('; ')}`);
    if (check.after !== undefined) console.log(`  after: ${check.after.join(', ')}`);
  }
  process.exit(0);
}

// Each need the chosen checks name, looked for once: those not met here.
const missing = new Set(
  checks.flatMap((check) => check.needs ?? []).filter((id) => NEEDS[id].met?.() === false),
);

if (flags.includes('--debian')) {
  const packages = new Set([...missing].flatMap((id) => NEEDS[id].debian ?? []));
  console.log([...packages].join(' '));
  process.exit(0);
}

// --- stopping -----------------------------------------------------------------

let stopping = null;
let running = null;
/** Ends the running check, and every process it started; no other starts. */
function stop(why) {
  if (stopping !== null) return;
  stopping = why;
  if (running !== null) {
    try {
      process.kill(-running.pid, 'SIGTERM');
    } catch {
      // It has ended already.
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error) => {
    if (error.code === 'EPIPE') stop('its output closed');
    else throw error;
  });
}
/** Writes to the runner's output unless it has closed. */
const say = (text) => stopping !== 'its output closed' && process.stdout.write(`${text}\n`);

/** Runs one step, its output through the runner's; its exit status, or the signal that ended it. */
function step(command, rest, env) {
  return new Promise((done) => {
    // A group of its own, so that stop() reaches everything it starts. Its
    // output comes through a pipe, so a terminal's colours are asked for.
    const child = spawn(command, rest, {
      cwd: root,
      env: { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}), ...env },
      stdio: ['inherit', 'pipe', 'pipe'],
      detached: true,
    });
    running = child;
    child.stdout.on('data', (chunk) => stopping === null && process.stdout.write(chunk));
    child.stderr.on('data', (chunk) => stopping === null && process.stderr.write(chunk));
    child.once('error', (error) => done(error.message));
    child.once('close', (status, signal) => {
      running = null;
      done(status === 0 ? 0 : `exit ${status ?? signal}`);
    });
  });
}

// --- what a check changed ---------------------------------------------------------

/** Each file under `paths` that git does not ignore, tracked or not, by its content's hash. */
function contents(paths) {
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...paths],
    { cwd: root, maxBuffer: 64 << 20 },
  )
    .toString()
    .split('\0')
    .filter(Boolean);
  return new Map(
    [...new Set(files)].map((file) => {
      const path = join(root, file);
      const stat = lstatSync(path, { throwIfNoEntry: false });
      // A link is its target's text, as git keeps it, whatever it points at.
      const content =
        stat === undefined ? null : stat.isSymbolicLink() ? readlinkSync(path) : readFileSync(path);
      return [file, content === null ? null : createHash('sha1').update(content).digest('hex')];
    }),
  );
}

/** The files whose content differs between two snapshots, or that one of them lacks. */
function changed(before, after) {
  const files = new Set([...before.keys(), ...after.keys()]);
  return [...files].filter((file) => before.get(file) !== after.get(file)).sort();
}

// What an operator keeps in the project that git ignores: their native
// builds, their icon, their settings and the files for their site. No
// check may touch them. Each is judged by its files' names, sizes and
// times, since hashing a built android/ would be slow.
const OPERATOR_PATHS = ['android', 'ios', 'brand', 'site-files'];

/** Each file and folder under the operator's paths, by its size and time, or a link's target. */
function operatorFiles() {
  const found = new Map();
  const stack = [...OPERATOR_PATHS, ...envFileNames()];
  while (stack.length > 0) {
    const path = stack.pop();
    const stat = lstatSync(join(root, path), { throwIfNoEntry: false });
    if (stat === undefined) continue;
    if (stat.isSymbolicLink()) found.set(path, `-> ${readlinkSync(join(root, path))}`);
    else if (stat.isDirectory()) {
      found.set(path, 'folder');
      for (const entry of readdirSync(join(root, path))) stack.push(join(path, entry));
    } else found.set(path, `${stat.size} bytes, ${stat.mtimeMs}`);
  }
  return found;
}

/** Runs one check; its outcome: null where it passed, else why not. */
async function run(check) {
  const unmet = (check.needs ?? []).filter((id) => missing.has(id));
  if (unmet.length > 0) {
    return `needs ${unmet.map((id) => `${NEEDS[id].what}: ${bringing(NEEDS[id])}`).join('; ')}`;
  }
  const before = check.unchanged === undefined ? null : contents(check.unchanged);
  const kept = operatorFiles();
  for (const [command, ...rest] of check.steps) {
    if (stopping !== null) return `stopped: ${stopping}`;
    say(`\n== ${check.name}: ${[command, ...rest].join(' ')}`);
    const status = await step(command, rest, check.env);
    if (stopping !== null) return `stopped: ${stopping}`;
    if (status !== 0) return `${command} ${rest.join(' ')}: ${status}`;
  }
  const touched = changed(kept, operatorFiles());
  if (touched.length > 0) {
    say(touched.map((file) => `  touched: ${file}`).join('\n'));
    return `touched the operator's ${touched.length > 5 ? `${touched.slice(0, 5).join(', ')} and ${touched.length - 5} more` : touched.join(', ')}`;
  }
  if (before !== null) {
    const files = changed(before, contents(check.unchanged));
    if (files.length > 0) {
      say(files.map((file) => `  changed: ${file}`).join('\n'));
      return `changed ${files.length > 5 ? `${files.slice(0, 5).join(', ')} and ${files.length - 5} more` : files.join(', ')}`;
    }
  }
  return null;
}

const docsProblems = withDocs ? checkDocs() : [];
if (flags.includes('--docs')) {
  console.log("check: docs/checks.md has the runner's tables");
  process.exit(0);
}
say('check: the checks, and what each needs');
for (const check of checks) {
  const needs = (check.needs ?? []).map((id) => `${id}${missing.has(id) ? ' (missing)' : ''}`);
  say(`  ${check.name.padEnd(17)} ${needs.join(', ') || '-'}`);
}
const results = withDocs
  ? [
      {
        name: DOCS_CHECK,
        result: docsProblems.length > 0 ? 'failed' : 'passed',
        why: docsProblems[0],
        seconds: 0,
      },
    ]
  : [];
for (const problem of docsProblems) console.error(`check: ${problem}`);
for (const check of checks) {
  if (stopping !== null) break;
  const failedBefore = (check.after ?? []).filter((name) =>
    results.some((r) => r.name === name && r.result !== 'passed'),
  );
  const started = Date.now();
  const outcome = failedBefore.length > 0 ? undefined : await run(check);
  results.push({
    name: check.name,
    result: outcome === undefined ? 'not run' : outcome === null ? 'passed' : 'failed',
    why: outcome === undefined ? `${failedBefore.join(', ')} did not pass` : (outcome ?? undefined),
    seconds: (Date.now() - started) / 1000,
  });
}

say(`\n${'check'.padEnd(18)} ${'result'.padEnd(8)} ${'time'.padStart(8)}`);
for (const { name, result, why, seconds } of results) {
  say(
    `${name.padEnd(18)} ${result.padEnd(8)} ${`${seconds.toFixed(1)} s`.padStart(8)}${why === undefined ? '' : `  ${why}`}`,
  );
}
const count = (result) => results.filter((r) => r.result === result).length;
const unstarted = checks.length + (withDocs ? 1 : 0) - results.length;
say(
  `checks: ${count('passed')} passed, ${count('failed')} failed, ${count('not run') + unstarted} not run${stopping === null ? '' : `; stopped: ${stopping}`}`,
);
// Stopped, as a shell reports a process that its signal ended: 128 and the signal's number.
const STOPPED_STATUS = { SIGINT: 130, SIGTERM: 143, 'its output closed': 141 };
process.exitCode =
  stopping !== null
    ? STOPPED_STATUS[stopping]
    : count('passed') === results.length && unstarted === 0
      ? 0
      : 1;

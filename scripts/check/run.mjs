// npm run check [-- NAME...]: runs the checks of checks.mjs, all of them or
// the named ones with the checks they run after, in the list's order, and
// ends with one table: each check, passed, failed or not run, and its time.
// A check whose needs (needs.mjs) are not met here fails without running,
// naming what brings them. Before any check, docs/checks.md's two tables
// must be this list: `-- --docs` writes them anew.
//   npm run check -- --debian    the Debian packages the chosen checks need
//                                and this machine lacks, on one line
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../lib/patched_files.mjs';
import { CHECKS } from './checks.mjs';
import { NEEDS, bringing } from './needs.mjs';

const DOCS = join(root, 'docs/checks.md');
const args = process.argv.slice(2);
const names = args.filter((arg) => !arg.startsWith('--'));
const byName = new Map(CHECKS.map((check) => [check.name, check]));

const unknown = names.filter((name) => !byName.has(name));
if (unknown.length > 0) {
  console.error(
    `check: no check ${unknown.join(', ')}; the checks: ${[...byName.keys()].join(', ')}`,
  );
  process.exit(2);
}

/** The named checks and those they run after, in the list's order. */
function chosen() {
  if (names.length === 0) return CHECKS;
  const wanted = new Set();
  const add = (name) => {
    if (wanted.has(name)) return;
    wanted.add(name);
    (byName.get(name).after ?? []).forEach(add);
  };
  names.forEach(add);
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
  if (args.includes('--docs')) {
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
// Each need the chosen checks name, looked for once: those not met here.
const missing = new Set(
  checks.flatMap((check) => check.needs ?? []).filter((id) => NEEDS[id].met?.() === false),
);

/** Runs one check; its outcome: null where it passed, else why not. */
function run(check) {
  const unmet = (check.needs ?? []).filter((id) => missing.has(id));
  if (unmet.length > 0) {
    return `needs ${unmet.map((id) => `${NEEDS[id].what}: ${bringing(NEEDS[id])}`).join('; ')}`;
  }
  for (const [command, ...rest] of check.steps) {
    console.log(`\n== ${check.name}: ${[command, ...rest].join(' ')}`);
    const { status, error } = spawnSync(command, rest, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...check.env },
    });
    if (status !== 0) return `${command} ${rest.join(' ')}: ${error?.message ?? `exit ${status}`}`;
  }
  if (check.unchanged !== undefined) {
    const diff = spawnSync('git', ['diff', '--exit-code', '--stat', '--', ...check.unchanged], {
      cwd: root,
      stdio: 'inherit',
    });
    if (diff.status !== 0) return `changed ${check.unchanged.join(', ')}`;
  }
  return null;
}

if (args.includes('--debian')) {
  const packages = new Set([...missing].flatMap((id) => NEEDS[id].debian ?? []));
  console.log([...packages].join(' '));
  process.exit(0);
}

const docsProblems = checkDocs();
if (args.includes('--docs')) {
  console.log("check: docs/checks.md has the runner's tables");
  process.exit(0);
}
console.log('check: the checks, and what each needs');
for (const check of checks) {
  const needs = (check.needs ?? []).map((id) => `${id}${missing.has(id) ? ' (missing)' : ''}`);
  console.log(`  ${check.name.padEnd(17)} ${needs.join(', ') || '-'}`);
}
const results = [{ name: 'docs', outcome: docsProblems[0] ?? null, seconds: 0 }];
for (const problem of docsProblems) console.error(`check: ${problem}`);
for (const check of checks) {
  const failedBefore = (check.after ?? []).filter((name) =>
    results.some((r) => r.name === name && r.outcome !== null),
  );
  const started = Date.now();
  const outcome =
    failedBefore.length > 0 ? `not run: ${failedBefore.join(', ')} failed` : run(check);
  results.push({ name: check.name, outcome, seconds: (Date.now() - started) / 1000 });
}

console.log(`\n${'check'.padEnd(18)} ${'result'.padEnd(8)} ${'time'.padStart(8)}`);
for (const { name, outcome, seconds } of results) {
  const result = outcome === null ? 'passed' : 'failed';
  console.log(
    `${name.padEnd(18)} ${result.padEnd(8)} ${`${seconds.toFixed(1)} s`.padStart(8)}${outcome === null ? '' : `  ${outcome}`}`,
  );
}
const failed = results.filter((r) => r.outcome !== null).length;
console.log(`checks: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);

// Imports in src/ run one way: no folder imports a folder that imports it,
// directly or through others, and no module imports itself round a
// circle. Tests are left out of the folder graph, since nothing imports
// them: they may reach across (a test renders the whole page view).
// Needs nothing but Node; under a second. It sees static imports only.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

import { endQuietlyOnClosedOutput, readArguments } from '../../lib/cli.mjs';
import { filesBelow } from '../../lib/files.mjs';
import { root } from '../../lib/patched_files.mjs';

endQuietlyOnClosedOutput();
readArguments({
  name: 'check:imports',
  usage: 'npm run check:imports',
  about: "Prints src/'s folder graph, and fails on an import circle.",
});

const ts = createRequire(import.meta.url)('typescript');
const src = join(root, 'src');
const EXTENSIONS = ['.ts', '.tsx'];

/** The files of src/ that a module imports, by path. */
function importsOf(file) {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map(({ fileName }) => fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => {
      const base = resolve(dirname(file), name);
      return [base, ...EXTENSIONS.map((ext) => base + ext)].find((p) => files.has(p));
    })
    .filter((path) => path !== undefined);
}

/** A cycle in the graph, as the list of its nodes, or null. */
function cycleIn(graph) {
  const state = new Map();
  const path = [];
  const visit = (node) => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') return [...path.slice(path.indexOf(next)), next];
      if (!state.has(next)) {
        const found = visit(next);
        if (found) return found;
      }
    }
    path.pop();
    state.set(node, 'done');
    return null;
  };
  for (const node of graph.keys()) {
    if (!state.has(node)) {
      const found = visit(node);
      if (found) return found;
    }
  }
  return null;
}

const files = new Set(filesBelow(src, EXTENSIONS));
const isTest = (file) => /\.test\.tsx?$/.test(file);
/** The folder of src/ a file is in; '.' for the composition beside them. */
const folderOf = (file) => relative(src, dirname(file)).split('/')[0] || '.';

const fileGraph = new Map([...files].map((file) => [file, importsOf(file)]));
const folderGraph = new Map();
for (const [file, targets] of fileGraph) {
  if (isTest(file)) continue;
  const from = folderOf(file);
  const edges = folderGraph.get(from) ?? new Set();
  for (const target of targets) if (folderOf(target) !== from) edges.add(folderOf(target));
  folderGraph.set(from, edges);
}

const problems = [];
const fileCycle = cycleIn(fileGraph);
if (fileCycle) problems.push(`modules: ${fileCycle.map((f) => relative(root, f)).join(' -> ')}`);
const folderCycle = cycleIn(folderGraph);
if (folderCycle) problems.push(`folders: ${folderCycle.join(' -> ')}`);

for (const [folder, edges] of [...folderGraph].sort()) {
  console.log(
    `${folder === '.' ? 'src' : `src/${folder}`} -> ${[...edges].sort().join(', ') || '(nothing)'}`,
  );
}
if (problems.length > 0) {
  console.error(`check:imports: imports run in a circle\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `check:imports: ${files.size} modules in ${[...folderGraph.keys()].filter((f) => f !== '.').length} folders, no circle`,
);

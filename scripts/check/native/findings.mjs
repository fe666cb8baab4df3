// What the native checks found wrong, and the ways they look: each check
// adds to `problems`, which the entry prints.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const problems = [];

export /** Runs a command to its end, whatever its status: its status and what it printed. */
function finished(command, args, options) {
  return new Promise((done) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('close', (status) => done({ status, stdout, stderr }));
  });
}

export function read(dir, path) {
  return readFileSync(join(dir, path), 'utf8');
}

export function expectMatch(text, pattern, wanted, path, what) {
  same(pattern.exec(text)?.[1], wanted, path, what);
}

export function same(found, wanted, path, what) {
  if (JSON.stringify(found) !== JSON.stringify(wanted)) {
    problems.push(
      `${path}: ${what} is ${JSON.stringify(found)}, expected ${JSON.stringify(wanted)}`,
    );
  }
}

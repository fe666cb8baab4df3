// What the native checks found wrong, and the ways they look: each check
// adds to `problems`, which the entry prints.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { root } from '../../lib/patched_files.mjs';

const { quoted } = createRequire(import.meta.url)('../../../config/quoted.js');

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

/**
 * Each [setting, value, more settings] stops `npx expo config`, naming the
 * setting and the value, with its message alone (no stack); all run at once.
 */
export async function checkRefused(cases) {
  const runs = cases.map(([name, value, more = {}]) =>
    finished('npx', ['expo', 'config', '--type', 'public'], {
      cwd: root,
      env: { ...process.env, ...more, [name]: value },
    }).then((result) => ({ name, value, ...result })),
  );
  for (const { name, value, status, stderr } of await Promise.all(runs)) {
    if (status === 0 || !stderr.includes(`${name} ${quoted(value)} is not`)) {
      problems.push(
        `npx expo config with ${name}=${JSON.stringify(value)}: not stopped, naming ${name} (status ${status})`,
      );
    } else if (/^\s+at /m.test(stderr)) {
      problems.push(`npx expo config with ${name}=${JSON.stringify(value)}: printed a stack`);
    }
  }
}

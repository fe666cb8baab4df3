import { spawn, type SpawnOptions } from 'node:child_process';

/**
 * Runs a command to its end, whatever its status: its status and what it
 * printed. With `closedOutput`, its output is closed before it writes, as
 * `| head` closes it.
 */
export function finished(
  command: string,
  args: string[],
  options: SpawnOptions = {},
  closedOutput = false,
) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(command, args, { ...options, stdio: 'pipe' });
    let [stdout, stderr] = ['', ''];
    if (closedOutput) child.stdout.destroy();
    else child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

// Runs the README's `SITE_HOST=10.0.2.2:8443 npm start` for as long as it
// takes to answer on the loopback: Metro's status, then the manifest that
// the app's debug build would load, with the host in it. Then ends it.
// Metro gets a free port of this check's own choosing, and its status must
// name this checkout as its project root, so that another server on 8081 or
// on any port (another checkout's npm start) neither fails nor passes it.
// It waits on Metro's own word that it is listening, never polls: a slow
// machine only makes it longer; HANG_MS only ends a start that hangs.
// Run: npm run check:start
// Needs nothing but the install; some seconds. It cannot see a device
// load the bundle.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

import { endQuietlyOnClosedOutput, readArguments } from '../../lib/cli.mjs';
import { root } from '../../lib/patched_files.mjs';

endQuietlyOnClosedOutput();
readArguments({
  name: 'check:start',
  usage: 'npm run check:start',
  about: 'Runs npm start on a free port until Metro answers, then ends it.',
});

const HOST = '10.0.2.2:8443';
const HANG_MS = 600_000;

/** A port that nothing listens on now, from the system. */
const freePort = () =>
  new Promise((found, failed) => {
    const probe = createServer()
      .once('error', failed)
      .listen(0, '127.0.0.1', () => {
        const { port } = probe.address();
        probe.close(() => found(port));
      });
  });

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const server = spawn('npm', ['start', '--', '--port', String(port)], {
  env: { ...process.env, SITE_HOST: HOST, CI: '1' },
  stdio: ['ignore', 'pipe', 'pipe'],
  detached: true,
});
let log = '';
server.stderr.on('data', (chunk) => (log += chunk));

try {
  await listening();
  const status = await fetch(`${base}/status`);
  const project = decodeURI(status.headers.get('x-react-native-project-root') ?? '');
  if (project !== root) {
    throw new Error(`the server on port ${port} serves ${project || 'no project'}, not ${root}`);
  }
  const body = await status.text();
  if (body !== 'packager-status:running') throw new Error(`Metro answers ${body}`);
  const manifest = await (
    await fetch(base, { headers: { 'expo-platform': 'android', accept: 'application/json' } })
  ).text();
  if (!manifest.includes(`"siteHost":"${HOST}"`)) {
    throw new Error(`the manifest has no siteHost ${HOST}: ${manifest.slice(0, 300)}`);
  }
  console.log(`check:start: npm start serves the app on port ${port}, for ${HOST}`);
} catch (error) {
  console.error(`check:start: ${error.message}\n${log}`);
  process.exitCode = 1;
} finally {
  process.kill(-server.pid, 'SIGTERM');
}

/** Resolves when Expo's CLI says that it waits on our port; fails when it exits first. */
function listening() {
  return new Promise((ready, failed) => {
    const hang = setTimeout(
      () => failed(new Error(`npm start said nothing of port ${port} within ${HANG_MS / 1000} s`)),
      HANG_MS,
    );
    server.stdout.on('data', (chunk) => {
      log += chunk;
      const url = /Waiting on (http:\/\/\S+)/.exec(log)?.[1];
      if (url === undefined) return;
      clearTimeout(hang);
      if (new URL(url).port === String(port)) ready();
      else failed(new Error(`npm start waits on ${url}, not on port ${port}`));
    });
    server.once('exit', (code, signal) => {
      clearTimeout(hang);
      failed(new Error(`npm start ended (${code ?? signal}) before it listened`));
    });
  });
}

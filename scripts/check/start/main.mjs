// Runs the README's `SITE_HOST=10.0.2.2:8443 npm start` for as long as it
// takes to answer on the loopback: Metro's status, then the manifest that
// the app's debug build would load, with the host in it. Then ends it.
// Run: npm run check:start
// Needs nothing but the install; some seconds. It cannot see a device
// load the bundle.
import { spawn } from 'node:child_process';

const PORT = 8081;
const HOST = '10.0.2.2:8443';
const WAIT_MS = 120_000;
const base = `http://127.0.0.1:${PORT}`;

const server = spawn('npm', ['start', '--', '--port', String(PORT)], {
  env: { ...process.env, SITE_HOST: HOST, CI: '1' },
  stdio: ['ignore', 'pipe', 'pipe'],
  detached: true,
});
let log = '';
server.stdout.on('data', (chunk) => (log += chunk));
server.stderr.on('data', (chunk) => (log += chunk));

try {
  const status = await poll(`${base}/status`);
  if (status !== 'packager-status:running') throw new Error(`Metro answers ${status}`);
  const manifest = await (
    await fetch(base, { headers: { 'expo-platform': 'android', accept: 'application/json' } })
  ).text();
  if (!manifest.includes(`"siteHost":"${HOST}"`)) {
    throw new Error(`the manifest has no siteHost ${HOST}: ${manifest.slice(0, 300)}`);
  }
  console.log(`check:start: npm start serves the app on port ${PORT}, for ${HOST}`);
} catch (error) {
  console.error(`check:start: ${error.message}\n${log}`);
  process.exitCode = 1;
} finally {
  process.kill(-server.pid, 'SIGTERM');
}

async function poll(url) {
  const until = Date.now() + WAIT_MS;
  while (Date.now() < until) {
    try {
      return await (await fetch(url)).text();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  throw new Error(`nothing answered at ${url} within ${WAIT_MS / 1000} s`);
}

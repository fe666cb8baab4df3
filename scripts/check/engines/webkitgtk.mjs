// check:engines' iOS stand-in: WebKitGTK 6.0 through gjs (webkit.js beside
// this) in a window of its own under Xvfb, a real X11 click by xdotool, and
// what its navigation and UI delegates were told of each construct.
import { execFile, spawn } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { root } from '../../lib/patched_files.mjs';
import { CONSTRUCTS, TAP } from './corpus.mjs';
import { tail } from './output.mjs';
import { BOUND_MS, MachineryFailure, StartFailure, eachConstruct, notStarted } from './watch.mjs';

const run = promisify(execFile);
const parsed = (line) => {
  try {
    return JSON.parse(line);
  } catch {
    return null;
  }
};

/**
 * Each construct's sightings in WebKitGTK, watched by `watchFor(i, sightings)`:
 * `{ runs, retried }` as eachConstruct gives them. One X server serves the
 * whole run, and never resets: by default Xvfb resets when its last client
 * leaves, which races the next page's gjs as it connects.
 */
export async function runWebKit(site, watchFor) {
  // Xvfb picks a free display and names it on the descriptor given.
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-noreset', '-screen', '0', '800x600x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const xvfbOutput = tail(xvfb.stderr);
  const output = () => `Xvfb's output:\n${xvfbOutput.text}`;
  try {
    const number = await new Promise((named, failed) => {
      xvfb.stdio[3].once('data', (d) => named(String(d).trim()));
      xvfb.once('error', failed);
      xvfb.once('exit', (code) => failed(new Error(`Xvfb exited with ${code}`)));
    }).catch((error) => error);
    if (number instanceof Error) {
      return notStarted(CONSTRUCTS, `Xvfb did not start: ${number.message}`, output());
    }
    const env = { ...process.env, DISPLAY: `:${number}`, NO_AT_BRIDGE: '1' };
    return await eachConstruct(
      'WebKitGTK',
      CONSTRUCTS,
      (i) => runOne(env, site, i, watchFor),
      output,
    );
  } finally {
    xvfb.kill();
  }
}

/** A real X11 click on the page, by xdotool; its failure is the check's own. */
async function tap(env) {
  const options = { env, timeout: BOUND_MS };
  try {
    const found = await run(
      'xdotool',
      ['search', '--sync', '--name', 'torvane-check-engines'],
      options,
    );
    const id = found.stdout.trim().split('\n')[0];
    const at = [String(TAP.x), String(TAP.y + 40)];
    await run('xdotool', ['mousemove', '--window', id, ...at, 'click', '1'], options);
  } catch (error) {
    throw new MachineryFailure(`xdotool did not tap: ${error.message.split('\n')[0]}`);
  }
}

async function runOne(env, site, i, watchFor) {
  const sightings = site.begin(i);
  const gjs = spawn('gjs', [join(root, 'scripts/check/engines/webkit.js'), site.pageOf(i)], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = tail(gjs.stderr);
  const withOutput = (message) => `${message}\ngjs's output:\n${output.text}`;
  // A gjs that cannot be started (not on PATH) ends with 'error', not 'exit'.
  const exited = new Promise((done) => {
    gjs.once('exit', (code, signal) => done(code ?? signal));
    gjs.once('error', (error) => done(error));
  });
  try {
    await new Promise((loaded, failed) => {
      let ready = false;
      let buffer = '';
      gjs.stdout.on('data', (chunk) => {
        buffer += chunk;
        const parts = buffer.split('\n');
        buffer = parts.pop();
        for (const part of parts.filter((p) => p.trim())) {
          const line = parsed(part);
          if (line === null) output.text += `(not a fact) ${part}\n`;
          else if (ready) sightings.add(line.url ? { ...line, url: site.named(line.url) } : line);
          else if (line.fact === 'ready') {
            ready = true;
            loaded();
          }
        }
      });
      exited.then((how) =>
        failed(
          how instanceof Error
            ? `gjs did not start: ${how.message}`
            : `gjs exited (${how}) before the page had loaded`,
        ),
      );
      setTimeout(
        () => failed(`the page did not load within ${BOUND_MS / 1000} s`),
        BOUND_MS,
      ).unref();
    }).catch((why) => {
      throw new StartFailure(withOutput(why));
    });
    site.go();
    if (CONSTRUCTS[i].tap) await tap(env);
    const missing = await watchFor(i, sightings);
    return { seen: sightings.seen, missing: missing === null ? null : withOutput(missing) };
  } catch (error) {
    if (error instanceof StartFailure) throw error;
    if (error instanceof MachineryFailure) throw new MachineryFailure(withOutput(error.message));
    throw new Error(withOutput(error.message));
  } finally {
    // Gone, window and all, before the next page's window is looked for.
    gjs.kill();
    await exited;
  }
}

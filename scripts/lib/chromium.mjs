// Debian's Chromium for the checks that drive a page: CHROMIUM, or chromium
// on PATH, headless, and quiet on a machine with no network of its own.
import { execFileSync } from 'node:child_process';
import { launch } from 'puppeteer-core';

/** Starts Chromium with the checks' flags and `args`. */
export function launchChromium(args = []) {
  return launch({
    executablePath: process.env.CHROMIUM ?? execFileSync('which', ['chromium']).toString().trim(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses to start as root inside its sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...args,
    ],
  });
}

import { execFileSync } from 'node:child_process';

/**
 * The Chromium installed on this machine, for the browser tests, the benchmarks and the picture
 * script; nothing is ever downloaded. CHROMIUM_PATH wins, then the usual names on PATH.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH');
}

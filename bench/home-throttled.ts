import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path';
import { spawnServer } from '../store-server/testing/child-server';
import { builtApp, median } from './app-build';
import { chainFloor, SLOW_PHONE, slowPhonePage, waitedFor } from './request-chain';

// Home on a slow phone, a first visit: 150 ms latency, 1.6 Mbit/s down, the CPU four times
// slower, through the DevTools protocol. "Ready" is when the three strips and the category grid
// hold their tiles. The floor is what the network alone needs for the requests sent before
// ready (pictures aside): the round trips along their longest chain of who asked for what (the
// page, the files it names, the code that asks for more), plus their bytes with headers at the
// line's speed.

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LATENCY_MS = SLOW_PHONE.latencyMs;

/** The real store server on a fresh database in `dir`, serving the app built in `appDir`. */
async function startStore(appDir: string, dir: string) {
  const server = spawnServer({ env: { SQLITE_FILE: path.join(dir, 'shop.sqlite'), APP_DIR: appDir } });
  return { url: await server.opened, stop: () => server.stop() };
}

// Watches the page from before the app starts and notes when the last area got its first tile; a
// text, so that it runs in the page exactly as written here.
const WATCH = `
  new MutationObserver((_changes, observer) => {
    const filled = (selector) => document.querySelector(selector) !== null;
    const strips = ['most', 'deals', 'new'].every((key) => filled('.home-strip--' + key + ' .strip-items .strip-tile'));
    if (!strips || !filled('.category-grid .category-tile')) return;
    window.__homeReady = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

const appDir = await builtApp();
const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-home-'));
const store = await startStore(appDir, dir);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});

const readies: number[] = [];
const floors: number[] = [];
const trips: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    // a first visit: an empty cache and no worker from an earlier one
    const { context, page, fetched } = await slowPhonePage(browser, { cache: false });
    await page.addInitScript(WATCH);
    await page.goto(store.url, { waitUntil: 'commit' });
    const ready = await page.waitForFunction('window.__homeReady', undefined, { timeout: 60_000 });
    const readyAt = (await ready.jsonValue()) as number;
    readies.push(readyAt);
    const readyWall = ((await page.evaluate('performance.timeOrigin')) as number) + readyAt;
    const waited = waitedFor(fetched.values(), 0, readyWall);
    const chain = chainFloor(waited, SLOW_PHONE);
    floors.push(chain.floor);
    trips.push(chain.roundTrips);
    if (process.env.BENCH_VERBOSE)
      for (const f of waited)
        console.log(f.bytes.toString().padStart(7), f.type.padEnd(10), f.url.replace(store.url, ''));
    await context.close();
  }
} finally {
  await browser.close();
  await store.stop();
  rmSync(dir, { recursive: true, force: true });
}

const ready = median(readies);
const floor = median(floors);
console.log(`home on a throttled phone (${LATENCY_MS} ms, 1.6 Mbit/s, CPU x4), first visit, median of ${RUNS}`);
console.log(
  `home-ready ${ready.toFixed(0).padStart(6)} ms  chain floor ${floor.toFixed(0)} ms (${median(trips)} round trips)  (x${(ready / floor).toFixed(2)})`,
);

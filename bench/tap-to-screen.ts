import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path';
import { spawnServer } from '../store-server/testing/child-server';
import { builtApp, median } from './app-build';
import { chainFloor, type Fetched, SLOW_PHONE, slowPhonePage, waitedFor } from './request-chain';

// A tap on home to the next screen shown, on the throttled phone of home-throttled (150 ms,
// 1.6 Mbit/s, CPU x4), a first visit that has looked at home until the network was quiet:
// a strip tile to the product's details, a category tile to its product list. Each beside two
// floors: its data request's (one round trip plus its bytes with headers) and its own chain's
// (the round trips along who asked for what after the tap, plus every byte of it).

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LATENCY_MS = SLOW_PHONE.latencyMs;
const LINE = SLOW_PHONE;

const HOME_READY = `new Promise((resolve) => {
  const ready = () =>
    ['most', 'deals', 'new'].every((key) => document.querySelector('.home-strip--' + key + ' .strip-items .strip-tile')) &&
    document.querySelector('.category-grid .category-tile');
  if (ready()) return resolve(true);
  new MutationObserver((_changes, observer) => {
    if (!ready()) return;
    observer.disconnect();
    resolve(true);
  }).observe(document, { childList: true, subtree: true });
})`;

interface Road {
  name: string;
  /** What is tapped on home. */
  tap: string;
  /** What the next screen shows once its data is in. */
  shown: string;
  /** The data request the screen waits for. */
  data: string;
}

const ROADS: Road[] = [
  {
    name: 'home tile -> product details',
    tap: '.home-strip--most .strip-items .strip-tile',
    shown: '[data-page="product"] .product-content .product-name',
    data: 'select_product.php',
  },
  {
    name: 'home -> a category list',
    tap: '.category-grid .category-tile',
    shown: '[data-page="products"] .product-list .product-tile',
    data: 'products.php',
  },
];

// taps the first match and resolves with the wall-clock times of the tap and of the screen shown
const TAP = `([tap, shown]) => new Promise((resolve) => {
  const started = performance.timeOrigin + performance.now();
  new MutationObserver((_changes, observer) => {
    if (!document.querySelector(shown)) return;
    observer.disconnect();
    resolve({ started, shown: performance.timeOrigin + performance.now() });
  }).observe(document, { childList: true, subtree: true });
  document.querySelector(tap).click();
})`;

/** Until no request has started or ended for `quietMs` (home's own requests and pictures, the preloads). */
async function networkQuiet(fetched: Map<string, Fetched>, quietMs = 1500, capMs = 30_000): Promise<void> {
  const began = Date.now();
  let last = '';
  let since = Date.now();
  while (Date.now() - began < capMs) {
    const now = [...fetched.values()].map((f) => `${f.id}:${f.done}`).join();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const appDir = await builtApp();
const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-tap-'));
const server = spawnServer({ env: { SQLITE_FILE: path.join(dir, 'shop.sqlite'), APP_DIR: appDir } });
const url = await server.opened;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});

const results = new Map<string, { taps: number[]; data: number[]; chain: number[]; trips: number[] }>();
try {
  for (const road of ROADS) {
    const figures = { taps: [] as number[], data: [] as number[], chain: [] as number[], trips: [] as number[] };
    results.set(road.name, figures);
    for (let run = 0; run < RUNS; run++) {
      // a first visit, its cache empty but on
      const { context, page, fetched } = await slowPhonePage(browser);
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(HOME_READY, undefined, { timeout: 60_000 });
      await networkQuiet(fetched);
      const { started, shown } = (await page.evaluate(`(${TAP})(${JSON.stringify([road.tap, road.shown])})`)) as {
        started: number;
        shown: number;
      };
      // the replies still to be counted (loadingFinished) come in just after the screen shows them
      await page.waitForTimeout(200);
      const waited = waitedFor(fetched.values(), started, shown);
      const data = waited.find((request) => new URL(request.url).pathname.endsWith(`/${road.data}`));
      if (!data) throw new Error(`${road.name}: no ${road.data} between the tap and the screen`);
      figures.taps.push(shown - started);
      figures.data.push(chainFloor([data], LINE).floor);
      const chain = chainFloor(waited, LINE);
      figures.chain.push(chain.floor);
      figures.trips.push(chain.roundTrips);
      if (process.env.BENCH_VERBOSE) {
        console.log(`${road.name}, run ${run + 1}: ${(shown - started).toFixed(0)} ms`);
        for (const f of waited)
          console.log(
            `  ${(f.sentAt - started).toFixed(0).padStart(6)} ms ${String(f.bytes).padStart(7)} B  ${f.url.replace(url, '')}`,
          );
      }
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}

console.log(
  `a tap on home to the next screen, throttled phone (${LATENCY_MS} ms, 1.6 Mbit/s, CPU x4), median of ${RUNS}`,
);
for (const [name, r] of results) {
  const tap = median(r.taps);
  const data = median(r.data);
  const chain = median(r.chain);
  console.log(
    `${name.padEnd(30)} ${tap.toFixed(0).padStart(5)} ms  data request floor ${data.toFixed(0)} ms (x${(tap / data).toFixed(2)})` +
      `  chain floor ${chain.toFixed(0)} ms, ${median(r.trips)} round trips (x${(tap / chain).toFixed(2)})`,
  );
}

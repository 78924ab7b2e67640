import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path';
import { spawnServer } from '../store-server/testing/child-server';
import { builtApp, firstScreenFiles, median } from './app-build';

// Home on a slow phone, a first visit: 150 ms latency, 1.6 Mbit/s down, the CPU four times
// slower, through the DevTools protocol. "Ready" is when the three strips and the category grid
// hold their tiles. The floor is what the network alone needs for the same requests: each step
// of the page's chain of requests (the page; what it names; what the app then asks for) costs
// the latency once per six requests (a browser's connections to one host) and its bytes at the
// line's speed.

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LATENCY_MS = 150;
const DOWN_BYTES_PER_MS = 1_600_000 / 8 / 1000;
const CONNECTIONS_PER_HOST = 6;

/** The real store server on a fresh database in `dir`, serving the app built in `appDir`. */
async function startStore(appDir: string, dir: string) {
  const server = spawnServer({ env: { SQLITE_FILE: path.join(dir, 'shop.sqlite'), APP_DIR: appDir } });
  return { url: await server.opened, stop: () => server.stop() };
}

interface Fetched {
  url: string;
  bytes: number;
  start: number;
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

// Each request with its body's bytes as sent and some 300 bytes of headers; pictures are not
// what "ready" waits for.
const FETCHED = `(() => {
  const navigation = performance.getEntriesByType('navigation')[0];
  const list = [{ url: navigation.name, bytes: navigation.encodedBodySize + 300, start: 0 }];
  for (const entry of performance.getEntriesByType('resource')) {
    if (entry.initiatorType === 'img') continue;
    list.push({ url: entry.name, bytes: entry.encodedBodySize + 300, start: entry.startTime, end: entry.responseEnd });
  }
  return list;
})()`;

const appDir = await builtApp();
const named = new Set(
  firstScreenFiles(readFileSync(path.join(appDir, 'index.html'), 'utf8')).map((f) => path.basename(f)),
);
const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-home-'));
const store = await startStore(appDir, dir);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});

const readies: number[] = [];
const floors: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    // a first visit: an empty cache and no worker from an earlier one
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
      // the probes below are texts, which the shop's policy rightly refuses to evaluate
      bypassCSP: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(WATCH);
    await page.goto(store.url, { waitUntil: 'commit' });
    const ready = await page.waitForFunction('window.__homeReady', undefined, { timeout: 60_000 });
    readies.push((await ready.jsonValue()) as number);
    const fetched = (await page.evaluate(FETCHED)) as Fetched[];
    floors.push(networkFloor(fetched, readies[readies.length - 1] ?? 0));
    if (process.env.BENCH_VERBOSE)
      for (const f of fetched)
        console.log(
          f.start.toFixed(0).padStart(6),
          String((f as { end?: number }).end?.toFixed(0)).padStart(6),
          f.bytes,
          f.url.replace(store.url, ''),
        );
    await context.close();
  }
} finally {
  await browser.close();
  await store.stop();
  rmSync(dir, { recursive: true, force: true });
}

/** The chain's steps: the page, the files it names, then whatever the app asked for before ready. */
function networkFloor(fetched: Fetched[], ready: number): number {
  const steps: Fetched[][] = [[], [], []];
  for (const request of fetched) {
    if (request.start > ready) continue;
    const file = path.basename(new URL(request.url).pathname);
    const step = request.start === 0 ? 0 : named.has(file) ? 1 : 2;
    steps[step]?.push(request);
  }
  return steps.reduce((sum, step) => {
    if (step.length === 0) return sum;
    const waves = Math.ceil(step.length / CONNECTIONS_PER_HOST);
    const bytes = step.reduce((total, request) => total + request.bytes, 0);
    return sum + waves * LATENCY_MS + bytes / DOWN_BYTES_PER_MS;
  }, 0);
}

const ready = median(readies);
const floor = median(floors);
console.log(`home on a throttled phone (${LATENCY_MS} ms, 1.6 Mbit/s, CPU x4), first visit, median of ${RUNS}`);
console.log(
  `home-ready ${ready.toFixed(0).padStart(6)} ms  network floor ${floor.toFixed(0)} ms  (x${(ready / floor).toFixed(2)})`,
);

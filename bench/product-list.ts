/*
 * Builds the app into a temporary folder, then opens a new page for each run, whose route handler
 * answers requests from that folder or with scripted JSON. A script injected before the app's own
 * leaves timestamps in window.__bench. The measure function waits for the last of them, turns them
 * into durations and then replaces the real list with clones for comparison. Medians are kept per
 * product count and printed once the browser has closed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium-path';
import { ENDPOINT_PREFIX } from '../wire/endpoint';

// The product list of the built app in Chromium, with a scripted reply of N products for its
// category: how soon the first screenful shows, the longest main-thread task while it renders,
// how long until every tile is in the page, and that total as a ratio to building the same N
// tiles by cloning one prepared tile. Figures only; nothing here fails on a time.

const COUNTS = [100, 1_000, 10_000];
const RUNS = 3;
const ORIGIN = 'http://bench.test/';
const API = `${ORIGIN}${ENDPOINT_PREFIX}`;

/**
 * Values follow from the index alone, so each run gets the same reply. Index 21, for example, has
 * Price 121, old_price 1321, a null discount (21 % 3 is 0) and status 'O' (21 % 7 is 0).
 */
function products(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, index) => ({
      ID: String(index + 1),
      Product_Code: `KS-${index}`,
      Product_Name: `Product ${index} with a longer name`,
      Price: String(100 + (index % 900)),
      old_price: String(1200 + (index % 900)),
      discount: index % 3 === 0 ? null : String(index % 60),
      status: index % 7 === 0 ? 'O' : 'A',
      Photo_Link: `p${index}.svg`,
    })),
  );
}

/**
 * Browsers refuse module scripts and, in standards mode, stylesheets sent with the wrong type, so
 * a new kind of built file may need an entry here.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/**
 * All but tiles are milliseconds. The first screenful and the total count from the end of the
 * products reply, not from navigation.
 */
interface Run {
  firstScreenful: number;
  longestTask: number;
  total: number;
  clones: number;
  tiles: number;
}

/**
 * Shared between the injected text, which writes it, and measure, which reads it. A timestamp is
 * undefined before its event and -1 while its animation frame is pending.
 */
declare global {
  interface Window {
    __bench: { longTasks: { start: number; duration: number }[]; firstShown?: number; built?: number };
  }
}

/**
 * Watches the page from before the app starts: long tasks, the first tiles, the last ones. A
 * text, so that it runs in the page exactly as written here.
 */
const watch = `
  const bench = { longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    const list = document.querySelector('.product-list');
    if (!list) return;
    // the frame after an insertion is the one that shows it
    if (bench.firstShown === undefined && list.children.length > 0) {
      bench.firstShown = -1;
      requestAnimationFrame(() => (bench.firstShown = performance.now()));
    }
    // the list is busy from the first slice until the last
    if (bench.built === undefined && list.children.length > 0 && !list.hasAttribute('aria-busy')) {
      bench.built = -1;
      requestAnimationFrame(() => (bench.built = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
`;

/** What the common start-up asks, answered as the shop would; every other list is empty. */
const OTHER_REPLIES: Record<string, string> = {
  'admin.php': '[{"phone":"9000000000"}]',
  'min_value.php': '[{"min_value":"0"}]',
};

async function measure(page: Page): Promise<Run> {
  await page.goto(`${ORIGIN}#products`);
  // Testing for more than 0 passes over both undefined and the -1 placeholder, so reading starts
  // only after the frame callback has stored a real time.
  await page.waitForFunction(() => (window.__bench.built ?? -1) > 0, undefined, { timeout: 120_000 });
  return page.evaluate(() => {
    const { longTasks, firstShown = 0, built = 0 } = window.__bench;
    // Resource timing, long tasks and performance.now() share the page's time origin, so their
    // values can be subtracted directly.
    const reply = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/products.php'));
    const arrived = (reply as PerformanceResourceTiming | undefined)?.responseEnd ?? 0;
    // A task still running when the reply arrived counts in full: with arrival at 200, one from
    // 180 lasting 60 gives 60. The leading 0 avoids -Infinity when no task is left.
    const longest = Math.max(0, ...longTasks.filter((t) => t.start + t.duration >= arrived).map((t) => t.duration));

    // The floor: the same number of tiles, copied from one finished tile, inserted and laid out.
    const list = document.querySelector<HTMLElement>('.product-list');
    const prepared = list?.querySelector('.cart-tile');
    if (!list || !prepared) throw new Error('no tile to copy');
    // Counted before replaceChildren below removes the real tiles.
    const tiles = list.querySelectorAll('.cart-tile').length;
    const started = performance.now();
    const grid = document.createElement('div');
    grid.className = 'card-grid product-grid';
    for (let i = 0; i < tiles; i++) grid.appendChild(prepared.cloneNode(true));
    list.replaceChildren(grid);
    // Reading offsetHeight forces layout at once, which brings that cost inside the timed span.
    void document.body.offsetHeight;
    const clones = performance.now() - started;

    return { firstScreenful: firstShown - arrived, longestTask: longest, total: built - arrived, clones, tiles };
  });
}

/**
 * Sorts a copy, since sort works in place. Three values give index 1, the middle one; an empty
 * array gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
try {
  await build({ logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const results = new Map<number, Run>();
  for (const count of COUNTS) {
    const reply = products(count);
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      // browser.newPage makes a separate context each time, so storage and cache from one run
      // don't reach the next.
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      await page.route('**/*', async (route) => {
        const url = route.request().url();
        // Has to come before the general API test, which these URLs would also pass and be
        // answered with JSON.
        if (url.startsWith(`${API}img/`)) return route.fulfill({ status: 404, body: '' });
        if (url.startsWith(API)) {
          const endpoint = url.slice(API.length);
          const isList = endpoint === 'products.php' && route.request().method() === 'POST';
          const body = isList ? reply : (OTHER_REPLIES[endpoint] ?? '[]');
          return route.fulfill({ status: 200, contentType: 'application/json', body });
        }
        if (!url.startsWith(ORIGIN)) return route.abort();
        // The pathname carries no query or hash: '/' becomes index.html and '/assets/a.js' becomes
        // assets/a.js.
        const path = normalize(new URL(url).pathname).replace(/^\/+/, '') || 'index.html';
        try {
          return route.fulfill({
            status: 200,
            contentType: TYPES[extname(path)] ?? 'application/octet-stream',
            body: readFileSync(join(dir, path)),
          });
        } catch {
          // readFileSync throws while the reply is still being put together, so the route has not
          // been answered yet and can get a 404.
          return route.fulfill({ status: 404, body: '' });
        }
      });
      // Init scripts run before the page's own scripts, but only on navigations after they are
      // added, so both must precede the goto in measure.
      await page.addInitScript(() => window.localStorage.setItem('category', 'bench'));
      await page.addInitScript({ content: watch });
      runs.push(await measure(page));
      await page.close();
    }
    // Each figure gets its own median, so one printed row can combine values from different runs.
    const pick = (key: keyof Run) => median(runs.map((r) => r[key]));
    results.set(count, {
      firstScreenful: pick('firstScreenful'),
      longestTask: pick('longestTask'),
      total: pick('total'),
      clones: pick('clones'),
      tiles: pick('tiles'),
    });
  }
  await browser.close();

  console.log(`Product list in Chromium (390x844), median of ${RUNS} runs, from the reply's arrival`);
  for (const [count, r] of results) {
    // The browser reports long tasks only from 50 ms up, so 0 means none was reported, not that no
    // work was done.
    const longest = r.longestTask === 0 ? '  <50 ms' : ms(r.longestTask);
    console.log(
      `${String(count).padStart(6)} products  first screenful ${ms(r.firstScreenful)}  longest task ${longest}` +
        `  total ${ms(r.total)}  cloned ${ms(r.clones)} (x${(r.total / r.clones).toFixed(1)})` +
        `  per 1,000 ${ms((r.total / count) * 1000)}${r.tiles === count ? '' : `  only ${r.tiles} tiles!`}`,
    );
  }
  // The smallest list is mostly the fixed cost of a screen; growth is read between the larger two.
  const perProduct = COUNTS.slice(-2).map((count) => (results.get(count)?.total ?? 0) / count);
  const [smaller = 0, larger = 0] = perProduct;
  if (smaller > 0) {
    // With 0.50 ms per product at 1,000 and 0.60 at 10,000 the growth is 1.20, under the 1.25
    // allowed for noise, and is printed as linear.
    const growth = larger / smaller;
    console.log(
      `cost per product at ${COUNTS.at(-1)} is x${growth.toFixed(2)} that at ${COUNTS.at(-2)}: ` +
        (growth < 1.25 ? 'the cost grows linearly' : 'the cost grows faster than linearly'),
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

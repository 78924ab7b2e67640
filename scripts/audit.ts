// Lighthouse (mobile, its own simulated slow phone) on the main screens of a fresh build, served
// by the real store server on a temporary database. Each screen is reached by its address after
// the device store keys it reads have been put in place, in a fresh browser profile, so every
// run is a first visit. Prints the four category scores, LCP, CLS and TBT per screen, and the
// audits that cost a category its full score. Run: npm run audit
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { spawnServer } from '../store-server/testing/child-server';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { chromiumPath } from './chromium-path';

const API = ENDPOINT_PREFIX;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** The real store server on a fresh database in `dir`, serving the app built in `appDir`. */
async function startStore(appDir: string, dir: string) {
  const server = spawnServer({ env: { SQLITE_FILE: path.join(dir, 'shop.sqlite'), APP_DIR: appDir } });
  return { url: await server.opened, stop: () => server.stop() };
}

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return (await response.json()) as T;
}

const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  body: new URLSearchParams(fields).toString(),
});

/** The device store each screen needs to show what a customer arriving there would see. */
async function screenKeys(base: string): Promise<Record<string, Record<string, string>>> {
  const categories = await json<{ category_code: string; Cat_Name: string }[]>(`${base}${API}category.php`);
  const products = await json<
    { Product_Code: string; Product_Name: string; Price: string; Photo_Link: string; ID: string }[]
  >(`${base}${API}products.php`);
  const category = categories[0];
  const product = products.find((p) => p.Photo_Link !== '') ?? products[0];
  if (!category || !product) throw new Error('the demo catalogue is empty');
  const price = Number.parseInt(product.Price, 10);
  const cart = JSON.stringify([
    {
      id: Number(product.ID),
      src: `${base}${API}img/${product.Photo_Link}`,
      product_code: product.Product_Code,
      name: product.Product_Name,
      price,
      quantity: 2,
      totalPriceOfItem: price * 2,
      color: 0,
      size: 0,
    },
  ]);
  const signedIn = await json<{ token: string; user: unknown }>(
    `${base}${API}login.php`,
    form({ username: 'demo', password: process.env.DEMO_MEMBER_PASSWORD ?? 'kestrova-demo' }),
  );
  return {
    index: {},
    products: { category: category.category_code, cat_name: category.Cat_Name },
    product: { product_code_item: product.Product_Code },
    cart: { 'shopping-cart-items': cart },
    checkout: { 'shopping-cart-items': cart, tempDetails: String(price * 2) },
    order: {
      loginStatus: 'A',
      login: 'true',
      userDetails: JSON.stringify(signedIn.user),
      sessionToken: signedIn.token,
    },
  };
}

interface Row {
  screen: string;
  scores: Record<string, number>;
  lcp: number;
  cls: number;
  tbt: number;
  misses: string[];
}

async function auditScreen(base: string, screen: string, keys: Record<string, string>): Promise<Row> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // the keys are put in place from a page of the shop's origin that does not start the app, so
    // no worker is installed before Lighthouse's own first visit
    const page = await browser.newPage();
    await page.goto(`${base}robots.txt`);
    await page.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, Object.entries(keys));
    await page.close();
    const result = await lighthouse(
      `${base}#${screen}`,
      { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES], disableStorageReset: true },
      undefined,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${screen}`);
    const { lhr } = result;
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]));
    const misses: string[] = [];
    for (const category of CATEGORIES) {
      if ((lhr.categories[category]?.score ?? 0) >= 1) continue;
      for (const ref of lhr.categories[category]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (!audit || audit.score === null || audit.score >= 1 || ref.weight === 0) continue;
        if (audit.scoreDisplayMode === 'informative' || audit.scoreDisplayMode === 'manual') continue;
        misses.push(`${category}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
      }
    }
    return {
      screen,
      scores,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
      tbt: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
      misses,
    };
  } finally {
    await browser.close();
  }
}

const screens = (process.argv[2] ?? 'index,products,product,cart,checkout,order').split(',');
const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-audit-'));
const appDir = path.join(dir, 'app');
let store: Awaited<ReturnType<typeof startStore>> | undefined;
try {
  console.log('building the app...');
  await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  store = await startStore(appDir, dir);
  const keys = await screenKeys(store.url);
  console.log('Lighthouse 12, mobile; scores out of 100');
  console.log(`${'screen'.padEnd(10)} perf  a11y  b-p   seo     LCP      CLS     TBT`);
  for (const screen of screens) {
    const row = await auditScreen(store.url, screen, keys[screen] ?? {});
    const s = row.scores;
    console.log(
      `${screen.padEnd(10)} ${String(s.performance).padStart(4)}  ${String(s.accessibility).padStart(4)}  ` +
        `${String(s['best-practices']).padStart(4)}  ${String(s.seo).padStart(4)}  ${(row.lcp / 1000).toFixed(2).padStart(5)} s  ` +
        `${row.cls.toFixed(3).padStart(6)}  ${row.tbt.toFixed(0).padStart(4)} ms`,
    );
    for (const miss of row.misses) console.log(`             - ${miss}`);
  }
} finally {
  await store?.stop();
  rmSync(dir, { recursive: true, force: true });
}

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';
import { ROOMY_WRITE_LIMIT_SETTINGS } from '../store-server/testing/roomy-limits';
import { ENDPOINT_PREFIX } from '../wire/endpoint';

/** The back office's password on the test servers. */
export const STAFF_PASSWORD = 'e2e staff password';

export interface StoreServer {
  url: string;
  /** the SQLite file the server keeps its data in, for tests that check what it stored */
  databaseFile: string;
}

/** Starts the real store server on a temporary database, serving the built app; `env` sets its settings. */
export async function startServer(env: Readonly<Record<string, string>> = {}): Promise<StoreServer & { stop(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-e2e-'));
  const databaseFile = join(dir, 'shop.sqlite');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'store-server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SQLITE_FILE: databaseFile,
      // a build of its own may be tested (E2E_APP_DIR), so that several builds can be checked side by side
      APP_DIR: process.env.E2E_APP_DIR ?? 'dist',
      DATABASE_URL: '',
      ADMIN_PASSWORD: STAFF_PASSWORD,
      // every test's customers come from this one machine's address, far past a shop's hourly
      // bounds on anonymous writes (which have tests of their own)
      ...ROOMY_WRITE_LIMIT_SETTINGS,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`store server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /(https?:\/\/[^\s]+)/.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`store server exited with ${code}:\n${output}`)));
  });
  return {
    url: url.endsWith('/') ? url : `${url}/`,
    databaseFile,
    stop() {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

declare global {
  interface Window {
    __pageProblems?: string[];
  }
}

/**
 * Every browser test runs against its worker's own server and fails when the page raised an
 * uncaught exception, an unhandled rejection or a Content-Security-Policy violation.
 */
export const test = base.extend<{ problems: string[] }, { storeServer: StoreServer }>({
  storeServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      const server = await startServer();
      await use({ url: server.url, databaseFile: server.databaseFile });
      server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ storeServer }, use) => use(storeServer.url),
  problems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
          problems.push(`csp: ${message.text()}`);
        }
      });
      await page.addInitScript(() => {
        const seen: string[] = [];
        window.__pageProblems = seen;
        window.addEventListener('unhandledrejection', (event) =>
          seen.push(`unhandled rejection: ${String(event.reason)}`),
        );
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`csp: ${event.violatedDirective} ${event.blockedURI}`),
        );
      });
      await use(problems);
      const inPage = await page.evaluate(() => window.__pageProblems ?? []).catch(() => []);
      expect([...problems, ...inPage], 'the page raised errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Reads a key of the app's device store. */
export function storeValue(page: import('@playwright/test').Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/**
 * Opens a product's details screen as a tile does: the code goes into the store, then the
 * screen is entered (with home below it in the history).
 */
export async function openProductScreen(page: import('@playwright/test').Page, code: string): Promise<void> {
  await page.goto('./');
  await page.evaluate((c) => window.localStorage.setItem('product_code_item', c), code);
  await page.goto('about:blank');
  await page.goto('./#product');
  await expect(page.locator('.screen')).toHaveAttribute('data-page', 'product');
}

const API = ENDPOINT_PREFIX;

export interface DemoDetail {
  0: {
    Product_Code: string;
    Product_Name: string;
    ID: string;
    Price: string;
    sub1: string | null;
    sub2: string | null;
  };
  color: string[];
  size: string[];
}

/** The first product of the demo catalogue whose details pass `wanted`. */
export async function demoProduct(
  request: APIRequestContext,
  wanted: (detail: DemoDetail) => boolean | Promise<boolean>,
): Promise<DemoDetail> {
  const all = (await (await request.get(`${API}products.php`)).json()) as { Product_Code: string }[];
  for (const { Product_Code } of all) {
    const reply = await request.post(`${API}select_product.php`, { form: { product_code: Product_Code } });
    const detail = (await reply.json()) as DemoDetail;
    if (await wanted(detail)) return detail;
  }
  throw new Error('the demo catalogue has no such product');
}

export const withChoices = (detail: DemoDetail): boolean => detail.color.length > 1 && detail.size.length > 1;

/** The WCAG A/AA violations axe finds on the page as it is now. */
export async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

export interface CheckoutAddress {
  name: string;
  email: string;
  address: string;
  city: string;
  pincode: string;
  phone: string;
}

/** Fills the checkout's address form, each field found by the label a customer reads. */
export async function fillCheckoutAddress(page: Page, address: CheckoutAddress): Promise<void> {
  for (const [label, value] of [
    ['Name:', address.name],
    ['Email:', address.email],
    ['Address:', address.address],
    ['City', address.city],
    ['Pincode', address.pincode],
    ['Phone No.', address.phone],
  ] as const) {
    await page.getByLabel(label, { exact: true }).fill(value);
  }
}

/** Chooses a colour and a size on the product screen by their names, as a customer taps them. */
export async function chooseOptions(page: Page, color: string, size: string): Promise<void> {
  for (const [group, name] of [
    ['Color', color],
    ['Size', size],
  ]) {
    const options = page.getByRole('radiogroup', { name: group });
    const radio = page.getByRole('radio', { name, exact: true });
    // the swatch or circle is what a finger lands on; the radio inside it is hidden from sight
    await options.locator('label', { has: radio }).click();
    await expect(options.getByRole('radio', { name, exact: true })).toBeChecked();
  }
}

/** "Add To Cart" on the product screen, its toast and its alert, answered. */
export async function addToCartFromDetails(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add To Cart' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Item Has Been Added To The Bag' }).last()).toBeVisible();
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('Item Has Been Added To The Bag');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

/** A product as the store server lists it. */
export interface ListedProduct {
  ID: string;
  Product_Code: string;
  Product_Name: string;
  Price: string;
  Photo_Link: string;
}

/** A Bag of demo products, stored as the Bag keeps it, with its total handed to checkout. */
export async function openCheckoutWithBag(page: Page, request: APIRequestContext, base: string, count = 2) {
  const products = ((await (await request.get(`${API}products.php`)).json()) as ListedProduct[]).slice(0, count);
  const bag = products.map((p, i) => ({
    id: Number(p.ID),
    src: `${base}${API}img/${p.Photo_Link}`,
    product_code: p.Product_Code,
    name: p.Product_Name,
    price: Number(p.Price),
    quantity: i + 1,
    totalPriceOfItem: Number(p.Price) * (i + 1),
    color: 0,
    size: 0,
  }));
  const total = bag.reduce((sum, line) => sum + line.totalPriceOfItem, 0);
  await page.goto('./');
  await page.evaluate(
    ({ lines, amount, count }) => {
      localStorage.setItem('shopping-cart-items', lines);
      localStorage.setItem('cartCount', count);
      localStorage.setItem('tempDetails', amount);
    },
    { lines: JSON.stringify(bag), amount: String(total), count: String(bag.length) },
  );
  await page.goto('about:blank');
  await page.goto('./#checkout');
  await expect(page.locator('.screen')).toHaveAttribute('data-page', 'checkout');
  return { bag, total };
}

/**
 * Pays the order as another page of the same visitor would: with the payment page's own token
 * and from the shop's origin, while the payment window still shows its start page.
 */
export async function payFromAnotherPage(page: Page, request: APIRequestContext, base: string, uniqueId: string) {
  const frame = page.frameLocator('.payment-window-frame');
  const token = (await frame.locator('input[name="token"]').first().getAttribute('value')) ?? '';
  const paid = await request.post(`${API}success.php`, {
    form: { id: uniqueId, token },
    headers: { origin: new URL(base).origin },
    maxRedirects: 0,
  });
  expect(paid.status()).toBe(303);
}

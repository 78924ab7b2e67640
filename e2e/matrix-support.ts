import type { Page, Route } from '@playwright/test';
import { orderFingerprint } from '../src/checkout/order-attempt';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { expect, fillCheckoutAddress } from './fixtures';
import { CART, CUSTOMER, LINE } from './matrix-samples';

// What the three robustness matrices share: scripted store replies, a seeded device store, a
// record of the store's writes, and the checks every case of them ends with.

export const API = ENDPOINT_PREFIX;

/** A scripted answer: a status and a body as sent, or no answer at all. */
export type Reply = { status?: number; contentType?: string; body: string } | 'abort';

export const json = (value: unknown, status = 200): Reply => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

/**
 * Answers requests to the named endpoints from the script; the rest go to the real store
 * server. A key "GET products.php" answers only that method, "products.php" any method.
 */
export async function scriptReplies(page: Page, replies: Record<string, Reply>): Promise<void> {
  const byEndpoint = new Map<string, { method?: string; reply: Reply }[]>();
  for (const [key, reply] of Object.entries(replies)) {
    const [first, second] = key.split(' ');
    const endpoint = second ?? first ?? key;
    const entries = byEndpoint.get(endpoint) ?? [];
    entries.push({ method: second ? first : undefined, reply });
    byEndpoint.set(endpoint, entries);
  }
  for (const [endpoint, entries] of byEndpoint) {
    await page.route(`**/${API}${endpoint}`, (route: Route) => {
      const method = route.request().method();
      const entry = entries.find((each) => each.method === undefined || each.method === method);
      if (!entry) return route.continue();
      if (entry.reply === 'abort') return route.abort('failed');
      return route.fulfill({
        status: entry.reply.status ?? 200,
        contentType: entry.reply.contentType ?? 'application/json',
        body: entry.reply.body,
      });
    });
  }
}

declare global {
  interface Window {
    __storeWrites?: string[];
    __xss?: unknown;
    kestrovaDebugLog?: { entries(): readonly { message: string }[] };
  }
}

/**
 * Seeds the device store before the app's first script runs (once a tab: a reload keeps what
 * the app wrote since), then notes every key the app writes or removes from then on.
 * With `full`, the store refuses every write as a device whose quota is used up does.
 */
export async function seedStore(page: Page, values: Record<string, string>, options: { full?: boolean } = {}) {
  await page.addInitScript(
    ({ values, full }) => {
      if (window.top !== window) return;
      const storage = window.localStorage;
      if (!window.sessionStorage.getItem('matrix-seeded')) {
        storage.clear();
        for (const [key, value] of Object.entries(values)) storage.setItem(key, value);
        window.sessionStorage.setItem('matrix-seeded', '1');
      }
      const writes: string[] = [];
      window.__storeWrites = writes;
      const { setItem, removeItem } = Storage.prototype;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (this !== storage) return setItem.call(this, key, value);
        writes.push(key);
        if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
      Storage.prototype.removeItem = function (key: string) {
        if (this === storage) writes.push(key);
        return removeItem.call(this, key);
      };
    },
    { values, full: options.full ?? false },
  );
}

export const storeSnapshot = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => Object.fromEntries(Object.entries(window.localStorage)));

export const storeWrites = (page: Page): Promise<string[]> => page.evaluate(() => window.__storeWrites ?? []);

export const debugLog = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window.kestrovaDebugLog?.entries() ?? []).map((entry) => entry.message));

/** Waits until the debug log has an entry that passes `wanted`. */
export async function expectLogged(page: Page, wanted: (message: string) => boolean, what: string) {
  await expect
    .poll(async () => (await debugLog(page)).some(wanted), { message: `the debug log notes ${what}` })
    .toBe(true);
}

export const screen = (page: Page) => page.locator('.screen');

/** Opens a screen by its address; `lands` is the screen it shows when it leads elsewhere at once. */
export async function visit(page: Page, name: string, lands = name): Promise<void> {
  await page.goto(`./#${name}`);
  await expect(screen(page)).toHaveAttribute('data-page', lands);
}

/** The texts of the message boxes open now. */
export const openNotices = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('dialog[open]'))
      .filter((dialog) => dialog.closest('#notices'))
      .map((dialog) => dialog.querySelector('.notice-message')?.textContent ?? ''),
  );

/** Answers the open message box that says `text`. */
export async function dismissNotice(page: Page, text: string): Promise<void> {
  const box = page.locator('#notices dialog[open]').filter({ hasText: text });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toBeHidden();
}

export const overlayHidden = (page: Page) =>
  expect(page.locator('.supreme-container:visible'), 'the loading overlay is hidden').toHaveCount(0);

/**
 * The screen still leads on: its back control (home lies below a screen opened by its
 * address), else the side menu's "Favourite".
 */
export async function stillNavigates(page: Page): Promise<void> {
  const back = page.locator('.screen').getByRole('button', { name: 'Back', exact: true });
  if ((await back.count()) > 0) {
    await back.first().click();
    await expect(screen(page)).toHaveAttribute('data-page', 'index');
    return;
  }
  await page.locator('.screen .menu-button').click();
  await page.locator('.side-menu').getByRole('button', { name: 'Favourite', exact: true }).click();
  await expect(screen(page)).toHaveAttribute('data-page', 'favourite');
}

/** Addresses of links and frames that would run script. */
export const scriptAddresses = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const found: string[] = [];
    const runs = (address: string) => {
      try {
        return new URL(address, document.baseURI).protocol === 'javascript:';
      } catch {
        return /^\s*javascript:/i.test(address);
      }
    };
    for (const element of document.querySelectorAll('a[href], area[href]')) {
      const href = element.getAttribute('href') ?? '';
      if (runs(href)) found.push(`${element.tagName} href=${href}`);
    }
    for (const element of document.querySelectorAll('img[src], iframe[src], source[src], form[action]')) {
      const address = element.getAttribute('src') ?? element.getAttribute('action') ?? '';
      if (runs(address)) found.push(`${element.tagName} src=${address}`);
    }
    return found;
  });

/** Elements carrying an inline handler: markup from a reply that was parsed as markup. */
export const inlineHandlers = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('*'))
      .filter((element) => Array.from(element.attributes).some((attribute) => /^on/i.test(attribute.name)))
      .map((element) => element.outerHTML.slice(0, 120)),
  );

/** Visible words that betray a raw error, a stack or a value that never was text. */
export const RAW_PROBLEM =
  /\b(undefined|NaN|null|TypeError|SyntaxError|ReferenceError|HTTP \d{3}|stack)\b|\[object \w+\]|<!doctype|<html/i;

/** Our own scripted failure texts, which must never reach the customer. */
export const SCRIPTED_FAILURE_TEXTS = ['boom-from-the-server', 'Scripted outage page'];

/** What the customer can see: hidden elements are left out, unlike textContent. */
export async function visibleText(page: Page): Promise<string> {
  // biome-ignore lint/performance/useDomNodeTextContent: only the rendered text counts here
  return page.evaluate(() => document.body.innerText);
}

/**
 * The store as an earlier try of the sample Bag for the sample customer left it: placing that
 * order again sends `uniqueId`, so scripted replies naming it are replies about this order.
 */
export function retryingOrder(uniqueId: string, method: 'cod' | 'pay-u'): Record<string, string> {
  const { name, email, address, city, pincode, phone } = CUSTOMER;
  const fingerprint = orderFingerprint(JSON.parse(CART), { name, email, address, city, pincode, phone }, method);
  return { orderAttempt: JSON.stringify({ uniqueId, fingerprint }) };
}

/**
 * The shop's price of the sample Bag, asked before an order is placed: the sample's products are
 * none of the real shop's, so a case that places the order scripts it (the Bag's own total unless
 * told, so that nothing is asked).
 */
export const quoted = (amount = LINE.totalPriceOfItem): Record<string, Reply> => ({
  'quote_order.php': json({ amount }),
});

/** Checkout filled in with the sample customer's address, then "Place Order" with `method`. */
export async function placeOrder(page: Page, method: 'Offline Payment' | 'Online Payment'): Promise<void> {
  await fillCheckoutAddress(page, CUSTOMER);
  await page.locator('.payment-choice', { hasText: method }).click();
  await page.getByRole('button', { name: 'Place Order' }).click();
}

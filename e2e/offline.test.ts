import type { Page } from '@playwright/test';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { expect, test } from './fixtures';

const OFFLINE = /You are offline/;
const STORE = `/${ENDPOINT_PREFIX}`;
const FIRST_TILE = '.home-strip--new .strip-items .strip-tile';

/**
 * The browser's own word says online whatever the network does, and it sends no online or
 * offline event, as on a connected network that does not work and as some Chromium releases
 * behave after a reload under emulated offline: the line must come from what the store's
 * requests do.
 */
async function browserAlwaysSaysOnline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
    // registered before the app's own listeners, so theirs never hear of it
    const silence = (event: Event) => event.stopImmediatePropagation();
    window.addEventListener('online', silence, true);
    window.addEventListener('offline', silence, true);
  });
}

/** A first visit, online, until the service worker has kept the shell and controls the page. */
async function visitOnce(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator(FIRST_TILE).first()).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

test.describe('Offline shell', () => {
  test('opens without a network after one visit, says it is offline, and fills once back and tried again', async ({
    page,
    context,
  }) => {
    await browserAlwaysSaysOnline(page);
    await visitOnce(page);
    await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toHaveCount(0);

    await context.setOffline(true);
    await test.step('home, from a fresh load', async () => {
      await page.reload();
      await expect(page.locator('.screen')).toHaveAttribute('data-page', 'index');
      await expect(page.getByRole('heading', { name: 'Most Searched Products' })).toBeVisible();
      await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
      // nothing from the store: the strips hold no tiles
      await expect(page.locator('.supreme-container')).toBeHidden();
      await expect(page.locator('.strip-items .strip-tile')).toHaveCount(0);
    });
    await test.step('another screen, whose chunk the shell kept too', async () => {
      await page.goto('./#cart');
      await expect(page.locator('.screen')).toHaveAttribute('data-page', 'cart');
      await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
      // the empty Bag says so in an alert that holds the page until it is answered, then opens home
      await page.getByRole('dialog', { name: 'Alert' }).getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('.screen')).toHaveAttribute('data-page', 'index');
    });

    await test.step('back online, "Try again" enters the screen afresh', async () => {
      await context.setOffline(false);
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toHaveCount(0);
      await expect(page.locator(FIRST_TILE).first()).toBeVisible();
    });
  });

  test('says so when the store cannot be reached on a network the browser calls connected', async ({ page }) => {
    await browserAlwaysSaysOnline(page);
    await page.route(`**${STORE}**`, (route) => route.abort('internetdisconnected'));
    await page.goto('./');
    await expect(page.getByRole('heading', { name: 'Most Searched Products' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
    await expect(page.locator('.strip-items .strip-tile')).toHaveCount(0);

    await page.unrouteAll();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator(FIRST_TILE).first()).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toHaveCount(0);
  });

  test('never answers a store request from its cache: online or not, they go to the network', async ({
    page,
    context,
  }) => {
    const fromWorker: string[] = [];
    const storeReplies: string[] = [];
    page.on('response', (response) => {
      if (!response.url().includes(STORE)) return;
      storeReplies.push(response.url());
      if (response.fromServiceWorker()) fromWorker.push(response.url());
    });
    await browserAlwaysSaysOnline(page);
    await visitOnce(page);
    await page.reload();
    await expect(page.locator(FIRST_TILE).first()).toBeVisible();
    expect(storeReplies.length).toBeGreaterThan(0);
    expect(fromWorker).toEqual([]);

    // the worker's caches hold the shell and nothing of the store
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain(new URL(page.url()).pathname.replace(/[^/]*$/, 'index.html'));
    expect(kept.some((url) => url.includes('/assets/'))).toBe(true);
    expect(kept.filter((url) => url.includes(STORE))).toEqual([]);

    // offline, the store's requests fail rather than being answered with an old copy
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().includes(STORE)) failed.push(request.url());
    });
    storeReplies.length = 0;
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
    await expect.poll(() => failed.length).toBeGreaterThan(0);
    expect(storeReplies).toEqual([]);
  });
});

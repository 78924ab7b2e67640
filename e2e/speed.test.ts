import type { Page, Route } from '@playwright/test';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { expect, test } from './fixtures';

// The first screen holds its layout while the replies land in any order, and loads what it needs
// beside the start-up bundle rather than after it.

const STORE = `/${ENDPOINT_PREFIX}`;

// the store's replies are held back and let go by hand, which a service worker would hide
test.use({ serviceWorkers: 'block' });

/** The layout shifts of the page so far, as the browser scores them (input-driven ones left out). */
const layoutShift = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let total = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
            if (!entry.hadRecentInput) total += entry.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
        // buffered entries are delivered in the next task
        setTimeout(() => resolve(total), 50);
      }),
  );

/** Two frames: whatever changed before is on screen, so a later change is a shift of its own. */
const painted = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** What each reply fills, to wait for before the next one lands. */
const FILLS: Record<string, string> = {
  'category.php': '.category-grid .category-tile',
  'banner1.php': '.banner-strip img',
  'fetch_special_products_homepage.php:most_searched': '.home-strip--most .strip-items .strip-tile',
  'fetch_special_products_homepage.php:discounts': '.home-strip--deals .strip-items .strip-tile',
  'fetch_special_products_homepage.php:new': '.home-strip--new .strip-items .strip-tile',
};

/** Holds every store reply until let go; tells which endpoint (and `name` field) each is. */
async function holdStoreReplies(page: Page) {
  const held: { key: string; route: Route }[] = [];
  await page.route(`**${STORE}*.php`, (route) => {
    const url = new URL(route.request().url());
    const name = new URLSearchParams(route.request().postData() ?? '').get('name');
    held.push({ key: `${url.pathname.split('/').pop()}${name ? `:${name}` : ''}`, route });
  });
  return {
    async release(key: string) {
      await expect.poll(() => held.some((h) => h.key === key)).toBe(true);
      const now = held.filter((h) => h.key === key);
      held.splice(0, held.length, ...held.filter((h) => h.key !== key));
      for (const entry of now) await entry.route.continue();
    },
    async releaseAll() {
      for (const entry of held.splice(0)) await entry.route.continue();
    },
  };
}

test.describe('Speed of the first screen', () => {
  test.describe('home keeps its layout whatever order its replies land in', () => {
    for (const order of [
      ['category.php', 'fetch_special_products_homepage.php:new', 'fetch_special_products_homepage.php:discounts'],
      ['fetch_special_products_homepage.php:most_searched', 'banner1.php', 'category.php'],
    ]) {
      test(`${order.join(', ')} first`, async ({ page }) => {
        const replies = await holdStoreReplies(page);
        await page.goto('./');
        await expect(page.getByRole('heading', { name: 'Most Searched Products' })).toBeAttached();
        await painted(page);
        for (const key of order) {
          await replies.release(key);
          await expect(page.locator(FILLS[key] ?? 'body').first()).toBeAttached();
          await painted(page);
        }
        await replies.releaseAll();
        await expect(page.locator('.supreme-container')).toBeHidden();
        for (const strip of ['most', 'deals', 'new']) {
          await expect(page.locator(`.home-strip--${strip} .strip-items .strip-tile`)).toHaveCount(8);
        }
        await expect(page.locator('.category-grid .category-tile').first()).toBeVisible();
        await expect(page.locator('.tile-placeholder')).toHaveCount(0);
        expect(await layoutShift(page)).toBeLessThanOrEqual(0.02);
      });
    }
  });

  test('home’s chunk and styles are asked for before the start-up bundle has run', async ({ page, request }) => {
    // the page as served names the home chunk and every stylesheet the first screen uses, so the
    // start-up code does not have to run before they are asked for
    const html = await (await request.get('./')).text();
    expect(html).toMatch(/<link rel="modulepreload"[^>]* href="\.\/assets\/home-[\w-]+\.js">/);
    const replies = await holdStoreReplies(page);
    const asked: string[] = [];
    page.on('request', (sent) => asked.push(new URL(sent.url()).pathname));
    await page.goto('./');
    await expect(page.locator('.screen')).toHaveAttribute('data-page', 'index');
    const firstStore = asked.findIndex((path) => path.includes(STORE));
    const home = asked.findIndex((path) => /\/assets\/home-[\w-]+\.js$/.test(path));
    expect(home).toBeGreaterThanOrEqual(0);
    expect(home).toBeLessThan(firstStore);
    const styles = asked.slice(0, firstStore).filter((path) => path.endsWith('.css'));
    expect(styles.length).toBeGreaterThan(0);
    for (const style of styles) expect(html).toContain(`href=".${style}"`);
    await replies.releaseAll();
  });
});

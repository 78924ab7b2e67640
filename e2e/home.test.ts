/*
 * Checks the home screen against the live answers of the same endpoints, so expected names and
 * codes are fetched during the test and not written down here. The tests that follow a link share
 * one pattern: tap it, wait for data-page to name the new screen, then read the stored keys that
 * tell that screen what to load. The hook opens home afresh before each test and waits for the
 * covering container to go.
 */
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { expect, storeValue, test } from './fixtures';

const API = ENDPOINT_PREFIX;

test.describe('Home', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('./');
    await expect(page.locator('.supreme-container')).toBeHidden();
  });

  test('shows the banners, the three strips and the category grid from the server', async ({ page, request }) => {
    const categories = (await (await request.get(`${API}category.php`)).json()) as { Cat_Name: string }[];

    await expect(page.locator('.banner-strip .carousel-slide img').first()).toBeVisible();
    // With a list, toContainText looks for these headings in this order but allows other level 2
    // headings between them.
    await expect(page.getByRole('heading', { level: 2 })).toContainText([
      'Most Searched Products',
      'Deals of the Day',
      'New Arrivals',
      'All Categories',
    ]);
    for (const strip of ['most', 'deals', 'new']) {
      await expect(page.locator(`.home-strip--${strip} .strip-items .strip-tile`)).not.toHaveCount(0);
    }
    // toHaveText with a list is stricter: the tiles must match the server's categories in number,
    // order and text.
    await expect(page.locator('.category-grid .category-tile-name')).toHaveText(categories.map((c) => c.Cat_Name));
    // The countdown ticks once a second, counting down to midnight.
    await expect(page.locator('.deals-countdown')).not.toHaveText('00:00:00');
    await expect(page.locator('.deals-countdown')).toHaveText(/^\d{1,2}:\d\d:\d\d$/);
  });

  test('a strip tile opens the product screen for that product', async ({ page, request }) => {
    const reply = await request.post(`${API}fetch_special_products_homepage.php`, { form: { name: 'new' } });
    const [first] = (await reply.json()) as { Product_Code: string; Product_Name: string }[];
    const tile = page.locator('.home-strip--new .strip-tile').first();
    // The product name is escaped before it becomes a pattern, so "Shirt (Blue)" is matched with
    // its brackets as plain characters. A pattern also lets the accessible name hold more than the
    // product name.
    await expect(tile).toHaveAccessibleName(
      new RegExp(first?.Product_Name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') ?? ''),
    );
    await tile.click();
    await expect(page.locator('.screen')).toHaveAttribute('data-page', 'product');
    expect(await storeValue(page, 'product_code_item')).toBe(first?.Product_Code);
  });

  test('a category tile opens the product list with its code and name stored', async ({ page, request }) => {
    // Takes the second category, so a screen that merely opened the first one would fail.
    const [, second] = (await (await request.get(`${API}category.php`)).json()) as {
      category_code: string;
      Cat_Name: string;
    }[];
    await page.locator('.category-grid').getByRole('link', { name: second?.Cat_Name, exact: true }).click();
    await expect(page.locator('.screen')).toHaveAttribute('data-page', 'products');
    expect([await storeValue(page, 'category'), await storeValue(page, 'cat_name')]).toEqual([
      second?.category_code,
      second?.Cat_Name,
    ]);
  });

  test('a more link opens the featured collection with its list name stored, and home empties it again', async ({
    page,
  }) => {
    await page.getByRole('link', { name: 'View all Deals of the Day' }).click();
    await expect(page.locator('.screen')).toHaveAttribute('data-page', 'feature-product');
    expect(await storeValue(page, 'special_name')).toBe('deals');
    // The stored name has to be emptied by the return to home itself; nothing else happens between
    // the two reads.
    await page.goBack();
    await expect(page.locator('.screen')).toHaveAttribute('data-page', 'index');
    expect(await storeValue(page, 'special_name')).toBe('');
  });

  test('a discounted category opens the featured collection for it', async ({ page, request }) => {
    const [first] = (await (await request.post(`${API}discounted_category.php`)).json()) as {
      category_code: string;
      Cat_Name: string;
    }[];
    // The first link is compared with the first row of the reply, so this also relies on home
    // keeping the server's order.
    await page.locator('.home-discounts').getByRole('link').first().click();
    await expect(page.locator('.screen')).toHaveAttribute('data-page', 'feature-product');
    expect([await storeValue(page, 'last_category_code'), await storeValue(page, 'last_category_name')]).toEqual([
      first?.category_code,
      first?.Cat_Name,
    ]);
  });
});

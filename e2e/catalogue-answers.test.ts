/*
 * Adds products to the Bag from a category's list and checks what the shopper is left with, once
 * on a sorted and scrolled list and once with the browser's storage full. Both tests open the list
 * first, add from a tile and answer the message box before they look further. Results are read
 * from the page and from localStorage, where the Bag is a JSON array under shopping-cart-items.
 */
import type { Page } from '@playwright/test';
import { expect, storeValue, test } from './fixtures';

const ADDED = 'Item Has Been Added To The Bag';
const NOT_KEPT = 'Your Bag could not be saved on this device. Free some space and try again.';

const screen = (page: Page) => page.locator('.screen');
const tiles = (page: Page) => page.locator('.product-list .cart-tile');
/**
 * Reads at once without waiting, in page order, so callers first wait for a tile or poll.
 */
const tileCodes = (page: Page) =>
  tiles(page).evaluateAll((all) => all.map((tile) => tile.getAttribute('data-product-code')));
const prices = async (page: Page) =>
  (await page.locator('.product-list .cart-tile .price').allTextContents()).map((text) =>
    Number(text.replace('Rs.', '')),
  );

/** Home, then the first category tile, as a customer reaches a product list. */
async function openFirstCategory(page: Page) {
  await page.goto('./');
  await expect(page.locator('.supreme-container')).toBeHidden();
  await page.locator('.category-grid a').first().click();
  await expect(screen(page)).toHaveAttribute('data-page', 'products');
  await expect(tiles(page).first()).toBeVisible();
}

/** Answers the open message box that says `text`. */
async function dismiss(page: Page, text: string) {
  const box = page.locator('#notices dialog[open]').filter({ hasText: text });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: 'OK' }).click();
  // The locator matches only open dialogs, so a closed box counts as hidden even if its element
  // stays in the page.
  await expect(box).toBeHidden();
}

test.describe('Product list after a Bag add', () => {
  test('a sorted list comes back sorted, where it was scrolled to', async ({ page }) => {
    await openFirstCategory(page);
    await page.getByRole('button', { name: 'SORT' }).click();
    await page.getByRole('dialog', { name: 'SORT BY' }).getByRole('button', { name: 'High To Low(Price)' }).click();
    await expect.poll(() => storeValue(page, 'sort_type')).toBeNull();
    await expect(tiles(page).first()).toBeVisible();
    const sorted = await tileCodes(page);
    expect(sorted.length).toBeGreaterThan(6);
    const before = await prices(page);
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    expect(before).toEqual([...before].sort((a, b) => b - a));

    // a tile far enough down that the list has to be scrolled to reach it
    const tile = tiles(page).nth(sorted.length - 2);
    await tile.scrollIntoViewIfNeeded();
    const scrolled = await page.evaluate(() => window.scrollY);
    // A position near the top would also match a list that had jumped back to 0.
    expect(scrolled).toBeGreaterThan(100);
    await tile.locator('.product-add-to-cart').click();
    await dismiss(page, ADDED);

    await expect.poll(async () => JSON.parse((await storeValue(page, 'shopping-cart-items')) ?? '[]').length).toBe(1);
    await expect.poll(() => tileCodes(page)).toEqual(sorted);
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(Math.round(scrolled));
    await expect(tiles(page).nth(sorted.length - 2)).toBeInViewport();
    // the sort was used once more and is gone again: a reload shows the plain category
    expect(await storeValue(page, 'sort_type')).toBeNull();
  });
});

test.describe('Bag on a full device', () => {
  test('an add the device cannot keep says so, adds nothing, and works once there is room', async ({ page }) => {
    await openFirstCategory(page);
    // fill the origin's storage up to its quota, whatever its size
    await page.evaluate(() => {
      let chunk = 'x'.repeat(1 << 20);
      // A chunk that fits is stored again under a new key; one that fails is halved, from
      // 1,048,576 characters down to 1 and then to none, which ends the loop with less room than
      // one more filler needs.
      for (let n = 0; chunk.length > 0; n++) {
        try {
          localStorage.setItem(`filler-${n}`, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
    });

    await tiles(page).first().locator('.product-add-to-cart').click();
    await dismiss(page, NOT_KEPT);
    await expect(page.locator('#notices dialog[open]')).toHaveCount(0);
    await expect(page.locator('#notices').getByText(ADDED)).toHaveCount(0);
    expect(await storeValue(page, 'shopping-cart-items')).toBeNull();

    await page.evaluate(() => {
      // Object.keys gives a fixed array, so removing entries during the loop skips none.
      for (const key of Object.keys(localStorage)) if (key.startsWith('filler-')) localStorage.removeItem(key);
    });
    await tiles(page).first().locator('.product-add-to-cart').click();
    await dismiss(page, ADDED);
    await page.reload();
    await expect(screen(page)).toHaveAttribute('data-page', 'products');
    const bag = JSON.parse((await storeValue(page, 'shopping-cart-items')) ?? '[]');
    // An array here must match in length too, so an entry left by the failed add would fail the
    // test, as would a quantity of 2.
    expect(bag).toMatchObject([{ quantity: 1 }]);
  });
});

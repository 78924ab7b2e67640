/*
 * Checks the Closet, the customer's saved products, from three screens: product details, a
 * collection tile and the Closet list itself. The first test is one continuous story whose steps
 * depend on each other: two products are saved, one is removed, and the other leaves through "Buy
 * Now", ending with an empty list. The second starts afresh and saves from a tile.
 */
import type { Page } from '@playwright/test';
import { axeViolations, demoProduct, expect, openProductScreen, storeValue, test } from './fixtures';

const onScreen = (page: Page, name: string) => expect(page.locator('.screen')).toHaveAttribute('data-page', name);
/**
 * Saving twice can leave several messages on screen, and a locator matching more than one element
 * would fail the assertion, so only the last one with the text is checked.
 */
const toast = (page: Page, text: string) =>
  expect(page.getByRole('status').filter({ hasText: text }).last()).toBeVisible();

test.describe('Closet', () => {
  test('saves from the details screen once, keeps it across a reload, removes and buys', async ({ page, request }) => {
    const first = await demoProduct(request, () => true);
    // The predicate rules out the first product's code, because saving the same product again
    // would be refused as a duplicate.
    const second = await demoProduct(request, (d) => d[0].Product_Code !== first[0].Product_Code);

    await test.step('"Add To MyList" saves the product once', async () => {
      await openProductScreen(page, first[0].Product_Code);
      await page.getByRole('button', { name: 'Add To MyList' }).click();
      await toast(page, 'Item is Added in your Closet list.');
      await page.getByRole('button', { name: 'Add To MyList' }).click();
      await toast(page, 'Item is already in your Closet.');
      // The number in the button's name is still 1 after the second press, which shows the repeat
      // was not stored.
      await expect(page.getByRole('button', { name: 'Closet, 1' })).toBeVisible();
      await openProductScreen(page, second[0].Product_Code);
      await page.getByRole('button', { name: 'Add To MyList' }).click();
      await toast(page, 'Item is Added in your Closet list.');
    });

    await test.step('the Closet lists both, first saved first, also after a reload', async () => {
      await page.reload();
      await page.getByRole('button', { name: 'Closet, 2' }).click();
      await onScreen(page, 'favourite');
      const names = [first[0].Product_Name, second[0].Product_Name];
      // Given an array, the assertion checks the number of cards and their order as well as the
      // names.
      await expect(page.locator('.closet-card-name')).toHaveText(names);
      await expect(page.locator('.closet-card-subtitle')).toHaveText(names);
      expect(await axeViolations(page)).toEqual([]);
    });

    await test.step('a product comes out of the Closet without being bought', async () => {
      await page.getByRole('button', { name: `Remove ${first[0].Product_Name} from Closet` }).click();
      await expect(page.locator('.closet-card-name')).toHaveText([second[0].Product_Name]);
      await page.reload();
      await expect(page.locator('.closet-card-name')).toHaveText([second[0].Product_Name]);
    });

    await test.step('"Buy Now" opens the product and takes it out of the Closet', async () => {
      await page.getByRole('button', { name: `Buy Now: ${second[0].Product_Name}` }).click();
      await onScreen(page, 'product');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(second[0].Product_Name);
      // Removing the last product leaves an empty list in the store, not a missing key, so the
      // exact text is compared.
      expect(await storeValue(page, 'favourite-items')).toBe('[]');
      await page.getByRole('button', { name: 'Closet' }).click();
      await expect(page.locator('.closet-card')).toHaveCount(0);
    });
  });

  test('saves from a collection tile, once, without opening the product', async ({ page }) => {
    await page.goto('./#category');
    await onScreen(page, 'category');
    const tile = page.locator('.closet-tile').first();
    const name = (await tile.locator('.tile-name').textContent()) ?? '';
    await tile.getByRole('button', { name: `Save ${name} to Closet` }).click();
    await toast(page, 'Item is Added in your Closet list.');
    await onScreen(page, 'category');
    await tile.getByRole('button', { name: `Save ${name} to Closet` }).click();
    await toast(page, 'Item is already in your Closet.');
    const saved = JSON.parse((await storeValue(page, 'favourite-items')) ?? '[]') as { name: string }[];
    // Two presses on the same tile must leave a single entry.
    expect(saved.map((entry) => entry.name)).toEqual([name]);
  });
});

/*
 * Fills, changes and empties the Bag as a shopper would, and compares the screen with the lines
 * kept in localStorage under 'shopping-cart-items'. Most tests pick a product through the API and
 * work out the expected totals from its price, so no demo price is written down here. A product
 * then goes in from its details screen or from a list tile, and openBag leads to the cart screen,
 * where lines, quantities and total are read. The details helper expects the product's screen to
 * be open already.
 */
import type { Page } from '@playwright/test';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import {
  addToCartFromDetails,
  axeViolations,
  chooseOptions,
  type DemoDetail,
  demoProduct,
  expect,
  openProductScreen,
  storeValue,
  test,
  withChoices,
} from './fixtures';

const API = ENDPOINT_PREFIX;

/**
 * Gives back the assertion's promise, so it must be awaited; it then holds the test until the app
 * has switched to that screen.
 */
const onScreen = (page: Page, name: string) => expect(page.locator('.screen')).toHaveAttribute('data-page', name);
const total = (page: Page) => page.locator('#calculate .order-total-amount');
const quantities = (page: Page) => page.locator('#cart-list .cart-quantity');

/** Adds the product in the given colour and size from its details screen. */
async function addFromDetails(page: Page, detail: DemoDetail, color: number, size: number) {
  // The colour and size are positions in the product's lists, counted from 0. A position past the
  // end asks for an empty name.
  await chooseOptions(page, detail.color[color] ?? '', detail.size[size] ?? '');
  await addToCartFromDetails(page);
}

/** Taps the cart button of the first tile of the first category's list; gives that button. */
async function addFromFirstCategory(page: Page) {
  await page.goto('./');
  await expect(page.locator('.supreme-container')).toBeHidden();
  await page.locator('.category-grid a').first().click();
  await onScreen(page, 'products');
  // The tap brings up a dialog, which is left open here: the callers close it themselves before
  // they go on.
  const button = page.locator('.product-add-to-cart').first();
  await button.click();
  return button;
}

async function openBag(page: Page) {
  // The button's name carries the count, as in 'Bag, 2', so only its beginning is matched.
  await page.getByRole('button', { name: /^Bag/ }).click();
  await onScreen(page, 'cart');
}

test.describe('Bag', () => {
  test('fills from the details screen, survives a reload, and changes in place', async ({ page, request }) => {
    const detail = await demoProduct(request, withChoices);
    const price = Number(detail[0].Price);
    await openProductScreen(page, detail[0].Product_Code);

    await test.step('two sizes of one product make two lines', async () => {
      await addFromDetails(page, detail, 0, 0);
      await addFromDetails(page, detail, 0, 1);
      await expect(page.getByRole('button', { name: 'Bag, 2' })).toBeVisible();
    });

    await test.step('the Bag is still there after a reload', async () => {
      await page.reload();
      await onScreen(page, 'product');
      await openBag(page);
      await expect(page.locator('#cart-list .cart-line')).toHaveCount(2);
      // A list of texts must match in number and order: two details for each of the two lines,
      // with the line added first on top.
      await expect(page.locator('#cart-list .cart-line-detail')).toHaveText([
        `Color: ${detail.color[0]}`,
        `Size: ${detail.size[0]}`,
        `Color: ${detail.color[0]}`,
        `Size: ${detail.size[1]}`,
      ]);
      await expect(page.locator('#cart-list .cart-line-price').first()).toHaveText(`Price:Rs:${price}`);
      await expect(total(page)).toHaveText(String(2 * price));
      expect(await axeViolations(page)).toEqual([]);
    });

    await test.step('raising and lowering a line moves the total with it', async () => {
      const second = page.locator('#cart-list .cart-line').nth(1);
      await second.locator('.quantity-plus').click();
      await second.locator('.quantity-plus').click();
      await expect(quantities(page)).toHaveText(['1', '3']);
      await expect(total(page)).toHaveText(String(4 * price));
      await second.locator('.quantity-minus').click();
      await expect(quantities(page)).toHaveText(['1', '2']);
      await expect(total(page)).toHaveText(String(3 * price));
      // A line of one piece stays at one when lowered. Taking it out of the Bag is left to the
      // Delete button.
      await page.locator('#cart-list .cart-line').first().locator('.quantity-minus').click();
      await expect(quantities(page)).toHaveText(['1', '2']);
    });

    await test.step('deleting a line leaves the other as it was', async () => {
      await page
        .locator('#cart-list .cart-line')
        .first()
        .getByRole('button', { name: /^Delete/ })
        .click();
      await expect(page.locator('#cart-list .cart-line')).toHaveCount(1);
      await expect(quantities(page)).toHaveText(['2']);
      await expect(page.locator('#cart-list .cart-line-detail')).toHaveText([
        `Color: ${detail.color[0]}`,
        `Size: ${detail.size[1]}`,
      ]);
      // The line left over still has its two pieces, so the total is two prices and not one.
      await expect(total(page)).toHaveText(String(2 * price));
    });
  });

  test('emptied, it sends the customer home, and fills again', async ({ page, request }) => {
    const detail = await demoProduct(request, withChoices);
    await openProductScreen(page, detail[0].Product_Code);
    await addFromDetails(page, detail, 0, 0);
    await openBag(page);

    await page.getByRole('button', { name: 'Clear Bag' }).click();
    const alert = page.getByRole('dialog');
    await expect(alert).toContainText('Your Shopping Cart is Empty.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await onScreen(page, 'index');
    // Emptying leaves an empty list under the key and does not remove the key.
    expect(await storeValue(page, 'shopping-cart-items')).toBe('[]');

    await openProductScreen(page, detail[0].Product_Code);
    // Another colour and size than before, so a line left from the first filling would show up in
    // the checks below.
    await addFromDetails(page, detail, 1, 1);
    await openBag(page);
    await expect(page.locator('#cart-list .cart-line')).toHaveCount(1);
    await expect(page.locator('#cart-list .cart-line-detail')).toHaveText([
      `Color: ${detail.color[1]}`,
      `Size: ${detail.size[1]}`,
    ]);
  });

  test('Continue asks for more below the minimum order value and opens checkout at it', async ({ page, request }) => {
    const minimum = Number(
      ((await (await request.post(`${API}min_value.php`)).json()) as { min_value: string }[])[0]?.min_value,
    );
    // One piece must be too little and three enough: with a minimum of 500 a price of 200 fits, as
    // 200 is below it and 600 is not. Without a minimum in the reply the number is NaN, both
    // comparisons are false and no product fits.
    const detail = await demoProduct(request, (d) => Number(d[0].Price) < minimum && Number(d[0].Price) * 3 >= minimum);
    const price = Number(detail[0].Price);
    await openProductScreen(page, detail[0].Product_Code);
    await addToCartFromDetails(page);
    await openBag(page);

    await page.getByRole('button', { name: 'Continue' }).click();
    const alert = page.getByRole('dialog');
    await expect(alert).toContainText(`Please shop more for Rs. ${minimum - price}`);
    await alert.getByRole('button', { name: 'OK' }).click();
    await onScreen(page, 'cart');

    const line = page.locator('#cart-list .cart-line');
    await line.locator('.quantity-plus').click();
    // At a price of 200 two pieces make 400, so a third is added and 600 is expected. At 300 two
    // pieces already make 600 and the third tap is left out.
    if (2 * price < minimum) await line.locator('.quantity-plus').click();
    const expected = (2 * price < minimum ? 3 : 2) * price;
    await expect(total(page)).toHaveText(String(expected));
    await page.getByRole('button', { name: 'Continue' }).click();
    await onScreen(page, 'checkout');
    // The total is handed to checkout through the store as text, hence the String.
    expect(await storeValue(page, 'tempDetails')).toBe(String(expected));
  });

  test("a product list tile's cart button adds the product, with no colour or size", async ({ page }) => {
    await addFromFirstCategory(page);
    const alert = page.getByRole('dialog');
    await expect(alert).toContainText('Item Has Been Added To The Bag');
    await alert.getByRole('button', { name: 'OK' }).click();
    await onScreen(page, 'products');
    // A tile offers no choices, so colour and size are stored as 0. Other members of the line are
    // ignored, but there must be exactly one line.
    expect(JSON.parse((await storeValue(page, 'shopping-cart-items')) ?? '[]')).toMatchObject([
      { quantity: 1, color: 0, size: 0 },
    ]);
  });

  test('holds no more of one item than one order may, and says so on the plus and on a tile', async ({ page }) => {
    const button = await addFromFirstCategory(page);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    // the line as a shopper who tapped 998 more times would have it
    const [line] = JSON.parse((await storeValue(page, 'shopping-cart-items')) ?? '[]');
    // The line's own total is raised with the quantity, so the stored line stays consistent: 999
    // pieces at 200 make 199800.
    const full = { ...line, quantity: 999, totalPriceOfItem: line.price * 999 };
    // Written straight into the store with no reload after it, so the next tap has to go by what
    // is stored there.
    await page.evaluate((lines) => localStorage.setItem('shopping-cart-items', lines), JSON.stringify([full]));

    const limit = 'One line of the Bag holds at most 999 pieces, as one order does.';
    await button.click();
    await expect(page.getByRole('dialog', { name: 'Alert' })).toContainText(limit);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await openBag(page);
    await page.locator('#cart-list .quantity-plus').click();
    await expect(page.getByRole('dialog', { name: 'Alert' })).toContainText(limit);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(quantities(page)).toHaveText(['999']);
    // The whole line is compared, so neither refused tap may have changed the quantity or the
    // line's total.
    expect(JSON.parse((await storeValue(page, 'shopping-cart-items')) ?? '[]')).toEqual([full]);
  });
});

/*
 * Walks one purchase from home to a placed order, moving the focus and pressing keys as a keyboard
 * user would. Endpoint calls made beforehand pick a product that suits the walk, and later ones
 * supply the minimum order; the steps themselves act on the page alone. tabTo finds each control,
 * answerAlert closes the dialogs, and onScreen confirms each change of screen before the next
 * control is sought. The steps form one chain, and the colour and size chosen early are compared
 * at the end with the row in the shop's database.
 */
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { type DemoDetail, expect, storeValue, test, withChoices } from './fixtures';

// The purchase road with the keyboard alone: every step is Tab, Shift+Tab, Enter, Space, an
// arrow or typed text, never a click, so a control that a pointer can reach and a key cannot
// stops the walk where it stands.

const API = ENDPOINT_PREFIX;

/** Presses Tab (Shift+Tab going back) until `target` holds the focus; fails if it never does. */
async function tabTo(page: Page, target: Locator, direction: 'forwards' | 'backwards' = 'forwards'): Promise<void> {
  // The focus is tested before each press, so a target that already holds it costs no key press.
  const key = direction === 'forwards' ? 'Tab' : 'Shift+Tab';
  // The limit of 80 presses ends the walk when the control is missing from the focus order, which
  // would otherwise cycle without end.
  for (let presses = 0; presses < 80; presses++) {
    // Only the first match counts, and a failed lookup is treated as not focused, so the walk goes
    // on.
    const focused = await target
      .first()
      .evaluate((element) => element === document.activeElement)
      .catch(() => false);
    if (focused) return;
    await page.keyboard.press(key);
  }
  // Covers the focus reached by the 80th press. The timeout of 1 ms makes a miss fail at once,
  // with the key named in the message.
  await expect(target.first(), `reachable with ${key}`).toBeFocused({ timeout: 1 });
}

/** The focused alert's OK, answered with Enter; the alert takes the focus when it opens. */
async function answerAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toContainText(text);
  // Enter goes to whatever holds the focus, so OK must have it before the key is pressed.
  await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(alert).toBeHidden();
}

const onScreen = (page: Page, name: string) => expect(page.locator('.screen')).toHaveAttribute('data-page', name);

test('the purchase road, from home to the order placed, with the keyboard alone', async ({
  page,
  request,
  storeServer,
}) => {
  // a product of the new arrivals with colours and sizes to choose from
  const strip = (await (
    await request.post(`${API}fetch_special_products_homepage.php`, { form: { name: 'new' } })
  ).json()) as { Product_Code: string; Product_Name: string }[];
  let chosen: { name: string; detail: DemoDetail } | undefined;
  // Asks for the details in strip order and stops at the first product that offers choices. Taking
  // it from this strip ensures that home has a tile to open for it.
  for (const product of strip) {
    const reply = await request.post(`${API}select_product.php`, { form: { product_code: product.Product_Code } });
    const detail = (await reply.json()) as DemoDetail;
    if (withChoices(detail)) {
      chosen = { name: product.Product_Name, detail };
      break;
    }
  }
  if (!chosen) throw new Error('no new arrival has colours and sizes to choose from');
  const { detail } = chosen;
  const [color = '', secondColor = ''] = detail.color;
  const [size = ''] = detail.size;

  await page.goto('./');
  await expect(page.locator('.supreme-container')).toBeHidden();

  await test.step('home: a strip tile opened with Enter', async () => {
    await tabTo(page, page.locator('.home-strip--new .strip-tile', { hasText: chosen.name }));
    await page.keyboard.press('Enter');
    await onScreen(page, 'product');
  });

  await test.step('the product: a colour moved to with an arrow, a size with Space, Add To Cart', async () => {
    await tabTo(page, page.getByRole('radio', { name: color, exact: true }));
    await page.keyboard.press('Space');
    // In a radio group an arrow key moves the focus and checks the next option. Space has just
    // checked the first colour, so the second is the one ordered.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('radio', { name: secondColor, exact: true })).toBeChecked();
    await tabTo(page, page.getByRole('radio', { name: size, exact: true }));
    await page.keyboard.press('Space');
    await expect(page.getByRole('radio', { name: size, exact: true })).toBeChecked();
    await tabTo(page, page.getByRole('button', { name: 'Add To Cart' }));
    await page.keyboard.press('Enter');
    await answerAlert(page, 'Item Has Been Added To The Bag');
    // Walked with Shift+Tab, so the focus order is tried backwards as well.
    await tabTo(page, page.getByRole('button', { name: /^Bag/ }), 'backwards');
    await page.keyboard.press('Enter');
    await onScreen(page, 'cart');
  });

  await test.step('the Bag: the quantity raised to the minimum order, then Continue', async () => {
    const minimum = Number(
      ((await (await request.post(`${API}min_value.php`)).json()) as { min_value: string }[])[0]?.min_value,
    );
    const price = Number(detail[0].Price);
    const plus = page.locator('#cart-list .quantity-plus').first();
    await tabTo(page, plus);
    // The Bag starts at quantity 1 and each Enter adds one. With a price of 200 and a minimum of
    // 500 the loop presses twice, at 200 and at 400, and stops at 600.
    for (let quantity = 1; quantity * price < minimum; quantity++) await page.keyboard.press('Enter');
    // The same total by division: 200 times ceil(500 / 200) is 600. The lower bound of 1 covers a
    // minimum of 0, where the division alone would expect an empty total.
    await expect(page.locator('#calculate .order-total-amount')).toHaveText(
      String(price * Math.max(1, Math.ceil(minimum / price))),
    );
    await tabTo(page, page.getByRole('button', { name: 'Continue' }));
    await page.keyboard.press('Enter');
    await onScreen(page, 'checkout');
  });

  await test.step('checkout: the address typed, offline payment with Space, Place Order with Enter', async () => {
    for (const [label, text] of [
      ['Name:', 'Kavi Menon'],
      ['Email:', 'kavi@example.com'],
      ['Address:', '4 Lake View'],
      ['City', 'Hillview'],
      ['Pincode', '560002'],
      ['Phone No.', '9876501234'],
    ] as const) {
      await tabTo(page, page.getByLabel(label));
      // The keys go to the focused field, which is why tabTo must have succeeded first.
      await page.keyboard.type(text);
    }
    await tabTo(page, page.getByRole('radio', { name: 'Offline Payment' }));
    await page.keyboard.press('Space');
    await expect(page.getByRole('radio', { name: 'Offline Payment' })).toBeChecked();
    await tabTo(page, page.getByRole('button', { name: 'Place Order' }));
    await page.keyboard.press('Enter');
    // Home is already showing while the success alert is still open, so the screen is checked
    // before the alert is answered.
    await onScreen(page, 'index');
    await answerAlert(page, 'Your Order Placed Successfully!');
  });

  // the order went out with the choices made by key
  const uniqueId = (await storeValue(page, 'id')) ?? '';
  expect(uniqueId).toMatch(/^[0-9A-Za-z]{40}$/);
  // The Bag's key must be gone altogether after the order, not merely hold an empty list.
  expect(await storeValue(page, 'shopping-cart-items')).toBeNull();
  // Opened read-only beside the running shop; fileMustExist turns a wrong path into an error.
  const db = new Database(storeServer.databaseFile, { readonly: true, fileMustExist: true });
  try {
    // The whole result is compared, so a second line under this order would fail too.
    expect(
      db.prepare('select product_code, color, size from order_lines where order_unique_id = ?').all(uniqueId),
    ).toEqual([{ product_code: detail[0].Product_Code, color: secondColor, size }]);
  } finally {
    db.close();
  }
});

/*
 * Places one order through the app's own checkout and a second straight through the shop's
 * endpoints, then follows both through signed-out, signed-in and signed-out-again states in a
 * single test. The two orders carry different e-mails and phones, which decides where each ends up
 * after sign-in. The steps depend on one another: they continue from the screen and the
 * deviceOrders key left by the step before, so they cannot be reordered or run alone. Results are
 * judged on the screen, in the stored key and in the shop's own reply.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import {
  addToCartFromDetails,
  demoProduct,
  expect,
  fillCheckoutAddress,
  openProductScreen,
  storeValue,
  test,
} from './fixtures';

// Orders placed signed out: the device keeps their identifiers, "My Order" shows them as the shop
// holds them, and signing in hands the account those placed with its e-mail or phone.

const API = ENDPOINT_PREFIX;
/**
 * An unset or empty variable falls back to the default, because || treats both alike.
 */
const DEMO = { username: 'demo', password: process.env.DEMO_MEMBER_PASSWORD || 'kestrova-demo' };
// the demo customer's own address book entry: the shop matches a guest order by e-mail or phone
const DEMO_ADDRESS = {
  name: 'Demo Customer',
  email: 'demo@example.com',
  address: '12 MG Road',
  city: 'Pune',
  pincode: '411001',
  phone: '9000000000',
};

const screen = (page: Page) => page.locator('.screen');
const rows = (page: Page) => page.locator('.order-table tbody tr');

/**
 * Waits for the text before pressing OK and for the alert to be gone afterwards, so the next step
 * starts with the dialog closed.
 */
async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

async function minimumOrder(request: APIRequestContext): Promise<number> {
  const reply = (await (await request.post(`${API}min_value.php`)).json()) as { min_value: string }[];
  // The amount arrives as text in the first row; an empty list counts as a minimum of 0.
  return Number(reply[0]?.min_value ?? 0);
}

/** Signed out, orders one product through the app with the demo customer's address, paying on delivery. */
async function orderSignedOut(page: Page, request: APIRequestContext): Promise<{ uniqueId: string; price: string }> {
  const minimum = await minimumOrder(request);
  // One unit has to reach the minimum by itself, since the quantity is not raised here: with a
  // minimum of 500, a price of 499 is passed over and 500 is accepted.
  const detail = await demoProduct(request, (d) => Number(d[0].Price) >= minimum);
  await openProductScreen(page, detail[0].Product_Code);
  await addToCartFromDetails(page);
  await page.getByRole('button', { name: /^Bag/ }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(screen(page)).toHaveAttribute('data-page', 'checkout');
  await fillCheckoutAddress(page, DEMO_ADDRESS);
  await page.getByText('Offline Payment').click();
  await page.getByRole('button', { name: 'Place Order' }).click();
  await dismissAlert(page, 'Your Order Placed Successfully!');
  const uniqueId = await storeValue(page, 'id');
  if (!uniqueId) throw new Error('the placed order left no identifier');
  return { uniqueId, price: detail[0].Price };
}

/** A guest order of someone else, placed through the store endpoints with no session. */
async function strangersOrder(request: APIRequestContext): Promise<string> {
  const minimum = await minimumOrder(request);
  const detail = await demoProduct(request, (d) => Number(d[0].Price) >= minimum);
  // G and the 13 digits of the current time make 14 characters, and 26 q's fill them up to 40. The
  // time keeps identifiers from separate runs apart.
  const uniqueId = `G${Date.now()}`.padEnd(40, 'q');
  // The header and its lines are two requests joined only by uniqueId, so both must carry the same
  // value.
  const header = await request.post(`${API}ajaxpay.php`, {
    form: {
      name: 'Somebody Else',
      email: 'somebody.else@example.com',
      address: '3 Elsewhere Lane',
      city: 'Nagpur',
      pincode: '440001',
      phone: '9111111111',
      amount: detail[0].Price,
      txnid: uniqueId,
      uniqueId,
      status: 'In Progress',
      paymentMethod: 'cod',
    },
  });
  // The reply's body is passed as the message, so a refusal by the shop is readable in the test
  // output.
  expect(header.ok(), await header.text()).toBe(true);
  const line = {
    product_code: detail[0].Product_Code,
    name: detail[0].Product_Name,
    price: detail[0].Price,
    quantity: 1,
    uniqueId,
    phone: '9111111111',
  };
  // The lines travel as a JSON array inside one form field, so even a single line is wrapped in an
  // array.
  const lines = await request.post(`${API}addproducts.php`, { form: { data: JSON.stringify([line]) } });
  expect(lines.ok(), await lines.text()).toBe(true);
  return uniqueId;
}

async function openMyOrder(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'My Order' }).click();
  await expect(screen(page)).toHaveAttribute('data-page', 'order');
}

/**
 * A device without the key counts as holding no orders.
 */
const deviceOrders = async (page: Page): Promise<string[]> =>
  JSON.parse((await storeValue(page, 'deviceOrders')) ?? '[]');

test.describe('Guest orders', () => {
  test('an order placed signed out is seen in My Order and attached to the account on sign-in', async ({
    page,
    request,
  }) => {
    const mine = await orderSignedOut(page, request);
    const theirs = await strangersOrder(request);

    await test.step('the device keeps the order it placed', async () => {
      // Compared before the next statement overwrites the key, since this shows that the app
      // itself recorded the order.
      expect(await deviceOrders(page)).toEqual([mine.uniqueId]);
      // as though the stranger's order had been placed on this device too, earlier
      await page.evaluate((ids) => localStorage.setItem('deviceOrders', JSON.stringify(ids)), [mine.uniqueId, theirs]);
    });

    await test.step('signed out, My Order lists both as the shop holds them', async () => {
      await openMyOrder(page);
      await expect(rows(page)).toHaveCount(2);
      await expect(page.locator('.order-status')).toHaveText(['In Progress', 'In Progress']);
      // Number drops trailing zeros, so a price of "499.00" is looked for as "Amount: 499".
      await expect(rows(page).first()).toContainText(`Amount: ${Number(mine.price)}`);
      await expect(page.locator('.request-cancellation')).toHaveCount(0);
      await expect(page.locator('.supreme-container')).toBeHidden();
      const logged = await page.evaluate(() =>
        JSON.stringify((window as { kestrovaDebugLog?: { entries(): unknown[] } }).kestrovaDebugLog?.entries() ?? []),
      );
      expect(logged, 'an identifier in the debug log').not.toContain(mine.uniqueId);
      expect(logged, 'an identifier in the debug log').not.toContain(theirs);
    });

    await test.step('signing in attaches the order with the account’s e-mail and phone only', async () => {
      await page.locator('.gotologin').click();
      await expect(screen(page)).toHaveAttribute('data-page', 'login');
      await page.getByLabel('User name').fill(DEMO.username);
      await page.getByLabel('Password').fill(DEMO.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(screen(page)).toHaveAttribute('data-page', 'order');
      // Polled because the list may be rewritten after the order screen is already showing. The
      // attached order leaves the device and the other one stays.
      await expect.poll(() => deviceOrders(page)).toEqual([theirs]);
      const token = await storeValue(page, 'sessionToken');
      // Asks the shop directly with the session's token, so the attachment is proved by its
      // records and not only by what the screen draws.
      const listed = (await (
        await request.post(`${API}fetch_all_orders.php`, {
          headers: { Authorization: `Bearer ${token}` },
          form: { username: 'demo', phone: DEMO_ADDRESS.phone, email: DEMO_ADDRESS.email },
        })
      ).json()) as { uniqueId: string }[];
      expect(listed.map((order) => order.uniqueId)).toContain(mine.uniqueId);
      expect(listed.map((order) => order.uniqueId)).not.toContain(theirs);
      // The account may hold earlier orders as well, so the row count is compared with the shop's
      // list and not with a fixed number.
      await expect(rows(page)).toHaveCount(listed.length);
    });

    await test.step('signed out again, the device lists only the order still its own', async () => {
      await page.goto('./#account');
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(screen(page)).toHaveAttribute('data-page', 'index');
      await openMyOrder(page);
      await expect(rows(page)).toHaveCount(1);
      await expect(page.locator('.order-status')).toHaveText(['In Progress']);
    });
  });
});

/*
 * Drives the shop's checkout in a browser and checks each outcome on the screen, in the values the
 * app keeps under its store keys, and in rows read straight from the server's SQLite file. The
 * stored 'id' ties these together: it is read once Place Order has taken effect, then used as the
 * key for every lookup of an order. The online payment tests share one start that leaves the
 * payment window open, and most of them then end the payment in a different way. Expected prices
 * and totals come from the server or the fixtures, so they follow the demo data.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import {
  addToCartFromDetails,
  axeViolations,
  chooseOptions,
  type DemoDetail,
  expect,
  fillCheckoutAddress,
  type ListedProduct,
  openCheckoutWithBag,
  payFromAnotherPage,
  storeValue,
  test,
} from './fixtures';

const API = ENDPOINT_PREFIX;

/**
 * The assertion retries until the attribute matches, so it also serves as the wait for a screen
 * change. It returns a promise, and a caller that does not await it checks nothing.
 */
const onScreen = (page: Page, name: string) => expect(page.locator('.screen')).toHaveAttribute('data-page', name);
const alertBox = (page: Page) => page.getByRole('dialog', { name: 'Alert' });
const paymentWindow = (page: Page) => page.getByRole('dialog', { name: 'Payment' });
/**
 * The hosted page sits in an iframe, which page-level locators do not search, so everything inside
 * it has to be reached through this one.
 */
const paymentPage = (page: Page) => page.frameLocator('.payment-window-frame');

/**
 * Checking the text before pressing OK ties the click to the expected message. Waiting for the
 * dialog to go keeps the next step from running underneath it.
 */
async function dismissAlert(page: Page, text: string): Promise<void> {
  await expect(alertBox(page)).toContainText(text);
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertBox(page)).toBeHidden();
}

const ADDRESS = {
  name: 'Asha Rao',
  email: 'asha@example.com',
  address: '12 Hill Road\nFlat 3',
  city: 'Riverside',
  pincode: '560001',
  phone: '9876543210',
};

/**
 * The email can be replaced so that a test can find its own orders by address. The name and
 * default email are repeated as literals in the database expectations and must change together
 * with them.
 */
const fillAddress = (page: Page, email = ADDRESS.email) => fillCheckoutAddress(page, { ...ADDRESS, email });

/** What the server's database holds of an order: its row, its lines, its payment and its checks. */
function stored(databaseFile: string, uniqueId: string) {
  // With fileMustExist a wrong path throws instead of creating an empty database. Each call opens
  // its own connection and closes it in the finally block, so polling this function leaves no
  // handles behind.
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    // A missing row gives undefined from get and an empty array from all. An order without a
    // payment therefore has payment undefined, despite the cast, and checks [].
    return {
      order: db
        .prepare('select name, email, amount, status, payment_method from orders where unique_id = ?')
        .get(uniqueId),
      lines: db
        .prepare(
          'select product_code, price, quantity, color, size from order_lines where order_unique_id = ? order by id',
        )
        .all(uniqueId),
      payment: (db.prepare('select outcome from payments where unique_id = ?').get(uniqueId) as { outcome: string })
        ?.outcome,
      checks: db.prepare('select email, amount, outcome from payment_checks where unique_id = ?').all(uniqueId),
    };
  } finally {
    db.close();
  }
}

function ordersOf(databaseFile: string, email: string): number {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    // A count query returns one row even when nothing matches, so n can be read without a check
    // and is 0 for an unknown email.
    return (db.prepare('select count(*) as n from orders where email = ?').get(email) as { n: number }).n;
  } finally {
    db.close();
  }
}

test.describe('Checkout', () => {
  test('offline payment: from home to "Your Order Placed Successfully!", the order whole in the database', async ({
    page,
    request,
    storeServer,
  }) => {
    // The first product of the 'new' strip is asked from the server because the test later clicks
    // the first tile of that same strip. Both must be the same product for the expected price and
    // code to hold.
    const [strip] = (await (
      await request.post(`${API}fetch_special_products_homepage.php`, { form: { name: 'new' } })
    ).json()) as ListedProduct[];
    const code = strip?.Product_Code ?? '';
    const detail = (await (
      await request.post(`${API}select_product.php`, { form: { product_code: code } })
    ).json()) as DemoDetail;
    const price = Number(detail[0].Price);
    const minimum = Number(
      ((await (await request.post(`${API}min_value.php`)).json()) as { min_value: string }[])[0]?.min_value,
    );
    // The smallest quantity that reaches the shop's minimum order value. With a price of 300 and a
    // minimum of 1000, 3.33 rounds up to 4; with a minimum of 0 the result would be 0, so it is
    // raised to 1.
    const quantity = Math.max(1, Math.ceil(minimum / price));
    // Options are picked only when the product has both colours and sizes. The same flag decides
    // below whether the order line must hold the first of each or null.
    const chose = detail.color.length > 0 && detail.size.length > 0;

    await test.step('home, the product, the Bag', async () => {
      await page.goto('./');
      await page.locator('.home-strip--new .strip-tile').first().click();
      await onScreen(page, 'product');
      if (chose) {
        await chooseOptions(page, detail.color[0] ?? '', detail.size[0] ?? '');
      }
      await addToCartFromDetails(page);
      await page.getByRole('button', { name: /^Bag/ }).click();
      await onScreen(page, 'cart');
      // Adding from the details screen already put one piece in the Bag, so the loop starts at 1:
      // a quantity of 4 takes three clicks.
      for (let i = 1; i < quantity; i++) await page.locator('#cart-list .quantity-plus').first().click();
      await expect(page.locator('#calculate .order-total-amount')).toHaveText(String(price * quantity));
      await page.getByRole('button', { name: 'Continue' }).click();
      await onScreen(page, 'checkout');
    });

    await test.step('the address, offline payment, and the order placed', async () => {
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Payment Options');
      await expect(page.getByRole('radio', { name: 'Offline Payment' })).not.toBeChecked();
      await expect(page.getByRole('radio', { name: 'Online Payment' })).not.toBeChecked();
      await fillAddress(page);
      await page.getByText('Offline Payment').click();
      await page.getByRole('button', { name: 'Place Order' }).click();
      await onScreen(page, 'index');
      await dismissAlert(page, 'Your Order Placed Successfully!');
    });

    // A missing id becomes an empty string, which fails the pattern check on the next line before
    // any query runs with it.
    const uniqueId = (await storeValue(page, 'id')) ?? '';
    expect(uniqueId).toMatch(/^[0-9A-Za-z]{40}$/);
    for (const key of ['shopping-cart-items', 'cartCount', 'tempDetails', 'tempDetails2']) {
      // The key is passed as the assertion message, so a failure names the value that was left
      // behind.
      expect(await storeValue(page, key), key).toBeNull();
    }
    // The whole result is compared, so an extra order line, a payment row with an outcome or any
    // payment check fails the test. Amount and price are numbers here, whereas a payment check
    // holds its amount as text.
    expect(stored(storeServer.databaseFile, uniqueId)).toEqual({
      order: {
        name: 'Asha Rao',
        email: 'asha@example.com',
        amount: price * quantity,
        status: 'In Progress',
        payment_method: 'cod',
      },
      lines: [
        {
          product_code: code,
          price,
          quantity,
          color: chose ? detail.color[0] : null,
          size: chose ? detail.size[0] : null,
        },
      ],
      payment: undefined,
      checks: [],
    });
  });

  test('a double tap on Place Order makes one order', async ({ page, request, baseURL, storeServer }) => {
    await openCheckoutWithBag(page, request, baseURL ?? '');
    // This address sets the order apart from those placed with the default one, which would
    // otherwise be counted too.
    const email = 'double-tap@example.com';
    await fillAddress(page, email);
    await page.getByRole('button', { name: 'Place Order' }).dblclick();
    await onScreen(page, 'index');
    await dismissAlert(page, 'Your Order Placed Successfully!');
    expect(ordersOf(storeServer.databaseFile, email)).toBe(1);
  });

  test('the checkout screen, its red heading and the payment window pass an accessibility audit', async ({
    page,
    request,
    baseURL,
  }) => {
    await openCheckoutWithBag(page, request, baseURL ?? '');
    await page.getByRole('button', { name: 'Place Order' }).click();
    await expect(page.getByRole('alert')).toHaveText('! Please fill all the fields !');
    // The audit has to run while the message is showing, because the click on City below makes it
    // disappear.
    expect(await axeViolations(page)).toEqual([]);
    await page.getByLabel('City').click();
    await expect(page.getByRole('alert')).toBeHidden();

    await fillAddress(page);
    await page.getByText('Online Payment').click();
    await page.getByRole('button', { name: 'Place Order' }).click();
    // Waiting for the framed heading makes sure the audit sees the loaded payment page and not an
    // empty frame.
    await expect(paymentPage(page).getByRole('heading', { name: 'Pay for your order' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Close payment window' })).toBeFocused();
    expect(await axeViolations(page)).toEqual([]);
  });
});

test.describe('Online payment', () => {
  // Brings a test to an open payment window showing the right amount. The id is read only after
  // both waits, and it is returned because later steps need it to find the order in the database.
  async function startPaying(page: Page, request: APIRequestContext, base: string) {
    const { bag, total } = await openCheckoutWithBag(page, request, base);
    await fillAddress(page);
    await page.getByText('Online Payment').click();
    await page.getByRole('button', { name: 'Place Order' }).click();
    await expect(paymentWindow(page)).toBeVisible();
    await expect(paymentPage(page).locator('.pay-amount')).toHaveText(`Rs. ${total}`);
    const uniqueId = (await storeValue(page, 'id')) ?? '';
    return { bag, total, uniqueId };
  }

  test('paid on the hosted page: the order ends and home opens', async ({ page, request, baseURL, storeServer }) => {
    const { bag, total, uniqueId } = await startPaying(page, request, baseURL ?? '');
    await paymentPage(page)
      .getByRole('button', { name: `Pay Rs. ${total}` })
      .click();
    await onScreen(page, 'index');
    await dismissAlert(page, 'Payment Completed Successfully.');
    await expect(paymentWindow(page)).toBeHidden();
    for (const key of ['shopping-cart-items', 'tempDetails', 'tempDetails2'])
      expect(await storeValue(page, key)).toBeNull();
    // Unlike the Bag, the order id stays in the store after a successful payment.
    expect(await storeValue(page, 'id')).toBe(uniqueId);
    const order = stored(storeServer.databaseFile, uniqueId);
    // A partial match: order fields not named here may hold anything, but checks must be exactly
    // empty, since the hosted page reported the result itself.
    expect(order).toMatchObject({ order: { amount: total, payment_method: 'pay-u' }, payment: 'success', checks: [] });
    expect(order.lines).toHaveLength(bag.length);
  });

  test('failed on the hosted page: the Bag is kept and checkout stays', async ({
    page,
    request,
    baseURL,
    storeServer,
  }) => {
    const { bag, uniqueId } = await startPaying(page, request, baseURL ?? '');
    await paymentPage(page).getByRole('button', { name: 'Fail Payment' }).click();
    await dismissAlert(page, 'Payment Failed, Please try again after some time.');
    await expect(paymentWindow(page)).toBeHidden();
    await onScreen(page, 'checkout');
    // the customer is back where they were, ready to try again
    await expect(page.getByRole('button', { name: 'Place Order' })).toBeFocused();
    // The Bag is parsed and compared by content, so key order in the stored text does not matter.
    // A missing value reads as an empty list.
    expect(JSON.parse((await storeValue(page, 'shopping-cart-items')) ?? '[]')).toEqual(bag);
    expect([await storeValue(page, 'tempDetails'), await storeValue(page, 'tempDetails2')]).toEqual([null, null]);
    expect(stored(storeServer.databaseFile, uniqueId)).toMatchObject({ payment: 'failure', checks: [] });
  });

  // Each entry becomes its own test, so both ways of closing must lead to the same result.
  for (const { name, close } of [
    {
      name: 'its close control',
      close: (page: Page) => page.getByRole('button', { name: 'Close payment window' }).click(),
    },
    {
      name: 'Escape pressed in the page',
      close: async (page: Page) => {
        // Focus is moved into the frame first, so the key press goes to the hosted page's document
        // and not to the shop around it.
        await paymentPage(page).getByRole('button', { name: 'Fail Payment' }).focus();
        await page.keyboard.press('Escape');
      },
    },
  ]) {
    test(`closed by ${name}: the payment is checked, found not paid, the Bag kept and checkout stays`, async ({
      page,
      request,
      baseURL,
      storeServer,
    }) => {
      const { bag, total, uniqueId } = await startPaying(page, request, baseURL ?? '');
      await close(page);
      await expect(paymentWindow(page)).toBeHidden();
      await onScreen(page, 'checkout');
      // The check is recorded by the server at its own pace after the window closes, so the
      // database is read again until the row appears. Its outcome is 'pending' because neither
      // button of the hosted page was pressed.
      await expect
        .poll(() => stored(storeServer.databaseFile, uniqueId).checks)
        .toEqual([{ email: 'asha@example.com', amount: String(total), outcome: 'pending' }]);
      await dismissAlert(page, 'Your payment was not completed. Your Bag is kept.');
      await expect(page.getByRole('button', { name: 'Place Order' })).toBeFocused();
      expect(JSON.parse((await storeValue(page, 'shopping-cart-items')) ?? '[]')).toEqual(bag);
      for (const key of ['tempDetails', 'tempDetails2']) expect(await storeValue(page, key)).toBeNull();
    });
  }

  test('a page that does not load shows its type and message, and the window stays open', async ({
    page,
    request,
    baseURL,
    storeServer,
  }) => {
    const { total, uniqueId } = await startPaying(page, request, baseURL ?? '');
    // settled meanwhile elsewhere, so the shop refuses a second payment
    await payFromAnotherPage(page, request, baseURL ?? '', uniqueId);
    await paymentPage(page)
      .getByRole('button', { name: `Pay Rs. ${total}` })
      .click();
    await dismissAlert(page, 'loaderror - Already paid (status 409).');
    await expect(paymentWindow(page)).toBeVisible();
    await expect(paymentPage(page).getByRole('heading', { name: 'Already paid' })).toBeVisible();
    // The refusal does not count as an end of the payment, so the temporary details remain, while
    // the database already shows the success made from the other page.
    expect(await storeValue(page, 'tempDetails2')).not.toBeNull();
    expect(stored(storeServer.databaseFile, uniqueId).payment).toBe('success');
  });

  test('the hosted pages themselves pass an accessibility audit', async ({ page, request, baseURL }) => {
    const { uniqueId } = await startPaying(page, request, baseURL ?? '');
    // The id is taken before leaving the app, and the hosted page is then opened on its own, so
    // the audit covers it without the shop around it.
    await page.goto(`${API}checkout.php?id=${uniqueId}`);
    await expect(page.getByRole('heading', { name: 'Pay for your order' })).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Fail Payment' }).click();
    await expect(page.getByRole('heading', { name: 'Payment failed' })).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
  });
});

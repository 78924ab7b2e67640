/*
 * Drives the checkout in a real browser against the store server and spoils chosen replies on the
 * way. A test opens checkout with a filled Bag, sets up its routes and listeners, and only then
 * presses "Place Order", because the requests start with that click. It then compares what the
 * alert says, what the app has kept on the device and, in nearly every test, which rows the shop's
 * database file holds. The first group covers placing and retrying an order; the second carries on
 * into the framed payment page and reads the order's status after each way of leaving it.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import Database from 'better-sqlite3';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { expect, fillCheckoutAddress, openCheckoutWithBag, payFromAnotherPage, storeValue, test } from './fixtures';

// The order's road on the real store server when replies go missing or say the wrong thing:
// the shop never holds two orders for one Bag, the app never says "placed" for an order the
// shop does not hold, and the shopper always learns whether they paid.

const API = ENDPOINT_PREFIX;
const ORDER_PLACED = 'Your Order Placed Successfully!';
/**
 * Compared in full, this text also tells a failure without a stated cause from a refusal that
 * gives the shop's reason, since both start with "Your order could not be placed."
 */
const ORDER_NOT_PLACED =
  'Your order could not be placed. Please check your details and your connection, then try again. Your Bag is kept.';
const PAYMENT_COMPLETED = 'Payment Completed Successfully.';
const PAYMENT_NOT_COMPLETED = 'Your payment was not completed. Your Bag is kept.';

/**
 * Hands back the promise of a retrying assertion, so a caller has to await it; without the await
 * the test would run on before the screen has changed.
 */
const onScreen = (page: Page, name: string) => expect(page.locator('.screen')).toHaveAttribute('data-page', name);
const alertBox = (page: Page) => page.getByRole('dialog', { name: 'Alert' });
const paymentWindow = (page: Page) => page.getByRole('dialog', { name: 'Payment' });
/**
 * The hosted page lives in a frame, which locators on the page itself do not enter, so anything
 * inside it has to be reached through this one.
 */
const paymentPage = (page: Page) => page.frameLocator('.payment-window-frame');
const placeOrderButton = (page: Page) => page.getByRole('button', { name: 'Place Order' });

/**
 * Matches `text` as a part of the alert, so a changing tail would not matter. Waiting for the box
 * to close keeps a later step from finding this same alert and taking it for a new one.
 */
async function dismissAlert(page: Page, text: string): Promise<void> {
  await expect(alertBox(page)).toContainText(text);
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertBox(page)).toBeHidden();
}

/** Each test orders under an address of its own, so its orders can be counted apart. */
async function placeAs(page: Page, email: string, method: 'Offline Payment' | 'Online Payment' = 'Offline Payment') {
  // Needs checkout to be open already. It returns once the button is clicked, not once the order
  // is settled, so callers wait for an alert, a screen or a request before they look at the
  // results.
  await fillCheckoutAddress(page, {
    name: 'Asha Rao',
    email,
    address: '12 Hill Road',
    city: 'Riverside',
    pincode: '560001',
    phone: '9876543210',
  });
  await page.getByText(method).click();
  await placeOrderButton(page).click();
}

/** The orders the shop holds under an e-mail address, each with its count of lines. */
function ordersOf(databaseFile: string, email: string) {
  // Opened afresh for each call, so it sees what the server has committed by then. Read-only
  // access means counting cannot change the shop's data, and a wrong path throws instead of
  // passing for a shop without orders.
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    // The count is a subquery so that an order without lines still comes back, with `lines` 0; an
    // inner join would drop it and hide a half-stored order. Sorting by id keeps the list stable
    // for comparisons of the whole array.
    return db
      .prepare(
        `select o.unique_id as uniqueId, o.status, o.amount,
           (select count(*) from order_lines l where l.order_unique_id = o.unique_id) as lines
         from orders o where o.email = ? order by o.id`,
      )
      .all(email) as { uniqueId: string; status: string; amount: number; lines: number }[];
  } finally {
    // Runs after the rows have been read into the returned array, and also when the query throws,
    // so no handle on the server's file is left open.
    db.close();
  }
}

/** The headers the shop keeps waiting for their lines under an e-mail address. */
function draftsOf(databaseFile: string, email: string): number {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    // A bare count(*) yields one row even when nothing matches, so `row` is there and an unknown
    // address gives 0.
    const row = db.prepare('select count(*) as count from order_drafts where email = ?').get(email) as {
      count: number;
    };
    return row.count;
  } finally {
    db.close();
  }
}

/**
 * Routes `endpoint` through `plan`, one step per request in turn, then lets the rest through:
 * 'through' reaches the server and brings its reply, 'lost' reaches the server and loses the reply
 * on the way back, 'unsent' never reaches the server.
 */
async function plan(page: Page, endpoint: string, steps: ('through' | 'lost' | 'unsent')[]) {
  // A copy, because the handler takes steps off the front and the caller's array should stay as it
  // was.
  const left = [...steps];
  const seen: string[] = [];
  await page.route(`**/${API}${endpoint}`, async (route: Route) => {
    // With ['lost'] the first request loses its reply and the second, such as the one a retry
    // sends, finds the list empty and goes through.
    const step = left.shift() ?? 'through';
    seen.push(step);
    if (step === 'unsent') return route.abort('connectionreset');
    if (step === 'lost') {
      // Waits for the server's response before the abort, so the server has handled the request by
      // the time the page sees a broken connection. Aborting first would turn 'lost' into
      // 'unsent'.
      await route.fetch();
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  // Returned while still empty; the handler adds to this same array as requests arrive, so a test
  // reads it after the order attempt has ended.
  return seen;
}

/** "Place Order" once more places the order under the identifier of the first try, once. */
async function retryPlacesTheSameOrder(
  page: Page,
  databaseFile: string,
  email: string,
  order: { uniqueId: string; amount: number; lines: number },
): Promise<void> {
  // Relies on checkout still being open with the address filled in by the first try, and on the
  // planned faults being used up.
  await placeOrderButton(page).click();
  await onScreen(page, 'index');
  await dismissAlert(page, ORDER_PLACED);
  expect(await storeValue(page, 'id')).toBe(order.uniqueId);
  // Comparing the whole list means a second order under this address fails the check as surely as
  // a wrong amount or line count.
  expect(ordersOf(databaseFile, email)).toEqual([{ ...order, status: 'In Progress' }]);
}

test.describe('Order road', () => {
  // the offline shell takes no part here, and requests it answered would pass the routes by
  test.use({ serviceWorkers: 'block' });

  test("the header's reply lost, the lines never sent: not placed, and the retry is the same one order", async ({
    page,
    request,
    baseURL,
    storeServer,
  }) => {
    const email = 'lost-header@example.com';
    const { bag, total } = await openCheckoutWithBag(page, request, baseURL ?? '');
    // Both plans hold a single step, and the first try has to use up both: a step left over would
    // strike the retry instead.
    await plan(page, 'ajaxpay.php', ['lost']);
    await plan(page, 'addproducts.php', ['unsent']);
    // Listening starts before the click, since the request could otherwise be gone before anyone
    // waits for it. Awaiting it later proves that the app asked the shop about the order's state.
    const asked = page.waitForRequest((r) => r.url().endsWith('/order_state.php'));
    await placeAs(page, email);
    await asked;
    // the shop holds the header only, so the order is not placed
    await dismissAlert(page, ORDER_NOT_PLACED);
    await onScreen(page, 'checkout');
    // A missing Bag reads as an empty list, so a lost Bag shows up as a plain difference from
    // `bag`.
    expect(JSON.parse((await storeValue(page, 'shopping-cart-items')) ?? '[]')).toEqual(bag);
    // Taken before the retry, which has to end with this same identifier on the device and in the
    // shop.
    const first = (await storeValue(page, 'id')) ?? '';
    expect(ordersOf(storeServer.databaseFile, email)).toEqual([]);

    await retryPlacesTheSameOrder(page, storeServer.databaseFile, email, {
      uniqueId: first,
      amount: total,
      lines: bag.length,
    });
    expect(await storeValue(page, 'shopping-cart-items')).toBeNull();
  });

  test("the lines' reply lost and the question after it too: not placed, and the retry is the same one order", async ({
    page,
    request,
    baseURL,
    storeServer,
  }) => {
    const email = 'lost-lines@example.com';
    const { bag, total } = await openCheckoutWithBag(page, request, baseURL ?? '');
    const lines = await plan(page, 'addproducts.php', ['lost']);
    const questions = await plan(page, 'order_state.php', ['unsent']);
    await placeAs(page, email);
    await dismissAlert(page, ORDER_NOT_PLACED);
    // The alert has been answered by now, so the lists are complete: one request each, with no
    // silent resend before the shopper was told.
    expect(lines).toEqual(['lost']);
    expect(questions).toEqual(['unsent']);
    const first = (await storeValue(page, 'id')) ?? '';
    // the shop took the order all the same; the app kept its identifier
    expect(ordersOf(storeServer.databaseFile, email)).toHaveLength(1);
    expect(JSON.parse((await storeValue(page, 'shopping-cart-items')) ?? '[]')).toEqual(bag);

    await retryPlacesTheSameOrder(page, storeServer.databaseFile, email, {
      uniqueId: first,
      amount: total,
      lines: bag.length,
    });
  });

  test("the lines' reply lost: the shop is asked, holds the whole order, and it is placed", async ({
    page,
    request,
    baseURL,
    storeServer,
  }) => {
    const email = 'asked-after-lost-lines@example.com';
    await openCheckoutWithBag(page, request, baseURL ?? '');
    await plan(page, 'addproducts.php', ['lost']);
    const asked = page.waitForRequest((r) => r.url().endsWith('/order_state.php'));
    await placeAs(page, email);
    await asked;
    await onScreen(page, 'index');
    await dismissAlert(page, ORDER_PLACED);
    const uniqueId = (await storeValue(page, 'id')) ?? '';
    // The shop's list must be exactly the one identifier the device holds, which rules out both a
    // duplicate and an order under another name.
    expect(ordersOf(storeServer.databaseFile, email).map((order) => order.uniqueId)).toEqual([uniqueId]);
    // a guest's order is remembered on the device
    expect(JSON.parse((await storeValue(page, 'deviceOrders')) ?? '[]')).toContain(uniqueId);
  });

  test('a 200 naming another order: not placed, the Bag kept', async ({ page, request, baseURL, storeServer }) => {
    const email = 'another-order@example.com';
    const { bag, total } = await openCheckoutWithBag(page, request, baseURL ?? '');
    // Answered in the browser's place, so the lines never reach the server. The line count and
    // amount are the right ones, leaving the identifier as the one thing wrong with an otherwise
    // good reply.
    await page.route(`**/${API}addproducts.php`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ uniqueId: 'Q'.repeat(40), lines: bag.length, amount: total }),
      }),
    );
    await placeAs(page, email);
    await dismissAlert(page, ORDER_NOT_PLACED);
    await onScreen(page, 'checkout');
    expect(JSON.parse((await storeValue(page, 'shopping-cart-items')) ?? '[]')).toEqual(bag);
    // Neither key may be set, as a reply about another order must leave no trace of a placed one;
    // `deviceOrders` is where a placed guest order would appear.
    expect(await storeValue(page, 'tempDetails2')).toBeNull();
    expect(await storeValue(page, 'deviceOrders')).toBeNull();
    expect(ordersOf(storeServer.databaseFile, email)).toEqual([]);
  });

  test("the shop's own total: confirmed before anything is stored, declined stores nothing", async ({
    page,
    request,
    baseURL,
    storeServer,
  }) => {
    const email = 'shop-total@example.com';
    // `total` is the shop's figure and stays the expected one below. If the line totals came to
    // 500, lowering the first line by 1 makes them 499, and that gap is what brings up the
    // question.
    const { bag, total } = await openCheckoutWithBag(page, request, baseURL ?? '');
    // a line priced lower than the catalogue now asks (added before a price rise, say)
    const cheaper = bag.map((line, i) =>
      i === 0 ? { ...line, price: line.price - 1, totalPriceOfItem: line.totalPriceOfItem - 1 } : line,
    );
    // The function runs inside the page and cannot see the test's variables, so the Bag is passed
    // in as an argument, already as the string that storage holds.
    await page.evaluate((lines) => localStorage.setItem('shopping-cart-items', lines), JSON.stringify(cheaper));
    // Keeps the three order endpoints in the order they are requested, counted when sent and not
    // when answered. It is never reset, so the final check spans both tries.
    const sent: string[] = [];
    page.on('request', (r) => {
      const path = r.url().split('/').pop() ?? '';
      if (['quote_order.php', 'ajaxpay.php', 'addproducts.php'].includes(path)) sent.push(path);
    });
    await placeAs(page, email);
    const question = page.getByRole('dialog', { name: 'Order Total' });
    await expect(question).toContainText(`The shop's total for your order is Rs.${total}. Place the order?`);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await onScreen(page, 'checkout');
    expect(JSON.parse((await storeValue(page, 'shopping-cart-items')) ?? '[]')).toEqual(cheaper);
    // declined: only the price was asked, and the shop holds nothing of the order
    expect(sent).toEqual(['quote_order.php']);
    expect(ordersOf(storeServer.databaseFile, email)).toEqual([]);
    expect(draftsOf(storeServer.databaseFile, email)).toBe(0);

    // asked again, it is the same order, now placed
    await placeOrderButton(page).click();
    await question.getByRole('button', { name: 'Place Order' }).click();
    await onScreen(page, 'index');
    await dismissAlert(page, ORDER_PLACED);
    // The first entry is the declined try; the other three are the accepted one, where the price
    // is asked again before the header and then the lines are sent.
    expect(sent).toEqual(['quote_order.php', 'quote_order.php', 'ajaxpay.php', 'addproducts.php']);
    expect(ordersOf(storeServer.databaseFile, email)).toMatchObject([{ amount: total, lines: bag.length }]);
  });

  test("a refusal naming a product and why is shown in the shop's words", async ({ page, request, baseURL }) => {
    const { bag } = await openCheckoutWithBag(page, request, baseURL ?? '');
    const reason = `Order line 1: "${bag[0]?.name}" is out of stock. Please remove it from your Bag. <b>now</b>`;
    await page.route(`**/${API}addproducts.php`, (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: reason }) }),
    );
    // The text check that follows takes the whole message, so nothing may be added to the shop's
    // reason or cut from it.
    await placeAs(page, 'refused@example.com');
    // as text: the markup is shown, never drawn
    await expect(alertBox(page).locator('.notice-message')).toHaveText(`Your order could not be placed. ${reason}`);
    await expect(alertBox(page).locator('b')).toHaveCount(0);
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    expect(JSON.parse((await storeValue(page, 'shopping-cart-items')) ?? '[]')).toEqual(bag);
  });
});

test.describe('Order road: the payment and its window', () => {
  test.use({ serviceWorkers: 'block' });

  // Brings a test to the point where the order exists and the payment page shows its amount. The
  // identifier is read last, once the window is up, because the order has to be made before there
  // is one to return.
  async function paying(page: Page, request: APIRequestContext, base: string, email: string) {
    const { bag, total } = await openCheckoutWithBag(page, request, base);
    await placeAs(page, email, 'Online Payment');
    await expect(paymentWindow(page)).toBeVisible();
    await expect(paymentPage(page).locator('.pay-amount')).toHaveText(`Rs. ${total}`);
    return { bag, total, uniqueId: (await storeValue(page, 'id')) ?? '' };
  }
  // Keeps one entry per order, so comparing with a single status also checks that there is just
  // one order.
  const statusOf = (databaseFile: string, email: string) => ordersOf(databaseFile, email).map((order) => order.status);

  test('paid on the hosted page: In Progress, the Bag emptied', async ({ page, request, baseURL, storeServer }) => {
    const email = 'paid@example.com';
    const { total } = await paying(page, request, baseURL ?? '', email);
    expect(statusOf(storeServer.databaseFile, email)).toEqual(['Awaiting Payment']);
    await paymentPage(page)
      .getByRole('button', { name: `Pay Rs. ${total}` })
      .click();
    // The database is read once, without retrying, so the screen and the alert are awaited first;
    // they show that the app has learnt the outcome.
    await onScreen(page, 'index');
    await dismissAlert(page, PAYMENT_COMPLETED);
    expect(statusOf(storeServer.databaseFile, email)).toEqual(['In Progress']);
    expect(await storeValue(page, 'shopping-cart-items')).toBeNull();
  });

  test('failed on the hosted page: Payment Failed, the Bag kept', async ({ page, request, baseURL, storeServer }) => {
    const email = 'failed@example.com';
    const { bag } = await paying(page, request, baseURL ?? '', email);
    await paymentPage(page).getByRole('button', { name: 'Fail Payment' }).click();
    await dismissAlert(page, 'Payment Failed, Please try again after some time.');
    await onScreen(page, 'checkout');
    expect(statusOf(storeServer.databaseFile, email)).toEqual(['Payment Failed']);
    expect(JSON.parse((await storeValue(page, 'shopping-cart-items')) ?? '[]')).toEqual(bag);
  });

  test('the window closed unpaid: still Awaiting Payment, the shopper told, the Bag kept', async ({
    page,
    request,
    baseURL,
    storeServer,
  }) => {
    const email = 'closed-unpaid@example.com';
    const { bag } = await paying(page, request, baseURL ?? '', email);
    // This button belongs to the app's own page, not to the framed one, so it works whatever the
    // payment page is showing.
    await page.getByRole('button', { name: 'Close payment window' }).click();
    await expect(paymentWindow(page)).toBeHidden();
    await dismissAlert(page, PAYMENT_NOT_COMPLETED);
    await onScreen(page, 'checkout');
    expect(statusOf(storeServer.databaseFile, email)).toEqual(['Awaiting Payment']);
    expect(JSON.parse((await storeValue(page, 'shopping-cart-items')) ?? '[]')).toEqual(bag);
    expect(await storeValue(page, 'tempDetails2')).toBeNull();
  });

  test('the window closed after the payment went through elsewhere: the check finds it paid', async ({
    page,
    request,
    baseURL,
    storeServer,
  }) => {
    const email = 'closed-paid@example.com';
    const { uniqueId } = await paying(page, request, baseURL ?? '', email);
    // paid, say, in another tab, while this window still shows the start page
    await payFromAnotherPage(page, request, baseURL ?? '', uniqueId);
    // The same click as in the unpaid case, with the window still on its start page. Only the
    // order's state at the shop differs, so the outcome has to come from asking the shop and not
    // from how the window was closed.
    await page.getByRole('button', { name: 'Close payment window' }).click();
    await onScreen(page, 'index');
    await dismissAlert(page, PAYMENT_COMPLETED);
    expect(statusOf(storeServer.databaseFile, email)).toEqual(['In Progress']);
    expect(await storeValue(page, 'shopping-cart-items')).toBeNull();
  });
});

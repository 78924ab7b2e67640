/*
 * Drives the payment window from an order already placed online, and checks how it ends the order:
 * by an end page that loads, or by an exit that makes the app ask check_payment.php. The paying
 * helper brings a screen to the open window. Tests then send window events, answer the check where
 * one is sent, and look at the messages, the page shown and the stored keys. The pending order in
 * the store links the two ways: once it is gone, a later exit has nothing to do.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from '../app/pages';
import type { ScreenDefinition } from '../app/screen';
import { type Harness, startScreen } from '../testing/screen-harness';
import { PAYMENT_COMPLETED, PAYMENT_FAILED, PAYMENT_NOT_COMPLETED } from './online-payment';

const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
const SCREENS = { index: stand('index'), cart: stand('cart') };

const PAGES = 'https://shop.test/apps/kestrova/appcode/';
/**
 * Kept as text, so a test can show that the stored Bag was left exactly as it was.
 */
const BAG = JSON.stringify([
  { id: 7, src: 'p7.svg', product_code: 'P7', name: 'Linen Shirt', price: 499, quantity: 1, totalPriceOfItem: 499 },
]);

/** Checkout with an online order placed and answered: the payment window is open on its start page. */
async function paying(store: Record<string, string> = { tempDetails: '499' }): Promise<Harness & { id: string }> {
  // The Bag and its count are set in any case, and the argument adds to them. So paying({}) still
  // has a Bag but no stored total.
  const h = await startScreen({
    page: 'checkout',
    screens: SCREENS,
    store: { 'shopping-cart-items': BAG, cartCount: '1', ...store },
  });
  const values = { name: 'Asha', email: 'asha@example.com', address: '12 Hill Road', city: 'Riverside' };
  for (const [name, value] of Object.entries({ ...values, pincode: '560001', phone: '9876543210' })) {
    h.query<HTMLInputElement>(`[name="${name}"]`).value = value;
  }
  h.query<HTMLInputElement>('input[value="pay-u"]').checked = true;
  h.query('.place-order').click();
  await h.settled();
  // The three replies follow the order in which the app asks: quote, header, lines. The window
  // opens after the last one.
  await h.server.reply('quote_order.php', { amount: 499 });
  await h.server.reply('ajaxpay.php', {});
  await h.server.reply('addproducts.php', { uniqueId: h.store.read('id'), lines: 1, amount: 499 });
  const id = h.store.read('id') ?? '';
  expect(h.payment.opened).toEqual([`${PAGES}checkout.php?id=${id}`]);
  // The start page is not an end page, so loading it must leave the order pending.
  h.payment.loadStop(`${PAGES}checkout.php?id=${id}`);
  // Object.assign adds the identifier to the harness itself and returns that same object, so its
  // methods keep working.
  return Object.assign(h, { id });
}

// the order is remembered on the device once the shop holds it, whatever its payment does
const ENDED = ['deviceOrders', 'id'];

const checks = (h: Harness) => h.server.requests.filter((r) => r.endpoint === 'check_payment.php');
/**
 * Sorted, so the comparisons do not depend on the order in which the keys were written.
 */
const keys = (h: Harness) => Object.keys(h.store.snapshot()).sort();

describe('payment window: the end pages', () => {
  // The second address shows that a query after the page name does not stop the page from being
  // recognised.
  it.each(['success.php', 'success.php?id=abc&txn=77'])(
    'the success page (%s) ends the order and opens home; the exit after it sends no check',
    async (page) => {
      const h = await paying();
      h.payment.load(`${PAGES}${page}`);
      await h.settled();
      expect(h.notices.messages()).toEqual([`alert: ${PAYMENT_COMPLETED}`]);
      expect(h.page()).toBe('index');
      expect(keys(h)).toEqual(ENDED);
      expect(h.payment.window.isOpen).toBe(false);
      expect(h.payment.closedByApp()).toBe(1);
      // The order is ended before the window is closed, so the exit that follows finds no pending
      // order and returns without asking the shop.
      expect(checks(h)).toEqual([]);
    },
  );

  it('the failure page keeps the Bag, removes the pending keys, closes the window and stays', async () => {
    const h = await paying();
    h.payment.load(`${PAGES}faliure.php?id=abc`);
    await h.settled();
    expect(h.notices.messages()).toEqual([`alert: ${PAYMENT_FAILED}`]);
    expect(h.page()).toBe('checkout');
    // The total and the pending order are gone, while the Bag and its count remain for another
    // try.
    expect(keys(h)).toEqual(['cartCount', 'deviceOrders', 'id', 'shopping-cart-items']);
    expect(h.store.read('shopping-cart-items')).toBe(BAG);
    expect(h.payment.window.isOpen).toBe(false);
    expect(checks(h)).toEqual([]);
  });

  // What counts is the page that loaded, not text found somewhere in its address. A plain search
  // for the success address would end an unpaid order in the first two cases.
  it.each([
    {
      name: 'a page carrying the success address in its query',
      address: `${PAGES}checkout.php?next=${PAGES}success.php`,
    },
    { name: 'another site naming the success page', address: `https://pay.example/?return=${PAGES}success.php` },
    { name: 'the start page again', address: `${PAGES}checkout.php?id=abc` },
  ])('$name changes nothing', async ({ address }) => {
    const h = await paying();
    const before = h.store.snapshot();
    h.payment.load(address);
    await h.settled();
    expect(h.notices.shown).toEqual([]);
    expect(h.store.snapshot()).toEqual(before);
    expect(h.payment.window.isOpen).toBe(true);
    expect(h.page()).toBe('checkout');
  });
});

describe('payment window: errors and closing', () => {
  it('a load error shows its type and message and leaves the window open', async () => {
    const h = await paying();
    const before = h.store.snapshot();
    // The handler for a load start does nothing, so the message below comes from the error alone.
    h.payment.loadStart();
    h.payment.loadError('loaderror', 'The page could not be loaded');
    await h.settled();
    expect(h.notices.messages()).toEqual(['blockingAlert: loaderror - The page could not be loaded']);
    expect(h.payment.window.isOpen).toBe(true);
    // The order is still pending after an error, so closing the window later can still send the
    // check.
    expect(h.store.snapshot()).toEqual(before);
  });

  it('closing on the start page sends the check with the order; not paid, the Bag stays and the shopper is told', async () => {
    const h = await paying();
    h.payment.closeByCustomer();
    await h.settled();
    // The email, amount and identifier come from the stored order, not from the form, which may no
    // longer be on screen.
    expect(checks(h).map((r) => r.fields)).toEqual([
      [
        ['email', 'asha@example.com'],
        ['amount', '499'],
        ['uniqueId', h.id],
      ],
    ]);
    // nothing is said before the shop has answered
    expect(h.notices.shown).toEqual([]);
    await h.server.reply('check_payment.php', { uniqueId: h.id, payment: 'pending' });
    expect(h.notices.messages()).toEqual([`alert: ${PAYMENT_NOT_COMPLETED}`]);
    expect(keys(h)).toEqual(['cartCount', 'deviceOrders', 'id', 'shopping-cart-items']);
    expect(h.store.read('shopping-cart-items')).toBe(BAG);
    expect(h.page()).toBe('checkout');
  });

  type Check = (h: Harness & { id: string }) => Promise<void>;
  // The reply is built from the identifier because that is drawn only when the test places its
  // order, after this table has been made.
  const answered =
    (reply: (id: string) => unknown, status = 200): Check =>
    (h) =>
      h.server.reply('check_payment.php', reply(h.id), status);
  // Only a reply that names this order and says "success" counts as paid. The other order's
  // identifier has the usual length of 40, so only its value differs, and the wrong shape lacks
  // the identifier altogether.
  it.each<{ name: string; check: Check; paid: boolean }>([
    { name: 'paid', check: answered((id) => ({ uniqueId: id, payment: 'success' })), paid: true },
    { name: 'failed', check: answered((id) => ({ uniqueId: id, payment: 'failure' })), paid: false },
    { name: 'still pending', check: answered((id) => ({ uniqueId: id, payment: 'pending' })), paid: false },
    {
      name: "another order's payment",
      check: answered(() => ({ uniqueId: 'x'.repeat(40), payment: 'success' })),
      paid: false,
    },
    { name: 'an answer of the wrong shape', check: answered(() => ({ payment: 'success' })), paid: false },
    { name: 'a refusal', check: answered(() => ({ error: 'No order has this identifier' }), 404), paid: false },
    { name: 'no answer', check: (h) => h.server.fail('check_payment.php'), paid: false },
  ])('closed, and the check finds the payment $name', async ({ check, paid }) => {
    const h = await paying();
    h.payment.closeByCustomer();
    await h.settled();
    await check(h);
    await h.settled();
    expect(h.notices.messages()).toEqual([`alert: ${paid ? PAYMENT_COMPLETED : PAYMENT_NOT_COMPLETED}`]);
    expect(h.page()).toBe(paid ? 'index' : 'checkout');
    // A paid order clears the Bag and its count as well. Otherwise both stay, and only the total
    // and the pending order go.
    expect(keys(h)).toEqual(paid ? ENDED : ['cartCount', 'deviceOrders', 'id', 'shopping-cart-items']);
  });

  it('a pending order without an amount sends an empty amount', async () => {
    // No total was stored, so the pending order has no amount, although the quote answered 499.
    const h = await paying({});
    h.payment.closeByCustomer();
    await h.settled();
    expect(checks(h)[0]?.fields).toContainEqual(['amount', '']);
  });

  it('an exit with no pending order only ends the window', async () => {
    const h = await paying();
    // Removing the key by hand puts the store in the state of an order that has already ended. The
    // exit handler looks for this key first and returns before it touches the Bag.
    h.store.remove('tempDetails2');
    const before = h.store.snapshot();
    h.payment.closeByCustomer();
    await h.settled();
    expect(checks(h)).toEqual([]);
    expect(h.store.snapshot()).toEqual(before);
    expect(h.notices.shown).toEqual([]);
  });
});

describe('payment window: after the checkout screen was left', () => {
  // the browser's back button can take the app off checkout while the window is up
  it('the success page still opens home', async () => {
    const h = await paying();
    // Home has to open from the cart here, which works because the handlers use services of the
    // whole app and not those of the checkout screen.
    h.ctx().nav.open('cart');
    await h.settled();
    h.payment.load(`${PAGES}success.php`);
    await h.settled();
    expect(h.page()).toBe('index');
    expect(keys(h)).toEqual(ENDED);
  });

  it('closing the window still sends the payment check', async () => {
    const h = await paying();
    h.ctx().nav.open('cart');
    await h.settled();
    h.payment.closeByCustomer();
    await h.settled();
    // The check goes out through a client that a change of screen does not cancel. It is left
    // unanswered here, so the customer stays on the cart.
    expect(checks(h)).toHaveLength(1);
    expect(h.page()).toBe('cart');
  });
});

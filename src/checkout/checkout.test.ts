/*
 * Starts the checkout screen in a harness and checks what it shows, sends and stores, from the
 * untouched form to the end of an order. The harness server holds a request until the test answers
 * it, so the screen can be inspected between two steps of one order. An order asks for a quote,
 * then sends the header to ajaxpay.php, then the lines to addproducts.php, and replies have to be
 * given in that order. Tests start their own screen with the stored values they need, then fill,
 * choose and tap through the helpers below.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from '../app/pages';
import type { ScreenDefinition } from '../app/screen';
import { MUG_LINE, shirtLine } from '../testing/records';
import { type Harness, startScreen } from '../testing/screen-harness';
import { FILL_ALL_FIELDS, PLACING_ORDER } from './checkout-form';
import { notPlacedBecause, ORDER_NOT_PLACED, ORDER_PLACED } from './place-order';

const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
const SCREENS = { index: stand('index'), cart: stand('cart') };

/**
 * Two shirts at 499 and one mug at 150 make 1148, the total that start stores beside the Bag under
 * tempDetails.
 */
const BAG = [shirtLine(), MUG_LINE];

const ADDRESS = {
  name: 'Asha Rao',
  email: 'asha@example.com',
  address: '12 Hill Road\nFlat 3',
  city: 'Riverside',
  pincode: '560001',
  phone: '9876543210',
};

const ORDER_ENDPOINTS = ['ajaxpay.php', 'addproducts.php', 'check_payment.php'];

/**
 * A store passed in replaces the default as a whole and is not merged with it, so start({}) has
 * neither a Bag nor a total.
 */
const start = (store: Record<string, string> = { 'shopping-cart-items': JSON.stringify(BAG), tempDetails: '1148' }) =>
  startScreen({ page: 'checkout', screens: SCREENS, store });

/**
 * Sets the values directly, without a tap on any field, so filling in does not hide headings
 * already shown. Fields left out of the values keep what they have. An empty object fills in
 * nothing, because the default applies only when the argument is missing.
 */
function fill(h: Harness, values: Partial<typeof ADDRESS> = ADDRESS): void {
  for (const [name, value] of Object.entries(values)) {
    h.query<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`).value = value;
  }
}

/**
 * Both radios share one name, so checking one clears the other. A test that skips this call places
 * its order with no method chosen.
 */
function choose(h: Harness, method: 'cod' | 'pay-u'): void {
  h.query<HTMLInputElement>(`input[name="group1"][value="${method}"]`).checked = true;
}

/** Taps "Place Order"; a quote it asks for is answered with the stored Bag's own total. */
async function tapPlaceOrder(h: Harness): Promise<void> {
  h.query('.place-order').click();
  await h.settled();
  // With no quote waiting, as after a tap that is ignored, there is nothing to answer. Returning
  // here lets the same helper serve taps that are expected to do nothing.
  if (!h.server.pendingEndpoints().includes('quote_order.php')) return;
  const bag = JSON.parse(h.store.read('shopping-cart-items') ?? '[]') as { totalPriceOfItem: number }[];
  // The default Bag gives 998 + 150 = 1148, equal to the stored total. Without a stored Bag the
  // list is empty and the sum is 0.
  await h.server.reply('quote_order.php', { amount: bag.reduce((sum, line) => sum + line.totalPriceOfItem, 0) });
  // The header is sent only once the quote has been handled, so this second wait lets callers look
  // for it as soon as the helper returns.
  await h.settled();
}

/** The lines' reply of a shop that took the order now being placed, at the Bag's own total. */
const linesTaken = (h: Harness, amount = 1148) => ({ uniqueId: h.store.read('id'), lines: 2, amount });

/**
 * Leaves out quote_order.php and order_state.php, so that index 0 is the header and index 1 the
 * lines whatever else was asked in between.
 */
const orderRequests = (h: Harness) => h.server.requests.filter((r) => ORDER_ENDPOINTS.includes(r.endpoint));
/**
 * Headings that a tap has hidden may still be in the page, so only those not hidden are counted.
 */
const visibleHeadings = (h: Harness) => h.queryAll('.fill-all-fields').filter((el) => !el.hidden);
/**
 * An absent key gives null here instead of a parse error.
 */
const storedOrder = (h: Harness) => JSON.parse(h.store.read('tempDetails2') ?? 'null');

describe('checkout: the screen', () => {
  it('shows the address fields with their placeholders and kinds, the payment choice and Place Order', async () => {
    const h = await start();
    expect(h.query('.app-title').textContent).toBe('Payment Options');
    expect(
      h
        .queryAll('.checkout-container > .checkout-heading, .checkout-form h2, .checkout-form h3')
        .map((el) => el.textContent),
    ).toEqual(['Address', 'Enter Address', 'Payment']);
    // Reads the label through the field's id, so a field whose label is not tied to it fails the
    // test as well.
    const fields = h.queryAll<HTMLInputElement | HTMLTextAreaElement>('.checkout-field').map((field) => ({
      placeholder: field.placeholder,
      kind: field instanceof HTMLTextAreaElement ? `textarea ${field.rows}` : field.type,
      autocomplete: field.getAttribute('autocomplete'),
      label: h.query(`label[for="${field.id}"]`).textContent,
    }));
    // The number kind matters beyond the keyboard it brings up: a number field turns text that is
    // not a valid number into an empty value, and the field test further down relies on that.
    expect(fields).toEqual([
      { placeholder: 'Name:', kind: 'text', autocomplete: 'name', label: 'Name:' },
      { placeholder: 'Email:', kind: 'text', autocomplete: 'email', label: 'Email:' },
      { placeholder: 'Address:', kind: 'textarea 3', autocomplete: 'street-address', label: 'Address:' },
      { placeholder: 'City', kind: 'text', autocomplete: 'address-level2', label: 'City' },
      { placeholder: 'Pincode', kind: 'number', autocomplete: 'postal-code', label: 'Pincode' },
      { placeholder: 'Phone No.', kind: 'number', autocomplete: 'tel-national', label: 'Phone No.' },
    ]);
    const radios = h.queryAll<HTMLInputElement>('input[name="group1"]');
    // Neither method is checked at the start, which is why an order without a payment method can
    // occur at all.
    expect(radios.map((r) => [r.value, r.closest('label')?.textContent, r.checked])).toEqual([
      ['cod', 'Offline Payment', false],
      ['pay-u', 'Online Payment', false],
    ]);
    expect(h.query('.place-order').textContent).toBe('Place Order');
    expect(h.queryAll('.side-menu .menu-entry').map((el) => el.textContent)).toEqual([
      'Home',
      'MyCart',
      'Favourite',
      'FeedBack',
      'Contact',
    ]);
  });

  it("starts with a signed-in customer's own details, and empty for a guest", async () => {
    // The stored record also holds a username, which has no field on the form and must not turn up
    // in one.
    const details = { username: 'asha', ...ADDRESS, address: '12 Hill Road' };
    const signedIn = await start({ loginStatus: 'A', login: 'true', userDetails: JSON.stringify(details) });
    expect(signedIn.queryAll<HTMLInputElement>('.checkout-field').map((f) => f.value)).toEqual([
      'Asha Rao',
      'asha@example.com',
      '12 Hill Road',
      'Riverside',
      '560001',
      '9876543210',
    ]);
    // the markers say nobody is signed in: what is left of an old sign-in is not shown
    const guest = await start({ loginStatus: '', userDetails: JSON.stringify(details) });
    expect(guest.queryAll<HTMLInputElement>('.checkout-field').map((f) => f.value)).toEqual(['', '', '', '', '', '']);
  });
});

describe('checkout: the field test', () => {
  // The last two cases end up as empty fields: "56000A" and a number with a leading plus are not
  // valid values for a number input, which then reads as empty. That is why they get the same
  // heading as a field left blank.
  it.each<{ name: string; values: Partial<typeof ADDRESS> }>([
    { name: 'nothing filled in', values: {} },
    { name: 'one field left empty', values: { ...ADDRESS, city: '' } },
    { name: 'a pincode with letters', values: { ...ADDRESS, pincode: '56000A' } },
    { name: 'a phone with a leading plus sign', values: { ...ADDRESS, phone: '+919876543210' } },
  ])('$name: the red heading, and nothing sent or stored', async ({ values }) => {
    const h = await start();
    fill(h, values);
    await tapPlaceOrder(h);
    expect(visibleHeadings(h).map((el) => el.textContent)).toEqual([FILL_ALL_FIELDS]);
    // above the "Address" heading, at the top of the container
    expect(h.query('.checkout-container').firstElementChild?.classList.contains('fill-all-fields')).toBe(true);
    expect(orderRequests(h)).toEqual([]);
    // The field test has to come before an identifier is kept or the order is stored; otherwise a
    // refused tap would leave a pending order behind.
    expect([h.store.read('id'), h.store.read('tempDetails2')]).toEqual([undefined, undefined]);
  });

  it('adds a heading per failed tap; a tap into any field hides them all', async () => {
    const h = await start();
    for (let i = 0; i < 3; i++) await tapPlaceOrder(h);
    expect(visibleHeadings(h)).toHaveLength(3);
    // One tap hides all three headings, not just the newest. The address is a textarea and the
    // phone below is an input, so both kinds of field are covered.
    h.query('[name="address"]').click();
    expect(visibleHeadings(h)).toHaveLength(0);
    await tapPlaceOrder(h);
    // The count is one, not four: the headings hidden earlier do not come back with a new failure.
    expect(visibleHeadings(h)).toHaveLength(1);
    h.query('[name="phone"]').click();
    expect(visibleHeadings(h)).toHaveLength(0);
  });

  it('lets blanks through: a text of spaces is filled', async () => {
    const h = await start();
    // The values are not trimmed before the test, so three spaces count as filled in.
    fill(h, { ...ADDRESS, name: '   ', city: ' ' });
    await tapPlaceOrder(h);
    expect(visibleHeadings(h)).toEqual([]);
    expect(h.server.pendingEndpoints()).toContain('ajaxpay.php');
  });
});

describe('checkout: placing an order', () => {
  it('stores the order, then sends the header, the lines after it, and ends after them', async () => {
    const h = await start();
    fill(h);
    choose(h, 'cod');
    await tapPlaceOrder(h);

    const id = h.store.read('id') ?? '';
    // The fallback to empty text above makes a missing identifier fail this match.
    expect(id).toMatch(/^[0-9a-zA-Z]{40}$/);
    // Object.keys keeps the order of insertion, so this checks the order of the stored fields too.
    // The header below sends them in the same order.
    expect(Object.keys(storedOrder(h))).toEqual([
      'name',
      'email',
      'address',
      'city',
      'pincode',
      'phone',
      'amount',
      'txnid',
      'uniqueId',
      'status',
      'paymentMethod',
    ]);
    // The lines must wait: while the header is unanswered it is the only order request.
    expect(orderRequests(h).map((r) => r.endpoint)).toEqual(['ajaxpay.php']);
    // The fields are compared as ordered pairs of text. One identifier fills both txnid and
    // uniqueId, and the line break in the address goes through unchanged.
    expect(orderRequests(h)[0]?.fields).toEqual([
      ['name', 'Asha Rao'],
      ['email', 'asha@example.com'],
      ['address', '12 Hill Road\nFlat 3'],
      ['city', 'Riverside'],
      ['pincode', '560001'],
      ['phone', '9876543210'],
      ['amount', '1148'],
      ['txnid', id],
      ['uniqueId', id],
      ['status', 'In Progress'],
      ['paymentMethod', 'cod'],
    ]);
    expect(h.query('.order-progress').textContent).toBe(PLACING_ORDER);

    await h.server.reply('ajaxpay.php', { uniqueId: id, status: 'In Progress' });
    expect(orderRequests(h).map((r) => r.endpoint)).toEqual(['ajaxpay.php', 'addproducts.php']);
    // The defaults turn a missing request into undefined names, so the test fails at the next
    // check with a readable message instead of throwing here.
    const [[name, data] = []] = orderRequests(h)[1]?.fields ?? [];
    expect(name).toBe('data');
    // Comparing the text rather than the parsed list fixes the order of the keys as well. The
    // price is for one piece, 499 with quantity 2 and not 998, and the mug has no product code,
    // colour or size, so those keys are left out instead of sent as null.
    expect(data).toBe(
      JSON.stringify([
        {
          product_code: 'P7',
          name: 'Linen Shirt',
          price: 499,
          quantity: 2,
          uniqueId: id,
          phone: '9876543210',
          color: 'Blue',
          size: 'M',
        },
        { name: 'Mug', price: 150, quantity: 1, uniqueId: id, phone: '9876543210' },
      ]),
    );
    // nothing ends before the lines are answered
    expect(h.notices.shown).toEqual([]);
    expect(h.page()).toBe('checkout');

    // This reply names the order, its two lines and the total of 1148, and only after it does the
    // screen announce the order and open home.
    await h.server.reply('addproducts.php', { uniqueId: id, lines: 2, amount: 1148 });
    await h.settled();
    expect(h.notices.messages()).toEqual([`alert: ${ORDER_PLACED}`]);
    expect(h.page()).toBe('index');
    // a guest's order is remembered on the device, so "My Order" finds it again
    expect(h.store.snapshot()).toEqual({ id, deviceOrders: JSON.stringify([id]) });
  });

  it('places an order without a payment method as an offline one, with an empty method field', async () => {
    const h = await start();
    fill(h);
    await tapPlaceOrder(h);
    // The stored order leaves the method out while the form still sends the field, empty, so the
    // header has the same eleven fields with or without a choice.
    expect(storedOrder(h)).not.toHaveProperty('paymentMethod');
    expect(orderRequests(h)[0]?.fields.at(-1)).toEqual(['paymentMethod', '']);
    await h.server.reply('ajaxpay.php', {});
    await h.server.reply('addproducts.php', linesTaken(h));
    await h.settled();
    expect(h.notices.messages()).toEqual([`alert: ${ORDER_PLACED}`]);
    expect(h.page()).toBe('index');
  });

  it('sends an empty amount and an empty list when neither total nor Bag is stored', async () => {
    // The empty store also removes the default total. The stored order then has no amount, and the
    // form sends an empty one rather than 0.
    const h = await start({});
    fill(h);
    await tapPlaceOrder(h);
    expect(storedOrder(h)).not.toHaveProperty('amount');
    expect(orderRequests(h)[0]?.fields).toContainEqual(['amount', '']);
    await h.server.reply('ajaxpay.php', {});
    expect(orderRequests(h)[1]?.fields).toEqual([['data', '[]']]);
  });

  it('opens the payment window for an online order, keeping the Bag and the pending keys', async () => {
    const h = await start();
    fill(h);
    choose(h, 'pay-u');
    await tapPlaceOrder(h);
    const id = h.store.read('id');
    await h.server.reply('ajaxpay.php', {});
    // A header that went through is not enough to start a payment; the window opens only once the
    // lines are taken too.
    expect(h.payment.opened).toEqual([]);
    await h.server.reply('addproducts.php', linesTaken(h));
    expect(h.payment.opened).toEqual([`https://shop.test/apps/kestrova/appcode/checkout.php?id=${id}`]);
    expect(h.page()).toBe('checkout');
    // The pending order under tempDetails2 has to stay, because closing the payment window looks
    // for it to ask about the payment. The Bag stays too, as nothing is paid yet.
    expect(Object.keys(h.store.snapshot()).sort()).toEqual([
      'deviceOrders',
      'id',
      'shopping-cart-items',
      'tempDetails',
      'tempDetails2',
    ]);
    expect(h.notices.shown).toEqual([]);
  });

  it("carries the customer's session token so the order is listed under them", async () => {
    const h = await startScreen({ page: 'checkout', screens: SCREENS, store: { sessionToken: 'tok-123' } });
    fill(h);
    await tapPlaceOrder(h);
    // The token travels as a header of the request and not among the form fields.
    expect(orderRequests(h)[0]?.headers).toEqual({ Authorization: 'Bearer tok-123' });
    // the price is the same for everybody: the quote carries no token
    expect(h.server.requests.find((r) => r.endpoint === 'quote_order.php')?.headers).toEqual({});
  });
});

describe('checkout: an order the shop did not take', () => {
  // An outcome answers one request. A row of the table combines one for the header with one for
  // the lines.
  type Outcome = (h: Harness, endpoint: string) => Promise<void>;
  const network: Outcome = (h, endpoint) => h.server.fail(endpoint);
  const refused: Outcome = (h, endpoint) => h.server.reply(endpoint, { error: 'Bad order' }, 400);
  // An empty object with a success status. It lets a header through, and in the first row it
  // answers the lines that follow a failed header.
  const fine: Outcome = (h, endpoint) => h.server.reply(endpoint, {});
  // no reply to the lines: the shop is asked for the order, and holds none
  const lost: Outcome = async (h, endpoint) => {
    // The order of these two calls matters: order_state.php is asked only after the lines request
    // has failed.
    await h.server.fail(endpoint);
    await h.server.reply('order_state.php', []);
  };

  it.each<{ name: string; header: Outcome; lines: Outcome; told: string }>([
    { name: 'the header request fails on the network', header: network, lines: fine, told: ORDER_NOT_PLACED },
    { name: 'the header is refused', header: refused, lines: refused, told: notPlacedBecause('Bad order') },
    { name: 'the lines are refused', header: fine, lines: refused, told: notPlacedBecause('Bad order') },
    { name: 'the lines request fails on the network', header: fine, lines: lost, told: ORDER_NOT_PLACED },
  ])('$name: the lines still follow, then the Bag is kept and the customer told', async ({ header, lines, told }) => {
    const h = await start();
    fill(h);
    // Choosing online payment gives the later check that no window opened its meaning.
    choose(h, 'pay-u');
    await tapPlaceOrder(h);
    await header(h, 'ajaxpay.php');
    // A failed or refused header does not hold the lines back; the result is told once, after they
    // are answered.
    expect(orderRequests(h).map((r) => r.endpoint)).toEqual(['ajaxpay.php', 'addproducts.php']);
    await lines(h, 'addproducts.php');
    await h.settled();

    expect(h.notices.messages()).toEqual([`alert: ${told}`]);
    expect(h.page()).toBe('checkout');
    expect(h.payment.opened).toEqual([]);
    expect(h.store.read('shopping-cart-items')).toBe(JSON.stringify(BAG));
    expect(h.store.read('tempDetails')).toBe('1148');
    // Only the pending order is dropped. The Bag and its total stay, so the customer can tap again
    // without filling the Bag anew.
    expect(h.store.present('tempDetails2')).toBe(false);
    expect(h.query('.order-progress').textContent).toBe('');
  });
});

describe('checkout: taps while an order runs', () => {
  it('ignores Place Order until the order has ended; the next tap is the same order again', async () => {
    const h = await start();
    fill(h);
    choose(h, 'cod');
    await tapPlaceOrder(h);
    const first = h.store.read('id');
    // The second tap comes while the header is unanswered, and another follows while the lines
    // are; neither may add a request or draw a new identifier.
    await tapPlaceOrder(h);
    expect(h.query('.place-order').getAttribute('aria-disabled')).toBe('true');
    await h.server.reply('ajaxpay.php', {});
    await tapPlaceOrder(h);
    expect(orderRequests(h).map((r) => r.endpoint)).toEqual(['ajaxpay.php', 'addproducts.php']);
    expect(h.store.read('id')).toBe(first);

    await h.server.fail('addproducts.php');
    // the outcome is unknown until the shop says what it holds
    expect(h.query('.place-order').getAttribute('aria-disabled')).toBe('true');
    await h.server.reply('order_state.php', []);
    expect(h.query('.place-order').getAttribute('aria-disabled')).toBe('false');
    await tapPlaceOrder(h);
    expect(orderRequests(h).map((r) => r.endpoint)).toEqual(['ajaxpay.php', 'addproducts.php', 'ajaxpay.php']);
    // Bag, address and method are unchanged, so the fingerprint matches and the kept identifier is
    // used again. With a new one the shop could end up holding two orders for one Bag.
    expect(h.store.read('id')).toBe(first);
    expect(orderRequests(h)[2]?.fields).toContainEqual(['uniqueId', first]);
  });

  it('stops where it was when the customer leaves before the header is answered', async () => {
    const h = await start();
    fill(h);
    await tapPlaceOrder(h);
    h.ctx().nav.open('cart');
    await h.settled();
    // The reply arrives after the screen is gone. Unlike a failed header, this one is not followed
    // by the lines, and the pending order stays stored without a message.
    await h.server.reply('ajaxpay.php', {});
    expect(orderRequests(h).map((r) => r.endpoint)).toEqual(['ajaxpay.php']);
    expect(h.page()).toBe('cart');
    expect(h.store.present('tempDetails2')).toBe(true);
    expect(h.notices.shown).toEqual([]);
  });
});

/*
 * Drives the checkout screen through a harness: a test fills the form, taps "Place Order" and
 * answers the shop's requests by hand, in the order they go out: quote, header, lines, and the
 * state question when the lines got no reply. Shared helpers check the two common endings, the
 * order placed with the Bag gone, or the Bag kept with one message. Identifiers are drawn at run
 * time, so they are read back from the recorded requests and compared between taps.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from '../app/pages';
import type { ScreenDefinition } from '../app/screen';
import type { StoreKey } from '../app/store-keys';
import type { CartItem } from '../app/stored-records';
import { CHECKOUT_ADDRESS as ADDRESS, MUG_LINE, shirtLine } from '../testing/records';
import { type Harness, startScreen } from '../testing/screen-harness';
import { notPlacedBecause, ORDER_NOT_PLACED, ORDER_PLACED, SHOP_TOTAL_TITLE, shopTotalQuestion } from './place-order';

// What the shop holds decides what the shopper is told: a retry is the same order, an unknown
// outcome is asked about, and only a reply naming this order places it. The shop's price comes
// first, so a total other than the Bag's is agreed to before anything is stored.

const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
/**
 * Only the name of the open page is compared, so empty frames are enough here.
 */
const SCREENS = { index: stand('index'), cart: stand('cart') };

const SHIRT = shirtLine();
const MUG = MUG_LINE;
const BAG = JSON.stringify([SHIRT, MUG]);
/**
 * Must equal the sum of the two lines' `totalPriceOfItem`: `tap` quotes that sum, and a lines
 * reply with another amount would bring up the question about the total.
 */
const TOTAL = 1148;

/**
 * Forty letters, the same shape as a drawn identifier, so a reply with it is turned down for
 * naming another order and not for a malformed identifier.
 */
const OTHER_ID = 'Z'.repeat(40);

/**
 * `store` is spread last, so a test can add a key or replace the Bag or the total.
 */
const start = (store: Partial<Record<StoreKey, string>> = {}) =>
  startScreen({
    page: 'checkout',
    screens: SCREENS,
    store: { 'shopping-cart-items': BAG, tempDetails: String(TOTAL), ...store },
  });

/**
 * The keys of the address are also the `name` attributes of the fields. Values are set without an
 * input event, which is enough because `placeOrder` asks the form for them at each tap.
 */
function fill(h: Harness, values: Partial<typeof ADDRESS> = {}): void {
  for (const [name, value] of Object.entries({ ...ADDRESS, ...values })) {
    h.query<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`).value = value;
  }
}

/** The stored Bag's own total. */
const bagTotal = (h: Harness) =>
  (JSON.parse(h.store.read('shopping-cart-items') ?? '[]') as CartItem[]).reduce(
    (sum, line) => sum + Math.trunc(line.totalPriceOfItem),
    0,
  );

/** Taps "Place Order"; the shop quotes `quote` (the Bag's own total unless told), null: left unanswered. */
async function tap(h: Harness, method: 'cod' | 'pay-u' = 'cod', quote?: number | null): Promise<string> {
  h.query<HTMLInputElement>(`input[name="group1"][value="${method}"]`).checked = true;
  h.query('.place-order').click();
  await h.settled();
  if (quote !== null) {
    // The Bag's total is read from the store at this moment, so a test that has changed the Bag
    // still gets a quote that raises no question, and the header goes out.
    await h.server.reply('quote_order.php', { amount: quote ?? bagTotal(h) });
    await h.settled();
  }
  // The header leaves only after an agreed quote. With the quote unanswered, or other than the
  // Bag's total, no new header has gone out and this is an empty string or the identifier of an
  // earlier try.
  return sentId(h);
}

/** The identifier the last quote was asked for. */
const quotedId = (h: Harness): string => {
  // The quote has no `uniqueId` field of its own, so the identifier is taken from the first line
  // inside its `data` JSON; `orderLines` puts the same one on each line. It can be read before any
  // header exists.
  const data = h.server.requests
    .filter((r) => r.endpoint === 'quote_order.php')
    .at(-1)
    ?.fields.find(([name]) => name === 'data')?.[1];
  return (JSON.parse(data ?? '[]') as { uniqueId?: string }[])[0]?.uniqueId ?? '';
};

/** The identifier the last header went out with. */
const sentId = (h: Harness) =>
  h.server.requests
    .filter((r) => r.endpoint === 'ajaxpay.php')
    .at(-1)
    ?.fields.find(([name]) => name === 'uniqueId')?.[1] ?? '';
/**
 * A lines reply places the order when `uniqueId` matches; `amount` is then compared with the total
 * the shopper agreed to.
 */
const taken = (id: string, amount = TOTAL) => ({ uniqueId: id, lines: 2, amount });
/**
 * With `whole` false the shop holds a header without its lines, so there is no amount. The amount
 * is text here, where the lines reply carries a number.
 */
const state = (id: string, whole: boolean, amount = String(TOTAL)) => ({
  uniqueId: id,
  status: whole ? 'In Progress' : '',
  amount: whole ? amount : null,
  placedAt: '2026-12-01T10:00:00.000Z',
  whole,
});
const placedHome = (h: Harness) => {
  // The list is compared in full, so this also shows that no question about the total came up.
  expect(h.notices.messages()).toEqual([`alert: ${ORDER_PLACED}`]);
  expect(h.page()).toBe('index');
  expect(h.store.present('shopping-cart-items')).toBe(false);
  // With the attempt still stored, the next order for the same Bag would go out under the
  // identifier of this placed one.
  expect(h.store.present('orderAttempt')).toBe(false);
};
const keptBag = (h: Harness, told: string) => {
  expect(h.notices.messages()).toEqual([`alert: ${told}`]);
  expect(h.page()).toBe('checkout');
  expect(h.store.read('shopping-cart-items')).toBe(BAG);
  // The pending header goes although the Bag stays: the shop has not taken the order it describes.
  expect(h.store.present('tempDetails2')).toBe(false);
  expect(h.store.present('deviceOrders')).toBe(false);
};

describe('placing an order: only a reply naming this order places it', () => {
  it.each<{ name: string; reply: (id: string) => unknown }>([
    { name: 'an empty record', reply: () => ({}) },
    { name: "another order's reply", reply: () => taken(OTHER_ID) },
    { name: 'a reply without its amount', reply: (id) => ({ uniqueId: id, lines: 2 }) },
    { name: 'a list', reply: (id) => [taken(id)] },
    { name: 'null', reply: () => null },
  ])('$name is not placed and the Bag stays', async ({ reply }) => {
    // A reply that cannot be used is still a reply. Only a failure of kind `network` leads to
    // `order_state.php`, so these cases end without that question.
    const h = await start();
    fill(h);
    const id = await tap(h);
    await h.server.reply('ajaxpay.php', { uniqueId: id, status: 'In Progress' });
    await h.server.reply('addproducts.php', reply(id));
    await h.settled();
    keptBag(h, ORDER_NOT_PLACED);
    // the shop was never asked, and the retry is the same order
    expect(h.server.sent()).not.toContain('order_state.php');
    expect(await tap(h)).toBe(id);
  });

  it('an online order whose reply names another order opens no payment window', async () => {
    const h = await start();
    fill(h);
    await tap(h, 'pay-u');
    // What the header's reply says does not matter here: the lines go out in either case, and
    // their answer decides.
    await h.server.reply('ajaxpay.php', {});
    await h.server.reply('addproducts.php', taken(OTHER_ID));
    await h.settled();
    // The window is opened from `placed` alone, which a reply about another order never reaches.
    expect(h.payment.opened).toEqual([]);
    keptBag(h, ORDER_NOT_PLACED);
  });
});

describe('placing an order: no reply to the lines, so the shop is asked', () => {
  type Asked = (h: Harness, id: string) => Promise<void>;
  // Wraps the plain replies; the cases that fail or refuse the question act on the server
  // themselves, since a body alone cannot express them.
  const answers =
    (reply: (id: string) => unknown): Asked =>
    (h, id) =>
      h.server.reply('order_state.php', reply(id));
  it.each<{ name: string; header: 'reply' | 'lost'; asked: Asked; placed: boolean }>([
    { name: 'it holds the whole order', header: 'reply', asked: answers((id) => [state(id, true)]), placed: true },
    {
      name: 'it holds the whole order, though the header reply was lost too',
      header: 'lost',
      asked: answers((id) => [state(id, true)]),
      placed: true,
    },
    { name: 'it holds the header only', header: 'reply', asked: answers((id) => [state(id, false)]), placed: false },
    { name: 'it knows no such order', header: 'reply', asked: answers(() => []), placed: false },
    {
      name: 'it answers about another order only',
      header: 'reply',
      asked: answers(() => [state(OTHER_ID, true)]),
      placed: false,
    },
    {
      name: 'that question gets no reply either',
      header: 'reply',
      asked: (h) => h.server.fail('order_state.php'),
      placed: false,
    },
    {
      name: 'that question is refused',
      header: 'reply',
      // `askedAgain` drops this failure without passing on its words, so the shopper sees the
      // general message although a 400 on the lines themselves would have been quoted.
      asked: (h) => h.server.reply('order_state.php', { error: 'Name at least one order' }, 400),
      placed: false,
    },
  ])('$name', async ({ header, asked, placed }) => {
    const h = await start();
    fill(h);
    const id = await tap(h);
    if (header === 'lost') await h.server.fail('ajaxpay.php');
    else await h.server.reply('ajaxpay.php', { uniqueId: id, status: 'In Progress' });
    // A failure without a reply is what makes the shop's state worth asking for: the lines may
    // have arrived all the same.
    await h.server.fail('addproducts.php');
    // nothing is said before the shop has answered
    expect(h.notices.shown).toEqual([]);
    const question = h.server.requests.find((r) => r.endpoint === 'order_state.php');
    // The whole field list is compared, so the question names this order and no other.
    expect(question?.fields).toEqual([['unique_id[]', id]]);
    await asked(h, id);
    await h.settled();
    if (placed) {
      placedHome(h);
      expect(h.store.read('deviceOrders')).toBe(JSON.stringify([id]));
      return;
    }
    keptBag(h, ORDER_NOT_PLACED);
    // the identifier is kept: the next tap asks about this same order again
    expect(await tap(h)).toBe(id);
  });
});

describe('placing an order: one identifier per Bag, address and payment', () => {
  // the first try ends with its outcome unknown
  async function firstTry(h: Harness): Promise<string> {
    fill(h);
    const id = await tap(h);
    // The failures follow the order of the requests: each is sent only once the one before it has
    // ended.
    await h.server.fail('ajaxpay.php');
    await h.server.fail('addproducts.php');
    await h.server.fail('order_state.php');
    await h.settled();
    h.notices.shown.length = 0;
    return id;
  }
  // Each changed case alters one thing the fingerprint is made from: the lines, the address or the
  // payment method. The line with three pieces keeps its old `totalPriceOfItem`, which does no
  // harm because the quote follows the stored Bag.
  it.each<{ name: string; bag?: CartItem[]; address?: Partial<typeof ADDRESS>; method?: 'pay-u'; same: boolean }>([
    { name: 'the same Bag and address', same: true },
    { name: 'one more piece on a line', bag: [{ ...SHIRT, quantity: 3 }, MUG], same: false },
    { name: 'a line in another size', bag: [{ ...SHIRT, size: 'L' }, MUG], same: false },
    { name: 'a line taken out', bag: [SHIRT], same: false },
    { name: 'another city', address: { city: 'Hilltown' }, same: false },
    { name: 'another phone', address: { phone: '9000000000' }, same: false },
    { name: 'online payment instead', method: 'pay-u', same: false },
  ])(
    'a retry, the screen entered again, with $name: the same identifier $same',
    async ({ bag, address, method, same }) => {
      const h = await start();
      const first = await firstTry(h);
      if (bag) h.store.write('shopping-cart-items', JSON.stringify(bag));
      // Entering the screen again makes a new `orderPlacer`, so an identifier that survives must
      // come from the stored attempt and not from memory.
      h.ctx().nav.reenter();
      await h.settled();
      fill(h, address);
      const next = await tap(h, method);
      if (same) expect(next).toBe(first);
      else expect(next).not.toBe(first);
    },
  );

  it('the next order after a placed one draws a new identifier, for the very same Bag', async () => {
    const h = await start();
    fill(h);
    const id = await tap(h);
    await h.server.reply('ajaxpay.php', {});
    await h.server.reply('addproducts.php', taken(id));
    await h.settled();
    placedHome(h);
    // The second start puts the same Bag back and carries over the list of placed orders, but no
    // `orderAttempt`, just as the first device was left.
    const again = await start({ deviceOrders: JSON.stringify([id]) });
    fill(again);
    expect(await tap(again)).not.toBe(id);
  });

  // The damaged values are cut-off JSON, a record whose identifier has the wrong length, and a
  // list in place of a record.
  it.each(['{"uniqueId":', '{"uniqueId":"short","fingerprint":"x"}', '[]'])(
    'a damaged kept attempt (%s) draws a new identifier and logs no identifier',
    async (damaged) => {
      const h = await start({ orderAttempt: damaged });
      fill(h);
      const id = await tap(h);
      expect(id).toMatch(/^[0-9a-zA-Z]{40}$/);
      expect(JSON.parse(h.store.read('orderAttempt') ?? 'null')).toMatchObject({ uniqueId: id });
      // The log has to name the damaged key. The identifier must not appear in any member of an
      // entry, hence the search through each entry as JSON.
      expect(h.log.entries().some((entry) => entry.message.includes('"orderAttempt"'))).toBe(true);
      expect(h.log.entries().some((entry) => JSON.stringify(entry).includes(id))).toBe(false);
    },
  );
});

describe('placing an order: a refusal in the shop words', () => {
  const REASON = 'Order line 1: "Linen Shirt" is out of stock. Please remove it from your Bag.';
  // `refusalOf` passes on the shop's words only for a status from 400 to 499 other than 404. So
  // the texts of the 404 and the 500 are not shown, and a 400 without `error` has none to show.
  it.each([
    {
      name: 'a refusal naming a product and why',
      status: 400,
      body: { error: REASON },
      told: notPlacedBecause(REASON),
    },
    {
      name: 'a refusal in markup, shown as its text',
      status: 400,
      body: { error: '<img src=x onerror=alert(1)>' },
      told: notPlacedBecause('<img src=x onerror=alert(1)>'),
    },
    { name: 'a refusal without words', status: 400, body: {}, told: ORDER_NOT_PLACED },
    {
      name: 'no such order (the header never arrived)',
      status: 404,
      body: { error: 'No order has this identifier' },
      told: ORDER_NOT_PLACED,
    },
    { name: 'a server error', status: 500, body: { error: 'boom' }, told: ORDER_NOT_PLACED },
  ])('$name', async ({ status, body, told }) => {
    const h = await start();
    fill(h);
    await tap(h);
    await h.server.reply('ajaxpay.php', {});
    await h.server.reply('addproducts.php', body, status);
    await h.settled();
    keptBag(h, told);
  });
});

describe('placing an order: a header refused as one too many', () => {
  // an earlier try's header, whose reply was lost, may be held: the lines still go and decide
  const TOO_MANY = { error: 'Too many orders have been placed from here. Please try again in 1 minute.' };
  const OUT_OF_STOCK = 'Order line 1: "Linen Shirt" is out of stock. Please remove it from your Bag.';
  // told: undefined when the order is placed
  it.each<{ name: string; lines: (id: string) => [unknown, number]; told?: string }>([
    { name: 'lines that join the held header place the order', lines: (id) => [taken(id), 200] },
    {
      name: "lines refused in the shop's words are told in those words",
      lines: () => [{ error: OUT_OF_STOCK }, 400],
      told: notPlacedBecause(OUT_OF_STOCK),
    },
  ])('$name', async ({ lines, told }) => {
    const h = await start();
    fill(h);
    const id = await tap(h);
    // The words of this 429 would be told only if the lines were turned down without a reason of
    // their own. Here the lines either place the order or bring their own reason, and both outrank
    // the header's refusal.
    await h.server.reply('ajaxpay.php', TOO_MANY, 429);
    await h.server.reply('addproducts.php', ...lines(id));
    await h.settled();
    if (told === undefined) placedHome(h);
    else keptBag(h, told);
  });
});

describe("placing an order: the shop's price comes first", () => {
  it('the quote carries the very lines the order is then placed with', async () => {
    const h = await start();
    fill(h);
    const id = await tap(h);
    const sent = (endpoint: string) => h.server.requests.find((r) => r.endpoint === endpoint)?.fields;
    // Two requests that are no part of placing an order are filtered out. The lines are not in the
    // list yet, because they wait for the header's request to end.
    expect(h.server.sent().filter((endpoint) => endpoint !== 'min_value.php' && endpoint !== 'admin.php')).toEqual([
      'quote_order.php',
      'ajaxpay.php',
    ]);
    expect(quotedId(h)).toBe(id);
    await h.server.reply('ajaxpay.php', {});
    // Both requests send the one `data` string made at the tap, so what was priced is exactly what
    // is ordered.
    expect(sent('addproducts.php')).toEqual(sent('quote_order.php'));
  });

  const REASON = 'Order line 2: "Mug" is no longer sold by the shop. Please remove it from your Bag.';
  it.each<{ name: string; answer: (h: Harness) => Promise<void>; told: string }>([
    {
      name: 'a refusal naming a product and why',
      answer: (h) => h.server.reply('quote_order.php', { error: REASON }, 400),
      told: notPlacedBecause(REASON),
    },
    {
      name: 'a refusal in markup, shown as its text',
      answer: (h) => h.server.reply('quote_order.php', { error: '<b>no</b>' }, 400),
      told: notPlacedBecause('<b>no</b>'),
    },
    { name: 'no reply', answer: (h) => h.server.fail('quote_order.php'), told: ORDER_NOT_PLACED },
    {
      name: 'a server error',
      answer: (h) => h.server.reply('quote_order.php', { error: 'boom' }, 500),
      told: ORDER_NOT_PLACED,
    },
    { name: 'an empty record', answer: (h) => h.server.reply('quote_order.php', {}), told: ORDER_NOT_PLACED },
    {
      name: 'an amount as text',
      answer: (h) => h.server.reply('quote_order.php', { amount: String(TOTAL) }),
      told: ORDER_NOT_PLACED,
    },
    {
      name: 'part of a rupee',
      // 1148.5 is not rounded to fit: a quote counts only as a whole number, and anything else
      // ends like a missing answer.
      answer: (h) => h.server.reply('quote_order.php', { amount: TOTAL + 0.5 }),
      told: ORDER_NOT_PLACED,
    },
  ])('quoted with $name: not placed, nothing stored, the Bag kept', async ({ answer, told }) => {
    const h = await start();
    fill(h);
    // The case gives the answer itself, so the quote is left open here.
    await tap(h, 'cod', null);
    await answer(h);
    await h.settled();
    keptBag(h, told);
    expect(h.server.sent()).not.toContain('ajaxpay.php');
    expect(h.server.sent()).not.toContain('addproducts.php');
    // The form must be released after a failed quote too; a button left disabled would allow no
    // further try.
    expect(h.query('.place-order').getAttribute('aria-disabled')).toBe('false');
    // the identifier is kept: the next tap is the same order
    const id = quotedId(h);
    expect(await tap(h)).toBe(id);
  });
});

describe("placing an order: the shop's own total", () => {
  async function pricedOtherwise(method: 'cod' | 'pay-u') {
    const h = await start();
    fill(h);
    // 1100 against the Bag's 1148: the totals differ, so `placeOrder` asks before it calls `send`.
    await tap(h, method, 1100);
    // No header has gone out yet, so the identifier can only come from the quote.
    const id = quotedId(h);
    const asked = h.notices.last('confirm');
    expect(asked).toMatchObject({
      message: shopTotalQuestion(1100),
      title: SHOP_TOTAL_TITLE,
      buttons: ['Place Order', 'Cancel'],
    });
    // The check above builds its text with the same function as the code; this one fixes the
    // wording itself.
    expect(asked.message).toBe("The shop's total for your order is Rs.1100. Place the order?");
    // nothing is sent or ended while the shopper decides
    expect(h.server.sent()).not.toContain('ajaxpay.php');
    expect(h.page()).toBe('checkout');
    expect(h.payment.opened).toEqual([]);
    expect(h.store.read('shopping-cart-items')).toBe(BAG);
    expect(h.store.present('tempDetails2')).toBe(false);
    return { h, id, asked };
  }
  /** Confirmed: the header and the lines go out, and the shop takes them at its total. */
  async function confirmed(h: Harness, id: string, asked: { answer(n: number): void }) {
    // Buttons count from 1: 1 is "Place Order", and any other number leaves the order unsent.
    asked.answer(1);
    await h.settled();
    expect(sentId(h)).toBe(id);
    const header = h.server.requests.find((r) => r.endpoint === 'ajaxpay.php');
    // The header carries the agreed total as text, in place of the 1148 that the Bag handed over.
    expect(header?.fields).toContainEqual(['amount', '1100']);
    await h.server.reply('ajaxpay.php', { uniqueId: id, status: 'In Progress' });
    // The lines are taken at the same 1100 the shopper agreed to, so no second question follows.
    await h.server.reply('addproducts.php', taken(id, 1100));
    await h.settled();
  }

  it('confirmed, an offline order is placed', async () => {
    const { h, id, asked } = await pricedOtherwise('cod');
    await confirmed(h, id, asked);
    expect(h.notices.messages()).toEqual([`confirm: ${shopTotalQuestion(1100)}`, `alert: ${ORDER_PLACED}`]);
    expect(h.page()).toBe('index');
    expect(h.store.present('shopping-cart-items')).toBe(false);
  });

  it("confirmed, an online order opens the payment window with the shop's total", async () => {
    const { h, id, asked } = await pricedOtherwise('pay-u');
    await confirmed(h, id, asked);
    expect(h.payment.opened).toEqual([`https://shop.test/apps/kestrova/appcode/checkout.php?id=${id}`]);
    // An online order has not ended when its window opens: its header is still stored, now with
    // the agreed total.
    expect(JSON.parse(h.store.read('tempDetails2') ?? 'null')).toMatchObject({ uniqueId: id, amount: '1100' });
  });

  it.each([
    { name: 'cancelled', answer: (asked: { answer(n: number): void }) => asked.answer(2) },
    { name: 'closed without an answer', answer: (asked: { close(): void }) => asked.close() },
  ])('$name, no header was ever sent, the Bag stays and the next tap is the same order', async ({ answer }) => {
    const { h, id, asked } = await pricedOtherwise('cod');
    answer(asked);
    await h.settled();
    expect(h.server.sent()).not.toContain('ajaxpay.php');
    expect(h.server.sent()).not.toContain('addproducts.php');
    expect(h.page()).toBe('checkout');
    expect(h.store.read('shopping-cart-items')).toBe(BAG);
    expect(h.store.present('tempDetails2')).toBe(false);
    expect(h.store.present('deviceOrders')).toBe(false);
    expect(h.query('.place-order').getAttribute('aria-disabled')).toBe('false');
    // Only `placed` forgets the attempt, so after a declined question the same Bag, address and
    // payment find the same identifier.
    expect(await tap(h)).toBe(id);
  });

  it('a total equal to the Bag asks nothing', async () => {
    const h = await start();
    fill(h);
    const id = await tap(h);
    await h.server.reply('ajaxpay.php', {});
    // Both comparisons come out equal: the quote of 1148 with the Bag's total before sending, and
    // the taken 1148 with the agreed total after.
    await h.server.reply('addproducts.php', taken(id, TOTAL));
    await h.settled();
    placedHome(h);
  });

  it('a price changed after the quote: the shop holds the order, and its new total is asked about', async () => {
    const h = await start();
    fill(h);
    const id = await tap(h);
    await h.server.reply('ajaxpay.php', {});
    // Quoted at 1148 but taken at 1100: here the question comes from the end of `send`, when the
    // shop already holds the order.
    await h.server.reply('addproducts.php', taken(id, 1100));
    await h.settled();
    expect(h.notices.last('confirm').message).toBe(shopTotalQuestion(1100));
    // Nothing has ended the order while the question is open, so declining would still leave the
    // Bag.
    expect(h.store.read('shopping-cart-items')).toBe(BAG);
    // Agreeing sends no further request; the order only has to be finished on the device.
    h.notices.last('confirm').answer(1);
    await h.settled();
    expect(h.notices.messages()).toEqual([`confirm: ${shopTotalQuestion(1100)}`, `alert: ${ORDER_PLACED}`]);
    expect(h.page()).toBe('index');
  });
});

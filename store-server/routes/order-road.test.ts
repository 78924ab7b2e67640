/*
 * Runs the two endpoints that work on the order identifiers a device holds, order_state.php and
 * claim_orders.php, against a test shop on each engine. The outer hook opens a fresh shop and
 * signs up two customers before each test, and the inner hooks then store orders with different
 * owners, so that the replies show who may see or take what. Ownership after a claim is also read
 * from the tables. A last group, on the first engine alone, takes three orders through the
 * checkout endpoints and searches the log for their identifiers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORDER_LOOKUP_LIMIT } from '../../wire/order-road';
import { insertOrder, named, postAs, signUp, type TestCustomer } from '../testing/customers';
import { API, ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';
import { address } from '../testing/records';
import { NO_ORDER_NAMED } from './order-road';

/**
 * Fills a tag up with zeros to the forty characters an identifier needs: Guest gets 35 of them.
 * Tags that differ only in trailing zeros come out equal, as Many1 and Many10 would.
 */
const id = (tag: string) => tag.padEnd(40, '0');
const GUEST = id('Guest');
const HEADER = id('Header');
const ASHA = id('Asha');
const RAVI = id('Ravi');
const UNKNOWN = id('Unknown');
const LINE = { product_code: 'KT01', name: 'Plain Tee', price: 499, quantity: 2 };
/**
 * A fixed moment lets placedAt be compared exactly. Its age does no harm here, because the payment
 * window concerns orders awaiting payment and none is inserted with that status.
 */
const PLACED_AT = '2025-06-01T10:00:00.000Z';

/**
 * The empty username is what marks an order as placed signed out; both endpoints compare with
 * exactly that.
 */
const guest = (email: string, phone: string) => ({ username: '', name: 'Someone', email, phone });
const idsBody = (ids: readonly string[]) => {
  // The key is repeated once for each identifier, which is how a form carries a list. No
  // identifiers give an empty body, the request that names no order.
  const body = new URLSearchParams();
  for (const one of ids) body.append('unique_id[]', one);
  return body.toString();
};

const askOf = (shop: TestShop, endpoint: string, ids: readonly string[], token?: string) =>
  shop.app.inject({
    method: 'POST',
    url: `${API}/${endpoint}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: idsBody(ids),
  });

for (const engine of ENGINES) {
  describe(`a device's orders on ${engine.name}`, () => {
    let shop: TestShop;
    let asha: TestCustomer;
    let ravi: TestCustomer;
    beforeEach(async () => {
      shop = await openTestShop(engine);
      asha = await signUp(shop.app, 'asha', { email: 'Asha.Rao@example.com', phone: '9800011111' });
      ravi = await signUp(shop.app, 'ravi', { email: 'ravi@example.com', phone: '9800022222' });
    });
    afterEach(async () => {
      await shop?.close();
    });

    // Reads shop when called, not when defined, since each test gets a new one.
    const ask = (endpoint: string, ids: readonly string[], token?: string) => askOf(shop, endpoint, ids, token);

    describe('order_state.php', () => {
      beforeEach(async () => {
        await insertOrder(shop.db, GUEST, guest('g@example.com', '9811111111'), [LINE], { createdAt: PLACED_AT });
        await insertOrder(shop.db, ASHA, asha.user, [LINE], { status: 'Shipped', createdAt: PLACED_AT });
        await insertOrder(shop.db, RAVI, ravi.user, [LINE], { status: 'Delivered', createdAt: PLACED_AT });
        // Only the header is sent, without the addproducts.php call that would bring its lines, so
        // this order is still waiting. No token goes with it, so it belongs to nobody and everyone
        // holding the identifier may see it.
        const header = { ...address(), phone: '98', amount: '', txnid: HEADER, uniqueId: HEADER };
        await postForm(
          shop.app,
          'ajaxpay.php',
          new URLSearchParams({ ...header, status: 'In Progress', paymentMethod: 'pay-u' }).toString(),
        );
      });

      // The amount is the line's price times its quantity: 499 × 2 = 998.
      const state = (uniqueId: string, status: string) => ({
        uniqueId,
        status,
        amount: 998,
        placedAt: PLACED_AT,
        whole: true,
      });
      // The server sets this time when the header arrives, so only its type can be known
      // beforehand.
      const headerOnly = { uniqueId: HEADER, status: '', amount: null, placedAt: expect.any(String), whole: false };

      // The tokens are functions because this table is built before the hooks have signed anyone
      // up. A token of no session is answered like no token at all, not refused.
      it.each([
        { who: 'a guest', token: () => undefined, seen: [GUEST, HEADER] },
        { who: 'a stale session', token: () => 'x'.repeat(43), seen: [GUEST, HEADER] },
        { who: 'asha', token: () => asha.token, seen: [GUEST, HEADER, ASHA] },
        { who: 'ravi', token: () => ravi.token, seen: [GUEST, HEADER, RAVI] },
      ])('answers $who only the orders asked for that are theirs to see', async ({ token, seen }) => {
        // UNKNOWN is stored nowhere. It is left out under the same 200 as another customer's
        // order, so the reply does not tell a missing order from a hidden one.
        const reply = await ask('order_state.php', [UNKNOWN, RAVI, ASHA, HEADER, GUEST, GUEST], token());
        expect(reply.statusCode).toBe(200);
        const expected = {
          [RAVI]: state(RAVI, 'Delivered'),
          [ASHA]: state(ASHA, 'Shipped'),
          [HEADER]: headerOnly,
          [GUEST]: state(GUEST, 'In Progress'),
        };
        // in the order asked, each once, and nothing about the customer behind it
        expect(reply.json()).toEqual(
          [RAVI, ASHA, HEADER, GUEST].filter((one) => seen.includes(one)).map((one) => expected[one]),
        );
      });

      it('answers one order when asked for one, whatever else the shop holds', async () => {
        // Asha may also see her own order and the waiting header, but the answer is drawn from the
        // identifiers sent, not from what the viewer owns.
        expect((await ask('order_state.php', [GUEST], asha.token)).json()).toEqual([state(GUEST, 'In Progress')]);
      });

      // The empty request is refused by askedFor in the route, with its own text; the other two
      // break the bounds of the field itself. One malformed identifier refuses the whole request,
      // the good one beside it included.
      it.each([
        { name: 'no identifier', ids: [], error: NO_ORDER_NAMED },
        {
          name: `${ORDER_LOOKUP_LIMIT + 1} identifiers`,
          ids: Array.from({ length: ORDER_LOOKUP_LIMIT + 1 }, (_, i) => id(`Many${i}`)),
          error: 'Invalid request: unique_id has too many elements',
        },
        { name: 'a malformed identifier', ids: [GUEST, 'short'], error: expect.stringContaining('unique_id') },
      ])('refuses $name', async ({ ids, error }) => {
        const reply = await ask('order_state.php', ids);
        expect([reply.statusCode, reply.json()]).toEqual([400, { error }]);
      });
    });

    describe('claim_orders.php', () => {
      // attached tells whether the order is asha's after the claim, which is true of Own from the
      // start. SameEmail differs from her address in case and outer blanks. SamePhone reduces to
      // the digits 919800011111, whose last ten, 9800011111, are her number. Ravis carries both
      // her e-mail and her phone, yet stays his because an order with an owner is not up for
      // claiming.
      const ORDERS = [
        { tag: 'SameEmail', owner: guest('  asha.rao@EXAMPLE.com', '9000000000'), attached: true },
        { tag: 'SamePhone', owner: guest('other@example.com', '+91 98000-11111'), attached: true },
        { tag: 'Neither', owner: guest('other@example.com', '9000000000'), attached: false },
        { tag: 'EmptyOnes', owner: guest('', ''), attached: false },
        { tag: 'Ravis', owner: { ...guest('asha.rao@example.com', '9800011111'), username: 'ravi' }, attached: false },
        { tag: 'Own', owner: { ...guest('x@example.com', '1'), username: 'asha' }, attached: true },
      ];
      beforeEach(async () => {
        // an account without a phone must not match guests without one
        await shop.db.updateTable('members').set({ phone: '' }).where('username', '=', 'ravi').execute();
        for (const order of ORDERS) await insertOrder(shop.db, id(order.tag), order.owner, [LINE]);
      });
      const owners = async () =>
        Object.fromEntries(
          (await shop.db.selectFrom('orders').select(['unique_id', 'username']).execute()).map((order) => [
            order.unique_id,
            order.username,
          ]),
        );

      it('attaches the unowned orders whose e-mail or phone is the account’s, and answers the same again', async () => {
        const asked = [...ORDERS.map((order) => id(order.tag)), UNKNOWN];
        const attached = ORDERS.filter((order) => order.attached).map((order) => id(order.tag));
        const first = await ask('claim_orders.php', asked, asha.token);
        expect([first.statusCode, first.json()]).toEqual([200, { attached }]);
        expect(await owners()).toEqual({
          [id('SameEmail')]: 'asha',
          [id('SamePhone')]: 'asha',
          [id('Neither')]: '',
          [id('EmptyOnes')]: '',
          [id('Ravis')]: 'ravi',
          [id('Own')]: 'asha',
        });
        // Nothing unowned is left to attach this time. The answer is the same because it is built
        // from a second look at which of the orders asked for are now the customer's, not from
        // what this call changed.
        expect((await ask('claim_orders.php', asked, asha.token)).json()).toEqual({ attached });
        const listed = (await postAs(shop.app, asha.token, 'fetch_all_orders.php', named(asha.user))).json();
        // Both sides are sorted, as the order of the list is not the point here; attached is
        // copied first because sort works in place.
        expect(listed.map((order: { uniqueId: string }) => order.uniqueId).sort()).toEqual([...attached].sort());
      });

      it('attaches nothing it was not asked for, and nothing to an account that does not match', async () => {
        expect((await ask('claim_orders.php', [id('SameEmail')], asha.token)).json()).toEqual({
          attached: [id('SameEmail')],
        });
        // Ravi's phone and that of EmptyOnes are both empty. samePhone refuses an empty number
        // before comparing, or these two would count as equal.
        expect((await ask('claim_orders.php', [id('EmptyOnes'), id('Neither')], ravi.token)).json()).toEqual({
          attached: [],
        });
        // SamePhone would match asha too but was not asked for, so it must be missing here.
        const taken = Object.entries(await owners()).filter(([, username]) => username === 'asha');
        expect(taken.map(([uniqueId]) => uniqueId).sort()).toEqual([id('Own'), id('SameEmail')].sort());
      });

      it('leaves a header whose lines have not come alone', async () => {
        // The e-mail is asha's, so only the missing lines keep this order from her: a claim looks
        // at placed orders alone.
        const header = { ...address({ email: 'asha.rao@example.com' }), phone: '98', amount: '', txnid: HEADER };
        await postForm(
          shop.app,
          'ajaxpay.php',
          new URLSearchParams({ ...header, uniqueId: HEADER, status: 'In Progress', paymentMethod: 'cod' }).toString(),
        );
        expect((await ask('claim_orders.php', [HEADER], asha.token)).json()).toEqual({ attached: [] });
        const draft = await shop.db.selectFrom('order_drafts').select('username').executeTakeFirst();
        expect(draft?.username).toBe('');
      });
    });
  });
}

describe('order identifiers and the log', () => {
  const log: string[] = [];
  let shop: TestShop;
  beforeEach(async () => {
    // Emptied in place, because this same array is handed to each new shop to write into.
    log.length = 0;
    shop = await openTestShop(ENGINES[0] as (typeof ENGINES)[number], { log });
  });
  afterEach(async () => {
    await shop?.close();
  });

  it('never writes an identifier, whatever is refused or priced on the way', async () => {
    const customer = await signUp(shop.app, 'asha');
    const ids = ['Logged1', 'Logged2', 'Logged3'].map(id);
    const send = (endpoint: string, fields: Record<string, string>) =>
      postForm(shop.app, endpoint, new URLSearchParams(fields).toString());
    // The replies are not checked: several of these calls are meant to be refused, and only what
    // they leave in the log counts.
    for (const [index, uniqueId] of ids.entries()) {
      const header = { ...address(), phone: '98', amount: '1', txnid: uniqueId, uniqueId, status: 'In Progress' };
      await send('ajaxpay.php', { ...header, paymentMethod: 'pay-u' });
      // a price the catalogue does not take, an out-of-stock product, a product gone
      const code = ['KT01', 'KT02', 'ZZ99'][index];
      await send('addproducts.php', {
        data: JSON.stringify([{ product_code: code, name: 'Tee', price: 1, quantity: 2, uniqueId, phone: '98' }]),
      });
      await send('check_payment.php', { email: '', amount: '', uniqueId });
      await send('success.php', { id: uniqueId });
      await send('success.php', { id: uniqueId });
      // Here the identifier stands in the address of the request, which server logs commonly
      // record.
      await shop.app.inject({ method: 'GET', url: `${API}/checkout.php?id=${uniqueId}` });
      await postAs(shop.app, customer.token, 'cancel_order.php', { id: uniqueId });
      await postAs(shop.app, customer.token, 'fetch_order_lines.php', { id: uniqueId });
    }
    // The malformed last entry has the whole list refused, so the three identifiers pass through
    // the refusal of a bad field as well.
    await askOf(shop, 'order_state.php', [...ids, 'short']);
    await askOf(shop, 'claim_orders.php', ids, customer.token);
    // the refusals and the repricing were logged, so the log was listening
    expect(log.length).toBeGreaterThan(3);
    // Looking for the first twelve characters, such as Logged1 and five zeros, also catches an
    // identifier that was cut short, down to that length.
    for (const line of log) for (const uniqueId of ids) expect(line).not.toContain(uniqueId.slice(0, 12));
  });
});

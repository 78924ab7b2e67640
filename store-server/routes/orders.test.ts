/*
 * Sends requests to the order endpoints of a running test shop, once for each engine in ENGINES,
 * and checks both the replies and the rows they leave behind. Before a test, a shop is opened with
 * two signed-up customers and three orders; requests go through post, which carries a customer's
 * token or none. Rows are written and read directly through shop.db, so an order can be put in a
 * state without walking it there through the endpoints. The returns block adds a delivered order
 * of its own, and its window tests open a second shop because returnDays is set when a shop is
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORDER_STATUSES } from '../../wire/order-road';
import { ANOTHER_CUSTOMER, SIGN_IN_AGAIN } from '../auth';
import { CANCELLATION_REQUESTED, SHOP_AS_VENDOR } from '../data/orders';
import { insertOrder, named, postAs, signUp, type TestCustomer } from '../testing/customers';
import { ENGINES, openTestShop, type TestShop } from '../testing/engines';
import {
  CHOOSE_A_REASON,
  NO_SUCH_LINE,
  NO_SUCH_ORDER,
  RETURN_ALREADY_REQUESTED,
  RETURN_NOT_DELIVERED,
  returnWindowPassed,
} from './orders';

/**
 * Each identifier is 40 characters long: a two-character prefix keeps them distinct and padEnd
 * fills the rest.
 */
const ASHA_1 = 'A1'.padEnd(40, 'a');
const ASHA_2 = 'A2'.padEnd(40, 'a');
const ASHA_3 = 'A3'.padEnd(40, 'a');
const RAVI_1 = 'R1'.padEnd(40, 'r');
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Worked out from the real clock at the moment of the call, because the return route measures the
 * window with Date.now(). daysAgo(2) lies 172,800,000 ms back.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString();

for (const engine of ENGINES) {
  describe(`order endpoints on ${engine.name}`, () => {
    let shop: TestShop;
    let asha: TestCustomer;
    let ravi: TestCustomer;
    // Line keys of ASHA_1 in the order the lines were given: lines[0] is the tee, lines[1] the
    // mug.
    let lines: number[];
    beforeEach(async () => {
      shop = await openTestShop(engine);
      asha = await signUp(shop.app, 'asha');
      ravi = await signUp(shop.app, 'ravi');
      // The tee's line is expected to show this vendor. No row is added for vendor 99, which the
      // mug names, so that line has to fall back to SHOP_AS_VENDOR.
      await shop.db.insertInto('vendors').values({ id: 7, name: 'Loom & Co' }).execute();
      // No status is given, and the tests rely on this order being 'In Progress'. Its amount is 2
      // * 499 + 150 = 1148.
      lines = await insertOrder(
        shop.db,
        ASHA_1,
        asha.user,
        [
          { product_code: 'KT01', name: 'Plain Tee', price: 499, quantity: 2 },
          { product_code: null, name: 'A delisted mug', price: 150, quantity: 1, vendor_id: 99 },
        ],
        { createdAt: '2025-06-01T10:00:00.000Z' },
      );
      // Four days younger than ASHA_1, so it leads the list, and already delivered, so a
      // cancellation request must leave it alone.
      await insertOrder(
        shop.db,
        ASHA_2,
        asha.user,
        [{ product_code: 'KP01', name: 'Iron Pan', price: 899, quantity: 1 }],
        {
          status: 'Delivered',
          createdAt: '2025-06-05T10:00:00.000Z',
        },
      );
      // The order that the first customer must be unable to list, cancel, open or return.
      await insertOrder(shop.db, RAVI_1, ravi.user, [
        { product_code: 'KS01', name: 'Oxford Shirt', price: 999, quantity: 1 },
      ]);
    });
    // shop is still undefined when the very first opening fails; the optional call then avoids a
    // second error that would hide the first.
    afterEach(async () => {
      await shop?.close();
    });

    // Leaving out customer passes an undefined token, which is how the tests send a request
    // without a session.
    const post = (endpoint: string, fields: Record<string, string>, customer?: TestCustomer) =>
      postAs(shop.app, customer?.token, endpoint, fields);
    // Reads the column itself, so a test sees what was stored and not what a reply claims.
    // Undefined when no such order exists.
    const statusOf = async (uniqueId: string) =>
      (await shop.db.selectFrom('orders').select('status').where('unique_id', '=', uniqueId).executeTakeFirst())
        ?.status;

    it.each([
      ['fetch_all_orders.php', { username: 'asha', phone: '', email: '' }],
      ['cancel_order.php', { id: ASHA_1 }],
      ['fetch_order_lines.php', { id: ASHA_1 }],
      ['return_product.php', { order_id: ASHA_1, line_id: '1', return_reason: 'other' }],
      [
        'save_review.php',
        { username: 'asha', review: 'x', rate_id: '', product_code: 'KT01', vendor_id: '', order_id: ASHA_1 },
      ],
    ])('%s needs the session token, and is refused before its fields are looked at', async (endpoint, fields) => {
      // The empty body is the telling case: if the fields were checked before the token, it would
      // be answered with a field error and not with 401.
      for (const body of [fields, {}]) {
        const reply = await post(endpoint, body);
        expect(reply.statusCode).toBe(401);
        expect(reply.json()).toEqual({ error: SIGN_IN_AGAIN });
      }
    });

    describe('fetch_all_orders.php', () => {
      it("lists the token customer's own orders, newest first", async () => {
        const reply = await post('fetch_all_orders.php', named(asha.user), asha);
        // Amounts are strings here because the route converts them; the order lines further down
        // carry plain numbers.
        expect(reply.json()).toEqual([
          { uniqueId: ASHA_2, amount: '899', order_status: 'Delivered' },
          { uniqueId: ASHA_1, amount: '1148', order_status: 'In Progress' },
        ]);
      });

      it("refuses a body that names another customer, the other's phone and e-mail included", async () => {
        // The token belongs to one customer and the body to the other. The mismatch has to end in
        // a refusal, not in a list for either of them.
        const reply = await post('fetch_all_orders.php', named(ravi.user), asha);
        expect(reply.statusCode).toBe(403);
        expect(reply.json()).toEqual({ error: ANOTHER_CUSTOMER });
      });
    });

    describe('cancel_order.php', () => {
      it('takes the request for an order in progress once, then answers 0', async () => {
        expect((await post('cancel_order.php', { id: ASHA_1 }, asha)).json()).toBe(1);
        expect(await statusOf(ASHA_1)).toBe(CANCELLATION_REQUESTED);
        // The first request already moved the order on, so moveOrder reports no move and the route
        // answers 0 with no error.
        expect((await post('cancel_order.php', { id: ASHA_1 }, asha)).json()).toBe(0);
        expect((await post('cancel_order.php', { id: ASHA_2 }, asha)).json()).toBe(0);
        expect(await statusOf(ASHA_2)).toBe('Delivered');
      });

      // Both cases must give the same status and message, so that a reply does not reveal whether
      // somebody else's order exists.
      it.each([
        { name: "another customer's order", id: RAVI_1 },
        { name: 'an order that does not exist', id: 'Z'.repeat(40) },
      ])('answers $name as not found and changes nothing', async ({ id }) => {
        const reply = await post('cancel_order.php', { id }, asha);
        expect(reply.statusCode).toBe(404);
        expect(reply.json()).toEqual({ error: NO_SUCH_ORDER });
        expect(await statusOf(RAVI_1)).toBe('In Progress');
      });
    });

    describe('fetch_order_lines.php', () => {
      it('lists the lines with their seller, totals and the date of the order', async () => {
        const reply = await post('fetch_order_lines.php', { id: ASHA_1 }, asha);
        // Comparing the whole array also fixes the order of the lines. total_price is worked out
        // per line, 499 * 2 = 998, and the mug's null product code comes back as an empty string.
        expect(reply.json()).toEqual([
          {
            line_id: lines[0],
            product_code: 'KT01',
            product_name: 'Plain Tee',
            vendor_id: 7,
            vendor_name: 'Loom & Co',
            price: 499,
            quantity: 2,
            total_price: 998,
            order_date: '2025-06-01T10:00:00.000Z',
            return_reason: '',
          },
          {
            line_id: lines[1],
            product_code: '',
            product_name: 'A delisted mug',
            vendor_id: 99,
            vendor_name: SHOP_AS_VENDOR,
            price: 150,
            quantity: 1,
            total_price: 150,
            order_date: '2025-06-01T10:00:00.000Z',
            return_reason: '',
          },
        ]);
      });

      it("does not show another customer's order", async () => {
        const reply = await post('fetch_order_lines.php', { id: RAVI_1 }, asha);
        expect(reply.statusCode).toBe(404);
      });
    });

    describe('return_product.php', () => {
      // placed a month ago, delivered two days ago: the window counts from the delivery
      let returnable: number[];
      // Runs after the outer beforeEach, so shop and asha are already set.
      beforeEach(async () => {
        returnable = await insertOrder(
          shop.db,
          ASHA_3,
          asha.user,
          [{ product_code: 'KT01', name: 'Plain Tee', price: 499, quantity: 1 }],
          { status: 'Delivered', createdAt: daysAgo(30), movedAt: daysAgo(2) },
        );
      });
      // The given fields are spread last and replace the defaults, so a case names only what
      // differs from a valid request. The key is read when ask is called, after beforeEach has
      // filled returnable.
      const ask = (fields: Partial<Record<'order_id' | 'line_id' | 'return_reason', string>>, who = asha) =>
        post(
          'return_product.php',
          { order_id: ASHA_3, line_id: String(returnable[0]), return_reason: 'too small', ...fields },
          who,
        );
      const returns = () => shop.db.selectFrom('order_returns').select('order_unique_id').execute();

      it('keeps the reason for the line, shows it with the line, and refuses a second request', async () => {
        expect((await ask({})).json()).toEqual({ return_reason: 'too small' });
        const [first] = (await post('fetch_order_lines.php', { id: ASHA_3 }, asha)).json();
        expect(first.return_reason).toBe('too small');
        // A different reason makes no difference: the second insert for the same line breaks a
        // unique constraint, which the route turns into 409.
        const again = await ask({ return_reason: 'other' });
        expect(again.statusCode).toBe(409);
        expect(again.json()).toEqual({ error: RETURN_ALREADY_REQUESTED });
      });

      // The cases follow the route's checks in turn. '-1' passes the list of accepted values but
      // means no choice. A line of ASHA_3 asked for under ASHA_2 fails at the line, while a
      // foreign order fails earlier, at the order. 2147483648 is one past the largest 32-bit key
      // and is never looked up; twelve digits still fit the field's pattern, thirteen do not.
      it.each([
        { name: 'no reason chosen', fields: { return_reason: '-1' }, status: 400, error: CHOOSE_A_REASON },
        {
          name: 'a reason not on the list',
          fields: { return_reason: 'changed my mind' },
          status: 400,
          error: 'Invalid request: return_reason is not one of the accepted values',
        },
        { name: 'a line of another order', fields: { order_id: ASHA_2 }, status: 404, error: NO_SUCH_LINE },
        { name: "another customer's order", fields: { order_id: RAVI_1 }, status: 404, error: NO_SUCH_ORDER },
        { name: 'a line past the largest key', fields: { line_id: '2147483648' }, status: 404, error: NO_SUCH_LINE },
        { name: 'a line of twelve digits', fields: { line_id: '999999999999' }, status: 404, error: NO_SUCH_LINE },
        {
          name: 'a line of thirteen digits',
          fields: { line_id: '1000000000000' },
          status: 400,
          error: 'Invalid request: line_id holds characters that are not allowed',
        },
      ])('refuses $name', async ({ fields, status, error }) => {
        const reply = await ask(fields);
        expect(reply.statusCode).toBe(status);
        expect(reply.json()).toEqual({ error });
        // A refusal must also leave no row behind, whatever its status code.
        expect(await shop.db.selectFrom('order_returns').select('id').execute()).toEqual([]);
      });

      // Taken from ORDER_STATUSES, so a status added there is tested here without a change.
      it.each(ORDER_STATUSES.filter((status) => status !== 'Delivered'))(
        'refuses a line of an order that is %s',
        async (status) => {
          // Set directly in the table, since moveOrder might not allow a jump from 'In Progress'
          // to each of these.
          await shop.db.updateTable('orders').set({ status }).where('unique_id', '=', ASHA_1).execute();
          const reply = await ask({ order_id: ASHA_1, line_id: String(lines[0]) });
          expect([reply.statusCode, reply.json()]).toEqual([409, { error: RETURN_NOT_DELIVERED }]);
          expect(await returns()).toEqual([]);
        },
      );

      // The route refuses when more than returnDays * 24 hours have passed: 6 days against 7 is
      // taken, 8 against 7 is not, 8 against 10 is. Zero is refused outright, before any time is
      // compared. The cases stay clear of the exact limit because the clock runs on during the
      // test.
      it.each([
        { name: 'six days after delivery', deliveredDaysAgo: 6, returnDays: 7, taken: true },
        { name: 'eight days after delivery', deliveredDaysAgo: 8, returnDays: 7, taken: false },
        { name: 'within a window set longer', deliveredDaysAgo: 8, returnDays: 10, taken: true },
        { name: 'on the day of delivery, when the shop takes none', deliveredDaysAgo: 0, returnDays: 0, taken: false },
      ])('takes a return $name: $taken', async ({ deliveredDaysAgo, returnDays, taken }) => {
        const ruled = await openTestShop(engine, { rules: { returnDays } });
        try {
          const customer = await signUp(ruled.app, 'mira');
          // Placed 40 days ago, outside both windows, so a return that is taken proves the count
          // starts at movedAt and not at createdAt.
          const [line] = await insertOrder(
            ruled.db,
            ASHA_1,
            customer.user,
            [{ product_code: 'KT01', name: 'Plain Tee', price: 499, quantity: 1 }],
            { status: 'Delivered', createdAt: daysAgo(40), movedAt: daysAgo(deliveredDaysAgo) },
          );
          const reply = await postAs(ruled.app, customer.token, 'return_product.php', {
            order_id: ASHA_1,
            line_id: String(line),
            return_reason: 'too small',
          });
          if (taken) expect([reply.statusCode, reply.json()]).toEqual([200, { return_reason: 'too small' }]);
          else expect([reply.statusCode, reply.json()]).toEqual([409, { error: returnWindowPassed(returnDays) }]);
        } finally {
          // afterEach closes only shop, so this second shop has to be closed here, even when an
          // expectation fails.
          await ruled.close();
        }
      });
    });
  });
}

/*
 * Checks, on each database engine, what a customer gets when asking for the products of a past
 * order. Each test opens a shop and signs up asha; placeOrder then writes an order with its lines
 * straight into the tables, and ask posts the order's identifier with her session. Answers are
 * compared with catalogue records, not with the name and price kept on the order lines. The later
 * tests cover the refusals: an unknown or foreign order, a missing session and a malformed
 * identifier.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../wire/endpoints';
import { SIGN_IN_AGAIN } from '../auth';
import { postAs, signUp, type TestCustomer } from '../testing/customers';
import { API, ENGINES, openTestShop, type TestShop } from '../testing/engines';
import { address } from '../testing/records';
import { NO_SUCH_ORDER } from './reorder';

const ORDER = 'a'.repeat(40);

for (const engine of ENGINES) {
  describe(`fetch_these_orders.php on ${engine.name}`, () => {
    let shop: TestShop;
    let asha: TestCustomer;
    beforeEach(async () => {
      shop = await openTestShop(engine);
      asha = await signUp(shop.app, 'asha');
    });
    // The shop is unset when opening the first one failed; the optional call keeps that error from
    // being joined by a second one here.
    afterEach(async () => {
      await shop?.close();
    });

    /** An order of the customer; each line names its product by key unless `byKey` is false. */
    async function placeOrder(
      uniqueId: string,
      username: string,
      lines: { code: string; byKey?: boolean; size?: string }[],
    ) {
      await shop.db
        .insertInto('orders')
        .values({
          unique_id: uniqueId,
          username,
          phone: '9000000000',
          ...address({ name: username, email: `${username}@example.com` }),
          amount: 1000,
          txnid: 't',
          status: 'Delivered',
          payment_method: 'offline',
          created_at: '2025-02-01T10:00:00.000Z',
        })
        .execute();
      // Name, price and quantity differ from the catalogue's, so an answer copied from the line
      // would fail the tests. A keyed line whose code the shop does not hold gets 999_999, a key
      // meant to match no product.
      await shop.db
        .insertInto('order_lines')
        .values(
          lines.map(({ code, byKey = true, size }) => ({
            order_unique_id: uniqueId,
            product_id: byKey ? (shop.ids.get(code) ?? 999_999) : null,
            product_code: code,
            name: `ordered ${code}`,
            price: 1,
            quantity: 3,
            color: null,
            size: size ?? null,
            vendor_id: 7,
          })),
        )
        .execute();
    }

    /** null sends no session at all. */
    const ask = (id: string, token: string | null = asha.token) =>
      postAs(shop.app, token ?? undefined, 'fetch_these_orders.php', { id });

    // Just these five fields, with the numbers as texts: toEqual would also fail on an extra one,
    // such as the old price or the discount that productRecord adds.
    const record = (code: string, name: string, price: string) => ({
      ID: String(shop.ids.get(code)),
      Product_Code: code,
      Product_Name: name,
      Price: price,
      Photo_Link: `${code.toLowerCase()}.svg`,
    });

    it("answers one catalogue record per line, in the order's order, at today's price", async () => {
      // KT01 stands on two lines in different sizes and must come back twice; the quantity of 3 on
      // each line must not multiply the records.
      await placeOrder(ORDER, 'asha', [{ code: 'KS01' }, { code: 'KT01', size: 'S' }, { code: 'KT01', size: 'L' }]);
      // A second order of the same customer, whose KP01 must not slip into the answer.
      await placeOrder('b'.repeat(40), 'asha', [{ code: 'KP01' }]);
      const response = await ask(ORDER);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual([
        record('KS01', 'Oxford Shirt', '999'),
        record('KT01', 'Plain Tee', '499'),
        record('KT01', 'Plain Tee', '499'),
      ]);
      // The decoder reports what it skips through the callback, so an empty list shows that the
      // app would accept all three records.
      const skipped: string[] = [];
      expect(endpoints.orderProducts.decode(response.json(), (m) => void skipped.push(m))).toHaveLength(3);
      expect(skipped).toEqual([]);
    });

    it('finds a line by its product code when it has no product key, and leaves out a product no longer sold', async () => {
      // The first line is found by its code alone. GONE has neither a key nor a known code, and
      // GONE2 has a key that leads nowhere, so one record of three remains.
      await placeOrder(ORDER, 'asha', [
        { code: 'KP01', byKey: false },
        { code: 'GONE', byKey: false },
        { code: 'GONE2' },
      ]);
      expect((await ask(ORDER)).json()).toEqual([record('KP01', 'Iron Pan', '899')]);
    });

    // Both cases expect the same status and the same message, so the answer does not tell a
    // customer that someone else's order exists.
    it.each([
      { name: 'an identifier no order has', owner: undefined },
      { name: "another customer's order", owner: 'ravi' },
    ])('answers $name alike, with a 404', async ({ owner }) => {
      if (owner) await placeOrder(ORDER, owner, [{ code: 'KS01' }]);
      const response = await ask(ORDER);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: NO_SUCH_ORDER });
    });

    it.each([
      { name: 'no session', token: null },
      { name: 'a token no session has', token: 'x'.repeat(43) },
    ])('refuses a request with $name before reading the order', async ({ token }) => {
      // The order exists and is asha's, so only the session can be the reason for the refusal.
      await placeOrder(ORDER, 'asha', [{ code: 'KS01' }]);
      const response = await ask(ORDER, token);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: SIGN_IN_AGAIN });
    });

    it.each([
      { name: 'no identifier', body: '' },
      { name: 'an empty identifier', body: 'id=' },
      { name: 'an identifier sent as a list', body: `id%5B%5D=${ORDER}` },
      { name: 'an overlong identifier', body: `id=${'a'.repeat(101)}` },
    ])('refuses $name with a 400 and a message', async ({ body }) => {
      // Sent by hand because ask takes one text as the id and cannot leave it out or send it as a
      // list. The session is valid, so the 400 comes from the identifier and not from the sign-in
      // check.
      const response = await shop.app.inject({
        method: 'POST',
        url: `${API}/fetch_these_orders.php`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          authorization: `Bearer ${asha.token}`,
        },
        payload: body,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.any(String) });
    });
  });
}

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../wire/endpoints';
import { ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';

const ORDER = 'a'.repeat(40);

for (const engine of ENGINES) {
  describe(`fetch_these_orders.php on ${engine.name}`, () => {
    let shop: TestShop;
    beforeEach(async () => {
      shop = await openTestShop(engine);
    });
    afterEach(async () => {
      await shop?.close();
    });

    async function placeOrder(uniqueId: string, lines: { code: string; byKey?: boolean; size?: string }[]) {
      await shop.db
        .insertInto('orders')
        .values({
          unique_id: uniqueId,
          username: 'asha',
          email: 'asha@example.com',
          phone: '9000000000',
          name: 'Asha',
          address: '1 Lane',
          city: 'Pune',
          pincode: '411001',
          amount: 1000,
          txnid: 't',
          status: 'Delivered',
          payment_method: 'offline',
          created_at: '2025-02-01T10:00:00.000Z',
        })
        .execute();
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

    const record = (code: string, name: string, price: string) => ({
      ID: String(shop.ids.get(code)),
      Product_Code: code,
      Product_Name: name,
      Price: price,
      Photo_Link: `${code.toLowerCase()}.svg`,
    });

    it("answers one catalogue record per line, in the order's order, at today's price", async () => {
      await placeOrder(ORDER, [{ code: 'KS01' }, { code: 'KT01', size: 'S' }, { code: 'KT01', size: 'L' }]);
      await placeOrder('b'.repeat(40), [{ code: 'KP01' }]);
      const response = await postForm(shop.app, 'fetch_these_orders.php', `id=${ORDER}`);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual([
        record('KS01', 'Oxford Shirt', '999'),
        record('KT01', 'Plain Tee', '499'),
        record('KT01', 'Plain Tee', '499'),
      ]);
      const skipped: string[] = [];
      expect(endpoints.orderProducts.decode(response.json(), (m) => void skipped.push(m))).toHaveLength(3);
      expect(skipped).toEqual([]);
    });

    it('finds a line by its product code when it has no product key, and leaves out a product no longer sold', async () => {
      await placeOrder(ORDER, [{ code: 'KP01', byKey: false }, { code: 'GONE', byKey: false }, { code: 'GONE2' }]);
      expect((await postForm(shop.app, 'fetch_these_orders.php', `id=${ORDER}`)).json()).toEqual([
        record('KP01', 'Iron Pan', '899'),
      ]);
    });

    it('answers 404 for an identifier no order has', async () => {
      const response = await postForm(shop.app, 'fetch_these_orders.php', `id=${ORDER}`);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'No order has this identifier' });
    });

    it.each([
      { name: 'no identifier', body: '' },
      { name: 'an empty identifier', body: 'id=' },
      { name: 'an identifier sent as a list', body: `id%5B%5D=${ORDER}` },
      { name: 'an overlong identifier', body: `id=${'a'.repeat(101)}` },
    ])('refuses $name with a 400 and a message', async ({ body }) => {
      const response = await postForm(shop.app, 'fetch_these_orders.php', body);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.any(String) });
    });
  });
}

/*
 * Runs one sweep over a shop holding orders and headers of chosen ages, on each engine in ENGINES,
 * and checks both the counts it answers and the rows left behind. Ages are written relative to a
 * fixed NOW, which is also handed to the sweep, so the result does not depend on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_ORDER_RULES } from './config';
import { sweepOrders } from './order-sweep';
import { insertOrder } from './testing/customers';
import { ENGINES, openTestShop, postForm, type TestShop } from './testing/engines';
import { address } from './testing/records';

const NOW = new Date('2025-07-01T12:00:00.000Z');
const ago = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();
const GUEST = { username: '', name: 'Asha', email: 'a@example.com', phone: '98' };
const LINE = { product_code: 'KT01', name: 'Plain Tee', price: 499, quantity: 2 };

for (const engine of ENGINES) {
  describe(`the order sweep on ${engine.name}`, () => {
    let shop: TestShop;
    beforeEach(async () => {
      shop = await openTestShop(engine);
    });
    afterEach(async () => {
      await shop?.close();
    });

    it('cancels every order unpaid past the window and removes headers older than an hour, and nothing else', async () => {
      // The unpaid orders lie a minute either side of an hour. The paid one is ten hours old and
      // must stay as it is, which shows that age alone cancels nothing.
      const orders = [
        { id: 'Late', status: 'Awaiting Payment' as const, placed: 61, after: 'Cancelled' },
        { id: 'Young', status: 'Awaiting Payment' as const, placed: 59, after: 'Awaiting Payment' },
        { id: 'Paid', status: 'In Progress' as const, placed: 600, after: 'In Progress' },
      ];
      for (const order of orders) {
        await insertOrder(shop.db, order.id.padEnd(40, '0'), GUEST, [LINE], {
          status: order.status,
          createdAt: ago(order.placed),
        });
      }
      const headers = { Stale: 61, Waiting: 59 };
      // The headers go in through the server's own address, as a checkout would send them, and so
      // get the current time as their age at first.
      for (const tag of Object.keys(headers)) {
        const uniqueId = tag.padEnd(40, '0');
        const header = { ...address(), phone: '98', amount: '', txnid: uniqueId, uniqueId, status: 'In Progress' };
        await postForm(shop.app, 'ajaxpay.php', new URLSearchParams({ ...header, paymentMethod: 'cod' }).toString());
      }
      // aged once all are in: a new header clears the stale ones itself
      for (const [tag, minutes] of Object.entries(headers)) {
        await shop.db
          .updateTable('order_drafts')
          .set({ created_at: ago(minutes) })
          .where('unique_id', '=', tag.padEnd(40, '0'))
          .execute();
      }

      // With NOW at 12:00 the limit for headers is 11:00: Stale was set to 10:59 and goes, Waiting
      // to 11:01 and stays.
      expect(await sweepOrders(shop.db, DEFAULT_ORDER_RULES, NOW)).toEqual({ cancelled: 1, drafts: 1 });
      const statuses = await shop.db.selectFrom('orders').select(['unique_id', 'status']).orderBy('id').execute();
      // Sorted by row id, the statuses line up with `orders` in the order they were inserted.
      expect(statuses.map((order) => order.status)).toEqual(orders.map((order) => order.after));
      const drafts = await shop.db.selectFrom('order_drafts').select('unique_id').execute();
      expect(drafts).toEqual([{ unique_id: 'Waiting'.padEnd(40, '0') }]);
      // a second sweep finds nothing left to do
      expect(await sweepOrders(shop.db, DEFAULT_ORDER_RULES, NOW)).toEqual({ cancelled: 0, drafts: 0 });
    });
  });
}

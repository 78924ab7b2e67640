/*
 * Runs the 0700 step over rows stored before it, on each engine in `ENGINES`. The database opens
 * unmigrated, takes the steps listed before 0700, is filled with orders, payments and ratings, and
 * then takes the remaining steps. The rows are read back and compared with the `becomes` value
 * each order carries, so one table serves as both input and expectation. Filling must fall between
 * the two `migrateToLatest` calls: rows added after the second would never meet the step's updates
 * and deletes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, type TestDatabase } from '../../testing/engines';
import { migrateToLatest } from '../migrate';
import { MIGRATIONS } from '.';

// A shop whose orders were stored before their statuses had a road: online orders all read
// "In Progress" whatever their payment, no move was recorded, and a customer's ratings of one
// product from several orders all counted.
for (const engine of ENGINES) {
  describe(`0700-order-statuses on ${engine.name}`, () => {
    let database: TestDatabase;
    beforeEach(async () => {
      // Opened without tables, since the test itself decides how far the migrations go.
      database = await engine.open({ migrate: false });
    });
    afterEach(async () => {
      // When the open fails no database was assigned, and the optional call keeps this hook from
      // adding an error of its own.
      await database?.close();
    });

    it('gives online orders the status their payment says, records each status, keeps one rating each', async () => {
      // Everything listed ahead of the step. The name must match the list exactly: with no match
      // `findIndex` gives -1, and `slice(0, -1)` would drop just the last step, so 0700 would
      // already have run before the rows go in.
      const before = MIGRATIONS.slice(
        0,
        MIGRATIONS.findIndex((step) => step.name === '0700-order-statuses'),
      );
      await migrateToLatest(database.db, engine.name, before);
      // biome-ignore lint/suspicious/noExplicitAny: the tables as they were before the step
      const db = database.db as any;
      // Covers each branch of the status update. Just pay-u orders still "In Progress" with a
      // pending or failed payment change; "Asked" has a pending payment too but keeps its status,
      // because it is no longer "In Progress". The index gives each order its own month, "Paid"
      // 2025-01 and "Asked" 2025-06, so a move stamped with another order's time would show.
      const orders = [
        { id: 'Paid', method: 'pay-u', status: 'In Progress', outcome: 'success', becomes: 'In Progress' },
        { id: 'Unpaid', method: 'pay-u', status: 'In Progress', outcome: 'pending', becomes: 'Awaiting Payment' },
        { id: 'Failed', method: 'pay-u', status: 'In Progress', outcome: 'failure', becomes: 'Payment Failed' },
        { id: 'Cash', method: 'cod', status: 'In Progress', outcome: undefined, becomes: 'In Progress' },
        { id: 'Done', method: 'pay-u', status: 'Delivered', outcome: 'success', becomes: 'Delivered' },
        {
          id: 'Asked',
          method: 'pay-u',
          status: 'Cancellation Requested',
          outcome: 'pending',
          becomes: 'Cancellation Requested',
        },
      ].map((order, i) => ({ ...order, uniqueId: order.id.padEnd(40, '0'), at: `2025-0${i + 1}-01T10:00:00.000Z` }));
      // Inserted one after another so that the generated ids follow the array, which the later
      // comparison by `id` relies on.
      for (const order of orders) {
        await db
          .insertInto('orders')
          .values({
            unique_id: order.uniqueId,
            username: 'asha',
            email: 'a@example.com',
            phone: '98',
            name: 'Asha',
            address: 'Hill Road',
            city: 'Riverside',
            pincode: '560001',
            amount: 499,
            txnid: order.uniqueId,
            status: order.status,
            payment_method: order.method,
            created_at: order.at,
          })
          .execute();
        // "Cash" has no outcome and so gets no payment row.
        if (order.outcome) {
          await db
            .insertInto('payments')
            .values({
              unique_id: order.uniqueId,
              email: 'a',
              amount: 499,
              outcome: order.outcome,
              updated_at: order.at,
            })
            .execute();
        }
      }
      // Pads the order id just as the orders above do, so 'Paid' names the same 40-character id.
      const rating = (username: string, orderId: string, stars: number, at: string) => ({
        product_code: 'KT01',
        username,
        order_id: orderId.padEnd(40, '0'),
        stars,
        created_at: at,
      });
      // Asha's newest rating, 4 stars in May, is neither the first nor the last inserted: keeping
      // the first row would leave 1 star, keeping the highest id would leave 2.
      await db
        .insertInto('ratings')
        .values([
          rating('asha', 'Paid', 1, '2025-03-01T00:00:00.000Z'),
          rating('asha', 'Done', 4, '2025-05-01T00:00:00.000Z'),
          rating('asha', 'Cash', 2, '2025-04-01T00:00:00.000Z'),
          rating('ravi', 'Paid', 5, '2025-03-01T00:00:00.000Z'),
        ])
        .execute();

      await migrateToLatest(database.db, engine.name);

      const stored = await database.db.selectFrom('orders').select(['unique_id', 'status']).orderBy('id').execute();
      expect(stored).toEqual(orders.map((order) => ({ unique_id: order.uniqueId, status: order.becomes })));
      const moves = await database.db
        .selectFrom('order_status_moves')
        .select(['order_unique_id', 'from_status', 'to_status', 'moved_at'])
        .orderBy('order_unique_id')
        .execute();
      // Sorted here as the query sorts: the ids start with different capitals, so `localeCompare`
      // and the database agree on Asked, Cash, Done, Failed, Paid, Unpaid.
      expect(moves).toEqual(
        orders
          .map((order) => ({
            order_unique_id: order.uniqueId,
            from_status: null,
            to_status: order.becomes,
            moved_at: order.at,
          }))
          .sort((x, y) => x.order_unique_id.localeCompare(y.order_unique_id)),
      );
      const ratings = await database.db
        .selectFrom('ratings')
        .select(['username', 'stars'])
        .orderBy('username')
        .execute();
      expect(ratings).toEqual([
        { username: 'asha', stars: 4 },
        { username: 'ravi', stars: 5 },
      ]);
      // from now on a second rating of the same customer and product is the same row
      await expect(
        database.db
          .insertInto('ratings')
          .values(rating('ravi', 'Done', 1, '2025-06-01T00:00:00.000Z'))
          .execute(),
      ).rejects.toThrow();
    });
  });
}

/*
 * Runs the status moves against a real database on each engine the tests know, checking both the
 * answer of a move and the rows it leaves behind. A table of expected moves is crossed with the
 * statuses and movers, so a refusal is tested as closely as a permission. The remaining tests send
 * competing moves and sweeps at once and count what was recorded. The tests of an engine share one
 * database opened up front, so each test makes orders under fresh identifiers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUSES } from '../../wire/order-road';
import type { OrderMover, OrderStatus } from '../db/schema';
import { insertOrder } from '../testing/customers';
import { ENGINES, type TestDatabase } from '../testing/engines';
import { cancelUnpaidOrders, listStatusMoves, moveOrder } from './order-status';

// Every move of every status by every mover: the ones below are the only ones that happen.
const ALLOWED: readonly [OrderStatus, OrderStatus, OrderMover][] = [
  ['Awaiting Payment', 'In Progress', 'payment'],
  ['Awaiting Payment', 'Payment Failed', 'payment'],
  ['Awaiting Payment', 'Cancelled', 'clock'],
  ['In Progress', 'Cancellation Requested', 'customer'],
  ['In Progress', 'Shipped', 'shop'],
  ['In Progress', 'Cancelled', 'shop'],
  ['Cancellation Requested', 'Cancelled', 'shop'],
  ['Cancellation Requested', 'In Progress', 'shop'],
  ['Shipped', 'Delivered', 'shop'],
  ['Payment Failed', 'Cancelled', 'shop'],
];
/**
 * A mover missing here would go untested, refusals included, because the cases are built from this
 * list.
 */
const MOVERS: readonly OrderMover[] = ['payment', 'clock', 'customer', 'shop'];

/**
 * The full product of from, to and mover, so it also holds moves from a status to itself, which
 * ALLOWED lacks and which must be refused.
 */
const CASES = ORDER_STATUSES.flatMap((from) =>
  ORDER_STATUSES.flatMap((to) =>
    MOVERS.map((by) => ({
      from,
      to,
      by,
      allowed: ALLOWED.some(([f, t, b]) => f === from && t === to && b === by),
    })),
  ),
);

const CUSTOMER = { username: 'asha', name: 'Asha Rao', email: 'asha@example.com', phone: '9800011111' };
const LINE = { product_code: 'KT01', name: 'Plain Tee', price: 499, quantity: 1 };
const AT = '2025-07-01T10:00:00.000Z';

let serial = 0;
/**
 * The first id is M000001 followed by 33 m's, 40 characters in all. The serial runs on across
 * engines, so no two orders of a run share an id.
 */
const newId = () => `M${String(++serial).padStart(6, '0')}`.padEnd(40, 'm');

for (const engine of ENGINES) {
  describe(`order status moves on ${engine.name}`, () => {
    let database: TestDatabase;
    beforeAll(async () => {
      database = await engine.open();
    });
    // When open fails, database is still undefined, and the optional call keeps a second error
    // from hiding the first.
    afterAll(async () => {
      await database?.close();
    });

    it.each(CASES)('$from to $to by $by: allowed $allowed', async ({ from, to, by, allowed }) => {
      const id = newId();
      await insertOrder(database.db, id, CUSTOMER, [LINE], { status: from });
      const outcome = await moveOrder(database.db, id, to, by, AT);
      const status = await database.db
        .selectFrom('orders')
        .select('status')
        .where('unique_id', '=', id)
        .executeTakeFirstOrThrow();
      const moves = await listStatusMoves(database.db, id);
      if (allowed) {
        expect(outcome).toEqual({ moved: true, from });
        expect(status.status).toBe(to);
        // The first row is the one the order was created with, so slice(1) leaves what the move
        // itself recorded.
        expect(moves.slice(1)).toEqual([{ from_status: from, to_status: to, moved_by: by, moved_at: AT }]);
      } else {
        expect(outcome).toEqual({ moved: false, status: from });
        expect(status.status).toBe(from);
        // A refused move must leave no trace in the history: just the creation row is there.
        expect(moves).toHaveLength(1);
      }
    });

    it('refuses a move of an order that does not exist', async () => {
      expect(await moveOrder(database.db, newId(), 'Shipped', 'shop', AT)).toEqual({ moved: false, status: undefined });
    });

    it('moves an order once when the same move is asked for many times at once', async () => {
      const id = newId();
      await insertOrder(database.db, id, CUSTOMER, [LINE], { status: 'Awaiting Payment' });
      // Even calls pay and odd calls cancel by the clock. Both moves are open from Awaiting
      // Payment, but neither is allowed from the status the other leads to, so whichever wins
      // shuts out the other seven.
      const outcomes = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          moveOrder(database.db, id, i % 2 === 0 ? 'In Progress' : 'Cancelled', i % 2 === 0 ? 'payment' : 'clock', AT),
        ),
      );
      expect(outcomes.filter((outcome) => outcome.moved)).toHaveLength(1);
      expect(await listStatusMoves(database.db, id)).toHaveLength(2);
    });

    it('cancels the unpaid orders past their window, once, however many sweeps run at once', async () => {
      const placed = (minutesAgo: number) => new Date(Date.parse(AT) - minutesAgo * 60_000).toISOString();
      // The cut-off is 60 minutes before 10:00, thus 09:00. An order placed at 08:59 is swept, one
      // at 09:01 is not, and the last two are old enough but in a status the sweep passes over.
      const orders = [
        { id: newId(), status: 'Awaiting Payment' as const, placedAt: placed(61), cancelled: true },
        { id: newId(), status: 'Awaiting Payment' as const, placedAt: placed(90), cancelled: true },
        { id: newId(), status: 'Awaiting Payment' as const, placedAt: placed(59), cancelled: false },
        { id: newId(), status: 'Payment Failed' as const, placedAt: placed(90), cancelled: false },
        { id: newId(), status: 'In Progress' as const, placedAt: placed(90), cancelled: false },
      ];
      for (const order of orders) {
        await insertOrder(database.db, order.id, CUSTOMER, [LINE], { status: order.status, createdAt: order.placedAt });
      }
      // Naming the ids keeps unpaid orders left by earlier tests out of the counts.
      const scope = { placedBefore: placed(60), at: AT, uniqueIds: orders.map((order) => order.id) };
      const counts = await Promise.all(Array.from({ length: 4 }, () => cancelUnpaidOrders(database.db, scope)));
      // A sweep counts just the orders it moved itself, so the four counts add up to two even when
      // several sweeps select the same orders.
      expect(counts.reduce((sum, n) => sum + n, 0)).toBe(2);
      for (const order of orders) {
        const moves = await listStatusMoves(database.db, order.id);
        expect(moves.slice(1), order.placedAt).toEqual(
          order.cancelled
            ? [{ from_status: 'Awaiting Payment', to_status: 'Cancelled', moved_by: 'clock', moved_at: AT }]
            : [],
        );
      }
    });
  });
}

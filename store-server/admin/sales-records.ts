import { sql } from 'kysely';
import { ORDER_STATUSES } from '../../wire/order-road';
import type { Querier } from '../db/querier';
import type { OrderStatus } from '../db/schema';
import type { DayFigures } from './sales-chart';

// The figures of the sales page, summed by the database: a month of orders is never loaded.

/** Orders that are or will be paid for. Awaiting Payment may still fail; a cancelled order was never a sale. */
export const SALE_STATUSES: readonly OrderStatus[] = ['In Progress', 'Cancellation Requested', 'Shipped', 'Delivered'];

export const SALES_DAYS = 30;

const DAY_MS = 24 * 3600_000;

export interface SalesWindow {
  /** the UTC days, oldest first, today last */
  days: string[];
  /** the first moment in and the first moment after, as ISO times */
  from: string;
  until: string;
}

/** The last `SALES_DAYS` UTC days up to and including the day of `now`. */
export function salesWindow(now: Date): SalesWindow {
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const first = today - (SALES_DAYS - 1) * DAY_MS;
  const days = Array.from({ length: SALES_DAYS }, (_, n) => new Date(first + n * DAY_MS).toISOString().slice(0, 10));
  return { days, from: new Date(first).toISOString(), until: new Date(today + DAY_MS).toISOString() };
}

// Times are ISO texts, so their first ten characters are the UTC day on either engine. Written
// without parameters, the grouped expression is the same text as the selected one on PostgreSQL.
const dayOf = sql<string>`substr(created_at, 1, 10)`;

/** Sales per day of the window, every day present, 0 where nothing sold. */
export async function salesByDay(db: Querier, window: SalesWindow): Promise<DayFigures[]> {
  const rows = await db
    .selectFrom('orders')
    .select((eb) => [
      dayOf.as('day'),
      eb.fn.countAll<number | string>().as('orders'),
      eb.fn.sum<number | string>('amount').as('revenue'),
    ])
    .where('created_at', '>=', window.from)
    .where('created_at', '<', window.until)
    .where('status', 'in', SALE_STATUSES)
    .groupBy(dayOf)
    .execute();
  const found = new Map(rows.map((row) => [row.day, row]));
  return window.days.map((day) => {
    const row = found.get(day);
    return { day, orders: Number(row?.orders ?? 0), revenue: Number(row?.revenue ?? 0) };
  });
}

/** How many orders of the window have each status, every status present. */
export async function ordersByStatus(
  db: Querier,
  window: SalesWindow,
): Promise<{ status: OrderStatus; count: number }[]> {
  const rows = await db
    .selectFrom('orders')
    .select((eb) => ['status', eb.fn.countAll<number | string>().as('count')])
    .where('created_at', '>=', window.from)
    .where('created_at', '<', window.until)
    .groupBy('status')
    .execute();
  const found = new Map(rows.map((row) => [row.status, Number(row.count)]));
  return ORDER_STATUSES.map((status) => ({ status, count: found.get(status) ?? 0 }));
}

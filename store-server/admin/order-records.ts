import { sql } from 'kysely';
import type { OrderStatus } from '../db/schema';
import type { AdminDb } from './tables';

// Orders as the staff see them

export const ORDERS_PER_PAGE = 25;

export interface OrderFilter {
  status?: OrderStatus;
  /** placed on or after this day, 'YYYY-MM-DD' in UTC */
  from?: string;
  /** placed on or before this day, 'YYYY-MM-DD' in UTC */
  to?: string;
  /** a piece of the order number, the customer's name or phone */
  search?: string;
  page: number;
}

const LIKE_ESCAPE = '!';

/** A LIKE pattern that finds the text anywhere, its own `%`, `_` and `!` taken as characters. */
const containing = (text: string) => `%${text.replace(/[!%_]/g, (character) => `${LIKE_ESCAPE}${character}`)}%`;

export async function listOrders(db: AdminDb, filter: OrderFilter) {
  let query = db
    .selectFrom('orders')
    .select(['unique_id', 'name', 'phone', 'amount', 'status', 'payment_method', 'created_at']);
  if (filter.status) query = query.where('status', '=', filter.status);
  // a day's date sorts before its first moment, and 'T24' after its last whatever the precision
  if (filter.from) query = query.where('created_at', '>=', filter.from);
  if (filter.to) query = query.where('created_at', '<', `${filter.to}T24`);
  if (filter.search) {
    const pattern = containing(filter.search);
    // lower() on both sides, so each engine folds the text and the pattern alike
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(unique_id) like lower(${pattern}) escape '!'`,
        sql<boolean>`lower(name) like lower(${pattern}) escape '!'`,
        sql<boolean>`phone like ${pattern} escape '!'`,
      ]),
    );
  }
  // one more than a page says whether there is a next one
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ORDERS_PER_PAGE + 1)
    .offset((filter.page - 1) * ORDERS_PER_PAGE)
    .execute();
  return { orders: rows.slice(0, ORDERS_PER_PAGE), more: rows.length > ORDERS_PER_PAGE };
}

export async function findOrder(db: AdminDb, uniqueId: string) {
  const order = await db.selectFrom('orders').selectAll().where('unique_id', '=', uniqueId).executeTakeFirst();
  if (!order) return undefined;
  const lines = await db
    .selectFrom('order_lines')
    .select(['name', 'product_code', 'price', 'quantity', 'color', 'size'])
    .where('order_unique_id', '=', uniqueId)
    .orderBy('id')
    .execute();
  return { order, lines };
}

/** What the payment pages recorded for an order: its payment and the app's latest check of it. */
export async function findPaymentRecord(db: AdminDb, uniqueId: string) {
  const payments = await db
    .selectFrom('payments')
    .select(['outcome', 'amount', 'updated_at'])
    .where('unique_id', '=', uniqueId)
    .orderBy('id')
    .execute();
  const latestCheck = await db
    .selectFrom('payment_checks')
    .select(['outcome', 'checked_at'])
    .where('unique_id', '=', uniqueId)
    .orderBy('checked_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return { payments, latestCheck };
}

import type { OrderStatus } from '../db/schema';
import type { AdminDb } from './tables';

// Orders as the staff see them

export const ORDERS_PER_PAGE = 25;

export async function listOrders(db: AdminDb, filter: { status?: OrderStatus; page: number }) {
  let query = db
    .selectFrom('orders')
    .select(['unique_id', 'name', 'phone', 'amount', 'status', 'payment_method', 'created_at']);
  if (filter.status) query = query.where('status', '=', filter.status);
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

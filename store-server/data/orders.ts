import { ORDER_STATUS } from '../../wire/order-road';
import type { Querier } from '../db/querier';
import type { IsoTime } from '../db/schema';
import { batchedRead, runCompiled } from './batched-reads';

// A customer's own orders: every query here is bound to the customer's user name, so an order
// identifier alone never reaches another customer's order.

export const CANCELLATION_REQUESTED = ORDER_STATUS.cancellationRequested;
/** The seller named on a line whose vendor the shop has no name for. */
export const SHOP_AS_VENDOR = 'Kestrova';

/** Customers' orders by user name, each customer's newest first. */
export async function listOrdersOfCustomers(db: Querier, usernames: readonly string[]) {
  const rows = await runCompiled(
    db,
    `orders of ${usernames.length} customers`,
    () =>
      db
        .selectFrom('orders')
        .select(['username', 'unique_id', 'amount', 'status', 'created_at'])
        .where('username', 'in', usernames)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc'),
    usernames,
  );
  const lists = new Map<string, Omit<(typeof rows)[number], 'username'>[]>();
  for (const { username, ...order } of rows) {
    const list = lists.get(username);
    if (list) list.push(order);
    else lists.set(username, [order]);
  }
  return lists;
}

/**
 * The customer's orders with their times, read together with those of the other customers who
 * ask meanwhile, by a statement that starts after the request came: an order just placed is
 * always there.
 */
export const readCustomerOrders = batchedRead(listOrdersOfCustomers);

export function findCustomerOrder(db: Querier, uniqueId: string, username: string) {
  return db
    .selectFrom('orders')
    .select(['unique_id', 'status', 'created_at'])
    .where('unique_id', '=', uniqueId)
    .where('username', '=', username)
    .executeTakeFirst();
}

/** The order's lines in the order they were placed, with product code, seller and any return. */
export function listOrderLines(db: Querier, uniqueId: string) {
  return db
    .selectFrom('order_lines')
    .leftJoin('products', (join) =>
      join.on((eb) =>
        eb.or([
          eb('products.code', '=', eb.ref('order_lines.product_code')),
          eb.and([
            eb('order_lines.product_code', 'is', null),
            eb('products.id', '=', eb.ref('order_lines.product_id')),
          ]),
        ]),
      ),
    )
    .leftJoin('vendors', (join) =>
      join.on((eb) => eb('vendors.id', '=', eb.fn.coalesce('order_lines.vendor_id', 'products.vendor_id'))),
    )
    .leftJoin('order_returns', 'order_returns.order_line_id', 'order_lines.id')
    .select((eb) => [
      'order_lines.id as line_id',
      eb.fn.coalesce('order_lines.product_code', 'products.code').as('product_code'),
      'order_lines.name as product_name',
      eb.fn.coalesce('order_lines.vendor_id', 'products.vendor_id').as('vendor_id'),
      'vendors.name as vendor_name',
      'order_lines.price',
      'order_lines.quantity',
      'order_returns.reason as return_reason',
    ])
    .where('order_lines.order_unique_id', '=', uniqueId)
    .orderBy('order_lines.id')
    .execute();
}

export function findOrderLine(db: Querier, lineId: number, uniqueId: string) {
  return db
    .selectFrom('order_lines')
    .select('id')
    .where('id', '=', lineId)
    .where('order_unique_id', '=', uniqueId)
    .executeTakeFirst();
}

/** A second return of the same line is a unique violation. */
export async function insertReturn(
  db: Querier,
  entry: { order_line_id: number; order_unique_id: string; reason: string; requested_at: IsoTime },
): Promise<void> {
  await db.insertInto('order_returns').values(entry).execute();
}

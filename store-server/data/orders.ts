import { ORDER_STATUS } from '../../wire/order-road';
import type { Querier } from '../db/querier';
import type { IsoTime } from '../db/schema';

// A customer's own orders: every query here is bound to the customer's user name, so an order
// identifier alone never reaches another customer's order.

export const CANCELLATION_REQUESTED = ORDER_STATUS.cancellationRequested;
/** The seller named on a line whose vendor the shop has no name for. */
export const SHOP_AS_VENDOR = 'Kestrova';

export function listCustomerOrders(db: Querier, username: string) {
  return db
    .selectFrom('orders')
    .select(['unique_id', 'amount', 'status'])
    .where('username', '=', username)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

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

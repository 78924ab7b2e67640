import type { Querier } from '../db/querier';
import { PRODUCT_LIST_COLUMNS } from './catalogue';

/** The user name of the customer who placed the order, if there is such an order. */
export async function orderOwner(db: Querier, uniqueId: string): Promise<string | undefined> {
  const row = await db.selectFrom('orders').select('username').where('unique_id', '=', uniqueId).executeTakeFirst();
  return row?.username;
}

/**
 * The catalogue products of an order's lines, one row per line in the order they were placed
 * (a product in two sizes comes twice). A line whose product has left the catalogue is left out:
 * it cannot be bought again. A line names its product by key, or by code when it has no key.
 */
export function listOrderedProducts(db: Querier, uniqueId: string) {
  return db
    .selectFrom('order_lines as l')
    .innerJoin('products as p', (join) =>
      join.on((eb) =>
        eb.or([
          eb('p.id', '=', eb.ref('l.product_id')),
          eb.and([eb('l.product_id', 'is', null), eb('p.code', '=', eb.ref('l.product_code'))]),
        ]),
      ),
    )
    .select(PRODUCT_LIST_COLUMNS.map((column) => `p.${column}` as const))
    .where('l.order_unique_id', '=', uniqueId)
    .orderBy('l.id')
    .execute();
}

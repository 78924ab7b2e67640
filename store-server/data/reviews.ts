import type { Querier } from '../db/querier';
import type { IsoTime } from '../db/schema';

// A rating per customer and product, a review per customer, order and product: a second one
// replaces the first.

interface Purchase {
  order_id: string;
  product_code: string;
  username: string;
}

/** Whether the order holds a line of the product, by its code or by the product it names. */
export async function orderHoldsProduct(db: Querier, orderId: string, productCode: string): Promise<boolean> {
  const line = await db
    .selectFrom('order_lines')
    .leftJoin('products', 'products.id', 'order_lines.product_id')
    .select('order_lines.id')
    .where('order_lines.order_unique_id', '=', orderId)
    .where((eb) => eb.or([eb('order_lines.product_code', '=', productCode), eb('products.code', '=', productCode)]))
    .executeTakeFirst();
  return line !== undefined;
}

export async function saveRating(db: Querier, purchase: Purchase, stars: number, at: IsoTime): Promise<void> {
  await db
    .insertInto('ratings')
    .values({ ...purchase, stars, created_at: at })
    .onConflict((oc) =>
      oc.columns(['product_code', 'username']).doUpdateSet({ stars, order_id: purchase.order_id, created_at: at }),
    )
    .execute();
}

export async function saveReviewText(db: Querier, purchase: Purchase, review: string, at: IsoTime): Promise<void> {
  await db
    .insertInto('reviews')
    .values({ ...purchase, review, created_at: at })
    .onConflict((oc) => oc.columns(['order_id', 'product_code', 'username']).doUpdateSet({ review, created_at: at }))
    .execute();
}

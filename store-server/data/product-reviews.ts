import type { Querier } from '../db/querier';

/**
 * The mean of the product's star ratings, or null when it has none. Summed and counted in SQL
 * and divided here, so both engines answer the same number (PostgreSQL's avg is a decimal text).
 */
export async function averageRating(db: Querier, productCode: string): Promise<number | null> {
  const row = await db
    .selectFrom('ratings')
    .select((eb) => [eb.fn.sum<number | string>('stars').as('total'), eb.fn.countAll<number | string>().as('count')])
    .where('product_code', '=', productCode)
    .executeTakeFirst();
  const count = Number(row?.count ?? 0);
  return count === 0 ? null : Number(row?.total) / count;
}

/**
 * The product's written reviews, newest first; a rating saved without words is no review, and
 * one the staff hid is not listed (its rating still counts in the average).
 */
export function listReviews(db: Querier, productCode: string, limit: number) {
  return db
    .selectFrom('reviews')
    .select('review')
    .where('product_code', '=', productCode)
    .where('review', '<>', '')
    .where('hidden', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

import type { Querier } from '../db/querier';
import { batchedRead, runCompiled } from './batched-reads';

/**
 * The mean of each product's star ratings, by code; a product without ratings is left out.
 * Summed and counted in SQL and divided here, so both engines answer the same number
 * (PostgreSQL's avg is a decimal text).
 */
export async function averageRatings(db: Querier, productCodes: readonly string[]): Promise<Map<string, number>> {
  const rows = await runCompiled(
    db,
    `average ratings of ${productCodes.length}`,
    () =>
      db
        .selectFrom('ratings')
        .select((eb) => [
          'product_code',
          eb.fn.sum<number | string>('stars').as('total'),
          eb.fn.countAll<number | string>().as('count'),
        ])
        .where('product_code', 'in', productCodes)
        .groupBy('product_code'),
    productCodes,
  );
  return new Map(rows.map((row) => [row.product_code, Number(row.total) / Number(row.count)]));
}

const readRating = batchedRead(averageRatings);

/**
 * The mean of the product's star ratings, or null when it has none. Asked for together, the
 * products' ratings are read in one statement that starts after each was asked for, so a rating
 * saved a moment ago is always counted.
 */
export async function averageRating(db: Querier, productCode: string): Promise<number | null> {
  return (await readRating(db, productCode)) ?? null;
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

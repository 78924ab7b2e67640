import type { AnyDb } from './columns';

// A customer rates and reviews a product once per order: a second review replaces the first, so
// repeating a rating cannot move a product's average.
export async function up(db: AnyDb) {
  await db.schema
    .createIndex('ratings_purchase')
    .unique()
    .on('ratings')
    .columns(['order_id', 'product_code', 'username'])
    .execute();
  await db.schema
    .createIndex('reviews_purchase')
    .unique()
    .on('reviews')
    .columns(['order_id', 'product_code', 'username'])
    .execute();
}

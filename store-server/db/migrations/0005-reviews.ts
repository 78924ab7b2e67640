/*
 * Creates ratings and reviews as two independent tables, so a customer can leave stars without
 * text or text without stars. Neither refers to products, orders or members by foreign key.
 */
import { sql } from 'kysely';
import type { Engine } from '../engine';
import { type AnyDb, withId } from './columns';

// ratings and reviews keep the product code, not a key: they outlive a delisted product
export async function up(db: AnyDb, engine: Engine) {
  // The check includes both ends: 1 and 5 are stored, 0 and 6 are refused. Nothing here stops a
  // second rating for the same order and product; a later migration adds that unique index.
  await withId(engine, db.schema.createTable('ratings'))
    .addColumn('product_code', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('stars', 'integer', (c) => c.notNull().check(sql`stars between 1 and 5`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ratings_product').on('ratings').column('product_code').execute();
  await withId(engine, db.schema.createTable('reviews'))
    .addColumn('product_code', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('review', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reviews_product').on('reviews').column('product_code').execute();
}

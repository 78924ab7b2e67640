/*
 * Creates the catalogue side of the shop: categories, products with their colours and sizes, the
 * banner tables and the settings. The statements run one after another in dependency order,
 * because products refer to categories, and colours and sizes refer to products. The engine
 * matters only to withId, which adds the generated key; tables with a natural or composite key are
 * built without it.
 */
import { sql } from 'kysely';
import type { Engine } from '../engine';
import { type AnyDb, withId } from './columns';

export async function up(db: AnyDb, engine: Engine) {
  // The parent reference points back into this table, so a parent has to be stored before its
  // children where foreign keys are enforced. Levels outside 1 to 3 are refused by the check.
  await db.schema
    .createTable('categories')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('parent_code', 'text', (c) => c.references('categories.code'))
    .addColumn('level', 'integer', (c) => c.notNull().check(sql`level in (1, 2, 3)`))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('categories_parent').on('categories').column('parent_code').execute();

  // old_price and discount may be null, while price may not. vendor_id is a bare number with no
  // reference, so the database accepts an id it knows nothing about.
  await withId(engine, db.schema.createTable('products'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('old_price', 'integer')
    .addColumn('discount', 'integer')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('A'))
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('sub1', 'text')
    .addColumn('sub2', 'text')
    .addColumn('sub3', 'text')
    .addColumn('sub4', 'text')
    .addColumn('sub5', 'text')
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category_code', 'text', (c) => c.notNull().references('categories.code'))
    .addColumn('vendor_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('search_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The reference to categories creates no index of its own, so listing a category's products
  // would otherwise scan the table.
  await db.schema.createIndex('products_category').on('products').column('category_code').execute();
  await db.schema.createIndex('products_search_count').on('products').column('search_count').execute();
  await db.schema.createIndex('products_created_at').on('products').column('created_at').execute();

  await db.schema
    .createTable('product_colors')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('swatch', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_colors_pk', ['product_id', 'position'])
    .execute();
  // Position is unique within a product, not across the table: products 7 and 8 can both have a
  // size at position 0. To swap two sizes, one must first move to a free position, since the key
  // is checked on each update.
  await db.schema
    .createTable('product_sizes')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_sizes_pk', ['product_id', 'position'])
    .execute();

  await withId(engine, db.schema.createTable('banners'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('banner1', 'text', (c) => c.notNull())
    .addColumn('banner2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('banner3', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('banner4', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('banner5', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await withId(engine, db.schema.createTable('strip_banners'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('banner', 'text', (c) => c.notNull())
    .execute();
  // The category is referenced without a cascade, so a category listed here must be taken off this
  // list before it can be deleted.
  await withId(engine, db.schema.createTable('discounted_categories'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('category_code', 'text', (c) => c.notNull().references('categories.code'))
    .addColumn('picture', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

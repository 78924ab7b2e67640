/*
 * Checks the shop's schema on each engine in ENGINES through a database opened afresh for every
 * test and closed after it. One test compares the table names with a fixed list; the others write
 * rows directly, without the store's own functions, so what is refused, generated or removed is
 * the work of the database's constraints and not of application code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, type TestDatabase } from '../testing/engines';
import { migrateToLatest } from './migrations';

/**
 * Compared whole and in order with a sorted list of names, so it has to stay sorted and to change
 * with the schema.
 */
const TABLES = [
  'banners',
  'categories',
  'discounted_categories',
  'images',
  'members',
  'messages',
  'order_lines',
  'orders',
  'payments',
  'product_colors',
  'product_sizes',
  'products',
  'ratings',
  'reviews',
  'sessions',
  'settings',
  'sign_in_attempts',
  'strip_banners',
];

/**
 * A complete product row that the tests insert as it is, or spread with another code when they
 * need a second one. Its category_code names a category that each test must store first; status is
 * held to its literal type, since a plain string would not fit the column's type.
 */
const product = {
  code: 'KS9001',
  name: 'Test Tee',
  price: 499,
  old_price: null,
  discount: null,
  status: 'A' as const,
  picture: 'p.svg',
  sub1: null,
  sub2: null,
  sub3: null,
  sub4: null,
  sub5: null,
  description: '',
  category_code: 'tees',
  vendor_id: 1,
  created_at: '2025-01-01T00:00:00.000Z',
  search_count: 0,
};

for (const engine of ENGINES) {
  describe(`the schema on ${engine.name}`, () => {
    let database: TestDatabase;
    beforeEach(async () => {
      database = await engine.open();
    });
    afterEach(async () => {
      await database?.close();
    });

    it('creates every table of the shop, and a second migration changes nothing', async () => {
      // The database is already prepared when the test gets it, so this call is the second
      // migration.
      await migrateToLatest(database.db, engine.name);
      // on PostgreSQL this also lists the schemas of tests running beside this one: same names
      const tables = await database.db.introspection.getTables();
      // The Set folds a name found in several schemas into one: products listed by three schemas
      // counts once. Sorting then makes the order in which the tables were listed irrelevant.
      expect([...new Set(tables.map((t) => t.name))].sort()).toEqual(TABLES);
    });

    it('generates product keys and keeps codes unique', async () => {
      await database.db
        .insertInto('categories')
        .values({ code: 'tees', name: 'Tees', parent_code: null, level: 1, picture: '', sort_order: 1 })
        .execute();
      const first = await database.db.insertInto('products').values(product).returning('id').executeTakeFirstOrThrow();
      const second = await database.db
        .insertInto('products')
        .values({ ...product, code: 'KS9002' })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(second.id).toBeGreaterThan(first.id);
      // The same row as the first insert, so its code KS9001 is now taken.
      await expect(database.db.insertInto('products').values(product).execute()).rejects.toThrow();
    });

    it('refuses rows that break the shop rules', async () => {
      const { db } = database;
      // No category has been stored in this test's database, so the product points at nothing.
      await expect(
        db
          .insertInto('products')
          .values({ ...product, category_code: 'no-such-category' })
          .execute(),
      ).rejects.toThrow();
      await expect(
        db
          .insertInto('categories')
          .values({ code: 'x', name: 'X', parent_code: null, level: 4, picture: '', sort_order: 1 })
          .execute(),
      ).rejects.toThrow();
      await expect(
        db
          .insertInto('ratings')
          .values({
            product_code: 'KS9001',
            username: 'asha',
            order_id: 'o',
            stars: 6,
            created_at: '2025-01-01T00:00:00.000Z',
          })
          .execute(),
      ).rejects.toThrow();
    });

    it('removes a product’s colours and sizes with it', async () => {
      const { db } = database;
      await db
        .insertInto('categories')
        .values({ code: 'tees', name: 'Tees', parent_code: null, level: 1, picture: '', sort_order: 1 })
        .execute();
      const { id } = await db.insertInto('products').values(product).returning('id').executeTakeFirstOrThrow();
      await db
        .insertInto('product_colors')
        .values({ product_id: id, position: 1, name: 'Red', swatch: 'swatch-red.svg' })
        .execute();
      await db.insertInto('product_sizes').values({ product_id: id, position: 1, name: 'M' }).execute();
      // Neither child table is touched by this statement, so the empty lists below show that
      // deleting the product takes its dependent rows along.
      await db.deleteFrom('products').where('id', '=', id).execute();
      expect(await db.selectFrom('product_colors').selectAll().execute()).toEqual([]);
      expect(await db.selectFrom('product_sizes').selectAll().execute()).toEqual([]);
    });
  });
}

/*
 * Tests the migrator, then the schema it leaves, on each engine in ENGINES. The first group opens
 * an unmigrated database for each test, calls migrateToLatest itself, and judges the outcome by
 * two readings: the tables that exist and the step names recorded in kysely_migration. The second
 * group starts from a database that engine.open() has already prepared, and inserts and deletes
 * rows to see what the database itself refuses or removes. Each test opens its own database and
 * closes it afterwards, so none relies on rows left by another.
 */
import { type Kysely, Migrator, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, type TestDatabase } from '../testing/engines';
import { product as productRecord } from '../testing/records';
import { migrateToLatest } from './migrate';
import { MIGRATIONS } from './migrations';

/**
 * Compared whole with what tableNames reads, so a step that adds or drops a table needs this list
 * changed too. It must stay in sorted order, because for PostgreSQL it is used as it stands. The
 * migrator's own kysely_migration is absent because Kysely's introspection leaves its migration
 * tables out unless asked for them.
 */
const TABLES = [
  'admin_actions',
  'admin_sessions',
  'admin_sign_in_attempts',
  'banners',
  'catalogue_revision',
  'categories',
  'discounted_categories',
  'images',
  'members',
  'messages',
  'order_drafts',
  'order_lines',
  'order_returns',
  'order_status_moves',
  'orders',
  'password_reset_requests',
  'payment_checks',
  'payment_views',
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
  'vendors',
  'write_counts',
];
// SQLite's search index: its FTS5 table and the tables FTS5 keeps it in
const SQLITE_TABLES = [
  'products_search',
  'products_search_config',
  'products_search_data',
  'products_search_docsize',
  'products_search_idx',
];
/**
 * The search tables are appended after the shop's, so the joined list is sorted again to match the
 * order tableNames gives.
 */
const tablesOn = (engine: string) => (engine === 'sqlite' ? [...TABLES, ...SQLITE_TABLES].sort() : TABLES);

const product = productRecord({
  code: 'KS9001',
  name: 'Test Tee',
  price: 499,
  picture: 'p.svg',
  category_code: 'tees',
  vendor_id: 1,
});

// biome-ignore lint/suspicious/noExplicitAny: the tables under test are not all in the schema type
async function tableNames(db: Kysely<any>) {
  return (await db.introspection.getTables()).map((t) => t.name).sort();
}

// biome-ignore lint/suspicious/noExplicitAny: the records table is not part of the shop's schema
async function records(db: Kysely<any>): Promise<string[]> {
  const rows = await db.selectFrom('kysely_migration').select('name').orderBy('name').execute();
  return rows.map((row: { name: string }) => row.name);
}

/**
 * Taken in running order but compared with records(), which reads in name order; the two agree
 * only while step names sort in the order they run, which their number prefixes give.
 */
const STEP_NAMES = MIGRATIONS.map((step) => step.name);

for (const engine of ENGINES) {
  describe(`migrating on ${engine.name}`, () => {
    let database: TestDatabase;
    beforeEach(async () => {
      database = await engine.open({ migrate: false });
    });
    afterEach(async () => {
      await database?.close();
    });

    it('runs every step on a fresh database and records each; a second run changes nothing', async () => {
      await migrateToLatest(database.db, engine.name);
      expect(await tableNames(database.db)).toEqual(tablesOn(engine.name));
      expect(await records(database.db)).toEqual(STEP_NAMES);
      // On this run each step finds its own name among the records and returns before calling up,
      // so no table is created twice and no second record meets the primary key on name.
      await migrateToLatest(database.db, engine.name);
      expect(await records(database.db)).toEqual(STEP_NAMES);
    });

    it('undoes a step that fails part way, keeps the steps before it, and carries on next time', async () => {
      const [first] = MIGRATIONS;
      if (!first) throw new Error('no steps');
      const broken = {
        name: '0002-broken',
        async up(db: Kysely<unknown>) {
          // The table is made before the throw so that there is something to undo: if the step ran
          // outside a transaction, half_made would still be there when the test looks for it.
          await db.schema.createTable('half_made').addColumn('x', 'integer').execute();
          throw new Error('the disk is full');
        },
      };
      await expect(migrateToLatest(database.db, engine.name, [first, broken])).rejects.toThrow(
        'Database migration failed (0002-broken)',
      );
      expect(await tableNames(database.db)).not.toContain('half_made');
      expect(await tableNames(database.db)).toContain('categories');
      // The first step committed in a transaction of its own, so the failure of the second leaves
      // both its tables and its record in place.
      expect(await records(database.db)).toEqual(['0001-catalogue']);

      // The full list now starts from one recorded step: the first is skipped and the rest run.
      // The broken step left no record, so its name, which is not in MIGRATIONS, does not make the
      // migrator take this for a newer release's database.
      await migrateToLatest(database.db, engine.name);
      expect(await tableNames(database.db)).toEqual(tablesOn(engine.name));
      expect(await records(database.db)).toEqual(STEP_NAMES);
    });

    it('starts on a database the first release made in one step, keeping its rows', async () => {
      // what the first release ran: Kysely's migrator, the whole schema as "0001_initial_schema"
      const legacy = new Migrator({
        db: database.db,
        provider: {
          getMigrations: async () => ({
            '0001_initial_schema': {
              up: async (db) => {
                // The first six steps run under a single name, so the database holds their tables
                // but none of their own records. Later steps are left out for migrateToLatest to
                // run.
                for (const step of MIGRATIONS.slice(0, 6)) await step.up(db, engine.name);
              },
            },
          }),
        },
      });
      // Kysely's migrator hands a failure back in its result instead of throwing, so without the
      // check below a failed setup would go unnoticed here.
      const { error } = await legacy.migrateToLatest();
      expect(error).toBeUndefined();
      await database.db.insertInto('settings').values({ key: 'min_value', value: '650' }).execute();

      await migrateToLatest(database.db, engine.name);
      // The old single record is gone, replaced by the names of the steps it covers, and the
      // remaining steps have run and been recorded after them.
      expect(await records(database.db)).toEqual(STEP_NAMES);
      expect(await database.db.selectFrom('settings').selectAll().execute()).toEqual([
        { key: 'min_value', value: '650' },
      ]);
    });

    it('refuses a database that a newer release has migrated further', async () => {
      await migrateToLatest(database.db, engine.name);
      // A name that no step in MIGRATIONS has, added once all the known ones are recorded, is all
      // the migrator needs to tell that another release was here.
      await sql`insert into kysely_migration (name, timestamp) values ('0099-from-the-future', '2030-01-01')`.execute(
        database.db,
      );
      // The refusal comes out of the first step's transaction and is rethrown as it is, not
      // wrapped as a failed step, so its own message can be matched, unknown step name included.
      await expect(migrateToLatest(database.db, engine.name)).rejects.toThrow(/newer release.*0099-from-the-future/);
    });
  });

  describe(`the schema on ${engine.name}`, () => {
    let database: TestDatabase;
    beforeEach(async () => {
      database = await engine.open();
    });
    afterEach(async () => {
      await database?.close();
    });

    it('generates product keys and keeps codes unique', async () => {
      // The category goes in first because a product must name an existing one.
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
      // KS9001 is already stored by the first insert, so the repeated code is what gets refused.
      await expect(database.db.insertInto('products').values(product).execute()).rejects.toThrow();
    });

    it('refuses rows that break the shop rules', async () => {
      const { db } = database;
      await expect(
        db
          .insertInto('products')
          .values({ ...product, category_code: 'no-such-category' })
          .execute(),
      ).rejects.toThrow();
      // Shaped like the category the other tests store at level 1, but at level 4, which is out of
      // range.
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
      // Only the product is deleted here; its colour and size rows have to go by the database's
      // own doing.
      await db.deleteFrom('products').where('id', '=', id).execute();
      expect(await db.selectFrom('product_colors').selectAll().execute()).toEqual([]);
      expect(await db.selectFrom('product_sizes').selectAll().execute()).toEqual([]);
    });
  });
}

/*
 * Builds the shop's database tables through Kysely's Migrator, on SQLite or PostgreSQL from one
 * definition. migrateToLatest first settles which PostgreSQL schema holds Kysely's bookkeeping,
 * then hands the Migrator a provider with a single named migration, whose up creates the tables
 * and whose down drops them. The engine value travels along this whole path, because generated
 * ids, the binary column and the bookkeeping schema depend on it. Tables are created parents
 * first, since a foreign key needs its target to exist, and dropped in reverse.
 */
import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';
import type { Database } from './schema';

/**
 * The helpers below test for 'postgres' alone and treat any other value as SQLite, so a third
 * engine added here would silently get SQLite's column forms until each of them is changed.
 */
export type Engine = 'sqlite' | 'postgres';

// The two engines spell only two things differently: generated keys and binary columns.
// Everything else is one migration text for both, so a shop can move between them.
function withId<T extends string>(engine: Engine, table: CreateTableBuilder<T, never>) {
  // "By default" identity still accepts an id given in the insert, as SQLite does, so rows can be
  // copied across with their ids. On PostgreSQL such an insert does not advance the sequence:
  // after storing id 1 by hand, the first generated id is 1 again and collides unless the sequence
  // is moved on.
  return table.addColumn('id', 'integer', (col: ColumnDefinitionBuilder) =>
    engine === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
  );
}

function binaryType(engine: Engine) {
  return engine === 'postgres' ? 'bytea' : 'blob';
}

// biome-ignore lint/suspicious/noExplicitAny: migrations must not depend on today's schema type
type AnyDb = Kysely<any>;

function initialSchema(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      // A category points to its parent by code within the same table, and a null parent_code
      // marks one without a parent. The check lets the database itself refuse a level such as 0 or
      // 4.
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

      // Products have two identities: the generated id, which colours and sizes refer to, and the
      // unique code. The category reference has no cascade, so a category that still has products
      // cannot be deleted while foreign keys are enforced; SQLite enforces them only on
      // connections with foreign_keys switched on.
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
      await db.schema.createIndex('products_category').on('products').column('category_code').execute();
      await db.schema.createIndex('products_search_count').on('products').column('search_count').execute();
      // Dates are stored as text and this index sorts them as text, so it follows time only while
      // every value has one fixed format and zone, such as 2025-01-01T00:00:00.000Z.
      await db.schema.createIndex('products_created_at').on('products').column('created_at').execute();

      // The pair is the key, so product 7 can have positions 0 and 1 but not position 0 twice. Its
      // index starts with product_id, which also serves reading one product's colours in order
      // without a further index. Rows go when their product is deleted.
      await db.schema
        .createTable('product_colors')
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('swatch', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('product_colors_pk', ['product_id', 'position'])
        .execute();
      await db.schema
        .createTable('product_sizes')
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('product_sizes_pk', ['product_id', 'position'])
        .execute();

      // Of the five banner columns banner1 alone must be supplied; the others fall back to their
      // default. Position is not unique, so two rows may share one and a reader needs a second
      // sort column for a stable order.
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

      // pictures live in the database so that several server processes share one catalogue
      await db.schema
        .createTable('images')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('body', binaryType(engine), (c) => c.notNull())
        .execute();

      await withId(engine, db.schema.createTable('members'))
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pincode', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Sessions are keyed by the token's hash and disappear with their member through the
      // cascade.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // PostgreSQL and SQLite do not index a referencing column by themselves; without this index,
      // deleting a member would scan every session to find the ones to cascade to.
      await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();
      // Attempts hold the username as text and not a member id, so one can be recorded for a name
      // that belongs to no member. The outcome is an integer because SQLite has no boolean column
      // type.
      await withId(engine, db.schema.createTable('sign_in_attempts'))
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('succeeded', 'integer', (c) => c.notNull())
        .addColumn('attempted_at', 'text', (c) => c.notNull())
        .execute();
      // Username comes first so that one user's attempts lie together in time order; a query for
      // one name since a given moment reads a single stretch of the index.
      await db.schema
        .createIndex('sign_in_attempts_user')
        .on('sign_in_attempts')
        .columns(['username', 'attempted_at'])
        .execute();

      await withId(engine, db.schema.createTable('orders'))
        .addColumn('unique_id', 'text', (c) => c.notNull().unique())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('pincode', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('txnid', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('payment_method', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('orders_username').on('orders').column('username').execute();
      // Lines refer to the order's unique_id, which is allowed because that column is unique. Each
      // line carries its own name and price, and product_id is a plain nullable number without a
      // reference, so changing or deleting a product leaves past orders as they were.
      await withId(engine, db.schema.createTable('order_lines'))
        .addColumn('order_unique_id', 'text', (c) => c.notNull().references('orders.unique_id').onDelete('cascade'))
        .addColumn('product_id', 'integer')
        .addColumn('product_code', 'text')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('color', 'text')
        .addColumn('size', 'text')
        .addColumn('vendor_id', 'integer')
        .execute();
      await db.schema.createIndex('order_lines_order').on('order_lines').column('order_unique_id').execute();

      // ratings and reviews keep the product code, not a key: they outlive a delisted product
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

      await withId(engine, db.schema.createTable('messages'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // One row per unique_id: a second insert for the same one fails, so a later outcome has to
      // update the row. There is no reference to orders, so a payment can be stored without a
      // matching order.
      await withId(engine, db.schema.createTable('payments'))
        .addColumn('unique_id', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
    },

    async down(db: AnyDb) {
      // The exact reverse of the creation order: order_lines goes before orders and products
      // before categories, because PostgreSQL refuses to drop a table that another still
      // references. A table added to up needs its place here too. Indexes vanish with their
      // tables.
      for (const table of [
        'payments',
        'messages',
        'reviews',
        'ratings',
        'order_lines',
        'orders',
        'sign_in_attempts',
        'sessions',
        'members',
        'images',
        'settings',
        'discounted_categories',
        'strip_banners',
        'banners',
        'product_sizes',
        'product_colors',
        'products',
        'categories',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}

export function migrationProvider(engine: Engine): MigrationProvider {
  return {
    async getMigrations() {
      // Kysely records this name once the migration has run and compares it on later starts, so it
      // must stay unchanged on databases that already have it. Names also decide the run order,
      // alphabetically, which zero-padded numbers keep in sequence.
      return { '0001_initial_schema': initialSchema(engine) };
    },
  };
}

// Kysely looks for its bookkeeping tables in every schema it can see; on a PostgreSQL holding
// several schemas it would find another schema's and skip creating its own, so name ours.
async function migrationSchema(db: Kysely<Database>, engine: Engine): Promise<string | undefined> {
  if (engine !== 'postgres') return undefined;
  // current_schema() is the first schema on the search path that exists, the same one in which
  // unqualified CREATE TABLE statements land. It is null when no such schema exists, and the
  // caller then gets undefined.
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema ?? undefined;
}

/**
 * Can be called on every start: migrations already recorded are skipped, and with nothing pending
 * it returns quietly. It rejects if any migration fails, so a caller that awaits it does not carry
 * on with a half-prepared database.
 */
export async function migrateToLatest(db: Kysely<Database>, engine: Engine): Promise<void> {
  const migrationTableSchema = await migrationSchema(db, engine);
  // The schema option is left out entirely when none was found, which leaves Kysely to its default
  // placement, as on SQLite.
  const migrator = new Migrator({
    db,
    provider: migrationProvider(engine),
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  // Kysely returns failures in the result instead of throwing them, so ignoring this value would
  // hide a failed migration.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  // Both are checked because an error can come without a failed entry, for instance when the run
  // breaks before any migration starts. The message then has no name; otherwise it reads like
  // "Database migration failed (0001_initial_schema)", with the original error kept as the cause.
  if (error || failed) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}`, { cause: error });
  }
}

import { sql } from 'kysely';
import type { Engine } from '../engine';
import type { AnyDb } from './columns';

// A revision counter for what the catalogue replies are made of, moved by the database itself on
// every write, whoever makes it (this server, another one, the shop owner at a SQL prompt). The
// store server keeps finished catalogue replies beside the revision they were made at, and asks
// only for the revision before sending one again: a reply is never older than the tables.
//
// `popularity` moves apart: a search raises the search counts of what it found, which changes the
// order of the most-searched lists but nothing else, so it must not throw away every kept reply.

/** The tables the catalogue replies read, and for products every column but the search count. */
const CATALOGUE_TABLES = [
  'categories',
  'product_colors',
  'product_sizes',
  'banners',
  'strip_banners',
  'discounted_categories',
  'settings',
] as const;
// a column added to products later must be added to this list by its migration
const PRODUCT_COLUMNS = [
  'code',
  'name',
  'price',
  'old_price',
  'discount',
  'status',
  'picture',
  'sub1',
  'sub2',
  'sub3',
  'sub4',
  'sub5',
  'description',
  'category_code',
  'vendor_id',
  'created_at',
  'search_text',
] as const;

export async function up(db: AnyDb, engine: Engine) {
  await db.schema
    .createTable('catalogue_revision')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('catalogue', 'bigint', (c) => c.notNull())
    .addColumn('popularity', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('catalogue_revision').values({ id: 1, catalogue: 1, popularity: 1 }).execute();

  const columns = sql.raw(PRODUCT_COLUMNS.join(', '));
  if (engine === 'postgres') {
    for (const counter of ['catalogue', 'popularity'] as const) {
      await sql`
        create function ${sql.raw(`bump_${counter}_revision`)}() returns trigger language plpgsql as $$
        begin
          update catalogue_revision set ${sql.raw(counter)} = ${sql.raw(counter)} + 1 where id = 1;
          return null;
        end $$`.execute(db);
    }
    const bump = sql.raw('execute function bump_catalogue_revision()');
    for (const table of CATALOGUE_TABLES) {
      await sql`create trigger ${sql.raw(`${table}_revision`)} after insert or update or delete or truncate
        on ${sql.table(table)} for each statement ${bump}`.execute(db);
    }
    await sql`create trigger products_revision after insert or delete or truncate or update of ${columns}
      on products for each statement ${bump}`.execute(db);
    await sql`create trigger products_popularity after update of search_count
      on products for each statement execute function bump_popularity_revision()`.execute(db);
    return;
  }

  const bump = (counter: 'catalogue' | 'popularity') =>
    sql.raw(`begin update catalogue_revision set ${counter} = ${counter} + 1 where id = 1; end`);
  for (const table of [...CATALOGUE_TABLES, 'products'] as const) {
    for (const event of ['insert', 'delete'] as const) {
      await sql`create trigger ${sql.raw(`${table}_${event}_revision`)} after ${sql.raw(event)} on ${sql.table(table)}
        ${bump('catalogue')}`.execute(db);
    }
  }
  for (const table of CATALOGUE_TABLES) {
    await sql`create trigger ${sql.raw(`${table}_update_revision`)} after update on ${sql.table(table)}
      ${bump('catalogue')}`.execute(db);
  }
  await sql`create trigger products_update_revision after update of ${columns} on products
    ${bump('catalogue')}`.execute(db);
  await sql`create trigger products_popularity after update of search_count on products
    ${bump('popularity')}`.execute(db);
}

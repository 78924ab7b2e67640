/*
 * Creates the messages and payments tables, which depend on no other table and not on each other.
 */
import type { Engine } from '../engine';
import { type AnyDb, withId } from './columns';

export async function up(db: AnyDb, engine: Engine) {
  await withId(engine, db.schema.createTable('messages'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The unique unique_id allows one payment row each, so a new outcome replaces the old one by an
  // update; updated_at is required and has no default, so the writer must set it.
  await withId(engine, db.schema.createTable('payments'))
    .addColumn('unique_id', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

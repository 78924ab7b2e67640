import type { AnyDb } from './columns';

// vendor ids were handed out before this table, so they are kept as given rather than generated
export async function up(db: AnyDb) {
  await db.schema
    .createTable('vendors')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
}

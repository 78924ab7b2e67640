import type { AnyDb } from './columns';

// Counts of anonymous writes per client and kind in fixed windows, kept in the database so that
// every server of the shop counts the same; and the payment page's one live view per order,
// whose token is kept as a hash only.
export async function up(db: AnyDb) {
  await db.schema
    .createTable('write_counts')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('write_counts_key', ['kind', 'client', 'window_start'])
    .execute();
  // old windows go by kind and start
  await db.schema.createIndex('write_counts_window').on('write_counts').columns(['kind', 'window_start']).execute();
  await db.schema
    .createTable('payment_views')
    .addColumn('unique_id', 'text', (c) => c.notNull().primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
}

import type { Engine } from '../engine';
import { type AnyDb, withId } from './columns';

// Every payment check the app asks for when a payment window is closed, with what it was told.
export async function up(db: AnyDb, engine: Engine) {
  await withId(engine, db.schema.createTable('payment_checks'))
    .addColumn('unique_id', 'text', (c) => c.notNull().references('orders.unique_id').onDelete('cascade'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('amount', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('checked_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_checks_order').on('payment_checks').column('unique_id').execute();
}

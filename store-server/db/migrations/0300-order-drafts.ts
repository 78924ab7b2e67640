import type { Engine } from '../engine';
import { type AnyDb, withId } from './columns';

// An order's header waits here until its lines arrive; both then move into `orders` and
// `order_lines` in one transaction, so every order anyone reads there is whole.
export async function up(db: AnyDb, engine: Engine) {
  await withId(engine, db.schema.createTable('order_drafts'))
    .addColumn('unique_id', 'text', (c) => c.notNull().unique())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('pincode', 'text', (c) => c.notNull())
    // the total the device worked out, kept for the record; the order's amount is the shop's own sum
    .addColumn('claimed_amount', 'text', (c) => c.notNull())
    .addColumn('txnid', 'text', (c) => c.notNull())
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

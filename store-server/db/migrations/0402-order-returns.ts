/*
 * Stores return requests per order line. Deleting an order removes its lines, and that in turn
 * removes their returns.
 */
import type { Engine } from '../engine';
import { type AnyDb, withId } from './columns';

export async function up(db: AnyDb, engine: Engine) {
  await withId(engine, db.schema.createTable('order_returns'))
    // one return per line: a second request is refused, not stored twice
    .addColumn('order_line_id', 'integer', (c) => c.notNull().unique().references('order_lines.id').onDelete('cascade'))
    .addColumn('order_unique_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .execute();
  // The order's id is repeated on each return, so this index finds an order's returns without
  // joining order_lines.
  await db.schema.createIndex('order_returns_order').on('order_returns').column('order_unique_id').execute();
}

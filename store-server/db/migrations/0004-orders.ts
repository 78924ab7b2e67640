/*
 * Creates orders and their lines, linked by the order's unique_id and not by its generated id.
 * Orders must exist first, and deleting one takes its lines with it.
 */
import type { Engine } from '../engine';
import { type AnyDb, withId } from './columns';

export async function up(db: AnyDb, engine: Engine) {
  // Contact and address details are copied into the order and username has no reference to
  // members, so an order survives later changes to the account or its removal.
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
  // Name and price are required on the line itself, while the product columns may be null, so a
  // line stays readable without its product.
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
  // Serves both reading an order's lines and the cascade when an order is deleted.
  await db.schema.createIndex('order_lines_order').on('order_lines').column('order_unique_id').execute();
}

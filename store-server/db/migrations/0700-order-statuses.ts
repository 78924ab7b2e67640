import { sql } from 'kysely';
import type { Engine } from '../engine';
import { type AnyDb, withId } from './columns';

// Orders get the statuses of their whole road (awaiting payment, payment failed, shipped ...) and
// a record of every move between them, with its time: when an order was delivered is what the
// return window counts from. A customer's rating counts once per product, whatever the orders.
export async function up(db: AnyDb, engine: Engine) {
  await withId(engine, db.schema.createTable('order_status_moves'))
    .addColumn('order_unique_id', 'text', (c) => c.notNull().references('orders.unique_id').onDelete('cascade'))
    .addColumn('from_status', 'text')
    .addColumn('to_status', 'text', (c) => c.notNull())
    .addColumn('moved_by', 'text', (c) => c.notNull())
    .addColumn('moved_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_status_moves_order').on('order_status_moves').column('order_unique_id').execute();
  // the sweep of unpaid orders and of headers whose lines never came
  await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute();
  await db.schema.createIndex('order_drafts_created').on('order_drafts').column('created_at').execute();

  // Online orders were all stored "In Progress", paid or not: their payment says which they are.
  for (const [outcome, status] of [
    ['pending', 'Awaiting Payment'],
    ['failure', 'Payment Failed'],
  ] as const) {
    await sql`update orders set status = ${status}
      where status = 'In Progress' and payment_method = 'pay-u'
        and exists (select 1 from payments p where p.unique_id = orders.unique_id and p.outcome = ${outcome})`.execute(
      db,
    );
  }
  // How the orders came to their status was not kept: each starts its record with the status it
  // has, at the time it was placed.
  await sql`insert into order_status_moves (order_unique_id, from_status, to_status, moved_by, moved_at)
    select unique_id, null, status, 'shop', created_at from orders`.execute(db);

  // one rating per customer and product: the newest of each customer's ratings of a product stays
  await sql`delete from ratings where exists (
      select 1 from ratings newer
      where newer.product_code = ratings.product_code and newer.username = ratings.username
        and (newer.created_at > ratings.created_at or (newer.created_at = ratings.created_at and newer.id > ratings.id))
    )`.execute(db);
  await db.schema.dropIndex('ratings_purchase').execute();
  await db.schema
    .createIndex('ratings_customer_product')
    .unique()
    .on('ratings')
    .columns(['product_code', 'username'])
    .execute();
}

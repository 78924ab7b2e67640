import type { AnyDb } from './columns';

// What the staff answer: a review hidden from the product screen, a message read, a return
// accepted, refused or refunded. Each is a column beside what it answers, with a default that
// keeps every row as it was before the back office.
export async function up(db: AnyDb) {
  await db.schema
    .alterTable('reviews')
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('messages').addColumn('read_at', 'text').execute();
  await db.schema
    .alterTable('order_returns')
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('Requested'))
    .execute();
  await db.schema.alterTable('order_returns').addColumn('decided_at', 'text').execute();
}

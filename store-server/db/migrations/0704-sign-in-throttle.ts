import type { AnyDb } from './columns';

// Sign-in attempts name the client address they came from, so failures can be counted per
// address as well as per account; and an attempt being weighed is told apart from a failure,
// so that sign-ins arriving together wait for each other rather than count each other as failed.
export async function up(db: AnyDb) {
  await db.schema
    .alterTable('sign_in_attempts')
    .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // rows made before this step were all settled
  await db.schema
    .alterTable('sign_in_attempts')
    .addColumn('settled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createIndex('sign_in_attempts_client')
    .on('sign_in_attempts')
    .columns(['client', 'attempted_at'])
    .execute();
}

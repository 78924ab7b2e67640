/*
 * Creates the member accounts, their sessions and the log of sign-in attempts. Members come first
 * because sessions refer to them, whereas attempts stand alone and are tied to a member only by
 * the username text.
 */
import type { Engine } from '../engine';
import { type AnyDb, withId } from './columns';

export async function up(db: AnyDb, engine: Engine) {
  await withId(engine, db.schema.createTable('members'))
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pincode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Deleting a member ends all of that member's sessions through the cascade. expires_at is just a
  // stored text: the database removes nothing when it passes, so readers have to compare it
  // themselves.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();
  await withId(engine, db.schema.createTable('sign_in_attempts'))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('succeeded', 'integer', (c) => c.notNull())
    .addColumn('attempted_at', 'text', (c) => c.notNull())
    .execute();
  // Equality on username followed by a range on attempted_at uses both columns; a search by time
  // alone would gain little from this order.
  await db.schema
    .createIndex('sign_in_attempts_user')
    .on('sign_in_attempts')
    .columns(['username', 'attempted_at'])
    .execute();
}

/*
 * Records when a member asked for a password reset. Several requests per member are allowed, and
 * all of them go when the member is deleted.
 */
import type { Engine } from '../engine';
import { type AnyDb, withId } from './columns';

export async function up(db: AnyDb, engine: Engine) {
  await withId(engine, db.schema.createTable('password_reset_requests'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('password_reset_requests_member')
    .on('password_reset_requests')
    .column('member_id')
    .execute();
}

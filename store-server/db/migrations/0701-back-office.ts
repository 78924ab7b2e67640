import type { Engine } from '../engine';
import { type AnyDb, withId } from './columns';

// The back office keeps its sessions, its sign-in attempts and its record of staff actions in the
// database, so every server of the shop knows them. Only a session token's hash is kept.
export async function up(db: AnyDb, engine: Engine) {
  await withId(engine, db.schema.createTable('admin_sessions'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await withId(engine, db.schema.createTable('admin_sign_in_attempts'))
    .addColumn('succeeded', 'integer', (c) => c.notNull())
    .addColumn('attempted_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('admin_sign_in_attempts_at')
    .on('admin_sign_in_attempts')
    .column('attempted_at')
    .execute();
  // who is the session's number: it outlives the session, the token never leaves the cookie
  await withId(engine, db.schema.createTable('admin_actions'))
    .addColumn('session_id', 'integer', (c) => c.notNull())
    .addColumn('acted_at', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema.createIndex('admin_actions_subject').on('admin_actions').column('subject').execute();
}

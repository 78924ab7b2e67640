import { type Kysely, sql } from 'kysely';
import { isLockTimeout } from './database-errors';
import type { Engine } from './engine';
import { SQLITE_BUSY_TIMEOUT_MS } from './open-database';
import type { Database } from './schema';

export class DatabaseInUseError extends Error {
  override name = 'DatabaseInUseError';
  constructor(waitedMs: number) {
    super(
      `The database is in use by another store server that is still preparing it; gave up waiting after ${waitedMs / 1000} s. Start again once that one is open.`,
    );
  }
}

// any number of ours will do, as long as nothing else on the shop's database takes the same one
const POSTGRES_LOCK_KEY = 1262834516;

async function onSqlite<T>(db: Kysely<Database>, timeoutMs: number, work: (db: Kysely<Database>) => Promise<T>) {
  // each migration step and the seed take SQLite's write lock in turn and check again what is
  // done once they hold it; a start only has to wait longer than a query would
  await sql.raw(`pragma busy_timeout = ${Math.round(timeoutMs)}`).execute(db);
  try {
    return await work(db);
  } catch (error) {
    if (isLockTimeout(error)) throw new DatabaseInUseError(timeoutMs);
    throw error;
  } finally {
    await sql.raw(`pragma busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`).execute(db);
  }
}

async function onPostgres<T>(db: Kysely<Database>, timeoutMs: number, work: (db: Kysely<Database>) => Promise<T>) {
  // a session lock on one connection, held across the migration's and the seed's transactions
  return db.connection().execute(async (connection) => {
    try {
      await sql`select set_config('lock_timeout', ${`${Math.round(timeoutMs)}ms`}, false)`.execute(connection);
      await sql`select pg_advisory_lock(${POSTGRES_LOCK_KEY})`.execute(connection);
    } catch (error) {
      if (isLockTimeout(error)) throw new DatabaseInUseError(timeoutMs);
      throw error;
    } finally {
      await sql`reset lock_timeout`.execute(connection);
    }
    try {
      return await work(connection);
    } finally {
      await sql`select pg_advisory_unlock(${POSTGRES_LOCK_KEY})`.execute(connection);
    }
  });
}

/**
 * Runs the start-up work (migration, first seed) so that server processes starting at once on
 * one database take turns; one that waits longer than the timeout stops with DatabaseInUseError.
 */
export function withStartupLock<T>(
  db: Kysely<Database>,
  engine: Engine,
  timeoutMs: number,
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return engine === 'postgres' ? onPostgres(db, timeoutMs, work) : onSqlite(db, timeoutMs, work);
}

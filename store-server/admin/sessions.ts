import { createHash, randomBytes } from 'node:crypto';
import type { IsoTime } from '../db/schema';
import type { AdminDb } from './tables';

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

// Sessions: the cookie holds the token, the database only its hash

export async function startSession(db: AdminDb, now: Date, hours: number): Promise<{ token: string; id: number }> {
  const token = randomBytes(32).toString('base64url');
  // sessions past their time are cleared as new ones begin: no sweeper needed
  await db.deleteFrom('admin_sessions').where('expires_at', '<=', now.toISOString()).execute();
  const { id } = await db
    .insertInto('admin_sessions')
    .values({
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + hours * 3_600_000).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { token, id };
}

/** The live session of the token; undefined when there is none or it has run out. */
export async function findSession(db: AdminDb, token: string, now: Date): Promise<number | undefined> {
  const row = await db
    .selectFrom('admin_sessions')
    .select('id')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row?.id;
}

export async function endSession(db: AdminDb, id: number): Promise<void> {
  await db.deleteFrom('admin_sessions').where('id', '=', id).execute();
}

// Sign-in attempts: one password for the whole staff, so one count for it

/** Records an attempt as wrong until it is known to be right; answers its key. */
export async function recordAttempt(db: AdminDb, at: Date): Promise<number> {
  const { id } = await db
    .insertInto('admin_sign_in_attempts')
    .values({ succeeded: 0, attempted_at: at.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function markAttemptRight(db: AdminDb, id: number): Promise<void> {
  await db.updateTable('admin_sign_in_attempts').set({ succeeded: 1 }).where('id', '=', id).execute();
}

/** Wrong passwords since `since` and after the last right one, and when the latest was given. */
export async function recentFailures(db: AdminDb, since: Date): Promise<{ count: number; latest?: IsoTime }> {
  const lastSuccess = await db
    .selectFrom('admin_sign_in_attempts')
    .select((eb) => eb.fn.max('attempted_at').as('at'))
    .where('succeeded', '=', 1)
    .executeTakeFirst();
  const from = lastSuccess?.at && lastSuccess.at > since.toISOString() ? lastSuccess.at : since.toISOString();
  const row = await db
    .selectFrom('admin_sign_in_attempts')
    .select((eb) => [eb.fn.countAll<number | string>().as('failures'), eb.fn.max('attempted_at').as('latest')])
    .where('succeeded', '=', 0)
    .where('attempted_at', '>', from)
    .executeTakeFirst();
  return { count: Number(row?.failures ?? 0), ...(row?.latest ? { latest: row.latest } : {}) };
}

import { type Insertable, type Selectable, sql } from 'kysely';
import type { Querier } from '../db/querier';
import type { IsoTime, MemberTable } from '../db/schema';
import { batchedRead, runCompiled } from './batched-reads';

export type Member = Selectable<MemberTable>;
export type MemberDetails = Pick<Member, 'name' | 'email' | 'address' | 'city' | 'pincode'>;

export async function findMemberByUsername(db: Querier, username: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('username', '=', username).executeTakeFirst();
}

export async function findMemberById(db: Querier, id: number): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Answers the new member's key; a user name taken already is a unique violation. */
export async function insertMember(db: Querier, member: Omit<Insertable<MemberTable>, 'id'>): Promise<number> {
  const { id } = await db.insertInto('members').values(member).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function updateMemberDetails(db: Querier, id: number, details: MemberDetails): Promise<void> {
  await db.updateTable('members').set(details).where('id', '=', id).execute();
}

export async function updateMemberPhone(db: Querier, id: number, phone: string): Promise<void> {
  await db.updateTable('members').set({ phone }).where('id', '=', id).execute();
}

/** The members whose e-mail address is this one, whatever its case. */
export async function findMemberIdsByEmail(db: Querier, email: string): Promise<number[]> {
  const rows = await db
    .selectFrom('members')
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()))
    .execute();
  return rows.map((row) => row.id);
}

export async function recordResetRequest(db: Querier, memberId: number, at: IsoTime): Promise<void> {
  await db.insertInto('password_reset_requests').values({ member_id: memberId, requested_at: at }).execute();
}

// Sign-in attempts: each is recorded while its password is weighed (settled 0), then as a
// failure or a success. One left unsettled past `staleBefore` (its server stopped) is a failure.

export type AttemptScope = { username: string; client?: string } | { client: string; username?: undefined };

/** Answers the attempt's key, so that its outcome can be set once it is known. */
export async function recordSignInAttempt(db: Querier, username: string, client: string, at: IsoTime): Promise<number> {
  const { id } = await db
    .insertInto('sign_in_attempts')
    .values({ username, client, succeeded: 0, settled: 0, attempted_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function settleSignInAttempt(db: Querier, id: number, succeeded: boolean): Promise<void> {
  await db
    .updateTable('sign_in_attempts')
    .set({ succeeded: succeeded ? 1 : 0, settled: 1 })
    .where('id', '=', id)
    .execute();
}

export async function deleteSignInAttempt(db: Querier, id: number): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('id', '=', id).execute();
}

function inScope(db: Querier, scope: AttemptScope) {
  let query = db.selectFrom('sign_in_attempts');
  if (scope.username !== undefined) query = query.where('username', '=', scope.username);
  if (scope.client !== undefined) query = query.where('client', '=', scope.client);
  return query;
}

/** The key of the scope's last successful sign-in; 0 when there is none. */
export async function lastSignInSuccess(db: Querier, scope: AttemptScope): Promise<number> {
  const row = await inScope(db, scope)
    .select((eb) => eb.fn.max('id').as('id'))
    .where('succeeded', '=', 1)
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

export interface AttemptCounts {
  failures: number;
  /** attempts still being weighed that were recorded before `beforeId` */
  weighing: number;
}

/** The scope's failures and the attempts being weighed since `since`, after the attempt `afterId`. */
export async function countSignInAttempts(
  db: Querier,
  scope: AttemptScope,
  window: { since: IsoTime; staleBefore: IsoTime; afterId: number; beforeId: number },
): Promise<AttemptCounts> {
  const row = await inScope(db, scope)
    .select([
      sql<
        number | string | null
      >`sum(case when succeeded = 0 and (settled = 1 or attempted_at < ${window.staleBefore}) then 1 else 0 end)`.as(
        'failures',
      ),
      sql<
        number | string | null
      >`sum(case when settled = 0 and attempted_at >= ${window.staleBefore} and id < ${window.beforeId} then 1 else 0 end)`.as(
        'weighing',
      ),
    ])
    .where('attempted_at', '>', window.since)
    .where('id', '>', window.afterId)
    .executeTakeFirst();
  return { failures: Number(row?.failures ?? 0), weighing: Number(row?.weighing ?? 0) };
}

/** When the `nth` newest failure of the scope was made (since `since`, after `afterId`), if there are that many. */
export async function nthNewestFailure(
  db: Querier,
  scope: AttemptScope,
  nth: number,
  window: { since: IsoTime; staleBefore: IsoTime; afterId: number },
): Promise<IsoTime | undefined> {
  const row = await inScope(db, scope)
    .select('attempted_at')
    .where('succeeded', '=', 0)
    .where((eb) => eb.or([eb('settled', '=', 1), eb('attempted_at', '<', window.staleBefore)]))
    .where('attempted_at', '>', window.since)
    .where('id', '>', window.afterId)
    .orderBy('attempted_at', 'desc')
    .limit(1)
    .offset(nth - 1)
    .executeTakeFirst();
  return row?.attempted_at;
}

/** Attempts of the user name or the address older than `before` no longer count for anything. */
export async function forgetSignInAttempts(
  db: Querier,
  username: string,
  client: string,
  before: IsoTime,
): Promise<void> {
  await db
    .deleteFrom('sign_in_attempts')
    .where((eb) => eb.or([eb('username', '=', username), eb('client', '=', client)]))
    .where('attempted_at', '<', before)
    .execute();
}

/** Sets a new hash only if the stored one is still `was`, so a change made meanwhile is kept. */
export async function replacePasswordHash(db: Querier, id: number, was: string, hash: string): Promise<void> {
  await db
    .updateTable('members')
    .set({ password_hash: hash })
    .where('id', '=', id)
    .where('password_hash', '=', was)
    .execute();
}

// Sessions: only the token's hash is kept

export async function insertSession(
  db: Querier,
  session: { token_hash: string; member_id: number; created_at: IsoTime; expires_at: IsoTime },
): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

/** The members of those of the sessions that are live at `now`, by their token's hash. */
export async function findSessionMembers(
  db: Querier,
  tokenHashes: readonly string[],
  now: IsoTime,
): Promise<Map<string, Member>> {
  const rows = await runCompiled(
    db,
    `members of ${tokenHashes.length} sessions`,
    () =>
      db
        .selectFrom('sessions')
        .innerJoin('members', 'members.id', 'sessions.member_id')
        .selectAll('members')
        .select('sessions.token_hash as session_token_hash')
        .where('sessions.token_hash', 'in', tokenHashes)
        .where('sessions.expires_at', '>', now),
    [...tokenHashes, now],
  );
  return new Map(rows.map(({ session_token_hash, ...member }) => [session_token_hash, member]));
}

/**
 * The member of the session, when it is live. Sessions asked for together are read in one
 * statement that starts after each of them was asked for, so a session ended a moment ago,
 * on this server or another, is never taken for live.
 */
export const findSessionMember = batchedRead((db, tokenHashes: string[]) =>
  findSessionMembers(db, tokenHashes, new Date().toISOString()),
);

export async function deleteSession(db: Querier, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredSessions(db: Querier, memberId: number, now: IsoTime): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).where('expires_at', '<=', now).execute();
}

/** Ends the member's sessions but the newest `keep`. */
export async function keepNewestSessions(db: Querier, memberId: number, keep: number): Promise<void> {
  const older = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .limit(1000)
    .offset(keep)
    .execute();
  if (older.length === 0) return;
  await db
    .deleteFrom('sessions')
    .where(
      'token_hash',
      'in',
      older.map((row) => row.token_hash),
    )
    .execute();
}

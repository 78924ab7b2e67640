import type { Insertable, Selectable } from 'kysely';
import type { Querier } from '../db/querier';
import type { IsoTime, MemberTable } from '../db/schema';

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

// Sign-in attempts

/** Answers the attempt's key, so that its outcome can be set once it is known. */
export async function recordSignInAttempt(
  db: Querier,
  username: string,
  succeeded: boolean,
  at: IsoTime,
): Promise<number> {
  const { id } = await db
    .insertInto('sign_in_attempts')
    .values({ username, succeeded: succeeded ? 1 : 0, attempted_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function markSignInSucceeded(db: Querier, id: number): Promise<void> {
  await db.updateTable('sign_in_attempts').set({ succeeded: 1 }).where('id', '=', id).execute();
}

export async function deleteSignInAttempt(db: Querier, id: number): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('id', '=', id).execute();
}

/** Failed sign-ins of the user name since `since` and after its last successful one. */
export async function countRecentFailures(db: Querier, username: string, since: IsoTime): Promise<number> {
  const lastSuccess = await db
    .selectFrom('sign_in_attempts')
    .select((eb) => eb.fn.max('attempted_at').as('at'))
    .where('username', '=', username)
    .where('succeeded', '=', 1)
    .executeTakeFirst();
  const from = lastSuccess?.at && lastSuccess.at > since ? lastSuccess.at : since;
  const row = await db
    .selectFrom('sign_in_attempts')
    .select((eb) => eb.fn.countAll<number | string>().as('failures'))
    .where('username', '=', username)
    .where('succeeded', '=', 0)
    .where('attempted_at', '>', from)
    .executeTakeFirst();
  return Number(row?.failures ?? 0);
}

/** Attempts older than `before` no longer count for anything. */
export async function forgetSignInAttempts(db: Querier, username: string, before: IsoTime): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('username', '=', username).where('attempted_at', '<', before).execute();
}

// Sessions: only the token's hash is kept

export async function insertSession(
  db: Querier,
  session: { token_hash: string; member_id: number; created_at: IsoTime; expires_at: IsoTime },
): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

export async function findSessionMember(db: Querier, tokenHash: string, now: IsoTime): Promise<Member | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .selectAll('members')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst();
}

export async function deleteSession(db: Querier, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredSessions(db: Querier, memberId: number, now: IsoTime): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).where('expires_at', '<=', now).execute();
}

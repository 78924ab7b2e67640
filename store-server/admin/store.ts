import { createHash, randomBytes } from 'node:crypto';
import type { Generated, Kysely } from 'kysely';
import type { Database, IsoTime, OrderStatus } from '../db/schema';

// The back office's own tables (migration 0701). They are typed here rather than in the shop's
// schema: nothing but the back office reads them.
export interface AdminSessionTable {
  id: Generated<number>;
  token_hash: string;
  created_at: IsoTime;
  expires_at: IsoTime;
}

export interface AdminSignInAttemptTable {
  id: Generated<number>;
  succeeded: number;
  attempted_at: IsoTime;
}

export interface AdminActionTable {
  id: Generated<number>;
  session_id: number;
  acted_at: IsoTime;
  action: string;
  /** what was acted on: "order:<unique id>" */
  subject: string;
  before: string | null;
  after: string | null;
}

export type AdminTables = {
  admin_sessions: AdminSessionTable;
  admin_sign_in_attempts: AdminSignInAttemptTable;
  admin_actions: AdminActionTable;
};

export type AdminDb = Kysely<Database & AdminTables>;

export const adminDb = (db: Kysely<Database>): AdminDb => db.withTables<AdminTables>();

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

// Orders as the staff see them

export const ORDERS_PER_PAGE = 25;

export async function listOrders(db: AdminDb, filter: { status?: OrderStatus; page: number }) {
  let query = db
    .selectFrom('orders')
    .select(['unique_id', 'name', 'phone', 'amount', 'status', 'payment_method', 'created_at']);
  if (filter.status) query = query.where('status', '=', filter.status);
  // one more than a page says whether there is a next one
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ORDERS_PER_PAGE + 1)
    .offset((filter.page - 1) * ORDERS_PER_PAGE)
    .execute();
  return { orders: rows.slice(0, ORDERS_PER_PAGE), more: rows.length > ORDERS_PER_PAGE };
}

export async function findOrder(db: AdminDb, uniqueId: string) {
  const order = await db.selectFrom('orders').selectAll().where('unique_id', '=', uniqueId).executeTakeFirst();
  if (!order) return undefined;
  const lines = await db
    .selectFrom('order_lines')
    .select(['name', 'product_code', 'price', 'quantity', 'color', 'size'])
    .where('order_unique_id', '=', uniqueId)
    .orderBy('id')
    .execute();
  const actions = await db
    .selectFrom('admin_actions')
    .select(['session_id', 'acted_at', 'action', 'before', 'after'])
    .where('subject', '=', `order:${uniqueId}`)
    .orderBy('id')
    .execute();
  return { order, lines, actions };
}

export async function recordAction(
  db: AdminDb,
  action: Omit<AdminActionTable, 'id' | 'acted_at'>,
  at: Date,
): Promise<void> {
  await db
    .insertInto('admin_actions')
    .values({ ...action, acted_at: at.toISOString() })
    .execute();
}

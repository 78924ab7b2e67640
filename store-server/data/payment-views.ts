import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Querier } from '../db/querier';
import type { Database, IsoTime } from '../db/schema';

// The payment page's one live view of an order: the token its form carries (and its visitor's
// cookie), kept as a hash. Opening the page again from the same visitor puts a new token in place
// of the old; paying spends it. Every step is one statement on the order's row, so two servers
// never both hand out the first view or both take one token.

interface PaymentViewTable {
  unique_id: string;
  token_hash: string;
  expires_at: IsoTime;
  used_at: IsoTime | null;
}

type ViewsDb = Kysely<Database & { payment_views: PaymentViewTable }>;
const views = (db: Querier) => db.withTables<{ payment_views: PaymentViewTable }>() as ViewsDb;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');
export const newToken = () => randomBytes(32).toString('base64url');

/** Hands out the order's first view; false when the page was opened already. */
export async function openFirstView(db: Querier, uniqueId: string, token: string, expiresAt: IsoTime) {
  const result = await views(db)
    .insertInto('payment_views')
    .values({ unique_id: uniqueId, token_hash: hashToken(token), expires_at: expiresAt, used_at: null })
    .onConflict((conflict) => conflict.column('unique_id').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/** Puts `token` in place of the visitor's live one, `held`; false when `held` is not it. */
export async function renewView(
  db: Querier,
  uniqueId: string,
  held: string,
  token: string,
  now: IsoTime,
  expiresAt: IsoTime,
) {
  const result = await views(db)
    .updateTable('payment_views')
    .set({ token_hash: hashToken(token), expires_at: expiresAt, used_at: null })
    .where('unique_id', '=', uniqueId)
    .where('token_hash', '=', hashToken(held))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Spends the view's token on a payment; false when it is not the order's live one. */
export async function spendView(db: Querier, uniqueId: string, token: string, now: IsoTime) {
  const result = await views(db)
    .updateTable('payment_views')
    .set({ used_at: now })
    .where('unique_id', '=', uniqueId)
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Whether `token` is the order's view, spent or not: the visitor who may see the order's details. */
export async function isOwnView(db: Querier, uniqueId: string, token: string) {
  const row = await views(db)
    .selectFrom('payment_views')
    .select('unique_id')
    .where('unique_id', '=', uniqueId)
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row !== undefined;
}

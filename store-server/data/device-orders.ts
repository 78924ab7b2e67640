import type { Querier } from '../db/querier';

// Orders looked up by the identifiers a device holds: their state, and attaching the ones placed
// signed out to the account that signs in. Every query is bound to the identifiers given, so no
// answer can reach an order that was not asked for.

export function findPlacedOrders(db: Querier, uniqueIds: readonly string[]) {
  if (uniqueIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('orders')
    .select(['unique_id', 'username', 'email', 'phone', 'status', 'amount', 'created_at'])
    .where('unique_id', 'in', uniqueIds)
    .execute();
}

/** Headers whose lines have not come (yet). */
export function findWaitingHeaders(db: Querier, uniqueIds: readonly string[]) {
  if (uniqueIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('order_drafts')
    .select(['unique_id', 'username', 'created_at'])
    .where('unique_id', 'in', uniqueIds)
    .execute();
}

/** Gives the orders placed signed out among these to the customer; answers how many it gave. */
export async function attachOrders(db: Querier, uniqueIds: readonly string[], username: string): Promise<number> {
  if (uniqueIds.length === 0) return 0;
  const result = await db
    .updateTable('orders')
    .set({ username })
    .where('unique_id', 'in', uniqueIds)
    // an order that another account took meanwhile stays that account's
    .where('username', '=', '')
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

import type { OrderRules } from './config';
import { deleteStaleDrafts } from './data/checkout';
import { cancelUnpaidOrders, type UnpaidScope } from './data/order-status';
import type { Querier } from './db/querier';

// What the clock does to orders: an online order unpaid past the payment window is cancelled,
// and a header whose lines never came is removed after an hour. Nothing of it is kept in the
// process: every request that reads an order cancels it first if its window has run out, and a
// sweep now and then catches the ones nobody reads. Two servers sweeping one database at once
// agree, since each cancellation is a compare-and-set on the order's status.

const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;
/** How long a header waits for its lines. */
export const DRAFT_LIFETIME_MS = 60 * MINUTE_MS;
/** How often a running server sweeps. */
export const SWEEP_EVERY_MS = MINUTE_MS;

/** The orders of the scope whose payment window has run out by `now`. */
export function unpaidBefore(
  rules: OrderRules,
  now: Date,
  scope: Pick<UnpaidScope, 'uniqueIds' | 'username'> = {},
): UnpaidScope {
  return {
    ...scope,
    placedBefore: new Date(now.getTime() - rules.paymentWindowMinutes * MINUTE_MS).toISOString(),
    at: now.toISOString(),
  };
}

export const staleDraftsBefore = (now: Date): string => new Date(now.getTime() - DRAFT_LIFETIME_MS).toISOString();

/** One sweep over the whole shop; answers what it did. */
export async function sweepOrders(
  db: Querier,
  rules: OrderRules,
  now = new Date(),
): Promise<{ cancelled: number; drafts: number }> {
  const cancelled = await cancelUnpaidOrders(db, unpaidBefore(rules, now));
  const drafts = await deleteStaleDrafts(db, staleDraftsBefore(now));
  return { cancelled, drafts };
}

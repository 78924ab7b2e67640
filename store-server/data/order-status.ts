import type { Querier } from '../db/querier';
import type { IsoTime, OrderMover, OrderStatus } from '../db/schema';

// An order's status moves only along this table, and every move is recorded with its time.
// A move is a compare-and-set on the status it starts from, so two requests (or two servers on
// one database) that try to move the same order at once never both move it: the one that comes
// second finds the status changed and is refused.

export interface OrderMove {
  from: OrderStatus;
  to: OrderStatus;
  by: OrderMover;
}

/** Every move an order's status may make, and who makes it. Nothing else moves an order. */
export const ORDER_MOVES: readonly OrderMove[] = [
  { from: 'Awaiting Payment', to: 'In Progress', by: 'payment' },
  { from: 'Awaiting Payment', to: 'Payment Failed', by: 'payment' },
  // the payment window ran out
  { from: 'Awaiting Payment', to: 'Cancelled', by: 'clock' },
  { from: 'In Progress', to: 'Cancellation Requested', by: 'customer' },
  { from: 'In Progress', to: 'Shipped', by: 'shop' },
  { from: 'In Progress', to: 'Cancelled', by: 'shop' },
  { from: 'Cancellation Requested', to: 'Cancelled', by: 'shop' },
  // the shop turns the request down
  { from: 'Cancellation Requested', to: 'In Progress', by: 'shop' },
  { from: 'Shipped', to: 'Delivered', by: 'shop' },
  { from: 'Payment Failed', to: 'Cancelled', by: 'shop' },
];

/** The status a new order starts with: unpaid until the payment pages say otherwise. */
export const firstStatus = (paymentMethod: string): OrderStatus =>
  paymentMethod === 'pay-u' ? 'Awaiting Payment' : 'In Progress';

export const isAllowedMove = (from: OrderStatus, to: OrderStatus, by: OrderMover): boolean =>
  ORDER_MOVES.some((move) => move.from === from && move.to === to && move.by === by);

export type MoveOutcome =
  | { moved: true; from: OrderStatus }
  /** `status` is the order's status now; undefined when there is no such order */
  | { moved: false; status: OrderStatus | undefined };

async function inTransaction<T>(db: Querier, step: (trx: Querier) => Promise<T>): Promise<T> {
  return db.isTransaction ? step(db) : db.transaction().execute(step);
}

export async function recordFirstStatus(db: Querier, uniqueId: string, status: OrderStatus, at: IsoTime) {
  await db
    .insertInto('order_status_moves')
    .values({ order_unique_id: uniqueId, from_status: null, to_status: status, moved_by: 'customer', moved_at: at })
    .execute();
}

/** Moves the order to `to` when the table lets `by` make that move from its status now. */
export function moveOrder(
  db: Querier,
  uniqueId: string,
  to: OrderStatus,
  by: OrderMover,
  at: IsoTime,
): Promise<MoveOutcome> {
  return inTransaction(db, async (trx) => {
    const status = async () =>
      (await trx.selectFrom('orders').select('status').where('unique_id', '=', uniqueId).executeTakeFirst())?.status;
    const from = await status();
    if (from === undefined || !isAllowedMove(from, to, by)) return { moved: false, status: from };
    const result = await trx
      .updateTable('orders')
      .set({ status: to })
      .where('unique_id', '=', uniqueId)
      .where('status', '=', from)
      .executeTakeFirst();
    // another request moved it first
    if (Number(result.numUpdatedRows) !== 1) return { moved: false, status: await status() };
    await trx
      .insertInto('order_status_moves')
      .values({ order_unique_id: uniqueId, from_status: from, to_status: to, moved_by: by, moved_at: at })
      .execute();
    return { moved: true, from };
  });
}

export interface UnpaidScope {
  /** orders placed before this time are past their payment window */
  placedBefore: IsoTime;
  at: IsoTime;
  /** only these orders (an empty list: none); all of them when absent */
  uniqueIds?: readonly string[];
  /** only this customer's orders */
  username?: string;
}

/** Cancels the orders in scope whose payment window has run out; answers how many it cancelled. */
export async function cancelUnpaidOrders(db: Querier, scope: UnpaidScope): Promise<number> {
  if (scope.uniqueIds?.length === 0) return 0;
  let query = db
    .selectFrom('orders')
    .select('unique_id')
    .where('status', '=', 'Awaiting Payment')
    .where('created_at', '<', scope.placedBefore);
  if (scope.uniqueIds) query = query.where('unique_id', 'in', scope.uniqueIds);
  if (scope.username !== undefined) query = query.where('username', '=', scope.username);
  let cancelled = 0;
  for (const { unique_id } of await query.execute()) {
    if ((await moveOrder(db, unique_id, 'Cancelled', 'clock', scope.at)).moved) cancelled++;
  }
  return cancelled;
}

/** The order's moves, oldest first. */
export function listStatusMoves(db: Querier, uniqueId: string) {
  return db
    .selectFrom('order_status_moves')
    .select(['from_status', 'to_status', 'moved_by', 'moved_at'])
    .where('order_unique_id', '=', uniqueId)
    .orderBy('id')
    .execute();
}

/** When the order last became Delivered; undefined when it never did. */
export async function deliveredAt(db: Querier, uniqueId: string): Promise<IsoTime | undefined> {
  const row = await db
    .selectFrom('order_status_moves')
    .select((eb) => eb.fn.max('moved_at').as('at'))
    .where('order_unique_id', '=', uniqueId)
    .where('to_status', '=', 'Delivered')
    .executeTakeFirst();
  return row?.at ?? undefined;
}

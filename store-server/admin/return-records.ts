import type { IsoTime, ReturnState } from '../db/schema';
import type { AdminDb } from './tables';

// A return moves only along this table, each move a compare-and-set on the state the staff saw,
// so two staff answering the same return at once never both answer it.

export const RETURN_STATES: readonly ReturnState[] = ['Requested', 'Accepted', 'Refused', 'Refunded'];

export interface ReturnMove {
  from: ReturnState;
  to: ReturnState;
  /** the button that makes it */
  label: string;
}

/** Every answer the shop gives a return. Refused and Refunded are final. */
export const RETURN_MOVES: readonly ReturnMove[] = [
  { from: 'Requested', to: 'Accepted', label: 'Accept the return' },
  { from: 'Requested', to: 'Refused', label: 'Refuse the return' },
  // money goes back only for goods the shop agreed to take back
  { from: 'Accepted', to: 'Refunded', label: 'Mark refunded' },
];

export const isReturnState = (value: unknown): value is ReturnState =>
  typeof value === 'string' && (RETURN_STATES as readonly string[]).includes(value);

export const returnMovesFrom = (state: ReturnState) => RETURN_MOVES.filter((move) => move.from === state);

export const isReturnMove = (from: ReturnState, to: ReturnState) =>
  RETURN_MOVES.some((move) => move.from === from && move.to === to);

/** The returns of an order's lines, in the order of the lines. */
export function listReturns(db: AdminDb, uniqueId: string) {
  return db
    .selectFrom('order_returns')
    .innerJoin('order_lines', 'order_lines.id', 'order_returns.order_line_id')
    .select([
      'order_returns.id',
      'order_lines.name',
      'order_lines.color',
      'order_lines.size',
      'order_returns.reason',
      'order_returns.requested_at',
      'order_returns.state',
      'order_returns.decided_at',
    ])
    .where('order_returns.order_unique_id', '=', uniqueId)
    .orderBy('order_lines.id')
    .execute();
}

export type AnswerOutcome =
  | { outcome: 'answered'; line: string }
  /** the table has no such move */
  | { outcome: 'not a move' }
  /** another answer came first: `state` is where the return stands now */
  | { outcome: 'changed'; state: ReturnState }
  /** the order has no such return */
  | { outcome: 'missing' };

function findReturn(db: AdminDb, uniqueId: string, returnId: number) {
  return db
    .selectFrom('order_returns')
    .innerJoin('order_lines', 'order_lines.id', 'order_returns.order_line_id')
    .select(['order_returns.state', 'order_lines.name'])
    .where('order_returns.id', '=', returnId)
    .where('order_returns.order_unique_id', '=', uniqueId)
    .executeTakeFirst();
}

/** Moves the order's return from `from` to `to`, if the table has that move and it is still at `from`. */
export async function answerReturn(
  db: AdminDb,
  answer: { uniqueId: string; returnId: number; from: ReturnState; to: ReturnState; at: IsoTime },
): Promise<AnswerOutcome> {
  const { uniqueId, returnId } = answer;
  const before = await findReturn(db, uniqueId, returnId);
  if (!before) return { outcome: 'missing' };
  if (!isReturnMove(answer.from, answer.to)) return { outcome: 'not a move' };
  const result = await db
    .updateTable('order_returns')
    .set({ state: answer.to, decided_at: answer.at })
    .where('id', '=', returnId)
    .where('order_unique_id', '=', uniqueId)
    .where('state', '=', answer.from)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return { outcome: 'answered', line: before.name };
  // read again: on PostgreSQL the update waited for whoever answered first
  const now = await findReturn(db, uniqueId, returnId);
  return now ? { outcome: 'changed', state: now.state } : { outcome: 'missing' };
}

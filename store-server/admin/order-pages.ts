/*
 * Serves the staff's order screens: a filtered, paged list, a page for one order, and two forms
 * that move an order or answer a return. The list route splits its query into a filter and a list
 * of problems, so a bad part is reported while the rest still applies. Both forms post the state
 * the staff saw along with the one they want, and write the change and its audit entry in one
 * transaction. Success redirects to the order page; a conflict shows that page again with status
 * 409 and a notice.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ORDER_STATUSES } from '../../wire/order-road';
import { listStatusMoves, moveOrder, ORDER_MOVES } from '../data/order-status';
import type { OrderStatus } from '../db/schema';
import { actionsOn, recordAction } from './audit';
import { ADMIN_PREFIX, type BackOfficeKit, fieldOf, pageNumberOf, sessionOf } from './kit';
import { findOrder, findPaymentRecord, listOrders, type OrderFilter } from './order-records';
import { answerReturn, isReturnState, listReturns, returnMovesFrom } from './return-records';
import type { AdminTables } from './tables';

/** The button each move of the shop gets, by where it starts and where it goes. */
function moveLabel(from: OrderStatus, to: OrderStatus): string {
  // Tested before the general cases, because going to Cancelled from here grants a request and
  // must not read as 'Cancel the order'. Any other target reads as the refusal.
  if (from === 'Cancellation Requested')
    return to === 'Cancelled' ? 'Approve the cancellation' : 'Refuse the cancellation';
  if (to === 'Shipped') return 'Mark shipped';
  if (to === 'Delivered') return 'Mark delivered';
  if (to === 'Cancelled') return 'Cancel the order';
  return `Move to ${to}`;
}

/**
 * Moves that belong to someone other than the shop are left out; a status with no shop move gives
 * an empty list.
 */
const shopMoves = (status: OrderStatus) =>
  ORDER_MOVES.filter((move) => move.from === status && move.by === 'shop').map((move) => ({
    to: move.to,
    label: moveLabel(move.from, move.to),
  }));

const isStatus = (value: unknown): value is OrderStatus =>
  typeof value === 'string' && (ORDER_STATUSES as readonly string[]).includes(value);

/** A time as the pages show it: 'YYYY-MM-DD HH:MM' (UTC). */
const shown = (at: string | null | undefined) => (at ? at.slice(0, 16).replace('T', ' ') : '');

/**
 * A method without an entry here is shown by orderPage as its stored text.
 */
const PAYMENT_METHODS: Record<string, string> = {
  cod: 'Paid on delivery, in cash',
  'pay-u': 'Online, on the payment page',
};
const PAYMENT_OUTCOMES: Record<string, string> = { pending: 'Not paid yet', success: 'Paid', failure: 'Failed' };
const CHECK_OUTCOMES: Record<string, string> = { pending: 'not paid yet', success: 'paid', failure: 'failed' };

export const SEARCH_MAX_LENGTH = 100;

/** A day of the date filter: 'YYYY-MM-DD' naming a real day of the calendar. */
function dayOf(text: string): string | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const day = new Date(`${text}T00:00:00.000Z`);
  // The round trip catches days the pattern lets through: '2024-02-30' either fails to parse or
  // rolls over to 2024-03-01, and neither gives the same text back. The NaN test comes first
  // because toISOString throws on an invalid date.
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === text ? text : undefined;
}

/** The list's filter from its query: what can be applied, and a problem for each part that cannot. */
export function orderFilterOf(query: Record<string, unknown>) {
  const given = {
    status: fieldOf(query.status),
    from: fieldOf(query.from),
    to: fieldOf(query.to),
    q: fieldOf(query.q),
  };
  const problems: string[] = [];
  const filter: Omit<OrderFilter, 'page'> = {};
  // An empty field means no filter and is no problem; only a non-empty unknown status is reported.
  if (isStatus(given.status)) filter.status = given.status;
  else if (given.status) problems.push(`There is no status "${given.status}"; orders of every status are shown.`);
  const days = { from: 'Placed from', to: 'Placed to' } as const;
  for (const key of ['from', 'to'] as const) {
    if (!given[key]) continue;
    const day = dayOf(given[key]);
    if (day) filter[key] = day;
    else problems.push(`${days[key]}: "${given[key]}" is not a date (YYYY-MM-DD); it is not applied.`);
  }
  // Both days have the same fixed-width form, so comparing them as text compares them as dates.
  // Equal days pass and select that single day, while 2024-05-10 to 2024-05-01 drops both ends.
  if (filter.from && filter.to && filter.from > filter.to) {
    problems.push(`Placed from (${filter.from}) is after placed to (${filter.to}); the dates are not applied.`);
    delete filter.from;
    delete filter.to;
  }
  if (given.q.length > SEARCH_MAX_LENGTH)
    problems.push(`The search is longer than ${SEARCH_MAX_LENGTH} characters; it is not applied.`);
  else if (given.q) filter.search = given.q;
  return { given, filter, problems };
}

/** The query of a list page that keeps the filter applied. */
function listAddress(filter: Omit<OrderFilter, 'page'>, page: number) {
  // Built from the applied filter, not from the typed texts, so a refused part is not carried
  // along: status Shipped with a bad date on page 1 links on to status=Shipped&page=2.
  const query = new URLSearchParams();
  if (filter.status) query.set('status', filter.status);
  if (filter.from) query.set('from', filter.from);
  if (filter.to) query.set('to', filter.to);
  if (filter.search) query.set('q', filter.search);
  query.set('page', String(page));
  return `${ADMIN_PREFIX}/orders?${query}`;
}

/** A return's number from the address: a key the table can hold, else none. */
function returnIdOf(text: string): number | undefined {
  if (!/^[1-9]\d{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  // The pattern allows ten digits, more than a signed 32-bit key can hold: 2147483647 passes,
  // while 2147483648 matches the pattern but gives undefined.
  return id <= 2_147_483_647 ? id : undefined;
}

/**
 * Thrown inside the move's transaction to roll it back, carrying the order's status out to the
 * handler. An undefined status means there is no such order.
 */
class OrderChanged extends Error {
  constructor(readonly status: OrderStatus | undefined) {
    super('the order changed meanwhile');
  }
}

/** The orders list, an order's page and the moves the shop makes on it. */
export function orderPages(app: FastifyInstance, kit: BackOfficeKit) {
  const { db, shop, page, refusal, staffOnly, staffForm } = kit;

  app.get('/orders', staffOnly, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const { given, filter, problems } = orderFilterOf(query);
    const pageNumber = pageNumberOf(query.page);
    const { orders, more } = await listOrders(db, { ...filter, page: pageNumber });
    return page(reply, 'orders', {
      title: 'Orders',
      orders,
      statuses: ORDER_STATUSES,
      given,
      filtered: Object.keys(filter).length > 0,
      problems,
      shown,
      pageNumber,
      previous: pageNumber > 1 ? listAddress(filter, pageNumber - 1) : undefined,
      next: more ? listAddress(filter, pageNumber + 1) : undefined,
    });
  });

  // Also answers a form post that met a conflict: the order is read afresh, so the page under the
  // notice shows its present status and the moves open from there.
  async function orderPage(reply: FastifyReply, uniqueId: string, notice?: string) {
    const found = await findOrder(db, uniqueId);
    if (!found) return refusal(reply, 404, 'There is no such order.');
    const returns = await listReturns(db, uniqueId);
    return page(reply, 'order', {
      title: `Order ${uniqueId}`,
      ...found,
      paymentMethod: PAYMENT_METHODS[found.order.payment_method] ?? found.order.payment_method,
      online: found.order.payment_method === 'pay-u',
      payment: await findPaymentRecord(db, uniqueId),
      paymentOutcomes: PAYMENT_OUTCOMES,
      checkOutcomes: CHECK_OUTCOMES,
      returns: returns.map((entry) => ({ ...entry, moves: returnMovesFrom(entry.state) })),
      shown,
      actions: await actionsOn(db, `order:${uniqueId}`),
      moves: await listStatusMoves(shop, uniqueId),
      shopMoves: shopMoves(found.order.status),
      notice,
    });
  }

  app.get('/orders/:uniqueId', staffOnly, (request, reply) =>
    orderPage(reply, (request.params as { uniqueId: string }).uniqueId),
  );

  app.post('/orders/:uniqueId/move', staffForm, async (request, reply) => {
    const { uniqueId } = request.params as { uniqueId: string };
    const { from, to } = (request.body ?? {}) as { from?: unknown; to?: unknown };
    if (!isStatus(from) || !isStatus(to)) return refusal(reply, 400, 'That is not a move an order can make.');
    const session = sessionOf(request);
    const at = new Date();
    try {
      await shop.transaction().execute(async (trx) => {
        // moveOrder is not told which status the staff saw, so it can succeed from a different
        // one. The comparison with outcome.from below must therefore stay inside the transaction,
        // where throwing still undoes the move.
        const outcome = await moveOrder(trx, uniqueId, to, 'shop', at.toISOString());
        if (!outcome.moved) throw new OrderChanged(outcome.status);
        // the move is made from the status the staff saw, or not at all (rolled back: it stays there)
        if (outcome.from !== from) throw new OrderChanged(outcome.from);
        // Written through the same transaction as the move, so a failure here undoes the move too.
        await recordAction(
          trx.withTables<AdminTables>(),
          { session_id: session, action: 'status', subject: `order:${uniqueId}`, before: from, after: to },
          at,
        );
      });
    } catch (error) {
      if (!(error instanceof OrderChanged)) throw error;
      if (error.status === undefined) return refusal(reply, 404, 'There is no such order.');
      // One error covers two cases. If its status equals from, the staff saw the right status and
      // the move itself is not allowed; otherwise the order had already moved on.
      const notice =
        error.status === from
          ? `The shop cannot move an order from ${from} to ${to}.`
          : `This order changed meanwhile: it is now ${error.status}.`;
      return orderPage(reply.code(409), uniqueId, notice);
    }
    // 303 makes the browser fetch the order page with GET, so reloading it does not post the move
    // again.
    return reply.redirect(`${ADMIN_PREFIX}/orders/${encodeURIComponent(uniqueId)}`, 303);
  });

  // a staff answer to a customer's return of one line
  app.post('/orders/:uniqueId/returns/:returnId', staffForm, async (request, reply) => {
    const params = request.params as { uniqueId: string; returnId: string };
    const { uniqueId } = params;
    const returnId = returnIdOf(params.returnId);
    if (returnId === undefined) return refusal(reply, 404, 'There is no such return.');
    const { from, to } = (request.body ?? {}) as { from?: unknown; to?: unknown };
    if (!isReturnState(from) || !isReturnState(to))
      return refusal(reply, 400, 'That is not an answer a return can get.');
    const session = sessionOf(request);
    const at = new Date();
    // Unlike the order move, this hands from to answerReturn and gets a refusal back as a value,
    // not an error. The callback then returns normally, and only 'answered' leaves an audit entry.
    const answered = await db.transaction().execute(async (trx) => {
      const outcome = await answerReturn(trx, { uniqueId, returnId, from, to, at: at.toISOString() });
      if (outcome.outcome === 'answered')
        await recordAction(
          trx,
          {
            session_id: session,
            action: 'return',
            subject: `order:${uniqueId}`,
            before: `${outcome.line}: ${from}`,
            after: `${outcome.line}: ${to}`,
          },
          at,
        );
      return outcome;
    });
    switch (answered.outcome) {
      case 'answered':
        return reply.redirect(`${ADMIN_PREFIX}/orders/${encodeURIComponent(uniqueId)}`, 303);
      case 'missing':
        return refusal(reply, 404, 'There is no such return.');
      case 'not a move':
        return orderPage(reply.code(409), uniqueId, `The shop cannot move a return from ${from} to ${to}.`);
      case 'changed':
        return orderPage(reply.code(409), uniqueId, `This return changed meanwhile: it is now ${answered.state}.`);
    }
  });
}

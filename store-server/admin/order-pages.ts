import type { FastifyInstance, FastifyReply } from 'fastify';
import { ORDER_STATUSES } from '../../wire/order-road';
import { listStatusMoves, moveOrder, ORDER_MOVES } from '../data/order-status';
import type { OrderStatus } from '../db/schema';
import { actionsOn, recordAction } from './audit';
import { ADMIN_PREFIX, type BackOfficeKit, pageNumberOf, sessionOf } from './kit';
import { findOrder, listOrders } from './order-records';
import type { AdminTables } from './tables';

/** The button each move of the shop gets, by where it starts and where it goes. */
function moveLabel(from: OrderStatus, to: OrderStatus): string {
  if (from === 'Cancellation Requested')
    return to === 'Cancelled' ? 'Approve the cancellation' : 'Refuse the cancellation';
  if (to === 'Shipped') return 'Mark shipped';
  if (to === 'Delivered') return 'Mark delivered';
  if (to === 'Cancelled') return 'Cancel the order';
  return `Move to ${to}`;
}

const shopMoves = (status: OrderStatus) =>
  ORDER_MOVES.filter((move) => move.from === status && move.by === 'shop').map((move) => ({
    to: move.to,
    label: moveLabel(move.from, move.to),
  }));

const isStatus = (value: unknown): value is OrderStatus =>
  typeof value === 'string' && (ORDER_STATUSES as readonly string[]).includes(value);

class OrderChanged extends Error {
  constructor(readonly status: OrderStatus | undefined) {
    super('the order changed meanwhile');
  }
}

/** The orders list, an order's page and the moves the shop makes on it. */
export function orderPages(app: FastifyInstance, kit: BackOfficeKit) {
  const { db, shop, page, refusal, staffOnly, staffForm } = kit;

  app.get('/orders', staffOnly, async (request, reply) => {
    const query = request.query as { status?: unknown; page?: unknown };
    const status = isStatus(query.status) ? query.status : undefined;
    const pageNumber = pageNumberOf(query.page);
    const { orders, more } = await listOrders(db, { ...(status ? { status } : {}), page: pageNumber });
    const address = (n: number) =>
      `${ADMIN_PREFIX}/orders?${new URLSearchParams({ ...(status ? { status } : {}), page: String(n) })}`;
    return page(reply, 'orders', {
      title: 'Orders',
      orders,
      statuses: ORDER_STATUSES,
      status: status ?? '',
      pageNumber,
      previous: pageNumber > 1 ? address(pageNumber - 1) : undefined,
      next: more ? address(pageNumber + 1) : undefined,
    });
  });

  async function orderPage(reply: FastifyReply, uniqueId: string, notice?: string) {
    const found = await findOrder(db, uniqueId);
    if (!found) return refusal(reply, 404, 'There is no such order.');
    return page(reply, 'order', {
      title: `Order ${uniqueId}`,
      ...found,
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
        const outcome = await moveOrder(trx, uniqueId, to, 'shop', at.toISOString());
        if (!outcome.moved) throw new OrderChanged(outcome.status);
        // the move is made from the status the staff saw, or not at all (rolled back: it stays there)
        if (outcome.from !== from) throw new OrderChanged(outcome.from);
        await recordAction(
          trx.withTables<AdminTables>(),
          { session_id: session, action: 'status', subject: `order:${uniqueId}`, before: from, after: to },
          at,
        );
      });
    } catch (error) {
      if (!(error instanceof OrderChanged)) throw error;
      if (error.status === undefined) return refusal(reply, 404, 'There is no such order.');
      const notice =
        error.status === from
          ? `The shop cannot move an order from ${from} to ${to}.`
          : `This order changed meanwhile: it is now ${error.status}.`;
      return orderPage(reply.code(409), uniqueId, notice);
    }
    return reply.redirect(`${ADMIN_PREFIX}/orders/${encodeURIComponent(uniqueId)}`, 303);
  });
}

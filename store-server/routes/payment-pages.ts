import type { FastifyReply } from 'fastify';
import { PAYMENT_PAGES } from '../../wire/checkout';
import { ORDER_STATUS } from '../../wire/order-road';
import type { OrderRules } from '../config';
import { findOrder, findPayment, settlePayment } from '../data/checkout';
import { cancelUnpaidOrders, moveOrder } from '../data/order-status';
import type { Querier } from '../db/querier';
import { unpaidBefore } from '../order-sweep';
import { ORDER_ID_PATTERN } from './order-lines';
import { outcomePage, PAYMENT_STYLES, type PayableOrder, refusalPage, startPage } from './payment-page-html';
import type { RoutePlugin } from './schemas';

// The shop's simulated hosted payment: the start page shows the order's amount with a pay and a
// fail button; each settles the payment once, moves the order on (paid: in progress; failed:
// payment failed) and leads to the success or the failure page. Only an order awaiting its
// payment can be paid: one whose window ran out, or that was cancelled, cannot.
// The app's payment window watches for those two pages, so each answers 200 only for an order
// whose payment really ended that way; anything else is a refusal page with an error status.

const ORDER_ID = new RegExp(ORDER_ID_PATTERN);

type Outcome = 'success' | 'failure';
const OUTCOMES: readonly { outcome: Outcome; path: string }[] = [
  { outcome: 'success', path: PAYMENT_PAGES.success },
  { outcome: 'failure', path: PAYMENT_PAGES.failure },
];

class Refusal {
  constructor(
    readonly status: number,
    readonly title: string,
    readonly message: string,
  ) {}
}

const unknownOrder = () => new Refusal(404, 'Order not found', 'No order has this identifier.');
const alreadySettled = () => new Refusal(409, 'Already paid', 'The payment of this order is already settled.');
const notAwaiting = (status: string | undefined) =>
  new Refusal(409, 'Not awaiting payment', `This order cannot be paid any more: it is ${status ?? 'gone'}.`);

/** The identifier in a query or a form body, when it is one. */
function orderIdOf(source: unknown): string | undefined {
  const id = (source as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'string' && ORDER_ID.test(id) ? id : undefined;
}

/** The online order: it exists and its payment is recorded. */
async function payable(db: Querier, uniqueId: string | undefined) {
  if (!uniqueId) throw new Refusal(400, 'Order not found', 'The address does not name an order.');
  const order = await findOrder(db, uniqueId);
  if (!order) throw unknownOrder();
  const payment = await findPayment(db, uniqueId);
  if (!payment) throw new Refusal(409, 'Not an online payment', 'This order is not paid online.');
  const shown: PayableOrder = { uniqueId, name: order.name, amount: order.amount };
  return { order: shown, outcome: payment.outcome, status: order.status };
}

/** An order whose payment window has run out is cancelled before anything is shown or paid. */
async function closeIfExpired(db: Querier, rules: OrderRules, uniqueId: string | undefined) {
  if (uniqueId) await cancelUnpaidOrders(db, unpaidBefore(rules, new Date(), { uniqueIds: [uniqueId] }));
}

async function answer(reply: FastifyReply, make: () => Promise<string>) {
  try {
    const body = await make();
    return reply.type('text/html; charset=utf-8').send(body);
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return reply.code(error.status).type('text/html; charset=utf-8').send(refusalPage(error.title, error.message));
  }
}

export const paymentPageRoutes: RoutePlugin = async (app, { db, rules }) => {
  app.get('/payment.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(PAYMENT_STYLES));

  app.get(`/${PAYMENT_PAGES.start}`, async (request, reply) =>
    answer(reply, async () => {
      const uniqueId = orderIdOf(request.query);
      await closeIfExpired(db, rules, uniqueId);
      const { order, outcome, status } = await payable(db, uniqueId);
      if (outcome !== 'pending') throw alreadySettled();
      if (status !== ORDER_STATUS.awaitingPayment) throw notAwaiting(status);
      return startPage(order);
    }),
  );

  for (const { outcome, path } of OUTCOMES) {
    const movesTo = outcome === 'success' ? ORDER_STATUS.inProgress : ORDER_STATUS.paymentFailed;
    // pay or fail, once: an order already settled is refused, so nothing pays twice, and the
    // order moves on in the same transaction, so a payment and its order never disagree
    app.post(`/${path}`, async (request, reply) => {
      const uniqueId = orderIdOf(request.body);
      try {
        await closeIfExpired(db, rules, uniqueId);
        await db.transaction().execute(async (trx) => {
          const { outcome: settled } = await payable(trx, uniqueId);
          if (settled !== 'pending') throw alreadySettled();
          const at = new Date().toISOString();
          const move = await moveOrder(trx, uniqueId as string, movesTo, 'payment', at);
          if (!move.moved) {
            // moved by a payment settled meanwhile through another server, or by the clock or the shop
            const now = await findPayment(trx, uniqueId as string);
            throw now?.outcome === 'pending' ? notAwaiting(move.status) : alreadySettled();
          }
          // a second server that settled it meanwhile: this one's move is undone with the transaction
          if (!(await settlePayment(trx, uniqueId as string, outcome, at))) throw alreadySettled();
        });
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        return reply.code(error.status).type('text/html; charset=utf-8').send(refusalPage(error.title, error.message));
      }
      // after the post, the page's own address: a reload shows it again instead of paying again
      return reply.redirect(`${path}?id=${uniqueId}`, 303);
    });

    app.get(`/${path}`, async (request, reply) =>
      answer(reply, async () => {
        const { order, outcome: settled } = await payable(db, orderIdOf(request.query));
        if (settled !== outcome) {
          throw new Refusal(
            409,
            'Payment not settled',
            `This payment has not ${outcome === 'success' ? 'been completed' : 'failed'}.`,
          );
        }
        return outcomePage(order, outcome);
      }),
    );
  }
};

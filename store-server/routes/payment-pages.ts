import type { FastifyReply, FastifyRequest } from 'fastify';
import { PAYMENT_PAGES } from '../../wire/checkout';
import { ENDPOINT_PREFIX } from '../../wire/endpoint';
import { ORDER_STATUS } from '../../wire/order-road';
import type { OrderRules } from '../config';
import { findOrder, findPayment, settlePayment } from '../data/checkout';
import { cancelUnpaidOrders, moveOrder } from '../data/order-status';
import { isOwnView, newToken, openFirstView, renewView, spendView } from '../data/payment-views';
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
//
// The identifier in the address is no secret of the payer's (it travels in addresses and logs),
// so it pays nothing by itself. The start page's first view gets a one-time token, in its forms
// and in a cookie of the visitor's; the pay and fail forms are taken only with the live token and
// only from the shop's own pages, and the order's name and amount are shown to that visitor only.
// The same visitor opening the page again gets a new token in place of the old one.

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

const openedElsewhere = () =>
  new Refusal(
    403,
    'Payment page already open',
    "This order's payment page was opened in another window. Go back to the shop to pay for it there.",
  );
const notFromShop = () =>
  new Refusal(403, 'Payment not taken', 'The payment must be made from the payment page of the shop.');
const staleView = () =>
  new Refusal(403, 'Payment page out of date', 'This payment page has run out. Open the payment from the shop again.');

/** The identifier in a query or a form body, when it is one. */
function orderIdOf(source: unknown): string | undefined {
  const id = (source as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'string' && ORDER_ID.test(id) ? id : undefined;
}

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

function tokenOf(source: unknown): string | undefined {
  const token = (source as { token?: unknown } | null | undefined)?.token;
  return typeof token === 'string' && TOKEN.test(token) ? token : undefined;
}

const VIEW_COOKIE = 'kestrova_pay';
const COOKIE_PATH = `/${ENDPOINT_PREFIX}`;

/** The visitor's view token, from its cookie. */
function viewCookieOf(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=', 2);
    if (name === VIEW_COOKIE && value && TOKEN.test(value)) return value;
  }
  return undefined;
}

function setViewCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number) {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${VIEW_COOKIE}=${token}; Path=${COOKIE_PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`,
  );
}

/**
 * Whether the form was sent by a page of the shop's own origin, as a browser says it: a page of
 * another site, or a sender that says nothing of where it comes from, pays nothing. A browser's
 * Sec-Fetch-Site is taken first: under the pages' no-referrer policy its Origin reads "null".
 */
function fromOwnPages(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  return request.headers.origin === `${request.protocol}://${request.host}`;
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
  const clock = rules.now ?? (() => new Date());
  // a view lasts as long as the payment window it pays in
  const viewSeconds = rules.paymentWindowMinutes * 60;

  app.get('/payment.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(PAYMENT_STYLES));

  app.get(`/${PAYMENT_PAGES.start}`, async (request, reply) =>
    answer(reply, async () => {
      const uniqueId = orderIdOf(request.query);
      await closeIfExpired(db, rules, uniqueId);
      const { order, outcome, status } = await payable(db, uniqueId);
      if (outcome !== 'pending') throw alreadySettled();
      if (status !== ORDER_STATUS.awaitingPayment) throw notAwaiting(status);
      const now = clock();
      const expiresAt = new Date(now.getTime() + viewSeconds * 1000).toISOString();
      const token = newToken();
      const held = viewCookieOf(request);
      const shown =
        (held !== undefined && (await renewView(db, order.uniqueId, held, token, now.toISOString(), expiresAt))) ||
        (await openFirstView(db, order.uniqueId, token, expiresAt));
      if (!shown) throw openedElsewhere();
      setViewCookie(request, reply, token, viewSeconds);
      return startPage(order, token);
    }),
  );

  for (const { outcome, path } of OUTCOMES) {
    const movesTo = outcome === 'success' ? ORDER_STATUS.inProgress : ORDER_STATUS.paymentFailed;
    // pay or fail, once: an order already settled is refused, so nothing pays twice, and the
    // order moves on in the same transaction, so a payment and its order never disagree
    app.post(`/${path}`, async (request, reply) => {
      const uniqueId = orderIdOf(request.body);
      const token = tokenOf(request.body);
      try {
        if (!fromOwnPages(request)) throw notFromShop();
        await closeIfExpired(db, rules, uniqueId);
        await db.transaction().execute(async (trx) => {
          const { outcome: settled, status } = await payable(trx, uniqueId);
          if (settled !== 'pending') throw alreadySettled();
          if (status !== ORDER_STATUS.awaitingPayment) throw notAwaiting(status);
          const at = clock().toISOString();
          // spent with the payment: a failed one gives the token back with the transaction
          if (!token || !(await spendView(trx, uniqueId as string, token, at))) {
            // the token was spent meanwhile by a payment through another server
            const now = await findPayment(trx, uniqueId as string);
            throw now?.outcome === 'pending' ? staleView() : alreadySettled();
          }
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
        const held = viewCookieOf(request);
        return outcomePage(order, outcome, held !== undefined && (await isOwnView(db, order.uniqueId, held)));
      }),
    );
  }
};

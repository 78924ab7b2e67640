import { MEMBER_LIMITS } from '../../wire/account';
import { endpoints } from '../../wire/endpoints';
import { ORDER_STATUS } from '../../wire/order-road';
import { NO_RETURN_REASON, RETURN_REASONS } from '../../wire/orders';
import { signedInCustomer } from '../auth';
import { cancelUnpaidOrders, deliveredAt, moveOrder } from '../data/order-status';
import {
  findCustomerOrder,
  findOrderLine,
  insertReturn,
  listOrderLines,
  listOrdersOfCustomers,
  readCustomerOrders,
  SHOP_AS_VENDOR,
} from '../data/orders';
import { isUniqueViolation } from '../db/database-errors';
import { badRequest, notFound, RequestError } from '../errors';
import { DAY_MS, unpaidBefore } from '../order-sweep';
import { CODE_FIELD, lineField, type RoutePlugin } from './schemas';
import { wireRoute } from './wire-route';

// The signed-in customer's orders: the history, cancellation requests, an order's lines, returns.
// A line can be sent back once its order is delivered, within the shop's return window.

export const NO_SUCH_ORDER = 'No such order';
export const NO_SUCH_LINE = 'No such line in this order';
export const CHOOSE_A_REASON = 'Please choose a reason for the return';
export const RETURN_ALREADY_REQUESTED = 'A return has already been requested for this line';
export const RETURN_NOT_DELIVERED = 'A return can be asked for once the order has been delivered';
export const returnWindowPassed = (days: number) =>
  days === 0
    ? 'The shop takes no returns'
    : `Returns are taken within ${days} days of delivery, and that time has passed for this order`;

const ORDER_ID = CODE_FIELD;
/** Keys are integer columns: 32 bits on PostgreSQL. */
const LARGEST_KEY = 2_147_483_647;

export const orderRoutes: RoutePlugin = async (app, { db, rules }) => {
  /** The order, when it is the signed-in customer's; another's is as unknown as a missing one. */
  async function ownOrder(uniqueId: string, username: string) {
    const order = await findCustomerOrder(db, uniqueId, username);
    if (!order) throw notFound(NO_SUCH_ORDER);
    return order;
  }

  // the token decides whose orders these are; the phone and e-mail of the body are not used
  wireRoute(
    app,
    endpoints.allOrders,
    {
      username: { ...lineField(MEMBER_LIMITS.username), minLength: 1 },
      phone: lineField(MEMBER_LIMITS.phone),
      email: lineField(MEMBER_LIMITS.email),
    },
    async (request) => {
      const { username } = signedInCustomer(request);
      const now = new Date();
      let orders = (await readCustomerOrders(db, username)) ?? [];
      // one past its payment window is cancelled before the list is shown; the list is read
      // first because that is rare, and a cancellation needs a write and a second read
      const awaiting = orders.filter((order) => order.status === ORDER_STATUS.awaitingPayment);
      const unpaid = awaiting.length > 0 ? unpaidBefore(rules, now, { username }) : undefined;
      if (unpaid && awaiting.some((order) => order.created_at < unpaid.placedBefore)) {
        await cancelUnpaidOrders(db, unpaid);
        orders = (await listOrdersOfCustomers(db, [username])).get(username) ?? [];
      }
      return orders.map((order) => ({
        uniqueId: order.unique_id,
        amount: String(order.amount),
        order_status: order.status,
      }));
    },
  );

  // 1: the request is taken; 0: the order is not in progress (not paid yet, asked already,
  // shipped ...), so there is nothing to ask
  wireRoute(app, endpoints.cancelOrder, { id: ORDER_ID }, async (request) => {
    const order = await ownOrder(request.body.id, signedInCustomer(request).username);
    const at = new Date().toISOString();
    const move = await moveOrder(db, order.unique_id, ORDER_STATUS.cancellationRequested, 'customer', at);
    return move.moved ? 1 : 0;
  });

  wireRoute(app, endpoints.orderLines, { id: ORDER_ID }, async (request) => {
    const order = await ownOrder(request.body.id, signedInCustomer(request).username);
    return (await listOrderLines(db, order.unique_id)).map((line) => ({
      line_id: line.line_id,
      product_code: line.product_code ?? '',
      product_name: line.product_name,
      vendor_id: line.vendor_id,
      vendor_name: line.vendor_name ?? SHOP_AS_VENDOR,
      price: line.price,
      quantity: line.quantity,
      total_price: line.price * line.quantity,
      order_date: order.created_at,
      return_reason: line.return_reason ?? '',
    }));
  });

  wireRoute(
    app,
    endpoints.returnLine,
    {
      order_id: ORDER_ID,
      line_id: { type: 'string', pattern: '^[0-9]{1,12}$' },
      return_reason: { type: 'string', enum: RETURN_REASONS.map((reason) => reason.value) },
    },
    async (request) => {
      const { order_id, line_id, return_reason } = request.body;
      if (return_reason === NO_RETURN_REASON) throw badRequest(CHOOSE_A_REASON);
      const order = await ownOrder(order_id, signedInCustomer(request).username);
      // a number past the largest key names no line; PostgreSQL would refuse to compare it at all
      const lineId = Number(line_id);
      const line = lineId <= LARGEST_KEY ? await findOrderLine(db, lineId, order.unique_id) : undefined;
      if (!line) throw notFound(NO_SUCH_LINE);
      if (order.status !== ORDER_STATUS.delivered) throw new RequestError(409, RETURN_NOT_DELIVERED);
      const delivered = (await deliveredAt(db, order.unique_id)) ?? order.created_at;
      if (rules.returnDays === 0 || Date.now() - Date.parse(delivered) > rules.returnDays * DAY_MS) {
        throw new RequestError(409, returnWindowPassed(rules.returnDays));
      }
      try {
        await insertReturn(db, {
          order_line_id: line.id,
          order_unique_id: order.unique_id,
          reason: return_reason,
          requested_at: new Date().toISOString(),
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw new RequestError(409, RETURN_ALREADY_REQUESTED);
        throw error;
      }
      return { return_reason };
    },
  );
};

import { endpoints } from '../../wire/endpoints';
import { ORDER_LOOKUP_LIMIT, type OrderStateWire } from '../../wire/order-road';
import { signedInCustomer } from '../auth';
import { attachOrders, findPlacedOrders, findWaitingHeaders } from '../data/device-orders';
import { cancelUnpaidOrders } from '../data/order-status';
import { badRequest } from '../errors';
import { unpaidBefore } from '../order-sweep';
import { ORDER_ID_PATTERN } from './order-lines';
import { listField, type RoutePlugin } from './schemas';
import { wireRoute } from './wire-route';

// The orders a device holds the identifiers of. An identifier is its holder's secret: it is
// never logged, and each answer is about the orders asked for and no other. An order placed
// signed out is its identifier's holder's to see; one placed signed in is its customer's only.

const IDS_FIELD = listField({ type: 'string', pattern: ORDER_ID_PATTERN }, ORDER_LOOKUP_LIMIT);
export const NO_ORDER_NAMED = 'Name at least one order';

/** The identifiers asked for, each once; a request that names none is a mistake of the sender. */
function askedFor(ids: readonly string[] | undefined): string[] {
  if (!ids || ids.length === 0) throw badRequest(NO_ORDER_NAMED);
  return [...new Set(ids)];
}

const digits = (phone: string) => phone.replace(/\D/g, '');

/** The same phone number, written with or without its country code, spaces or dashes. */
function samePhone(a: string, b: string): boolean {
  const [x, y] = [digits(a), digits(b)];
  if (x === '' || y === '') return false;
  return x === y || (x.length >= 10 && y.length >= 10 && x.slice(-10) === y.slice(-10));
}

const sameEmail = (a: string, b: string) => a.trim() !== '' && a.trim().toLowerCase() === b.trim().toLowerCase();

export const orderRoadRoutes: RoutePlugin = async (app, { db, rules }) => {
  wireRoute(app, endpoints.orderState, { unique_id: IDS_FIELD }, async (request): Promise<OrderStateWire[]> => {
    const asked = askedFor(request.body.unique_id);
    const viewer = request.customer?.username;
    const mayView = (owner: string) => owner === '' || owner === viewer;
    await cancelUnpaidOrders(db, unpaidBefore(rules, new Date(), { uniqueIds: asked }));
    // headers first: one whose lines arrive between the two looks is then seen placed, not missed
    const states = new Map<string, OrderStateWire>();
    for (const header of await findWaitingHeaders(db, asked)) {
      if (!mayView(header.username)) continue;
      states.set(header.unique_id, {
        uniqueId: header.unique_id,
        status: '',
        amount: null,
        placedAt: header.created_at,
        whole: false,
      });
    }
    for (const order of await findPlacedOrders(db, asked)) {
      if (!mayView(order.username)) continue;
      states.set(order.unique_id, {
        uniqueId: order.unique_id,
        status: order.status,
        amount: order.amount,
        placedAt: order.created_at,
        // the header and the lines are stored in one transaction: a placed order is always whole
        whole: true,
      });
    }
    return asked.flatMap((id) => states.get(id) ?? []);
  });

  wireRoute(app, endpoints.claimOrders, { unique_id: IDS_FIELD }, async (request) => {
    const customer = signedInCustomer(request);
    const asked = askedFor(request.body.unique_id);
    const theirs = (await findPlacedOrders(db, asked)).filter(
      (order) =>
        order.username === '' && (sameEmail(order.email, customer.email) || samePhone(order.phone, customer.phone)),
    );
    await attachOrders(
      db,
      theirs.map((order) => order.unique_id),
      customer.username,
    );
    const owned = new Set(
      (await findPlacedOrders(db, asked))
        .filter((order) => order.username === customer.username)
        .map((order) => order.unique_id),
    );
    return { attached: asked.filter((id) => owned.has(id)) };
  });
};

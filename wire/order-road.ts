import { isRecord, listOf, type RecordNote, textMember, textOf, textsOf } from './decode';
import { endpoint, shape } from './endpoint';

// The road of an order after it is placed, as both sides must see it: the statuses the store
// server gives an order, the limits of an order that the Bag keeps too, and the two endpoints
// that find a device's orders again (their state by identifier, and attaching them to the
// account on sign-in).

/** Every status an order can have. The store server sets them; the app shows them as they are. */
export const ORDER_STATUS = {
  /** paid online, or to be paid on delivery: the shop prepares it */
  inProgress: 'In Progress',
  /** placed for online payment, not paid yet; the payment window is open */
  awaitingPayment: 'Awaiting Payment',
  paymentFailed: 'Payment Failed',
  /** the customer asked; the shop decides */
  cancellationRequested: 'Cancellation Requested',
  cancelled: 'Cancelled',
  shipped: 'Shipped',
  delivered: 'Delivered',
} as const;

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];
export const ORDER_STATUSES: readonly OrderStatus[] = Object.values(ORDER_STATUS);

/**
 * How big one order may be. The store server refuses more, so the Bag stops there as well and
 * says so, instead of sending an order that can never be placed.
 */
export const ORDER_SIZE_LIMITS = {
  /** pieces of one line */
  quantity: 999,
  /** lines of one order */
  lines: 200,
} as const;

/** The most characters a review may have. */
export const REVIEW_MAX_LENGTH = 1000;

/** The most order identifiers one request about a device's orders may carry. */
export const ORDER_LOOKUP_LIMIT = 50;

/** One order, as `order_state.php` tells its holder about it. */
export interface OrderStateWire {
  uniqueId: string;
  /** one of ORDER_STATUSES; "" while the shop holds the header only */
  status: OrderStatus | '';
  /** whole rupees, as the shop priced the lines; null while the shop holds the header only */
  amount: number | null;
  /** when the shop took the order's header, as an ISO 8601 time */
  placedAt: string;
  /** true when the shop holds the header and all its lines: the order is placed */
  whole: boolean;
}

/** One order's state as the app reads it; every member but `whole` is text. */
export interface OrderState {
  uniqueId: string;
  status: string;
  /** "" while the shop holds the header only */
  amount: string;
  /** The same amount as a whole number of rupees, for the app to compare; undefined when it is none. */
  wholeAmount: number | undefined;
  placedAt: string;
  whole: boolean;
}

function decodeOrderState(value: unknown, note: RecordNote): OrderState | undefined {
  if (!isRecord(value)) return undefined;
  const uniqueId = textOf(value.uniqueId);
  // without these two the record says nothing the app could act on
  if (uniqueId === undefined || typeof value.whole !== 'boolean') return undefined;
  return {
    uniqueId,
    status: textMember(value, 'status', note),
    amount: textMember(value, 'amount', note),
    wholeAmount: typeof value.amount === 'number' && Number.isInteger(value.amount) ? value.amount : undefined,
    placedAt: textMember(value, 'placedAt', note),
    whole: value.whole,
  };
}

/** `quote_order.php`: what the shop would charge for the lines, in whole rupees. */
export interface OrderQuoteWire {
  amount: number;
}

function decodeOrderQuote(reply: unknown): OrderQuoteWire | undefined {
  if (!isRecord(reply)) return undefined;
  const { amount } = reply;
  return typeof amount === 'number' && Number.isInteger(amount) && amount >= 0 ? { amount } : undefined;
}

/** `claim_orders.php`: the identifiers asked for that are now the signed-in customer's orders. */
export interface ClaimedOrdersWire {
  attached: string[];
}

export const orderRoadEndpoints = {
  /**
   * The amount `addproducts.php` would store for the lines in `data` (the same JSON text), or the
   * refusal it would give them, so that the shopper can agree to the shop's total before the
   * order is placed. Stores nothing; needs no header. Lines of an order the shop already holds
   * are answered with that order's amount, as `addproducts.php` answers them.
   */
  orderQuote: endpoint({
    path: 'quote_order.php',
    fields: { data: 'text' },
    decode: decodeOrderQuote,
    reply: shape<OrderQuoteWire>(),
    auth: 'none',
    // prices and stock move on
    cacheable: false,
  }),
  /**
   * The state of the orders named by `unique_id[]`, each only when its holder may see it: an
   * order placed signed out to anyone who holds its identifier, a customer's own order to that
   * customer's session. An identifier the shop does not know, or whose order the holder may not
   * see, is left out of the answer; no other order is ever in it. At least one identifier, at
   * most ORDER_LOOKUP_LIMIT.
   */
  orderState: endpoint({
    path: 'order_state.php',
    fields: { unique_id: 'list' },
    decode: listOf(decodeOrderState, 'order state', { secret: true }),
    reply: shape<OrderStateWire[]>(),
    auth: 'optional',
    // a status moves on while the app looks
    cacheable: false,
  }),
  /**
   * Attaches to the signed-in customer each order among `unique_id[]` that was placed signed out
   * with the account's e-mail address or phone number. Answers every identifier asked for that
   * is the customer's order now, whether attached by this request or earlier, so asking again
   * answers the same.
   */
  claimOrders: endpoint({
    path: 'claim_orders.php',
    fields: { unique_id: 'list' },
    decode: (reply) =>
      isRecord(reply) && Array.isArray(reply.attached) ? textsOf(reply.attached).filter((id) => id !== '') : undefined,
    reply: shape<ClaimedOrdersWire>(),
    auth: 'required',
    cacheable: false,
  }),
} as const;

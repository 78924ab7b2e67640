import { anyReply, isRecord, textOf } from './decode';
import { endpoint, shape } from './endpoint';

// Placing an order and paying for it.

/** The order header, sent to `ajaxpay.php` and kept on the device while the order runs. */
export interface PendingOrder {
  name: string;
  email: string;
  address: string;
  city: string;
  pincode: string;
  phone: string;
  /** The cart total as text; absent when none was stored. */
  amount?: string;
  txnid: string;
  uniqueId: string;
  status: string;
  /** Absent when no method was chosen. */
  paymentMethod?: PaymentMethod;
}

/** One ordered product, sent in the JSON list of `addproducts.php`. */
export interface OrderLine {
  product_code?: string;
  name: string;
  price: number | string;
  quantity: number;
  uniqueId: string;
  phone: string;
  color?: string | 0;
  size?: string | 0;
}

export const ORDER_STATUS_IN_PROGRESS = 'In Progress';
export const PAYMENT_METHODS = ['cod', 'pay-u'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** Order identifiers: 40 of these characters. */
export const ORDER_ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const ORDER_ID_LENGTH = 40;

/**
 * The most characters each order field may carry; the server refuses longer ones, and the app's
 * text fields stop there. Numbers are texts here too (a pincode or phone as typed).
 */
export const ORDER_LIMITS = {
  name: 80,
  email: 254,
  address: 300,
  city: 60,
  pincode: 20,
  phone: 20,
  amount: 20,
  /** a line's product name, colour and size */
  lineText: 120,
  productCode: 40,
} as const;
// how many pieces and lines one order may hold: ORDER_SIZE_LIMITS in order-road.ts

/** The hosted payment pages, under the endpoint prefix like every endpoint. */
export const PAYMENT_PAGES = {
  /** The first page of the payment window; the order identifier follows `?id=`. */
  start: 'checkout.php',
  success: 'success.php',
  failure: 'faliure.php',
} as const;

/** What the store server knows of an order's payment. */
export type PaymentState = 'pending' | 'success' | 'failure';

/** `ajaxpay.php`: the stored header; a repeat for the same identifier answers the same. */
export interface PlacedOrderReply {
  uniqueId: string;
  status: string;
}

/** `addproducts.php`: the order as stored, with its amount as the shop computed it. */
export interface AddedLinesReply {
  uniqueId: string;
  lines: number;
  /** whole rupees, from the catalogue's prices */
  amount: number;
}

/** The header as the shop stored it; none without the order's identifier. */
function decodePlacedOrder(reply: unknown): PlacedOrderReply | undefined {
  if (!isRecord(reply)) return undefined;
  const uniqueId = textOf(reply.uniqueId);
  return uniqueId === undefined ? undefined : { uniqueId, status: textOf(reply.status) ?? '' };
}

const wholeOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;

/** The placed order; none unless it names its identifier, its count of lines and its amount. */
function decodeAddedLines(reply: unknown): AddedLinesReply | undefined {
  if (!isRecord(reply) || typeof reply.uniqueId !== 'string') return undefined;
  const lines = wholeOf(reply.lines);
  const amount = wholeOf(reply.amount);
  return lines === undefined || amount === undefined ? undefined : { uniqueId: reply.uniqueId, lines, amount };
}

export interface PaymentCheckReply {
  uniqueId: string;
  payment: PaymentState;
}

export const checkoutEndpoints = {
  /** Acts for the signed-in customer when there is one, so the order is listed under them. */
  placeOrder: endpoint({
    path: 'ajaxpay.php',
    fields: {
      name: 'text',
      email: 'text',
      address: 'text',
      city: 'text',
      pincode: 'text',
      phone: 'text',
      amount: 'text',
      txnid: 'text',
      uniqueId: 'text',
      status: 'text',
      paymentMethod: 'text',
    },
    decode: decodePlacedOrder,
    reply: shape<PlacedOrderReply>(),
    auth: 'optional',
  }),
  /** `data`: the compact JSON text of the order's lines. */
  addOrderLines: endpoint({
    path: 'addproducts.php',
    fields: { data: 'text' },
    decode: decodeAddedLines,
    reply: shape<AddedLinesReply>(),
  }),
  checkPayment: endpoint({
    path: 'check_payment.php',
    fields: { email: 'text', amount: 'text', uniqueId: 'text' },
    decode: anyReply,
    reply: shape<PaymentCheckReply>(),
  }),
} as const;

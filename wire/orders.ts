import { anyReply, type Decoder, isRecord, listOf, type RecordNote, textMember, textOf } from './decode';
import { endpoint, shape } from './endpoint';
import { decodeProduct, type ProductWire } from './records';

// After an order: the order history, cancellation, reviews of what was bought, re-ordering.

/**
 * A product of a past order, to be put in the Bag again. A re-ordered Bag line keeps the id and
 * the price exactly as the shop sent them, and totals by the price's decimal value.
 */
export interface OrderedProduct {
  code: string;
  name: string;
  /** The main picture's reference in the image folder. */
  picture: string;
  /** The id as sent when it is digits alone (blanks around them aside); undefined otherwise. */
  id: string | undefined;
  /** The price as sent. */
  price: string;
  /** The price's value when it is a decimal number ("19.99", blanks around it aside); undefined otherwise. */
  amount: number | undefined;
}

const DIGITS = /^\d+$/;
const DECIMAL = /^\d+(\.\d+)?$/;

function decodeOrderedProduct(value: unknown, note: RecordNote): OrderedProduct | undefined {
  const product = decodeProduct(value, note);
  if (!product) return undefined;
  const id = product.id.text;
  const price = product.price.text;
  return {
    code: product.code,
    name: product.name,
    picture: product.picture,
    id: DIGITS.test(id.trim()) ? id : undefined,
    price,
    amount: DECIMAL.test(price.trim()) ? Number(price.trim()) : undefined,
  };
}

/** One order of the order history. */
export interface OrderSummary {
  /** The order's identifier (`uniqueId`). */
  id: string;
  /** Shown exactly as the shop sent it, so kept as text. */
  amount: string;
  status: string;
}

export interface OrderSummaryWire {
  uniqueId: string;
  amount: string;
  order_status: string;
}

function decodeOrderSummary(value: unknown, note: RecordNote): OrderSummary | undefined {
  if (!isRecord(value)) return undefined;
  const id = textOf(value.uniqueId);
  if (id === undefined) return undefined;
  return { id, amount: textMember(value, 'amount', note), status: textMember(value, 'order_status', note) };
}

/**
 * One line of a past order, as the order's details show it. Every member is text: the screen
 * shows the numbers exactly as the shop sent them and sends the keys back as they came.
 */
export interface OrderedLine {
  /** The line's own key: the same product may stand on two lines (two colours, say). */
  lineId: string;
  /** Empty for a product the shop no longer knows; such a line cannot be rated. */
  productCode: string;
  productName: string;
  vendorId: string;
  vendorName: string;
  price: string;
  quantity: string;
  /** The line's total price. */
  total: string;
  /** When the order was placed, as an ISO 8601 time. */
  orderedAt: string;
  /** The reason of the return asked for this line; empty when none was. */
  returnReason: string;
}

export interface OrderedLineWire {
  line_id: number;
  product_code: string;
  product_name: string;
  vendor_id: number | null;
  vendor_name: string;
  price: number;
  quantity: number;
  total_price: number;
  order_date: string;
  return_reason: string;
}

function decodeOrderedLine(value: unknown, note: RecordNote): OrderedLine | undefined {
  if (!isRecord(value)) return undefined;
  const lineId = textOf(value.line_id);
  if (lineId === undefined) return undefined;
  const member = (name: keyof OrderedLineWire) => textMember(value, name, note);
  return {
    lineId,
    productCode: member('product_code'),
    productName: member('product_name'),
    vendorId: member('vendor_id'),
    vendorName: member('vendor_name'),
    price: member('price'),
    quantity: member('quantity'),
    total: member('total_price'),
    orderedAt: member('order_date'),
    returnReason: member('return_reason'),
  };
}

/** The reasons a product may be sent back for, by the value each gives; "-1" is none chosen. */
export const RETURN_REASONS = [
  { value: '-1', label: 'Choose Reason' },
  { value: 'bought by mistake', label: 'Bought by mistake' },
  { value: 'better price available', label: 'Better price available' },
  { value: 'item arrived too late', label: 'Item arrived too late' },
  { value: 'both product and shipping box damaged', label: 'Both product and shipping box damaged' },
  { value: 'wrong item was sent', label: 'Wrong item was sent' },
  { value: 'item defected', label: 'Item defected' },
  { value: 'no longer needed', label: 'No longer needed' },
  { value: 'too small', label: 'Too small' },
  { value: 'too large', label: 'Too large' },
  { value: 'style not as expected', label: 'Style not as expected' },
  { value: 'order wrong size-color', label: 'order wrong size/color' },
  { value: 'other', label: 'Other' },
] as const;

export const NO_RETURN_REASON = '-1';

/** A reason the shop takes a return for ("-1", none chosen, is not one). */
export const isReturnReason = (value: string): boolean =>
  value !== NO_RETURN_REASON && RETURN_REASONS.some((reason) => reason.value === value);

/** The shop's answer to a cancellation request, and what came, for a look when it refused. */
export interface CancelAnswer {
  accepted: boolean;
  answer: unknown;
}

// Accepted is 1, as a number or as a text (blanks around it aside); anything else is a refusal.
const decodeCancelAnswer: Decoder<CancelAnswer> = (reply) => ({
  accepted: reply === 1 || (typeof reply === 'string' && reply.trim() === '1'),
  answer: reply,
});

/** What saving a review did, and the shop's `status`, for a look when it did neither. */
export interface ReviewSaved {
  outcome: 'rated' | 'reviewed' | undefined;
  status: unknown;
}

// The status is compared as a number: 1 saved the rating, 3 the review; a text "3" means nothing.
function decodeReviewSaved(reply: unknown): ReviewSaved | undefined {
  if (!isRecord(reply)) return undefined;
  const { status } = reply;
  return { outcome: status === 1 ? 'rated' : status === 3 ? 'reviewed' : undefined, status };
}

const CUSTOMER = { username: 'text', phone: 'text', email: 'text' } as const;

export const orderEndpoints = {
  /** The products of a past order of the signed-in customer, for ordering them again. */
  orderProducts: endpoint({
    path: 'fetch_these_orders.php',
    fields: { id: 'text' },
    decode: listOf(decodeOrderedProduct, 'ordered product'),
    reply: shape<Pick<ProductWire, 'ID' | 'Product_Code' | 'Product_Name' | 'Price' | 'Photo_Link'>[]>(),
    auth: 'required',
  }),
  allOrders: endpoint({
    path: 'fetch_all_orders.php',
    fields: CUSTOMER,
    decode: listOf(decodeOrderSummary, 'order'),
    reply: shape<OrderSummaryWire[]>(),
    auth: 'required',
  }),
  /** Answers 1 (or "1") when the cancellation is accepted; anything else is a refusal. */
  cancelOrder: endpoint({
    path: 'cancel_order.php',
    fields: { id: 'text' },
    decode: decodeCancelAnswer,
    reply: shape<number | string>(),
    auth: 'required',
  }),
  /** Answers `status`: the number 1 (rating saved) or 3 (review saved). */
  saveReview: endpoint({
    path: 'save_review.php',
    fields: {
      username: 'text',
      review: 'text',
      rate_id: 'text',
      product_code: 'text',
      vendor_id: 'text',
      order_id: 'text',
    },
    decode: decodeReviewSaved,
    reply: shape<{ status: number }>(),
    auth: 'required',
  }),
  /** The lines of one of the signed-in customer's orders. */
  orderLines: endpoint({
    path: 'fetch_order_lines.php',
    fields: { id: 'text' },
    decode: listOf(decodeOrderedLine, 'order line'),
    reply: shape<OrderedLineWire[]>(),
    auth: 'required',
  }),
  /** Asks the shop to take back one line of an order, for one of the reasons above. */
  returnLine: endpoint({
    path: 'return_product.php',
    fields: { order_id: 'text', line_id: 'text', return_reason: 'text' },
    decode: anyReply,
    reply: shape<{ return_reason: string }>(),
    auth: 'required',
  }),
} as const;

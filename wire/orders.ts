import { anyReply, isRecord, listOf, textOf, textOrEmpty } from './decode';
import { endpoint, shape } from './endpoint';
import { decodeProduct, type ProductWire } from './records';

// After an order: the order history, cancellation, reviews of what was bought, re-ordering.

/** One order of the order history. */
export interface OrderSummary {
  uniqueId: string;
  amount: string;
  order_status: string;
}

function decodeOrderSummary(value: unknown): OrderSummary | undefined {
  if (!isRecord(value)) return undefined;
  const uniqueId = textOf(value.uniqueId);
  if (uniqueId === undefined) return undefined;
  return { uniqueId, amount: textOrEmpty(value.amount), order_status: textOrEmpty(value.order_status) };
}

const CUSTOMER = { username: 'text', phone: 'text', email: 'text' } as const;

export const orderEndpoints = {
  /** The products of a past order, for re-ordering it. */
  orderProducts: endpoint({
    path: 'fetch_these_orders.php',
    fields: { id: 'text' },
    decode: listOf(decodeProduct, 'ordered product'),
    reply: shape<Pick<ProductWire, 'ID' | 'Product_Code' | 'Product_Name' | 'Price' | 'Photo_Link'>[]>(),
  }),
  allOrders: endpoint({
    path: 'fetch_all_orders.php',
    fields: CUSTOMER,
    decode: listOf(decodeOrderSummary, 'order'),
    reply: shape<OrderSummary[]>(),
    signedIn: true,
  }),
  /** Answers 1 (or "1") when the cancellation is accepted; anything else is a refusal. */
  cancelOrder: endpoint({
    path: 'cancel_order.php',
    fields: { id: 'text' },
    decode: anyReply,
    reply: shape<number | string>(),
    signedIn: true,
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
    decode: (reply) => (isRecord(reply) ? { status: reply.status } : undefined),
    reply: shape<{ status: number }>(),
    signedIn: true,
  }),
} as const;

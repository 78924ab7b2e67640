import { anyReply } from './decode';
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
  /** "cod" or "pay-u"; absent when no method was chosen. */
  paymentMethod?: string;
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

export const checkoutEndpoints = {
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
    decode: anyReply,
    reply: shape<unknown>(),
  }),
  /** `data`: the compact JSON text of the order's lines. */
  addOrderLines: endpoint({
    path: 'addproducts.php',
    fields: { data: 'text' },
    decode: anyReply,
    reply: shape<unknown>(),
  }),
  checkPayment: endpoint({
    path: 'check_payment.php',
    fields: { email: 'text', amount: 'text', uniqueId: 'text' },
    decode: anyReply,
    reply: shape<unknown>(),
  }),
} as const;

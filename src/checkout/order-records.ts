import { ORDER_STATUS_IN_PROGRESS, type OrderLine, type PaymentMethod, type PendingOrder } from '../../wire/checkout';
import type { CartItem } from '../app/stored-records';
import type { AddressValues } from './address-fields';

// The two records an order is sent as. Members go in their wire order, and an absent value is
// left out, so the stored JSON carries no `amount` or `paymentMethod` when there was none.

export interface OrderInputs {
  address: AddressValues;
  /** The cart total handed over by the Bag, as stored. */
  amount: string | undefined;
  uniqueId: string;
  paymentMethod: PaymentMethod | undefined;
}

export function pendingOrder({ address, amount, uniqueId, paymentMethod }: OrderInputs): PendingOrder {
  return {
    name: address.name,
    email: address.email,
    address: address.address,
    city: address.city,
    pincode: address.pincode,
    phone: address.phone,
    ...(amount === undefined ? {} : { amount }),
    txnid: uniqueId,
    uniqueId,
    status: ORDER_STATUS_IN_PROGRESS,
    ...(paymentMethod === undefined ? {} : { paymentMethod }),
  };
}

/** One order line per Bag line, in Bag order; the line's id, picture and total stay behind. */
export function orderLines(cart: readonly CartItem[], uniqueId: string, phone: string): OrderLine[] {
  return cart.map((item) => ({
    ...(item.product_code === undefined ? {} : { product_code: item.product_code }),
    name: item.name,
    price: item.price,
    quantity: item.quantity,
    uniqueId,
    phone,
    ...(item.color !== undefined ? { color: item.color } : {}),
    ...(item.size !== undefined ? { size: item.size } : {}),
  }));
}

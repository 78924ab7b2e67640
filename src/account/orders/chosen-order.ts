import type { DeviceStore } from '../../app/device-store';
import type { StoreLinkOptions } from '../../app/store-link';

// The order whose lines the details screen shows, under `order_id`: set by the order list's
// links, and again by a line's rating opener, which names the same order.

/** What an order's "View Details" link writes before the details open. */
export const orderDetailsKeys = (uniqueId: string): StoreLinkOptions['keys'] => ({ order_id: uniqueId });

export function chooseOrder(store: DeviceStore, uniqueId: string): void {
  store.write('order_id', uniqueId);
}

export const chosenOrderId = (store: DeviceStore): string | undefined => store.read('order_id');

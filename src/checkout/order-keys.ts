import type { PendingOrder } from '../../wire/checkout';
import { forgetCheckoutTotal } from '../app/checkout-total';
import type { DebugLog } from '../app/debug-log';
import { type DeviceStore, readRecord, writeRecord } from '../app/device-store';

// What the device holds while an order runs, and what goes when it ends: the order's
// identifier under `id` and its header under `tempDetails2`, which the payment window reads when
// it closes. `id` always stays: it names the last order.

/** The order starts: its identifier, then its header. */
export function beginPendingOrder(store: DeviceStore, uniqueId: string, order: PendingOrder): void {
  store.write('id', uniqueId);
  writeRecord(store, 'tempDetails2', order);
}

export const lastOrderId = (store: DeviceStore): string | undefined => store.read('id');

/** A header is stored, whether or not it can be read. */
export const pendingOrderStored = (store: DeviceStore): boolean => store.present('tempDetails2');

/** The stored header; none when it is absent or cannot be read (which the debug log notes). */
export const pendingOrderOf = (store: DeviceStore, log: DebugLog): PendingOrder | undefined =>
  readRecord(store, 'tempDetails2', log);

/** Only the header goes: an order the shop did not take leaves the Bag and the total for another try. */
export function dropPendingOrder(store: DeviceStore): void {
  store.remove('tempDetails2');
}

/**
 * The order is over: its pending header and the total go, and the Bag with them unless it is
 * kept for another try (a failed payment).
 */
export function endPendingOrder(store: DeviceStore, { keepBag = false } = {}): void {
  if (!keepBag) {
    store.remove('shopping-cart-items');
    // the count belongs to the Bag: a badge must not go on showing lines that are gone
    store.remove('cartCount');
  }
  dropPendingOrder(store);
  forgetCheckoutTotal(store);
}

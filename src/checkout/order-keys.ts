import { forgetCheckoutTotal } from '../app/checkout-total';
import type { DeviceStore } from '../app/device-store';

// What the device holds while an order runs, and what goes when it ends. `id` always stays: it
// names the last order.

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
  store.remove('tempDetails2');
  forgetCheckoutTotal(store);
}

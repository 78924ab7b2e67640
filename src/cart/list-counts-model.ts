import type { DebugLog } from '../app/debug-log';
import { type DeviceStore, readCart, readCloset } from '../app/device-store';

// `cartCount` and `closetCount` are the numbers of Bag lines and Closet entries. They are
// written with every list, and brought in line again where they are shown, since other screens
// (an order ending, say) change the Bag without writing them.

export function syncListCounts(store: DeviceStore, log: DebugLog): void {
  store.write('cartCount', String(readCart(store, log).length));
  store.write('closetCount', String(readCloset(store, log).length));
}

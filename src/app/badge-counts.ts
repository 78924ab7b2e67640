import type { DebugLog } from './debug-log';
import { type DeviceStore, readCart, readCloset } from './device-store';
import type { BadgeCounts } from './screen';

/** The footer badges count the stored Bag lines and Closet entries that can be read. */
export function badgeCounts(store: DeviceStore, log: DebugLog): BadgeCounts {
  return { cart: readCart(store, log).length, closet: readCloset(store, log).length };
}

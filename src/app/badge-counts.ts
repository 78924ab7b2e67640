import type { DebugLog } from './debug-log';
import { type DeviceStore, readJson } from './device-store';
import type { BadgeCounts } from './furniture/footer';

/** The footer badges count the lines of the stored Bag and Closet. */
export function badgeCounts(store: DeviceStore, log: DebugLog): BadgeCounts {
  const length = (key: string) => {
    const list = readJson(store, key, log);
    return Array.isArray(list) ? list.length : 0;
  };
  return { cart: length('shopping-cart-items'), closet: length('favourite-items') };
}

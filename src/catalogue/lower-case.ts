import type { DeviceStore } from '../app/device-store';

/**
 * The full Unicode lower-case mapping, the same on every device: a locale-aware mapping would
 * turn "I" into a dotless "ı" on a Turkish phone and ask the server for another category.
 */
export const lowerCase = (text: string): string => text.toLowerCase();

/**
 * Rewrites the stored `category` in lower case, a lasting change every later reader sees, and
 * returns it; undefined when no category is stored.
 */
export function lowerCaseStoredCategory(store: DeviceStore): string | undefined {
  const category = store.read('category');
  if (category === undefined) return undefined;
  const lowered = lowerCase(category);
  store.write('category', lowered);
  return lowered;
}

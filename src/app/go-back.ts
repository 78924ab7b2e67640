import type { DeviceStore } from './device-store';

/**
 * The common back action clears the last-category keys before going back. Only the code keys
 * are tested: a name key without its code key stays.
 */
export function clearLastCategory(store: DeviceStore): void {
  if (store.isSet('last_category_code')) {
    store.remove('last_category_code');
    store.remove('last_category_name');
  }
  if (store.isSet('last_cat_code')) {
    store.remove('last_cat_code');
    store.remove('last_cat_name');
  }
}

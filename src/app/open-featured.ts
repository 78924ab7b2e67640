import type { DeviceStore } from './device-store';
import type { ScreenContext } from './screen';
import type { StoreLinkOptions } from './store-link';

// What the featured collection shows, handed to it through the store by three roads: a
// last-level category of the search tree (`last_cat_code`, `last_cat_name`), a discounted
// category of home (`last_category_code`, `last_category_name`) and one of home's special lists
// (`special_name`). The keys stay after the collection has read them: the common back action
// clears the two category pairs, home empties the special list.

export interface FeaturedCategory {
  code: string;
  name: string;
}

/** Opens the featured collection on a last-level category of the search tree. */
export function openLastLevelCategory(ctx: Pick<ScreenContext, 'store' | 'nav'>, code: string, name: string): void {
  ctx.store.write('last_cat_code', code);
  ctx.store.write('last_cat_name', name);
  ctx.nav.open('feature-product');
}

/** What a discounted category's link writes before the featured collection opens. */
export const discountedCategoryKeys = (code: string, name: string): StoreLinkOptions['keys'] => ({
  last_category_code: code,
  last_category_name: name,
});

/** What a special list's more link writes before the featured collection opens. */
export const specialListKeys = (name: string): StoreLinkOptions['keys'] => ({ special_name: name });

/** The last-level category, when its code is stored and not empty. */
export function lastLevelCategory(store: DeviceStore): FeaturedCategory | undefined {
  if (!store.isSet('last_cat_code')) return undefined;
  return { name: store.read('last_cat_name') ?? '', code: store.read('last_cat_code') ?? '' };
}

/** The discounted category, when its code is stored and not empty. */
export function discountedCategory(store: DeviceStore): FeaturedCategory | undefined {
  if (!store.isSet('last_category_code')) return undefined;
  return { name: store.read('last_category_name') ?? '', code: store.read('last_category_code') ?? '' };
}

/** The special list's name, when it is stored and not empty. */
export const specialList = (store: DeviceStore): string | undefined =>
  store.isSet('special_name') ? (store.read('special_name') ?? '') : undefined;

/** Home starts every road afresh: an empty name, not a removed key. */
export function emptySpecialList(store: DeviceStore): void {
  store.write('special_name', '');
}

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

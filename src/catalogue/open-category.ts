import type { DeviceStore } from '../app/device-store';
import type { ScreenContext } from '../app/screen';
import type { StoreLinkOptions } from '../app/store-link';
import { lowerCase } from './lower-case';

// The category the product list, its panels and the filtered list show: its code under
// `category` and its title under `cat_name`. The screens are built afresh, so it goes through
// the store.

/** What a category link of home writes before the product list opens: the title, then the code. */
export const categoryLinkKeys = (code: string, name: string): StoreLinkOptions['keys'] => ({
  cat_name: name,
  category: code,
});

/** Opens the product list on a category: the code, then the title. */
export function openCategory(ctx: Pick<ScreenContext, 'store' | 'nav'>, code: string, name: string): void {
  ctx.store.write('category', code);
  ctx.store.write('cat_name', name);
  ctx.nav.open('products');
}

/** A category is chosen when its code is stored and not empty. */
export const categoryChosen = (store: DeviceStore): boolean => store.isSet('category');

export const chosenCategoryCode = (store: DeviceStore): string | undefined => store.read('category');

export const chosenCategoryName = (store: DeviceStore): string | undefined => store.read('cat_name');

/**
 * Rewrites the stored code in lower case, a lasting change every later reader sees, and
 * returns it; undefined when no category is stored.
 */
export function lowerCaseChosenCategory(store: DeviceStore): string | undefined {
  const category = store.read('category');
  if (category === undefined) return undefined;
  const lowered = lowerCase(category);
  store.write('category', lowered);
  return lowered;
}

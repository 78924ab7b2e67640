import type { DeviceStore } from '../app/device-store';
import type { Child } from '../app/dom';
import { openLastLevelCategory } from '../app/open-featured';
import type { PageName } from '../app/pages';
import type { ScreenContext } from '../app/screen';
import type { StoreKey } from '../app/store-keys';
import { type StoreLinkOptions, storeLink } from '../app/store-link';

// The three roads to the featured collection: a last-level category of the search tree, a
// discounted category of home and one of home's special lists. The collection takes the first
// road whose key is set, and the keys outlive the visit (only the back control clears the
// category pairs), so a tap on one road clears the keys of the other two: the newest tap decides.

export type FeaturedRoad = 'last-level' | 'discounted' | 'special';

/** Clears the keys of every road but `taken`; a key that is not there is left alone. */
export function leaveOtherRoads(store: DeviceStore, taken: FeaturedRoad): void {
  const forget = (key: StoreKey) => {
    if (store.present(key)) store.remove(key);
  };
  if (taken !== 'last-level') {
    forget('last_cat_code');
    forget('last_cat_name');
  }
  if (taken !== 'discounted') {
    forget('last_category_code');
    forget('last_category_name');
  }
  // emptied, as home empties it, rather than removed
  if (taken !== 'special' && store.isSet('special_name')) store.write('special_name', '');
}

/** A home link onto the featured collection by `road`: its own keys are written, the others' cleared. */
export function featuredLink(
  ctx: Pick<ScreenContext, 'store' | 'nav'>,
  road: Exclude<FeaturedRoad, 'last-level'>,
  options: Omit<StoreLinkOptions, 'page'>,
  ...content: Child[]
): HTMLAnchorElement {
  const nav = {
    ...ctx.nav,
    open: (page: PageName) => {
      leaveOtherRoads(ctx.store, road);
      ctx.nav.open(page);
    },
  };
  return storeLink({ store: ctx.store, nav }, { ...options, page: 'feature-product' }, ...content);
}

/** The tree's last-level entry: that category's products in the featured collection. */
export function openLastLevelProducts(ctx: Pick<ScreenContext, 'store' | 'nav'>, code: string, name: string): void {
  leaveOtherRoads(ctx.store, 'last-level');
  openLastLevelCategory(ctx, code, name);
}

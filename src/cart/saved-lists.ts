import { badgeCounts } from '../app/badge-counts';
import { type DeviceStore, writeRecord } from '../app/device-store';
import type { ScreenContext } from '../app/screen';
import type { StoreKey } from '../app/store-keys';
import type { CartItem, ClosetItem } from '../app/stored-records';

// Writing the Bag and the Closet back whole. Their counts go with them, so the product screen's
// badges (which read the counts) agree with the footer's (which count the lists); the footer of
// the screen shown is brought up to date at once.

export const BAG_NOT_SAVED = 'Your Bag could not be saved on this device. It is kept only until you leave the shop.';
export const CLOSET_NOT_SAVED =
  'Your Closet could not be saved on this device. It is kept only until you leave the shop.';

/** An add the device refused to keep: nothing was added, so the customer may free space and add again. */
export const BAG_ADD_NOT_SAVED = 'Your Bag could not be saved on this device. Free some space and try again.';
export const CLOSET_ADD_NOT_SAVED = 'Your Closet could not be saved on this device. Free some space and try again.';

type SavingContext = Pick<ScreenContext, 'store' | 'notices' | 'log' | 'frame'>;

/**
 * Stores the whole Bag; false when the device refused to keep it, and then the customer is told
 * unless `tell` is false (a series of writes tells once).
 */
export function saveCart(ctx: SavingContext, lines: readonly CartItem[], { tell = true } = {}): boolean {
  const saved = writeRecord(ctx.store, 'shopping-cart-items', [...lines]);
  return settle(ctx, 'cartCount', lines.length, saved, tell ? BAG_NOT_SAVED : undefined);
}

/** Stores the whole Closet; false (and the customer told) when the device refused to keep it. */
export function saveCloset(ctx: SavingContext, entries: readonly ClosetItem[]): boolean {
  const saved = writeRecord(ctx.store, 'favourite-items', [...entries]);
  return settle(ctx, 'closetCount', entries.length, saved, CLOSET_NOT_SAVED);
}

/**
 * Stores the whole Bag, or, when the device refuses to keep it, leaves the Bag as it was (for
 * this visit as well) and returns false without telling: the caller says what did not happen.
 */
export function saveCartOrKeep(ctx: SavingContext, lines: readonly CartItem[]): boolean {
  const saved = keptOrUndone(ctx.store, 'shopping-cart-items', () =>
    writeRecord(ctx.store, 'shopping-cart-items', [...lines]),
  );
  return saved && settle(ctx, 'cartCount', lines.length, saved, undefined);
}

/** `saveCartOrKeep` for the Closet. */
export function saveClosetOrKeep(ctx: SavingContext, entries: readonly ClosetItem[]): boolean {
  const saved = keptOrUndone(ctx.store, 'favourite-items', () =>
    writeRecord(ctx.store, 'favourite-items', [...entries]),
  );
  return saved && settle(ctx, 'closetCount', entries.length, saved, undefined);
}

// The device store keeps a refused value for the rest of the visit; an add the customer is told
// did not happen must not show up later in this visit either, so the earlier value is put back.
function keptOrUndone(store: DeviceStore, key: StoreKey, write: () => boolean): boolean {
  const before = store.read(key);
  if (write()) return true;
  if (before === undefined) store.remove(key);
  else store.write(key, before);
  return false;
}

function settle(
  ctx: SavingContext,
  countKey: 'cartCount' | 'closetCount',
  count: number,
  saved: boolean,
  refusal: string | undefined,
): boolean {
  ctx.store.write(countKey, String(count));
  ctx.frame.setBadges(badgeCounts(ctx.store, ctx.log));
  if (!saved && refusal) ctx.notices.alert(refusal);
  return saved;
}

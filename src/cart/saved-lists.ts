import { badgeCounts } from '../app/badge-counts';
import { writeRecord } from '../app/device-store';
import type { ScreenContext } from '../app/screen';
import type { CartItem, ClosetItem } from '../app/stored-records';

// Writing the Bag and the Closet back whole. Their counts go with them, so the product screen's
// badges (which read the counts) agree with the footer's (which count the lists); the footer of
// the screen shown is brought up to date at once.

export const BAG_NOT_SAVED = 'Your Bag could not be saved on this device. It is kept only until you leave the shop.';
export const CLOSET_NOT_SAVED =
  'Your Closet could not be saved on this device. It is kept only until you leave the shop.';

type SavingContext = Pick<ScreenContext, 'store' | 'notices' | 'log' | 'frame'>;

/**
 * Stores the whole Bag; false when the device refused to keep it, and then the customer is told
 * unless `tell` is false (a series of writes tells once).
 */
export function saveCart(ctx: SavingContext, lines: readonly CartItem[], { tell = true } = {}): boolean {
  const saved = writeRecord(ctx.store, 'shopping-cart-items', [...lines]);
  ctx.store.write('cartCount', String(lines.length));
  return settle(ctx, saved, tell ? BAG_NOT_SAVED : undefined);
}

/** Stores the whole Closet; false (and the customer told) when the device refused to keep it. */
export function saveCloset(ctx: SavingContext, entries: readonly ClosetItem[]): boolean {
  const saved = writeRecord(ctx.store, 'favourite-items', [...entries]);
  ctx.store.write('closetCount', String(entries.length));
  return settle(ctx, saved, CLOSET_NOT_SAVED);
}

function settle(ctx: SavingContext, saved: boolean, refusal: string | undefined): boolean {
  ctx.frame.setBadges(badgeCounts(ctx.store, ctx.log));
  if (!saved && refusal) ctx.notices.alert(refusal);
  return saved;
}

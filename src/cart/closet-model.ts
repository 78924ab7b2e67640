import { readCloset } from '../app/device-store';
import type { ScreenContext } from '../app/screen';
import type { TileItem } from '../tiles/tile-actions';
import { withEntry, withoutEntry } from './closet-entries';
import { CLOSET_ADD_NOT_SAVED, saveCloset, saveClosetOrKeep } from './saved-lists';

// The Closet's operations. Each one starts from the stored list and writes the whole list back.

export const ALREADY_IN_CLOSET = 'Item is already in your Closet.';
export const ADDED_TO_CLOSET = 'Item is Added in your Closet list.';

type ClosetContext = Pick<ScreenContext, 'store' | 'notices' | 'log' | 'frame'>;

/** Saves a product from a closet button or "Add To MyList"; a product already saved stays once. */
export function addToCloset(ctx: ClosetContext, item: TileItem): void {
  const entries = readCloset(ctx.store, ctx.log);
  const added = withEntry(entries, {
    id: item.id.text,
    src: item.image,
    name: item.name,
    product_code: item.code,
  });
  if (!added) {
    ctx.notices.styledToast(ALREADY_IN_CLOSET);
    saveCloset(ctx, entries);
    return;
  }
  // kept before the customer is told it is saved; a device that refuses is said so instead
  if (saveClosetOrKeep(ctx, added)) ctx.notices.styledToast(ADDED_TO_CLOSET);
  else ctx.notices.alert(CLOSET_ADD_NOT_SAVED);
}

/** Takes the entry with this id out of the stored Closet. */
export function removefavitem(ctx: ClosetContext, id: string): void {
  saveCloset(ctx, withoutEntry(readCloset(ctx.store, ctx.log), id));
}

import { leadingWholeNumber } from '../../wire/decode';
import { endpoints } from '../../wire/endpoints';
import { ORDER_SIZE_LIMITS } from '../../wire/order-road';
import { readCart } from '../app/device-store';
import type { ScreenContext } from '../app/screen';
import { imageAddress } from '../store-api/image-address';
import { chosenOptions, forgetChosenOptions } from '../tiles/chosen-options';
import type { TileItem } from '../tiles/tile-actions';
import {
  bagLine,
  byId,
  byIdColourAndSize,
  type LineIdentity,
  locateLine,
  mergeWithinLimits,
  type PassedLimit,
  quickLine,
  reorderLine,
  totalOf,
  withQuantity,
} from './cart-lines';
import { BAG_ADD_NOT_SAVED, saveCart, saveCartOrKeep } from './saved-lists';

// The Bag's operations. Each one starts from the stored list and writes the whole list back, so
// an add on any screen, or in another tab of the shop, keeps every line stored before it.

export const ADDED_TO_BAG = 'Item Has Been Added To The Bag';
export const ADDED_TO_CART = 'Item Has Been Added To The Cart';
export const CANNOT_ADD = 'This item cannot be added to the Bag.';
export const BAG_LIMITS: Readonly<Record<PassedLimit, string>> = {
  quantity: `One line of the Bag holds at most ${ORDER_SIZE_LIMITS.quantity} pieces, as one order does.`,
  lines: `The Bag holds at most ${ORDER_SIZE_LIMITS.lines} different items, as one order does. Please order these first.`,
};

type CartContext = Pick<ScreenContext, 'store' | 'notices' | 'log' | 'frame' | 'nav'>;

/** How the screen is built again after an add; a list screen keeps what it showed. */
export interface AddToBagOptions {
  reenter?: () => void;
}

/**
 * Adds a product from a tile's cart button or the details screen's "Add To Cart", with the
 * colour and size chosen for this product on its details screen, then builds the screen again.
 */
export async function addToBag(ctx: CartContext, item: TileItem, options: AddToBagOptions = {}): Promise<void> {
  // the choice is the one stored at the moment of the tap, and only if it was made on this product
  const choice = chosenOptions(ctx.store, item.code);
  const id = item.id.whole;
  const price = item.price.whole;
  if (id === undefined || price === undefined) {
    cannotAdd(ctx, item.id.text, item.price.text);
    return;
  }
  const line = bagLine({ id, price, src: item.image, product_code: item.code, name: item.name }, choice);
  const merged = mergeWithinLimits(readCart(ctx.store, ctx.log), line, byIdColourAndSize);
  if ('passed' in merged) {
    // the choice stays: another colour or size may still fit
    ctx.notices.alert(BAG_LIMITS[merged.passed]);
    return;
  }
  // Kept before the customer is told it is in: a device that refuses to keep it is said so
  // instead, and the Bag and the choice stay as they were for another try.
  if (!saveCartOrKeep(ctx, merged.lines)) {
    ctx.notices.alert(BAG_ADD_NOT_SAVED);
    return;
  }
  forgetChosenOptions(ctx.store);

  ctx.notices.toast(ADDED_TO_BAG);
  await ctx.notices.blockingAlert(ADDED_TO_BAG);
  // does nothing once the screen was left while the alert was up
  (options.reenter ?? ctx.nav.reenter)();
}

/** What a quick-add control reads from the product link beside it. */
export interface QuickAddLink {
  id: string;
  src: string;
  name: string;
  price: string;
}

/** Adds one piece of a product by its id alone; the screen stays as it is. */
export function quickAddToCart(ctx: CartContext, link: QuickAddLink): void {
  const id = leadingWholeNumber(link.id);
  const price = leadingWholeNumber(link.price);
  if (id === undefined || price === undefined) {
    cannotAdd(ctx, link.id, link.price);
    return;
  }
  const merged = mergeWithinLimits(
    readCart(ctx.store, ctx.log),
    quickLine({ id, price, src: link.src, name: link.name }),
    byId,
  );
  if ('passed' in merged) {
    ctx.notices.alert(BAG_LIMITS[merged.passed]);
    return;
  }
  ctx.notices.styledToast(ADDED_TO_CART);
  saveCart(ctx, merged.lines);
}

/**
 * Adds one piece of every product of a past order. Each product is stored as soon as it is
 * merged; a reply that arrives after the screen was left is dropped by the client.
 */
export async function reorderAll(
  ctx: CartContext & Pick<ScreenContext, 'client' | 'settings'>,
  orderId: string,
): Promise<void> {
  const reply = await ctx.client.request(endpoints.orderProducts, { id: orderId });
  if (!reply.ok) return;
  let told = false;
  let limitTold = false;
  for (const record of reply.value) {
    const line = reorderLine({ ...record, src: imageAddress(ctx.settings.storeBaseUrl, record.picture) });
    if (!line) {
      ctx.log.write(`re-order ${orderId}: product ${record.code} has no usable id or price; skipped`);
      continue;
    }
    const merged = mergeWithinLimits(readCart(ctx.store, ctx.log), line, byId);
    if ('passed' in merged) {
      // the products that fit still go in; the shopper hears of the limit once
      if (!limitTold) ctx.notices.alert(BAG_LIMITS[merged.passed]);
      limitTold = true;
      continue;
    }
    const saved = saveCart(ctx, merged.lines, { tell: !told });
    told ||= !saved;
  }
}

/**
 * Sets the quantity of the line the customer tapped (its place on the Bag screen and what it
 * showed). False when that line is no longer in the stored Bag.
 */
export function changeQunatity(ctx: CartContext, position: number, shown: LineIdentity, quantity: number): boolean {
  const lines = readCart(ctx.store, ctx.log);
  const index = locateLine(lines, position, shown);
  if (index === -1) return false;
  saveCart(
    ctx,
    lines.map((line, i) => (i === index ? withQuantity(line, quantity) : line)),
  );
  return true;
}

/** Takes the tapped line out of the Bag and builds the Bag screen again. */
export function removeItem(ctx: CartContext, position: number, shown: LineIdentity): void {
  const lines = readCart(ctx.store, ctx.log);
  const index = locateLine(lines, position, shown);
  if (index !== -1) saveCart(ctx, lines.toSpliced(index, 1));
  ctx.nav.reenter();
}

/** Stores the empty Bag. */
export function clearCart(ctx: CartContext): void {
  saveCart(ctx, []);
}

/** The stored Bag's total in whole rupees. */
export function cartTotal(ctx: Pick<ScreenContext, 'store' | 'log'>): number {
  return totalOf(readCart(ctx.store, ctx.log));
}

function cannotAdd(ctx: CartContext, id: string, price: string): void {
  ctx.log.write(`cannot add product ${id} to the Bag: no whole number in its id or price "${price}"`);
  ctx.notices.alert(CANNOT_ADD);
}

import type { ProductRecord } from '../../wire/records';
import type { ScreenContext } from '../app/screen';
import { type AddToBagOptions, addToBag } from '../cart/cart-model';
import { addToCloset } from '../cart/closet-model';
import { cartTile } from '../tiles/cart-tile';
import { type ClosetTileContext, closetTile } from '../tiles/closet-tile';
import { rowCard } from '../tiles/row-card';
import { screenTileContext } from '../tiles/tile-actions';
import { tileList } from './tile-list';

// The tile variants of the catalogue screens, each bound to the screen entry that shows it.

type Render = (record: ProductRecord) => Node;

export function cartTiles(ctx: ScreenContext, adding?: AddToBagOptions): Render {
  const tiles = screenTileContext(ctx, { addToCart: (item) => addToBag(ctx, item, adding) });
  return (record) => cartTile(record, tiles);
}

export function rowCards(ctx: ScreenContext, adding?: AddToBagOptions): Render {
  const tiles = screenTileContext(ctx, { addToCart: (item) => addToBag(ctx, item, adding) });
  return (record) => rowCard(record, tiles);
}

export function closetTiles(ctx: ScreenContext, priceVariant: ClosetTileContext['priceVariant'] = 'tile'): Render {
  const tiles = screenTileContext(ctx, { addToCloset: (item) => addToCloset(ctx, item) });
  return (record) => closetTile(record, { ...tiles, priceVariant });
}

/** Tiles go in grids, row cards one under another. */
export const TILE_GRID = 'card-grid product-grid';
export const ROW_CARD_LIST = 'row-card-list';

/** A product area of the screen: tiles of `render` in `element`, built while the entry lives. */
export const productArea = (ctx: ScreenContext, element: HTMLElement, render: Render, sliceClass = TILE_GRID) =>
  tileList(element, render, { sliceClass, signal: ctx.signal, later: (step) => void ctx.timers.setTimeout(step, 0) });

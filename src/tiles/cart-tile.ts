/*
 * Builds the product tile that offers the cart: the shared tile parts and the price line are
 * assembled into one article, with taps passed to the context's actions.
 */
import type { ProductRecord } from '../../wire/records';
import { h } from '../app/dom';
import { priceLine } from './price-line';
import type { TileContext } from './tile-actions';
import { cartButton, outOfStockMarker, pictureButton, tileName } from './tile-parts';
import '../styles/tiles.css';

/**
 * Names just the two actions used here, so a screen without closet actions can still supply the
 * context.
 */
export type CartTileContext = TileContext<'openProduct' | 'addToCart'>;

/** A half-width grid cell: the picture with the cart button, then marker, name and price line. */
export function cartTile(record: ProductRecord, ctx: CartTileContext): HTMLElement {
  // `priceLine` gets no variant, so it falls back to 'tile' with its two no-break spaces.
  return h(
    'article',
    { class: 'card product-tile cart-tile', dataset: { productCode: record.code } },
    h(
      'div',
      { class: 'tile-picture-box' },
      pictureButton(record, ctx.baseUrl, ctx.actions.openProduct),
      cartButton(record, ctx.baseUrl, ctx.actions.addToCart),
    ),
    outOfStockMarker(record),
    tileName(record),
    priceLine(record),
  );
}

import type { ProductRecord } from '../../wire/records';
import { h } from '../app/dom';
import { priceLine } from './price-line';
import type { TileContext } from './tile-actions';
import { closetButton, outOfStockMarker, pictureButton, tileName } from './tile-parts';
import '../styles/tiles.css';

export interface ClosetTileContext extends TileContext<'openProduct' | 'addToCloset'> {
  /** 'plain' on the filtered collection: one ordinary space, no coloured strike or discount. */
  priceVariant?: 'tile' | 'plain';
}

/** A half-width grid cell: the picture with the closet button, then marker, name and price line. */
export function closetTile(record: ProductRecord, ctx: ClosetTileContext): HTMLElement {
  return h(
    'article',
    { class: 'card product-tile closet-tile', dataset: { productCode: record.code } },
    h(
      'div',
      { class: 'tile-picture-box' },
      pictureButton(record, ctx.baseUrl, ctx.actions.openProduct),
      closetButton(record, ctx.baseUrl, ctx.actions.addToCloset),
    ),
    outOfStockMarker(record),
    tileName(record),
    priceLine(record, ctx.priceVariant ?? 'tile'),
  );
}

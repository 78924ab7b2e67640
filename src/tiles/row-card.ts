import type { ProductRecord } from '../../wire/records';
import { h } from '../app/dom';
import type { TileContext } from './tile-actions';
import { cartButton, outOfStockMarker, productPicture, tileName } from './tile-parts';
import '../styles/tiles.css';

export type RowCardContext = TileContext<'addToCart' | 'openCloset'>;

/**
 * A full-width card with the closet shortcut that stands before it. Both come in one wrapper
 * so a screen inserts them as one unit and they never drift apart.
 */
export function rowCard(record: ProductRecord, ctx: RowCardContext): HTMLElement {
  return h(
    'div',
    { class: 'row-card-unit', dataset: { productCode: record.code } },
    h(
      'button',
      {
        type: 'button',
        class: 'round-button row-card-closet',
        'aria-label': 'Open Closet',
        on: { click: () => ctx.actions.openCloset() },
      },
      h('img', { src: 'img/hanger_1.png', alt: '', width: 24, height: 24 }),
    ),
    h(
      'article',
      { class: 'card row-card' },
      h(
        'div',
        { class: 'tile-picture-box row-card-picture' },
        productPicture(record, ctx.baseUrl, 'row'),
        cartButton(record, ctx.baseUrl, ctx.actions.addToCart),
      ),
      h(
        'div',
        { class: 'row-card-body' },
        outOfStockMarker(record),
        tileName(record),
        h('p', { class: 'row-card-price' }, 'Price: ', h('span', { class: 'price-red' }, `Rs.${record.price.text}`)),
      ),
    ),
  );
}

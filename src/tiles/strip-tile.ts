import type { ProductRecord } from '../../wire/records';
import { h } from '../app/dom';
import { picture } from '../app/picture';
import { imageAddress } from '../store-api/image-address';
import { priceLine } from './price-line';
import type { TileContext } from './tile-actions';
import { spokenName } from './tile-parts';
import '../styles/strip-tile.css';

/**
 * The home strips' tile: picture, name and price line, all one link to the product. It has no
 * buttons and no out-of-stock marker, so the whole tile can be the control; its visible name
 * and price are what it is called, so the picture adds nothing to that name.
 */
export function stripTile(record: ProductRecord, tiles: TileContext<'openProduct'>): HTMLElement {
  const named = record.name !== '';
  return h(
    'a',
    {
      class: 'card strip-tile',
      href: '#product',
      'aria-label': named ? undefined : spokenName(record),
      dataset: { productCode: record.code },
      on: {
        click: (event) => {
          event.preventDefault();
          tiles.actions.openProduct(record.code);
        },
      },
    },
    h(
      'span',
      { class: 'strip-tile-picture' },
      // The strips sit below the first screen, so their pictures wait until scrolled near.
      picture({
        src: imageAddress(tiles.baseUrl, record.picture),
        alt: named ? '' : spokenName(record),
        width: 180,
        height: 180,
      }),
    ),
    h('span', { class: 'strip-tile-name' }, record.name),
    priceLine(record),
  );
}

import { h } from '../src/app/dom';
import { cartTile } from '../src/tiles/cart-tile';
import { closetTile } from '../src/tiles/closet-tile';
import { renderTiles } from '../src/tiles/render-tiles';
import { rowCard } from '../src/tiles/row-card';
import { stripTile } from '../src/tiles/strip-tile';
import type { TileContext } from '../src/tiles/tile-actions';
import { decodeProduct, type ProductRecord } from '../wire/records';

// Runs inside Chromium: builds a whole reply of tiles off-document, inserts it in one step and
// waits for the layout, as a screen does with a reply.

function records(count: number): ProductRecord[] {
  return Array.from({ length: count }, (_, index) => {
    const record = decodeProduct({
      ID: index,
      Product_Code: `KS-${index}`,
      Product_Name: `Product ${index} with a longer name`,
      Price: String(100 + (index % 900)),
      old_price: String(1200 + (index % 900)),
      discount: index % 3 === 0 ? '' : String(index % 60),
      status: index % 7 === 0 ? 'O' : 'A',
      Photo_Link: `p${index}.svg`,
    });
    if (!record) throw new Error('bench record does not decode');
    return record;
  });
}

const noop = () => {};
const ctx: TileContext = {
  baseUrl: 'http://127.0.0.1:9/',
  actions: { openProduct: noop, addToCart: noop, addToCloset: noop, openCloset: noop },
};

const VARIANTS: Record<string, (record: ProductRecord) => Node> = {
  // The floor: one plain element per record with its name, to compare the tiles against.
  'plain element': (record) => h('div', null, record.name),
  'closet tile': (record) => closetTile(record, ctx),
  'cart tile': (record) => cartTile(record, ctx),
  'strip tile': (record) => stripTile(record, ctx),
  'row card': (record) => rowCard(record, ctx),
};

export function measure(variant: string, count: number): { build: number; insertAndLayout: number } {
  const render = VARIANTS[variant];
  if (!render) throw new Error(`unknown variant ${variant}`);
  const list = records(count);
  const container = document.createElement('div');
  container.className = 'product-grid';
  document.body.replaceChildren(container);
  const started = performance.now();
  const tiles = renderTiles(list, render);
  const built = performance.now();
  container.append(tiles);
  void document.body.offsetHeight; // the layout the customer waits for
  const laidOut = performance.now();
  return { build: built - started, insertAndLayout: laidOut - built };
}

export const variants = Object.keys(VARIANTS);

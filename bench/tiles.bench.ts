import { bench, describe } from 'vitest';
import { decodeProduct, type ProductRecord } from '../src/store-api/records';
import { cartTile } from '../src/store-api/tiles/cart-tile';
import { closetTile } from '../src/store-api/tiles/closet-tile';
import { renderTiles } from '../src/store-api/tiles/render-tiles';
import { rowCard } from '../src/store-api/tiles/row-card';
import type { TileContext } from '../src/store-api/tiles/tile-actions';

// A whole catalogue in one reply: the screens render it in one step, so this is the cost a
// customer waits for. happy-dom is many times slower than a browser; read the numbers as a
// comparison between changes, not as what a phone shows.
// Run: npx vitest bench --run --project app bench/tiles.bench.ts
const COUNT = 10_000;
const OPTIONS = { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0 };

const records: ProductRecord[] = Array.from({ length: COUNT }, (_, index) => {
  const record = decodeProduct({
    ID: index,
    Product_Code: `KS-${index}`,
    Product_Name: `Product ${index} with a longer name`,
    Price: String(100 + (index % 900)),
    old_price: String(1200 + (index % 900)),
    discount: index % 3 === 0 ? '' : String(index % 60),
    status: index % 7 === 0 ? 'O' : 'A',
    Photo_Link: `p${index}.jpg`,
  });
  if (!record) throw new Error('bench record does not decode');
  return record;
});

const noop = () => {};
const ctx: TileContext = {
  baseUrl: 'https://shop.test/',
  actions: { openProduct: noop, addToCart: noop, addToCloset: noop, openCloset: noop },
};

describe(`${COUNT} tiles, built and inserted in one step`, () => {
  const container = document.createElement('div');
  document.body.append(container);
  const run = (render: (record: ProductRecord) => Node) => () => {
    container.replaceChildren(renderTiles(records, render));
  };
  bench(
    'closet tiles',
    run((record) => closetTile(record, ctx)),
    OPTIONS,
  );
  bench(
    'cart tiles',
    run((record) => cartTile(record, ctx)),
    OPTIONS,
  );
  bench(
    'row cards',
    run((record) => rowCard(record, ctx)),
    OPTIONS,
  );
});

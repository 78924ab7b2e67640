/*
 * Checks that the JSON text SQLite builds for a product list equals what JSON.stringify gives for
 * the records made from the same list's rows. Products with troublesome texts and extreme numbers
 * are stored first, then a range of list queries is run through both paths and the two strings are
 * compared. A last test compares the written values with the stored ones, which would catch a
 * mistake that both paths share.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SORT_TYPES } from '../../wire/catalogue-choices';
import type { Querier } from '../db/querier';
import { productRecord } from '../routes/records';
import { ENGINES, type TestDatabase } from '../testing/engines';
import { SMALL_SHOP_CATEGORIES } from '../testing/fixtures';
import { product } from '../testing/records';
import {
  allProducts,
  insertCategories,
  insertProducts,
  type ProductListQuery,
  productRows,
  productsInCategory,
  sqliteProductListJson,
} from './catalogue';
import {
  categoryProducts,
  discountedProducts,
  filteredProducts,
  SPECIAL_COLLECTIONS,
  sortedProducts,
  specialCollection,
} from './catalogue-lists';

// SQLite writes a list's JSON text itself: it must be the text JSON.stringify writes of the
// records made from the rows, whatever the texts and numbers hold.

const AWKWARD_TEXTS = [
  'He said "hi" \\ and left',
  'tab\there, line\nbreak, \r\b\f and \u0001\u001f\u007f',
  'Crème brûlée à la carte, 漢字, 😀',
  'line\u2028and paragraph\u2029separators',
  '</script><b>&amp;</b>',
  "O'Neil's",
  'lone \ud800 half',
];

/**
 * Order matters here, as the last test finds products by position: the first has no picture and
 * status O, and the final three hold the number extremes. The codes take four characters of the
 * name and the pictures six, so quotes and accents reach those columns too; the lone surrogate
 * gets into its picture but not its code.
 */
const AWKWARD_PRODUCTS = [
  ...AWKWARD_TEXTS.map((name, i) =>
    product({
      code: `AW${i} "${name.slice(0, 4)}"`,
      name,
      price: 1 + i,
      category_code: i % 2 === 0 ? 'wear-tees' : 'home-pans',
      picture: i === 0 ? '' : `aw ${name.slice(0, 6)}.svg`,
      status: i % 3 === 0 ? 'O' : 'A',
      search_count: i,
      colours: i === 1 ? [{ name: 'Crème', swatch: 'crème.svg' }] : [],
    }),
  ),
  product({
    code: 'BIG',
    name: 'Largest',
    price: 2_147_483_647,
    old_price: 2_147_483_647,
    discount: 99,
    category_code: 'wear-shirts',
    search_count: 5,
  }),
  product({ code: 'ZERO', name: 'Free deal', price: 1, old_price: 10, discount: 0, category_code: 'wear-shirts' }),
  product({ code: 'NONE', name: '', price: 10_000_000, old_price: null, discount: null, category_code: 'wear-shirts' }),
];

/**
 * Each entry holds a function instead of a finished query, because the database does not exist yet
 * when this table is built.
 */
const LISTS: { name: string; query: (db: Querier) => ProductListQuery }[] = [
  { name: 'whole catalogue', query: (db) => allProducts(db) },
  ...['wear', 'wear-tops', 'wear-shirts', 'Home & Kitchen', 'nowhere'].flatMap((category) => [
    { name: `products.php of ${category}`, query: (db: Querier) => productsInCategory(db, category) },
    { name: `category list of ${category}`, query: (db: Querier) => categoryProducts(db, category) },
  ]),
  ...SORT_TYPES.map((sortType) => ({
    name: `sorted ${sortType}`,
    query: (db: Querier) => sortedProducts(db, 'wear', sortType),
  })),
  { name: 'discounted of wear', query: (db) => discountedProducts(db, 'wear') },
  ...SPECIAL_COLLECTIONS.map((name) => ({
    name: `special ${name}`,
    query: (db: Querier) => specialCollection(db, name),
  })),
  {
    name: 'filtered by colour and price',
    // The colour is asked for in lower case while the product at index 1 stores it as Crème. That
    // product costs 2, inside the range of 1 to 5.
    query: (db) =>
      filteredProducts(db, {
        within: '',
        categories: [],
        colours: ['crème'],
        sizes: [],
        discounts: [],
        prices: [{ low: 1, high: 5 }],
      }),
  },
];

// PostgreSQL's lists are written from their rows, as before
for (const engine of ENGINES.filter(({ name }) => name === 'sqlite')) {
  describe(`product lists written as JSON by ${engine.name}`, () => {
    let database: TestDatabase;
    // Categories go in ahead of the products that carry their codes.
    beforeEach(async () => {
      database = await engine.open();
      await insertCategories(database.db, SMALL_SHOP_CATEGORIES);
      await insertProducts(database.db, AWKWARD_PRODUCTS);
    });
    afterEach(async () => {
      await database?.close();
    });

    it.each(LISTS)('$name: the text JSON.stringify writes of its records', async ({ query }) => {
      const { db } = database;
      // The query is built afresh for each path, and both must return the products in the same
      // order for the texts to match.
      const records = (await productRows(query(db))).map(productRecord);
      // Comparing strings makes key order, spacing and escaping count, which a comparison of
      // parsed values would let through.
      expect(await sqliteProductListJson(query(db))).toBe(JSON.stringify(records));
    });

    // The expected values come from the products as they were defined, not from the other path.
    // This relies on allProducts listing them in the order they were inserted.
    it('writes every awkward text and number back as it was stored', async () => {
      const { db } = database;
      const written = JSON.parse(await sqliteProductListJson(allProducts(db))) as Record<string, unknown>[];
      // the lone surrogate aside: SQLite keeps its bytes, read back as replacement characters
      const kept = (name: string) => !name.startsWith('lone');
      // The filter drops the lone-surrogate name from both sides, so nine of the ten names are
      // compared.
      expect(written.map((record) => String(record.Product_Name)).filter(kept)).toEqual(
        AWKWARD_PRODUCTS.map((stored) => stored.name).filter(kept),
      );
      // 2147483647 is the largest signed 32-bit integer, and it must come out as plain digits in a
      // text, not as a JSON number.
      expect(written.at(-3)).toMatchObject({ Price: '2147483647', old_price: '2147483647', discount: '99' });
      // A discount of 0 is a value and must stay '0', distinct from the null of a product without
      // one.
      expect(written.at(-2)).toMatchObject({ Price: '1', old_price: '10', discount: '0' });
      // The two missing numbers differ in the output: a null old_price becomes an empty text,
      // while a null discount stays null.
      expect(written.at(-1)).toMatchObject({ Price: '10000000', old_price: '', discount: null });
      expect(written[0]).toMatchObject({ Photo_Link: '', status: 'O' });
    });
  });
}

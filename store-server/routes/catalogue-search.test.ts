/*
 * Runs product search, category search and the category tree through the HTTP app on each engine
 * in ENGINES. The first suite adds awkward names to the small shop and compares search replies
 * with found, a plain reading of the same fixture. The second builds its app on a database handle
 * that counts queries, so a reply sent from the cache shows as zero. Search counts gather in
 * memory, so tests that look at their effect on stored counts or on order call
 * searchCounts.flush() first.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { insertCategories, insertProducts, type ProductToStore, searchTextOf } from '../data/catalogue';
import { CATALOGUE_REPLY_BOUNDS } from '../reply-cache';
import { ENGINES, openTestShop, postForm, type TestDatabase, type TestShop } from '../testing/engines';
import { buildSmallShop, SMALL_SHOP_PRODUCTS } from '../testing/fixtures';
import { product } from '../testing/records';

// Names and descriptions that a careless search would get wrong: pattern characters, the escape
// character, and letters outside A to Z.
const ethnic = (fields: Pick<ProductToStore, 'code' | 'name' | 'price' | 'picture' | 'description'>) =>
  product({ ...fields, category_code: 'wear-ethnic', created_at: '2025-01-07T00:00:00.000Z' });
/**
 * KE_3 holds the underscore in its code, KE02 the percent sign in its name and the exclamation
 * mark in its description, so a search for one of these characters has a single right answer. KE_3
 * also has TEE in its description alone, which shows that descriptions are searched.
 */
const EXTRA: ProductToStore[] = [
  ethnic({ code: 'KE01', name: 'Çİé Kurta', price: 1200, picture: 'ke01.svg', description: 'Hand-woven.' }),
  ethnic({ code: 'KE02', name: '100% Cotton Dhoti', price: 700, picture: 'ke02.svg', description: 'Soft!' }),
  ethnic({ code: 'KE_3', name: 'Silk Stole', price: 900, picture: 'ke03.svg', description: 'TEE-free zone' }),
];
/**
 * The order matters: found breaks ties in search_count by position in this list, so the small
 * shop's products come before the extras, as they are inserted.
 */
const ALL = [...SMALL_SHOP_PRODUCTS, ...EXTRA];

/** What a search should find, read straight off the fixture: the text anywhere, in any case. */
const found = (text: string) =>
  ALL.filter((p) => [p.name, p.code, p.description ?? ''].some((t) => t.toLowerCase().includes(text.toLowerCase())))
    .sort((a, b) => (b.search_count ?? 0) - (a.search_count ?? 0) || ALL.indexOf(a) - ALL.indexOf(b))
    .map((p) => p.code);

for (const engine of ENGINES) {
  describe(`catalogue search and tree on ${engine.name}`, () => {
    let shop: TestShop;
    // A new shop for each test keeps search counts raised by one from changing the order another
    // expects.
    beforeEach(async () => {
      shop = await openTestShop(engine);
      // The parent wear-tops is already in the small shop. The category goes in before the
      // products that name it, and its sort_order of 3 puts it after Tees and Shirts in the lists
      // below.
      await insertCategories(shop.db, [
        {
          code: 'wear-ethnic',
          name: 'Ethnic & Festive',
          parent_code: 'wear-tops',
          level: 3,
          picture: '',
          sort_order: 3,
        },
      ]);
      await insertProducts(shop.db, EXTRA);
    });
    afterEach(async () => {
      await shop?.close();
    });

    const codes = (records: { Product_Code: string }[]) => records.map((r) => r.Product_Code);
    const names = (records: { Cat_Name: string }[]) => records.map((r) => r.Cat_Name);
    // Checks for a 200 before reading the body, with the body as the failure message, so a refused
    // request fails here with its reason. Tests that expect a 400 call postForm themselves.
    async function post(endpoint: string, fields: Record<string, string>) {
      const response = await postForm(shop.app, endpoint, new URLSearchParams(fields).toString());
      expect(response.statusCode, response.body).toBe(200);
      return response.json();
    }

    describe('search_products.php', () => {
      // Cases with a literal also pin the expected codes by hand. For 'tee' that is KT02 (90
      // searches), KT01 (40), then KE_3, found by its description. JavaScript lower-cases İ to an
      // i with a combining dot, so 'çi̇é' and 'ÇİÉ' both reach KE01. The quoted text must find
      // nothing: were it read as SQL, its condition would hold for all rows.
      it.each([
        { text: 'tee', literal: ['KT02', 'KT01', 'KE_3'] },
        { text: 'TEE' },
        { text: 'kt0' },
        { text: 'cotton' },
        { text: '%', literal: ['KE02'] },
        { text: '_', literal: ['KE_3'] },
        { text: '!', literal: ['KE02'] },
        { text: '0% c', literal: ['KE02'] },
        { text: 'çi̇é', literal: ['KE01'] },
        { text: 'ÇİÉ', literal: ['KE01'] },
        { text: "tee' or '1'='1", literal: [] },
        { text: 'no such thing', literal: [] },
      ])('"$text"', async ({ text, literal }) => {
        // Worked out from the fixture, not from the database, so the search is held against an
        // independent reading.
        const expected = found(text);
        // Checks found itself against the hand-written codes; otherwise a mistake shared by found
        // and the search would pass unnoticed.
        if (literal)
          expect(expected, 'the reading of the rules').toEqual(literal.map((c) => (c === 'KE03' ? 'KE_3' : c)));
        expect(codes(await post('search_products.php', { search_product: text }))).toEqual(expected);
      });

      // Only the Oxford Shirt matches 'shirt', so two searches must add 2 to KS01 and leave the
      // other products alone.
      it('counts each product found towards the most searched, written in a batch rather than by the search', async () => {
        const before = await shop.db.selectFrom('products').select(['code', 'search_count']).execute();
        await post('search_products.php', { search_product: 'shirt' });
        await post('search_products.php', { search_product: 'shirt' });
        // Nothing may be stored yet: the two searches are still held in memory.
        expect(await shop.db.selectFrom('products').select(['code', 'search_count']).execute()).toEqual(before);
        // Writes the gathered counts now, so the test need not wait for a batch.
        await shop.app.searchCounts.flush();
        const after = await shop.db.selectFrom('products').select(['code', 'search_count']).execute();
        // Keeps just the products whose count changed, so a count added to a product that was not
        // found would show up as an extra entry.
        const grown = after
          .map((row) => ({
            code: row.code,
            by: row.search_count - (before.find((b) => b.code === row.code)?.search_count ?? 0),
          }))
          .filter((row) => row.by !== 0);
        expect(grown).toEqual([{ code: 'KS01', by: 2 }]);
      });

      // The text must have 1 to 100 characters, so 101 is the shortest that is too long. The
      // encoded brackets make the field search_product[], which does not pass as a single text.
      it.each([
        { name: 'an empty text', body: 'search_product=' },
        { name: 'no text', body: '' },
        { name: 'an oversized text', body: `search_product=${'a'.repeat(101)}` },
        { name: 'a list', body: 'search_product%5B%5D=tee' },
      ])('refuses $name', async ({ body }) => {
        const response = await postForm(shop.app, 'search_products.php', body);
        expect(response.statusCode).toBe(400);
        expect(response.json()).toHaveProperty('error');
      });
    });

    describe('filter_category.php and search_filter_category.php', () => {
      // A code covers the last-level categories below it, and a last-level code gives itself. Case
      // is ignored, a category's shown name works as well as its code, and an unknown one gives an
      // empty list, not an error.
      it.each([
        { category: 'wear', expected: ['Tees', 'Shirts', 'Ethnic & Festive'] },
        { category: 'WEAR-TOPS', expected: ['Tees', 'Shirts', 'Ethnic & Festive'] },
        { category: 'wear-tees', expected: ['Tees'] },
        { category: 'home & kitchen', expected: ['Pans'] },
        { category: 'garden', expected: [] },
      ])('filter_category.php lists the last-level categories within $category', async ({ category, expected }) => {
        expect(names(await post('filter_category.php', { category }))).toEqual(expected);
      });

      // The codes are part of the reply because the app needs them to ask for a category's
      // products; an absent picture arrives as an empty text.
      it('answers category records with their codes', async () => {
        expect(await post('filter_category.php', { category: 'home' })).toEqual([
          { category_code: 'home-pans', Cat_Name: 'Pans', Photo_Link: '' },
        ]);
      });

      // The text may stand anywhere in the name, in any case: 'e' finds Tees and Ethnic & Festive
      // but not Shirts or Pans. '&' leaves out Home & Kitchen, which is not a last-level category.
      // '%' and '_' find nothing because no last-level name holds them; read as patterns, they
      // would match all names.
      it.each([
        { text: 'sh', category: 'wear', expected: ['Shirts'] },
        { text: 'E', category: 'wear', expected: ['Tees', 'Ethnic & Festive'] },
        { text: 'e', category: '', expected: ['Tees', 'Ethnic & Festive'] },
        { text: 'pa', category: '', expected: ['Pans'] },
        { text: 'pa', category: 'wear', expected: [] },
        { text: '&', category: '', expected: ['Ethnic & Festive'] },
        { text: '%', category: '', expected: [] },
        { text: '_', category: '', expected: [] },
      ])('search_filter_category.php "$text" within "$category"', async ({ text, category, expected }) => {
        expect(names(await post('search_filter_category.php', { search_category: text, category }))).toEqual(expected);
      });

      // An empty category is allowed in search_filter_category.php and means the whole shop, but
      // the field itself has to be sent. filter_category.php refuses an empty one.
      it.each([
        { endpoint: 'filter_category.php', body: 'category=' },
        { endpoint: 'search_filter_category.php', body: 'search_category=&category=wear' },
        { endpoint: 'search_filter_category.php', body: 'search_category=sh' },
        { endpoint: 'search_filter_category.php', body: `search_category=sh&category=${'w'.repeat(101)}` },
      ])('$endpoint refuses "$body"', async ({ endpoint, body }) => {
        expect((await postForm(shop.app, endpoint, body)).statusCode).toBe(400);
      });
    });

    describe('child_category.php', () => {
      // Gives direct children only: 'wear' answers wear-tops and not the categories below that. A
      // last-level code has none, and '%' is compared as a plain character.
      it.each([
        { code: 'wear', expected: ['wear-tops'] },
        { code: 'wear-tops', expected: ['wear-tees', 'wear-shirts', 'wear-ethnic'] },
        { code: 'WEAR-TOPS', expected: ['wear-tees', 'wear-shirts', 'wear-ethnic'] },
        { code: 'wear-tees', expected: [] },
        { code: 'Wear', expected: ['wear-tops'] },
        { code: '%', expected: [] },
      ])('gives the level below $code', async ({ code, expected }) => {
        const records = await post('child_category.php', { category_code: code });
        expect(records.map((r: { category_code: string }) => r.category_code)).toEqual(expected);
      });

      it('refuses an empty code', async () => {
        expect((await postForm(shop.app, 'child_category.php', 'category_code=')).statusCode).toBe(400);
      });
    });
  });
}

// Search replies are kept like the catalogue lists, yet each search still counts what it found;
// the app here counts every query its routes build, so a reply sent from the kept copy shows as
// none (the revision read before each kept reply is a raw query, not counted).
for (const engine of ENGINES) {
  describe(`kept search replies on ${engine.name}`, () => {
    let database: TestDatabase;
    let app: FastifyInstance;
    let queries = 0;
    // The shop is filled through the plain handle and the app gets the counting one, so the tests'
    // own writes through database.db never add to queries.
    beforeEach(async () => {
      database = await engine.open();
      await buildSmallShop(database.db);
      queries = 0;
      // withPlugin returns a new handle and leaves database.db as it was. The plugin passes
      // queries and results through unchanged and adds one for each query built.
      const counted = database.db.withPlugin({
        transformQuery: ({ node }) => {
          queries++;
          return node;
        },
        transformResult: async ({ result }) => result,
      });
      app = await buildApp({ db: counted });
    });
    // The app closes before the database it uses. The optional calls cover a setup that failed
    // before either was opened.
    afterEach(async () => {
      await app?.close();
      await database?.close();
    });

    const ask = async (endpoint: string, fields: Record<string, string>) => {
      const response = await postForm(app, endpoint, new URLSearchParams(fields).toString());
      expect(response.statusCode, response.body).toBe(200);
      return response.json() as { Product_Code: string }[];
    };
    const search = async (text: string) =>
      (await ask('search_products.php', { search_product: text })).map((record) => record.Product_Code);
    /** the queries `ask` made */
    const queriesOf = async (ask: () => Promise<unknown>) => {
      const before = queries;
      await ask();
      return queries - before;
    };
    // Reads the home page strip through its endpoint, so it also shows whether a kept strip is
    // replaced once the counts change.
    const mostSearched = async () => {
      const response = await postForm(app, 'fetch_special_products_homepage.php', 'name=most_searched');
      return (response.json() as { Product_Code: string }[]).map((record) => record.Product_Code);
    };

    it('counts the finds of every search sent from the kept reply, so the most searched strip moves', async () => {
      // Iron Pan (60) leads the strip; 51 searches finding only the Oxford Shirt (10) put it first
      expect((await mostSearched())[0]).toBe('KP01');
      // The first search has to query the products; the next 50 must come from the kept reply,
      // hence the expected [1, 0].
      const made = await queriesOf(() => search('oxford'));
      const kept = await queriesOf(async () => {
        for (let i = 0; i < 50; i++) expect(await search('oxford')).toEqual(['KS01']);
      });
      expect([made, kept]).toEqual([1, 0]);
      // The flush brings the Oxford Shirt to 10 + 51 = 61, past the Iron Pan's 60. Were kept
      // replies not counted, it would stand at 11 and the strip would not move.
      await app.searchCounts.flush();
      expect((await mostSearched())[0]).toBe('KS01');
    });

    // A kept reply may show the old order while counts are only in memory, but not once they are
    // stored. Plain Tee ends at 40 + 60 + 2 = 102 and Striped Tee at 90 + 2 = 92, as both 'tee'
    // searches before the flush count for the two of them.
    it('sends no kept reply once the counts batch has changed the order of what it found', async () => {
      expect(await search('tee')).toEqual(['KT02', 'KT01']);
      // Plain Tee (40) searched 60 times overtakes the Striped Tee (90), the last search included
      for (let i = 0; i < 60; i++) await search('plain');
      expect(await search('tee')).toEqual(['KT02', 'KT01']);
      await app.searchCounts.flush();
      expect(await search('tee')).toEqual(['KT01', 'KT02']);
    });

    it.each([
      {
        name: 'a product renamed',
        // as the back office renames one: the text searched is stored beside the name
        write: () =>
          database.db
            .updateTable('products')
            .set({ name: 'Zebra Tee', search_text: searchTextOf({ name: 'Zebra Tee', code: 'KT01' }) })
            .where('code', '=', 'KT01')
            .execute(),
        after: ['KT01'],
      },
      {
        name: 'a product added',
        // Inserted straight into the database, not through the app, so the app has to notice the
        // change by itself. The same goes for the rename above.
        write: () =>
          insertProducts(database.db, [
            { ...(SMALL_SHOP_PRODUCTS[2] as ProductToStore), code: 'KZ01', name: 'Zebra Shirt', search_count: 0 },
          ]),
        after: ['KZ01'],
      },
    ])('finds $name at the next search', async ({ write, after }) => {
      // An empty result is kept too: the second search makes no query. Without that check, the
      // find after the write could not be told from a search that was never kept.
      expect(await search('zebra')).toEqual([]);
      expect(await queriesOf(() => search('zebra'))).toBe(0);
      await write();
      expect(await search('zebra')).toEqual(after);
    });

    // Search texts have a cache of their own. If they shared the catalogue's, this many distinct
    // texts would push out the list asked for first.
    it('keeps the catalogue lists kept however many texts are searched', async () => {
      const list = () => postForm(app, 'products.php', 'category=wear');
      const first = await list();
      expect(first.statusCode).toBe(200);
      // more texts than the catalogue's cache holds, through both endpoints that take one
      const texts = Array.from({ length: CATALOGUE_REPLY_BOUNDS.entries + 100 }, (_, i) => `zq${i}`);
      // Sends 100 at a time to keep the run short without opening all requests at once. Even
      // places go to product search and odd ones to category search, and no text repeats, so none
      // is answered from an earlier reply.
      for (let from = 0; from < texts.length; from += 100) {
        await Promise.all(
          texts
            .slice(from, from + 100)
            .map((text, i) =>
              i % 2 === 0 ? search(text) : ask('search_filter_category.php', { search_category: text, category: '' }),
            ),
        );
      }
      // Assigned inside the counted call, so the query count and the body compared below belong to
      // the same request.
      let again: Awaited<ReturnType<typeof list>> | undefined;
      expect(await queriesOf(async () => (again = await list()))).toBe(0);
      expect(again?.body).toBe(first.body);
    }, 60_000);
  });
}

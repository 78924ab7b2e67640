import { CompiledQuery, sql, type Transaction } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { ENGINES, type TestDatabase } from '../testing/engines';
import { buildSmallShop } from '../testing/fixtures';
import { product } from '../testing/records';
import { insertProducts, type ProductToStore } from './catalogue';
import { containsPattern, searchProducts } from './catalogue-lists';

// A search is looked up by a trigram index, and must find exactly what reading every product's
// text with the LIKE finds: in the same order, over texts that trip up tokenizers, escapes and
// case folding.

const awkward = (code: string, name: string, description: string, search_count = 0): ProductToStore =>
  product({ code, name, description, search_count, price: 100, category_code: 'wear-tees' });

const AWKWARD: ProductToStore[] = [
  awkward('KA01', 'Çİé Kurta', 'Hand-woven, crème brûlée tint', 3),
  awkward('KA02', '100% Cotton', 'Half_price "today" only', 9),
  awkward('KA03', "Men's Shirt", 'C:\\temp\\shirts and 50%_off', 9),
  awkward('KA04', 'STRASSE Straße', 'Kelvin \u212A and \u01C5 titles', 1),
  awkward('KA05', 'NEAR AND OR NOT', 'col:umn (group) * ^start "quote', 0),
  awkward('KA06', 'ab', 'x', 2),
  awkward('KA07', 'Linen Shirt', 'a shirt of linen, shirt sleeves', 5),
];

const TERMS = [
  // one and two characters: no trigram to look up
  'a',
  'A',
  '%',
  '_',
  '\\',
  "'",
  '"',
  'ab',
  'É',
  'i\u0307',
  // three and more
  'shirt',
  'SHIRT',
  'n sh',
  'rta\nka',
  'çi̇é',
  'ÇİÉ',
  'crème',
  'creme',
  '0% c',
  '50%_',
  'f_p',
  'lf_',
  '"today"',
  '"quote',
  "men's",
  "' or '1'='1",
  'c:\\temp\\',
  '\\sh',
  'straße',
  'STRASSE',
  'kelvin k',
  '\u212A',
  'near and',
  'col:umn',
  '(group) *',
  '^start',
  'ka0',
  'no such thing',
  'shirt sleeves',
];

/** The search as it ran before the index: every product's text tested with the LIKE. */
async function readingEveryText(db: TestDatabase['db'], text: string): Promise<string[]> {
  const rows = await db
    .selectFrom('products')
    .select(['code', 'id', 'search_count'])
    .where(sql<boolean>`search_text like ${containsPattern(text)} escape '!'`)
    .execute();
  return rows.sort((a, b) => b.search_count - a.search_count || a.id - b.id).map((row) => row.code);
}

for (const engine of ENGINES) {
  describe(`searching by the index on ${engine.name}`, () => {
    let database: TestDatabase;
    beforeAll(async () => {
      database = await engine.open();
      await buildSmallShop(database.db);
      await insertProducts(database.db, AWKWARD);
      // a text stored by hand at a SQL prompt, not lower-cased as the shop stores it
      await database.db
        .updateTable('products')
        .set({ search_text: 'Upper CASE Kept\nKA06\nBy HAND' })
        .where('code', '=', 'KA06')
        .execute();
    });
    afterAll(async () => {
      await database?.close();
    });

    it.each(TERMS.map((term) => ({ term: JSON.stringify(term), text: term })))(
      'finds for $term what reading every text finds',
      async ({ text }) => {
        const found = (await searchProducts(database.db, text)).map((row) => row.code);
        expect(found).toEqual(await readingEveryText(database.db, text));
      },
    );

    it('finds what the fixture holds (the comparison is not between two empty lists)', async () => {
      const codes = async (text: string) => (await searchProducts(database.db, text)).map((row) => row.code);
      expect(await codes('shirt sleeves')).toEqual(['KA07']);
      expect(await codes('ÇİÉ')).toEqual(['KA01']);
      expect(await codes('50%_')).toEqual(['KA03']);
      expect(await codes('"quote')).toEqual(['KA05']);
      // found as often as each other: the one stored first comes first
      expect(await codes('%')).toEqual(['KA02', 'KA03']);
      expect(await codes('case kept')).toEqual(engine.name === 'sqlite' ? ['KA06'] : []);
    });

    it('looks up a text of three characters or more by the trigram index, not by reading every product', async () => {
      const compiled = (db: typeof database.db) => {
        const sent: CompiledQuery[] = [];
        return {
          sent,
          db: db.withPlugin({
            transformQuery({ node, queryId }) {
              sent.push(db.getExecutor().compileQuery(node, queryId));
              return node;
            },
            transformResult: async ({ result }) => result,
          }),
        };
      };
      if (engine.name === 'sqlite') {
        const { sent, db } = compiled(database.db);
        await searchProducts(db, 'linen shirt');
        const [statement] = sent;
        if (!statement) throw new Error('the search sent no statement');
        const plan = await database.db.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`explain query plan ${statement.sql}`, [...statement.parameters]),
        );
        const steps = plan.rows.map((row) => row.detail);
        expect(steps.join('\n')).toMatch(/SCAN products_search VIRTUAL TABLE INDEX \d+:M/);
        expect(steps).not.toContain('SCAN products');
        return;
      }
      // on a handful of rows PostgreSQL would fairly read them all: what is checked is that the
      // index serves the search's very statement when the table is large
      await database.db.transaction().execute(async (trx: Transaction<Database>) => {
        await sql`set local enable_seqscan = off`.execute(trx);
        const { sent, db } = compiled(trx as unknown as typeof database.db);
        await searchProducts(db, 'linen shirt');
        const [statement] = sent;
        if (!statement) throw new Error('the search sent no statement');
        const plan = await trx.executeQuery<{ 'QUERY PLAN': string }>(
          CompiledQuery.raw(`explain ${statement.sql}`, [...statement.parameters]),
        );
        const text = plan.rows.map((row) => row['QUERY PLAN']).join('\n');
        expect(text).toMatch(/Bitmap Index Scan on products_search_text/);
        expect(text).not.toMatch(/Seq Scan on products/);
      });
    });

    it('keeps the index in step with the products: added, renamed, removed, counted', async () => {
      const { db } = database;
      const codes = async (text: string) => (await searchProducts(db, text)).map((row) => row.code);
      const ids = await insertProducts(db, [awkward('KA90', 'Velvet Blazer', 'midnight blue')]);
      expect(await codes('velvet')).toEqual(['KA90']);
      await db
        .updateTable('products')
        .set({ name: 'Tweed Blazer', search_text: 'tweed blazer\nka90\nmidnight blue' })
        .where('id', '=', ids.get('KA90') as number)
        .execute();
      // the counts change far more often than the texts, and leave the index as it was
      await db
        .updateTable('products')
        .set((eb) => ({ search_count: eb('search_count', '+', 4) }))
        .execute();
      expect(await codes('velvet')).toEqual([]);
      expect(await codes('tweed')).toEqual(['KA90']);
      await db.deleteFrom('products').where('code', '=', 'KA90').execute();
      expect(await codes('tweed')).toEqual([]);
      if (engine.name === 'sqlite') {
        // FTS5 compares its whole index with the products' texts, and throws on any difference
        await sql`insert into products_search (products_search, rank) values ('integrity-check', 1)`.execute(db);
      }
    });
  });
}

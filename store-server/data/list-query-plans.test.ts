import { CompiledQuery, type KyselyPlugin, sql, type Transaction } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Querier } from '../db/querier';
import type { Database } from '../db/schema';
import { ENGINES, type TestDatabase } from '../testing/engines';
import { buildSmallShop } from '../testing/fixtures';
import { listProductsInCategory, listSpecialProducts, type SpecialList } from './catalogue';
import {
  listCategoryProducts,
  listDiscountedProducts,
  listSortedProducts,
  listSpecialCollection,
  type SpecialCollection,
} from './catalogue-lists';

// The short product lists are read off the front of an index in their own order: no pass over
// the whole products table and no sort of it, however large the catalogue grows.

/** The statements a repository function sends, compiled, as the database receives them. */
async function statementsOf(db: Querier, run: (db: Querier) => Promise<unknown>): Promise<CompiledQuery[]> {
  const sent: CompiledQuery[] = [];
  const recorder: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      sent.push(db.getExecutor().compileQuery(node, queryId));
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  await run(db.withPlugin(recorder));
  return sent;
}

/**
 * `inOrder`: the index gives the list's order, so the first rows are the answer. The featured
 * collections are long lists: there PostgreSQL may fairly fetch the matching rows by the index
 * and sort only those.
 */
const LISTS: { name: string; inOrder: boolean; run: (db: Querier) => Promise<unknown> }[] = [
  ...(['most_searched', 'discounts', 'new'] as SpecialList[]).map((list) => ({
    name: `home strip ${list}`,
    inOrder: true,
    run: (db: Querier) => listSpecialProducts(db, list, 8),
  })),
  ...(['most', 'deals', 'new'] as SpecialCollection[]).map((name) => ({
    name: `featured collection ${name}`,
    inOrder: false,
    run: (db: Querier) => listSpecialCollection(db, name),
  })),
];

/** A category's lists, for a top-level category (the whole subtree) and a last-level one. */
const CATEGORY_LISTS = ['wear', 'wear-tees'].flatMap((category) => [
  { name: `products.php of ${category}`, run: (db: Querier) => listProductsInCategory(db, category) },
  { name: `category list of ${category}`, run: (db: Querier) => listCategoryProducts(db, category) },
  { name: `sorted by price, ${category}`, run: (db: Querier) => listSortedProducts(db, category, 'low_to_high') },
  { name: `discounted of ${category}`, run: (db: Querier) => listDiscountedProducts(db, category) },
]);

for (const engine of ENGINES) {
  describe(`list query plans on ${engine.name}`, () => {
    let database: TestDatabase;
    beforeEach(async () => {
      database = await engine.open();
      await buildSmallShop(database.db);
    });
    afterEach(async () => {
      await database?.close();
    });

    it.each(LISTS)('$name: read through an index, never the whole table', async ({ run, inOrder }) => {
      if (engine.name === 'sqlite') {
        const [statement] = await statementsOf(database.db, run);
        if (!statement) throw new Error('the list sent no statement');
        const plan = await database.db.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`explain query plan ${statement.sql}`, [...statement.parameters]),
        );
        const steps = plan.rows.map((row) => row.detail);
        expect(steps.join('\n')).toMatch(/USING (COVERING )?INDEX products_/);
        // a SCAN without an index reads every row; a temporary tree is a sort of all that matched
        for (const step of steps) {
          expect(step).not.toMatch(/^SCAN products$/);
          expect(step).not.toMatch(/TEMP B-TREE/);
        }
        return;
      }
      // A handful of rows is cheaper to read whole, so PostgreSQL is told to avoid that: what is
      // checked is that an index in the list's order exists for it to use when the table is large.
      await database.db.transaction().execute(async (trx: Transaction<Database>) => {
        await sql`set local enable_seqscan = off`.execute(trx);
        const [statement] = await statementsOf(trx, run);
        if (!statement) throw new Error('the list sent no statement');
        const plan = await trx.executeQuery<{ 'QUERY PLAN': string }>(
          CompiledQuery.raw(`explain ${statement.sql}`, [...statement.parameters]),
        );
        const text = plan.rows.map((row) => row['QUERY PLAN']).join('\n');
        expect(text).not.toMatch(/Seq Scan on products/);
        if (inOrder) {
          expect(text).toMatch(/Index Scan( Backward)? using products_/);
          expect(text).not.toMatch(/Sort/);
        } else {
          expect(text).toMatch(/Index Scan( Backward)? using products_|Bitmap Index Scan on products_/);
        }
      });
    });

    it.each(CATEGORY_LISTS)("$name: the category's products found by the category index", async ({ run }) => {
      if (engine.name === 'sqlite') {
        // the tree's subquery is handed to the recorder first; the list's statement comes last
        const statement = (await statementsOf(database.db, run)).at(-1);
        if (!statement) throw new Error('the list sent no statement');
        const plan = await database.db.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`explain query plan ${statement.sql}`, [...statement.parameters]),
        );
        const steps = plan.rows.map((row) => row.detail);
        expect(steps).toContainEqual(expect.stringMatching(/^SEARCH products USING INDEX products_category/));
        expect(steps.filter((step) => /^SCAN products\b/.test(step))).toEqual([]);
        return;
      }
      await database.db.transaction().execute(async (trx: Transaction<Database>) => {
        await sql`set local enable_seqscan = off`.execute(trx);
        const statement = (await statementsOf(trx, run)).at(-1);
        if (!statement) throw new Error('the list sent no statement');
        const plan = await trx.executeQuery<{ 'QUERY PLAN': string }>(
          CompiledQuery.raw(`explain ${statement.sql}`, [...statement.parameters]),
        );
        expect(plan.rows.map((row) => row['QUERY PLAN']).join('\n')).not.toMatch(/Seq Scan on products/);
      });
    });
  });
}

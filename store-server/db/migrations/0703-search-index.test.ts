/*
 * Checks on each engine that a search finds products from both sides of the 0703 step. Two
 * products go in while the schema stops short of the step, the remaining steps run, and a third
 * follows. On SQLite the first two reach the index through the step's rebuild and the third
 * through its insert trigger, so the order of these calls is what tests both paths.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCategories, insertProducts } from '../../data/catalogue';
import { searchProducts } from '../../data/catalogue-lists';
import { ENGINES, type TestDatabase } from '../../testing/engines';
import { product } from '../../testing/records';
import { migrateToLatest } from '../migrate';
import { MIGRATIONS } from '.';

// A shop upgrading with its catalogue in place: the search index covers the products it holds.
for (const engine of ENGINES) {
  describe(`0703-search-index on ${engine.name}`, () => {
    let database: TestDatabase;
    beforeEach(async () => {
      database = await engine.open({ migrate: false });
    });
    afterEach(async () => {
      await database?.close();
    });

    it('indexes the products stored before it, and those stored after', async () => {
      const before = MIGRATIONS.slice(
        0,
        MIGRATIONS.findIndex((step) => step.name === '0703-search-index'),
      );
      await migrateToLatest(database.db, engine.name, before);
      const { db } = database;
      // These helpers run on the schema as it stood before the step, so they can use just the
      // columns that exist by then.
      await insertCategories(db, [
        { code: 'tees', name: 'Tees', parent_code: null, level: 1, picture: '', sort_order: 1 },
      ]);
      const stored = (code: string, name: string) => product({ code, name, price: 100, category_code: 'tees' });
      await insertProducts(db, [stored('KU01', 'Indigo Linen Tee'), stored('KU02', 'Saffron Cotton Tee')]);

      await migrateToLatest(db, engine.name);
      await insertProducts(db, [stored('KU03', 'Indigo Silk Tee')]);
      const codes = async (text: string) => (await searchProducts(db, text)).map((row) => row.code);
      expect(await codes('indigo')).toEqual(['KU01', 'KU03']);
      expect(await codes('cotton tee')).toEqual(['KU02']);
      if (engine.name === 'sqlite') {
        // With rank 1, FTS5 also compares the index with the `products` rows it describes, and the
        // statement fails if they differ.
        await sql`insert into products_search (products_search, rank) values ('integrity-check', 1)`.execute(db);
      }
    });
  });
}

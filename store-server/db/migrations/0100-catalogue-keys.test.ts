/*
 * Checks, on each engine, that the 0100-catalogue-keys step fills its key columns for rows that
 * were already stored. It migrates up to just before the step, inserts old-style rows, migrates
 * the rest of the way and reads the keys back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, type TestDatabase } from '../../testing/engines';
import { migrateToLatest } from '../migrate';
import { MIGRATIONS } from '.';

// A shop whose catalogue was stored before the lookup keys existed gets them from the step.
for (const engine of ENGINES) {
  describe(`0100-catalogue-keys on ${engine.name}`, () => {
    let database: TestDatabase;
    beforeEach(async () => {
      database = await engine.open({ migrate: false });
    });
    afterEach(async () => {
      // The optional call covers a failed open, when there is no database to close.
      await database?.close();
    });

    it('fills the keys of the categories and products stored before it', async () => {
      // The end index is exclusive, so the step under test is itself left out.
      const before = MIGRATIONS.slice(
        0,
        MIGRATIONS.findIndex((step) => step.name === '0100-catalogue-keys'),
      );
      await migrateToLatest(database.db, engine.name, before);
      // biome-ignore lint/suspicious/noExplicitAny: the tables as they were before the step
      const db = database.db as any;
      await db
        .insertInto('categories')
        .values({ code: 'Ethnic', name: 'ÇİÉ Wear', parent_code: null, level: 1, picture: '', sort_order: 1 })
        .execute();
      // The category goes in first because category_code refers to it.
      await db
        .insertInto('products')
        .values({
          code: 'KE01',
          name: 'Kurta',
          price: 499,
          status: 'A',
          picture: 'p.svg',
          description: 'Hand-Woven',
          category_code: 'Ethnic',
          vendor_id: 1,
          created_at: '2025-01-01T00:00:00.000Z',
        })
        .execute();

      await migrateToLatest(database.db, engine.name);
      // The capital İ becomes an i followed by a combining dot, which SQLite's own lower() would
      // not produce.
      expect(await database.db.selectFrom('categories').select(['code_key', 'name_key']).execute()).toEqual([
        { code_key: 'ethnic', name_key: 'çi̇é wear' },
      ]);
      expect(await database.db.selectFrom('products').select('search_text').execute()).toEqual([
        { search_text: 'kurta\nke01\nhand-woven' },
      ]);
    });
  });
}

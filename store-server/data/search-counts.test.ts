/*
 * Tests the counter that collects search hits in memory and later adds them to the products'
 * search_count. The tests feed it product ids, let a flush, its timer or its closing write the
 * batch, then read the counts back and compare them with exact expected sums. They cover two
 * counters writing at once, the revision that moves with a batch, and a batch the database
 * refuses. Each counter is registered when made, so that it is closed before its database is.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/open-database';
import { readRevision } from '../reply-cache';
import { ENGINES, type TestDatabase } from '../testing/engines';
import { buildSmallShop } from '../testing/fixtures';
import { product } from '../testing/records';
import { insertProducts } from './catalogue';
import { createSearchCounts, type SearchCounts } from './search-counts';

// Search counts are gathered in memory and added to the products in batches.

// more than one transaction's worth, so a batch is written in parts
const PRODUCTS = 1200;

for (const engine of ENGINES) {
  describe(`search counts on ${engine.name}`, () => {
    let database: TestDatabase;
    let ids: number[];
    // Holds the counters a test made until afterEach closes them, even when the test fails
    // halfway.
    const opened: SearchCounts[] = [];
    const counter = (...args: Parameters<typeof createSearchCounts>) => {
      const counts = createSearchCounts(...args);
      opened.push(counts);
      return counts;
    };
    beforeEach(async () => {
      database = await engine.open();
      await buildSmallShop(database.db);
      const codes = await insertProducts(
        database.db,
        Array.from({ length: PRODUCTS }, (_, i) =>
          product({ code: `KC${i}`, name: `Counted ${i}`, price: 100, category_code: 'wear-tees', search_count: i }),
        ),
      );
      ids = [...codes.values()];
    });
    afterEach(async () => {
      // splice(0) empties the list while handing over its counters, so the next test starts with
      // none. Closing writes what is still pending, which is why it must finish before the
      // database closes. A counter that a test closed itself is closed a second time here.
      await Promise.all(opened.splice(0).map((counts) => counts.close()));
      await database?.close();
    });

    // Reads just the 1200 products added above; those of the small shop are not compared.
    const countsOf = async (db = database.db) =>
      new Map(
        (await db.selectFrom('products').select(['id', 'search_count']).where('id', 'in', ids).execute()).map((row) => [
          row.id,
          row.search_count,
        ]),
      );

    it('adds what each server counted to what the database holds, never overwriting it', async () => {
      // a second server: on PostgreSQL its own pool, so the two batches truly meet
      const other = database.url ? openDatabase({ databaseUrl: database.url, sqliteFile: ':memory:' }) : database.db;
      try {
        const ours = counter(database.db);
        const theirs = counter(other);
        const expected = await countsOf();
        // Keeps the expected sums in step with what is added, counting an id once for each time it
        // is found.
        const count = (counts: SearchCounts, found: number[]) => {
          counts.add(found);
          for (const id of found) expected.set(id, (expected.get(id) ?? 0) + 1);
        };
        // the shop's own write between the searches and the batches is kept as well
        const [first] = ids as [number];
        // The counters hold increments, not totals, so this write must survive. The first product
        // is found three times in each of three rounds and must end at 5000 + 9 = 5009; a product
        // outside the first 24 gains 6.
        await database.db.updateTable('products').set({ search_count: 5000 }).where('id', '=', first).execute();
        expected.set(first, 5000);
        // overlapping finds, in opposite orders, some products found several times
        for (let i = 0; i < 3; i++) {
          count(ours, ids);
          // Transactions that lock the same rows in opposite orders can deadlock on PostgreSQL, so
          // the reversed list puts the order of the batch's writes to the test.
          count(theirs, [...ids].reverse());
          count(ours, ids.slice(0, 24));
        }
        await Promise.all([ours.flush(), theirs.flush()]);
        expect(await countsOf()).toEqual(expected);
      } finally {
        // Without a second pool, other is the shared database itself, which afterEach still needs
        // in order to close the counters.
        if (other !== database.db) await other.destroy();
      }
    });

    it('writes nothing while searches count, and moves the popularity revision once the batch is written', async () => {
      const counts = counter(database.db);
      const before = await countsOf();
      const revision = await readRevision(database.db);
      // Fifty overlapping windows of 24 ids make 1200 finds, all of which must stay in memory
      // until the flush.
      for (let i = 0; i < 50; i++) counts.add(ids.slice(i, i + 24));
      expect(await countsOf()).toEqual(before);
      expect(await readRevision(database.db)).toEqual(revision);
      await counts.flush();
      const after = await readRevision(database.db);
      // A batch changes popularity alone, so whatever depends on the catalogue revision is not
      // made stale by searches.
      expect(after.catalogue).toBe(revision.catalogue);
      expect(after.popularity).not.toBe(revision.popularity);
    });

    it('writes a batch every so often, and the last one on closing', async () => {
      const [id] = ids as [number];
      const start = (await countsOf()).get(id) ?? 0;
      const counts = counter(database.db, { everyMs: 20 });
      counts.add([id]);
      // The timer writes at a moment the test cannot know, so the count is polled until it
      // appears.
      await vi.waitFor(async () => expect((await countsOf()).get(id)).toBe(start + 1), { timeout: 5000 });
      // With a minute between batches, the timer does not come round during the test, and the
      // write has to come from close.
      const closing = counter(database.db, { everyMs: 60_000 });
      closing.add([id, id]);
      await closing.close();
      // One find came from the timed batch and two from the closing one, as an id repeated within
      // a single add counts twice.
      expect((await countsOf()).get(id)).toBe(start + 3);
    });

    it('keeps a batch the database refused for the next one, counted once', async () => {
      const { db } = database;
      const errors: unknown[] = [];
      // The long interval keeps the timer from retrying the refused batch before the test does so
      // itself.
      const counts = counter(db, { everyMs: 60_000, onError: (error) => errors.push(error) });
      const before = await countsOf();
      if (engine.name === 'sqlite') {
        // The trigger makes the database refuse any update that sets search_count. SQLite takes
        // the raise inside the trigger body, while PostgreSQL needs a separate function for the
        // trigger to call.
        await sql`create trigger refuse_counts before update of search_count on products
          begin select raise(abort, 'the disk is full'); end`.execute(db);
      } else {
        await sql`create function refuse_counts() returns trigger language plpgsql as $$
          begin raise exception 'the disk is full'; end $$`.execute(db);
        await sql`create trigger refuse_counts before update of search_count on products
          for each statement execute function refuse_counts()`.execute(db);
      }
      counts.add(ids);
      await expect(counts.flush()).rejects.toThrow(/the disk is full/);
      expect(await countsOf()).toEqual(before);
      // PostgreSQL requires the table's name when dropping a trigger; SQLite's syntax has no place
      // for it.
      await sql`drop trigger refuse_counts${sql.raw(engine.name === 'postgres' ? ' on products' : '')}`.execute(db);
      counts.add(ids.slice(0, 1));
      await counts.flush();
      const [first] = ids as [number];
      // The first product has one find from the refused batch and one added since, hence 2; the
      // others have 1. A lost batch would leave them at 0, and one counted twice would give 2.
      expect(await countsOf()).toEqual(new Map([...before].map(([id, n]) => [id, n + (id === first ? 2 : 1)])));
    });
  });
}

/*
 * Runs the start-up lock against real databases, with two handles standing for two server
 * processes. openTwice opens the pair and hands back a close function, and prepare does the
 * migration and the seed under the lock, as a start would. One case holds the lock on the first
 * handle until the second has timed out, then lets it in; the other, on Postgres only, sets both
 * going at once. Promises resolved by hand fix the order of steps, so nothing rests on sleeping.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { seedDemoCatalogueIfEmpty } from '../demo/seed';
import { ENGINES, type TestEngine } from '../testing/engines';
import { migrateToLatest } from './migrate';
import { openDatabase } from './open-database';
import type { Database } from './schema';
import { DatabaseInUseError, withStartupLock } from './startup-lock';

/** Two handles on one fresh database, as two server processes would hold. */
async function openTwice(engine: TestEngine) {
  // SQLite needs a real file here: two connections to ':memory:' would each get a database of
  // their own and never contend.
  if (engine.name === 'sqlite') {
    const folder = mkdtempSync(path.join(tmpdir(), 'kestrova-lock-'));
    const sqliteFile = path.join(folder, 'shop.sqlite');
    const [a, b] = [openDatabase({ sqliteFile }), openDatabase({ sqliteFile })];
    return {
      a,
      b,
      close: async () => {
        // Both handles go before the folder, since some systems refuse to delete a file that is
        // still open.
        await Promise.all([a.destroy(), b.destroy()]);
        rmSync(folder, { recursive: true, force: true });
      },
    };
  }
  // Left unmigrated, so the starts under test have the migration to do themselves.
  const database = await engine.open({ migrate: false });
  const b = openDatabase({ databaseUrl: database.url ?? '', sqliteFile: '' });
  return {
    a: database.db,
    b,
    close: async () => {
      await b.destroy();
      await database.close();
    },
  };
}

/**
 * Resolves to what the seed returns, which the tests read as "this start filled the shop": true
 * for the one that did, false for one that found it filled.
 */
const prepare = (engine: TestEngine, timeoutMs: number) => (db: Kysely<Database>) =>
  withStartupLock(db, engine.name, timeoutMs, async (locked) => {
    await migrateToLatest(locked, engine.name);
    return seedDemoCatalogueIfEmpty(locked);
  });

for (const engine of ENGINES) {
  describe(`the start-up lock on ${engine.name}`, () => {
    let close: (() => Promise<void>) | undefined;
    afterEach(async () => {
      await close?.();
      close = undefined;
    });

    it('stops a start that waits longer than its timeout, and lets it in once the other is done', async () => {
      const pair = await openTwice(engine);
      close = pair.close;
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      let holding = () => {};
      const held = new Promise<void>((resolve) => {
        holding = resolve;
      });
      // the other process, part way through preparing: inside a write transaction, under the lock
      const other = withStartupLock(pair.a, engine.name, 5000, (db) =>
        db.transaction().execute(async () => {
          // Called from inside the transaction, so held resolves only once the lock is taken.
          // Without that wait the second start could get in first and never be refused.
          holding();
          await released;
        }),
      );
      await held;

      // The catch turns the rejection into a value, so its class and its text can both be checked.
      // The 300 ms wait appears in the message as 300 / 1000 = 0.3 s.
      const refused = await prepare(engine, 300)(pair.b).catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(DatabaseInUseError);
      expect(String(refused)).toMatch(/database is in use .* after 0\.3 s/);

      release();
      await other;
      // True also shows that the refused start left no seed behind, and that a handle can be used
      // again after a refusal.
      expect(await prepare(engine, 300)(pair.b)).toBe(true);
    });

    if (engine.name === 'postgres') {
      // SQLite's wait blocks its whole process, so two starts on it are tested as two processes
      it('lets two starts at once take turns: both succeed and the shop is seeded once', async () => {
        const pair = await openTwice(engine);
        close = pair.close;
        const seeded = await Promise.all([prepare(engine, 10_000)(pair.a), prepare(engine, 10_000)(pair.b)]);
        // Either start may win, so the results are sorted before comparing; false sorts before
        // true.
        expect(seeded.sort()).toEqual([false, true]);
      });
    }
  });
}

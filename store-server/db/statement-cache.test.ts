/*
 * Checks that SQL texts are prepared once and their statements kept, up to a limit, without mixing
 * up results. The first block wraps a small in-memory database and spies on its prepare method, so
 * a kept statement shows as a call that never reaches the database. Its last test goes through
 * openDatabase instead, to show that the cache is really wired in. The loop at the end asks a
 * whole shop for products on each engine, where a reused statement that held on to old parameters
 * would give the wrong product.
 */
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';
import { SMALL_SHOP_PRODUCTS } from '../testing/fixtures';
import { openDatabase, STATEMENT_CACHE_SIZE, withStatementCache } from './open-database';

// Also takes the spy off SqliteDatabase.prototype, which would otherwise stay in place for the
// tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('statement cache', () => {
  let raw: SqliteDatabase.Database;
  beforeEach(() => {
    raw = new SqliteDatabase(':memory:');
    raw.exec("create table t (n integer, word text); insert into t values (1, 'one'), (2, 'two'), (3, 'three')");
  });
  afterEach(() => {
    // The closing test has already shut raw through the cache by the time this runs.
    if (raw.open) raw.close();
  });

  it('prepares a text once and runs the kept statement with each call’s own parameters', () => {
    const cache = withStatementCache(raw);
    // Set after the cache is built, so the count relies on the cache looking up raw.prepare at
    // each call rather than holding the method.
    const prepare = vi.spyOn(raw, 'prepare');
    const text = 'select word from t where n = ?';
    // The parameter 1 comes twice, with 2 in between, so a result or binding left over from the
    // call before would show.
    const words = [3, 1, 2, 1].map((n) => cache.prepare(text).all([n]));
    expect(words).toEqual([[{ word: 'three' }], [{ word: 'one' }], [{ word: 'two' }], [{ word: 'one' }]]);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(cache.size).toBe(1);
  });

  it('keeps at most its capacity, dropping the statement used least recently', () => {
    const cache = withStatementCache(raw, 3);
    const texts = [1, 2, 3, 4].map((n) => `select ${n} as n`);
    const first = cache.prepare(texts[0] as string);
    cache.prepare(texts[1] as string);
    cache.prepare(texts[2] as string);
    // used again: now the most recent, so the second one goes when the fourth arrives
    expect(cache.prepare(texts[0] as string)).toBe(first);
    // Touching the second one as well leaves the third as the oldest. The order of last use is now
    // third, first, second, so with room for 3 the fourth text pushes out the third.
    const second = cache.prepare(texts[1] as string);
    cache.prepare(texts[3] as string);
    expect(cache.size).toBe(3);
    // The spy starts only now, so the preparing done above is not counted. The two hits that
    // follow must leave it at zero.
    const prepare = vi.spyOn(raw, 'prepare');
    expect(cache.prepare(texts[0] as string)).toBe(first);
    expect(cache.prepare(texts[1] as string)).toBe(second);
    expect(prepare).not.toHaveBeenCalled();
    // the dropped one is prepared afresh, and still answers
    expect(cache.prepare(texts[2] as string).get()).toEqual({ n: 3 });
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('never grows past its capacity however many texts it sees', () => {
    const cache = withStatementCache(raw, 16);
    // Each number makes a different text, so 500 misses pass through a cache with room for 16.
    for (let n = 0; n < 500; n++) cache.prepare(`select ${n} as n`);
    expect(cache.size).toBe(16);
    expect(STATEMENT_CACHE_SIZE).toBeGreaterThanOrEqual(64);
  });

  it('follows a change of the table under a kept statement', () => {
    const cache = withStatementCache(raw);
    const text = 'select * from t order by n';
    expect(cache.prepare(text).all()).toHaveLength(3);
    // The change goes through raw, behind the cache's back. The kept "select *" must still return
    // the new column and the fourth row, which takes 'red' from the default as it names no colour.
    raw.exec("alter table t add column colour text default 'red'; insert into t (n, word) values (4, 'four')");
    const rows = cache.prepare(text).all() as { colour: string }[];
    expect(rows).toHaveLength(4);
    expect(rows.every((row) => row.colour === 'red')).toBe(true);
  });

  it('closes the database with it', () => {
    const cache = withStatementCache(raw);
    cache.prepare('select 1');
    cache.close();
    expect(raw.open).toBe(false);
    expect(cache.size).toBe(0);
  });

  it('is what the store server’s SQLite database prepares through', async () => {
    const db = openDatabase({ sqliteFile: ':memory:' });
    // The connection inside openDatabase cannot be reached from here, so the spy sits on the
    // prototype that its connections share.
    const prepare = vi.spyOn(SqliteDatabase.prototype, 'prepare');
    const ask = () => sql`select name from sqlite_master where type = ${'table'}`.execute(db);
    await ask();
    // A baseline rather than a fixed number: whatever the first call prepares is allowed, and the
    // five repeats must add nothing.
    const afterFirst = prepare.mock.calls.length;
    for (let i = 0; i < 5; i++) await ask();
    expect(prepare.mock.calls.length).toBe(afterFirst);
    await db.destroy();
  });
});

for (const engine of ENGINES) {
  describe(`the same statements over and over on ${engine.name}`, () => {
    let shop: TestShop;
    beforeEach(async () => {
      shop = await openTestShop(engine);
    });
    afterEach(async () => {
      await shop?.close();
    });

    it('answer every request with its own product, in any order of asking', async () => {
      const codes = SMALL_SHOP_PRODUCTS.map((p) => p.code);
      const ask = async (code: string) => {
        // The reply is an object with the product under the key "0", not an array.
        const reply = await postForm(shop.app, 'select_product.php', `product_code=${code}`);
        return (JSON.parse(reply.body) as { 0: { Product_Code: string; Product_Name: string } })[0];
      };
      const first = await Promise.all(codes.map(ask));
      expect(first.map((p) => p.Product_Code)).toEqual(codes);
      // For codes A, B the rounds are B, A and then A, B, A, B: another order first, then each
      // product asked for twice in one go.
      for (const round of [codes.slice().reverse(), [...codes, ...codes]]) {
        const again = await Promise.all(round.map(ask));
        // Finds the expected answer by the code's position in the first round, which needs the
        // codes in the fixture to be distinct.
        expect(again).toEqual(round.map((code) => first[codes.indexOf(code)]));
      }
    });
  });
}

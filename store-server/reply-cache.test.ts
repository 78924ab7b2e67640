/*
 * Checks that catalogue replies kept in memory never differ from what the tables would answer now.
 * The first suite asks an ordinary test shop, writes straight to its tables and asks again. The
 * second counts reads of the whole catalogue through a Kysely plugin, which can also hold or fail
 * such a read, to test requests that overlap. The last works on the cache and its helpers
 * directly, with no database. The shop suites run on each engine in ENGINES, with a fresh shop for
 * every test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { type Kysely, type KyselyPlugin, type OperationNode, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app';
import { migrateToLatest } from './db/migrate';
import { openDatabase } from './db/open-database';
import type { Database } from './db/schema';
import { acceptedEncoding, createReplyCache, readRevision, requestKey } from './reply-cache';
import { API, ENGINES, openTestShop, postForm, type TestEngine, type TestShop } from './testing/engines';
import { buildSmallShop } from './testing/fixtures';

/**
 * Keeps the order of the reply, so the cases check the sequence of products as well as which ones
 * are there.
 */
const codes = (reply: { json(): unknown }) => (reply.json() as { Product_Code: string }[]).map((p) => p.Product_Code);

// A kept reply must never outlive what it was made of, whoever changes the tables; each case
// asks once (the reply is kept), writes behind the server's back, and asks again.
for (const engine of ENGINES) {
  describe(`kept catalogue replies on ${engine.name}`, () => {
    let shop: TestShop;
    beforeEach(async () => {
      shop = await openTestShop(engine);
    });
    afterEach(async () => {
      await shop?.close();
    });

    // `ask` and `write` are functions because the table is built before beforeEach has opened a
    // shop; they look at `shop` only when the test runs.
    it.each([
      {
        name: 'a price changed',
        ask: () => postForm(shop.app, 'select_product.php', 'product_code=KT01'),
        write: () => shop.db.updateTable('products').set({ price: 455 }).where('code', '=', 'KT01').execute(),
        read: (reply: { json(): unknown }) => (reply.json() as { 0: { Price: string } })[0].Price,
        before: '499',
        after: '455',
      },
      {
        name: 'a colour added',
        ask: () => postForm(shop.app, 'select_product.php', 'product_code=KT01'),
        write: () =>
          shop.db
            .insertInto('product_colors')
            .values({ product_id: shop.ids.get('KT01') ?? 0, position: 9, name: 'Green', swatch: 'g.svg' })
            .execute(),
        read: (reply: { json(): unknown }) => (reply.json() as { color: string[] }).color,
        before: ['Red', 'Blue'],
        after: ['Red', 'Blue', 'Green'],
      },
      {
        name: 'a product moved to another category',
        ask: () => postForm(shop.app, 'products.php', 'category=home'),
        write: () =>
          shop.db.updateTable('products').set({ category_code: 'home-pans' }).where('code', '=', 'KS01').execute(),
        read: codes,
        before: ['KP01'],
        after: ['KS01', 'KP01'],
      },
      {
        name: 'a product delisted',
        ask: () => shop.app.inject({ method: 'GET', url: `${API}/products.php` }),
        write: () => shop.db.deleteFrom('products').where('code', '=', 'KP01').execute(),
        read: codes,
        before: ['KT01', 'KT02', 'KS01', 'KP01'],
        after: ['KT01', 'KT02', 'KS01'],
      },
      {
        name: 'the minimum order value changed',
        ask: () => postForm(shop.app, 'min_value.php'),
        write: () => shop.db.updateTable('settings').set({ value: '750' }).where('key', '=', 'min_value').execute(),
        read: (reply: { json(): unknown }) => reply.json(),
        before: [{ min_value: '500' }],
        after: [{ min_value: '750' }],
      },
      {
        name: 'searches that change what is most searched',
        ask: () => postForm(shop.app, 'fetch_special_products_homepage.php', 'name=most_searched'),
        write: async () => {
          // a search through the server counts its hits; the shop's own counts may change too
          await postForm(shop.app, 'search_products.php', 'search_product=shirt');
          // With 1000 searches KS01 must take the first place from KP01, whatever the search above
          // added.
          await shop.db.updateTable('products').set({ search_count: 1000 }).where('code', '=', 'KS01').execute();
        },
        read: (reply: { json(): unknown }) => codes(reply)[0],
        before: 'KP01',
        after: 'KS01',
      },
    ])('follow $name', async ({ ask, write, read, before, after }) => {
      const first = await ask();
      expect(first.statusCode).toBe(200);
      expect(read(first)).toEqual(before);
      // Asked again before the write, when the kept reply may answer: it must read the same as the
      // fresh one.
      expect(read(await ask())).toEqual(before);
      await write();
      expect(read(await ask())).toEqual(after);
    });

    it('send the same JSON in every encoding a client asks for, and say they vary by it', async () => {
      // the whole demo catalogue: a reply long enough to be worth compressing
      await shop.close();
      // Takes the place of the shop beforeEach opened; afterEach closes whichever one the variable
      // holds.
      shop = await openTestShop(engine, { fill: 'demo' });
      const ask = (encoding: string) =>
        shop.app.inject({ method: 'GET', url: `${API}/products.php`, headers: { 'accept-encoding': encoding } });
      const plain = await ask('identity');
      const br = await ask('br');
      const gzip = await ask('gzip, deflate');
      expect([
        plain.headers['content-encoding'],
        br.headers['content-encoding'],
        gzip.headers['content-encoding'],
      ]).toEqual([undefined, 'br', 'gzip']);
      // Compressed bytes may differ between library builds, so it is the decompressed text that is
      // compared, taken from rawPayload because `body` would be decoded as text.
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
      expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
      expect(br.headers.vary).toContain('accept-encoding');
      expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    });

    it('keep no refusal: an unknown product stays unknown until it exists', async () => {
      const ask = () => postForm(shop.app, 'select_product.php', 'product_code=KZ99');
      expect((await ask()).statusCode).toBe(404);
      // Renaming KP01 makes the unknown code exist. A 404 after this would mean the refusal had
      // outlived the change.
      await sql`update products set code = 'KZ99' where code = 'KP01'`.execute(shop.db);
      const found = await ask();
      expect(found.statusCode).toBe(200);
      expect((found.json() as { 0: { Product_Code: string } })[0].Product_Code).toBe('KZ99');
    });

    it('read the revision once for requests that come together, and never before a write they follow', async () => {
      let reads = 0;
      // A handle on the same database whose plugin leaves queries and rows alone and counts each
      // result that comes back.
      const counted = shop.db.withPlugin({
        transformQuery: (args) => args.node,
        transformResult: async (args) => {
          reads++;
          return args.result;
        },
      });
      const bump = () => sql`update catalogue_revision set catalogue = catalogue + 1 where id = 1`.execute(shop.db);
      // Gives the value to compare with; the count is then reset so that it covers the fifty calls
      // alone.
      const before = await readRevision(counted);
      reads = 0;
      const together = await Promise.all(Array.from({ length: 50 }, () => readRevision(counted)));
      // the first starts a read; the rest share the one after it
      expect(reads).toBeLessThanOrEqual(2);
      expect(new Set(together.map((revision) => revision.catalogue))).toEqual(new Set([before.catalogue]));

      // a read already running when the write commits is not the answer to a request made after it
      const running = readRevision(counted);
      await bump();
      // Asked while the read started before the bump may still be under way. Joining that one
      // could give the old number, so this call has to wait for a newer read.
      const after = await readRevision(counted);
      await running;
      // Number makes this an addition even if a driver hands the counter back as text, where + 1
      // would join the two.
      expect(Number(after.catalogue)).toBe(Number(before.catalogue) + 1);
    });
  });
}

// the query that reads the whole catalogue: every product, no condition
function readsWholeCatalogue(node: OperationNode): boolean {
  // Kysely holds a query as a tree of nodes. A select with a condition, such as one for a single
  // category, is left out by the mere presence of `where`.
  if (node.kind !== 'SelectQueryNode' || !('from' in node) || 'where' in node) return false;
  // The table has to be named plainly: an aliased one is wrapped in a node of another kind and
  // would not be counted.
  const { from } = node as { from?: { froms: { kind: string; table?: { identifier: { name: string } } }[] } };
  return (
    from?.froms.some((table) => table.kind === 'TableNode' && table.table?.identifier.name === 'products') ?? false
  );
}

/**
 * A shop whose catalogue reads can be counted, held or made to fail. `onRead` may be set at any
 * time after opening, since it is looked up afresh at each read.
 */
interface WatchedShop {
  app: FastifyInstance;
  /** writes on a connection of its own, as another server process or the back office would */
  writer: Kysely<Database>;
  /** how many times the whole catalogue was read */
  reads(): number;
  /** how many times the catalogue revision was read */
  revisionReads(): number;
  /** run after each whole-catalogue read, before its rows reach the route */
  onRead?: (read: number) => Promise<void>;
  close(): Promise<void>;
}

// SQLite on a file here, so that a write can go in on a second connection while the server's
// connection is held inside a read
async function openWatchedShop(engine: TestEngine): Promise<WatchedShop> {
  let db: Kysely<Database>;
  let writer: Kysely<Database>;
  let closeDatabase: () => Promise<void>;
  if (engine.name === 'postgres') {
    const database = await engine.open();
    ({ db } = database);
    // The plain handle, without the plugin the app gets below, so writes through it are neither
    // counted nor held.
    writer = db;
    closeDatabase = database.close;
  } else {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-kept-'));
    const file = path.join(dir, 'shop.sqlite');
    db = openDatabase({ sqliteFile: file });
    // The tables are made on the first connection before the second one is opened on the same
    // file.
    await migrateToLatest(db, 'sqlite');
    writer = openDatabase({ sqliteFile: file });
    closeDatabase = async () => {
      // Both connections are closed before the folder goes, as some systems refuse to delete a
      // file that is open.
      await writer.destroy();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    };
  }
  // Filled through the plain handle, so building the shop adds nothing to the counts.
  await buildSmallShop(db);
  let reads = 0;
  let revisionReads = 0;
  // The query's tree is seen in transformQuery and its rows in transformResult; queryId is the one
  // object common to both. Held weakly, the ids of finished queries can be collected.
  const watched = new WeakSet<object>();
  const plugin: KyselyPlugin = {
    transformQuery: ({ node, queryId }) => {
      if (readsWholeCatalogue(node)) watched.add(queryId);
      return node;
    },
    transformResult: async ({ result, queryId }) => {
      if (watched.has(queryId)) {
        reads++;
        // Awaited before the rows are returned, so a pending promise holds the read and a rejected
        // one fails it as a broken query would. `shop` is declared further down, so a read of the
        // whole catalogue must not happen until buildApp has returned.
        await shop.onRead?.(reads);
      }
      // The revision is known by its two columns in the first row; an empty result has no row and
      // is not counted.
      const [row] = result.rows as Record<string, unknown>[];
      if (row && 'catalogue' in row && 'popularity' in row) revisionReads++;
      return result;
    },
  };
  const app = await buildApp({ db: db.withPlugin(plugin) });
  const shop: WatchedShop = {
    app,
    writer,
    // Functions, because a number copied here would not follow later reads.
    reads: () => reads,
    revisionReads: () => revisionReads,
    close: async () => {
      // The app is closed while its database is still open.
      await app.close();
      await closeDatabase();
    },
  };
  return shop;
}

/**
 * Gives undefined for a product that is not in the reply, which then fails the comparison with a
 * price.
 */
const priceOf = (reply: { json(): unknown }, code: string) =>
  (reply.json() as { Product_Code: string; Price: string }[]).find((p) => p.Product_Code === code)?.Price;

for (const engine of ENGINES) {
  describe(`the whole catalogue kept on ${engine.name}`, () => {
    let shop: WatchedShop;
    beforeEach(async () => {
      shop = await openWatchedShop(engine);
    });
    afterEach(async () => {
      await shop?.close();
    });

    // both endpoints that answer it, taken in turn
    const ask = (i: number) =>
      i % 2 === 0
        ? shop.app.inject({ method: 'GET', url: `${API}/products.php` })
        : postForm(shop.app, 'select_category.php', 'category=all');

    it('is read once for 20 requests at once on a cold cache, which all get the same bytes', async () => {
      // Even numbers ask products.php and odd ones select_category.php, ten each, so the single
      // read below has to serve both endpoints.
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => ask(i)));
      expect(replies.map((reply) => reply.statusCode)).toEqual(Array(20).fill(200));
      expect(new Set(replies.map((reply) => reply.body)).size).toBe(1);
      expect(priceOf(replies[0] as { json(): unknown }, 'KT01')).toBe('499');
      expect(shop.reads()).toBe(1);
      // and kept once for both endpoints
      await ask(0);
      await ask(1);
      expect(shop.reads()).toBe(1);
    });

    it('fails the requests that waited on a read that failed, none left hanging, and reads again after', async () => {
      let broken = true;
      shop.onRead = async () => {
        if (broken) throw new Error('the connection broke');
      };
      const replies = await Promise.all(Array.from({ length: 20 }, () => ask(0)));
      expect(replies.map((reply) => reply.statusCode)).toEqual(Array(20).fill(500));
      // the first request's read, and at most one more for those that came once it had failed
      expect(shop.reads()).toBeLessThanOrEqual(2);
      // The shop and its cache stay the same, so a failure that had been kept would show in the
      // next reply.
      broken = false;
      const next = await ask(1);
      expect(next.statusCode).toBe(200);
      expect(priceOf(next, 'KT01')).toBe('499');
    });

    it('never hands a request that came after a write the reply being made before it', async () => {
      let release = () => {};
      let reached = () => {};
      // Two signals steer the held read: `reached` tells the test that the first read has its
      // rows, and `release` lets those rows go on to the route.
      const inRead = new Promise<void>((resolve) => (reached = resolve));
      // Reads are numbered from 1, and only the first is held; the one made after the write passes
      // straight through.
      shop.onRead = (read) =>
        read === 1
          ? new Promise<void>((resolve) => {
              release = resolve;
              reached();
            })
          : Promise.resolve();
      const early = ask(0);
      await inRead;
      // The held read already has 499 in its rows when this write goes in.
      await shop.writer.updateTable('products').set({ price: 455 }).where('code', '=', 'KT01').execute();
      const revisionsBefore = shop.revisionReads();
      const later = [ask(0), ask(1)];
      // on PostgreSQL the later requests read the revision while the first read is held, and so
      // want the reply while it is still being made; on SQLite the one connection is held, so
      // they read once it is done
      if (engine.name === 'postgres')
        await vi.waitFor(() => expect(shop.revisionReads()).toBeGreaterThan(revisionsBefore));
      release();
      // The early request came before the write, so the old price is a right answer for it, but
      // not for the two that came after.
      expect(priceOf(await early, 'KT01')).toBe('499');
      for (const reply of await Promise.all(later)) expect(priceOf(reply, 'KT01')).toBe('455');
      // One read for the early reply and one shared by both later requests.
      expect(shop.reads()).toBe(2);
    });
  });
}

describe('reply cache', () => {
  it('drops the least recently used replies past its bounds, and a reply made at another revision', () => {
    const cache = createReplyCache({ entries: 2, bytes: 1000 });
    cache.keep('a', '1', Buffer.from('"a"'));
    cache.keep('b', '1', Buffer.from('"b"'));
    // This read also makes "a" the more recently used of the two, so keeping "c" pushes out "b".
    expect(cache.get('a', '1')?.json.toString()).toBe('"a"');
    cache.keep('c', '1', Buffer.from('"c"'));
    expect([cache.get('a', '1'), cache.get('b', '1'), cache.get('c', '1')].map((e) => e?.json.toString())).toEqual([
      '"a"',
      undefined,
      '"c"',
    ]);
    // Asking at stamp 2 drops the entry made at stamp 1, which is why the next line finds nothing
    // at stamp 1 either.
    expect(cache.get('a', '2')).toBeUndefined();
    expect(cache.get('a', '1')).toBeUndefined();
    // "c" and its key: a reply past the bound is not kept, and pushes none of the others out
    expect(cache.size()).toEqual({ entries: 1, bytes: 5 });
    cache.keep('big', '1', Buffer.alloc(2000));
    expect(cache.get('big', '1')).toBeUndefined();
    // a long key counts against the bound as the reply does
    cache.keep('k'.repeat(600), '1', Buffer.from('"x"'));
    // At 2 bytes for each character of the key, 600 characters come to 1200, past the bound of
    // 1000 although the reply itself is only 3 bytes.
    expect(cache.get('k'.repeat(600), '1')).toBeUndefined();
    expect(cache.size()).toEqual({ entries: 1, bytes: 5 });
  });

  it('makes a missing reply once for the requests that want it meanwhile, at each stamp', async () => {
    const cache = createReplyCache();
    // each making, to be ended by the test
    const makings: { finish(reply: { status: number; json: Buffer }): void; fail(error: Error): void }[] = [];
    const make = () =>
      new Promise<{ status: number; json: Buffer }>((finish, fail) => {
        // Runs as soon as `make` is called, so the length of `makings` is the number of makings
        // started so far.
        makings.push({ finish, fail });
      });
    const together = Array.from({ length: 20 }, () => cache.made('a', '1', make));
    const later = cache.made('a', '2', make);
    // The twenty requests at stamp 1 share makings[0], and the one at stamp 2 has makings[1] to
    // itself.
    expect(makings).toHaveLength(2);
    // Ended out of order on purpose: the reply at stamp 2 must not wait for the one still being
    // made at stamp 1.
    makings[1]?.finish({ status: 200, json: Buffer.from('"at 2"') });
    expect((await later).json.toString()).toBe('"at 2"');

    const broken = new Error('the query failed');
    makings[0]?.fail(broken);
    const failures = await Promise.allSettled(together);
    // Every waiting request gets the very same error object, not a copy or a general message.
    expect(failures.every((result) => result.status === 'rejected' && result.reason === broken)).toBe(true);
    // a failure is not kept: the next request makes it again, and a refusal is sent, not kept
    const again = cache.made('a', '1', make);
    expect(makings).toHaveLength(3);
    makings[2]?.finish({ status: 404, json: Buffer.from('{"error":"gone"}') });
    expect(await again).toEqual({ status: 404, json: Buffer.from('{"error":"gone"}') });
    // The 404 reached its caller above, yet nothing is left in the cache for the next one.
    expect(cache.get('a', '1')).toBeUndefined();
  });

  it('counts a compressed copy against the bound once, when it is made', async () => {
    const cache = createReplyCache({ entries: 10, bytes: 10_000 });
    // 300 times 13 characters and two quotes are 3902 bytes, so the size is 3904 with the key's 2
    // bytes.
    const json = Buffer.from(JSON.stringify('cotton shirt '.repeat(300)));
    const kept = cache.keep('a', '1', json);
    expect(cache.size().bytes).toBe(json.length + 2);
    const br = await kept.encoded('br');
    // The same Buffer object comes back, so the second call did not compress again; the size below
    // would otherwise hold `br.length` twice.
    expect(await kept.encoded('br')).toBe(br);
    expect(cache.size()).toEqual({ entries: 1, bytes: json.length + 2 + br.length });
  });

  it.each([
    { header: undefined, encoding: undefined },
    { header: 'gzip, deflate, br', encoding: 'br' },
    { header: 'gzip', encoding: 'gzip' },
    { header: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { header: 'identity', encoding: undefined },
    { header: '*', encoding: 'br' },
    { header: '*;q=0', encoding: undefined },
  ])('takes $encoding for accept-encoding "$header"', ({ header, encoding }) => {
    // Where several encodings are accepted alike, br is taken before gzip. One with q=0 is
    // refused, and a star stands for whatever is not named.
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  it('knows a request by its fields, whatever their order', () => {
    expect(requestKey('POST', 'test.php', { b: '1', a: ['x'] })).toBe(
      requestKey('POST', 'test.php', { a: ['x'], b: '1' }),
    );
    // The order of fields makes no difference, but the order within a list does, so these two must
    // not share a kept reply.
    expect(requestKey('POST', 'test.php', { a: ['x', 'y'] })).not.toBe(
      requestKey('POST', 'test.php', { a: ['y', 'x'] }),
    );
  });
});

import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acceptedEncoding, createReplyCache, readRevision, requestKey } from './reply-cache';
import { API, ENGINES, openTestShop, postForm, type TestShop } from './testing/engines';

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
      expect(read(await ask())).toEqual(before);
      await write();
      expect(read(await ask())).toEqual(after);
    });

    it('send the same JSON in every encoding a client asks for, and say they vary by it', async () => {
      // the whole demo catalogue: a reply long enough to be worth compressing
      await shop.close();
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
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
      expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
      expect(br.headers.vary).toContain('accept-encoding');
      expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    });

    it('keep no refusal: an unknown product stays unknown until it exists', async () => {
      const ask = () => postForm(shop.app, 'select_product.php', 'product_code=KZ99');
      expect((await ask()).statusCode).toBe(404);
      await sql`update products set code = 'KZ99' where code = 'KP01'`.execute(shop.db);
      const found = await ask();
      expect(found.statusCode).toBe(200);
      expect((found.json() as { 0: { Product_Code: string } })[0].Product_Code).toBe('KZ99');
    });

    it('read the revision once for requests that come together, and never before a write they follow', async () => {
      let reads = 0;
      const counted = shop.db.withPlugin({
        transformQuery: (args) => args.node,
        transformResult: async (args) => {
          reads++;
          return args.result;
        },
      });
      const bump = () => sql`update catalogue_revision set catalogue = catalogue + 1 where id = 1`.execute(shop.db);
      const before = await readRevision(counted);
      reads = 0;
      const together = await Promise.all(Array.from({ length: 50 }, () => readRevision(counted)));
      // the first starts a read; the rest share the one after it
      expect(reads).toBeLessThanOrEqual(2);
      expect(new Set(together.map((revision) => revision.catalogue))).toEqual(new Set([before.catalogue]));

      // a read already running when the write commits is not the answer to a request made after it
      const running = readRevision(counted);
      await bump();
      const after = await readRevision(counted);
      await running;
      expect(Number(after.catalogue)).toBe(Number(before.catalogue) + 1);
    });
  });
}

describe('reply cache', () => {
  it('drops the least recently used replies past its bounds, and a reply made at another revision', () => {
    const cache = createReplyCache({ entries: 2, bytes: 1000 });
    cache.keep('a', '1', Buffer.from('"a"'));
    cache.keep('b', '1', Buffer.from('"b"'));
    expect(cache.get('a', '1')?.json.toString()).toBe('"a"');
    cache.keep('c', '1', Buffer.from('"c"'));
    expect([cache.get('a', '1'), cache.get('b', '1'), cache.get('c', '1')].map((e) => e?.json.toString())).toEqual([
      '"a"',
      undefined,
      '"c"',
    ]);
    expect(cache.get('a', '2')).toBeUndefined();
    expect(cache.get('a', '1')).toBeUndefined();
    // "c" and its key: a reply past the bound is not kept, and pushes none of the others out
    expect(cache.size()).toEqual({ entries: 1, bytes: 5 });
    cache.keep('big', '1', Buffer.alloc(2000));
    expect(cache.get('big', '1')).toBeUndefined();
    // a long key counts against the bound as the reply does
    cache.keep('k'.repeat(600), '1', Buffer.from('"x"'));
    expect(cache.get('k'.repeat(600), '1')).toBeUndefined();
    expect(cache.size()).toEqual({ entries: 1, bytes: 5 });
  });

  it('counts a compressed copy against the bound once, when it is made', async () => {
    const cache = createReplyCache({ entries: 10, bytes: 10_000 });
    const json = Buffer.from(JSON.stringify('cotton shirt '.repeat(300)));
    const kept = cache.keep('a', '1', json);
    expect(cache.size().bytes).toBe(json.length + 2);
    const br = await kept.encoded('br');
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
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  it('knows a request by its fields, whatever their order', () => {
    expect(requestKey('POST', 'test.php', { b: '1', a: ['x'] })).toBe(
      requestKey('POST', 'test.php', { a: ['x'], b: '1' }),
    );
    expect(requestKey('POST', 'test.php', { a: ['x', 'y'] })).not.toBe(
      requestKey('POST', 'test.php', { a: ['y', 'x'] }),
    );
  });
});

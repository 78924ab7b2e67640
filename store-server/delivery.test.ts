/*
 * Sends requests to a test shop on SQLite and checks the headers and raw bytes that come back.
 * fakeBuild writes a small built app to a temporary folder; the blocks that need one make it once
 * and share it, while a shop is opened and closed around each test. Most requests go through
 * Fastify's inject, and one test listens on a real port to count header bytes. For the security
 * headers, helmet's own middleware on a bare Fastify app serves as the reference.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyReply } from 'fastify';
import helmet from 'helmet';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { COMPRESS_FROM_BYTES } from './compression';
import { addSecurityHeaders } from './http-headers';
import { API, ENGINES, openTestShop, postForm, type TestShop } from './testing/engines';

// How replies travel: compressed when that pays, cached as long as they may be, and with the
// same security headers on every one of them.

const sqlite = ENGINES[0];
// The engine is taken by position, so SQLite has to stay first in ENGINES. The throw also narrows
// the type, which spares the uses below a check.
if (!sqlite) throw new Error('no SQLite engine');

/**
 * Keyed by the content-encoding value. For a name that is not here the optional call gives
 * undefined, which fails the comparison with the plain bytes.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => brotliDecompressSync(body),
  gzip: (body) => gunzipSync(body),
};

/** A built app as the build leaves it: hashed files under assets/ with their compressed copies. */
function fakeBuild(): string {
  // Each call makes its own folder, and the caller has to remove it.
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-delivery-'));
  mkdirSync(path.join(dir, 'assets'));
  mkdirSync(path.join(dir, 'img'));
  // The repeats make the files long and easy to compress. 'é' takes two bytes in UTF-8, so 3000 of
  // them make 6000 bytes, and a length counted in characters would cut the script short.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>Kestrova</title>${'<!-- room -->'.repeat(40)}`,
    'assets/index-AbC123.js': `export const shop = ${JSON.stringify('é'.repeat(3000))};`,
    'assets/index-AbC123.css': `body { color: #1f1f24; }${' .x{}'.repeat(400)}`,
    'sw.js': `self.addEventListener('fetch', () => {});${'//'.repeat(300)}`,
  };
  for (const [name, text] of Object.entries(files)) {
    const full = path.join(dir, name);
    writeFileSync(full, text);
    // The copies lie beside the original under its full name plus a suffix, such as index.html.br
    // and index.html.gz.
    writeFileSync(`${full}.br`, brotliCompressSync(Buffer.from(text)));
    writeFileSync(`${full}.gz`, gzipSync(Buffer.from(text)));
  }
  // Written outside the loop, so the picture has no compressed copies: the case of a file that can
  // only go out plain.
  writeFileSync(path.join(dir, 'img/logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return dir;
}

describe('replies compressed', () => {
  let shop: TestShop;
  let appDir: string;
  beforeAll(() => {
    appDir = fakeBuild();
  });
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));
  beforeEach(async () => {
    // The demo fill makes the product list long enough to compress; the test checks that against
    // COMPRESS_FROM_BYTES.
    shop = await openTestShop(sqlite, { fill: 'demo', appDir });
  });
  afterEach(async () => {
    await shop?.close();
  });

  // Without an argument no accept-encoding is sent, which gives the plain reply to compare with.
  const list = (encoding?: string) =>
    shop.app.inject({
      method: 'GET',
      url: `${API}/products.php`,
      headers: encoding ? { 'accept-encoding': encoding } : {},
    });

  // With both accepted at equal weight, brotli is the one expected. In the last row q=0 means "not
  // acceptable" in HTTP, so br must be passed over although the header names it.
  it.each([
    { accepts: 'br, gzip', sent: 'br' },
    { accepts: 'gzip', sent: 'gzip' },
    { accepts: 'gzip;q=1, br;q=0', sent: 'gzip' },
  ])(
    'a long JSON list, to a client accepting $accepts, goes as $sent and decodes to the same bytes',
    async ({ accepts, sent }) => {
      const plain = await list();
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Guards the test itself: a list below the threshold would go out plain, and the checks
      // below would fail for the wrong reason.
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
      const packed = await list(accepts);
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(sent);
      // Without vary, a shared cache could hand the compressed reply to a client that cannot
      // decode it.
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      // A list of 30,000 bytes, for example, would have to go out in fewer than 10,000.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(decode[sent]?.(packed.rawPayload)).toEqual(plain.rawPayload);
      expect(packed.headers['cache-control']).toBe('no-store');
    },
  );

  it('takes no compressed request body: the form is read as it arrived, and refused', async () => {
    // The body is gzip and says so. As nothing unpacks it, the form parser sees compressed bytes
    // instead of a name field, hence the 400.
    const reply = await shop.app.inject({
      method: 'POST',
      url: `${API}/fetch_special_products_homepage.php`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
      payload: gzipSync(Buffer.from('name=new')),
    });
    expect(reply.statusCode).toBe(400);
  });

  it('leaves a short reply as it is: the headers outweigh it already', async () => {
    const reply = await shop.app.inject({
      method: 'POST',
      url: `${API}/min_value.php`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // Makes sure the reply really is below the threshold, so that its size explains the missing
    // encoding.
    expect(reply.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.body)).toEqual([{ min_value: expect.any(String) }]);
  });

  it.each([
    { file: 'index.html', type: /^text\/html/ },
    { file: 'assets/index-AbC123.js', type: /javascript/ },
    { file: 'assets/index-AbC123.css', type: /^text\/css/ },
    { file: 'sw.js', type: /javascript/ },
  ])('sends the build’s own compressed copy of $file, of the file’s type', async ({ file, type }) => {
    // The index page is asked for as the root, so this row also covers the step from '/' to
    // index.html and its copies.
    const url = file === 'index.html' ? '/' : `/${file}`;
    const plain = await shop.app.inject({ url });
    for (const encoding of ['br', 'gzip']) {
      const packed = await shop.app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      // The type has to be that of the original file. One worked out from the .br or .gz name
      // would stop a browser from running the script or applying the styles.
      expect(packed.headers['content-type']).toMatch(type);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(decode[encoding]?.(packed.rawPayload).toString()).toBe(plain.body);
    }
  });
});

describe('how long replies may be kept', () => {
  let shop: TestShop;
  let appDir: string;
  beforeAll(() => {
    appDir = fakeBuild();
  });
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));
  beforeEach(async () => {
    shop = await openTestShop(sqlite, { appDir });
  });
  afterEach(async () => {
    await shop?.close();
  });

  // Files under assets/ carry a hash in their name, so changed content comes under a new address
  // and the old one can be kept for a year: 365 × 24 × 3600 = 31536000 seconds. The others keep
  // their address when they change; no-cache lets a browser store them but makes it ask before
  // each use.
  it.each([
    { url: '/assets/index-AbC123.js', caching: 'public, max-age=31536000, immutable' },
    { url: '/assets/index-AbC123.css', caching: 'public, max-age=31536000, immutable' },
    { url: '/', caching: 'no-cache' },
    { url: '/index.html', caching: 'no-cache' },
    // a new worker must be found on the next visit, not a year later
    { url: '/sw.js', caching: 'no-cache' },
    { url: '/img/logo.svg', caching: 'no-cache' },
  ])('$url: $caching', async ({ url, caching }) => {
    // The plain file and its compressed copy must agree on caching. The logo has no copy and still
    // has to answer 200 when br is accepted.
    for (const encoding of [undefined, 'br']) {
      const reply = await shop.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe(caching);
    }
  });

  const picture = (headers: Record<string, string> = {}) =>
    shop.app.inject({ method: 'GET', url: `${API}/img/kt01.svg`, headers });

  it('gives a store picture a day of caching and a tag, and answers 304 to a request that names it', async () => {
    const first = await picture();
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('public, max-age=86400');
    const tag = String(first.headers.etag);
    // A strong tag: quoted, with no W/ in front.
    expect(tag).toMatch(/^"[\w-]+"$/);
    // The forms a client or proxy may send back: the tag itself, its weak form, a list that
    // contains it, and the star that matches whatever is there. If-None-Match compares weakly, so
    // the W/ must not matter.
    for (const ifNoneMatch of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const again = await picture({ 'if-none-match': ifNoneMatch });
      expect(again.statusCode, ifNoneMatch).toBe(304);
      // A 304 has no body, but repeats the tag and the caching so that the client can renew the
      // copy it holds for another day (24 × 3600 = 86400 seconds).
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
      expect(again.headers['cache-control']).toBe('public, max-age=86400');
    }
  });

  it('sends the whole picture again when the tag named is not its own, or the picture changed', async () => {
    const first = await picture();
    const tag = String(first.headers.etag);
    const stale = await picture({ 'if-none-match': '"not-this-one"' });
    expect([stale.statusCode, stale.body]).toEqual([200, first.body]);
    // The row is changed directly in the database while the shop is running, under the same name.
    // The tag therefore has to follow the stored bytes; one made from the name, or remembered from
    // the first request, would wrongly give a 304.
    await shop.db
      .updateTable('images')
      .set({ body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"/>') })
      .where('name', '=', 'kt01.svg')
      .execute();
    const changed = await picture({ 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.body).toContain('viewBox="0 0 2 2"');
  });
});

describe('security headers', () => {
  // Kept to one directive with the defaults off, so the expected policy is a single short string.
  const POLICY = { contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'self'"] } } };

  it('are the very headers helmet sets for the same options', async () => {
    const plain = Fastify();
    // helmet's middleware, built from the options for every request
    plain.addHook('onRequest', (request, reply, done) =>
      helmet(POLICY)(request.raw, reply.raw, (error?: unknown) => done(error instanceof Error ? error : undefined)),
    );
    // Both apps serve the same HTML page, so a difference in headers can only come from the way
    // they are set. It has to be HTML, as other kinds of reply do not get the page set.
    const page = async (_request: unknown, reply: FastifyReply) => reply.type('text/html').send('<p>ok</p>');
    plain.get('/', page);
    const ours = Fastify();
    addSecurityHeaders(ours, { helmet: POLICY });
    ours.get('/', page);
    // Leaves out the headers that come from the server and the page rather than from helmet; date
    // could also differ between the two replies.
    const pick = (headers: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(headers).filter(
          ([name]) => !['date', 'content-length', 'content-type', 'connection'].includes(name),
        ),
      );
    const [theirs, mine] = await Promise.all([plain.inject({ url: '/' }), ours.inject({ url: '/' })]);
    expect(pick(mine.headers)).toEqual(pick(theirs.headers));
    expect(mine.headers['content-security-policy']).toBe("default-src 'self'");
    await Promise.all([plain.close(), ours.close()]);
  });

  describe('on the replies of the store server, by kind', () => {
    let shop: TestShop;
    let appDir: string;
    beforeAll(() => {
      appDir = fakeBuild();
    });
    afterAll(() => rmSync(appDir, { recursive: true, force: true }));
    beforeEach(async () => {
      shop = await openTestShop(sqlite, { appDir });
    });
    afterEach(async () => {
      await shop?.close();
    });

    // Serves both tables below: pages must carry each of these with exactly this value, and the
    // other replies must lack each name but x-content-type-options. A header added here is thus
    // checked both ways.
    const EXPECTED = {
      'content-security-policy':
        "default-src 'self';script-src 'self';style-src 'self';img-src 'self' data: blob:;connect-src 'self';" +
        "frame-src 'self';frame-ancestors 'self';object-src 'none';base-uri 'self';form-action 'self'",
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'referrer-policy': 'no-referrer',
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'SAMEORIGIN',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    };

    // pages: what a browser shows as a document of the shop's origin
    it.each([
      { reply: 'the app page', send: () => shop.app.inject({ url: '/' }) },
      { reply: 'a payment page', send: () => shop.app.inject({ url: `${API}/checkout.php?id=no-such-order` }) },
    ])('$reply carries the whole page set', async ({ send }) => {
      const reply = await send();
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      // The second argument to expect names the header in the failure message, as the loop would
      // otherwise hide which one was wrong.
      for (const [name, value] of Object.entries(EXPECTED)) expect(reply.headers[name], name).toBe(value);
      expect(reply.headers['x-powered-by']).toBeUndefined();
    });

    // everything else: a browser reads nosniff there, and none of the page set
    it.each([
      { reply: 'a JSON reply', send: () => postForm(shop.app, 'admin.php'), caching: 'no-store' },
      { reply: 'a kept catalogue list', send: () => postForm(shop.app, 'banner1.php'), caching: 'no-store' },
      {
        reply: 'a refusal',
        send: () => postForm(shop.app, 'fetch_special_products_homepage.php', 'name=bogus'),
        caching: 'no-store',
      },
      { reply: 'an unknown address', send: () => shop.app.inject({ url: '/no/such/thing' }), caching: 'no-store' },
      {
        reply: 'a script of the app',
        send: () => shop.app.inject({ url: '/assets/index-AbC123.js' }),
        caching: 'public, max-age=31536000, immutable',
      },
      {
        reply: 'the payment stylesheet',
        send: () => shop.app.inject({ url: `${API}/payment.css` }),
        caching: 'no-store',
      },
    ])('$reply carries nosniff and its caching only', async ({ send, caching }) => {
      const reply = await send();
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['cache-control']).toBe(caching);
      for (const name of Object.keys(EXPECTED)) {
        if (name !== 'x-content-type-options') expect(reply.headers[name], name).toBeUndefined();
      }
    });

    it('keeps the headers of a small JSON reply under 400 bytes, as they go on the wire', async () => {
      // Port 0 lets the system pick a free one. A real connection is used because the test is
      // about the bytes sent, status line and separators included.
      await shop.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = shop.app.server.address() as AddressInfo;
      const head = await new Promise<string>((resolve, reject) => {
        const socket = net.connect({ port, host: '127.0.0.1' });
        let seen = '';
        socket.on('data', (chunk: Buffer) => {
          // The head may arrive in several chunks, so they are joined until the blank line turns
          // up. Latin-1 maps each byte to one character, which keeps the length in characters
          // equal to the length in bytes.
          seen += chunk.toString('latin1');
          const end = seen.indexOf('\r\n\r\n');
          if (end < 0) return;
          // The request asks for keep-alive, so the server would leave the connection open; it is
          // dropped from this side once the head is complete.
          socket.destroy();
          // The 4 takes in the closing \r\n\r\n, so the blank line counts towards the 400 bytes.
          resolve(seen.slice(0, end + 4));
        });
        socket.on('error', reject);
        socket.write(
          `POST ${API}/banner1.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\nConnection: keep-alive\r\n\r\n`,
        );
      });
      expect(head).toMatch(/^HTTP\/1\.1 200 /);
      expect(head).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
      expect(Buffer.byteLength(head, 'latin1')).toBeLessThan(400);
    });

    it('a store picture keeps its own stricter policy', async () => {
      const reply = await shop.app.inject({ url: `${API}/img/kt01.svg` });
      // An SVG can be opened as a document of its own, so it keeps the page set's framing rule.
      // Its policy replaces the general one: nothing may load, inline styles still work, and
      // sandbox stops scripts.
      expect(reply.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox");
      expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
    });
  });
});

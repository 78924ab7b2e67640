/*
 * Checks how the server behaves at its HTTP edge: security and cache headers, the form of error
 * replies, what refused input leaves in the log, how form bodies are decoded and how the built app
 * is served. Requests are injected into the server without a network. Each test gets a shop of its
 * own, opened before it and closed after it, so a test may add routes or break the database. Most
 * groups run on SQLite alone; the one on duplicate keys runs on each engine.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API, ENGINES, openTestShop, postForm, type TestShop } from './testing/engines';

/**
 * Relies on SQLite standing first in ENGINES. The check below also tells TypeScript that the entry
 * exists.
 */
const sqlite = ENGINES[0];
if (!sqlite) throw new Error('no SQLite engine');

/**
 * The one shape the JSON errors checked here must have: an object with a single text under error.
 * The keys are compared as a whole list, so an extra field such as a status code fails too.
 */
function expectJsonError(
  response: { statusCode: number; headers: Record<string, unknown>; body: string },
  status: number,
) {
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  const body = JSON.parse(response.body);
  expect(Object.keys(body)).toEqual(['error']);
  expect(typeof body.error).toBe('string');
  // Catches a stack frame such as "at run (app.ts:10:5)", a path into node_modules, or the word
  // stack in either case.
  expect(response.body).not.toMatch(/\bat .+:\d+:\d+|node_modules|stack/i);
}

describe('HTTP behaviour of the store server', () => {
  let shop: TestShop;
  beforeEach(async () => {
    shop = await openTestShop(sqlite);
  });
  afterEach(async () => {
    // The ?. keeps the clean-up quiet when no shop was ever opened, so the error from opening is
    // the one reported.
    await shop?.close();
  });

  it('sends a Content-Security-Policy that allows no inline script on its pages', async () => {
    // An order that does not exist still gets an HTML page, which is enough to read the headers
    // from.
    const response = await shop.app.inject({ url: `${API}/checkout.php?id=no-such-order` });
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(response.headers['content-security-policy']);
    // Turns the header into a map from directive to its sources: "img-src 'self' data:" becomes
    // img-src with ["'self'", 'data:']. The lists are then compared in full, so one source more
    // would fail.
    const directives = new Map(
      policy.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'self'"]);
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    // The whole header is searched as well, which covers directives not looked at one by one
    // above, such as one for styles.
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).not.toContain('unsafe-eval');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('marks endpoint replies, errors included, as not to be stored', async () => {
    const ok = await postForm(shop.app, 'min_value.php');
    const refused = await postForm(shop.app, 'fetch_special_products_homepage.php', 'name=bogus');
    const unknown = await postForm(shop.app, 'no_such_endpoint.php');
    // The statuses are fixed first, so the loop is known to cover a success, a refusal and an
    // unknown endpoint.
    expect([ok.statusCode, refused.statusCode, unknown.statusCode]).toEqual([200, 400, 404]);
    for (const response of [ok, refused, unknown]) expect(response.headers['cache-control']).toBe('no-store');
  });

  // An undefined payload sends no body at all, while '' goes with a content type. The last case
  // decodes to x and a list y, which the endpoint leaves aside; the reply must be the same in each
  // case.
  it.each([
    { name: 'without a content type or body', headers: {}, payload: undefined },
    {
      name: 'with a form content type and an empty body',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    },
    {
      name: 'labelled as plain text, as a browser labels an empty string body',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: '',
    },
    {
      name: 'with fields it does not read',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'x=1&y%5B%5D=2',
    },
  ])('answers a POST without fields $name', async ({ headers, payload }) => {
    const response = await shop.app.inject({ method: 'POST', url: `${API}/admin.php`, headers, payload });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([{ phone: '9876543210' }]);
  });

  // The wrong method on a known endpoint gives 404 and not 405, so the reply is the same as for an
  // endpoint that does not exist.
  it.each([
    { name: 'an unknown endpoint', method: 'POST' as const, url: `${API}/nothing-here.php` },
    { name: 'a known endpoint with the wrong method', method: 'GET' as const, url: `${API}/admin.php` },
    { name: 'a path outside the endpoints', method: 'GET' as const, url: '/wp-login.php' },
    { name: 'an unknown image', method: 'GET' as const, url: `${API}/img/p-9999.svg` },
  ])('answers $name with a JSON 404', async ({ method, url }) => {
    expectJsonError(await shop.app.inject({ method, url }), 404);
  });

  // Plain text gets 400 here and not 415, since an empty body under that label is accepted. The
  // 1500 list elements come to about 22 kB, far less than the 1.1 MB body refused with 413, so
  // their case is not one of size.
  it.each([
    { name: 'a content type it does not read', type: 'application/xml', payload: '<name>new</name>', status: 415 },
    { name: 'plain text in place of a form', type: 'text/plain', payload: 'name=new', status: 400 },
    { name: 'broken JSON', type: 'application/json', payload: '{"name":', status: 400 },
    { name: 'a body that is not an object', type: 'application/json', payload: '["new"]', status: 400 },
    {
      name: 'an oversized body',
      type: 'application/x-www-form-urlencoded',
      payload: `name=${'x'.repeat(1_100_000)}`,
      status: 413,
    },
    {
      name: 'too many list elements',
      type: 'application/x-www-form-urlencoded',
      payload: Array.from({ length: 1500 }, () => 'name%5B%5D=new').join('&'),
      status: 400,
    },
  ])('refuses $name with a JSON client error', async ({ type, payload, status }) => {
    const response = await shop.app.inject({
      method: 'POST',
      url: `${API}/fetch_special_products_homepage.php`,
      headers: { 'content-type': type },
      payload,
    });
    expectJsonError(response, status);
  });

  // what a client sent, or the schema that refused it, has no place in the reply
  it.each([
    { name: 'a malformed URL encoding', method: 'GET', url: '/%c0%ae%c0%ae/etc/passwd', status: 400, echo: 'passwd' },
    {
      name: 'an overlong picture name',
      method: 'GET',
      url: `${API}/img/${'q'.repeat(150)}.svg`,
      status: 414,
      echo: 'qqqq',
    },
    {
      name: 'a picture name outside the pattern',
      method: 'GET',
      url: `${API}/img/Evil.SVG`,
      status: 400,
      echo: 'Evil',
    },
    { name: 'an unknown path', method: 'GET', url: '/secret-admin-panel', status: 404, echo: 'secret' },
    {
      name: 'a media type it does not read',
      method: 'POST',
      url: `${API}/products.php`,
      type: 'application/x-evil-type',
      payload: 'category=men',
      status: 415,
      echo: 'evil',
    },
    {
      name: 'malformed JSON',
      method: 'POST',
      url: `${API}/products.php`,
      type: 'application/json',
      payload: '{"category": evilword}',
      status: 400,
      echo: 'evilword',
    },
    {
      name: 'a body larger than allowed',
      method: 'POST',
      url: `${API}/products.php`,
      type: 'application/x-www-form-urlencoded',
      payload: `category=${'z'.repeat(1_100_000)}`,
      status: 413,
      echo: 'zzzz',
    },
    {
      name: 'a field too long',
      method: 'POST',
      url: `${API}/products.php`,
      type: 'application/x-www-form-urlencoded',
      payload: `category=${'y'.repeat(300)}`,
      status: 400,
      echo: 'yyyy',
    },
  ] as const)('answers $name with a plain JSON error that echoes neither input nor schema', async (request) => {
    // Only the rows that name a type send a header and a body; the GET rows have neither.
    const response = await shop.app.inject({
      method: request.method,
      url: request.url,
      ...('type' in request ? { headers: { 'content-type': request.type }, payload: request.payload } : {}),
    });
    expectJsonError(response, request.status);
    // Each row's echo is a piece of its own input, long or odd enough not to turn up in a reply by
    // chance.
    expect(response.body).not.toContain(request.echo);
    // These are traces of a validation pattern, of a validator's wording and of Fastify's own
    // error, whose codes begin with FST_.
    expect(response.body).not.toMatch(/\^|\[a-z|\\u|pattern|must match|statusCode|FST_/);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // Three ways for one field to be wrong, each with its own wording. The brackets make category a
  // list even with the single element men, so it is not taken as a text.
  it.each([
    { name: 'a missing field', body: '', error: 'Invalid request: category is missing' },
    {
      name: 'a list in place of a text',
      body: 'category%5B%5D=men',
      error: 'Invalid request: category must be one text',
    },
    { name: 'an empty field', body: 'category=', error: 'Invalid request: category is empty' },
  ])('names the field at fault for $name', async ({ body, error }) => {
    const response = await postForm(shop.app, 'products.php', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  it('answers an internal failure with a bare 500 that reveals nothing', async () => {
    // Closing the database under the running server makes the endpoint's query fail, which stands
    // in for a failure inside a handler. No other test is touched, since the next one opens its
    // own shop.
    await shop.db.destroy();
    const response = await postForm(shop.app, 'admin.php');
    expectJsonError(response, 500);
    expect(response.json()).toEqual({ error: 'Internal error' });
  });

  it('decodes form lists as lists, with one element and with many', async () => {
    // The route hands back the decoded body, so the decoding can be seen without any endpoint's
    // checks. It has to be added before the first request: Fastify takes no new routes once it is
    // ready.
    shop.app.post('/echo', async (request) => request.body);
    const echo = (payload: string) =>
      shop.app.inject({
        method: 'POST',
        url: '/echo',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
    // The brackets mark a list and are dropped from the name. One element still gives ['Red'],
    // while a name without brackets stays a plain text.
    expect((await echo('filterbyColor%5B%5D=Red&category_code=men')).json()).toEqual({
      filterbyColor: ['Red'],
      category_code: 'men',
    });
    // A + decodes to a space, and repeated names are gathered in the order they were sent.
    expect((await echo('filterbyPrice%5B%5D=100+AND+500&filterbyPrice%5B%5D=500+AND+1000')).json()).toEqual({
      filterbyPrice: ['100 AND 500', '500 AND 1000'],
    });
  });

  it('answers / with a JSON 503 while the app is not built', async () => {
    // This group opens its shop without an appDir, so there is no index.html to serve.
    expectJsonError(await shop.app.inject({ method: 'GET', url: '/' }), 503);
  });
});

describe('refused input in the log', () => {
  // One array for the whole group, handed to each new shop as the place its log lines go.
  const log: string[] = [];
  let shop: TestShop;
  beforeEach(async () => {
    // Emptied in place before the shop opens; lines left from an earlier test would upset the
    // counts below.
    log.length = 0;
    shop = await openTestShop(sqlite, { log });
  });
  afterEach(async () => {
    await shop?.close();
  });

  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, when shop has no value yet. They run inside the test, after beforeEach has opened
  // it.
  it.each([
    { name: 'a NUL in a code', send: () => postForm(shop.app, 'products.php', 'category=men%00x') },
    { name: 'a malformed address', send: () => shop.app.inject({ method: 'GET', url: '/%c0%ae%c0%ae/etc/passwd' }) },
    {
      name: 'broken JSON',
      send: () =>
        shop.app.inject({
          method: 'POST',
          url: `${API}/products.php`,
          headers: { 'content-type': 'application/json' },
          payload: '{"category": evilword',
        }),
    },
  ])('$name is one line with our reason and no stack', async ({ send }) => {
    const response = await send();
    expect(log).toHaveLength(1);
    const line = JSON.parse(log[0] ?? '');
    // Level 40 is a warning in pino, Fastify's logger. The logged message must be the very text
    // the client received, so a reply can be matched to its line.
    expect(line).toMatchObject({ level: 40, status: response.statusCode, msg: response.json().error });
    // pino puts a logged error, stack included, under err.
    expect(line).not.toHaveProperty('err');
    // The raw line is searched, not the parsed one, so the NUL is looked for in its JSON spelling,
    // a backslash and u0000.
    expect(log[0]).not.toMatch(/passwd|evilword|\\u0000/);
  });

  it('an unknown address is not worth a line', async () => {
    await shop.app.inject({ method: 'GET', url: '/wp-login.php' });
    // The same address gets a 404 in the tests above; unlike the refused requests in this group,
    // it leaves the log empty.
    expect(log).toEqual([]);
  });
});

// Databases report a duplicate key each in their own way, so the step from that error to a 409 is
// checked on each engine.
for (const engine of ENGINES) {
  describe(`a key that is taken on ${engine.name}`, () => {
    let shop: TestShop;
    beforeEach(async () => {
      shop = await openTestShop(engine, { fill: 'empty' });
    });
    afterEach(async () => {
      await shop?.close();
    });

    it('answers 409 with a plain message, not a 500', async () => {
      shop.app.post('/twice', async () => {
        const row = { key: 'min_value' as const, value: '500' };
        await shop.db.insertInto('settings').values(row).execute();
        // Repeats the key just stored, so the database's error leaves the handler uncaught and the
        // server has to turn it into a reply. The text below would come back only if both rows
        // were accepted.
        await shop.db.insertInto('settings').values(row).execute();
        return 'both stored';
      });
      const response = await shop.app.inject({ method: 'POST', url: '/twice' });
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual({ error: 'The record already exists' });
    });
  });
}

describe('serving the built app', () => {
  let shop: TestShop;
  let appDir: string;
  // The folder is made and filled before the shop opens, so the server finds the app there from
  // the start. Each test has its own temporary folder.
  beforeEach(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'kestrova-app-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kestrova</title>');
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'assets', 'main-1a2b3c.js'), 'console.log(1)');
    shop = await openTestShop(sqlite, { appDir, fill: 'empty' });
  });
  afterEach(async () => {
    await shop?.close();
    // Removed only after the server that serves from it has closed. With force, a folder already
    // gone is no error.
    rmSync(appDir, { recursive: true, force: true });
  });

  it('serves index.html at / under the same security headers', async () => {
    const response = await shop.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('<title>Kestrova</title>');
    expect(response.headers['content-security-policy']).toContain("script-src 'self'");
    // The page keeps its name from build to build, so a browser may store it but must ask before
    // using it again. Otherwise an old page could go on pointing to assets of an earlier build.
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('lets hashed assets be cached for good', async () => {
    const response = await shop.app.inject({ method: 'GET', url: '/assets/main-1a2b3c.js' });
    expect(response.statusCode).toBe(200);
    // An asset's name changes with its content, so a stored copy under a given name does not go
    // out of date.
    expect(response.headers['cache-control']).toContain('immutable');
  });

  it('answers a missing file with a JSON 404, not the app', async () => {
    // Falling back to index.html here would hand a browser HTML where it asked for a script.
    expectJsonError(await shop.app.inject({ method: 'GET', url: '/assets/missing.js' }), 404);
  });

  // The climb out of the folder is spelled with plain dots, with encoded dots and with encoded
  // slashes, as each may be decoded at a different step.
  it.each(['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json'])(
    'keeps %s inside the app folder',
    async (url) => {
      const response = await shop.app.inject({ method: 'GET', url });
      // Any error status will do, since the spellings need not be turned away at the same point.
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.body).not.toContain('kestrova-shop');
    },
  );
});

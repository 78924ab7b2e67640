/*
 * Lays out a built app in a temporary folder, with marked secrets beside it and in dotfiles inside
 * it, and requests it through the app's static route. The whole suite runs once for each place the
 * folder may lie. The refusals look at the status, the body and the JSON error shape, plain and
 * compressed; the caching tests compare headers for each form of a file. A last test fetches the
 * real files, as a route that refused everything would pass the others.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, openTestShop, type TestShop } from './testing/engines';

// The built app's folder is all the static route may serve: no address reaches a file beside it
// or above it, however the dots and slashes are spelt, and no dotfile inside it. Hashed files are
// kept for good by the browser, the rest is checked on every load, wherever the folder lies.

const sqlite = ENGINES[0];
// The engine is taken by position, so this relies on the order of `ENGINES`; the throw also
// narrows the type for the calls below.
if (!sqlite) throw new Error('no SQLite engine');

/**
 * The two markers differ, so a failure tells whether a file outside the folder or a dotfile inside
 * it got out.
 */
const SECRET = 'kestrova-secret-beside-the-app';
const DOT_SECRET = 'kestrova-secret-in-a-dotfile';

const APP_FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>Kestrova</title>',
  'sw.js': "self.addEventListener('fetch', () => {});",
  'manifest.webmanifest': '{"name":"Kestrova"}',
  'assets/index-AbC123.js': 'export const shop = 1;',
  'assets/index-AbC123.css': 'body { color: #1f1f24; }',
  'img/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};

const DOTFILES = ['.env', '.git/config', '.git/HEAD', 'assets/.env', '.well-hidden/key', '.htpasswd'];

/** A folder holding a secret, with the built app inside it at `inner` (its compressed copies too). */
function lay(inner: string) {
  // Each call makes a folder of its own, so the suites for different places share no files.
  const outer = mkdtempSync(path.join(tmpdir(), 'kestrova-static-'));
  const appDir = path.join(outer, inner);
  writeFileSync(path.join(outer, 'secret.txt'), SECRET);
  writeFileSync(path.join(outer, '.env'), SECRET);
  for (const [name, text] of Object.entries(APP_FILES)) {
    const file = path.join(appDir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
    // Compressed copies lie beside each file, so a request that accepts `br` or `gzip` can be
    // answered from a different file than a plain one.
    writeFileSync(`${file}.br`, brotliCompressSync(Buffer.from(text)));
    writeFileSync(`${file}.gz`, gzipSync(Buffer.from(text)));
  }
  for (const name of DOTFILES) {
    const file = path.join(appDir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, DOT_SECRET);
    // Dotfiles get a compressed copy too: a rule that refused only the plain name could still give
    // away this one. There is no `.gz` here, so their test asks for `br` alone.
    writeFileSync(`${file}.br`, brotliCompressSync(Buffer.from(DOT_SECRET)));
  }
  return { outer, appDir };
}

// above the app: the secret's folder, then the machine's root
const ESCAPES = [
  '/../secret.txt',
  '/..%2fsecret.txt',
  '/%2e%2e/secret.txt',
  '/%2e%2e%2fsecret.txt',
  '/.%2e/secret.txt',
  '/%2E%2E/secret.txt',
  '/%252e%252e/secret.txt',
  '/%252e%252e%252fsecret.txt',
  '/..%252fsecret.txt',
  '/%c0%ae%c0%ae/secret.txt',
  '/%c0%ae%c0%ae%c0%afsecret.txt',
  '/..\\secret.txt',
  '/..%5csecret.txt',
  '/%2e%2e%5csecret.txt',
  '/assets/../../secret.txt',
  '/assets/..%2f..%2fsecret.txt',
  '/assets/%2e%2e/%2e%2e/secret.txt',
  '/img/..%2f..%2f..%2f..%2f..%2f..%2fetc/passwd',
  '/../../../../../../etc/passwd',
  '/..;/secret.txt',
  '//etc/passwd',
  '/%2fetc%2fpasswd',
  '/etc/passwd',
  '/file:///etc/passwd',
  '/index.html%00',
  '/index.html%00.js',
  '/..%00/secret.txt',
  '/%00../secret.txt',
];

const PLACES = [
  { name: 'in a folder of its own', inner: 'app' },
  // a parent folder that happens to be called "assets" makes nothing immutable
  { name: 'in a folder under one named assets', inner: 'assets/shop' },
];

describe.each(PLACES)('the built app $name', ({ inner }) => {
  let shop: TestShop;
  let outer: string;
  let appDir: string;
  beforeAll(async () => {
    // The parentheses are needed: a statement starting with `{` would be read as a block, not as
    // an assignment to the variables above.
    ({ outer, appDir } = lay(inner));
    shop = await openTestShop(sqlite, { appDir, fill: 'empty' });
  });
  afterAll(async () => {
    // The shop may be missing if opening it failed; the folder is removed all the same.
    await shop?.close();
    rmSync(outer, { recursive: true, force: true });
  });

  // `inject` hands the request to the app without opening a port.
  const get = (url: string, headers: Record<string, string> = {}) => shop.app.inject({ method: 'GET', url, headers });

  // A function rather than a list because `outer` is set only in `beforeAll`, after the tables for
  // `it.each` are built. For the same reason the test that uses it loops inside its body.
  const absolute = () => [
    `/${path.join(outer, 'secret.txt')}`,
    `/${encodeURIComponent(path.join(outer, 'secret.txt'))}`,
    `/..${path.join(outer, 'secret.txt')}`,
  ];

  it.each(ESCAPES)('%s reaches nothing outside the folder', async (url) => {
    for (const encoding of [undefined, 'br, gzip']) {
      const reply = await get(url, encoding ? { 'accept-encoding': encoding } : {});
      // Any 4xx will do, as a malformed address and an unknown one may be refused differently, but
      // a 5xx would mean the address broke the server.
      expect(reply.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(reply.statusCode, url).toBeLessThan(500);
      expect(reply.body).not.toContain(SECRET);
      // Matches the root entry of a Unix password file, such as `root:x:0:0:`, for the addresses
      // that aim at the machine's root.
      expect(reply.body).not.toMatch(/root:.*:0:0:/);
      // A compressed body need not show the marker as text, so this check is what catches a file
      // served that way.
      expect(reply.json()).toEqual({ error: expect.any(String) });
    }
  });

  it('the secret by its absolute path, plain, encoded or after dots, is not served', async () => {
    // The address is passed as the message, since the test's name does not tell which of the three
    // failed.
    for (const url of absolute()) {
      const reply = await get(url);
      expect(reply.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(reply.statusCode, url).toBeLessThan(500);
      expect(reply.body, url).not.toContain(SECRET);
    }
  });

  // Six names in five spellings give 30 cases. `replace` with a string changes only the first
  // match, so `.git/config` becomes `/%2egit/config` and `/.git%2fconfig`; `.env` has no slash, so
  // its third spelling is the same as its first.
  it.each(
    DOTFILES.flatMap((name) => [
      `/${name}`,
      `/${name.replace('.', '%2e')}`,
      `/${name.replace('/', '%2f')}`,
      `/assets/../${name}`,
      `/./${name}`,
    ]),
  )('dotfile %s is not served', async (url) => {
    for (const encoding of [undefined, 'br']) {
      const reply = await get(url, encoding ? { 'accept-encoding': encoding } : {});
      // Stricter than for the addresses above: a dotfile must look like a file that does not
      // exist.
      expect(reply.statusCode, url).toBe(404);
      expect(reply.body).not.toContain(DOT_SECRET);
      expect(reply.json()).toEqual({ error: 'Not found' });
    }
  });

  // Only the hashed names under `assets` may be kept for good, because a changed file gets a new
  // name there. 31536000 seconds are 365 days. `/img/logo.svg` keeps its name when its content
  // changes, so it has to be checked again.
  it.each([
    { url: '/assets/index-AbC123.js', caching: 'public, max-age=31536000, immutable' },
    { url: '/assets/index-AbC123.css', caching: 'public, max-age=31536000, immutable' },
    { url: '/', caching: 'no-cache' },
    { url: '/index.html', caching: 'no-cache' },
    { url: '/sw.js', caching: 'no-cache' },
    { url: '/manifest.webmanifest', caching: 'no-cache' },
    { url: '/img/logo.svg', caching: 'no-cache' },
  ])('$url is sent with Cache-Control: $caching', async ({ url, caching }) => {
    // Plain, brotli and gzip answers come from separate files, and a rule matching on the file's
    // ending could miss the compressed ones.
    for (const encoding of [undefined, 'br', 'gzip']) {
      const reply = await get(url, encoding ? { 'accept-encoding': encoding } : {});
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control'], `${url} ${encoding ?? 'plain'}`).toBe(caching);
    }
  });

  it('a file kept for good under its hash goes without validators; the page keeps them and its policy', async () => {
    for (const encoding of [undefined, 'br', 'gzip']) {
      const how = encoding ?? 'plain';
      const asset = await get('/assets/index-AbC123.js', encoding ? { 'accept-encoding': encoding } : {});
      // A browser that keeps the file as immutable has no reason to ask again, so a validator
      // would serve nothing.
      expect(asset.headers.etag, how).toBeUndefined();
      expect(asset.headers['last-modified'], how).toBeUndefined();
      expect(asset.headers['x-content-type-options'], how).toBe('nosniff');
      for (const url of ['/', '/index.html']) {
        const page = await get(url, encoding ? { 'accept-encoding': encoding } : {});
        // Either header is enough for a browser to ask whether its copy is still current, which
        // `no-cache` makes it do on each load.
        expect(page.headers.etag ?? page.headers['last-modified'], `${url} ${how}`).toBeTruthy();
        expect(page.headers['content-security-policy'], `${url} ${how}`).toContain("default-src 'self'");
      }
    }
  });

  it('serves the app files themselves, so the refusals above are not of everything', async () => {
    for (const [name, text] of Object.entries(APP_FILES)) {
      // No `accept-encoding` is sent, so the body can be compared with the text as written.
      const reply = await get(`/${name}`);
      expect(reply.statusCode, name).toBe(200);
      expect(reply.body).toBe(text);
    }
  });
});

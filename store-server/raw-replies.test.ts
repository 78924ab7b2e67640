/*
 * Starts the app on a real port and writes bytes to it by hand, since an HTTP client would not
 * send such requests. The reply is taken apart as text to check its status line, headers and body.
 * One app and one database serve all the tests.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { ENGINES, type TestDatabase } from './testing/engines';
import { sendRaw } from './testing/raw-socket';

// Requests Node cannot parse are answered on the bare socket, past Fastify's hooks: those replies
// carry the headers of a reply that is no page all the same.

let database: TestDatabase;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  database = await (ENGINES[0] as (typeof ENGINES)[number]).open();
  app = await buildApp({ db: database.db });
  // Port 0 lets the system pick a free port, which is read back from the listening server below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await app?.close();
  await database?.close();
});

const exchange = async (bytes: string) => (await sendRaw(port, bytes)).reply;

describe('raw replies', () => {
  // The 20,000 characters of X-Big are more than the 16 KB Node allows for headers by default.
  it.each([
    { name: 'a malformed request line', bytes: 'NOT A REQUEST\r\n\r\n', status: 400 },
    {
      name: 'oversized headers',
      bytes: `GET / HTTP/1.1\r\nHost: shop\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
    { name: 'bad header bytes', bytes: 'GET / HTTP/1.1\r\nHost: shop\r\nX-Bad: a\u0001b\r\n\r\n', status: 400 },
  ])('$name is answered with the security headers', async ({ bytes, status }) => {
    const reply = await exchange(bytes);
    // The first blank line ends the headers; what follows is the body.
    const [head = '', body = ''] = reply.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The status line is skipped, and each line is cut at its first colon only, so a value may
    // hold colons itself.
    const headers = new Map(
      head
        .split('\r\n')
        .slice(1)
        .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
    );
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('cache-control')).toBe('no-store');
    expect(headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
    // each header once, and the body's length still right
    expect(head.match(/cache-control:/gi)).toHaveLength(1);
    // Content-Length counts bytes, not characters.
    expect(Buffer.byteLength(body)).toBe(Number(headers.get('content-length')));
    expect(JSON.parse(body)).toHaveProperty('error');
  });

  it('answers a whole request after them as ever', async () => {
    const reply = await exchange(
      'GET /apps/kestrova/appcode/none.php HTTP/1.1\r\nHost: shop\r\nConnection: close\r\n\r\n',
    );
    // A 404 for an unknown address shows that the same server still parses and routes requests.
    expect(reply).toMatch(/^HTTP\/1\.1 404 /);
  });
});

/*
 * Sends raw bytes to a spawned server with short timeouts and checks both its replies and its log.
 * One server takes all the cases in file order, and the log test depends on that: it expects
 * exactly the three stalls of the first table, before the malformed requests are sent. The last
 * test shows that the same server still answers an ordinary request.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { type ChildServer, spawnServer } from './testing/child-server';
import { sendRaw } from './testing/raw-socket';

// A client that starts a request and stops sending must not hold its connection for good.

let folder: string;
let server: ChildServer;
let port: number;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'kestrova-stall-'));
  server = spawnServer({
    env: {
      SQLITE_FILE: path.join(folder, 'shop.sqlite'),
      APP_DIR: path.join(folder, 'no-app'),
      REQUEST_TIMEOUT_MS: '1500',
      HEADERS_TIMEOUT_MS: '1000',
    },
  });
  // The server picks its port itself, so it is read from the address it reports.
  port = Number(new URL(await server.opened).port);
}, 30_000);
afterAll(async () => {
  // The `?.` lets the folder still be removed when spawning failed.
  await server?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** Sends the bytes, then nothing more; resolves with what came back once the server closed. */
const stall = (bytes: string) => sendRaw(port, bytes);

/**
 * Used as a pattern as well as a literal further down, so it must stay free of characters special
 * to regular expressions.
 */
const TIMED_OUT = 'request timed out before it arrived whole; connection closed';
/**
 * Ends after a header line without the blank line that closes the headers, so each case can add
 * its own or leave them open.
 */
const ADMIN = `POST /${ENDPOINT_PREFIX}admin.php HTTP/1.1\r\nHost: shop\r\n`;

describe('stalled requests', () => {
  it.each([
    {
      name: 'a body shorter than its Content-Length',
      bytes: `${ADMIN}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nabc`,
    },
    { name: 'headers that never end', bytes: `${ADMIN}Content-Type: application/x-www-form-urlencoded\r\n` },
    { name: 'a connection that sends nothing', bytes: '' },
  ])(
    '$name is answered 408 and closed within seconds',
    async ({ bytes }) => {
      const { reply, seconds } = await stall(bytes);
      // Well above the 1.5 and 1 second timeouts, to leave room for a busy machine.
      expect(seconds).toBeLessThan(6);
      // The blank line ends the headers. With no reply at all, `head` falls back to an empty
      // string and the status check fails.
      const [head = '', body] = reply.split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.1 408 /);
      expect(head).toMatch(/content-type: application\/json/i);
      expect(JSON.parse(body ?? '')).toEqual({ error: 'The request took too long to arrive' });
    },
    15_000,
  );

  it('logs each one in one line without a stack, and nothing else', async () => {
    // The server's log is written asynchronously: the last line may reach the pipe after its
    // connection was closed, and later still on a busy machine. Wait for all three first.
    await server.waitFor(new RegExp(`(${TIMED_OUT}[\\s\\S]*){3}`));
    const lines = server
      .output()
      .split('\n')
      .filter((line) => line !== '' && !line.includes('is open at') && !line.includes('not built'));
    // A stack trace spread over lines of its own would fail to parse as JSON, and a further entry
    // would make the list too long.
    expect(lines.map((line) => JSON.parse(line).msg)).toEqual(Array(3).fill(TIMED_OUT));
  }, 15_000);

  it.each([
    {
      name: 'a malformed request line',
      bytes: 'HELLO /%c0%ae HTTP/9\r\n\r\n',
      status: 400,
      error: 'The request is malformed',
    },
    {
      name: 'headers past the size limit',
      bytes: `${ADMIN}X-Filler: ${'f'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      error: 'The request headers are too large',
    },
  ])('$name is answered in the one JSON error shape', async ({ bytes, status, error }) => {
    const { reply } = await stall(bytes);
    const [head = '', body] = reply.split('\r\n\r\n');
    // The space after the status keeps a longer number from matching.
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(JSON.parse(body ?? '')).toEqual({ error });
  });

  it('still answers a whole request after them', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/${ENDPOINT_PREFIX}min_value.php`, { method: 'POST' });
    expect(await response.json()).toEqual([{ min_value: '500' }]);
  });
});

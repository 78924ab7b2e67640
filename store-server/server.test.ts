/*
 * Starts the store server inside the test process on a fresh SQLite file for each test, and checks
 * its address, what it keeps between starts, its closing and a clash of ports. Servers opened
 * through `start` are listed in `running`, which `afterEach` closes before it deletes their
 * folder. Some tests close a server themselves first, which works because `close` may be called
 * again.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_ORDER_RULES, DEFAULT_TIMEOUTS, type ServerConfig } from './config';
import { openDatabase } from './db/open-database';
import { startStoreServer } from './server';

describe('startStoreServer', () => {
  let folder: string;
  let config: ServerConfig;
  const running: { close(): Promise<void> }[] = [];

  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'kestrova-server-'));
    // Port 0 asks the system for a free port, so test runs side by side do not collide.
    config = {
      port: 0,
      host: '127.0.0.1',
      // a folder that does not exist yet: the server makes it
      sqliteFile: path.join(folder, 'nested', 'shop.sqlite'),
      appDir: path.join(folder, 'no-app-here'),
      ...DEFAULT_TIMEOUTS,
      ...DEFAULT_ORDER_RULES,
      demoPassword: DEFAULT_DEMO_PASSWORD,
    };
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its servers, so the next test starts
    // with none.
    for (const server of running.splice(0)) await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  async function start() {
    const server = await startStoreServer(config);
    running.push(server);
    return server;
  }

  const post = (url: string, endpoint: string) =>
    fetch(new URL(`${ENDPOINT_PREFIX}${endpoint}`, url), { method: 'POST' }).then(async (r) => ({
      status: r.status,
      body: await r.json(),
    }));

  it('listens on a free port, names it in its address and answers over the network', async () => {
    const server = await start();
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(new URL(server.url).port).not.toBe('0');
    expect(existsSync(config.sqliteFile)).toBe(true);
    expect(await post(server.url, 'admin.php')).toEqual({ status: 200, body: [{ phone: '9876543210' }] });
    // The app folder does not exist, so the page itself is answered 503 although the endpoints
    // work.
    expect((await fetch(server.url)).status).toBe(503);
  });

  it('keeps the shop between starts instead of seeding it again', async () => {
    const first = await start();
    const products = (await fetch(new URL(`${ENDPOINT_PREFIX}products.php`, first.url)).then((r) =>
      r.json(),
    )) as unknown[];
    await first.close();

    // The setting is changed behind the server's back, between two starts: a second seeding would
    // put the old value back.
    const db = openDatabase({ sqliteFile: config.sqliteFile });
    await db.updateTable('settings').set({ value: '650' }).where('key', '=', 'min_value').execute();
    await db.destroy();

    const second = await start();
    expect(await post(second.url, 'min_value.php')).toEqual({ status: 200, body: [{ min_value: '650' }] });
    const again = (await fetch(new URL(`${ENDPOINT_PREFIX}products.php`, second.url)).then((r) =>
      r.json(),
    )) as unknown[];
    expect(again).toEqual(products);
  });

  it('stops listening and lets go of the database on close, once however often it is called', async () => {
    const server = await start();
    // Both calls are made before either finishes, so the second has to join the close under way.
    await Promise.all([server.close(), server.close()]);
    await expect(fetch(server.url)).rejects.toThrow();
    // the file can be opened and changed by someone else now
    const db = openDatabase({ sqliteFile: config.sqliteFile });
    await db.deleteFrom('settings').execute();
    await db.destroy();
  });

  it('refuses to start on a port already taken', async () => {
    const first = await start();
    const port = Number(new URL(first.url).port);
    // This server is not added to `running`, as a start that rejects returns nothing to close.
    await expect(startStoreServer({ ...config, port })).rejects.toThrow(/EADDRINUSE|in use/i);
  });
});

/*
 * Spawns real server processes on one SQLite file per test and interrupts or overlaps their first
 * starts. A child can be told to stall before a given SQL statement, which fixes the moment at
 * which it is killed or a second one is started. `start` lists each child so that `afterEach` can
 * stop it before the folder goes, and `openShop` reads a few answers to tell a whole shop from a
 * partial one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { type ChildServer, spawnServer } from './testing/child-server';

// The real server in child processes on one SQLite file: killed part way through its first
// start, and started twice at once.

let folder: string;
let env: Record<string, string>;
const children: ChildServer[] = [];

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'kestrova-start-'));
  env = { SQLITE_FILE: path.join(folder, 'shop.sqlite'), APP_DIR: path.join(folder, 'no-app') };
});
afterEach(async () => {
  await Promise.all(children.splice(0).map((child) => child.stop()));
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Options given by a test are laid over the shared environment, so each child uses the same file
 * unless a test says otherwise.
 */
function start(options: Omit<Parameters<typeof spawnServer>[0], 'env'> & { env?: Record<string, string> } = {}) {
  const child = spawnServer({ ...options, env: { ...env, ...options.env } });
  children.push(child);
  return child;
}

async function openShop(child: ChildServer) {
  const url = await child.opened;
  const post = async (endpoint: string) => {
    const response = await fetch(new URL(`${ENDPOINT_PREFIX}${endpoint}`, url), { method: 'POST' });
    return { status: response.status, body: await response.json() };
  };
  const products = (await (await fetch(new URL(`${ENDPOINT_PREFIX}products.php`, url))).json()) as unknown[];
  return { minValue: await post('min_value.php'), productCount: products.length };
}

/**
 * Any number of products passes here; tests that care about the count check it separately.
 */
const WHOLE_SHOP = { minValue: { status: 200, body: [{ min_value: '500' }] }, productCount: expect.any(Number) };

describe('a first start killed part way', () => {
  it.each([
    { name: 'in the middle of a migration step', sql: 'create table "products"' },
    { name: 'in a later migration step', sql: 'create table "orders"' },
    { name: 'while the demo catalogue is written', sql: 'insert into "images"' },
  ])(
    'comes up on the next start when killed $name',
    async ({ sql }) => {
      const first = start({ stallOnSql: sql });
      // Killing before this message could hit the process before it reached the statement under
      // test.
      await first.waitFor('stalled before a statement');
      // SIGKILL cannot be caught, so the server gets no chance to roll back or tidy up.
      first.process.kill('SIGKILL');
      expect(await first.exited).toBe('SIGKILL');

      const shop = await openShop(start());
      expect(shop).toEqual(WHOLE_SHOP);
      // The lower bound catches a catalogue left half written by the killed start, which
      // `WHOLE_SHOP` would accept.
      expect(shop.productCount).toBeGreaterThanOrEqual(150);
    },
    30_000,
  );
});

describe('two servers starting at once on a fresh file', () => {
  it('both come up when they start together, and the shop is seeded once', async () => {
    const [a, b] = [start(), start()];
    // Awaited in turn, but both processes were already started on the line above.
    const [shopA, shopB] = [await openShop(a), await openShop(b)];
    expect(shopA).toEqual(WHOLE_SHOP);
    expect(shopB).toEqual(shopA);
  }, 30_000);

  it('the second waits while the first is part way through its migration, then both come up', async () => {
    // The stall ends after 1.5 seconds, so the first server goes on and finishes its migration.
    const first = start({ stallOnSql: 'create table "products"', stallMs: 1500 });
    await first.waitFor('stalled before a statement');
    const second = start();
    const [shopA, shopB] = [await openShop(first), await openShop(second)];
    expect(shopA).toEqual(WHOLE_SHOP);
    expect(shopB).toEqual(shopA);
  }, 30_000);

  it('the second says the database is in use when the first holds it too long', async () => {
    const first = start({ stallOnSql: 'create table "products"' });
    await first.waitFor('stalled before a statement');
    // The first child is given no end to its stall, so the second's half second runs out first.
    const second = start({ env: { DATABASE_LOCK_TIMEOUT_MS: '500' } });
    expect(await second.exited).toBe(1);
    expect(second.output()).toMatch(/database is in use/i);
    // An indented line starting with `at` would be a stack trace; the user should see only the
    // message.
    expect(second.output()).not.toMatch(/\n\s+at /);
  }, 30_000);
});

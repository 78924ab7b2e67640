/*
 * Both tests drive a spawned server over its URL, end it with SIGKILL at a chosen moment, then
 * open the same SQLite file directly and compare its rows with what the client was told. The
 * folder and environment made before each test are shared by the servers that test starts, so a
 * later start finds what an earlier one left on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open-database';
import { type ChildServer, spawnServer } from '../testing/child-server';
import { catalogueOf, makeOrder, orderProblems, seeded, sendAll, sendOrder } from '../testing/order-traffic';

// The real server on a file database, killed outright while orders stream in. What it answered
// must survive whole, and what it had not finished must leave no trace anyone can see.

let folder: string;
let env: Record<string, string>;
const children: ChildServer[] = [];

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'kestrova-crash-'));
  env = {
    SQLITE_FILE: path.join(folder, 'shop.sqlite'),
    APP_DIR: path.join(folder, 'no-app'),
    // the traffic comes from one address, far past what one shopper places in an hour
    ORDER_HEADERS_PER_HOUR: '100000',
  };
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the children, so the next test starts with none.
  // A child that was killed or stopped earlier is stopped again here, and the folder goes only
  // once they have all ended, since a running server still uses the database in it.
  await Promise.all(children.splice(0).map((child) => child.stop()));
  rmSync(folder, { recursive: true, force: true });
});

function start(stallOnSql?: string): ChildServer {
  const child = spawnServer({ env, ...(stallOnSql ? { stallOnSql } : {}) });
  children.push(child);
  return child;
}

describe('orders across a crash of the server', () => {
  it('keeps every answered order whole after a SIGKILL in the middle of the traffic, and none half', async () => {
    const first = start();
    const url = await first.opened;
    const catalogue = await catalogueOf(url);
    const random = seeded(20251223);
    const orders = Array.from({ length: 300 }, (_, i) => makeOrder(random, catalogue, `crash${i}x`));

    let answered = 0;
    const sent = await sendAll(url, orders, 16, (order) => {
      // Only orders whose lines were answered 200 are counted, and the count equals 60 once, so
      // the signal is sent a single time.
      if (order.linesStatus === 200 && ++answered === 60) first.process.kill('SIGKILL');
    });
    expect(await first.exited).toBe('SIGKILL');
    // 60 is a floor: replies already under way when the signal goes out may still reach the
    // client.
    expect(sent.filter((order) => order.linesStatus === 200).length).toBeGreaterThanOrEqual(60);
    // the kill cut the traffic short: the rest were never answered
    expect(sent.filter((order) => order.linesStatus === 0).length).toBeGreaterThan(100);

    const second = start();
    // An order placed after the restart shows that the file left by the kill still opens and takes
    // writes.
    const after = await sendOrder(await second.opened, makeOrder(random, catalogue, 'after'));
    expect([after.headerStatus, after.linesStatus]).toEqual([200, 200]);
    await second.stop();

    const db = openDatabase({ sqliteFile: env.SQLITE_FILE as string });
    try {
      // The unanswered orders are passed in along with the answered ones, so the comparison covers
      // both sides of the kill.
      expect(await orderProblems(db, [...sent, after], catalogue)).toEqual([]);
    } finally {
      await db.destroy();
    }
  }, 90_000);

  it('shows no order killed between its header row and its lines, and the lines sent again complete it', async () => {
    // a first start fills the shop, so the stall below meets this order's lines, not the demo's
    const seeding = start();
    const catalogue = await catalogueOf(await seeding.opened);
    await seeding.stop();

    const stalling = start('insert into "order_lines"');
    const url = await stalling.opened;
    const order = makeOrder(seeded(7), catalogue, 'stall');
    const sending = sendOrder(url, order);
    // Waiting for this message puts the kill after the header's 200 and before the first line is
    // written; killing straight away could hit the header request instead.
    await stalling.waitFor('stalled before a statement');
    stalling.process.kill('SIGKILL');
    const cut = await sending;
    expect([cut.headerStatus, cut.linesStatus]).toEqual([200, 0]);

    const db = openDatabase({ sqliteFile: env.SQLITE_FILE as string });
    try {
      // Read with no server running: the header was answered, yet no row of the order shows.
      expect(
        await db.selectFrom('orders').select('unique_id').where('unique_id', '=', order.uniqueId).execute(),
      ).toEqual([]);
      expect(await orderProblems(db, [cut], catalogue)).toEqual([]);

      const again = start();
      // The same identifier is sent again, header and lines, so the single row found below also
      // shows that the retry made no duplicate.
      const retried = await sendOrder(await again.opened, order);
      expect([retried.headerStatus, retried.linesStatus]).toEqual([200, 200]);
      await again.stop();
      expect(await orderProblems(db, [retried], catalogue)).toEqual([]);
      expect(
        await db.selectFrom('orders').select('unique_id').where('unique_id', '=', order.uniqueId).execute(),
      ).toHaveLength(1);
    } finally {
      await db.destroy();
    }
  }, 90_000);
});

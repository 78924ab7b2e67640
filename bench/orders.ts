import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { openDatabase } from '../store-server/db/open-database';
import { spawnServer } from '../store-server/testing/child-server';
import {
  catalogueOf,
  makeOrder,
  orderProblems,
  percentile,
  seeded,
  sendAll,
} from '../store-server/testing/order-traffic';
import { createPostgresDatabase } from '../store-server/testing/postgres-database';
import { ROOMY_WRITE_LIMIT_SETTINGS } from '../store-server/testing/roomy-limits';

// Whole orders (the header, then the lines) from many clients at once against the real server
// on loopback, then a check that the database holds each order with exactly its lines.
// Run: npx tsx bench/orders.ts   (PostgreSQL too when DATABASE_URL names a server to create a
// database on). It prints figures and fails only when an order is wrong, never on a time.

const ORDERS = 200;
const CLIENTS = 50;

interface Target {
  engine: string;
  env: Record<string, string>;
  open(): Kysely<import('../store-server/db/schema').Database>;
  cleanUp(): Promise<void>;
}

function sqliteTarget(): Target {
  const folder = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-'));
  const file = path.join(folder, 'shop.sqlite');
  return {
    engine: 'SQLite (file, WAL)',
    env: { SQLITE_FILE: file, APP_DIR: path.join(folder, 'no-app'), ...ROOMY_WRITE_LIMIT_SETTINGS },
    open: () => openDatabase({ sqliteFile: file }),
    cleanUp: async () => rmSync(folder, { recursive: true, force: true }),
  };
}

async function postgresTarget(databaseUrl: string): Promise<Target> {
  const database = await createPostgresDatabase(databaseUrl, 'kestrova_bench');
  const folder = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-'));
  return {
    engine: 'PostgreSQL',
    env: { DATABASE_URL: database.url, APP_DIR: path.join(folder, 'no-app'), ...ROOMY_WRITE_LIMIT_SETTINGS },
    open: () => openDatabase({ databaseUrl: database.url, sqliteFile: ':memory:' }),
    cleanUp: async () => {
      await database.drop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

async function run(target: Target): Promise<boolean> {
  const server = spawnServer({ env: target.env });
  try {
    const url = await server.opened;
    const catalogue = await catalogueOf(url);
    const random = seeded(42);
    const orders = Array.from({ length: ORDERS }, (_, i) => makeOrder(random, catalogue, `b${i}x`));
    // a few orders first, so connections and statements are warm before the clock starts
    const warm = await sendAll(
      url,
      Array.from({ length: 10 }, (_, i) => makeOrder(random, catalogue, `w${i}x`)),
      5,
    );

    const started = performance.now();
    const sent = await sendAll(url, orders, CLIENTS);
    const seconds = (performance.now() - started) / 1000;

    const failed = sent.filter((order) => order.headerStatus !== 200 || order.linesStatus !== 200);
    const db = target.open();
    const problems = await orderProblems(db, [...warm, ...sent], catalogue).finally(() => db.destroy());
    const stored = sent.length - failed.length;
    const ms = sent.map((order) => order.ms);
    console.log(
      `${target.engine}: ${ORDERS} orders from ${CLIENTS} clients in ${seconds.toFixed(2)} s: ` +
        `${(ORDERS / seconds).toFixed(0)} orders/s, latency p50 ${percentile(ms, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(ms, 99).toFixed(1)} ms; ${stored} stored whole, ${failed.length} refused`,
    );
    for (const problem of [...failed.map((o) => `${o.uniqueId}: ${o.headerStatus}/${o.linesStatus}`), ...problems]) {
      console.log(`  problem: ${problem}`);
    }
    return failed.length === 0 && problems.length === 0;
  } finally {
    await server.stop();
    await target.cleanUp();
  }
}

const targets: Target[] = [sqliteTarget()];
if (process.env.DATABASE_URL) targets.push(await postgresTarget(process.env.DATABASE_URL));
let whole = true;
for (const target of targets) whole = (await run(target)) && whole;
if (!whole) process.exitCode = 1;

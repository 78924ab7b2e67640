/*
 * Starts child store servers on one new database, pushes a prepared batch of orders through them
 * with concurrent clients, then compares what the clients were told with what the database holds.
 * The same routine runs for one server and then for two, and the ratio of their rates is printed
 * last. Refusals and mismatches are listed and set the exit code.
 */
import { openDatabase } from '../store-server/db/open-database';
import { type ChildServer, spawnServer } from '../store-server/testing/child-server';
import {
  catalogueOf,
  makeOrder,
  type OrderToSend,
  orderProblems,
  percentile,
  type SentOrder,
  seeded,
  sendOrder,
} from '../store-server/testing/order-traffic';
import { createPostgresDatabase } from '../store-server/testing/postgres-database';
import { ROOMY_WRITE_LIMIT_SETTINGS } from '../store-server/testing/roomy-limits';

// Orders per second through one store server, then through two behind one address (the clients
// take turns between them), each time on a fresh PostgreSQL database: the servers keep no state
// of their own, so a second one should add what the database can still take. PostgreSQL only.
// Figures only: a slow figure never fails the run; an order lost, doubled or refused does.
// Run: scripts/with-postgres.sh npx tsx bench/scale-out.ts

const ORDERS = 600;
const CLIENTS = 64;

const databaseUrl = process.env.DATABASE_URL;

async function run(url: string, instances: number): Promise<{ perSecond: number; whole: boolean }> {
  const database = await createPostgresDatabase(url, 'kestrova_scale');
  const servers: ChildServer[] = [];
  try {
    const env = { DATABASE_URL: database.url, APP_DIR: '/nonexistent/kestrova-app', ...ROOMY_WRITE_LIMIT_SETTINGS };
    // Each server is listed before its opening is awaited, so the finally block can stop all of
    // them even if one fails to open.
    for (let i = 0; i < instances; i++) servers.push(spawnServer({ env }));
    const addresses = await Promise.all(servers.map((server) => server.opened));
    const catalogue = await catalogueOf(addresses[0] as string);
    const random = seeded(99 + instances);
    // Ten orders per server go out before the clock starts. They stay in the database, so the
    // check below must include them with the timed ones.
    const warm = await Promise.all(
      Array.from({ length: 10 * instances }, (_, i) =>
        sendOrder(addresses[i % instances] as string, makeOrder(random, catalogue, `w${i}x`)),
      ),
    );
    // Made in advance so that generating orders takes no time from the measured span.
    const orders = Array.from({ length: ORDERS }, (_, i) => makeOrder(random, catalogue, `s${i}x`));

    let next = 0;
    const sent: SentOrder[] = [];
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        // A client keeps one address throughout: with two servers, even clients use the first and
        // odd ones the second.
        const address = addresses[client % instances] as string;
        // No await separates the test from next++, so two clients can't take the same order, and a
        // faster client simply takes more.
        while (next < orders.length) sent.push(await sendOrder(address, orders[next++] as OrderToSend));
      }),
    );
    const seconds = (performance.now() - started) / 1000;

    const failed = sent.filter((order) => order.headerStatus !== 200 || order.linesStatus !== 200);
    const db = openDatabase({ databaseUrl: database.url, sqliteFile: ':memory:' });
    // The connection is closed whether or not the check succeeds, before the database is dropped.
    const problems = await orderProblems(db, [...warm, ...sent], catalogue).finally(() => db.destroy());
    const ms = sent.map((order) => order.ms);
    const perSecond = ORDERS / seconds;
    console.log(
      `${instances} instance${instances > 1 ? 's' : ''} on one PostgreSQL: ${ORDERS} orders from ${CLIENTS} clients in ` +
        `${seconds.toFixed(2)} s: ${perSecond.toFixed(0)} orders/s, latency p50 ${percentile(ms, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(ms, 99).toFixed(1)} ms; ${failed.length} refused, ${problems.length} problems`,
    );
    for (const problem of [...failed.map((o) => `${o.uniqueId}: ${o.headerStatus}/${o.linesStatus}`), ...problems]) {
      console.log(`  problem: ${problem}`);
    }
    return { perSecond, whole: failed.length === 0 && problems.length === 0 };
  } finally {
    // Servers stop first because PostgreSQL normally refuses to drop a database that still has
    // connections.
    await Promise.all(servers.map((server) => server.stop()));
    await database.drop();
  }
}

if (!databaseUrl) {
  console.log('scale-out: skipped, PostgreSQL only (run under scripts/with-postgres.sh, or set DATABASE_URL)');
} else {
  const one = await run(databaseUrl, 1);
  const two = await run(databaseUrl, 2);
  console.log(`two instances against one: ${(two.perSecond / one.perSecond).toFixed(2)}× the orders per second`);
  // Setting exitCode instead of exiting lets pending output finish.
  if (!one.whole || !two.whole) process.exitCode = 1;
}

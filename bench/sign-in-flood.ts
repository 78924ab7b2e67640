/*
 * Builds the shop's app unless BENCH_APP_DIR gives one, then puts each database target in turn
 * through the same run against its own server process. A run probes three addresses for a
 * baseline, starts the sign-in loops, probes again and prints both medians with a tally of the
 * flood's statuses. The loops and the run share one flag and one status map, so the loops must
 * have finished before the tally is read. Servers and databases are released after each run, the
 * temporary folder at the very end.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { spawnServer } from '../store-server/testing/child-server';
import { createPostgresDatabase } from '../store-server/testing/postgres-database';
import { ENDPOINT_PREFIX } from '../wire/endpoint';

// 100 clients signing in with user names no account has, each from an address of its own on
// loopback (127.0.0.x), while the shop's page, a catalogue endpoint and a static file of the
// app are timed one after another; their medians before the flood and during it. Each unknown
// name costs the server a decoy hash, as a real one would.
// Run: npx tsx bench/sign-in-flood.ts   (PostgreSQL too when DATABASE_URL names a server to
// create a database on). Figures only: it fails when the server cannot be run, never on a time.

const CLIENTS = 100;
const PROBES = 60;
const WARM_MS = 2000;

/**
 * One database to run against: env is what points the server at it, and cleanUp is called only
 * once that server has stopped.
 */
interface Target {
  engine: string;
  env: Record<string, string>;
  cleanUp(): Promise<void>;
}

/**
 * Times a request up to the end of its body. Anything but a 200 rejects, which ends the whole run
 * instead of entering the medians.
 */
function get(base: string, address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    http
      .get(new URL(address, base), { headers: { 'accept-encoding': 'gzip, br' } }, (response) => {
        // The body must be drained, or 'end' would not fire and the promise would stay pending.
        response.resume();
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(performance.now() - started)
            : reject(new Error(`${address}: ${response.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

/**
 * Resolves to the status, or 0 when the request fails, so an error is counted and the client's
 * loop goes on.
 */
function signIn(base: string, from: string, agent: http.Agent): Promise<number> {
  const body = new URLSearchParams({ username: `flood-${randomUUID().slice(0, 8)}`, password: 'a guess' }).toString();
  return new Promise((resolve) => {
    const request = http.request(
      new URL(`${ENDPOINT_PREFIX}login.php`, base),
      {
        method: 'POST',
        agent,
        localAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

/**
 * With an even count this takes the upper middle value: of 60 sorted times, index 30. An empty
 * list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * Takes the addresses in rotation, one request at a time, so a slow spell is spread over them all.
 */
async function probe(base: string, addresses: Record<string, string>) {
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(addresses).map((name) => [name, []]));
  for (let i = 0; i < PROBES; i++) {
    for (const [name, address] of Object.entries(addresses)) times[name]?.push(await get(base, address));
  }
  return Object.fromEntries(Object.entries(times).map(([name, values]) => [name, median(values)]));
}

async function run(target: Target, appDir: string) {
  const server = spawnServer({ env: { ...target.env, APP_DIR: appDir } });
  try {
    const base = await server.opened;
    const assets = readdirSync(path.join(appDir, 'assets')).filter((name) => name.endsWith('.js'));
    const addresses = {
      'index.html': '/',
      'category.php': `/${ENDPOINT_PREFIX}category.php`,
      [`static ${assets[0]}`]: `/assets/${assets[0]}`,
    };
    // Result dropped: this pass only warms the server up before the baseline.
    await probe(base, addresses);
    const before = await probe(base, addresses);

    let flooding = true;
    const statuses = new Map<number, number>();
    const clients = Array.from({ length: CLIENTS }, async (_, i) => {
      const from = `127.0.${Math.floor((i + 2) / 250)}.${((i + 2) % 250) + 1}`;
      // One kept-alive socket per client, so its sign-ins follow each other on the same
      // connection.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (flooding) {
        const status = await signIn(base, from, agent);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
      agent.destroy();
    });
    await new Promise((resolve) => setTimeout(resolve, WARM_MS));
    const during = await probe(base, addresses);
    flooding = false;
    // Each client completes the sign-in it has under way, so the map no longer changes when it is
    // printed.
    await Promise.all(clients);

    console.log(
      `${target.engine}: medians of ${PROBES} requests each, before and during ${CLIENTS} clients signing in`,
    );
    for (const name of Object.keys(addresses)) {
      console.log(`  ${name.padEnd(28)} before ${before[name]?.toFixed(1)} ms, during ${during[name]?.toFixed(1)} ms`);
    }
    const answered = [...statuses]
      .sort(([a], [b]) => a - b)
      .map(([status, count]) => `${count} x ${status || 'no answer'}`);
    console.log(`  the flood's sign-ins were answered: ${answered.join(', ')}`);
  } finally {
    await server.stop();
    await target.cleanUp();
  }
}

async function postgresTarget(databaseUrl: string): Promise<Target> {
  const database = await createPostgresDatabase(databaseUrl, 'kestrova_bench');
  return { engine: 'PostgreSQL', env: { DATABASE_URL: database.url }, cleanUp: database.drop };
}

const folder = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-'));
try {
  let appDir = process.env.BENCH_APP_DIR;
  if (!appDir) {
    appDir = path.join(folder, 'app');
    await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  }
  const targets: Target[] = [
    { engine: 'SQLite', env: { SQLITE_FILE: path.join(folder, 'shop.sqlite') }, cleanUp: async () => {} },
  ];
  if (process.env.DATABASE_URL) targets.push(await postgresTarget(process.env.DATABASE_URL));
  for (const target of targets) await run(target, appDir);
} finally {
  rmSync(folder, { recursive: true, force: true });
}

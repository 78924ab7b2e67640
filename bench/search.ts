import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { buildApp } from '../store-server/app';
import {
  insertCategories,
  insertProducts,
  type NewCategory,
  type ProductToStore,
} from '../store-server/data/catalogue';
import { SEARCH_COUNTS_EVERY_MS } from '../store-server/data/search-counts';
import { ENGINES } from '../store-server/testing/engines';
import { percentile } from '../store-server/testing/order-traffic';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { benchProduct } from './bench-products';

// Searches at 10,000 and 100,000 products, 50 connections at once for a few seconds each, the
// terms changing from request to request (the search counts written in batches meanwhile, as
// the running server does): replies per second, p50 and p99, beside a bare node:http server
// sending the bytes of a search reply, measured by the same client in the same run. Search
// replies are kept, so 200 terms in turn are mostly sent from kept replies; the rows "every
// term new" send each term once only, so each is searched afresh. Then, at
// 100,000 products, category lists made afresh each time (the catalogue revision moved before
// every request, so no kept reply is sent). SQLite in memory, and PostgreSQL too when
// DATABASE_URL names a server. The load comes from a worker thread, so the client's own work
// never takes the server's turn. Figures only; nothing here fails on a time.
// Run: npx tsx bench/search.ts

const SIZES = [10_000, 100_000];
const CONNECTIONS = 50;
const SECONDS = 5;
const API = `/${ENDPOINT_PREFIX}`;

const WORDS = ['Cotton', 'Linen', 'Denim', 'Silk', 'Wool'];
const KINDS = ['Shirt', 'Kurta', 'Dress', 'Scarf'];

// ten top-level categories, five below each, four below those: 200 last-level categories
function categories(): NewCategory[] {
  const all: NewCategory[] = [];
  for (let a = 0; a < 10; a++) {
    all.push({ code: `bt${a}`, name: `Bench ${a}`, parent_code: null, level: 1, picture: '', sort_order: a });
    for (let b = 0; b < 5; b++) {
      const mid = `bt${a}-${b}`;
      all.push({ code: mid, name: `Bench ${a} ${b}`, parent_code: `bt${a}`, level: 2, picture: '', sort_order: b });
      for (let c = 0; c < 4; c++) {
        all.push({
          code: `${mid}-${c}`,
          name: `Bench ${a} ${b} ${c}`,
          parent_code: mid,
          level: 3,
          picture: '',
          sort_order: c,
        });
      }
    }
  }
  return all;
}

function catalogue(size: number, leaves: readonly string[]): ProductToStore[] {
  return Array.from({ length: size }, (_, i) =>
    benchProduct(i, {
      code: `KB${String(i).padStart(5, '0')}`,
      name: `${WORDS[i % WORDS.length]} ${KINDS[i % KINDS.length]} ${i}`,
      picture: `kb${i}.svg`,
      category_code: leaves[i % leaves.length] as string,
      vendor_id: 1,
    }),
  );
}

/** Terms of three characters and more, each finding a screenful or so: codes, names, words. */
const TERMS = Array.from({ length: 200 }, (_, i) => {
  const n = (i * 7919) % 1000;
  switch (i % 4) {
    case 0:
      return `b0${String(n).padStart(3, '0')}`;
    case 1:
      return `${WORDS[i % WORDS.length]} ${KINDS[(i >> 2) % KINDS.length]} ${n}`;
    case 2:
      return `batch ${n}:`;
    default:
      return `kb${String(n).padStart(3, '0')}`;
  }
}).map((term) => `search_product=${encodeURIComponent(term)}`);

/**
 * Terms never sent twice, each finding what a "batch n:" term of the 200 finds: the same text in
 * another case (the search ignores case, the kept replies do not), 32 cases of each of 997.
 */
const NEW_TERMS = Array.from({ length: 32 * 997 }, (_, i) => {
  const n = i % 997;
  const cases = Math.floor(i / 997);
  const word = [...'batch'].map((letter, bit) => ((cases >> bit) & 1 ? letter.toUpperCase() : letter)).join('');
  return `search_product=${encodeURIComponent(`${word} ${n}:`)}`;
});

/**
 * The load client, as plain JavaScript for a worker thread: keep-alive connections, each sending
 * its next request once the last reply is whole, for a number of seconds; every latency recorded.
 */
const CLIENT = `
const { Agent, request } = require('node:http');
const { parentPort } = require('node:worker_threads');
function post(agent, port, path, body) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => { res.on('data', () => {}); res.on('end', () => resolve(res.statusCode)); res.on('error', reject); });
    req.on('error', reject);
    req.end(body);
  });
}
parentPort.on('message', async ({ port, path, bodies, connections, seconds, from = 0 }) => {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  let failed = 0;
  let next = from;
  const until = performance.now() + seconds * 1000;
  await Promise.all(Array.from({ length: connections }, async () => {
    while (performance.now() < until) {
      const body = bodies[next++ % bodies.length];
      const started = performance.now();
      const status = await post(agent, port, path, body);
      latencies.push(performance.now() - started);
      if (status !== 200) failed++;
    }
  }));
  agent.destroy();
  parentPort.postMessage({ latencies, failed, seconds, next });
});
`;

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

interface Load {
  perSecond: number;
  p50: number;
  p99: number;
  /** where in the bodies the next request would have started */
  next: number;
}

function load(
  worker: Worker,
  port: number,
  path: string,
  bodies: string[],
  seconds = SECONDS,
  from = 0,
): Promise<Load> {
  return new Promise((resolve, reject) => {
    worker.once('message', ({ latencies, failed, next }: { latencies: number[]; failed: number; next: number }) =>
      failed === 0
        ? resolve({
            perSecond: latencies.length / seconds,
            p50: percentile(latencies, 50),
            p99: percentile(latencies, 99),
            next,
          })
        : reject(new Error(`${failed} requests to ${path} failed`)),
    );
    worker.removeAllListeners('error');
    worker.once('error', reject);
    worker.postMessage({ port, path, bodies, connections: CONNECTIONS, seconds, from });
  });
}

/** A bare node:http server sending these bytes to every request, measured as the search is. */
async function bareFloor(worker: Worker, path: string, sample: Buffer, bodies: string[]): Promise<Load> {
  const bare = createServer((request, response) => {
    request.resume();
    request.on('end', () => response.writeHead(200, { 'content-type': 'application/json' }).end(sample));
  });
  const port = await listen(bare);
  try {
    return await load(worker, port, path, bodies);
  } finally {
    bare.close();
  }
}

const figure = (load: Load) =>
  `${load.perSecond.toFixed(0).padStart(6)} replies/s  p50 ${load.p50.toFixed(1).padStart(6)} ms  p99 ${load.p99.toFixed(1).padStart(6)} ms`;

async function post(port: number, path: string, body: string): Promise<Buffer> {
  const response = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

async function main(): Promise<void> {
  const worker = new Worker(CLIENT, { eval: true });
  for (const engine of ENGINES) {
    for (const size of SIZES) {
      const database = await engine.open();
      const { db } = database;
      const tree = categories();
      await insertCategories(db, tree);
      const leaves = tree.filter((category) => category.level === 3).map((category) => category.code);
      const filling = performance.now();
      await insertProducts(db, catalogue(size, leaves));
      if (engine.name === 'postgres') await sql`analyze products`.execute(db);
      const filled = ((performance.now() - filling) / 1000).toFixed(1);
      const app = await buildApp({ db, searchCountsEveryMs: SEARCH_COUNTS_EVERY_MS });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const port = (app.server.address() as AddressInfo).port;
      console.log(`\n${engine.name}, ${size.toLocaleString('en')} products (stored in ${filled} s)`);

      const path = `${API}search_products.php`;
      const sample = await post(port, path, TERMS[1] as string);
      await load(worker, port, path, TERMS, 1); // warm up
      const ours = await load(worker, port, path, TERMS);
      const floor = await bareFloor(worker, path, sample, TERMS);
      console.log(
        `  search, ${TERMS.length} terms in turn      ${figure(ours)}   (${(ours.perSecond / floor.perSecond).toFixed(2)}x bare)`,
      );
      console.log(`  bare node:http, ${(sample.length / 1024).toFixed(1)} KB reply  ${figure(floor)}`);

      // the first few of the new terms, for the floor's bytes and a warm-up; the load starts after them
      const newSample = await post(port, path, NEW_TERMS[0] as string);
      const warmed = await load(worker, port, path, NEW_TERMS, 1, 1);
      const fresh = await load(worker, port, path, NEW_TERMS, SECONDS, warmed.next);
      // past the end the client starts the terms over: say so rather than show kept replies as new
      const repeated = Math.max(0, fresh.next - NEW_TERMS.length);
      const newFloor = await bareFloor(worker, path, newSample, NEW_TERMS);
      console.log(
        `  search, every term new              ${figure(fresh)}   (${(fresh.perSecond / newFloor.perSecond).toFixed(2)}x bare)` +
          (repeated > 0 ? `  ${repeated} terms were sent again` : ''),
      );
      console.log(`  bare node:http, ${(newSample.length / 1024).toFixed(1)} KB reply  ${figure(newFloor)}`);

      // two characters have no trigram: every product is read, once a popularity batch
      const short = await load(worker, port, path, ['search_product=zq', 'search_product=q%25'], 2);
      console.log(`  search, two characters (no index), kept ${figure(short)}`);

      if (size === Math.max(...SIZES)) {
        for (const [name, body] of [
          ['last-level category', `category=${leaves[7]}`],
          ['middle category', 'category=bt3-2'],
          ['top-level category', 'category=bt3'],
        ] as const) {
          const times: number[] = [];
          let bytes = 0;
          for (let i = 0; i < 40; i++) {
            // a write to the catalogue: the kept reply no longer holds, so the list is made again
            await sql`update catalogue_revision set catalogue = catalogue + 1 where id = 1`.execute(db);
            const started = performance.now();
            bytes = (await post(port, `${API}products.php`, body)).length;
            times.push(performance.now() - started);
          }
          const found = JSON.parse((await post(port, `${API}products.php`, body)).toString()) as unknown[];
          console.log(
            `  category list, ${name.padEnd(20)} ${String(found.length).padStart(6)} products ${(bytes / 1024).toFixed(0).padStart(5)} KB` +
              `  uncached p50 ${percentile(times, 50).toFixed(1).padStart(6)} ms  p99 ${percentile(times, 99).toFixed(1).padStart(6)} ms`,
          );
        }
      }
      await app.close();
      await database.close();
    }
  }
  await worker.terminate();
}

await main();

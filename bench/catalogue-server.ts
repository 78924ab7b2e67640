/*
 * Fills a database, starts the store server on it and sends each case's request from a worker
 * thread, first to that server and then to a bare one. The bare server repeats the bytes that a
 * single earlier request got from the store server, so both send the same body. One worker serves
 * all the loads, strictly in turn, and its latencies come back as one message per load, from which
 * the percentiles are taken.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../store-server/app';
import { insertCategories, insertProducts, type ProductToStore } from '../store-server/data/catalogue';
import { ENGINES } from '../store-server/testing/engines';
import { ENDPOINT_PREFIX } from '../wire/endpoint';

// The store server answering a category of 10,000 products on loopback, 50 connections at once:
// p50 and p99 of each catalogue request, beside a bare node:http server that sends the same
// bytes, which is the floor of what HTTP on this machine costs. SQLite in memory, or when
// DATABASE_URL names a PostgreSQL server, a database of its own made there and dropped after.
// The load comes from a worker thread, so the client's own work never takes the server's turn.
// Figures only; nothing here fails on a time.

const PRODUCTS = 10_000;
const CONNECTIONS = 50;
/**
 * 50 connections with 20 requests each give 1,000 latencies per load, so the p99 rests on the
 * slowest ten.
 */
const REQUESTS_PER_CONNECTION = 20;
const API = `/${ENDPOINT_PREFIX}`;

const COLOURS = ['Red', 'Blue', 'Green', 'Black', 'Orange', 'Navy'];
const SIZES = ['S', 'M', 'L', 'XL', 'XXL'];
const WORDS = ['Cotton', 'Linen', 'Denim', 'Silk', 'Wool'];

/**
 * All fields follow from the index, so each run measures the same catalogue. Product 7 is "Denim
 * Shirt 7" at 200 + 259 = 459, discount 49, in bench-tees, Blue, in sizes S, M and L. The times
 * lie one minute apart, so no two products share one.
 */
function catalogue(): ProductToStore[] {
  return Array.from({ length: PRODUCTS }, (_, i) => ({
    code: `KB${String(i).padStart(5, '0')}`,
    name: `${WORDS[i % WORDS.length]} Shirt ${i}`,
    price: 200 + ((i * 37) % 4800),
    old_price: 6000,
    discount: i % 4 === 0 ? null : (i * 7) % 70,
    status: i % 9 === 0 ? 'O' : 'A',
    picture: `kb${i}.svg`,
    sub1: null,
    sub2: null,
    sub3: null,
    sub4: null,
    sub5: null,
    description: 'A shirt for every day.',
    category_code: i % 2 === 0 ? 'bench-shirts' : 'bench-tees',
    vendor_id: 1,
    created_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    search_count: (i * 13) % 500,
    colours: [{ name: COLOURS[i % COLOURS.length] ?? 'Red', swatch: 's.svg' }],
    sizes: SIZES.slice(0, 1 + (i % SIZES.length)),
  }));
}

/**
 * One line of the output: its label, the endpoint posted to, and the form body, which is sent as
 * it stands and so must already be URL-encoded.
 */
interface Case {
  name: string;
  endpoint: string;
  body: string;
}

/**
 * In the bodies %5B%5D is [] and + is a space. The filters are chosen to fit the made-up products:
 * number 18 is Red, comes in sizes up to XL and costs 866, and number 5 is in bench-tees with
 * discount 35.
 */
const CASES: Case[] = [
  { name: 'products.php (10,000 products)', endpoint: 'products.php', body: 'category=bench' },
  {
    name: 'sorted, low to high (10,000)',
    endpoint: 'fetch_sort_product.php',
    body: 'category=bench&sort_type=low_to_high',
  },
  {
    name: 'filtered: colour, size, price',
    endpoint: 'fetch_filter_product.php',
    body: 'filterbyColor%5B%5D=red&filterbySize%5B%5D=XL&filterbyPrice%5B%5D=500+AND+1000&category_code=bench',
  },
  {
    name: 'filtered: sub-category, discount',
    endpoint: 'test.php',
    body: 'filterbyCategory%5B%5D=bench-tees&filterbyDiscount%5B%5D=20+AND+40&category_code=bench',
  },
  { name: 'search "linen shirt 1"', endpoint: 'search_products.php', body: 'search_product=linen+shirt+1' },
  { name: 'category list of the panel', endpoint: 'filter_category.php', body: 'category=bench' },
];

/**
 * The load client, as plain JavaScript for a worker thread: 50 keep-alive connections, each
 * sending its requests one after the other; every latency recorded.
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
parentPort.on('message', async ({ port, path, body, connections, requests }) => {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  let failed = 0;
  await Promise.all(Array.from({ length: connections }, async () => {
    for (let i = 0; i < requests; i++) {
      const started = performance.now();
      const status = await post(agent, port, path, body);
      latencies.push(performance.now() - started);
      if (status !== 200) failed++;
    }
  }));
  agent.destroy();
  parentPort.postMessage({ latencies, failed });
});
`;

/** One request from this thread, for the bytes the bare server is to send. */
function fetchBytes(port: number, path: string, body: string): Promise<Buffer> {
  // Resolves with the body whatever the status is. An error reply still goes no further than the
  // warm-up, because loadFrom rejects when any status is not 200.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks)));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Takes the value at rank p of a sorted copy: for 1,000 values p50 reads index 500 and p99 index
 * 990. The cap keeps p = 100 inside the list, and an empty list gives 0.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; hence the
 * address is read in the callback.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

/**
 * Runs one load and resolves with its latencies. The worker's answer doesn't say which load it
 * belongs to, so a call must have settled before the next begins; otherwise the first answer would
 * settle both.
 */
function loadFrom(worker: Worker, port: number, path: string, body: string): Promise<number[]> {
  return new Promise((resolve, reject) => {
    worker.once('message', ({ latencies, failed }: { latencies: number[]; failed: number }) =>
      failed === 0 ? resolve(latencies) : reject(new Error(`${failed} requests to ${path} failed`)),
    );
    // A load that went well leaves its error listener behind. Without this line they would pile up
    // on the shared worker, three for each case, and a late error would go to promises settled
    // long ago.
    worker.removeAllListeners('error');
    worker.once('error', reject);
    worker.postMessage({ port, path, body, connections: CONNECTIONS, requests: REQUESTS_PER_CONNECTION });
  });
}

async function main(): Promise<void> {
  // Only one engine is measured, the last in the list.
  const engine = ENGINES.at(-1);
  if (!engine) throw new Error('no database engine');
  const database = await engine.open();
  const { db } = database;
  await insertCategories(db, [
    { code: 'bench', name: 'Bench', parent_code: null, level: 1, picture: '', sort_order: 1 },
    { code: 'bench-tops', name: 'Bench Tops', parent_code: 'bench', level: 2, picture: '', sort_order: 1 },
    { code: 'bench-shirts', name: 'Bench Shirts', parent_code: 'bench-tops', level: 3, picture: '', sort_order: 1 },
    { code: 'bench-tees', name: 'Bench Tees', parent_code: 'bench-tops', level: 3, picture: '', sort_order: 2 },
  ]);
  await insertProducts(db, catalogue());
  const app = await buildApp({ db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;

  console.log(
    `Store server on ${engine.name}, ${PRODUCTS} products in one category, ` +
      `${CONNECTIONS} connections x ${REQUESTS_PER_CONNECTION} requests each`,
  );
  const worker = new Worker(CLIENT, { eval: true });
  for (const { name, endpoint, body } of CASES) {
    // Nothing is put between the prefix and the endpoint, so any slash there has to come from the
    // prefix itself.
    const path = `${API}${endpoint}`;
    // the same bytes from a server that does nothing else
    const bytes = await fetchBytes(port, path, body);
    const bare = createServer((_req, res) => {
      // The request body has to be drained, or its end event would never come and no answer would
      // be sent.
      _req.resume();
      _req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end(bytes));
    });
    const barePort = await listen(bare);
    // These latencies are dropped. The three loads are awaited one by one, so the two servers are
    // never under load at the same time.
    await loadFrom(worker, port, path, body); // warm up
    const ours = await loadFrom(worker, port, path, body);
    const floor = await loadFrom(worker, barePort, path, body);
    // By now the worker has destroyed its agent, so no kept-alive connection holds this server
    // open into the next case.
    bare.close();
    const kb = (bytes.length / 1024).toFixed(0).padStart(5);
    console.log(
      `${name.padEnd(34)} ${kb} KB  p50 ${percentile(ours, 50).toFixed(1).padStart(7)} ms  p99 ${percentile(ours, 99).toFixed(1).padStart(7)} ms` +
        `   bare node:http p50 ${percentile(floor, 50).toFixed(1).padStart(6)} ms  p99 ${percentile(floor, 99).toFixed(1).padStart(6)} ms`,
    );
  }
  // The worker would keep the process alive if left running. The app closes before the database
  // its requests read from.
  await worker.terminate();
  await app.close();
  await database.close();
}

await main();

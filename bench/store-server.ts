import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { insertProducts, type ProductToStore } from '../store-server/data/catalogue';
import { migrateToLatest } from '../store-server/db/migrate';
import { openDatabase } from '../store-server/db/open-database';
import type { Querier } from '../store-server/db/querier';
import { seedDemoCatalogueIfEmpty } from '../store-server/demo/seed';
import { ENGINES } from '../store-server/testing/engines';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { median } from './app-build';
import { benchProduct } from './bench-products';
import { DEFAULT_THREADS, type LoadRequest, measureThroughput } from './http-load';

// The store server's endpoints under 50 connections at once, each against bare node:http sending
// the same bytes (status, headers and body as the store server sent them), measured in the same
// run: the catalogue, search, the rating and a customer's orders, on SQLite and, when
// DATABASE_URL names a PostgreSQL server, there too. The figure is the store server's replies per
// second as a share of the floor's. The client's connections are spread over worker threads;
// the bare server's figure is printed at several client strengths first, to show that the
// strength used no longer raises it. The table runs at each catalogue size of BENCH_SIZES: the
// demo shop as it is, then grown to 10,000 and 100,000 products in its own categories (a
// database of its own for each, on PostgreSQL too).

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 0.7);
/**
 * A reply larger than this is not measured: the load client reassembles a reply from its chunks
 * and finishes none of 17 MB in a window, for the bare server as for ours; the whole catalogue is
 * measured compressed as a browser takes it.
 */
const LARGEST_MEASURED_BYTES = 8 << 20;
const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const DEMO_PASSWORD = 'bench-demo-password';
/** Products in the shop; one no larger than the demo's is the demo as it is. */
const SIZES = (process.env.BENCH_SIZES ?? '156,10000,100000').split(',').map(Number);
const API = `/${ENDPOINT_PREFIX}`;

function start(command: string[], env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, command, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`did not start:\n${output}`)), 60_000);
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /(https?:\/\/[^\s]+)/.exec(output)?.[1];
      if (!url) return;
      clearTimeout(timer);
      resolve({ child, port: Number(new URL(url.replace('localhost', '127.0.0.1')).port) });
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

const STRENGTHS = [1, 2, DEFAULT_THREADS, 2 * DEFAULT_THREADS];

function fetchRaw(port: number, request: LoadRequest) {
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
    const body = request.body ?? '';
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port,
        method: request.method,
        path: request.path,
        headers:
          request.method === 'POST'
            ? {
                ...request.headers,
                'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
                'content-length': Buffer.byteLength(body),
              }
            : { ...request.headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            // the floor sends its own date and connection handling, as any server does
            if (value !== undefined && !['date', 'connection', 'keep-alive'].includes(name))
              headers[name] = String(value);
          }
          resolve({ status: response.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** The demo shop grown to `size` products, spread over its last-level categories and vendors. */
async function fillShop(db: Querier, size: number): Promise<number> {
  await seedDemoCatalogueIfEmpty(db as Parameters<typeof seedDemoCatalogueIfEmpty>[0], {
    demoPassword: DEMO_PASSWORD,
  });
  const { count } = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  const demo = Number(count);
  if (size <= demo) return demo;
  const categories = await db.selectFrom('categories').select(['code', 'parent_code']).execute();
  const parents = new Set(categories.map((category) => category.parent_code));
  const leaves = categories.filter((category) => !parents.has(category.code)).map((category) => category.code);
  const vendors = (await db.selectFrom('vendors').select('id').execute()).map((vendor) => vendor.id);
  const more: ProductToStore[] = Array.from({ length: size - demo }, (_, i) => ({
    ...benchProduct(i, {
      code: `KX${String(i).padStart(6, '0')}`,
      // no shirts: the table's search for "shirt" finds the demo's, a screenful at every size
      name: `${['Cotton', 'Linen', 'Silk'][i % 3]} ${['Kurta', 'Dress', 'Scarf', 'Tote'][i % 4]} ${i}`,
      picture: `kx${i}.svg`,
      category_code: leaves[i % leaves.length] as string,
      vendor_id: vendors[i % vendors.length] as number,
    }),
    colours: [{ name: ['Red', 'Blue', 'Green'][i % 3] as string, swatch: 's.svg' }],
    sizes: ['S', 'M', 'L'].slice(0, 1 + (i % 3)),
  }));
  await insertProducts(db, more);
  return size;
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function run(engine: 'sqlite' | 'postgres', size: number, probeStrengths: boolean) {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-server-'));
  const children: ChildProcess[] = [];
  let dropDatabase = async () => {};
  try {
    const filling = performance.now();
    let databaseUrl = '';
    let products: number;
    if (engine === 'postgres') {
      const postgres = ENGINES.find((one) => one.name === 'postgres');
      if (!postgres) throw new Error('DATABASE_URL is not set');
      const database = await postgres.open();
      dropDatabase = database.close;
      products = await fillShop(database.db, size);
      databaseUrl = database.url ?? '';
    } else {
      const db = openDatabase({ sqliteFile: path.join(dir, 'shop.sqlite') });
      try {
        await migrateToLatest(db, 'sqlite');
        products = await fillShop(db, size);
      } finally {
        await db.destroy();
      }
    }
    const filled = ((performance.now() - filling) / 1000).toFixed(1);
    const store = await start(['--import', 'tsx', 'store-server/main.ts'], {
      PORT: '0',
      HOST: '127.0.0.1',
      SQLITE_FILE: path.join(dir, 'shop.sqlite'),
      APP_DIR: path.join(dir, 'no-app'),
      DATABASE_URL: databaseUrl,
      DEMO_MEMBER_PASSWORD: DEMO_PASSWORD,
    });
    children.push(store.child);
    console.log(`\n${engine}, ${products.toLocaleString('en')} products (filled in ${filled} s)`);

    const categories = JSON.parse(
      (await fetchRaw(store.port, { method: 'GET', path: `${API}category.php` })).body.toString(),
    );
    const all = JSON.parse((await fetchRaw(store.port, { method: 'GET', path: `${API}products.php` })).body.toString());
    const category = String(categories[0]?.category_code ?? '').toLowerCase();
    const product = String(all[0]?.Product_Code ?? '');

    const post = (endpoint: string, body = '', headers?: Record<string, string>): LoadRequest => ({
      method: 'POST',
      path: `${API}${endpoint}`,
      body,
      ...(headers ? { headers } : {}),
    });
    const signedIn = JSON.parse(
      (await fetchRaw(store.port, post('login.php', `username=demo&password=${DEMO_PASSWORD}`))).body.toString(),
    ) as { token?: string };
    if (!signedIn.token) throw new Error('the demo customer could not sign in');
    const session = { authorization: `Bearer ${signedIn.token}` };
    const TABLE: { name: string; request: LoadRequest }[] = [
      { name: 'admin.php', request: post('admin.php') },
      { name: 'min_value.php', request: post('min_value.php') },
      { name: 'banner.php', request: post('banner.php') },
      { name: 'banner1.php', request: post('banner1.php') },
      { name: 'discounted_category.php', request: post('discounted_category.php') },
      ...['most_searched', 'discounts', 'new'].map((name) => ({
        name: `strip ${name}`,
        request: post('fetch_special_products_homepage.php', `name=${name}`),
      })),
      { name: 'category.php (GET)', request: { method: 'GET', path: `${API}category.php` } },
      { name: `products.php ${category}`, request: post('products.php', `category=${encodeURIComponent(category)}`) },
      {
        name: 'select_product.php',
        request: post('select_product.php', `product_code=${encodeURIComponent(product)}`),
      },
      { name: 'products.php (GET, all)', request: { method: 'GET', path: `${API}products.php` } },
      // the whole catalogue as a browser takes it
      {
        name: 'products.php (GET, all, br)',
        request: { method: 'GET', path: `${API}products.php`, headers: { 'accept-encoding': 'br' } },
      },
      { name: 'select_category.php all', request: post('select_category.php', 'category=all') },
      {
        name: 'child_category.php',
        request: post('child_category.php', `category_code=${encodeURIComponent(category)}`),
      },
      { name: 'filter_category.php', request: post('filter_category.php', `category=${encodeURIComponent(category)}`) },
      {
        name: 'fetch_sort_product.php',
        request: post('fetch_sort_product.php', `category=${encodeURIComponent(category)}&sort_type=low_to_high`),
      },
      {
        name: 'fetch_filter_product.php',
        request: post(
          'fetch_filter_product.php',
          `filterbyPrice%5B%5D=100+AND+5000&category_code=${encodeURIComponent(category)}`,
        ),
      },
      { name: 'select_category.php', request: post('select_category.php', `category=${encodeURIComponent(category)}`) },
      { name: 'search_products.php "shirt"', request: post('search_products.php', 'search_product=shirt') },
      {
        name: 'fetch_product_rating.php',
        request: post('fetch_product_rating.php', `code=${encodeURIComponent(product)}`),
      },
      {
        name: 'fetch_all_orders.php (signed in)',
        request: post('fetch_all_orders.php', 'username=demo&phone=&email=', session),
      },
    ];

    // the floor tells the replies it sends by method and address alone: a row that asks an
    // address already in the table gets a query of its own, which the store server ignores
    const addresses = new Set<string>();
    const HOT = TABLE.map(({ name, request }, row) => {
      const address = `${request.method} ${request.path}`;
      const seen = addresses.has(address);
      addresses.add(address);
      return { name, request: seen ? { ...request, path: `${request.path}?row=${row}` } : request };
    });

    const canned: Record<string, { status: number; headers: Record<string, string>; body: string }> = {};
    for (const { request } of HOT) {
      const reply = await fetchRaw(store.port, request);
      canned[`${request.method} ${request.path}`] = { ...reply, body: reply.body.toString('base64') };
    }
    const cannedFile = path.join(dir, 'replies.json');
    writeFileSync(cannedFile, JSON.stringify(canned));
    const bare = await start(['--import', 'tsx', 'bench/bare-server.ts', cannedFile], {});
    children.push(bare.child);

    const rate = async (port: number, name: string, request: LoadRequest, threads = DEFAULT_THREADS) => {
      const runs: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const { perSecond, failures } = await measureThroughput(port, request, {
          connections: CONNECTIONS,
          seconds: SECONDS,
          threads,
        });
        if (failures > 0) throw new Error(`${name}: ${failures} failed replies`);
        runs.push(perSecond);
      }
      return median(runs);
    };

    const [probe] = HOT;
    // a server just started runs its first requests slower than the rest
    if (probe) await measureThroughput(store.port, probe.request, { connections: CONNECTIONS, seconds: 0.5 });
    if (probe && probeStrengths) {
      const strengths: string[] = [];
      for (const threads of STRENGTHS) {
        strengths.push(
          `${threads} thread(s) ${(await rate(bare.port, probe.name, probe.request, threads)).toFixed(0)}`,
        );
      }
      console.log(`${engine}: bare node:http on ${probe.name} by client strength: ${strengths.join(', ')} req/s`);
    }
    console.log(
      `${engine}: store server against bare node:http sending the same bytes, ${CONNECTIONS} connections ` +
        `over ${DEFAULT_THREADS} client threads, median of ${RUNS}`,
    );
    const ratios: number[] = [];
    for (const { name, request } of HOT) {
      const bytes = Buffer.from(canned[`${request.method} ${request.path}`]?.body ?? '', 'base64').length;
      if (bytes > LARGEST_MEASURED_BYTES) {
        console.log(`server ${name.padEnd(34)} not measured: ${(bytes / 2 ** 20).toFixed(1)} MB body`);
        continue;
      }
      const ours = await rate(store.port, name, request);
      const floor = await rate(bare.port, name, request);
      ratios.push(ours / floor);
      console.log(
        `server ${name.padEnd(34)} ${ours.toFixed(0).padStart(6)} req/s  bare ${floor.toFixed(0).padStart(6)} req/s  ` +
          `(x${(ours / floor).toFixed(2)})  ${bytes} B body`,
      );
    }
    console.log(`${engine}: server lowest share of the floor: x${Math.min(...ratios).toFixed(2)}`);
  } finally {
    await Promise.all(children.map(stop));
    await dropDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

for (const [i, size] of SIZES.entries()) await run('sqlite', size, i === 0);
if (process.env.DATABASE_URL) for (const [i, size] of SIZES.entries()) await run('postgres', size, i === 0);
else console.log('postgres: skipped (DATABASE_URL is not set)');

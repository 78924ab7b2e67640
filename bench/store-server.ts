import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { median } from './app-build';
import { DEFAULT_THREADS, type LoadRequest, measureThroughput } from './http-load';

// The store server's endpoints under 50 connections at once, each against bare node:http sending
// the same bytes (status, headers and body as the store server sent them), measured in the same
// run: the catalogue, search, the rating and a customer's orders, on SQLite and, when
// DATABASE_URL names a PostgreSQL server, there too. The figure is the store server's replies per
// second as a share of the floor's. The client's connections are spread over worker threads;
// the bare server's figure is printed at several client strengths first, to show that the
// strength used no longer raises it.

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 1.5);
const RUNS = 3;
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

async function run(engine: 'sqlite' | 'postgres') {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-server-'));
  const children: ChildProcess[] = [];
  try {
    const store = await start(['--import', 'tsx', 'store-server/main.ts'], {
      PORT: '0',
      HOST: '127.0.0.1',
      SQLITE_FILE: path.join(dir, 'shop.sqlite'),
      APP_DIR: path.join(dir, 'no-app'),
      DATABASE_URL: engine === 'postgres' ? (process.env.DATABASE_URL ?? '') : '',
      DEMO_MEMBER_PASSWORD: 'bench-demo-password',
    });
    children.push(store.child);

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
      (await fetchRaw(store.port, post('login.php', 'username=demo&password=bench-demo-password'))).body.toString(),
    ) as { token?: string };
    if (!signedIn.token) throw new Error('the demo customer could not sign in');
    const session = { authorization: `Bearer ${signedIn.token}` };
    const HOT: { name: string; request: LoadRequest }[] = [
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
    if (probe) {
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
      const ours = await rate(store.port, name, request);
      const floor = await rate(bare.port, name, request);
      const bytes = Buffer.from(canned[`${request.method} ${request.path}`]?.body ?? '', 'base64').length;
      ratios.push(ours / floor);
      console.log(
        `server ${name.padEnd(34)} ${ours.toFixed(0).padStart(6)} req/s  bare ${floor.toFixed(0).padStart(6)} req/s  ` +
          `(x${(ours / floor).toFixed(2)})  ${bytes} B body`,
      );
    }
    console.log(`${engine}: server lowest share of the floor: x${Math.min(...ratios).toFixed(2)}`);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await run('sqlite');
if (process.env.DATABASE_URL) await run('postgres');
else console.log('postgres: skipped (DATABASE_URL is not set)');

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { median } from './app-build';
import { type LoadRequest, measureThroughput } from './http-load';

// The store server's hot endpoints under 50 connections at once, each against bare node:http
// sending the same bytes (status, headers and body as the store server sent them), measured in
// the same run. The figure is the store server's replies per second as a share of the floor's.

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
                'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
                'content-length': Buffer.byteLength(body),
              }
            : {},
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

const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-server-'));
const children: ChildProcess[] = [];
try {
  const store = await start(['--import', 'tsx', 'store-server/main.ts'], {
    PORT: '0',
    HOST: '127.0.0.1',
    SQLITE_FILE: path.join(dir, 'shop.sqlite'),
    APP_DIR: path.join(dir, 'no-app'),
    DATABASE_URL: '',
  });
  children.push(store.child);

  const categories = JSON.parse(
    (await fetchRaw(store.port, { method: 'GET', path: `${API}category.php` })).body.toString(),
  );
  const all = JSON.parse((await fetchRaw(store.port, { method: 'GET', path: `${API}products.php` })).body.toString());
  const category = String(categories[0]?.category_code ?? '').toLowerCase();
  const product = String(all[0]?.Product_Code ?? '');

  const post = (endpoint: string, body = ''): LoadRequest => ({ method: 'POST', path: `${API}${endpoint}`, body });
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
    { name: 'select_product.php', request: post('select_product.php', `product_code=${encodeURIComponent(product)}`) },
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

  console.log(
    `store server against bare node:http sending the same bytes, ${CONNECTIONS} connections, median of ${RUNS}`,
  );
  const ratios: number[] = [];
  for (const { name, request } of HOT) {
    const rate = async (port: number) => {
      const runs: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const { perSecond, failures } = await measureThroughput(port, request, {
          connections: CONNECTIONS,
          seconds: SECONDS,
        });
        if (failures > 0) throw new Error(`${name}: ${failures} failed replies`);
        runs.push(perSecond);
      }
      return median(runs);
    };
    const ours = await rate(store.port);
    const floor = await rate(bare.port);
    const bytes = Buffer.from(canned[`${request.method} ${request.path}`]?.body ?? '', 'base64').length;
    ratios.push(ours / floor);
    console.log(
      `server ${name.padEnd(34)} ${ours.toFixed(0).padStart(6)} req/s  bare ${floor.toFixed(0).padStart(6)} req/s  ` +
        `(x${(ours / floor).toFixed(2)})  ${bytes} B body`,
    );
  }
  console.log(`server lowest share of the floor: x${Math.min(...ratios).toFixed(2)}`);
} finally {
  for (const child of children) child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawnServer } from '../store-server/testing/child-server';
import { percentile } from '../store-server/testing/order-traffic';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { type LoadRequest, requestBytes } from './http-load';

// The real store server as a child process on a fresh SQLite file, under two kinds of load:
//  1. 200 keep-alive connections for 20 s, each asking a mix of catalogue endpoints one after
//     the other, with every non-2xx reply and every broken connection counted, and the child's
//     resident memory read every second (start, peak, end, and its slope over the second half);
//  2. 2,000 connections opened and left idle (half send nothing, half half a request line),
//     while a normal request's latency is measured; the headers timeout must close them all.
// Figures only: a slow figure never fails the run; an error reply or a broken connection does.
// Run: npx tsx bench/server-load.ts

const CONNECTIONS = 200;
const SECONDS = 20;
const IDLE = 2000;
const HEADERS_TIMEOUT_MS = 10_000;

const API = `/${ENDPOINT_PREFIX}`.replace(/\/$/, '');
const form = (fields: Record<string, string | string[]>) => {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') body.append(name, value);
    else for (const element of value) body.append(`${name}[]`, element);
  }
  return body.toString();
};

/** What the app asks while a customer browses: home, a category, a product, a search, a filter. */
const MIX: LoadRequest[] = [
  { method: 'POST', path: `${API}/banner.php` },
  { method: 'POST', path: `${API}/fetch_special_products_homepage.php`, body: form({ name: 'new' }) },
  { method: 'GET', path: `${API}/category.php` },
  { method: 'POST', path: `${API}/products.php`, body: form({ category: 'men' }) },
  {
    method: 'POST',
    path: `${API}/fetch_sort_product.php`,
    body: form({ category: 'women', sort_type: 'low_to_high' }),
  },
  { method: 'POST', path: `${API}/select_product.php`, body: form({ product_code: 'KS1001' }) },
  { method: 'POST', path: `${API}/fetch_product_rating.php`, body: form({ code: 'KS1001' }) },
  {
    method: 'POST',
    path: `${API}/fetch_filter_product.php`,
    body: form({ filterbyColor: ['red', 'blue'], filterbyPrice: ['100 AND 2000'], category_code: 'men' }),
  },
  { method: 'POST', path: `${API}/search_products.php`, body: form({ search_product: 'shirt' }) },
  { method: 'POST', path: `${API}/child_category.php`, body: form({ category_code: 'women' }) },
  { method: 'GET', path: `${API}/products.php` },
];

const HEADER_END = Buffer.from('\r\n\r\n');

/** Resident memory of a process, in MiB, from /proc (Linux). */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return kib / 1024;
}

/** Least-squares slope of y over x. */
function slope(points: readonly { x: number; y: number }[]): number {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  const num = points.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0);
  const den = points.reduce((s, p) => s + (p.x - mx) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

interface MixResult {
  replies: number;
  notOk: Map<string, number>;
  connectionErrors: number;
  latencies: number[];
}

/** Each connection sends the mix in turn, starting at its own place in it, the next once a reply is whole. */
async function loadMix(port: number, connections: number, seconds: number): Promise<MixResult> {
  const requests = MIX.map((request) => requestBytes(`127.0.0.1:${port}`, request));
  const result: MixResult = { replies: 0, notOk: new Map(), connectionErrors: 0, latencies: [] };
  let running = true;
  const sockets: net.Socket[] = [];
  const one = (index: number) =>
    new Promise<void>((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1', noDelay: true });
      sockets.push(socket);
      let next = index % requests.length;
      let pending: Buffer = Buffer.alloc(0);
      let need = -1;
      let sentAt = 0;
      const send = () => {
        if (!running) {
          socket.end();
          return;
        }
        sentAt = performance.now();
        socket.write(requests[next] as Buffer);
        next = (next + 1) % requests.length;
      };
      socket.on('connect', send);
      socket.on('data', (chunk: Buffer) => {
        pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
        for (;;) {
          if (need < 0) {
            const end = pending.indexOf(HEADER_END);
            if (end < 0) return;
            const head = pending.subarray(0, end).toString('latin1');
            const status = /^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? '???';
            if (!status.startsWith('2')) result.notOk.set(status, (result.notOk.get(status) ?? 0) + 1);
            if (/\r\ntransfer-encoding:\s*chunked/i.test(head))
              throw new Error('a chunked reply: the client reads lengths only');
            need = end + HEADER_END.length + Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
          }
          if (pending.length < need) return;
          pending = pending.subarray(need);
          need = -1;
          result.replies++;
          result.latencies.push(performance.now() - sentAt);
          send();
        }
      });
      // a connection that breaks, or that the server closes, while the load runs is an error
      let counted = false;
      const broke = () => {
        if (running && !counted) result.connectionErrors++;
        counted = true;
        resolve();
      };
      socket.on('error', broke);
      socket.on('close', broke);
    });
  const all = Array.from({ length: connections }, (_, i) => one(i));
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  running = false;
  await Promise.race([Promise.all(all), new Promise((resolve) => setTimeout(resolve, 3000))]);
  for (const socket of sockets) socket.destroy();
  return result;
}

/** One request on a connection of its own, its latency in ms; NaN when it failed. */
function timedRequest(port: number, request: LoadRequest): Promise<number> {
  const bytes = requestBytes(`127.0.0.1:${port}`, request);
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect({ port, host: '127.0.0.1', noDelay: true }, () => socket.write(bytes));
    let pending: Buffer = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      const end = pending.indexOf(HEADER_END);
      if (end < 0) return;
      const head = pending.subarray(0, end).toString('latin1');
      const need = end + HEADER_END.length + Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      if (pending.length < need) return;
      socket.destroy();
      resolve(/^HTTP\/1\.1 2/.test(head) ? performance.now() - started : Number.NaN);
    });
    socket.on('error', () => resolve(Number.NaN));
  });
}

async function latencies(port: number, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await timedRequest(port, MIX[i % MIX.length] as LoadRequest));
  return times;
}

const describeMs = (times: readonly number[]) => {
  const good = times.filter((t) => !Number.isNaN(t));
  return `p50 ${percentile(good, 50).toFixed(1)} ms, p99 ${percentile(good, 99).toFixed(1)} ms (${times.length - good.length} failed)`;
};

interface IdleSocket {
  openedAt: number;
  closedAt?: number;
  /** the server answered before closing (a 408) */
  answered: boolean;
  byServer: boolean;
}

async function openIdle(
  port: number,
  count: number,
): Promise<{ sockets: IdleSocket[]; raw: net.Socket[]; refused: number }> {
  const sockets: IdleSocket[] = [];
  const raw: net.Socket[] = [];
  let refused = 0;
  await Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<void>((resolve) => {
          const idle: IdleSocket = { openedAt: performance.now(), answered: false, byServer: false };
          const socket = net.connect({ port, host: '127.0.0.1' }, () => {
            // half say nothing at all, half stop in the middle of their request line
            if (i % 2 === 1) socket.write(`GET ${API}/categ`);
            sockets.push(idle);
            raw.push(socket);
            resolve();
          });
          socket.on('data', () => {
            idle.answered = true;
          });
          socket.on('end', () => {
            idle.byServer = true;
          });
          socket.on('error', () => {
            if (idle.closedAt === undefined && !sockets.includes(idle)) {
              refused++;
              resolve();
            }
          });
          socket.on('close', () => {
            idle.closedAt = performance.now();
          });
        }),
    ),
  );
  return { sockets, raw, refused };
}

const folder = mkdtempSync(path.join(tmpdir(), 'kestrova-load-'));
const server = spawnServer({
  env: {
    SQLITE_FILE: path.join(folder, 'shop.sqlite'),
    APP_DIR: process.env.BENCH_APP_DIR ?? path.join(folder, 'no-app'),
    HEADERS_TIMEOUT_MS: String(HEADERS_TIMEOUT_MS),
    REQUEST_TIMEOUT_MS: String(HEADERS_TIMEOUT_MS + 5000),
  },
});
let broken = false;
try {
  const port = Number(new URL(await server.opened).port);
  const pid = server.process.pid as number;
  // every endpoint of the mix answers before the clock starts
  for (const request of MIX) {
    if (Number.isNaN(await timedRequest(port, request))) throw new Error(`${request.path} did not answer 2xx`);
  }
  await loadMix(port, 20, 2);

  // 1. the mix under 200 connections, memory sampled each second
  const samples: { x: number; y: number }[] = [];
  const sampleStart = performance.now();
  const take = () => samples.push({ x: (performance.now() - sampleStart) / 1000, y: rssOf(pid) });
  take();
  const sampler = setInterval(take, 1000);
  const loaded = await loadMix(port, CONNECTIONS, SECONDS);
  clearInterval(sampler);
  take();
  const rss = samples.map((s) => s.y);
  const lastHalf = samples.filter((s) => s.x >= SECONDS / 2);
  const notOk = [...loaded.notOk].map(([status, n]) => `${n}×${status}`).join(', ') || 'none';
  console.log(
    `store server under ${CONNECTIONS} connections for ${SECONDS} s over ${MIX.length} catalogue endpoints: ` +
      `${loaded.replies} replies, ${(loaded.replies / SECONDS).toFixed(0)}/s, latency ${describeMs(loaded.latencies)}; ` +
      `non-2xx: ${notOk}; connection errors: ${loaded.connectionErrors}`,
  );
  console.log(
    `  memory (RSS, ${samples.length} samples): start ${rss[0]?.toFixed(1)} MiB, peak ${Math.max(...rss).toFixed(1)} MiB, ` +
      `end ${rss.at(-1)?.toFixed(1)} MiB, slope over the second half ${(slope(lastHalf) * 60).toFixed(2)} MiB/min`,
  );
  if (loaded.notOk.size > 0 || loaded.connectionErrors > 0) broken = true;

  // 2. a normal request beside 2,000 idle connections
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const before = await latencies(port, 50);
  const idleStart = performance.now();
  const idle = await openIdle(port, IDLE);
  const opened = (performance.now() - idleStart) / 1000;
  const during = await latencies(port, 50);
  const stillOpen = idle.sockets.filter((s) => s.closedAt === undefined).length;
  // the headers timeout, and up to one check interval after it, then a little
  await new Promise((resolve) => setTimeout(resolve, HEADERS_TIMEOUT_MS + 3000));
  const after = await latencies(port, 50);
  const closedByServer = idle.sockets.filter((s) => s.closedAt !== undefined && s.byServer);
  const openFor = closedByServer.map((s) => ((s.closedAt as number) - s.openedAt) / 1000);
  const answered = closedByServer.filter((s) => s.answered).length;
  console.log(
    `${IDLE} idle connections opened in ${opened.toFixed(2)} s (${idle.refused} refused), ${stillOpen} of them open ` +
      `while a request took ${describeMs(during)}; alone it took ${describeMs(before)}`,
  );
  console.log(
    `  closed by the server: ${closedByServer.length} of ${idle.sockets.length}, ${answered} of them with a 408, ` +
      `after ${percentile(openFor, 0).toFixed(1)} s (first), ${percentile(openFor, 50).toFixed(1)} s (median), ` +
      `${percentile(openFor, 100).toFixed(1)} s (last), headers timeout ${HEADERS_TIMEOUT_MS / 1000} s; ` +
      `a request afterwards took ${describeMs(after)}`,
  );
  for (const socket of idle.raw) socket.destroy();
  if (closedByServer.length !== idle.sockets.length || [...before, ...during, ...after].some(Number.isNaN))
    broken = true;
} finally {
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
}
if (broken) {
  console.log('the store server answered an error or dropped a connection under load');
  process.exitCode = 1;
}

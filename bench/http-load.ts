import { Worker } from 'node:worker_threads';

// A lean load client: keep-alive connections over raw sockets, each sending its next request as
// soon as the last reply has arrived whole. It parses only what it must (the status line and the
// body's length), and its connections are spread over worker threads, so the servers measured,
// not the client, set the pace: the benchmarks print the bare server's figure at more than one
// client strength to show that more strength no longer raises it.

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  /** a form body, for a POST */
  body?: string;
  /** more request headers (a session's authorization) */
  headers?: Record<string, string>;
}

export function requestBytes(host: string, request: LoadRequest): Buffer {
  const body = request.body ?? '';
  const lines = [`${request.method} ${request.path} HTTP/1.1`, `Host: ${host}`, 'Connection: keep-alive'];
  for (const [name, value] of Object.entries(request.headers ?? {})) lines.push(`${name}: ${value}`);
  if (request.method === 'POST') {
    lines.push('Content-Type: application/x-www-form-urlencoded; charset=UTF-8');
    lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
  }
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n${body}`);
}

// One thread's share of the connections, as plain JavaScript for a worker: counts the replies
// completed between the start and the end of the window it is given.
const CLIENT = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { port, requests, connections, startAt, endAt } = workerData;
const HEADER_END = Buffer.from('\\r\\n\\r\\n');
let done = 0, counted = 0, failures = 0, running = true;
const sockets = [];
const one = (index) => new Promise((resolve) => {
  const bytes = Buffer.from(requests[index % requests.length], 'base64');
  const socket = net.connect({ port, host: '127.0.0.1', noDelay: true });
  sockets.push(socket);
  let pending = Buffer.alloc(0);
  let need = -1;
  const send = () => { if (running) socket.write(bytes); else socket.end(); };
  socket.on('connect', send);
  socket.on('data', (chunk) => {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    for (;;) {
      if (need < 0) {
        const end = pending.indexOf(HEADER_END);
        if (end < 0) return;
        const head = pending.subarray(0, end).toString('latin1');
        if (!/^HTTP\\/1\\.1 2\\d\\d/.test(head)) failures++;
        if (/\\r\\ntransfer-encoding:\\s*chunked/i.test(head)) throw new Error('a chunked reply: the client reads lengths only');
        const length = /\\r\\ncontent-length:\\s*(\\d+)/i.exec(head);
        need = end + HEADER_END.length + Number(length ? length[1] : 0);
      }
      if (pending.length < need) return;
      pending = pending.subarray(need);
      need = -1;
      const now = Date.now();
      if (now >= startAt && now < endAt) counted++;
      done++;
      send();
    }
  });
  socket.on('error', () => { failures++; resolve(); });
  socket.on('close', () => resolve());
});
const all = Array.from({ length: connections }, (_, i) => one(workerData.first + i));
setTimeout(async () => {
  running = false;
  for (const socket of sockets) socket.end();
  await Promise.race([Promise.all(all), new Promise((r) => setTimeout(r, 2000))]);
  for (const socket of sockets) socket.destroy();
  parentPort.postMessage({ counted, failures });
}, Math.max(0, endAt - Date.now()));
`;

export interface LoadOptions {
  connections: number;
  seconds: number;
  /** worker threads the connections are spread over; by default as many as make sense here */
  threads?: number;
}

/** The client strength used when a benchmark does not say: four threads, or fewer connections. */
export const DEFAULT_THREADS = 4;

/**
 * Replies completed per second over `seconds`, on `connections` connections at once, spread over
 * `threads` worker threads. Several requests are sent in turn, one per connection, when given a list.
 */
export async function measureThroughput(
  port: number,
  request: LoadRequest | readonly LoadRequest[],
  options: LoadOptions,
): Promise<{ perSecond: number; failures: number }> {
  const list = Array.isArray(request) ? request : [request as LoadRequest];
  const requests = list.map((one) => requestBytes(`127.0.0.1:${port}`, one).toString('base64'));
  const threads = Math.max(1, Math.min(options.threads ?? DEFAULT_THREADS, options.connections));
  // a moment to open the connections and warm the server before counting
  const startAt = Date.now() + 300;
  const endAt = startAt + options.seconds * 1000;
  let first = 0;
  const results = await Promise.all(
    Array.from({ length: threads }, (_, thread) => {
      const connections = Math.floor(options.connections / threads) + (thread < options.connections % threads ? 1 : 0);
      const workerData = { port, requests, connections, startAt, endAt, first };
      first += connections;
      return new Promise<{ counted: number; failures: number }>((resolve, reject) => {
        const worker = new Worker(CLIENT, { eval: true, workerData });
        worker.once('message', (result: { counted: number; failures: number }) => {
          resolve(result);
          void worker.terminate();
        });
        worker.once('error', reject);
      });
    }),
  );
  const counted = results.reduce((sum, result) => sum + result.counted, 0);
  const failures = results.reduce((sum, result) => sum + result.failures, 0);
  return { perSecond: counted / options.seconds, failures };
}

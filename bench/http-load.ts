import net from 'node:net';

// A lean load client: keep-alive connections over raw sockets, each sending its next request as
// soon as the last reply has arrived whole. It parses only what it must (the status line and the
// body's length), so the servers measured, not the client, set the pace.

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  /** a form body, for a POST */
  body?: string;
}

export function requestBytes(host: string, request: LoadRequest): Buffer {
  const body = request.body ?? '';
  const lines = [`${request.method} ${request.path} HTTP/1.1`, `Host: ${host}`, 'Connection: keep-alive'];
  if (request.method === 'POST') {
    lines.push('Content-Type: application/x-www-form-urlencoded; charset=UTF-8');
    lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
  }
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n${body}`);
}

const HEADER_END = Buffer.from('\r\n\r\n');

/** Replies completed per second over `seconds`, on `connections` connections at once. */
export async function measureThroughput(
  port: number,
  request: LoadRequest,
  options: { connections: number; seconds: number },
): Promise<{ perSecond: number; failures: number }> {
  const bytes = requestBytes(`127.0.0.1:${port}`, request);
  let done = 0;
  let failures = 0;
  let running = true;
  const sockets: net.Socket[] = [];

  const connection = () =>
    new Promise<void>((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1', noDelay: true });
      sockets.push(socket);
      let pending: Buffer = Buffer.alloc(0);
      let need = -1;
      const send = () => {
        if (running) socket.write(bytes);
        else socket.end();
      };
      socket.on('connect', send);
      socket.on('data', (chunk: Buffer) => {
        pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
        for (;;) {
          if (need < 0) {
            const end = pending.indexOf(HEADER_END);
            if (end < 0) return;
            const head = pending.subarray(0, end).toString('latin1');
            if (!/^HTTP\/1\.1 2\d\d/.test(head)) failures++;
            const length = /\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1];
            need = end + HEADER_END.length + Number(length ?? 0);
          }
          if (pending.length < need) return;
          pending = pending.subarray(need);
          need = -1;
          done++;
          send();
        }
      });
      socket.on('error', () => {
        failures++;
        resolve();
      });
      socket.on('close', () => resolve());
    });

  const all = Array.from({ length: options.connections }, connection);
  // a moment to open the connections and warm the server before counting
  await new Promise((resolve) => setTimeout(resolve, 300));
  const startCount = done;
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, options.seconds * 1000));
  const counted = done - startCount;
  const elapsed = (performance.now() - started) / 1000;
  running = false;
  for (const socket of sockets) socket.end();
  await Promise.race([Promise.all(all), new Promise((resolve) => setTimeout(resolve, 2000))]);
  for (const socket of sockets) socket.destroy();
  return { perSecond: counted / elapsed, failures };
}

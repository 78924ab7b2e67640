import { readFileSync } from 'node:fs';
import http from 'node:http';

// The floor for the store server: bare node:http answering each path with the very status,
// headers and bytes the store server sent for it, read from the file named first. It prints its
// address, then serves until ended.

interface Canned {
  status: number;
  headers: Record<string, string>;
  body: string;
}

const replies = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>(
  Object.entries(JSON.parse(readFileSync(process.argv[2] ?? '', 'utf8')) as Record<string, Canned>).map(
    ([key, reply]) => [key, { ...reply, body: Buffer.from(reply.body, 'base64') }],
  ),
);

const server = http.createServer((request, response) => {
  // the body is read whole, as the store server reads it, before the answer
  request.resume();
  request.on('end', () => {
    const reply = replies.get(`${request.method} ${request.url}`);
    if (!reply) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(reply.status, reply.headers);
    response.end(reply.body);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`http://127.0.0.1:${address.port}/`);
});

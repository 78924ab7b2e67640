import net from 'node:net';

/**
 * Sends `bytes` on a socket of its own to the server on `port`, then nothing more; resolves with
 * what came back once the server closed the socket, and how long that took.
 */
export function sendRaw(port: number, bytes: string): Promise<{ reply: string; seconds: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      reply += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => resolve({ reply, seconds: (performance.now() - started) / 1000 }));
  });
}

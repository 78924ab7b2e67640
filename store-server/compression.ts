import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Smaller replies gain less from compression than it costs, and headers outweigh them anyway. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Brotli or gzip for the replies made on the fly (JSON lists, stored SVG pictures), as the client
 * accepts. Brotli runs at a low quality: a reply is compressed once per request, so speed counts
 * more than the last few bytes. The app's own files are not compressed here: the build made
 * copies of them at the best settings, which the static files route sends as they are.
 */
export async function addCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
    // only replies: compressed request bodies were never accepted, and still are not
    globalDecompression: false,
  });
}

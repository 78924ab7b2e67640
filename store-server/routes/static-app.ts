import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

export interface StaticAppOptions {
  appDir: string;
}

// Vite puts content-hashed files under assets/, so they can be kept for good; everything else
// (index.html, the worker, the manifest, the app's own pictures) must be checked on every load to
// pick up a release. Only the app's own assets/ counts: a folder of that name above the app
// (the app laid out under /srv/assets/shop) must not make index.html immutable.
function cacheHeaders(root: string) {
  return (reply: FastifyReply, filePath: string) => {
    const [first] = path.relative(root, filePath).split(path.sep);
    reply.header('cache-control', first === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache');
  };
}

export const staticAppRoutes: FastifyPluginAsync<StaticAppOptions> = async (app, { appDir }) => {
  const root = path.resolve(appDir);
  if (!existsSync(root)) {
    app.log.warn({ appDir: root }, 'the app is not built; only the store endpoints answer');
    app.get('/', async (_request, reply) => reply.code(503).send({ error: 'The shop app is not built yet' }));
    return;
  }
  // the build leaves a brotli and a gzip copy beside each file that compresses; the one the
  // client accepts goes out as it is, with no work per request
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: cacheHeaders(root),
    preCompressed: true,
  });
};

import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { RequestError } from './errors';
import { parseFormBody } from './form-body';
import { bannerRoutes } from './routes/banners';
import { catalogueRoutes } from './routes/catalogue';
import { imageRoutes } from './routes/images';
import { settingsRoutes } from './routes/settings';
import { staticAppRoutes } from './routes/static-app';

export const API_PREFIX = '/apps/kestrova/appcode';

export interface AppOptions {
  db: Kysely<Database>;
  /** the built app; when absent, only the store endpoints answer */
  appDir?: string;
  logger?: boolean;
}

const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    connectSrc: ["'self'"],
    frameSrc: ["'self'"],
    frameAncestors: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
  },
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && ('statusCode' in error || 'validation' in error);
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, appDir, logger = false } = options;
  const app = Fastify({
    // warnings and failures only: a line per request would drown them
    logger: logger ? { level: 'warn' } : false,
    bodyLimit: 1024 * 1024,
    // form values are always texts or lists of texts; a list where a text belongs is a mistake
    // of the sender, not something to quietly unwrap
    ajv: { customOptions: { coerceTypes: false } },
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    reply.header('cache-control', 'no-store');
    if (error instanceof RequestError) return reply.code(error.statusCode).send({ error: error.message });
    if (isFastifyError(error)) {
      if (error.validation) return reply.code(400).send({ error: `Invalid request: ${error.message}` });
      const status = error.statusCode ?? 500;
      // Fastify's own 4xx (bad media type, body too large, broken JSON) say nothing internal
      if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Internal error' });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).header('cache-control', 'no-store').send({ error: 'Not found' }),
  );

  await app.register(helmet, { contentSecurityPolicy: CONTENT_SECURITY_POLICY });
  await app.register(formbody, { parser: parseFormBody });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      // many endpoints are POSTs without fields: no body, no content type, or the text/plain
      // label a browser puts on an empty string body; all of them mean "no fields"
      api.addHook('preValidation', async (request) => {
        const { body } = request;
        if (request.method === 'POST' && (body === undefined || body === null || body === '')) request.body = {};
      });
      await api.register(settingsRoutes, { db });
      await api.register(bannerRoutes, { db });
      await api.register(catalogueRoutes, { db });
    },
    { prefix: API_PREFIX },
  );
  await app.register(imageRoutes, { prefix: API_PREFIX, db });

  if (appDir !== undefined) await app.register(staticAppRoutes, { appDir });
  else app.get('/', async (_request, reply) => reply.code(503).send({ error: 'The shop app is not built yet' }));

  return app;
}

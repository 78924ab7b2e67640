import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { addBackOffice } from './admin/back-office';
import { ADMIN_PREFIX } from './admin/kit';
import { addSessions } from './auth';
import { addCompression } from './compression';
import { DEFAULT_ORDER_RULES, DEFAULT_TIMEOUTS, type OrderRules } from './config';
import { createSearchCounts, type SearchCounts } from './data/search-counts';
import type { Database } from './db/schema';
import { type ErrorReply, errorReply, statusMessage } from './error-replies';
import { parseFormBody } from './form-body';
import { addSecurityHeaders, RAW_REPLY_HEADERS } from './http-headers';
import { createReplyCache } from './reply-cache';
import { accountRoutes } from './routes/account';
import { bannerRoutes } from './routes/banners';
import { catalogueRoutes } from './routes/catalogue';
import { catalogueListRoutes } from './routes/catalogue-lists';
import { catalogueSearchRoutes } from './routes/catalogue-search';
import { checkoutRoutes } from './routes/checkout';
import { imageRoutes } from './routes/images';
import { messageRoutes } from './routes/messages';
import { orderRoadRoutes } from './routes/order-road';
import { orderRoutes } from './routes/orders';
import { paymentPageRoutes } from './routes/payment-pages';
import { productReviewRoutes } from './routes/product-reviews';
import { reorderRoutes } from './routes/reorder';
import { reviewRoutes } from './routes/reviews';
import { TEXT_FORMATS } from './routes/schemas';
import { settingsRoutes } from './routes/settings';
import { staticAppRoutes } from './routes/static-app';
import { writeLimitPlugin } from './write-limits';

declare module 'fastify' {
  interface FastifyInstance {
    /** What searches found, written to the products in batches; `flush()` writes it now. */
    searchCounts: SearchCounts;
  }
}

/** Where the store's endpoints are mounted: Fastify's prefix has no trailing slash. */
export const API_PREFIX = `/${ENDPOINT_PREFIX}`.replace(/\/$/, '');

export interface AppOptions {
  db: Kysely<Database>;
  /** the built app; when absent, only the store endpoints answer */
  appDir?: string;
  /** log warnings and failures, to stdout or to the stream given */
  logger?: boolean | { write(line: string): void };
  timeouts?: { requestMs: number; headersMs: number };
  /** the payment window and the return window; the defaults of the settings when absent */
  rules?: OrderRules;
  /** the back office at /admin/: off when absent or without a password */
  admin?: { password: string | null; sessionHours: number };
  /** how often the search counts are written; when absent, on `app.searchCounts.flush()` and on closing only */
  searchCountsEveryMs?: number;
  /** the proxies whose forwarded client address is believed; none when absent */
  trustProxy?: false | number | string[];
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

function sendError(request: FastifyRequest, reply: FastifyReply, answer: ErrorReply) {
  // one line, no stack: what was refused and why, in our words rather than the client's bytes;
  // a body cut off by a closed connection was logged where the connection was closed
  const cutOff = request.raw.socket?.destroyed ?? false;
  if (answer.refused && !cutOff)
    request.log.warn({ status: answer.status, route: request.routeOptions.url }, answer.message);
  return reply.code(answer.status).header('cache-control', 'no-store').send({ error: answer.message });
}

// Errors found before a request reaches Fastify (a stalled or malformed request) are answered on
// the bare socket, in the same JSON shape as every other error.
function answerClientError(this: FastifyInstance, error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const from = { remoteAddress: socket.remoteAddress };
  if (status === 408) this.log.warn(from, 'request timed out before it arrived whole; connection closed');
  else this.log.info({ ...from, code: error.code }, 'malformed request; connection closed');
  if (socket.writable && socket.bytesWritten === 0) {
    const body = JSON.stringify({ error: statusMessage(status) });
    // past every hook of Fastify's: the reply carries its security headers itself
    const headers = RAW_REPLY_HEADERS.map(([name, value]) => `${name}: ${value}\r\n`).join('');
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Fastify's form of the trusted proxies: a hop count becomes "the first n hops". */
function proxiesTrusted(
  trusted: AppOptions['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (trusted === undefined || trusted === false) return false;
  if (typeof trusted === 'number') return (_address, hop) => hop < trusted;
  return trusted;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, appDir, logger = false, rules = DEFAULT_ORDER_RULES } = options;
  const replies = createReplyCache();
  // searched texts are anyone's choice: their replies get a smaller cache of their own, which
  // however many texts are sent cannot push the catalogue's kept lists out of
  const searchReplies = createReplyCache({ entries: 500, bytes: 16 << 20 });
  const timeouts = options.timeouts ?? {
    requestMs: DEFAULT_TIMEOUTS.requestTimeoutMs,
    headersMs: DEFAULT_TIMEOUTS.headersTimeoutMs,
  };
  const app = Fastify({
    // warnings and failures only: a line per request would drown them
    logger: logger === false ? false : { level: 'warn', ...(logger === true ? {} : { stream: logger }) },
    bodyLimit: 1024 * 1024,
    // a request that stops arriving is answered 408 and its connection closed; Node checks
    // for them once per interval, so the interval bounds how late the answer can come
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
    clientErrorHandler: answerClientError,
    // request.ip, by which limits count clients, is the proxy's unless the proxy is named
    trustProxy: proxiesTrusted(options.trustProxy),
    // form values are always texts or lists of texts; a list where a text belongs is a mistake
    // of the sender, not something to quietly unwrap
    ajv: { customOptions: { coerceTypes: false, formats: TEXT_FORMATS } },
    frameworkErrors: (error, request, reply) =>
      sendError(request, reply, errorReply(error) ?? { status: 400, message: statusMessage(400), refused: true }),
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    const answer = errorReply(error);
    if (answer) return sendError(request, reply, answer);
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).header('cache-control', 'no-store').send({ error: 'Internal error' });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply
      .code(404)
      .header('cache-control', 'no-store')
      .send({ error: statusMessage(404) }),
  );

  const searchCounts = createSearchCounts(db, {
    everyMs: options.searchCountsEveryMs,
    onError: (error) => app.log.error({ err: error }, 'writing the search counts failed'),
  });
  app.decorate('searchCounts', searchCounts);
  // the last batch, before whoever closes the app closes the database
  app.addHook('onClose', () =>
    searchCounts
      .close()
      .catch((error: unknown) => app.log.error({ err: error }, 'writing the last search counts failed')),
  );

  // the back office keeps the page set on all it sends, its stylesheet and files included
  addSecurityHeaders(app, { helmet: { contentSecurityPolicy: CONTENT_SECURITY_POLICY }, pagesUnder: [ADMIN_PREFIX] });
  await app.register(formbody, { parser: parseFormBody });
  // every route's request gets its customer here, as its endpoint's auth level says
  addSessions(app, db);

  await app.register(
    async (api) => {
      // the store's replies only: the app's own files go out as the build compressed them
      await addCompression(api);
      // callback hooks: they run on every request, and a promise each is work for nothing
      api.addHook('onRequest', (_request, reply, done) => {
        reply.header('cache-control', 'no-store');
        done();
      });
      // many endpoints are POSTs without fields: no body, no content type, or the text/plain
      // label a browser puts on an empty string body; all of them mean "no fields"
      api.addHook('preValidation', (request, _reply, done) => {
        const { body } = request;
        if (request.method === 'POST' && (body === undefined || body === null || body === '')) request.body = {};
        done();
      });
      // only the routes that name a write bound are counted, in the shop's database
      await api.register(rateLimit, writeLimitPlugin(db, rules));
      await api.register(settingsRoutes, { db, replies, rules });
      await api.register(bannerRoutes, { db, replies, rules });
      await api.register(catalogueRoutes, { db, replies, rules });
      await api.register(catalogueListRoutes, { db, replies, rules });
      await api.register(catalogueSearchRoutes, { db, replies, rules, searchReplies });
      await api.register(checkoutRoutes, { db, replies, rules });
      await api.register(paymentPageRoutes, { db, replies, rules });
      await api.register(accountRoutes, { db, replies, rules });
      await api.register(orderRoutes, { db, replies, rules });
      await api.register(orderRoadRoutes, { db, replies, rules });
      await api.register(reviewRoutes, { db, replies, rules });
      await api.register(messageRoutes, { db, replies, rules });
      await api.register(productReviewRoutes, { db, replies, rules });
      await api.register(reorderRoutes, { db, replies, rules });
    },
    { prefix: API_PREFIX },
  );
  await app.register(imageRoutes, { prefix: API_PREFIX, db, replies, rules });
  if (options.admin) await addBackOffice(app, { db, ...options.admin });

  if (appDir !== undefined) await app.register(staticAppRoutes, { appDir });
  else app.get('/', async (_request, reply) => reply.code(503).send({ error: 'The shop app is not built yet' }));

  return app;
}

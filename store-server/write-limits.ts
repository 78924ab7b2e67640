import { createHash } from 'node:crypto';
import type {
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
  RateLimitOptions,
  RateLimitPluginOptions,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { DEFAULT_WRITE_LIMITS, type OrderRules, type WriteLimits } from './config';
import type { Database, IsoTime } from './db/schema';
import { RequestError } from './errors';

// Anonymous writes (messages, reset requests, registrations, order headers, payment checks) are
// bounded by @fastify/rate-limit, per client and kind in fixed windows of an hour. Its counts are
// kept in the database by the store below and raised by the same statement that checks them, so
// every server of the shop on one database counts the same, and two requests at once never both
// take the last place of a window.

export const WRITE_WINDOW_MS = 60 * 60 * 1000;

export type WriteKind = keyof WriteLimits;

interface WriteCountTable {
  kind: string;
  client: string;
  window_start: IsoTime;
  count: number;
}

type CountsDb = Kysely<Database & { write_counts: WriteCountTable }>;

type Counted = { current: number; ttl: number };
type Done = (error: Error | null, result?: Counted) => void;

/**
 * The plugin's store over `write_counts`. Every bound names its kind as its `groupId`, which the
 * plugin hands to `child`; the plugin also appends it to the key, and the kind has a column of its
 * own, so it is taken off again.
 */
export function writeCountStore(db: Kysely<Database>, now: () => Date): FastifyRateLimitStoreCtor {
  const counts = db.withTables<{ write_counts: WriteCountTable }>() as CountsDb;
  const settle = (counted: Promise<Counted>, done: Done) => {
    counted.then(
      (result) => done(null, result),
      (error: Error) => done(error),
    );
  };
  const windowOf = (at: Date, windowMs: number) => {
    const start = Math.floor(at.getTime() / windowMs) * windowMs;
    return { start: new Date(start).toISOString(), ttl: start + windowMs - at.getTime() };
  };

  return class WriteCounts implements FastifyRateLimitStore {
    readonly #kind: string | undefined;

    constructor(options: { groupId?: string }) {
      this.#kind = options.groupId;
    }

    child(options: object) {
      return new WriteCounts(options);
    }

    #row(key: string) {
      const kind = this.#kind;
      if (!kind) throw new Error('a write bound without a groupId: its kind is not known');
      return { kind, client: key.endsWith(kind) ? key.slice(0, -kind.length) : key };
    }

    /** Takes one place of the key's window when one is left under `max`; a full window counts `max + 1`. */
    incr(key: string, done: Done, windowMs: number, max: number) {
      settle(this.#take(key, windowMs, max), done);
    }

    /** Gives a place back: for a write refused after it was counted, so it does not count. */
    decr(key: string, done: Done, windowMs: number) {
      settle(this.#giveBack(key, windowMs), done);
    }

    async #take(key: string, windowMs: number, max: number): Promise<Counted> {
      const { kind, client } = this.#row(key);
      const { start, ttl } = windowOf(now(), windowMs);
      // a full window updates nothing and so returns no row
      const taken = await counts
        .insertInto('write_counts')
        .values({ kind, client, window_start: start, count: 1 })
        .onConflict((conflict) =>
          conflict
            .columns(['kind', 'client', 'window_start'])
            .doUpdateSet((eb) => ({ count: eb(eb.ref('write_counts.count'), '+', 1) }))
            .where('write_counts.count', '<', max),
        )
        .returning('count')
        .executeTakeFirst();
      if (!taken) return { current: max + 1, ttl };
      const current = Number(taken.count);
      // the first write of a window: the windows before it, of every client, are over
      if (current === 1) {
        await counts.deleteFrom('write_counts').where('kind', '=', kind).where('window_start', '<', start).execute();
      }
      return { current, ttl };
    }

    async #giveBack(key: string, windowMs: number): Promise<Counted> {
      const { kind, client } = this.#row(key);
      const { start, ttl } = windowOf(now(), windowMs);
      const left = await counts
        .updateTable('write_counts')
        .set((eb) => ({ count: eb(eb.ref('count'), '-', 1) }))
        .where('kind', '=', kind)
        .where('client', '=', client)
        .where('window_start', '=', start)
        .where('count', '>', 0)
        .returning('count')
        .executeTakeFirst();
      return { current: Number(left?.count ?? 0), ttl };
    }
  };
}

const REFUSALS: Record<WriteKind, string> = {
  messages: 'Too many messages have been sent from here.',
  resetRequests: 'Too many password resets have been asked for.',
  registrations: 'Too many accounts have been made from here.',
  orderHeaders: 'Too many orders have been placed from here.',
  paymentChecks: 'Too many payment checks have been sent from here.',
};

function tooMany(kind: WriteKind, retryAfterSeconds: number): RequestError {
  const minutes = Math.ceil(retryAfterSeconds / 60);
  return new RequestError(429, `${REFUSALS[kind]} Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
}

/** What a client is counted by besides its address: an e-mail address, never kept as given. */
export const emailKey = (email: string) =>
  `email:${createHash('sha256').update(email.trim().toLowerCase()).digest('base64url')}`;

// Only `retry-after`, on a refusal: the other headers would go out on every write for nothing.
const NO_COUNT_HEADERS = { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false };

/**
 * The plugin's settings: no route is bounded unless it asks (`writeBound`), and the counts are
 * kept in `db`, by the clock of `rules`.
 */
export function writeLimitPlugin(db: Kysely<Database>, rules: OrderRules): RateLimitPluginOptions {
  return {
    global: false,
    store: writeCountStore(db, rules.now ?? (() => new Date())),
    addHeaders: { ...NO_COUNT_HEADERS, 'retry-after': true },
    addHeadersOnExceeding: NO_COUNT_HEADERS,
  };
}

/**
 * A route's bound on writes of `kind` (its `config.rateLimit`), refused with the shop's 429.
 * Counted after the body is read and checked, so a request the schema refuses takes no place.
 * Clients are told apart by `request.ip`: behind a proxy, that is the address the proxy reports
 * only when the server is set to trust it.
 */
export function writeBound(rules: OrderRules, kind: WriteKind): RateLimitOptions {
  return {
    groupId: kind,
    max: (rules.writeLimits ?? DEFAULT_WRITE_LIMITS)[kind],
    timeWindow: WRITE_WINDOW_MS,
    hook: 'preHandler',
    keyGenerator: (request) => request.ip,
    // the plugin's retry-after is the same seconds, rounded up, to the window's end
    errorResponseBuilder: (_request, { ttl }) => tooMany(kind, Math.ceil(ttl / 1000)),
  };
}

/** Gives the request's place of its route's bound back: for a write refused after it was counted. */
export function writeGiveBack(app: FastifyInstance, rules: OrderRules, kind: WriteKind) {
  const counter = app.createRateLimit(writeBound(rules, kind));
  return async (request: FastifyRequest) => {
    await counter(request, { refund: true });
  };
}

/**
 * A second bound of `kind` on a route that has one, keyed by `key` (e.g. an `emailKey` of the
 * body). The plugin runs one of its hooks per request, so the route calls this one itself.
 */
export function alsoBound(
  app: FastifyInstance,
  rules: OrderRules,
  kind: WriteKind,
  key: (request: FastifyRequest) => string,
) {
  const counter = app.createRateLimit({ ...writeBound(rules, kind), keyGenerator: key });
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const counted = await counter(request);
    if (counted.isAllowed || !counted.isExceeded) return;
    reply.header('retry-after', String(counted.ttlInSeconds));
    throw tooMany(kind, counted.ttlInSeconds);
  };
}

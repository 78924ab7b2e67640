import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { DEFAULT_WRITE_LIMITS, type OrderRules, type WriteLimits } from './config';
import type { Querier } from './db/querier';
import type { Database, IsoTime } from './db/schema';
import { RequestError } from './errors';

// Anonymous writes (messages, reset requests, registrations, order headers, payment checks) are
// counted per client and kind in fixed windows of an hour. The count lives in the database and is
// raised by the same statement that checks it, so every server of the shop on one database counts
// the same, and two requests at once never both take the last place of a window.

export const WRITE_WINDOW_MS = 60 * 60 * 1000;

export type WriteKind = keyof WriteLimits;

interface WriteCountTable {
  kind: string;
  client: string;
  window_start: IsoTime;
  count: number;
}

type CountsDb = Kysely<Database & { write_counts: WriteCountTable }>;

export type WriteTaken = { allowed: true } | { allowed: false; retryAfterSeconds: number };

const windowOf = (now: Date) => new Date(Math.floor(now.getTime() / WRITE_WINDOW_MS) * WRITE_WINDOW_MS);

/** Takes one place of the client's window for `kind`, when one is left under `limit`. */
export async function takeWrite(
  db: Querier,
  kind: WriteKind,
  client: string,
  limit: number,
  now: Date,
): Promise<WriteTaken> {
  const counts = db.withTables<{ write_counts: WriteCountTable }>() as CountsDb;
  const start = windowOf(now);
  const window_start = start.toISOString();
  // a full window updates nothing and so returns no row
  const taken = await counts
    .insertInto('write_counts')
    .values({ kind, client, window_start, count: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['kind', 'client', 'window_start'])
        .doUpdateSet((eb) => ({ count: eb(eb.ref('write_counts.count'), '+', 1) }))
        .where('write_counts.count', '<', limit),
    )
    .returning('count')
    .executeTakeFirst();
  if (!taken) {
    const end = start.getTime() + WRITE_WINDOW_MS;
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((end - now.getTime()) / 1000)) };
  }
  // the first write of a window: the windows before it, of every client, are over
  if (Number(taken.count) === 1) {
    await counts.deleteFrom('write_counts').where('kind', '=', kind).where('window_start', '<', window_start).execute();
  }
  return { allowed: true };
}

/** Gives back a place taken for a write that was refused after all, so it does not count. */
export async function giveBackWrite(db: Querier, kind: WriteKind, client: string, now: Date) {
  const counts = db.withTables<{ write_counts: WriteCountTable }>() as CountsDb;
  await counts
    .updateTable('write_counts')
    .set((eb) => ({ count: eb(eb.ref('count'), '-', 1) }))
    .where('kind', '=', kind)
    .where('client', '=', client)
    .where('window_start', '=', windowOf(now).toISOString())
    .where('count', '>', 0)
    .execute();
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

export interface WriteLimiter {
  /**
   * Counts the request's write of `kind` against its client address (and against each of `also`,
   * e.g. an `emailKey`); a write over a bound is refused with a 429, its `Retry-After` set. Taken
   * `on` the write's own transaction, a write refused later on does not count.
   */
  take(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: WriteKind,
    options?: { also?: readonly string[]; on?: Querier },
  ): Promise<void>;
  /** Gives the request's place back: for a write refused after it was counted. */
  giveBack(request: FastifyRequest, kind: WriteKind): Promise<void>;
}

/**
 * The bounds of `rules` on `db`. Clients are told apart by `request.ip`: behind a proxy, that is
 * the address the proxy reports only when the server is set to trust it.
 */
export function writeLimiter(db: Kysely<Database>, rules: OrderRules): WriteLimiter {
  const limits = rules.writeLimits ?? DEFAULT_WRITE_LIMITS;
  const now = rules.now ?? (() => new Date());
  return {
    async take(request, reply, kind, { also = [], on = db } = {}) {
      const at = now();
      for (const client of [request.ip, ...also]) {
        const taken = await takeWrite(on, kind, client, limits[kind], at);
        if (taken.allowed) continue;
        reply.header('retry-after', String(taken.retryAfterSeconds));
        throw tooMany(kind, taken.retryAfterSeconds);
      }
    },
    giveBack: (request, kind) => giveBackWrite(db, kind, request.ip, now()),
  };
}

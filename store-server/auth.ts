import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import type { AuthLevel } from '../wire/endpoint';
import {
  deleteExpiredSessions,
  deleteSession,
  findSessionMember,
  insertSession,
  keepNewestSessions,
  type Member,
} from './data/account';
import type { Querier } from './db/querier';
import { RequestError } from './errors';

// Sessions: a random token handed to the app at sign-in, sent back as `Authorization: Bearer`.
// The database keeps only the token's hash, so a copy of the table signs nobody in.

export const SESSION_DAYS = 30;
export const SIGN_IN_AGAIN = 'Please sign in again';
export const ANOTHER_CUSTOMER = 'This request names another customer';

const DAY_MS = 24 * 60 * 60 * 1000;
const BEARER = /^Bearer ([A-Za-z0-9_-]{32,128})$/;

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * Starts a session for the member and answers its token, which is never stored as it is. The
 * member keeps `keep` sessions at most, the oldest ending first, so signing in again and again
 * never piles up live tokens.
 */
export async function startSession(db: Querier, memberId: number, now: Date, keep: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await deleteExpiredSessions(db, memberId, now.toISOString());
  await insertSession(db, {
    token_hash: hashToken(token),
    member_id: memberId,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + SESSION_DAYS * DAY_MS).toISOString(),
  });
  await keepNewestSessions(db, memberId, keep);
  return token;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
}

async function findCustomer(db: Querier, request: FastifyRequest): Promise<Member | undefined> {
  const token = bearerToken(request);
  if (!token) return undefined;
  const member = await findSessionMember(db, hashToken(token));
  // requests with the same token in one read get one row: each its own copy
  return member && { ...member };
}

export async function endSession(db: Querier, request: FastifyRequest): Promise<void> {
  const token = bearerToken(request);
  if (token) await deleteSession(db, hashToken(token));
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The customer whose live session the request carries, if it carries one. */
    findCustomer(request: FastifyRequest): Promise<Member | undefined>;
  }
  interface FastifyRequest {
    /**
     * The customer the request acts for: on a `required` endpoint always there (its guard
     * refused the request otherwise), on an `optional` one when a live session came with it.
     */
    customer: Member | undefined;
  }
}

/** Gives every request of `app` its `customer`, and `app` the lookup behind it. Before any route. */
export function addSessions(app: FastifyInstance, db: Querier): void {
  app.decorateRequest('customer', undefined);
  app.decorate('findCustomer', (request: FastifyRequest) => findCustomer(db, request));
}

type AuthHooks = { onRequest?: onRequestAsyncHookHandler; preHandler?: preHandlerAsyncHookHandler };

// onRequest runs before the body is read, so a stranger is refused before it is looked at and
// learns nothing about the fields
const AUTH_HOOKS: Readonly<Record<AuthLevel, AuthHooks>> = {
  required: {
    async onRequest(request) {
      const customer = await this.findCustomer(request);
      if (!customer) throw new RequestError(401, SIGN_IN_AGAIN);
      request.customer = customer;
    },
    async preHandler(request) {
      const named = (request.body as { username?: unknown } | undefined)?.username;
      if (named !== undefined && named !== request.customer?.username) throw new RequestError(403, ANOTHER_CUSTOMER);
    },
  },
  optional: {
    async onRequest(request) {
      request.customer = await this.findCustomer(request);
    },
  },
  none: {},
};

/**
 * The route hooks of an auth level. `required`: the request must carry a live session, and a
 * `username` in its body must be the session's own. `optional`: the session's customer, if any.
 */
export const authHooks = (level: AuthLevel): AuthHooks => AUTH_HOOKS[level];

/** The customer of a request to a `required` endpoint, whose guard has set it. */
export function signedInCustomer(request: FastifyRequest): Member {
  const { customer } = request;
  // only a route whose endpoint is not `required` can get here without one
  if (!customer) throw new Error(`${request.routeOptions.url}: a signed-in customer asked for on an open endpoint`);
  return customer;
}

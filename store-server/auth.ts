import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest, onRequestAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import type { Querier } from './db/querier';
import { RequestError } from './errors';
import {
  deleteExpiredSessions,
  deleteSession,
  findSessionMember,
  insertSession,
  type Member,
} from './routes/account.repository';

// Sessions: a random token handed to the app at sign-in, sent back as `Authorization: Bearer`.
// The database keeps only the token's hash, so a copy of the table signs nobody in.

export const SESSION_DAYS = 30;
export const SIGN_IN_AGAIN = 'Please sign in again';
export const ANOTHER_CUSTOMER = 'This request names another customer';

const DAY_MS = 24 * 60 * 60 * 1000;
const BEARER = /^Bearer ([A-Za-z0-9_-]{32,128})$/;

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Starts a session for the member and answers its token, which is never stored as it is. */
export async function startSession(db: Querier, memberId: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await deleteExpiredSessions(db, memberId, now.toISOString());
  await insertSession(db, {
    token_hash: hashToken(token),
    member_id: memberId,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + SESSION_DAYS * DAY_MS).toISOString(),
  });
  return token;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
}

/** The customer whose live session the request carries, if it carries one. */
export async function findCustomer(db: Querier, request: FastifyRequest): Promise<Member | undefined> {
  const token = bearerToken(request);
  return token ? findSessionMember(db, hashToken(token), new Date().toISOString()) : undefined;
}

export async function endSession(db: Querier, request: FastifyRequest): Promise<void> {
  const token = bearerToken(request);
  if (token) await deleteSession(db, hashToken(token));
}

const customers = new WeakMap<FastifyRequest, Member>();

/**
 * Route options: the request must carry a live session (checked first, so a stranger learns
 * nothing about the fields), and a `username` in its body must be the session's own. The route
 * then acts for `customerOf(request)` alone.
 */
export function signedInOnly(db: Querier): {
  onRequest: onRequestAsyncHookHandler;
  preHandler: preHandlerAsyncHookHandler;
} {
  return {
    async onRequest(request) {
      const customer = await findCustomer(db, request);
      if (!customer) throw new RequestError(401, SIGN_IN_AGAIN);
      customers.set(request, customer);
    },
    async preHandler(request) {
      const named = (request.body as { username?: unknown } | undefined)?.username;
      if (named !== undefined && named !== customerOf(request).username) throw new RequestError(403, ANOTHER_CUSTOMER);
    },
  };
}

/** The signed-in customer of a request that passed `signedInOnly`. */
export function customerOf(request: FastifyRequest): Member {
  const customer = customers.get(request);
  if (!customer) throw new RequestError(401, SIGN_IN_AGAIN);
  return customer;
}

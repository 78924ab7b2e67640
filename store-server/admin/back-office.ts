import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { ORDER_STATUSES } from '../../wire/order-road';
import { listStatusMoves, moveOrder, ORDER_MOVES } from '../data/order-status';
import type { Database, OrderStatus } from '../db/schema';
import {
  type AdminTables,
  adminDb,
  endSession,
  findOrder,
  findSession,
  listOrders,
  markAttemptRight,
  recentFailures,
  recordAction,
  recordAttempt,
  startSession,
} from './store';

export const ADMIN_PREFIX = '/admin';
const SESSION_COOKIE = 'kestrova_admin';

export interface BackOfficeOptions {
  db: Kysely<Database>;
  password: string;
  sessionHours: number;
  /** how long each sign-in waits once wrong passwords pile up */
  slowDownMs?: number;
}

// Wrong passwords within the window: from SLOW_AFTER on each attempt waits, from LOCK_AFTER the
// sign-in is shut until the window has passed since the latest wrong one.
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
export const SLOW_AFTER = 3;
export const LOCK_AFTER = 8;

// the back office's pages carry no script at all and take nothing from elsewhere
const ADMIN_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; form-action 'self'; " +
  "frame-ancestors 'none'; base-uri 'none'; object-src 'none'";

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** The button each move of the shop gets, by where it starts and where it goes. */
function moveLabel(from: OrderStatus, to: OrderStatus): string {
  if (from === 'Cancellation Requested')
    return to === 'Cancelled' ? 'Approve the cancellation' : 'Refuse the cancellation';
  if (to === 'Shipped') return 'Mark shipped';
  if (to === 'Delivered') return 'Mark delivered';
  if (to === 'Cancelled') return 'Cancel the order';
  return `Move to ${to}`;
}

const shopMoves = (status: OrderStatus) =>
  ORDER_MOVES.filter((move) => move.from === status && move.by === 'shop').map((move) => ({
    to: move.to,
    label: moveLabel(move.from, move.to),
  }));

const isStatus = (value: unknown): value is OrderStatus =>
  typeof value === 'string' && (ORDER_STATUSES as readonly string[]).includes(value);

class OrderChanged extends Error {
  constructor(readonly status: OrderStatus | undefined) {
    super('the order changed meanwhile');
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the back-office session of the request, set by the session hook */
    staffSession?: number;
  }
}

export const backOfficeRoutes: FastifyPluginAsync<BackOfficeOptions> = async (app, options) => {
  const shop = options.db;
  const db = adminDb(shop);
  const { sessionHours, slowDownMs = 500 } = options;
  const passwordDigest = digest(options.password);
  const stylesheet = readFileSync(here('./admin.css'));
  const cookieOptions = { path: ADMIN_PREFIX, httpOnly: true, sameSite: 'strict', secure: 'auto' } as const;

  await app.register(cookie);
  await app.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'kestrova_admin_csrf',
    cookieOpts: cookieOptions,
  });
  await app.register(view, {
    engine: { eta: new Eta({ views: here('./views'), autoEscape: true, cache: true }) },
    templates: here('./views'),
  });

  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('content-security-policy', ADMIN_CSP).header('cache-control', 'no-store');
    done();
  });

  const page = (reply: FastifyReply, template: string, data: Record<string, unknown>) =>
    reply.type('text/html; charset=utf-8').view(template, { signedIn: false, ...data });

  const refusal = (reply: FastifyReply, status: number, message: string, signedIn = false) =>
    page(reply.code(status), 'message', { title: 'Refused', message, signedIn });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error.code?.startsWith('FST_CSRF_'))
      return refusal(reply, 403, 'This form has expired. Go back, reload the page and try again.');
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
      return refusal(reply, error.statusCode, 'The request was not understood.');
    request.log.error({ err: error }, 'back office request failed');
    return refusal(reply, 500, 'Something went wrong on the server.');
  });
  app.setNotFoundHandler((_request, reply) => refusal(reply, 404, 'There is no such page.'));

  // Pages for staff only. A customer's bearer token means nothing here: only the cookie counts.
  async function requireSession(request: FastifyRequest, reply: FastifyReply) {
    const token = request.cookies[SESSION_COOKIE];
    const session = token ? await findSession(db, token, new Date()) : undefined;
    if (session !== undefined) {
      request.staffSession = session;
      return;
    }
    if (request.method === 'GET') return reply.redirect(`${ADMIN_PREFIX}/sign-in`, 303);
    return refusal(reply, 401, 'Your session has ended. Sign in again.');
  }
  // the session is checked before the form's token: a stranger learns nothing about the form
  const staffOnly = { onRequest: requireSession };
  const staffForm = { onRequest: requireSession, preHandler: app.csrfProtection };

  app.get('/admin.css', (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(stylesheet),
  );

  app.get('/', staffOnly, (_request, reply) => reply.redirect(`${ADMIN_PREFIX}/orders`, 303));

  app.get('/sign-in', (_request, reply) => page(reply, 'sign-in', { title: 'Sign in', csrf: reply.generateCsrf() }));

  app.post('/sign-in', { preHandler: app.csrfProtection }, async (request, reply) => {
    const now = new Date();
    // the attempt counts as wrong from before the password is looked at, so guesses sent all at
    // once (to one server or several) each see the others and no more are tried than the lock allows
    const attempt = await recordAttempt(db, now);
    const failures = await recentFailures(db, new Date(now.getTime() - SIGN_IN_WINDOW_MS));
    const before = failures.count - 1;
    const signInPage = (status: number, message: string) =>
      page(reply.code(status), 'sign-in', { title: 'Sign in', csrf: reply.generateCsrf(), message });
    if (before >= LOCK_AFTER && failures.latest) {
      // a guess while locked counts too: the lock holds as long as the guessing goes on, and a
      // count that only grows keeps guesses sent all at once from seeing each other undone
      const opensAt = new Date(failures.latest).getTime() + SIGN_IN_WINDOW_MS;
      const minutes = Math.max(1, Math.ceil((opensAt - now.getTime()) / 60_000));
      return signInPage(429, `Too many wrong passwords. Sign-in is locked; try again in ${minutes} minutes.`);
    }
    if (before >= SLOW_AFTER) await sleep(slowDownMs);
    const given = (request.body as { password?: unknown } | undefined)?.password;
    const right = typeof given === 'string' && timingSafeEqual(digest(given), passwordDigest);
    if (!right) return signInPage(401, 'That password is not right.');
    await markAttemptRight(db, attempt);
    const { token } = await startSession(db, now, sessionHours);
    reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions, maxAge: sessionHours * 3600 });
    return reply.redirect(`${ADMIN_PREFIX}/orders`, 303);
  });

  app.post('/sign-out', staffForm, async (request, reply) => {
    if (request.staffSession !== undefined) await endSession(db, request.staffSession);
    reply.clearCookie(SESSION_COOKIE, cookieOptions);
    return reply.redirect(`${ADMIN_PREFIX}/sign-in`, 303);
  });

  app.get('/orders', staffOnly, async (request, reply) => {
    const query = request.query as { status?: unknown; page?: unknown };
    const status = isStatus(query.status) ? query.status : undefined;
    const number = Number(query.page);
    const pageNumber = Number.isInteger(number) && number >= 1 && number <= 100_000 ? number : 1;
    const { orders, more } = await listOrders(db, { ...(status ? { status } : {}), page: pageNumber });
    const address = (n: number) =>
      `${ADMIN_PREFIX}/orders?${new URLSearchParams({ ...(status ? { status } : {}), page: String(n) })}`;
    return page(reply, 'orders', {
      title: 'Orders',
      signedIn: true,
      csrf: reply.generateCsrf(),
      orders,
      statuses: ORDER_STATUSES,
      status: status ?? '',
      pageNumber,
      previous: pageNumber > 1 ? address(pageNumber - 1) : undefined,
      next: more ? address(pageNumber + 1) : undefined,
    });
  });

  async function orderPage(reply: FastifyReply, uniqueId: string, notice?: string) {
    const found = await findOrder(db, uniqueId);
    if (!found) return refusal(reply, 404, 'There is no such order.', true);
    return page(reply, 'order', {
      title: `Order ${uniqueId}`,
      signedIn: true,
      csrf: reply.generateCsrf(),
      ...found,
      moves: await listStatusMoves(shop, uniqueId),
      shopMoves: shopMoves(found.order.status),
      notice,
    });
  }

  app.get('/orders/:uniqueId', staffOnly, (request, reply) =>
    orderPage(reply, (request.params as { uniqueId: string }).uniqueId),
  );

  app.post('/orders/:uniqueId/move', staffForm, async (request, reply) => {
    const { uniqueId } = request.params as { uniqueId: string };
    const { from, to } = (request.body ?? {}) as { from?: unknown; to?: unknown };
    if (!isStatus(from) || !isStatus(to)) return refusal(reply, 400, 'That is not a move an order can make.', true);
    const session = request.staffSession as number;
    const at = new Date();
    try {
      await shop.transaction().execute(async (trx) => {
        const outcome = await moveOrder(trx, uniqueId, to, 'shop', at.toISOString());
        if (!outcome.moved) throw new OrderChanged(outcome.status);
        // the move is made from the status the staff saw, or not at all (rolled back: it stays there)
        if (outcome.from !== from) throw new OrderChanged(outcome.from);
        await recordAction(
          trx.withTables<AdminTables>(),
          { session_id: session, action: 'status', subject: `order:${uniqueId}`, before: from, after: to },
          at,
        );
      });
    } catch (error) {
      if (!(error instanceof OrderChanged)) throw error;
      if (error.status === undefined) return refusal(reply, 404, 'There is no such order.', true);
      const notice =
        error.status === from
          ? `The shop cannot move an order from ${from} to ${to}.`
          : `This order changed meanwhile: it is now ${error.status}.`;
      return orderPage(reply.code(409), uniqueId, notice);
    }
    return reply.redirect(`${ADMIN_PREFIX}/orders/${encodeURIComponent(uniqueId)}`, 303);
  });
};

/** Mounts the back office at /admin/ on the app; without a password it is not there at all. */
export async function addBackOffice(
  app: FastifyInstance,
  options: Omit<BackOfficeOptions, 'password'> & { password: string | null },
) {
  if (options.password === null) return;
  await app.register(backOfficeRoutes, { ...options, password: options.password, prefix: ADMIN_PREFIX });
}

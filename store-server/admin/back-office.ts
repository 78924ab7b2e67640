import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import multipart from '@fastify/multipart';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { bannerPages } from './banner-pages';
import { catalogueFilePages } from './catalogue-file-pages';
import { categoryPages } from './category-pages';
import { ADMIN_PREFIX, type BackOfficeKit } from './kit';
import { messagePages } from './message-pages';
import { orderPages } from './order-pages';
import { productPages } from './product-pages';
import { reviewPages } from './review-pages';
import { salesPage } from './sales-page';
import { endSession, findSession, markAttemptRight, recentFailures, recordAttempt, startSession } from './sessions';
import { settingsPages } from './settings-pages';
import { adminDb } from './tables';

export { ADMIN_PREFIX } from './kit';

const SESSION_COOKIE = 'kestrova_admin';

/** The areas of the back office, each a set of pages built with the kit. */
const AREAS: ((app: FastifyInstance, kit: BackOfficeKit) => void)[] = [
  orderPages,
  categoryPages,
  messagePages,
  reviewPages,
  salesPage,
  productPages,
  catalogueFilePages,
  settingsPages,
  bannerPages,
];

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

// the back office's pages take nothing from elsewhere, and no script but its own file
const ADMIN_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; form-action 'self'; " +
  "frame-ancestors 'none'; base-uri 'none'; object-src 'none'";

/** The largest file a form takes: a catalogue file of many thousand products; pictures are held lower. */
export const MAX_FILE_BYTES = 32 * 1024 * 1024;

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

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
  // Forms with files (pictures, the catalogue file) arrive whole in the body, fields and files
  // alike, so their form token is checked like any other form's. Only signed-in staff get this
  // far (the session is checked on the request), and never more than these limits.
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_FILE_BYTES, files: 10, fields: 300, parts: 320, fieldSize: 256 * 1024 },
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
    reply.type('text/html; charset=utf-8').view(template, {
      signedIn: reply.request.staffSession !== undefined,
      csrf: reply.generateCsrf(),
      ...data,
    });

  const refusal = (reply: FastifyReply, status: number, message: string) =>
    page(reply.code(status), 'message', { title: 'Refused', message });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error.code?.startsWith('FST_CSRF_'))
      return refusal(reply, 403, 'This form has expired. Go back, reload the page and try again.');
    if (error.statusCode === 413)
      return refusal(
        reply,
        413,
        `That file is too large: the back office takes files up to ${MAX_FILE_BYTES / 1024 / 1024} MB.`,
      );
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

  app.get('/sign-in', (_request, reply) => page(reply, 'sign-in', { title: 'Sign in' }));

  app.post('/sign-in', { preHandler: app.csrfProtection }, async (request, reply) => {
    const now = new Date();
    // the attempt counts as wrong from before the password is looked at, so guesses sent all at
    // once (to one server or several) each see the others and no more are tried than the lock allows
    const attempt = await recordAttempt(db, now);
    const failures = await recentFailures(db, new Date(now.getTime() - SIGN_IN_WINDOW_MS));
    const before = failures.count - 1;
    const signInPage = (status: number, message: string) =>
      page(reply.code(status), 'sign-in', { title: 'Sign in', message });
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

  const kit: BackOfficeKit = { shop, db, staffOnly, staffForm, page, refusal };
  for (const area of AREAS) area(app, kit);
};

/** Mounts the back office at /admin/ on the app; without a password it is not there at all. */
export async function addBackOffice(
  app: FastifyInstance,
  options: Omit<BackOfficeOptions, 'password'> & { password: string | null },
) {
  if (options.password === null) return;
  await app.register(backOfficeRoutes, { ...options, password: options.password, prefix: ADMIN_PREFIX });
}

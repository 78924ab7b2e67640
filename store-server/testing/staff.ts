import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { afterEach } from 'vitest';
import { buildApp } from '../app';
import type { Database } from '../db/schema';
import type { TestDatabase, TestEngine } from './engines';
import { buildSmallShop } from './fixtures';

// A staff member's browser, as far as the back-office tests need one: a cookie jar, forms with
// their tokens, and a sign-in.

export const STAFF_PASSWORD = 'staff only, please';

// a browser's cookie jar, as far as the back office needs one
export class Staff {
  cookies = new Map<string, string>();
  constructor(public app: FastifyInstance) {}

  get cookieHeader() {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  keep(reply: LightMyRequestResponse) {
    for (const cookie of reply.cookies as { name: string; value: string; maxAge?: number }[]) {
      if (cookie.value === '' || cookie.maxAge === 0) this.cookies.delete(cookie.name);
      else this.cookies.set(cookie.name, cookie.value);
    }
    return reply;
  }

  async get(url: string, headers: Record<string, string> = {}) {
    return this.keep(await this.app.inject({ method: 'GET', url, headers: { cookie: this.cookieHeader, ...headers } }));
  }

  async post(url: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: this.cookieHeader, ...headers },
        payload: new URLSearchParams(fields).toString(),
      }),
    );
  }

  /** The form token of the page at `url`. */
  async csrf(url = '/admin/sign-in') {
    const reply = await this.get(url);
    const token = /name="_csrf" value="([^"]+)"/.exec(reply.body)?.[1];
    if (!token) throw new Error(`no form token on ${url}: ${reply.statusCode} ${reply.body.slice(0, 200)}`);
    return token;
  }

  async signIn(password = STAFF_PASSWORD) {
    return this.post('/admin/sign-in', { _csrf: await this.csrf(), password });
  }
}

/** The shop's app with its back office on, behind `password`. */
export const backOffice = (db: Kysely<Database>, password: string | null = STAFF_PASSWORD) =>
  buildApp({ db, admin: { password, sessionHours: 12 } });

/** How many rows one of the back office's tables holds. */
export const countRows = async (
  db: Kysely<Database>,
  table: 'admin_actions' | 'admin_sessions' | 'admin_sign_in_attempts',
) =>
  Number(
    (
      await db
        .withTables<Record<typeof table, { id: number }>>()
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

export type StaffShop = TestDatabase & { app: FastifyInstance; staff: Staff };

/**
 * For the tests of a describe block: a fresh database of the engine, filled by `fill` (the small
 * shop unless told otherwise), its back office and a staff member signed in to it, all closed
 * after each test.
 */
export function staffShops(engine: TestEngine) {
  const open: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    for (const item of open.splice(0).reverse()) await item.close();
  });
  return async (fill: (db: Kysely<Database>) => Promise<unknown> = buildSmallShop): Promise<StaffShop> => {
    const database = await engine.open();
    open.push(database);
    await fill(database.db);
    const app = await backOffice(database.db);
    open.push(app);
    const staff = new Staff(app);
    await staff.signIn();
    return { ...database, app, staff };
  };
}

/*
 * Exercises the bounds on password sign-ins over HTTP, on each database engine: failures per
 * account and address, sessions per customer, and how many passwords may wait to be hashed. Time
 * is a variable the tests move by hand, so a window passes without waiting. Several tests add a
 * second app on the same database, which shows that the counts hold across servers and not just
 * within one process. `open` must run first in each test, since it sets the rules and the shop the
 * other helpers use.
 */
import { scryptSync } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SIGN_IN_LIMIT } from '../../wire/account';
import { buildApp } from '../app';
import { DEFAULT_ORDER_RULES, DEFAULT_SIGN_IN_RULES, type OrderRules, type SignInRules } from '../config';
import { form, postAs, signUp } from '../testing/customers';
import { API, ENGINES, openTestShop, type TestShop } from '../testing/engines';
import { SIGN_IN_BUSY, TOO_MANY_FROM_CLIENT, TOO_MANY_SIGN_INS, WRONG_SIGN_IN } from './account';

const PASSWORD = 'demo secret';
const CUSTOMER = '10.0.0.7';
const STRANGER = '10.0.0.66';
const WINDOW_S = SIGN_IN_LIMIT.minutes * 60;

for (const engine of ENGINES) {
  // every weighed password is a real hash of the shop's cost, a third of a second each
  describe(`sign-in bounds on ${engine.name}`, { timeout: 30_000 }, () => {
    let shop: TestShop;
    let clock: number;
    let rules: OrderRules;
    const others: FastifyInstance[] = [];

    async function open(signIn: Partial<SignInRules> = {}) {
      // `now` reads `clock` at each call, so assigning to `clock` later moves the time of a server
      // already running.
      rules = { ...DEFAULT_ORDER_RULES, now: () => new Date(clock), signIn: { ...DEFAULT_SIGN_IN_RULES, ...signIn } };
      shop = await openTestShop(engine, { rules });
      await signUp(shop.app, 'demo', { password: PASSWORD });
    }
    /** a second server on the same database, as a shop with two behind one address runs */
    async function secondServer() {
      // Sharing `rules` gives this server the same clock and bounds as the first.
      const other = await buildApp({ db: shop.db, rules });
      others.push(other);
      return other;
    }
    const signIn = (from: string, username: string, password: string, app = shop.app) =>
      app.inject({
        method: 'POST',
        url: `${API}/login.php`,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        payload: form({ username, password }),
        remoteAddress: from,
      });

    beforeEach(() => {
      clock = Date.parse('2030-01-01T10:00:00.000Z');
    });
    afterEach(async () => {
      // `splice(0)` empties the list while handing over its servers, so the next test does not
      // close them again. They close before the shop whose database they use.
      for (const other of others.splice(0)) await other.close();
      await shop?.close();
    });

    it.each([
      {
        bound: 'the account at one address',
        rules: {},
        failures: Array.from({ length: SIGN_IN_LIMIT.failures }, () => [STRANGER, 'demo']),
        locked: STRANGER,
        message: TOO_MANY_SIGN_INS,
        stillHeard: CUSTOMER,
      },
      {
        bound: 'one address whatever the names',
        rules: { clientFailures: 3 },
        failures: [
          [STRANGER, 'nobody'],
          [STRANGER, 'no-one'],
          [STRANGER, 'demo'],
        ],
        locked: STRANGER,
        message: TOO_MANY_FROM_CLIENT,
        stillHeard: CUSTOMER,
      },
      {
        bound: 'the account from every address, for an address that failed on it',
        rules: { accountFailures: 4 },
        failures: [
          ['10.1.0.1', 'demo'],
          ['10.1.0.2', 'demo'],
          ['10.1.0.3', 'demo'],
          ['10.1.0.4', 'demo'],
        ],
        locked: '10.1.0.2',
        message: TOO_MANY_SIGN_INS,
        stillHeard: CUSTOMER,
      },
    ])('bounds $bound: refused with Retry-After, freed when its window has passed', async (row) => {
      await open(row.rules);
      for (const [from, username] of row.failures) {
        expect((await signIn(from as string, username as string, 'a guess')).statusCode).toBe(401);
      }
      // A minute of the window is used up before the right password is tried, hence the expected
      // wait of `WINDOW_S - 60` seconds.
      clock += 60_000;
      const locked = await signIn(row.locked, 'demo', PASSWORD);
      expect(locked.statusCode).toBe(429);
      expect(locked.json()).toEqual({ error: row.message });
      const retryAfter = Number(locked.headers['retry-after']);
      expect(retryAfter).toBe(WINDOW_S - 60);
      // the same on another server of the shop, and not a failure of its own
      expect((await signIn(row.locked, 'demo', PASSWORD, await secondServer())).statusCode).toBe(429);
      // the customer's own device is heard all along
      expect((await signIn(row.stillHeard, 'demo', PASSWORD)).statusCode).toBe(200);

      // Lands one second short of the full window since the failures; the next step reaches it
      // exactly. Had the refused tries counted as failures, the lock would outlast that moment.
      clock += (retryAfter - 1) * 1000;
      expect((await signIn(row.locked, 'demo', PASSWORD)).statusCode).toBe(429);
      clock += 1000;
      expect((await signIn(row.locked, 'demo', PASSWORD)).statusCode).toBe(200);
    });

    it("lets the customer's own device in with the right password through a stranger's flood on two servers", async () => {
      await open();
      const other = await secondServer();
      const flood = Array.from({ length: 16 }, (_, i) =>
        signIn(STRANGER, 'demo', `guess ${i}`, i % 2 ? other : shop.app),
      );
      const own = Array.from({ length: 4 }, (_, i) => signIn(CUSTOMER, 'demo', PASSWORD, i % 2 ? other : shop.app));
      // Guesses and right passwords are in flight together on both servers, so the bound has to
      // hold while earlier guesses are still undecided.
      const [guesses, mine] = await Promise.all([Promise.all(flood), Promise.all(own)]);
      expect(mine.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);
      const statuses = guesses.map((reply) => reply.statusCode);
      expect(statuses.filter((status) => status !== 401 && status !== 429)).toEqual([]);
      expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(SIGN_IN_LIMIT.failures);
      // Even the right password is refused at this address now, so the flood did use up its
      // failures.
      expect((await signIn(STRANGER, 'demo', PASSWORD)).json()).toEqual({ error: TOO_MANY_SIGN_INS });
      expect((await signIn(CUSTOMER, 'demo', PASSWORD, other)).statusCode).toBe(200);
    });

    it('signs in every one of many right-password sign-ins of one account arriving together at two servers', async () => {
      await open();
      const other = await secondServer();
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) => signIn(CUSTOMER, 'demo', PASSWORD, i % 2 ? other : shop.app)),
      );
      expect(replies.map((reply) => reply.statusCode)).toEqual(Array(20).fill(200));
      // and the customer keeps no more sessions than the bound
      const sessions = await shop.db.selectFrom('sessions').select('token_hash').execute();
      expect(sessions.length).toBe(DEFAULT_SIGN_IN_RULES.sessionsPerCustomer);
    });

    it('ends the oldest session when a sign-in would make one more than the bound', async () => {
      await open({ sessionsPerCustomer: 3 });
      const tokens: string[] = [];
      for (let i = 0; i < 4; i++) {
        // A second between sign-ins gives the sessions distinct times, so which one is oldest is
        // never a tie.
        clock += 1000;
        tokens.push((await signIn(CUSTOMER, 'demo', PASSWORD)).json().token);
      }
      // Needs a live session, so its status tells whether the token's session still exists.
      const detail = (token: string) =>
        postAs(shop.app, token, 'fetch_member_detail.php', { username: 'demo', phone: '', email: '' });
      const statuses = [];
      for (const token of tokens) statuses.push((await detail(token)).statusCode);
      // the registration's own session went first, then the first sign-in's
      expect(statuses).toEqual([401, 200, 200, 200]);
    });

    it('makes a hash of the older cost again at the next successful sign-in, and only then', async () => {
      await open();
      const salt = Buffer.from('older salt 16 b.');
      // The stored form is `scrypt$N$r$p$salt$hash`. Base64 has no `$`, so joining on it is
      // unambiguous.
      const older = ['scrypt', 16384, 8, 1, salt.toString('base64')];
      const hashOf = (password: string) =>
        [...older, scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64')].join('$');
      await shop.db
        .updateTable('members')
        .set({ password_hash: hashOf(PASSWORD) })
        .execute();
      const stored = async () =>
        (await shop.db.selectFrom('members').select('password_hash').executeTakeFirstOrThrow()).password_hash;

      expect((await signIn(CUSTOMER, 'demo', 'wrong one')).json()).toEqual({ error: WRONG_SIGN_IN });
      // A wrong password must leave the stored hash alone, or the guess would replace the
      // customer's password.
      expect(await stored()).toBe(hashOf(PASSWORD));
      expect((await signIn(CUSTOMER, 'demo', PASSWORD)).statusCode).toBe(200);
      // The new cost is 131072, eight times the older 16384.
      expect(await stored()).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect((await signIn(CUSTOMER, 'demo', PASSWORD)).statusCode).toBe(200);
      // The remade hash still tells the right password from a wrong one.
      expect((await signIn(CUSTOMER, 'demo', 'wrong one')).statusCode).toBe(401);
    });

    it('refuses sign-ins beyond the hashing line at once with Retry-After, counting none as failed', async () => {
      await open();
      // Forty addresses and forty names, one try each, so no failure bound per account or address
      // comes into play and a 429 can only come from the hashing line.
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) => signIn(`10.2.0.${i + 1}`, `nobody${i}`, 'a guess')),
      );
      const busy = replies.filter((reply) => reply.statusCode === 429);
      expect(replies.filter((reply) => reply.statusCode !== 401 && reply.statusCode !== 429)).toEqual([]);
      expect(busy.length).toBeGreaterThan(0);
      for (const reply of busy) {
        expect(reply.json()).toEqual({ error: SIGN_IN_BUSY });
        expect(Number(reply.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      }
      // The 401 replies alone leave a failed row: with 40 tries and, say, 10 busy, 30 rows are
      // expected.
      const failed = await shop.db.selectFrom('sign_in_attempts').select('id').where('succeeded', '=', 0).execute();
      expect(failed.length).toBe(replies.length - busy.length);
    });
  });
}

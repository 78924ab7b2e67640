/*
 * Sends anonymous writes past small bounds on each engine and checks when they are refused, per
 * client address, per e-mail address and per time window. Before each test a shop is opened on a
 * clock the test controls, an order is placed for the payment checks to name, and the stored
 * counts are cleared, so each test begins with its full allowance. Most tests then go through HTTP
 * routes; the last one calls the counting store directly. Time moves when a test reassigns
 * `clock`, which the servers read through a closure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { DEFAULT_ORDER_RULES, type WriteLimits } from './config';
import { API, ENGINES, openTestShop, postForm, type TestShop } from './testing/engines';
import { address } from './testing/records';
import { emailKey, WRITE_WINDOW_MS, writeCountStore } from './write-limits';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * Small enough to be reached in two or three requests. The tests below write some of these numbers
 * out as plain loop counts and expected statuses, so a change here has to be carried into them.
 */
const LIMITS: WriteLimits = { messages: 3, resetRequests: 2, registrations: 2, orderHeaders: 3, paymentChecks: 3 };
const PLACED = 'Placed1'.padEnd(40, '0');

/**
 * Shared by `header` and `member` and not reset between tests, so the numbers run on through the
 * whole file, across engines.
 */
let serial = 0;
const header = () => {
  const uniqueId = `Hdr${++serial}`.padEnd(40, '0');
  return {
    ...address(),
    phone: '98',
    amount: '',
    txnid: uniqueId,
    uniqueId,
    status: 'In Progress',
    paymentMethod: 'cod',
  };
};

/**
 * The user name is new on each call while the e-mail address stays the same, so registering a
 * fresh member is not refused for a taken name. A test that wants that refusal keeps one result
 * and sends it again.
 */
const member = () => ({
  username: `member${++serial}`,
  name: 'Asha Rao',
  email: 'asha@example.com',
  phone: '9800011111',
  password: 'a long enough password',
});

/**
 * The order of entries matters: a later test picks the payment check as `WRITES[2]`, and `as
 * const` keeps the array a tuple, so that index has a definite type.
 */
const WRITES = [
  {
    kind: 'messages',
    bound: LIMITS.messages,
    send: (shop: TestShop) =>
      postForm(shop.app, 'contact.php', form({ name: 'Asha', email: 'asha@example.com', message: 'Hello' })),
  },
  {
    kind: 'orderHeaders',
    bound: LIMITS.orderHeaders,
    send: (shop: TestShop) => postForm(shop.app, 'ajaxpay.php', form(header())),
  },
  {
    kind: 'paymentChecks',
    bound: LIMITS.paymentChecks,
    // Names the order that `beforeEach` places. An identifier with no order behind it is answered
    // with 404 and, as a test below shows, does not use up a place.
    send: (shop: TestShop) =>
      postForm(shop.app, 'check_payment.php', form({ email: 'asha@example.com', amount: '', uniqueId: PLACED })),
  },
  {
    kind: 'registrations',
    bound: LIMITS.registrations,
    send: (shop: TestShop) => postForm(shop.app, 'register.php', form(member())),
  },
  {
    kind: 'resetRequests',
    bound: LIMITS.resetRequests,
    send: (shop: TestShop) => postForm(shop.app, 'forgot_password.php', form({ email: 'asha@example.com' })),
  },
] as const;

for (const engine of ENGINES) {
  describe(`bounds on anonymous writes on ${engine.name}`, () => {
    // the middle of a window, so that a few minutes on stay in it
    let clock = new Date();
    let shop: TestShop;
    beforeEach(async () => {
      // Rounds the present down to the start of its window and adds half of one. With the one-hour
      // window that the 29-minute expectation below implies, 10:47 becomes 10:00 and then 10:30,
      // leaving thirty minutes on either side whatever time the suite runs.
      clock = new Date(Math.floor(Date.now() / WRITE_WINDOW_MS) * WRITE_WINDOW_MS + WRITE_WINDOW_MS / 2);
      // `now` is a closure over the variable and not a copy of the date, so assigning `clock`
      // later in a test moves the time of a server that is already running.
      shop = await openTestShop(engine, { rules: { writeLimits: LIMITS, now: () => clock } });
      // The two identifiers come after the spread so that they replace the generated ones. The
      // header goes first and the line after it, tied to it by the same `uniqueId`.
      await postForm(shop.app, 'ajaxpay.php', form({ ...header(), txnid: PLACED, uniqueId: PLACED }));
      const line = {
        product_code: 'KS01',
        name: 'Oxford Shirt',
        price: 999,
        quantity: 1,
        uniqueId: PLACED,
        phone: '9',
      };
      expect((await postForm(shop.app, 'addproducts.php', form({ data: JSON.stringify([line]) }))).statusCode).toBe(
        200,
      );
      // the order placed for the checks is not counted against the bounds under test
      await shop.db.withTables<{ write_counts: { kind: string } }>().deleteFrom('write_counts').execute();
    });
    afterEach(async () => {
      await shop?.close();
    });

    it.each(WRITES)(
      '$kind: the bound is reached, then refused with 429 until its window is over',
      async ({ send, bound }) => {
        // Collects the names of rate-limit counter headers. Both accepted and refused replies are
        // expected to have none; a refusal tells the client when to return through `retry-after`
        // alone.
        const counters = (reply: { headers: Record<string, unknown> }) =>
          Object.keys(reply.headers).filter((name) => name.includes('ratelimit'));
        for (let i = 0; i < bound; i++) {
          const taken = await send(shop);
          expect(taken.statusCode).toBe(200);
          expect(counters(taken)).toEqual([]);
        }
        // One minute past the middle of the window leaves 30 - 1 = 29 minutes, the figure expected
        // in both the message and the `retry-after` header.
        clock = new Date(clock.getTime() + 60_000);
        const refused = await send(shop);
        expect(refused.statusCode).toBe(429);
        expect(counters(refused)).toEqual([]);
        expect(refused.json()).toEqual({
          error: expect.stringMatching(/^Too many .* Please try again in 29 minutes\.$/),
        });
        expect(Number(refused.headers['retry-after'])).toBe(29 * 60);
        // Now 31 minutes past the middle, so one minute into the next window, where the count
        // starts again.
        clock = new Date(clock.getTime() + 30 * 60_000);
        expect((await send(shop)).statusCode).toBe(200);
      },
    );

    it('gives a registration refused for its name back, so the customer may try another', async () => {
      const taken = member();
      expect((await postForm(shop.app, 'register.php', form(taken))).statusCode).toBe(200);
      // Three refusals against a bound of two: if a 409 kept its place, the last of these would
      // already be a 429. The first registration holds one place, the next new name takes the
      // second, and the one after that is refused.
      for (let i = 0; i < 3; i++) expect((await postForm(shop.app, 'register.php', form(taken))).statusCode).toBe(409);
      expect((await postForm(shop.app, 'register.php', form(member()))).statusCode).toBe(200);
      expect((await postForm(shop.app, 'register.php', form(member()))).statusCode).toBe(429);
      // six password hashes at the shop's full cost
    }, 30_000);

    it('bounds the reset requests of one e-mail address from any client', async () => {
      const ask = (client: string) =>
        shop.app.inject({
          method: 'POST',
          url: `${API}/forgot_password.php`,
          remoteAddress: client,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: form({ email: ' Asha@Example.com ' }),
        });
      // Each client asks once, well within its own bound of two, so the third refusal can come
      // only from the count kept for the e-mail address.
      expect((await ask('10.0.0.1')).statusCode).toBe(200);
      expect((await ask('10.0.0.2')).statusCode).toBe(200);
      expect((await ask('10.0.0.3')).statusCode).toBe(429);
    });

    it('bounds the reset requests of one client whatever e-mail addresses it asks for', async () => {
      // The reverse case: each e-mail address is asked for once, all from the same client, so it
      // is the client's count that runs out.
      const ask = (email: string) => postForm(shop.app, 'forgot_password.php', form({ email }));
      expect((await ask('asha@example.com')).statusCode).toBe(200);
      expect((await ask('ravi@example.com')).statusCode).toBe(200);
      const refused = await ask('mira@example.com');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({
        error: expect.stringMatching(/^Too many password resets have been asked for\./),
      });
    });

    it('counts each client address on its own', async () => {
      const from = (remoteAddress: string) =>
        shop.app.inject({
          method: 'POST',
          url: '/apps/kestrova/appcode/contact.php',
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: form({ name: 'Asha', email: 'a@example.com', message: 'Hi' }),
        });
      for (let i = 0; i < 3; i++) await from('10.0.0.1');
      expect((await from('10.0.0.1')).statusCode).toBe(429);
      expect((await from('10.0.0.2')).statusCode).toBe(200);
    });

    it.each([
      { name: 'believes a named proxy', trustProxy: ['127.0.0.1'], second: 200 },
      { name: 'ignores what a client says it forwards', trustProxy: undefined, second: 429 },
    ])(
      'counts clients behind a proxy by their forwarded address only when it $name',
      async ({ trustProxy, second }) => {
        // A second app on the same database and clock, needed because `trustProxy` is given when
        // an app is built. It is closed in the `finally` below, as `afterEach` closes only the
        // shop.
        const behind = await buildApp({
          db: shop.db,
          rules: { ...DEFAULT_ORDER_RULES, writeLimits: LIMITS, now: () => clock },
          ...(trustProxy ? { trustProxy } : {}),
        });
        try {
          const from = (client: string) =>
            behind.inject({
              method: 'POST',
              url: `${API}/contact.php`,
              headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
              payload: form({ name: 'Asha', email: 'a@example.com', message: 'Hi' }),
            });
          for (let i = 0; i < 3; i++) expect((await from('203.0.113.5')).statusCode).toBe(200);
          expect((await from('203.0.113.5')).statusCode).toBe(429);
          expect((await from('203.0.113.6')).statusCode).toBe(second);
        } finally {
          await behind.close();
        }
      },
    );

    it('holds across two servers on one database', async () => {
      const other = await buildApp({
        db: shop.db,
        rules: { ...DEFAULT_ORDER_RULES, writeLimits: LIMITS, now: () => clock },
      });
      try {
        const both = [shop.app, other];
        // Eight messages sent at once, four to each server. Counts held per server would let
        // through three on each, six in all; a count shared through the database lets through
        // three. Which ones win is not fixed, so the statuses are sorted before comparing.
        const sent = await Promise.all(
          Array.from({ length: 8 }, (_, i) =>
            postForm(both[i % 2] as typeof other, 'contact.php', form({ name: 'A', email: 'a@b.c', message: `${i}` })),
          ),
        );
        expect(sent.map((reply) => reply.statusCode).sort()).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
        // A refused message must also leave no row behind, so the table holds as many as were
        // accepted.
        const kept = await shop.db.selectFrom('messages').select('body').execute();
        expect(kept).toHaveLength(3);
      } finally {
        await other.close();
      }
    });

    it('does not count a check refused for naming no order', async () => {
      const unknown = 'Unknown9'.padEnd(40, '0');
      // Five checks exceed the bound of three, so an unknown order that was counted would turn
      // into a 429 before the loop ends.
      for (let i = 0; i < 5; i++) {
        const check = await postForm(
          shop.app,
          'check_payment.php',
          form({ email: 'a@b.c', amount: '', uniqueId: unknown }),
        );
        expect(check.statusCode).toBe(404);
      }
      expect((await WRITES[2].send(shop)).statusCode).toBe(200);
    });

    it.each([
      { kind: 'registrations' as const, client: '10.1.1.1' },
      { kind: 'resetRequests' as const, client: emailKey(' Asha@Example.com ') },
    ])('$kind: places taken up to the bound, given back, and free in the next window', async ({ kind, client }) => {
      // through the store as the rate-limit plugin calls it
      const Store = writeCountStore(shop.db, () => clock);
      // The group id selects which kind of write this child store counts.
      const store = new Store({}).child({ groupId: kind } as never);
      // Turns the store's callback interface into a promise, rejecting on an error or when no
      // result is handed back.
      const call = (method: 'incr' | 'decr') =>
        new Promise<{ current: number; ttl: number }>((resolve, reject) =>
          store[method]?.(
            client,
            (error, result) => (error || !result ? reject(error) : resolve(result)),
            WRITE_WINDOW_MS,
            LIMITS[kind],
          ),
        );
      // `current` includes the place just asked for, so a value equal to the bound is still
      // allowed: with a bound of two, 1 and 2 pass and 3 does not.
      const take = async () => ((await call('incr')).current <= LIMITS[kind] ? { allowed: true } : { allowed: false });
      expect(await take()).toEqual({ allowed: true });
      expect(await take()).toEqual({ allowed: true });
      // A refused take must not hold a place itself. The count has to stay at two here, so that
      // giving one back leaves one and the next take is allowed; had it risen to three, that take
      // would be refused.
      expect(await take()).toMatchObject({ allowed: false });
      // a registration refused after it was counted (a name taken) gives its place back
      await call('decr');
      expect(await take()).toEqual({ allowed: true });
      expect(await take()).toMatchObject({ allowed: false });
      // A full window on from the middle of one is the middle of the next, where nothing has been
      // counted yet.
      clock = new Date(clock.getTime() + WRITE_WINDOW_MS);
      expect(await take()).toEqual({ allowed: true });
      // the same e-mail address however it is written
      if (kind === 'resetRequests') expect(emailKey('asha@example.com')).toBe(client);
    });
  });
}

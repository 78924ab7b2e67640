/*
 * Drives the staff back office through real HTTP-style requests injected into the app, once for
 * each database engine in ENGINES. A test opens a database, builds a small shop and an app on it,
 * signs in through the Staff helper, which keeps the cookies, and posts forms with a token fetched
 * from a page. It then checks the reply together with the tables: the order's status, the sessions
 * and the recorded actions. What a test opens goes on a shared list that is closed after it in
 * reverse order, so an app shuts down before the database it uses.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openDatabase } from '../db/open-database';
import type { Database, OrderStatus } from '../db/schema';
import { insertOrder, signUp } from '../testing/customers';
import { ENGINES, type TestDatabase } from '../testing/engines';
import { buildSmallShop } from '../testing/fixtures';
import { backOffice, countRows, STAFF_PASSWORD as PASSWORD, Staff } from '../testing/staff';
import { LOCK_AFTER } from './back-office';

/**
 * Rejects when no such order exists, so a mistyped id fails the test instead of comparing
 * undefined with a status.
 */
const statusOf = async (db: Kysely<Database>, uniqueId: string) =>
  (await db.selectFrom('orders').select('status').where('unique_id', '=', uniqueId).executeTakeFirstOrThrow()).status;

const CUSTOMER = { username: 'asha', name: 'Asha Rao', email: 'asha@example.com', phone: '9800011111' };

/**
 * The default status is the one that the shop can move to Shipped or Cancelled, which most move
 * tests start from.
 */
async function placeOrder(db: Kysely<Database>, uniqueId: string, status: OrderStatus = 'In Progress') {
  await insertOrder(db, uniqueId, CUSTOMER, [{ product_code: 'TEE-1', name: 'Plain tee', price: 499, quantity: 2 }], {
    status,
  });
}

for (const engine of ENGINES) {
  describe(`the back office on ${engine.name}`, () => {
    // Whatever the current test has opened. Push each item as soon as it exists and after the
    // things it depends on, because closing runs from last to first.
    const open: { close(): Promise<void> }[] = [];
    afterEach(async () => {
      // splice(0) empties the list while handing its items over, so the next test starts with
      // nothing to close. The loop waits for each close before starting the next one.
      for (const item of open.splice(0).reverse()) await item.close();
    });

    // The database goes on the list before the shop is built, so it is closed even if a later step
    // throws. A null password builds an app without a back office.
    async function shop(password: string | null = PASSWORD): Promise<TestDatabase & { app: FastifyInstance }> {
      const database = await engine.open();
      open.push(database);
      await buildSmallShop(database.db);
      const app = await backOffice(database.db, password);
      open.push(app);
      return { ...database, app };
    }

    // Two ways of having no back office: the app is built without the admin option, or it is asked
    // for with a null password. Both must give the same result.
    it.each([
      { name: 'no back office asked for', admin: false },
      { name: 'no password', admin: true },
    ])('is not there at all with $name', async ({ admin }) => {
      const database = await engine.open();
      open.push(database);
      const app = admin ? await backOffice(database.db, null) : await buildApp({ db: database.db });
      open.push(app);
      // Covers pages, the sign-in form and the stylesheet. A redirect to the sign-in page or a 401
      // would show that the back office exists, so each address must answer 404.
      for (const [method, url] of [
        ['GET', '/admin'],
        ['GET', '/admin/'],
        ['GET', '/admin/orders'],
        ['GET', '/admin/orders/ABC'],
        ['GET', '/admin/sign-in'],
        ['POST', '/admin/sign-in'],
        ['GET', '/admin/admin.css'],
      ] as const) {
        // The second argument to expect puts the method and address in the failure message, since
        // the loop checks seven of them in one test.
        expect((await app.inject({ method, url })).statusCode, `${method} ${url}`).toBe(404);
      }
    });

    it('signs staff in with the password only, in a strict cookie, and keeps strangers out', async () => {
      const { app, db } = await shop();
      const stranger = new Staff(app);
      const away = await stranger.get('/admin/orders');
      expect(away.statusCode).toBe(303);
      expect(away.headers.location).toBe('/admin/sign-in');

      const wrong = await stranger.signIn('not it');
      expect(wrong.statusCode).toBe(401);
      expect(wrong.body).toContain('That password is not right.');
      expect(stranger.cookies.has('kestrova_admin')).toBe(false);
      // A wrong password must leave no trace of a session on either side: no cookie for the client
      // and no row in the table.
      expect(await countRows(db, 'admin_sessions')).toBe(0);

      const staff = new Staff(app);
      const right = await staff.signIn();
      expect(right.statusCode).toBe(303);
      expect(right.headers.location).toBe('/admin/orders');
      // The header may be an array, which String joins with commas, and an Expires date holds a
      // comma too. Splitting only before a name that starts with "kestrova" keeps each cookie in
      // one piece.
      const session = String(right.headers['set-cookie'])
        .split(/,(?=\s*kestrova)/)
        .find((c) => c.includes('kestrova_admin='));
      expect(session).toMatch(/HttpOnly/);
      expect(session).toMatch(/SameSite=Strict/);
      expect(session).toMatch(/Path=\/admin/);
      expect(session).not.toMatch(/Secure/);
      // only the token's hash is kept
      const token = staff.cookies.get('kestrova_admin') as string;
      // withTables adds the table to the types alone; the query runs on the same connection. It is
      // needed because Database does not list the admin tables.
      const rows = await db
        .withTables<{ admin_sessions: { token_hash: string } }>()
        .selectFrom('admin_sessions')
        .select('token_hash')
        .execute();
      expect(rows).toHaveLength(1);
      expect(rows[0]?.token_hash).not.toContain(token);

      const orders = await staff.get('/admin/orders');
      expect(orders.statusCode).toBe(200);
      // The policy allows scripts from the site's own address and no inline ones, so the back
      // office pages cannot rely on inline script or style.
      expect(orders.headers['content-security-policy']).toMatch(/default-src 'self'; script-src 'self'/);
      expect(orders.headers['content-security-policy']).not.toMatch(/unsafe-inline/);
      expect(orders.body).toContain('Sign out');
    });

    // The first LOCK_AFTER wrong guesses are each answered 401. The next attempt gets 429 although
    // its password is right, so the lock is decided before a correct password can open a session.
    it('locks the sign-in after repeated wrong passwords, even for the right one', async () => {
      const database = await engine.open();
      open.push(database);
      const { db } = database;
      const app = await buildApp({ db, admin: { password: PASSWORD, sessionHours: 12 } });
      open.push(app);
      const staff = new Staff(app);
      for (let attempt = 1; attempt <= LOCK_AFTER; attempt++) {
        expect((await staff.signIn(`guess ${attempt}`)).statusCode).toBe(401);
      }
      const locked = await staff.signIn();
      expect(locked.statusCode).toBe(429);
      expect(locked.body).toContain('Sign-in is locked');
      expect(staff.cookies.has('kestrova_admin')).toBe(false);
      expect(await countRows(db, 'admin_sessions')).toBe(0);
      // the count is in the database: a second server on it is locked too
      const other = await backOffice(db);
      open.push(other);
      expect((await new Staff(other).signIn()).statusCode).toBe(429);
    }, 20_000);

    // A count that is read first and written later would let parallel guesses slip past the limit.
    // Sending four more than LOCK_AFTER at once checks that checking and counting hold together.
    it('lets no more guesses through than the lock allows when they all arrive at once', async () => {
      const database = await engine.open();
      open.push(database);
      const app = await backOffice(database.db);
      open.push(app);
      const guessers = Array.from({ length: LOCK_AFTER + 4 }, () => new Staff(app));
      // The form tokens are fetched beforehand, so the second batch consists of sign-in posts
      // alone and these really compete with one another.
      const tokens = await Promise.all(guessers.map((staff) => staff.csrf()));
      const replies = await Promise.all(
        guessers.map((staff, n) =>
          staff.post('/admin/sign-in', { _csrf: tokens[n] as string, password: `guess ${n}` }),
        ),
      );
      const answered = replies.map((reply) => reply.statusCode);
      // The bound is an upper one, because how many guesses are answered 401 before the lock takes
      // hold may vary with timing. The next line makes sure that the rest got 429 and not a server
      // error.
      expect(answered.filter((status) => status === 401).length).toBeLessThanOrEqual(LOCK_AFTER);
      expect(answered.filter((status) => status !== 401 && status !== 429)).toEqual([]);
      expect((await new Staff(app).signIn()).statusCode).toBe(429);
    }, 20_000);

    describe("refuses every staff form that is not a signed-in staff member's", () => {
      // One way of spoiling a valid request. The post function already knows the form's address
      // and fields, so a case adds just the token and headers it wants to send.
      type Case = {
        name: string;
        /** turns a signed-in staff member into the sender of the refused request */
        send: (
          staff: Staff,
          db: Kysely<Database>,
          post: (fields: Record<string, string>, headers?: Record<string, string>) => Promise<LightMyRequestResponse>,
          token: string,
        ) => Promise<LightMyRequestResponse>;
        /**
         * 403 stands for a missing or wrong form token, 401 for a missing or ended session.
         */
        status: number;
      };
      const cases: Case[] = [
        { name: 'without its form token', send: (_s, _d, post) => post({}), status: 403 },
        { name: 'with a wrong form token', send: (_s, _d, post) => post({ _csrf: 'x'.repeat(30) }), status: 403 },
        {
          name: "with a customer's bearer token instead of a session",
          // Swaps the staff cookie for a valid customer login but keeps the form token from the
          // staff page. A customer account must not count as staff, whatever else the request
          // carries.
          send: async (staff, _d, post, token) => {
            const customer = await signUp(staff.app, 'mallory');
            staff.cookies.delete('kestrova_admin');
            return post({ _csrf: token }, { authorization: `Bearer ${customer.token}` });
          },
          status: 401,
        },
        {
          name: 'after signing out',
          // Puts the old cookie back after signing out. The refusal then shows that the session
          // ended on the server, and not merely that the client forgot its cookie.
          send: async (staff, _d, post, token) => {
            const kept = staff.cookies.get('kestrova_admin') as string;
            expect((await staff.post('/admin/sign-out', { _csrf: token })).statusCode).toBe(303);
            staff.cookies.set('kestrova_admin', kept);
            return post({ _csrf: token });
          },
          status: 401,
        },
        {
          name: 'with an expired session',
          // Moves the expiry one second into the past instead of waiting for it. The update has no
          // condition, which is fine here because this database holds one session.
          send: async (_s, db, post, token) => {
            await db
              .withTables<{ admin_sessions: { expires_at: string } }>()
              .updateTable('admin_sessions')
              .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
              .execute();
            return post({ _csrf: token });
          },
          status: 401,
        },
      ];
      // The move form changes an order and the sign-out form changes a session, so together they
      // show that the checks are not tied to one route.
      const forms: { form: string; url: string; fields: Record<string, string> }[] = [
        { form: 'move', url: '/admin/orders/ORD-1/move', fields: { from: 'In Progress', to: 'Shipped' } },
        { form: 'sign out', url: '/admin/sign-out', fields: {} },
      ];

      // Five cases on two forms give ten tests per engine. The two objects share no field names,
      // so spreading them together loses nothing.
      it.each(cases.flatMap((c) => forms.map((f) => ({ ...c, ...f }))))(
        '$form $name',
        async ({ send, status, url, fields, form }) => {
          const { app, db } = await shop();
          await placeOrder(db, 'ORD-1');
          const staff = new Staff(app);
          await staff.signIn();
          const token = await staff.csrf('/admin/orders');
          // Counted before the request, to compare with the count after a refused sign-out.
          const sessions = await countRows(db, 'admin_sessions');
          const reply = await send(
            staff,
            db,
            (extra, headers) => staff.post(url, { ...fields, ...extra }, headers),
            token,
          );
          expect(reply.statusCode).toBe(status);
          // Staff see these refusals in a browser, so the reply must be a page and not JSON.
          expect(reply.headers['content-type']).toMatch(/text\/html/);
          expect(await statusOf(db, 'ORD-1')).toBe('In Progress');
          expect(await countRows(db, 'admin_actions')).toBe(0);
          // a refused sign-out ends nothing (the cases that end the session did so themselves)
          if (form === 'sign out' && reply.statusCode === 403)
            expect(await countRows(db, 'admin_sessions')).toBe(sessions);
        },
      );

      // The sign-in form needs its token before anyone has a session, so the right password alone
      // gives 403 and opens none.
      it('refuses a sign-in without its form token, even with the right password', async () => {
        const { app, db } = await shop();
        const reply = await new Staff(app).post('/admin/sign-in', { password: PASSWORD });
        expect(reply.statusCode).toBe(403);
        expect(await countRows(db, 'admin_sessions')).toBe(0);
      });
    });

    it('shows markup from customers and the catalogue as text on the order pages', async () => {
      const { app, db } = await shop();
      const name = '<script>alert("name")</script>';
      const street = '<img src=x onerror=alert(1)>';
      const product = '<b>Tee</b> & "friends"';
      await insertOrder(db, 'ORD-X', { ...CUSTOMER, name }, [
        { product_code: 'TEE-1', name: product, price: 1, quantity: 1 },
      ]);
      // The address is written straight into the order's row, so the text reaches the page exactly
      // as typed here.
      await db.updateTable('orders').set({ address: street }).where('unique_id', '=', 'ORD-X').execute();
      const staff = new Staff(app);
      await staff.signIn();
      const list = (await staff.get('/admin/orders')).body;
      const page = (await staff.get('/admin/orders/ORD-X')).body;
      // The customer's name appears on both pages, while the street and the product name are
      // checked on the order page alone.
      for (const body of [list, page]) {
        expect(body).not.toContain(name);
        expect(body).toContain('&lt;script&gt;alert(&quot;name&quot;)&lt;/script&gt;');
      }
      expect(page).not.toContain(street);
      expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
      expect(page).not.toContain('<b>Tee</b>');
      expect(page).toContain('&lt;b&gt;Tee&lt;/b&gt; &amp; &quot;friends&quot;');
      // Stricter than the escaping checks above: the order page may hold no script element at all,
      // not even one of its own.
      expect(page).not.toMatch(/<script/i);
    });

    it('lists the orders newest first, by status, a page at a time', async () => {
      const { app, db } = await shop();
      // Twenty-seven orders a day apart are two more than a page of 25 holds. Those with n
      // divisible by 9, namely 9, 18 and 27, are Shipped.
      for (let n = 1; n <= 27; n++) {
        await insertOrder(
          db,
          `ORD-${String(n).padStart(2, '0')}`,
          CUSTOMER,
          [{ product_code: null, name: 'Tee', price: 1, quantity: 1 }],
          {
            createdAt: new Date(Date.UTC(2025, 0, n)).toISOString(),
            status: n % 9 === 0 ? 'Shipped' : 'In Progress',
          },
        );
      }
      const staff = new Staff(app);
      await staff.signIn();
      // Takes the order ids from the link texts in the order they appear, so a comparison checks
      // the sorting as well as the selection.
      const ids = (body: string) => [...body.matchAll(/>(ORD-\d+)<\/a>/g)].map((m) => m[1]);
      const first = await staff.get('/admin/orders');
      expect(ids(first.body)).toHaveLength(25);
      expect(ids(first.body).slice(0, 2)).toEqual(['ORD-27', 'ORD-26']);
      expect(first.body).toContain('href="/admin/orders?page=2"');
      // The two oldest orders are left for page 2, still newest first.
      expect(ids((await staff.get('/admin/orders?page=2')).body)).toEqual(['ORD-02', 'ORD-01']);
      expect(ids((await staff.get('/admin/orders?status=Shipped')).body)).toEqual(['ORD-27', 'ORD-18', 'ORD-09']);
    });

    it("offers only the shop's moves from the status, makes one and records who made it", async () => {
      const { app, db } = await shop();
      await placeOrder(db, 'ORD-1');
      const staff = new Staff(app);
      await staff.signIn();
      const page = (await staff.get('/admin/orders/ORD-1')).body;
      // Collects the targets the page offers. "Cancellation Requested" is missing because that
      // move belongs to the customer.
      expect([...page.matchAll(/name="to" value="([^"]+)"/g)].map((m) => m[1])).toEqual(['Shipped', 'Cancelled']);
      const token = await staff.csrf('/admin/orders/ORD-1');

      // The form also sends the status it was rendered with, which lets the server notice that the
      // order has changed since then.
      const moved = await staff.post('/admin/orders/ORD-1/move', { _csrf: token, from: 'In Progress', to: 'Shipped' });
      expect(moved.statusCode).toBe(303);
      expect(moved.headers.location).toBe('/admin/orders/ORD-1');
      expect(await statusOf(db, 'ORD-1')).toBe('Shipped');
      const after = (await staff.get('/admin/orders/ORD-1')).body;
      // The move shows up twice: in the order's own history as made by the shop, and in the staff
      // record with the session that made it.
      expect(after).toContain('In Progress to Shipped (by the shop)');
      expect(after).toMatch(/staff session #\d+: moved the status from In Progress to Shipped/);
      expect([...after.matchAll(/name="to" value="([^"]+)"/g)].map((m) => m[1])).toEqual(['Delivered']);
      const actions = await db
        .withTables<{ admin_actions: { session_id: number; before: string; after: string } }>()
        .selectFrom('admin_actions')
        .select(['session_id', 'before', 'after'])
        .execute();
      // Exactly one row is expected. The session id is left open, since its value depends on the
      // database.
      expect(actions).toEqual([{ session_id: expect.any(Number), before: 'In Progress', after: 'Shipped' }]);
    });

    // In both cases "from" equals the order's real status, so the refusal comes from the table of
    // moves and not from the check for a changed order.
    it.each([
      { name: 'a move the table does not have', from: 'Shipped', to: 'In Progress', status: 'Shipped' },
      { name: "the customer's own move", from: 'In Progress', to: 'Cancellation Requested', status: 'In Progress' },
    ] as const)('refuses $name and changes nothing', async ({ from, to, status }) => {
      const { app, db } = await shop();
      await placeOrder(db, 'ORD-1', status);
      const staff = new Staff(app);
      await staff.signIn();
      const token = await staff.csrf('/admin/orders/ORD-1');
      const reply = await staff.post('/admin/orders/ORD-1/move', { _csrf: token, from, to });
      expect(reply.statusCode).toBe(409);
      expect(reply.body).toContain(`The shop cannot move an order from ${from} to ${to}.`);
      expect(await statusOf(db, 'ORD-1')).toBe(status);
      expect(await countRows(db, 'admin_actions')).toBe(0);
    });

    // Both moves are allowed from In Progress, so either may win. The test therefore fixes no
    // winner and checks that one reply is 303 and the other 409.
    it('lets one of two staff moves at once win, and tells the other what the order is now', async () => {
      const { app, db } = await shop();
      await placeOrder(db, 'ORD-1');
      const [ann, ben] = [new Staff(app), new Staff(app)];
      await ann.signIn();
      await ben.signIn();
      const [annToken, benToken] = [await ann.csrf('/admin/orders/ORD-1'), await ben.csrf('/admin/orders/ORD-1')];
      const replies = await Promise.all([
        ann.post('/admin/orders/ORD-1/move', { _csrf: annToken, from: 'In Progress', to: 'Shipped' }),
        ben.post('/admin/orders/ORD-1/move', { _csrf: benToken, from: 'In Progress', to: 'Cancelled' }),
      ]);
      expect(replies.map((r) => r.statusCode).sort()).toEqual([303, 409]);
      // Reads the status the winner left, Shipped or Cancelled, and expects the loser's page to
      // name that one.
      const now = await statusOf(db, 'ORD-1');
      const loser = replies.find((r) => r.statusCode === 409);
      expect(loser?.body).toContain(`This order changed meanwhile: it is now ${now}.`);
      expect(await countRows(db, 'admin_actions')).toBe(1);

      // a form left open from before the move is refused the same way, even where the move
      // would be allowed from the status now
      await db
        .updateTable('orders')
        .set({ status: 'Cancellation Requested' })
        .where('unique_id', '=', 'ORD-1')
        .execute();
      const stale = await ann.post('/admin/orders/ORD-1/move', {
        _csrf: annToken,
        from: 'In Progress',
        to: 'Cancelled',
      });
      expect(stale.statusCode).toBe(409);
      expect(stale.body).toContain('This order changed meanwhile: it is now Cancellation Requested.');
      expect(await statusOf(db, 'ORD-1')).toBe('Cancellation Requested');
      // Still one: the direct table update above bypassed the move form, and the refused move
      // recorded nothing.
      expect(await countRows(db, 'admin_actions')).toBe(1);
    });

    it('shares sessions between two servers on one database', async () => {
      const { app, db, url } = await shop();
      // Where the engine has a url, the second server gets a connection pool of its own. Without
      // one, both apps share the same handle, so what they share there is the database object
      // itself.
      let second = db;
      if (url) {
        second = openDatabase({ databaseUrl: url, sqliteFile: ':memory:' });
        // Kysely is closed with destroy, so it is wrapped to fit the list. It is pushed before the
        // second app, which is therefore closed first.
        open.push({ close: () => second.destroy() });
      }
      const other = await backOffice(second);
      open.push(other);
      const staff = new Staff(app);
      await staff.signIn();
      const token = await staff.csrf('/admin/orders');
      // The same cookies now go to the second server, which must accept a session and a form token
      // that the first one issued.
      staff.app = other;
      expect((await staff.get('/admin/orders')).statusCode).toBe(200);
      expect((await staff.post('/admin/sign-out', { _csrf: token })).statusCode).toBe(303);
      staff.app = app;
      // Signing out on the second server must count on the first as well, which now redirects this
      // request as it does a stranger's.
      expect((await staff.get('/admin/orders')).statusCode).toBe(303);
    });
  });
}

/*
 * Drives two spawned store servers over HTTP against one PostgreSQL database, then reads the
 * tables directly to see what was stored. The database is opened without its schema, so the
 * servers' own start has to prepare it. The tests share the database, the servers, the catalogue
 * and `allSent`, and rely on running in file order: the first counts the seeded rows before other
 * tests write, and the second order test checks the first one's orders again. The payment, session
 * and sign-in tests use orders and usernames of their own and split each exchange between the
 * servers, so state kept in one process would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_LIMIT } from '../wire/account';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { listStatusMoves } from './data/order-status';
import { MIGRATIONS } from './db/migrations';
import { buildDemoCatalogue } from './demo/demo-catalogue';
import { type ChildServer, spawnServer } from './testing/child-server';
import { ENGINES, type TestDatabase } from './testing/engines';
import {
  type CatalogueProduct,
  catalogueOf,
  LOAD_EMAIL,
  makeOrder,
  type OrderToSend,
  orderProblems,
  type SentOrder,
  seeded,
  sendOrder,
} from './testing/order-traffic';
import { address } from './testing/records';

// Two store servers behind one address, on one PostgreSQL database: they keep nothing of their
// own between requests, so whichever of them a request reaches, it finds what the other stored.
// Started at once on a fresh database, they prepare it once between them.

const postgres = ENGINES.find((engine) => engine.name === 'postgres');

const API = ENDPOINT_PREFIX;

/**
 * Sends a form-encoded POST, with a bearer header only when a token is given, and hands back the
 * status and the parsed body. It asserts nothing itself, so callers can expect a 401 or 429 as
 * readily as a 200. A body that is neither empty nor JSON makes it throw.
 */
async function post(base: string, endpoint: string, fields: Record<string, string>, token?: string) {
  const response = await fetch(new URL(`${API}${endpoint}`, base), {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  // The body is read as text first because `response.json()` rejects on an empty one; here an
  // empty body becomes `undefined`.
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

// Without a PostgreSQL entry in `ENGINES` the whole suite is reported as skipped rather than
// failed.
describe.skipIf(!postgres)('two store servers on one PostgreSQL database', () => {
  let database: TestDatabase;
  const servers: ChildServer[] = [];
  let a: string;
  let b: string;
  let catalogue: CatalogueProduct[];
  /** every order sent so far, for the check of all the orders stored */
  const allSent: SentOrder[] = [];

  beforeAll(async () => {
    // `skipIf` tells the type checker nothing, so this check is what narrows `postgres` for the
    // lines below.
    if (!postgres) return;
    // Migrating here would do the servers' work for them, and the first test would then prove
    // nothing about two starts at once.
    database = await postgres.open({ migrate: false });
    const env = {
      DATABASE_URL: database.url ?? '',
      APP_DIR: '/nonexistent/kestrova-app',
      // all the traffic comes from one address: the two servers count it together
      ORDER_HEADERS_PER_HOUR: '100000',
    };
    // Both are spawned before either is awaited, so their starts overlap.
    servers.push(spawnServer({ env }), spawnServer({ env }));
    // `Promise.all` keeps the order of its input, so `a` is the first server spawned and `b` the
    // second, whichever opened first.
    [a, b] = (await Promise.all(servers.map((server) => server.opened))) as [string, string];
    catalogue = await catalogueOf(a);
  }, 60_000);
  // The servers go first because they still use the database. The `?.` covers a `beforeAll` that
  // failed before `database` was assigned.
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await database?.close();
  });

  it('prepared the database once: one record per migration step, the demo seeded once', async () => {
    const records = await database.db
      // biome-ignore lint/suspicious/noExplicitAny: the records table is not part of the shop's schema
      .selectFrom('kysely_migration' as any)
      .select('name')
      .orderBy('name')
      .execute();
    // `map` returns a new array, so sorting it leaves `MIGRATIONS` in the order the steps run. A
    // step missing or recorded twice would break the equality.
    expect(records.map((record) => record.name)).toEqual(MIGRATIONS.map((step) => step.name).sort());
    // The expected counts come from the same builder as the demo, so they follow when the demo
    // changes. A second seeding would leave more rows than these.
    const demo = buildDemoCatalogue();
    const products = await database.db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    // The PostgreSQL driver hands a count back as a string, hence the conversion before comparing.
    expect(Number(products?.n)).toBe(demo.products.length);
    const members = await database.db.selectFrom('members').select('username').execute();
    expect(members.length).toBe(demo.members.length);
    // both say so: the one that did not prepare waited for the one that did
    for (const server of servers) expect(server.output()).toContain('is open at');
  });

  it('keeps every order placed through both at once whole, none lost or doubled', async () => {
    // A fixed seed gives the same sequence on each run, so a failing order can be produced again.
    const random = seeded(4242);
    // The label uses the same `i % 3` as the choice of route below, so an order's label tells its
    // way in: order 4 is labelled `so1` and takes `routes[1]`, both halves through `b`.
    const orders = Array.from({ length: 240 }, (_, i) => makeOrder(random, catalogue, `so${i % 3}`));
    // a third through each server alone, a third with the header to one and the lines to the other
    const routes: [string, string][] = [
      [a, a],
      [b, b],
      [a, b],
    ];
    // Shared by the 24 workers below, each of which takes the next order once its last one is
    // answered, so at most 24 orders are under way at a time.
    let next = 0;
    const sent: SentOrder[] = [];
    await Promise.all(
      Array.from({ length: 24 }, async () => {
        while (next < orders.length) {
          // There is no `await` between the loop's check and this increment, so two workers cannot
          // take the same index or run past the end.
          const index = next++;
          // The 240 orders split into 80 for each route. The third route makes the server that
          // gets the lines find a header stored by the other.
          const [header, lines] = routes[index % 3] as [string, string];
          sent.push(await sendOrder(header, orders[index] as OrderToSend, lines));
        }
      }),
    );
    allSent.push(...sent);
    // Filtering down to the failures and comparing with an empty list puts the failing orders
    // themselves in the test's message.
    expect(sent.filter((order) => order.headerStatus !== 200 || order.linesStatus !== 200)).toEqual([]);
    expect(await orderProblems(database.db, allSent, catalogue)).toEqual([]);
    // Counting by the shared email catches extra rows that a check of the sent orders could miss.
    // It has to happen before the next test, which stores 30 more orders from the same generator.
    const stored = await database.db.selectFrom('orders').select('unique_id').where('email', '=', LOAD_EMAIL).execute();
    expect(stored.length).toBe(orders.length);
  }, 60_000);

  it('stores an order sent through both at once exactly once, as a retry that found the other way in', async () => {
    const random = seeded(77);
    const orders = Array.from({ length: 30 }, (_, i) => makeOrder(random, catalogue, `tw${i}`));
    const sent = await Promise.all(
      orders.map(async (order) => {
        // The very same order, with the same unique id, goes to both servers without waiting for
        // either answer, so the two race to store it.
        const [first, again] = await Promise.all([sendOrder(a, order), sendOrder(b, order)]);
        return { first, again };
      }),
    );
    for (const { first, again } of sent) {
      // The sender that comes second must get 200 as well: a client repeating a request has to
      // learn that its order is in.
      expect([first.headerStatus, first.linesStatus, again.headerStatus, again.linesStatus]).toEqual([
        200, 200, 200, 200,
      ]);
    }
    // Both answers describe one stored order, so only one of them joins the list; `allSent` then
    // holds 240 + 30 orders.
    allSent.push(...sent.map((order) => order.first));
    expect(await orderProblems(database.db, allSent, catalogue)).toEqual([]);
  }, 60_000);

  it('settles a payment sent through both at once once: one pays, the other is refused', async () => {
    const random = seeded(31);
    const orders = Array.from({ length: 20 }, (_, i) => makeOrder(random, catalogue, `pay${i}x`));
    for (const order of orders) {
      // The header goes to `a` and its lines to `b`, so each of these orders is already put
      // together by two servers before it is paid. The status sent is 'In Progress', yet the moves
      // checked at the end start from 'Awaiting Payment'.
      const header = await post(a, 'ajaxpay.php', {
        ...address({ email: 'pay@example.com' }),
        phone: '9800000000',
        amount: '',
        txnid: order.uniqueId,
        uniqueId: order.uniqueId,
        status: 'In Progress',
        paymentMethod: 'pay-u',
      });
      // The order's id and phone are repeated on each line and match the header's, as the lines
      // arrive in a request of their own.
      const lines = order.lines.map((line) => ({ ...line, uniqueId: order.uniqueId, phone: '9800000000' }));
      const placed = await post(b, 'addproducts.php', { data: JSON.stringify(lines) });
      expect([header.status, placed.status]).toEqual([200, 200]);
    }
    // the order's payment page is opened on one server; its form may reach either
    const tokens = new Map<string, string>();
    // Pages are opened only on `a`, while `pay` sends the token found there to either server, so
    // `b` has to accept a token it did not hand out.
    for (const order of orders) {
      const page = await (await fetch(new URL(`${API}checkout.php?id=${order.uniqueId}`, a))).text();
      tokens.set(order.uniqueId, /name="token" value="([^"]+)"/.exec(page)?.[1] ?? '');
    }
    // Posts the payment form as a browser on the shop's own page would, with a matching origin.
    // `redirect: 'manual'` keeps the 303 visible; if it were followed, the status would be that of
    // the page it leads to.
    const pay = async (server: string, page: 'success.php' | 'faliure.php', id: string) =>
      (
        await fetch(new URL(`${API}${page}`, server), {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            origin: new URL(server).origin,
            'sec-fetch-site': 'same-origin',
          },
          body: new URLSearchParams({ id, token: tokens.get(id) ?? '' }).toString(),
          redirect: 'manual',
        })
      ).status;
    // half of them paid on both at once, half paid on one and failed on the other
    const answers = await Promise.all(
      orders.map((order, i) =>
        Promise.all([
          pay(a, 'success.php', order.uniqueId),
          pay(b, i % 2 === 0 ? 'success.php' : 'faliure.php', order.uniqueId),
        ]),
      ),
    );
    for (const [index, order] of orders.entries()) {
      const [first, second] = answers[index] as [number, number];
      // One 303 and one 409, in either order, since which server wins the race is left open. Two
      // 303s would mean the payment was settled twice.
      expect([first, second].sort()).toEqual([303, 409]);
      const payment = await database.db
        .selectFrom('payments')
        .select('outcome')
        .where('unique_id', '=', order.uniqueId)
        .executeTakeFirstOrThrow();
      const { status } = await database.db
        .selectFrom('orders')
        .select('status')
        .where('unique_id', '=', order.uniqueId)
        .executeTakeFirstOrThrow();
      // the payment that won is the one the order moved by
      const won = first === 303 || index % 2 === 0 ? 'success' : 'failure';
      // `a` is always asked for success and `b` only on even indexes, so a failure can win just
      // when `b` wins an odd order. Order 3 answered [409, 303] gives 'failure' and 'Payment
      // Failed'; order 2 answered the same way gives 'success'.
      expect([payment.outcome, status]).toEqual([won, won === 'success' ? 'In Progress' : 'Payment Failed']);
      // Exactly two moves are expected: the placing, which has no earlier status, and the winning
      // payment. The refused request must leave no trace here.
      const moves = await listStatusMoves(database.db, order.uniqueId);
      expect(moves.map((move) => [move.from_status, move.to_status, move.moved_by])).toEqual([
        [null, 'Awaiting Payment', 'customer'],
        ['Awaiting Payment', status, 'payment'],
      ]);
    }
  }, 60_000);

  it('honours a session started on one server on the other, and ends it on both', async () => {
    const registered = await post(a, 'register.php', {
      username: 'scale-asha',
      name: 'Asha',
      email: 'scale-asha@example.com',
      phone: '9800000001',
      password: 'scale secret',
    });
    expect(registered.status).toBe(200);
    // Registered on `a` but signed in on `b`, so the account itself has to be found across servers
    // before the session is.
    const signedIn = await post(b, 'login.php', { username: 'scale-asha', password: 'scale secret' });
    expect(signedIn.status).toBe(200);
    const { token } = signedIn.body as { token: string };
    const fields = { username: 'scale-asha', phone: '9800000001', email: 'scale-asha@example.com' };
    for (const server of [a, b]) {
      const detail = await post(server, 'fetch_member_detail.php', fields, token);
      expect(detail.status).toBe(200);
      expect(detail.body).toEqual([expect.objectContaining({ name: 'Asha', email: 'scale-asha@example.com' })]);
    }
    expect((await post(a, 'logout.php', {}, token)).status).toBe(200);
    // The logout went to `a` alone; a 401 from `b` shows that it looks the session up afresh
    // instead of remembering that it accepted the token a moment ago.
    for (const server of [a, b]) {
      expect((await post(server, 'fetch_member_detail.php', fields, token)).status).toBe(401);
    }
  });

  it('counts failed sign-ins made through either server towards one lock', async () => {
    expect(
      (
        await post(a, 'register.php', {
          username: 'scale-ravi',
          name: 'Ravi',
          email: 'scale-ravi@example.com',
          phone: '9800000002',
          password: 'ravi secret',
        })
      ).status,
    ).toBe(200);
    // Even attempts go to `a` and odd ones to `b`, so with a limit above one neither server alone
    // sees enough failures to lock the account.
    for (let attempt = 0; attempt < SIGN_IN_LIMIT.failures; attempt++) {
      const wrong = await post(attempt % 2 === 0 ? a : b, 'login.php', {
        username: 'scale-ravi',
        password: 'wrong guess',
      });
      expect(wrong.status).toBe(401);
    }
    for (const server of [a, b]) {
      // The password is right this time, so 429 rather than 200 shows that the lock is applied
      // before the password counts.
      const right = await post(server, 'login.php', { username: 'scale-ravi', password: 'ravi secret' });
      expect(right.status).toBe(429);
    }
  });

  it('lets no more guesses through than the lock allows when they arrive at both at once', async () => {
    expect(
      (
        await post(b, 'register.php', {
          username: 'scale-mira',
          name: 'Mira',
          email: 'scale-mira@example.com',
          phone: '9800000003',
          password: 'mira secret',
        })
      ).status,
    ).toBe(200);
    // Ten guesses reach each server together. Counting and then recording without regard to the
    // other guesses would let more through than the limit.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(i % 2 === 0 ? a : b, 'login.php', { username: 'scale-mira', password: `guess ${i}` }),
      ),
    );
    const statuses = guesses.map((guess) => guess.status);
    // each guess is either weighed (401) or refused unweighed (429), and at most the limit are weighed
    expect(statuses.filter((status) => status !== 401 && status !== 429)).toEqual([]);
    const weighed = statuses.filter((status) => status === 401).length;
    expect(weighed).toBeLessThanOrEqual(SIGN_IN_LIMIT.failures);
    // the rest of the allowance, one at a time, and the account is locked on both
    for (let left = SIGN_IN_LIMIT.failures - weighed; left > 0; left--) {
      // A refused attempt is withdrawn and does not count as a failure, so what remains is the
      // limit less those weighed, and each of these must still get 401. If the limit was already
      // used up, the loop does not run.
      expect(
        (await post(left % 2 === 0 ? a : b, 'login.php', { username: 'scale-mira', password: 'one more' })).status,
      ).toBe(401);
    }
    for (const server of [a, b]) {
      expect((await post(server, 'login.php', { username: 'scale-mira', password: 'mira secret' })).status).toBe(429);
    }
  });
});

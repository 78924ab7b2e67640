/*
 * Runs the back office's order list and single order page through HTTP requests made as signed-in
 * staff, once per database engine. Each test gets a shop and a staff client, inserts the rows it
 * needs, then asserts on the returned HTML and, where a form was posted, on the stored rows too.
 * The list tests cover filters and paging, the payment tests what an order page says about money,
 * and the return tests which answers staff may give. A posted answer needs a token fetched from a
 * page first, and one that succeeds must leave exactly one audit row while a refused one leaves
 * none.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { listOrderLines } from '../data/orders';
import type { Database, OrderStatus, ReturnState } from '../db/schema';
import { insertOrder } from '../testing/customers';
import { ENGINES } from '../testing/engines';
import { countRows, Staff, staffShops } from '../testing/staff';

/**
 * Default customer for the orders below. The list tests override name and phone per order but
 * leave this email in place, so a search for "asha" that expects only some of the orders also
 * proves that the email is not searched.
 */
const ASHA = { username: 'asha', name: 'Asha Rao', email: 'asha@example.com', phone: '9800011111' };

/**
 * Reads the order ids in page order from the link texts. The slash after "orders" keeps the
 * "Older" and "Newer" links out, since those go to /admin/orders?… instead.
 */
const idsOn = (body: string) => [...body.matchAll(/<a href="\/admin\/orders\/[^"]+">([^<]+)<\/a>/g)].map((m) => m[1]);

/** The buttons of the return forms on an order page, by the return each answers. */
const returnButtons = (body: string) =>
  [...body.matchAll(/\/returns\/(\d+)">[\s\S]*?<button[^>]*>([^<]+)<\/button>/g)].map((m) => `${m[1]} ${m[2]}`);

/**
 * Throws when the row is gone, so a return that was deleted fails the test instead of passing as
 * unchanged.
 */
const stateOf = async (db: Kysely<Database>, id: number) =>
  db.selectFrom('order_returns').select(['state', 'decided_at']).where('id', '=', id).executeTakeFirstOrThrow();

// The whole suite repeats per engine, because date edges, case-insensitive search and concurrent
// writes must come out the same on each.
for (const engine of ENGINES) {
  describe(`the back office's orders on ${engine.name}`, () => {
    const signedInTo = staffShops(engine);
    // The callback does nothing here: each test inserts its own rows after signing in.
    const signedIn = () => signedInTo(async () => {});

    describe('the list', () => {
      // newest first: the list shows them in this order when nothing is filtered
      const ORDERS: { id: string; name: string; phone: string; at: string; status: OrderStatus }[] = [
        { id: 'KV-0302A', name: 'Ravi Kumar', phone: '9811122222', at: '2025-03-02T00:00:00.000Z', status: 'Shipped' },
        { id: 'KV-0301B', name: 'Asha Rao', phone: '9800011111', at: '2025-03-01T23:59:59.999Z', status: 'Shipped' },
        {
          id: 'KV-0301A',
          name: 'ASHA Menon',
          phone: '9800033333',
          at: '2025-03-01T00:00:00.000Z',
          status: 'In Progress',
        },
        {
          id: 'KV-0228A',
          name: '100% Cotton Ltd',
          phone: '9800044444',
          at: '2025-02-28T23:59:59.999Z',
          status: 'In Progress',
        },
        {
          id: 'KV-0227A',
          name: '1000 Cotton',
          phone: '9800055555',
          at: '2025-02-27T10:00:00.000Z',
          status: 'Delivered',
        },
        {
          id: 'KV-0226A',
          name: 'Meera_Iyer',
          phone: '9800066666',
          at: '2025-02-26T10:00:00.000Z',
          status: 'Delivered',
        },
        {
          id: 'KV-0225A',
          name: 'MeeraXIyer',
          phone: '9800077777',
          at: '2025-02-25T10:00:00.000Z',
          status: 'Cancelled',
        },
        {
          id: 'KV-0224A',
          name: 'Hi! Stores',
          phone: '9800088888',
          at: '2025-02-24T10:00:00.000Z',
          status: 'Cancelled',
        },
        {
          id: 'KV-0223A',
          name: 'Back\\slash',
          phone: '9800099999',
          at: '2025-02-23T10:00:00.000Z',
          status: 'Cancelled',
        },
      ];
      // Expected both with no filter and whenever the only filter given is rejected. It relies on
      // ORDERS being written newest first.
      const EVERY = ORDERS.map((order) => order.id);

      // The orders are built so that near misses show. For the day 2025-03-01 the two matches sit
      // at 00:00:00.000 and 23:59:59.999, with KV-0228A one millisecond earlier and KV-0302A one
      // later. If % or _ acted as LIKE wildcards, "100%" would also find "1000 Cotton" and
      // "meera_" would also find "MeeraXIyer". A rejected filter is dropped alone: with
      // from=2025-02-30&status=Delivered the status still applies and two orders remain. A
      // reversed date range drops both dates but keeps the search.
      it.each([
        { name: 'nothing: every order, newest first', query: '', ids: EVERY },
        { name: 'a status', query: 'status=Shipped', ids: ['KV-0302A', 'KV-0301B'] },
        {
          name: 'one whole day, both of its edges',
          query: 'from=2025-03-01&to=2025-03-01',
          ids: ['KV-0301B', 'KV-0301A'],
        },
        { name: 'from a day on', query: 'from=2025-03-01', ids: ['KV-0302A', 'KV-0301B', 'KV-0301A'] },
        { name: 'up to a day', query: 'to=2025-02-25', ids: ['KV-0225A', 'KV-0224A', 'KV-0223A'] },
        { name: 'a name in another case', query: 'q=asha', ids: ['KV-0301B', 'KV-0301A'] },
        { name: 'a piece of the order number in lower case', query: 'q=kv-0301', ids: ['KV-0301B', 'KV-0301A'] },
        { name: 'a piece of the phone', query: 'q=1122', ids: ['KV-0302A'] },
        { name: 'a search with spaces around it', query: 'q=%20%20ravi%20', ids: ['KV-0302A'] },
        { name: '% as itself', query: 'q=100%25', ids: ['KV-0228A'] },
        { name: '_ as itself', query: 'q=meera_', ids: ['KV-0226A'] },
        { name: 'the escape character as itself', query: 'q=!', ids: ['KV-0224A'] },
        { name: 'a backslash as itself', query: 'q=k%5Cs', ids: ['KV-0223A'] },
        { name: 'a search that finds nothing', query: 'q=nobody', ids: [] },
        {
          name: 'status, dates and search at once',
          query: 'status=Shipped&from=2025-03-01&to=2025-03-01&q=asha',
          ids: ['KV-0301B'],
        },
        {
          name: 'a day that is not in the calendar',
          query: 'from=2025-02-30&status=Delivered',
          ids: ['KV-0227A', 'KV-0226A'],
          problem: 'Placed from: &quot;2025-02-30&quot; is not a date (YYYY-MM-DD); it is not applied.',
        },
        {
          name: 'a date that is not one',
          query: 'to=yesterday',
          ids: EVERY,
          problem: 'Placed to: &quot;yesterday&quot; is not a date (YYYY-MM-DD); it is not applied.',
        },
        {
          name: 'from after to',
          query: 'from=2025-03-02&to=2025-03-01&q=asha',
          ids: ['KV-0301B', 'KV-0301A'],
          problem: 'Placed from (2025-03-02) is after placed to (2025-03-01); the dates are not applied.',
        },
        {
          name: 'a status the shop does not have',
          query: 'status=Lost',
          ids: EVERY,
          problem: 'There is no status &quot;Lost&quot;; orders of every status are shown.',
        },
        {
          name: 'a search too long to be an order number, name or phone',
          query: `q=${'a'.repeat(101)}`,
          ids: EVERY,
          problem: 'The search is longer than 100 characters; it is not applied.',
        },
        { name: 'a field given twice', query: 'q=asha&q=ravi', ids: EVERY },
      ])('filters by $name', async ({ query, ids, problem }) => {
        // Signing in comes first because it yields the database that the orders are then inserted
        // into.
        const { db, staff } = await signedIn();
        for (const order of ORDERS) {
          await insertOrder(
            db,
            order.id,
            { ...ASHA, name: order.name, phone: order.phone },
            [{ product_code: null, name: 'Tee', price: 1, quantity: 1 }],
            { createdAt: order.at, status: order.status },
          );
        }
        // The query goes into the address as written, so the table must hold it already
        // percent-encoded: %25 for a percent sign, %5C for a backslash.
        const reply = await staff.get(`/admin/orders?${query}`);
        expect(reply.statusCode).toBe(200);
        expect(idsOn(reply.body)).toEqual(ids);
        // Rows without a problem must show no alert at all. That includes the field given twice,
        // which is ignored without a message.
        if (problem) expect(reply.body).toContain(problem);
        else expect(reply.body).not.toContain('role="alert"');
      });

      // Forty orders on consecutive days, with filters that leave 27 of them: enough for one full
      // page of 25 and a second page of two.
      it('keeps every filter on the page links, and the form shows them', async () => {
        const { db, staff } = await signedIn();
        // Two digits with a leading zero, so order 2 is ORD-02.
        const orderOf = (n: number) => `ORD-${String(n).padStart(2, '0')}`;
        // One order a day at noon UTC. Date.UTC carries days past the end of January over, so n =
        // 32 is 1 February and n = 40 is 9 February.
        for (let n = 1; n <= 40; n++) {
          // every fifth order is another customer's, every seventh is shipped: neither is listed
          await insertOrder(
            db,
            orderOf(n),
            { ...ASHA, name: n % 5 === 0 ? 'Ravi Kumar' : 'Asha Rao' },
            [{ product_code: null, name: 'Tee', price: 1, quantity: 1 }],
            {
              createdAt: new Date(Date.UTC(2025, 0, n, 12)).toISOString(),
              status: n % 7 === 0 ? 'Shipped' : 'In Progress',
            },
          );
        }
        // 2025-01-02 is the second order's day, 2025-02-08 the 39th's
        const wanted = Array.from({ length: 40 }, (_, n) => n + 1)
          .filter((n) => n % 5 !== 0 && n % 7 !== 0 && n >= 2 && n <= 39)
          .reverse()
          .map(orderOf);
        // Guards the test's own arithmetic. Of the 38 numbers from 2 to 39, seven are multiples of
        // 5 and five of 7, with 35 counted in both, so 11 drop out and 27 stay. Were this 25 or
        // fewer, there would be no second page to test.
        expect(wanted).toHaveLength(27);

        // The search is given first here but comes back last in the page links below, so the links
        // are built from the parsed filters and not copied from the request.
        const first = await staff.get('/admin/orders?q=asha&status=In+Progress&from=2025-01-02&to=2025-02-08');
        expect(idsOn(first.body)).toEqual(wanted.slice(0, 25));
        expect(first.body).toContain('value="asha"');
        expect(first.body).toContain('value="2025-01-02"');
        expect(first.body).toContain('value="2025-02-08"');
        expect(first.body).toMatch(/<option value="In Progress" selected>/);
        // The href is HTML, where & is written &amp;. It must be turned back before the address
        // can be compared or requested.
        const next = /<a href="([^"]+)">Older<\/a>/.exec(first.body)?.[1]?.replaceAll('&amp;', '&');
        expect(next).toBe('/admin/orders?status=In+Progress&from=2025-01-02&to=2025-02-08&q=asha&page=2');

        // Follows the link the page itself gave, so the test fails if the link drops a filter. The
        // cast holds because the comparison above has already ruled out undefined.
        const second = await staff.get(next as string);
        expect(idsOn(second.body)).toEqual(wanted.slice(25));
        // The last two orders, ORD-03 and ORD-02, fill this page, so nothing older may be offered.
        expect(second.body).not.toContain('>Older</a>');
        const previous = /<a href="([^"]+)">Newer<\/a>/.exec(second.body)?.[1]?.replaceAll('&amp;', '&');
        expect(previous).toBe('/admin/orders?status=In+Progress&from=2025-01-02&to=2025-02-08&q=asha&page=1');

        // A page past the end is an empty list with a note, and the filters still hold.
        const past = await staff.get(`${next?.replace('page=2', 'page=3')}`);
        expect(idsOn(past.body)).toEqual([]);
        expect(past.body).toContain('No orders on this page.');
      });
    });

    describe('the payment record', () => {
      // Times are shown to the minute with the seconds cut, not rounded: 10:05:30 reads 10:05.
      // With two checks stored, the one at 10:06 is shown and not the pending one at 10:04. An
      // online order with no payment row reads "Not opened yet", while a cash order shows neither
      // the payment page nor a check.
      it.each([
        {
          name: 'a cash order',
          method: 'cod' as const,
          payment: undefined,
          checks: [],
          shown: ['Paid on delivery, in cash'],
          absent: ['Payment page', 'Latest check'],
        },
        {
          name: 'an online order paid, checked twice',
          method: 'pay-u' as const,
          payment: { outcome: 'success' as const, updated_at: '2025-06-01T10:05:30.000Z' },
          checks: [
            { outcome: 'pending' as const, checked_at: '2025-06-01T10:04:00.000Z' },
            { outcome: 'success' as const, checked_at: '2025-06-01T10:06:00.000Z' },
          ],
          shown: [
            'Online, on the payment page',
            'Paid, Rs.998, 2025-06-01 10:05 UTC',
            'The app was told paid, 2025-06-01 10:06 UTC',
          ],
          absent: ['Paid on delivery', 'not paid yet'],
        },
        {
          name: 'an online order whose payment failed',
          method: 'pay-u' as const,
          payment: { outcome: 'failure' as const, updated_at: '2025-06-01T10:07:00.000Z' },
          checks: [{ outcome: 'failure' as const, checked_at: '2025-06-01T10:08:00.000Z' }],
          shown: ['Failed, Rs.998, 2025-06-01 10:07 UTC', 'The app was told failed, 2025-06-01 10:08 UTC'],
          absent: ['Paid on delivery'],
        },
        {
          name: 'an online order whose payment page was never opened',
          method: 'pay-u' as const,
          payment: undefined,
          checks: [],
          shown: ['Not opened yet', '<dt>Latest check</dt><dd class="payment-check">None</dd>'],
          absent: ['Paid on delivery'],
        },
      ])('shows $name', async ({ method, payment, checks, shown, absent }) => {
        const { db, staff } = await signedIn();
        // Two tees at 499 make the 998 used in the payment rows below. No creation time is passed,
        // so the 2025-06-01 10:00 UTC expected in the history comes from insertOrder's default.
        await insertOrder(db, 'ORD-P', ASHA, [{ product_code: 'TEE-1', name: 'Plain tee', price: 499, quantity: 2 }], {
          paymentMethod: method,
          status: 'In Progress',
        });
        // A missing payment means no row at all, which is how the page tells that the payment page
        // was never opened.
        if (payment)
          await db
            .insertInto('payments')
            .values({ unique_id: 'ORD-P', email: ASHA.email, amount: 998, ...payment })
            .execute();
        // The amount is a string in payment_checks but a number in payments. Several checks may
        // exist for one order, inserted here oldest first.
        for (const check of checks)
          await db
            .insertInto('payment_checks')
            .values({ unique_id: 'ORD-P', email: ASHA.email, amount: '998', ...check })
            .execute();
        const page = (await staff.get('/admin/orders/ORD-P')).body;
        for (const text of shown) expect(page).toContain(text);
        for (const text of absent) expect(page).not.toContain(text);
        // the rest of the page is still there
        expect(page).toContain('2025-06-01 10:00 UTC: In Progress (by the shop)');
        expect(page).toContain('Plain tee');
      });
    });

    describe('returns', () => {
      /** A delivered order of two lines, each asked back, and another order with a return of its own. */
      async function withReturns(
        db: Kysely<Database>,
        states: [ReturnState, ReturnState] = ['Requested', 'Requested'],
      ) {
        // insertOrder gives back the line ids in the order the lines are listed, so lines[0] is
        // the tee and lines[1] the cap.
        const lines = await insertOrder(
          db,
          'ORD-1',
          ASHA,
          [
            { product_code: 'TEE-1', name: 'Plain tee', price: 499, quantity: 1 },
            { product_code: 'CAP-1', name: 'Cap', price: 299, quantity: 1 },
          ],
          { status: 'Delivered' },
        );
        // A second order of the same customer. Its return must never show up on ORD-1's page or be
        // answered through ORD-1's address.
        const [other] = await insertOrder(
          db,
          'ORD-2',
          ASHA,
          [{ product_code: null, name: 'Sock', price: 99, quantity: 1 }],
          {
            status: 'Delivered',
          },
        );
        const ids: number[] = [];
        // The order of these three entries matters, since the ids are read back by position at the
        // end.
        for (const [line, order, state] of [
          [lines[0], 'ORD-1', states[0]],
          [lines[1], 'ORD-1', states[1]],
          [other, 'ORD-2', 'Requested'],
        ] as const) {
          // decided_at is left out even for states such as Accepted or Refused, so it starts as
          // null. A later value there can only come from the request under test.
          const { id } = await db
            .insertInto('order_returns')
            .values({
              order_line_id: line as number,
              order_unique_id: order,
              reason: 'too small',
              requested_at: '2025-06-05T08:30:00.000Z',
              state,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          ids.push(id);
        }
        return { tee: ids[0] as number, cap: ids[1] as number, otherOrders: ids[2] as number };
      }

      // Requested offers accept and refuse, Accepted offers only the refund, and Refused and
      // Refunded are final and offer nothing. The exact comparison also shows that ORD-2's open
      // return stays off the page.
      it("offers each return only the shop's answers from where it stands", async () => {
        for (const [states, offered] of [
          [
            ['Requested', 'Accepted'],
            [
              ['tee', 'Accept the return'],
              ['tee', 'Refuse the return'],
              ['cap', 'Mark refunded'],
            ],
          ],
          [['Refused', 'Refunded'], []],
        ] as const) {
          // Signs in anew for each pair of states, since withReturns inserts the same fixed order
          // ids each time.
          const { db, staff } = await signedIn();
          const ids = await withReturns(db, [...states]);
          const page = (await staff.get('/admin/orders/ORD-1')).body;
          // Return ids are generated on insert, so the expected buttons name the line and the id
          // is looked up here, giving entries such as "1 Accept the return" if the tee's id is 1.
          expect(returnButtons(page)).toEqual(offered.map(([line, label]) => `${ids[line]} ${label}`));
          expect(page).toContain('2025-06-05 08:30 UTC');
          for (const state of states) expect(page).toContain(`<strong>${state}</strong>`);
        }
      });

      // "at" is the state stored before the post, "from" the state the form claims, "to" the
      // answer asked for and "now" the state expected afterwards. In the stale form case,
      // Requested to Refused is a move the shop may make, so it is the mismatch with the stored
      // Accepted that brings the 409. An answer outside the known states is a 400 instead.
      it.each([
        { name: 'accepts', at: 'Requested', from: 'Requested', to: 'Accepted', status: 303, now: 'Accepted' },
        { name: 'refuses', at: 'Requested', from: 'Requested', to: 'Refused', status: 303, now: 'Refused' },
        {
          name: 'refunds an accepted return',
          at: 'Accepted',
          from: 'Accepted',
          to: 'Refunded',
          status: 303,
          now: 'Refunded',
        },
        {
          name: 'will not refund a return not accepted',
          at: 'Requested',
          from: 'Requested',
          to: 'Refunded',
          status: 409,
          now: 'Requested',
          notice: 'The shop cannot move a return from Requested to Refunded.',
        },
        {
          name: 'will not take back a refusal',
          at: 'Refused',
          from: 'Refused',
          to: 'Accepted',
          status: 409,
          now: 'Refused',
          notice: 'The shop cannot move a return from Refused to Accepted.',
        },
        {
          name: 'refuses a form left open from before an answer',
          at: 'Accepted',
          from: 'Requested',
          to: 'Refused',
          status: 409,
          now: 'Accepted',
          notice: 'This return changed meanwhile: it is now Accepted.',
        },
        {
          name: 'refuses a state a return cannot have',
          at: 'Requested',
          from: 'Requested',
          to: 'Lost',
          status: 400,
          now: 'Requested',
          notice: 'That is not an answer a return can get.',
        },
      ] as const)('$name', async ({ at, from, to, status, now, ...expected }) => {
        const { db, staff } = await signedIn();
        const { tee, cap } = await withReturns(db, [at, 'Requested']);
        // The token comes from the order's page, as it would for a staff member who opened it
        // before answering.
        const token = await staff.csrf('/admin/orders/ORD-1');
        const reply = await staff.post(`/admin/orders/ORD-1/returns/${tee}`, { _csrf: token, from, to });
        expect(reply.statusCode).toBe(status);
        const answer = await stateOf(db, tee);
        expect(answer.state).toBe(now);
        // the other line's return is left as it was
        expect(await stateOf(db, cap)).toEqual({ state: 'Requested', decided_at: null });
        if (status === 303) {
          expect(reply.headers.location).toBe('/admin/orders/ORD-1');
          // The column was null before the post, so a timestamp here shows that the answer also
          // recorded when it was given.
          expect(answer.decided_at).toMatch(/^\d{4}-\d\d-\d\dT/);
          expect(await countRows(db, 'admin_actions')).toBe(1);
          const page = (await staff.get('/admin/orders/ORD-1')).body;
          // The session number is generated, so the pattern accepts any digits there. The line
          // name is repeated on both sides of "became" because an order can have several returns.
          expect(page).toMatch(new RegExp(`staff session #\\d+: return: Plain tee: ${from} became Plain tee: ${to}`));
        } else {
          // A refused answer must leave no trace: no decision time, even where the stored state
          // was already Accepted or Refused, and no audit row.
          expect(answer.decided_at).toBeNull();
          expect(await countRows(db, 'admin_actions')).toBe(0);
          // Only the failing rows of the table have a notice, so the "in" check is needed for
          // TypeScript to let it be read from the union.
          expect(reply.body).toContain('notice' in expected ? expected.notice : '');
        }
      });

      // Follows one return through both allowed steps, then checks three views of it: the order
      // page, the audit table and the customer's order lines.
      it('takes a return through acceptance to its refund, recorded on the order, and the customer still sees it', async () => {
        const { db, staff } = await signedIn();
        const { tee } = await withReturns(db);
        const token = await staff.csrf('/admin/orders/ORD-1');
        // Each step starts from the state the previous one left, so the order of the pairs
        // matters. One token serves both posts.
        for (const [from, to] of [
          ['Requested', 'Accepted'],
          ['Accepted', 'Refunded'],
        ]) {
          const reply = await staff.post(`/admin/orders/ORD-1/returns/${tee}`, { _csrf: token, from, to } as Record<
            string,
            string
          >);
          expect(reply.statusCode).toBe(303);
        }
        const page = (await staff.get('/admin/orders/ORD-1')).body;
        // Keeps only history entries that begin with "return:" after the staff session, so the
        // order's own status entries do not count. The two steps must appear oldest first.
        expect([...page.matchAll(/: (return: [^<]+)<\/li>/g)].map((m) => m[1])).toEqual([
          'return: Plain tee: Requested became Plain tee: Accepted',
          'return: Plain tee: Accepted became Plain tee: Refunded',
        ]);
        // withTables adds admin_actions to the types for this query only, as Database does not
        // declare it. Both expected rows are equal, so no ordering is needed.
        const actions = await db
          .withTables<{ admin_actions: { action: string; subject: string } }>()
          .selectFrom('admin_actions')
          .select(['action', 'subject'])
          .execute();
        expect(actions).toEqual([
          { action: 'return', subject: 'order:ORD-1' },
          { action: 'return', subject: 'order:ORD-1' },
        ]);
        // The tee's reason survives the refund, and the cap's is there as well although nobody
        // answered it.
        expect((await listOrderLines(db, 'ORD-1')).map((line) => line.return_reason)).toEqual([
          'too small',
          'too small',
        ]);
      });

      // Each address is wrong in one way while the posted move, Requested to Accepted, is a valid
      // one, so only the address can cause the 404. 99999999999 is beyond a 32-bit integer, and
      // "1x" must not be read as 1, as parseInt would do.
      it.each([
        {
          name: "another order's return",
          // The return exists and is open, but belongs to ORD-2: finding it by its own id is not
          // enough, the order must match too.
          url: (ids: Record<string, number>) => `/admin/orders/ORD-1/returns/${ids.otherOrders}`,
        },
        { name: 'a return that is not there', url: () => '/admin/orders/ORD-1/returns/999999' },
        { name: 'a return number too large for the table', url: () => '/admin/orders/ORD-1/returns/99999999999' },
        { name: 'a return number that is not one', url: () => '/admin/orders/ORD-1/returns/1x' },
        {
          name: 'an order that is not there',
          // Here the return is real and the order is not.
          url: (ids: Record<string, number>) => `/admin/orders/ORD-9/returns/${ids.tee}`,
        },
      ])('answers 404 for $name and changes nothing', async ({ url }) => {
        const { db, staff } = await signedIn();
        const ids = await withReturns(db);
        const token = await staff.csrf('/admin/orders/ORD-1');
        const reply = await staff.post(url(ids), { _csrf: token, from: 'Requested', to: 'Accepted' });
        expect(reply.statusCode).toBe(404);
        expect(reply.body).toContain('There is no such return.');
        // Checks all three returns, ORD-2's included, since that is the one a missing order check
        // would have changed.
        for (const id of Object.values(ids)) expect((await stateOf(db, id)).state).toBe('Requested');
        expect(await countRows(db, 'admin_actions')).toBe(0);
      });

      it('lets one of two staff answering a return at once win, and tells the other what it is now', async () => {
        const { db, app, staff: ann } = await signedIn();
        // A second client on the same app, signed in separately, so the two answers come from
        // different sessions.
        const ben = new Staff(app);
        await ben.signIn();
        const { tee } = await withReturns(db);
        // Both tokens are fetched before either post, so both staff hold a page that shows the
        // return as Requested.
        const [annToken, benToken] = [await ann.csrf('/admin/orders/ORD-1'), await ben.csrf('/admin/orders/ORD-1')];
        // Sent together without waiting for either. Each move is valid alone, so the second to be
        // applied must fail on the changed state.
        const replies = await Promise.all([
          ann.post(`/admin/orders/ORD-1/returns/${tee}`, { _csrf: annToken, from: 'Requested', to: 'Accepted' }),
          ben.post(`/admin/orders/ORD-1/returns/${tee}`, { _csrf: benToken, from: 'Requested', to: 'Refused' }),
        ]);
        // Either may win, so the codes are sorted before comparing.
        expect(replies.map((reply) => reply.statusCode).sort()).toEqual([303, 409]);
        const { state } = await stateOf(db, tee);
        expect(['Accepted', 'Refused']).toContain(state);
        // The loser is told the state the winner set, not the one their own form asked for.
        expect(replies.find((reply) => reply.statusCode === 409)?.body).toContain(
          `This return changed meanwhile: it is now ${state}.`,
        );
        // Only the winning answer is recorded.
        expect(await countRows(db, 'admin_actions')).toBe(1);
      });

      it('shows markup in a return reason and a line name as text', async () => {
        const { db, staff } = await signedIn();
        // The name ends in a double quote on purpose: inside an attribute that character would
        // close the value early if it were not escaped.
        const [line] = await insertOrder(
          db,
          'ORD-X',
          ASHA,
          [{ product_code: null, name: '<b>Tee</b>"', price: 1, quantity: 1 }],
          {
            status: 'Delivered',
          },
        );
        const reason = '<img src=x onerror=alert(1)><script>alert(2)</script>';
        // No state is given, yet the page must offer "Accept the return", so a new return starts
        // as Requested by default.
        await db
          .insertInto('order_returns')
          .values({
            order_line_id: line as number,
            order_unique_id: 'ORD-X',
            reason,
            requested_at: '2025-06-05T08:30:00.000Z',
          })
          .execute();
        const page = (await staff.get('/admin/orders/ORD-X')).body;
        expect(page).not.toContain('<img');
        // Matches in any letter case, and holds for the whole page: an order page has no script
        // element of its own.
        expect(page).not.toMatch(/<script/i);
        expect(page).not.toContain('<b>Tee</b>');
        // The reason must still be readable in full, escaped and not stripped.
        expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;&lt;script&gt;alert(2)&lt;/script&gt;');
        // The line name also lands in the button's label, where its quote has to become &quot;.
        expect(page).toContain('aria-label="Accept the return: &lt;b&gt;Tee&lt;/b&gt;&quot;"');
      });
    });
  });
}

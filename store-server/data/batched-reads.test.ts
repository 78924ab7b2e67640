/*
 * Checks that reads shared by simultaneous requests still give each request its own, up-to-date
 * answer. The first suite drives batchedRead with a fake read whose promises the test ends by
 * hand, so it decides what arrives while a statement is running. The second repeats for each
 * engine and sends requests through a shop opened anew for each test, changing the database while
 * reads are under way. There the timing is real, so requests overlapping a change may see either
 * state, while those sent after it must see the new one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken, SIGN_IN_AGAIN } from '../auth';
import type { Querier } from '../db/querier';
import { insertOrder, named, postAs, signUp, type TestCustomer } from '../testing/customers';
import { ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';
import { findSessionMembers } from './account';
import { batchedRead } from './batched-reads';
import { listOrdersOfCustomers } from './orders';
import { averageRatings } from './product-reviews';

/** A read whose statements are held until the test lets each one end. */
function heldRead() {
  // One entry for each call of read, in the order of the calls: the keys it was given and the two
  // ways to finish it. Tests index this array, so reads[1] exists once a second statement has
  // begun.
  const reads: { keys: string[]; end(found: Record<string, number>): void; fail(error: Error): void }[] = [];
  const read = (_db: Querier, keys: string[]) =>
    new Promise<ReadonlyMap<string, number>>((resolve, reject) => {
      // Object.entries turns { a: 1 } into the map a read answers with; a key left out of the
      // object counts as not found.
      reads.push({ keys, end: (found) => resolve(new Map(Object.entries(found))), fail: reject });
    });
  return { reads, read };
}

/**
 * The fake read ignores its database, so this stub needs just the flag batchedRead looks at. With
 * isTransaction true each lookup would go out alone and nothing would be batched.
 */
const DB = { isTransaction: false } as Querier;
/**
 * setImmediate fires after the pending promise callbacks have run, among them the one that starts
 * the next batch once a read has ended.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('batched reads', () => {
  it('answers a key asked for while a read of it runs from the next read, never the running one', async () => {
    const { reads, read } = heldRead();
    const find = batchedRead(read);
    // With no read running, the call reaches read before it returns, so reads[0] can be used at
    // once without waiting.
    const first = find(DB, 'a');
    // written after the first read began: the second request must see it
    const second = find(DB, 'a');
    expect(reads.map((one) => one.keys)).toEqual([['a']]);
    reads[0]?.end({ a: 1 });
    expect(await first).toBe(1);
    await settled();
    expect(reads.map((one) => one.keys)).toEqual([['a'], ['a']]);
    reads[1]?.end({ a: 2 });
    expect(await second).toBe(2);
  });

  it('reads the keys asked for meanwhile in one statement, each answered with its own value', async () => {
    const { reads, read } = heldRead();
    const find = batchedRead(read);
    const first = find(DB, 'a');
    // These four come while the read of a is held, so they queue together. The two requests for b
    // share one key, which leaves three keys for the next statement, in the order first asked for.
    const waiting = [find(DB, 'b'), find(DB, 'c'), find(DB, 'b'), find(DB, 'missing')];
    reads[0]?.end({ a: 1 });
    await first;
    await settled();
    expect(reads[1]?.keys).toEqual(['b', 'c', 'missing']);
    reads[1]?.end({ b: 2, c: 3 });
    expect(await Promise.all(waiting)).toEqual([2, 3, 2, undefined]);
    expect(reads).toHaveLength(2);
  });

  it('fails only the requests of a failed read, and reads on for those that came after', async () => {
    const { reads, read } = heldRead();
    const find = batchedRead(read);
    const failing = find(DB, 'a');
    // Queued behind the failing read although it asks for the same key, so the error must not
    // reach it; the next read has to start after a failure just as after a success.
    const later = find(DB, 'a');
    reads[0]?.fail(new Error('connection lost'));
    await expect(failing).rejects.toThrow('connection lost');
    await settled();
    reads[1]?.end({ a: 5 });
    expect(await later).toBe(5);
  });

  it('splits keys past the bound over statements one after another', async () => {
    const { reads, read } = heldRead();
    const find = batchedRead(read, 2);
    // The first find starts a read with a alone, since nothing else is waiting yet. The other
    // three queue, and the bound of 2 splits them into b, c and then d.
    const all = ['a', 'b', 'c', 'd'].map((key) => find(DB, key));
    reads[0]?.end({ a: 1 });
    await settled();
    reads[1]?.end({ b: 2, c: 3 });
    await settled();
    reads[2]?.end({ d: 4 });
    expect(await Promise.all(all)).toEqual([1, 2, 3, 4]);
    expect(reads.map((one) => one.keys)).toEqual([['a'], ['b', 'c'], ['d']]);
  });

  it('keeps the reads of two databases apart', async () => {
    const { reads, read } = heldRead();
    const find = batchedRead(read);
    // Equal in content to DB but a different object: waiting requests are grouped by the identity
    // of the database, so both reads start at once.
    const other = { isTransaction: false } as Querier;
    const first = find(DB, 'a');
    const second = find(other, 'a');
    expect(reads).toHaveLength(2);
    reads[0]?.end({ a: 1 });
    reads[1]?.end({ a: 2 });
    expect([await first, await second]).toEqual([1, 2]);
  });
});

/**
 * Pads to 40 characters: ORDER_ID(1) is B1 followed by 38 times b.
 */
const ORDER_ID = (n: number) => `B${n}`.padEnd(40, 'b');
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

for (const engine of ENGINES) {
  describe(`signed-in and rating reads arriving together on ${engine.name}`, () => {
    let shop: TestShop;
    let asha: TestCustomer;
    let ravi: TestCustomer;
    beforeEach(async () => {
      shop = await openTestShop(engine);
      asha = await signUp(shop.app, 'asha');
      ravi = await signUp(shop.app, 'ravi');
      await insertOrder(shop.db, ORDER_ID(1), asha.user, [
        { product_code: 'KT01', name: 'Tee', price: 499, quantity: 1 },
      ]);
      await insertOrder(shop.db, ORDER_ID(2), ravi.user, [
        { product_code: 'KT01', name: 'Tee', price: 250, quantity: 2 },
      ]);
    });
    afterEach(async () => {
      await shop?.close();
    });

    const ordersOf = (customer: TestCustomer) =>
      postAs(shop.app, customer.token, 'fetch_all_orders.php', named(customer.user));
    const idsIn = (reply: { json(): unknown }) =>
      (reply.json() as { uniqueId: string }[]).map((order) => order.uniqueId);

    it('reads several keys in one statement, each keyed to its own rows, the missing and the expired left out', async () => {
      // The sessions table holds the token's hash, so the customer's token has to be hashed before
      // it can match a row.
      const hash = (customer: TestCustomer) => hashToken(customer.token);
      await shop.db
        .updateTable('sessions')
        .set({ expires_at: minutesAgo(1) })
        .where('token_hash', '=', hash(ravi))
        .execute();
      // One key, then three, because the statement's text is kept by the number of keys. Both must
      // find asha alone: ravi's session has just expired and the last hash belongs to no session.
      for (const hashes of [[hash(asha)], [hash(asha), hash(ravi), 'no-such-hash']]) {
        const members = await findSessionMembers(shop.db, hashes, new Date().toISOString());
        expect([...members].map(([token, member]) => [token, member.username])).toEqual([[hash(asha), 'asha']]);
      }
      const lists = await listOrdersOfCustomers(shop.db, ['ravi', 'nobody', 'asha']);
      expect(new Map([...lists].map(([name, orders]) => [name, orders.map((order) => order.unique_id)]))).toEqual(
        new Map([
          ['asha', [ORDER_ID(1)]],
          ['ravi', [ORDER_ID(2)]],
        ]),
      );
      await shop.db
        .insertInto('ratings')
        .values([
          { product_code: 'KT01', username: 'asha', stars: 5, order_id: 'o1', created_at: minutesAgo(2) },
          { product_code: 'KT01', username: 'ravi', stars: 2, order_id: 'o2', created_at: minutesAgo(2) },
          { product_code: 'KS01', username: 'ravi', stars: 4, order_id: 'o3', created_at: minutesAgo(2) },
        ])
        .execute();
      // KT01 averages (5 + 2) / 2 = 3.5. KP01 has no ratings, so it is missing from the map
      // instead of standing there with a zero.
      expect(await averageRatings(shop.db, ['KS01', 'KP01', 'KT01'])).toEqual(
        new Map([
          ['KT01', 3.5],
          ['KS01', 4],
        ]),
      );
    });

    it('gives each of many customers asking at once their own orders', async () => {
      // Odd positions ask as ravi and even ones as asha, so an answer handed to the wrong waiter
      // would show up as the other customer's order.
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => ordersOf(i % 2 ? ravi : asha)));
      expect(replies.map(idsIn)).toEqual(replies.map((_, i) => [ORDER_ID(i % 2 ? 2 : 1)]));
    });

    it('refuses a session ended elsewhere while reads of it were still under way', async () => {
      // Started but not awaited, so that the delete below runs among them.
      const before = Array.from({ length: 10 }, () => ordersOf(asha));
      // as another server signing the customer out does it: straight in the database
      await shop.db.deleteFrom('sessions').where('token_hash', '=', hashToken(asha.token)).execute();
      const after = await ordersOf(asha);
      expect(after.statusCode).toBe(401);
      expect(after.json()).toEqual({ error: SIGN_IN_AGAIN });
      // Each of these may have been read before or after the delete, so both outcomes are right;
      // any other status would be a real failure.
      for (const reply of await Promise.all(before)) expect([200, 401]).toContain(reply.statusCode);
      expect((await ordersOf(ravi)).statusCode).toBe(200);
    });

    it('lists an order placed while reads of the list were under way', async () => {
      const before = Array.from({ length: 10 }, () => ordersOf(asha));
      await insertOrder(
        shop.db,
        ORDER_ID(3),
        asha.user,
        [{ product_code: 'KT01', name: 'Tee', price: 499, quantity: 1 }],
        {
          createdAt: new Date().toISOString(),
        },
      );
      // Sent after the insert finished, so it may not be answered by a read that began earlier.
      expect(idsIn(await ordersOf(asha))).toEqual([ORDER_ID(3), ORDER_ID(1)]);
      await Promise.all(before);
    });

    // One minute either side of the default payment window of 60 minutes.
    it.each([
      { placed: 61, shown: 'Cancelled' },
      { placed: 59, shown: 'Awaiting Payment' },
    ])('shows an unpaid order placed $placed minutes ago as $shown', async ({ placed, shown }) => {
      await insertOrder(
        shop.db,
        ORDER_ID(4),
        asha.user,
        [{ product_code: 'KT01', name: 'Tee', price: 100, quantity: 1 }],
        {
          status: 'Awaiting Payment',
          createdAt: minutesAgo(placed),
          paymentMethod: 'pay-u',
        },
      );
      expect((await ordersOf(asha)).json()).toEqual([
        { uniqueId: ORDER_ID(4), amount: '100', order_status: shown },
        { uniqueId: ORDER_ID(1), amount: '499', order_status: 'In Progress' },
      ]);
    });

    it('counts a rating saved while reads of the rating were under way, and keeps products apart', async () => {
      const rate = (code: string, username: string, stars: number) =>
        shop.db
          .insertInto('ratings')
          .values({
            product_code: code,
            username,
            stars,
            order_id: `${username}-${code}`,
            created_at: new Date().toISOString(),
          })
          .execute();
      const ratingOf = async (code: string) =>
        (await postForm(shop.app, 'fetch_product_rating.php', `code=${code}`)).json<{ rating: number | null }>().rating;
      await rate('KT01', 'asha', 4);
      // Their values are not checked, as each may fall before or after the new ratings. They are
      // still awaited at the end so that none is running when the shop closes.
      const before = ['KT01', 'KS01', 'KT01'].map(ratingOf);
      await rate('KT01', 'ravi', 1);
      await rate('KS01', 'ravi', 3);
      // KT01 is now (4 + 1) / 2 = 2.5, KS01 has its single 3, and KP01, never rated, answers null.
      expect(await Promise.all([ratingOf('KT01'), ratingOf('KS01'), ratingOf('KP01')])).toEqual([2.5, 3, null]);
      await Promise.all(before);
    });
  });
}

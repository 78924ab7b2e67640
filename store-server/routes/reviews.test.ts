/*
 * Checks, on each database engine, who may rate and review a product and what is kept of it. Each
 * test starts with two customers, asha and ravi, each with a delivered order holding KT01. Tests
 * post to save_review.php, then mostly read the outcome through the two public product endpoints,
 * so saving and showing are checked together. The refusals are followed by the same reads, which
 * must still find no review and no rating.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORDER_STATUSES } from '../../wire/order-road';
import { ANOTHER_CUSTOMER } from '../auth';
import { insertOrder, postAs, signUp, type TestCustomer } from '../testing/customers';
import { ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';
import { NOT_BOUGHT, NOT_DELIVERED, NOTHING_TO_SAVE } from './reviews';

const ASHA_ORDER = 'A'.repeat(40);
const ASHA_AGAIN = 'B'.repeat(40);
const RAVI_ORDER = 'R'.repeat(40);
const delivered = { status: 'Delivered' } as const;

for (const engine of ENGINES) {
  describe(`save_review.php on ${engine.name}`, () => {
    let shop: TestShop;
    let asha: TestCustomer;
    let ravi: TestCustomer;
    // KT01 is in both orders, so the two customers can rate the same product; KS01 is in asha's
    // alone, and KP01 in neither, which the refusal cases rely on.
    beforeEach(async () => {
      shop = await openTestShop(engine);
      asha = await signUp(shop.app, 'asha');
      ravi = await signUp(shop.app, 'ravi');
      await insertOrder(
        shop.db,
        ASHA_ORDER,
        asha.user,
        [
          { product_code: 'KT01', name: 'Plain Tee', price: 499, quantity: 1 },
          { product_code: 'KS01', name: 'Oxford Shirt', price: 999, quantity: 1 },
        ],
        delivered,
      );
      await insertOrder(
        shop.db,
        RAVI_ORDER,
        ravi.user,
        [{ product_code: 'KT01', name: 'Plain Tee', price: 499, quantity: 1 }],
        delivered,
      );
    });
    afterEach(async () => {
      await shop?.close();
    });

    // The defaults make a request that is accepted: asha gives KT01 four stars and a text. The
    // given fields are spread last, so each test names only what it changes. Saving as ravi needs
    // his order_id as well, since the default order is asha's.
    const save = (fields: Partial<Record<string, string>>, customer = asha) =>
      postAs(shop.app, customer.token, 'save_review.php', {
        username: customer.user.username,
        review: 'Soft cotton, true to size.',
        rate_id: '4',
        product_code: 'KT01',
        vendor_id: '7',
        order_id: ASHA_ORDER,
        ...fields,
      });
    const reviewsOf = async (code: string) =>
      (await postForm(shop.app, 'fetch_product_review.php', `code=${code}`))
        .json()
        .map((r: { review: string }) => r.review);
    const ratingOf = async (code: string) =>
      (await postForm(shop.app, 'fetch_product_rating.php', `code=${code}`)).json();

    // Asha's 4 with a text answers 3; ravi's 2 without one answers 1 and adds nothing to the list.
    // The average is (4 + 2) / 2 = 3.
    it('keeps a review with its rating: it shows on the review list and moves the average', async () => {
      expect((await save({})).json()).toEqual({ status: 3 });
      expect((await save({ rate_id: '2', review: '', order_id: RAVI_ORDER }, ravi)).json()).toEqual({ status: 1 });
      expect(await reviewsOf('KT01')).toEqual(['Soft cotton, true to size.']);
      expect(await ratingOf('KT01')).toEqual({ rating: 3 });
    });

    it('keeps a rating alone as a rating, answering 1', async () => {
      expect((await save({ review: '' })).json()).toEqual({ status: 1 });
      expect(await reviewsOf('KT01')).toEqual([]);
      expect(await ratingOf('KT01')).toEqual({ rating: 4 });
    });

    // The third save carries no rating, so it replaces the text and leaves the 5 stars standing.
    // Were the ratings added up instead, 1 and 5 would average 3.
    it('replaces the earlier rating and review of the same purchase, so a repeat cannot move the average', async () => {
      await save({ rate_id: '1', review: 'Shrank in the wash.' });
      await save({ rate_id: '5', review: 'Support replaced it, great now.' });
      await save({ rate_id: '', review: 'Support replaced it, and it still fits.' });
      expect(await reviewsOf('KT01')).toEqual(['Support replaced it, and it still fits.']);
      expect(await ratingOf('KT01')).toEqual({ rating: 5 });
    });

    it('counts one rating per customer and product, the newest, from whichever of their orders', async () => {
      await insertOrder(
        shop.db,
        ASHA_AGAIN,
        asha.user,
        [{ product_code: 'KT01', name: 'Plain Tee', price: 499, quantity: 1 }],
        delivered,
      );
      // Asha's 1 and ravi's 5 average 3 before her second order comes in.
      await save({ rate_id: '1', review: '' });
      await save({ rate_id: '5', review: '', order_id: RAVI_ORDER }, ravi);
      expect(await ratingOf('KT01')).toEqual({ rating: 3 });
      await save({ rate_id: '2', review: '', order_id: ASHA_AGAIN });
      // asha's 2 replaced her 1: (2 + 5) / 2, not (1 + 2 + 5) / 3
      expect(await ratingOf('KT01')).toEqual({ rating: 3.5 });
      // Read from the table itself: the earlier rating is really replaced, not just passed over in
      // the average, and asha's one row now names her second order.
      const ratings = await shop.db.selectFrom('ratings').select(['username', 'order_id', 'stars']).orderBy('username');
      expect(await ratings.execute()).toEqual([
        { username: 'asha', order_id: ASHA_AGAIN, stars: 2 },
        { username: 'ravi', order_id: RAVI_ORDER, stars: 5 },
      ]);
    });

    // Runs once for each status but Delivered, so a status added to the list is covered, and
    // expected to be refused, without a change here.
    it.each(ORDER_STATUSES.filter((status) => status !== 'Delivered'))(
      'refuses a rating and a review from an order that is %s, and keeps nothing',
      async (status) => {
        // Set directly in the table, so any status can be tried without walking the order through
        // the ones before it.
        await shop.db.updateTable('orders').set({ status }).where('unique_id', '=', ASHA_ORDER).execute();
        // Three forms of the request: a rating alone, a review alone (the default text, with the
        // rating emptied), and both together.
        for (const fields of [{ review: '' }, { rate_id: '' }, {}]) {
          const reply = await save({ rate_id: '1', ...fields });
          expect([reply.statusCode, reply.json()]).toEqual([409, { error: NOT_DELIVERED }]);
        }
        expect(await reviewsOf('KT01')).toEqual([]);
        expect(await ratingOf('KT01')).toEqual({ rating: null });
      },
    );

    it('keeps the review text exactly as written', async () => {
      // Outer spaces, markup, a line break and an emoji, which takes four bytes in UTF-8:
      // trimming, escaping or a narrower character set would each change the text.
      const text = '  <b>Loved</b> it 😊\nwould buy again  ';
      await save({ review: text });
      expect(await reviewsOf('KT01')).toEqual([text]);
    });

    // An order of ravi's gets the same 404 as a product that was not bought, although KT01 is in
    // it. Using his name with asha's session is refused differently, with a 403. The last two
    // cases lie just past a limit: 6 stars, and 1001 characters.
    it.each([
      { name: 'a product not in the order', fields: { product_code: 'KP01' }, status: 404, error: NOT_BOUGHT },
      { name: "another customer's order", fields: { order_id: RAVI_ORDER }, status: 404, error: NOT_BOUGHT },
      { name: "another customer's name", fields: { username: 'ravi' }, status: 403, error: ANOTHER_CUSTOMER },
      {
        name: 'neither a rating nor a review',
        fields: { rate_id: '', review: '' },
        status: 400,
        error: NOTHING_TO_SAVE,
      },
      {
        name: 'a rating of 6',
        fields: { rate_id: '6' },
        status: 400,
        error: 'Invalid request: rate_id is not one of the accepted values',
      },
      {
        name: 'an over-long review',
        fields: { review: 'x'.repeat(1001) },
        status: 400,
        error: 'Invalid request: review is too long',
      },
    ])('refuses $name and keeps nothing', async ({ fields, status, error }) => {
      const reply = await save(fields);
      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toEqual({ error });
      // Nothing was saved before the request, so an empty list and a null rating show that the
      // refusal left no half behind, neither the review nor the stars.
      expect(await reviewsOf('KT01')).toEqual([]);
      expect(await ratingOf('KT01')).toEqual({ rating: null });
    });
  });
}

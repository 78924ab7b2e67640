import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANOTHER_CUSTOMER } from '../auth';
import { insertOrder, postAs, signUp, type TestCustomer } from '../testing/customers';
import { ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';
import { NOT_BOUGHT, NOTHING_TO_SAVE } from './reviews';

const ASHA_ORDER = 'A'.repeat(40);
const RAVI_ORDER = 'R'.repeat(40);

for (const engine of ENGINES) {
  describe(`save_review.php on ${engine.name}`, () => {
    let shop: TestShop;
    let asha: TestCustomer;
    let ravi: TestCustomer;
    beforeEach(async () => {
      shop = await openTestShop(engine);
      asha = await signUp(shop.app, 'asha');
      ravi = await signUp(shop.app, 'ravi');
      await insertOrder(shop.db, ASHA_ORDER, asha.user, [
        { product_code: 'KT01', name: 'Plain Tee', price: 499, quantity: 1 },
        { product_code: 'KS01', name: 'Oxford Shirt', price: 999, quantity: 1 },
      ]);
      await insertOrder(shop.db, RAVI_ORDER, ravi.user, [
        { product_code: 'KT01', name: 'Plain Tee', price: 499, quantity: 1 },
      ]);
    });
    afterEach(async () => {
      await shop?.close();
    });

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

    it('replaces the earlier rating and review of the same purchase, so a repeat cannot move the average', async () => {
      await save({ rate_id: '1', review: 'Shrank in the wash.' });
      await save({ rate_id: '5', review: 'Support replaced it, great now.' });
      await save({ rate_id: '', review: 'Support replaced it, and it still fits.' });
      expect(await reviewsOf('KT01')).toEqual(['Support replaced it, and it still fits.']);
      expect(await ratingOf('KT01')).toEqual({ rating: 5 });
    });

    it('keeps the review text exactly as written', async () => {
      const text = '  <b>Loved</b> it 😊\nwould buy again  ';
      await save({ review: text });
      expect(await reviewsOf('KT01')).toEqual([text]);
    });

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
      expect(await reviewsOf('KT01')).toEqual([]);
      expect(await ratingOf('KT01')).toEqual({ rating: null });
    });
  });
}

/*
 * Checks the rating and review endpoints over HTTP, once per database engine. Each test opens its
 * own shop, writes rating and review rows straight into the tables, then posts a form-encoded
 * product code and compares the JSON answer. Writing the rows directly lets a test pick stars,
 * texts and dates without signing up customers or placing orders. The last group sends the same
 * bad codes to both endpoints, which must refuse them alike.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../wire/endpoints';
import { ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';
import { REVIEW_LIMIT } from './product-reviews';

/**
 * Takes a day of February 2025, so it gives real dates only for 1 to 28: at(3) is
 * 2025-02-03T10:00:00.000Z.
 */
const at = (day: number) => `2025-02-${String(day).padStart(2, '0')}T10:00:00.000Z`;

for (const engine of ENGINES) {
  describe(`product rating and reviews on ${engine.name}`, () => {
    let shop: TestShop;
    beforeEach(async () => {
      shop = await openTestShop(engine);
    });
    afterEach(async () => {
      await shop?.close();
    });

    // The index gives each star its own customer and order, so [5, 4, 4] stands for three
    // customers' ratings and not for one customer rating again.
    const rate = (product_code: string, stars: number[]) =>
      shop.db
        .insertInto('ratings')
        .values(
          stars.map((s, i) => ({ product_code, stars: s, username: `u${i}`, order_id: `o${i}`, created_at: at(1) })),
        )
        .execute();
    // Dates follow the array, one day apart: the last text is the newest and should be listed
    // first.
    const review = (product_code: string, texts: string[]) =>
      shop.db
        .insertInto('reviews')
        .values(
          texts.map((text, i) => ({
            product_code,
            review: text,
            username: `u${i}`,
            order_id: `o${i}`,
            created_at: at(i + 1),
          })),
        )
        .execute();

    describe('fetch_product_rating.php', () => {
      // The expected means are exact: 17 / 4 is 4.25, and 13 / 3 must arrive unrounded for the
      // comparison to hold.
      it.each([
        { name: 'the mean of its stars', stars: [5, 4, 4, 4], rating: 4.25 },
        { name: 'a mean that is no tenth', stars: [5, 4, 4], rating: 13 / 3 },
        { name: 'one rating', stars: [3], rating: 3 },
        { name: 'null without ratings', stars: [], rating: null },
      ])('answers $name', async ({ stars, rating }) => {
        // An insert needs at least one row, so the case without ratings skips it.
        if (stars.length > 0) await rate('KT01', stars);
        // A star on another product: counted by mistake, it would turn 4.25 into 18 / 5 = 3.6, and
        // null into 1.
        await rate('KS01', [1]);
        const response = await postForm(shop.app, 'fetch_product_rating.php', 'code=KT01');
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({ rating });
        // The app's decoder reads a null rating as undefined, so the expected value is converted
        // the same way.
        expect(endpoints.productRating.decode(response.json(), () => {})).toEqual({ rating: rating ?? undefined });
      });

      it('answers null for a code no product has', async () => {
        expect((await postForm(shop.app, 'fetch_product_rating.php', 'code=NOPE')).json()).toEqual({ rating: null });
      });
    });

    describe('fetch_product_review.php', () => {
      it('lists the written reviews of the product only, newest first, as text', async () => {
        // The empty text must be left out, while the markup, quotes and line break must come back
        // unescaped.
        await review('KT01', ['Fits well', '', '<b>Great</b> "value"\nWould buy again']);
        await review('KS01', ['Another product']);
        const response = await postForm(shop.app, 'fetch_product_review.php', 'code=KT01');
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual([{ review: '<b>Great</b> "value"\nWould buy again' }, { review: 'Fits well' }]);
      });

      it('answers an empty list for a product without reviews', async () => {
        expect((await postForm(shop.app, 'fetch_product_review.php', 'code=KP01')).json()).toEqual([]);
      });

      it(`shows at most the newest ${REVIEW_LIMIT}`, async () => {
        const texts = Array.from({ length: REVIEW_LIMIT + 5 }, (_, i) => `review ${i}`);
        // Inserted here and not through review(), whose daily dates would run past the end of
        // February. All 105 rows share one time, so the date cannot order them: the last one
        // inserted, review 104, must still come first.
        await shop.db
          .insertInto('reviews')
          .values(
            texts.map((text, i) => ({
              product_code: 'KT01',
              review: text,
              username: `u${i}`,
              order_id: 'o',
              created_at: at(1),
            })),
          )
          .execute();
        const reply: { review: string }[] = (await postForm(shop.app, 'fetch_product_review.php', 'code=KT01')).json();
        expect(reply).toHaveLength(REVIEW_LIMIT);
        expect(reply[0]).toEqual({ review: `review ${REVIEW_LIMIT + 4}` });
      });
    });

    describe.each(['fetch_product_rating.php', 'fetch_product_review.php'])('%s refuses', (endpoint) => {
      // %5B%5D is [], so the third body sends code[]; in the last one %00 is a NUL character,
      // followed by the digits 01.
      it.each([
        { name: 'no code', body: '' },
        { name: 'an empty code', body: 'code=' },
        { name: 'a code sent as a list', body: 'code%5B%5D=KT01' },
        { name: 'an overlong code', body: `code=${'K'.repeat(101)}` },
        { name: 'a code with a control character', body: 'code=KT%0001' },
      ])('$name with a 400 and a message', async ({ body }) => {
        const response = await postForm(shop.app, endpoint, body);
        expect(response.statusCode).toBe(400);
        expect(response.json()).toEqual({ error: expect.any(String) });
      });

      it('a code that would change the query, finding nothing', async () => {
        await rate('KT01', [5]);
        await review('KT01', ['ok']);
        // Read as SQL, the quotes would make the condition true and bring back the rating and
        // review just stored. As a plain value it matches no product code, and it is well-formed,
        // hence an empty 200 and not a 400.
        const response = await postForm(shop.app, endpoint, `code=${encodeURIComponent("KT01' OR '1'='1")}`);
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual(endpoint === 'fetch_product_rating.php' ? { rating: null } : []);
      });
    });
  });
}

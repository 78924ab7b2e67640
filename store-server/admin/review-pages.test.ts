/*
 * Runs the back office's review pages against a shop on each configured database engine, checking
 * the list, its filter and paging, hiding and showing, refused requests and escaping. Reviews are
 * written straight into the tables by one helper, whose returned ids are compared with the ids
 * read back out of the page's HTML. The customer's side is asked through the shop's own endpoints,
 * so a staff change is judged by what a customer would then receive. Exact lists and row counts
 * are expected, so each test gets its own shop and relies on it starting without reviews or
 * recorded actions.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { ENGINES, postForm } from '../testing/engines';
import { countRows, staffShops } from '../testing/staff';

/**
 * Months count from 0 here, so 2 is March: `at(3)` is 2025-03-03T08:15:00.000Z, which the list is
 * expected to show as "2025-03-03 08:15". Days up to 31 stay within the month and keep their
 * order.
 */
const at = (day: number) => new Date(Date.UTC(2025, 2, day, 8, 15)).toISOString();

interface Written {
  product_code: string;
  username: string;
  review: string;
  day: number;
  /**
   * Left out, the review gets no row in `ratings`, as for a customer who wrote but gave no stars.
   */
  stars?: number;
}

/**
 * Inserts one review at a time and returns the ids in the order given, so a test can destructure
 * them into names that match its array.
 */
async function write(db: Kysely<Database>, reviews: Written[]) {
  const ids: number[] = [];
  for (const { product_code, username, review, day, stars } of reviews) {
    // The review and its rating share this order id, product and username; no foreign key ties the
    // two inserts together here, only these equal values.
    const order_id = `ORD-${username}`;
    const { id } = await db
      .insertInto('reviews')
      .values({ product_code, username, order_id, review, created_at: at(day) })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
    if (stars !== undefined)
      await db
        .insertInto('ratings')
        .values({ product_code, username, order_id, stars, created_at: at(day) })
        .execute();
  }
  return ids;
}

/**
 * The ids of the review cards in the order the page shows them, so one comparison checks both
 * which reviews are listed and how they are sorted.
 */
const listed = (body: string) =>
  [...body.matchAll(/<article class="review" id="review-(\d+)"/g)].map((m) => Number(m[1]));

const customerReviews = async (app: FastifyInstance, code: string) =>
  (await postForm(app, 'fetch_product_review.php', `code=${code}`)).json<{ review: string }[]>().map((r) => r.review);

const customerRating = async (app: FastifyInstance, code: string) =>
  (await postForm(app, 'fetch_product_rating.php', `code=${code}`)).json<{ rating: number | null }>().rating;

for (const engine of ENGINES) {
  describe(`the back office's reviews on ${engine.name}`, () => {
    const shop = staffShops(engine);

    it('lists reviews by product with the customer, order, stars and date, found by code or name', async () => {
      const { db, staff } = await shop();
      // The days are out of step with the codes on purpose: sorting by date alone would put
      // `teeNew` first, while sorting by code puts KP01, KS01, KT01 and then ZZ99. ZZ99 has no
      // product in the catalogue and must still be listed.
      const [pan, teeOld, teeNew, gone, shirt] = await write(db, [
        { product_code: 'KP01', username: 'ravi', review: 'Heavy but good', day: 2, stars: 4 },
        { product_code: 'KT01', username: 'asha', review: 'Fits well', day: 3, stars: 5 },
        { product_code: 'KT01', username: 'meena', review: 'Shrank a bit', day: 9 },
        { product_code: 'ZZ99', username: 'old', review: 'From before', day: 1, stars: 2 },
        { product_code: 'KS01', username: 'dev', review: '100% cotton_ish', day: 4 },
      ]);
      const page = await staff.get('/admin/reviews');
      expect(page.statusCode).toBe(200);
      // by product code, newest first within one
      expect(listed(page.body)).toEqual([pan, shirt, teeNew, teeOld, gone]);
      // Cuts the page down to this one card, from its id to the first closing tag, so the pattern
      // below can't be satisfied by text from a neighbouring review.
      const tee = page.body.slice(page.body.indexOf(`id="review-${teeOld}"`));
      expect(tee.slice(0, tee.indexOf('</article>'))).toMatch(
        /By asha[\s\S]*ORD-asha[\s\S]*5 of 5 stars[\s\S]*2025-03-03 08:15[\s\S]*Shown[\s\S]*Fits well[\s\S]*Hide from the product screen/,
      );
      expect(page.body).toContain('Plain Tee <span class="quiet">(KT01)</span>');
      expect(page.body).toContain('No longer in the catalogue <span class="quiet">(ZZ99)</span>');
      expect(page.body).toContain("Its star rating still counts in the product's average rating.");

      // A code in the other case, a piece of a name, and text that matches nothing. The shirt's
      // review text contains both `%` and `_`, so the empty results for those two also show that
      // the review's own words are not searched.
      const filters = [
        { product: 'kt01', ids: [teeNew, teeOld] },
        { product: 'iron', ids: [pan] },
        { product: 'TEE', ids: [teeNew, teeOld] },
        // the filter's own wildcards are characters
        { product: '%', ids: [] },
        { product: '_', ids: [] },
        { product: 'nothing like it', ids: [] },
      ];
      for (const filter of filters) {
        const body = (await staff.get(`/admin/reviews?product=${encodeURIComponent(filter.product)}`)).body;
        expect(listed(body), filter.product).toEqual(filter.ids);
      }
    });

    it('pages the reviews 25 at a time, keeping the filter', async () => {
      const { db, staff } = await shop();
      // Days 1 to 27 make the last one written the newest. Page 1 then holds `ids[26]` down to
      // `ids[2]`, which is 25 reviews, and page 2 the remaining `ids[1]` and `ids[0]`.
      const ids = await write(
        db,
        Array.from({ length: 27 }, (_, n) => ({
          product_code: 'KT01',
          username: `u${n}`,
          review: `r${n}`,
          day: n + 1,
        })),
      );
      const first = await staff.get('/admin/reviews?product=KT01');
      expect(listed(first.body)).toEqual([...ids].reverse().slice(0, 25));
      // The ampersand is escaped because the address stands inside an HTML attribute.
      expect(first.body).toContain('href="/admin/reviews?product=KT01&amp;page=2"');
      expect(listed((await staff.get('/admin/reviews?product=KT01&page=2')).body)).toEqual([ids[1], ids[0]]);
    });

    it('hides a review from the product screen at once and shows it again, each recorded', async () => {
      const { app, db, staff } = await shop();
      const [kept, hiddenOne] = await write(db, [
        { product_code: 'KT01', username: 'asha', review: 'Fits well', day: 3, stars: 5 },
        { product_code: 'KT01', username: 'meena', review: 'Rude words', day: 4, stars: 1 },
      ]);
      // asked first, so a reply kept from before would show
      expect(await customerReviews(app, 'KT01')).toEqual(['Rude words', 'Fits well']);
      // The average of 5 and 1 stars. If hiding dropped the rating too, the later check would see
      // 5 instead of 3.
      expect(await customerRating(app, 'KT01')).toBe(3);

      // One token serves all three posts of this test.
      const token = await staff.csrf('/admin/reviews?product=KT01');
      const hide = await staff.post(`/admin/reviews/${hiddenOne}/hidden`, {
        _csrf: token,
        hidden: '1',
        product: 'KT01',
        page: '1',
      });
      expect(hide.statusCode).toBe(303);
      // The redirect returns to the same filter and page, and its fragment to the card that was
      // changed.
      expect(hide.headers.location).toBe(`/admin/reviews?product=KT01&page=1#review-${hiddenOne}`);
      expect(await customerReviews(app, 'KT01')).toEqual(['Fits well']);
      // its stars still count
      expect(await customerRating(app, 'KT01')).toBe(3);

      const page = (await staff.get('/admin/reviews')).body;
      // Once hidden, the card must offer the opposite choice, `hidden` with value 0, and carry the
      // recorded action with the staff session that made it.
      const card = page.slice(page.indexOf(`id="review-${hiddenOne}"`));
      expect(card.slice(0, card.indexOf('</article>'))).toMatch(
        /<strong>hidden<\/strong>[\s\S]*name="hidden" value="0"[\s\S]*Show again[\s\S]*staff session #\d+: review: shown became hidden/,
      );
      // Staff still see the hidden review, in its usual place: day 4 comes before day 3.
      expect(listed(page)).toEqual([hiddenOne, kept]);

      // sent again from a page left open: already hidden, nothing more recorded
      await staff.post(`/admin/reviews/${hiddenOne}/hidden`, { _csrf: token, hidden: '1' });
      // Still the one action from the first post, so repeating a choice leaves no trace.
      expect(await countRows(db, 'admin_actions')).toBe(1);

      expect((await staff.post(`/admin/reviews/${hiddenOne}/hidden`, { _csrf: token, hidden: '0' })).statusCode).toBe(
        303,
      );
      expect(await customerReviews(app, 'KT01')).toEqual(['Rude words', 'Fits well']);
      // `withTables` only adds `admin_actions` to the types for this query, since `Database`
      // doesn't declare it; nothing changes at run time.
      const actions = await db
        .withTables<{ admin_actions: { id: number; action: string; subject: string; before: string; after: string } }>()
        .selectFrom('admin_actions')
        .select(['action', 'subject', 'before', 'after'])
        .orderBy('id')
        .execute();
      expect(actions).toEqual([
        { action: 'review', subject: `review:${hiddenOne}`, before: 'shown', after: 'hidden' },
        { action: 'review', subject: `review:${hiddenOne}`, before: 'hidden', after: 'shown' },
      ]);
    });

    // Cases without an `id` go to the review written in the test. The last number exceeds the
    // largest signed 64-bit integer, 9223372036854775807, so it must be turned away as not found
    // rather than reach the database and fail there.
    it.each([
      { name: 'no choice', fields: {}, status: 400 },
      { name: 'a choice that is neither', fields: { hidden: 'yes' }, status: 400 },
      { name: 'the choice twice', fields: { hidden: ['1', '1'] }, status: 400 },
      { name: 'a review there is not', fields: { hidden: '1' }, id: '9999', status: 404 },
      { name: 'no review number', fields: { hidden: '1' }, id: 'x1', status: 404 },
      { name: 'a number no column holds', fields: { hidden: '1' }, id: '12345678901234567890', status: 404 },
    ] as { name: string; fields: Record<string, string | string[]>; id?: string; status: number }[])(
      'refuses $name and changes nothing',
      async ({ fields, id, status }) => {
        const { db, staff } = await shop();
        const [review] = await write(db, [{ product_code: 'KT01', username: 'asha', review: 'Fits well', day: 3 }]);
        const token = await staff.csrf('/admin/reviews');
        const body = new URLSearchParams({ _csrf: token, product: 'KT01' });
        // `[value].flat()` makes a list of either a string or an array, and `append` keeps
        // repeated keys where `set` would replace them: `['1', '1']` is sent as
        // `hidden=1&hidden=1`.
        for (const [key, value] of Object.entries(fields)) for (const one of [value].flat()) body.append(key, one);
        const reply = await staff.app.inject({
          method: 'POST',
          url: `/admin/reviews/${id ?? review}/hidden`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: staff.cookieHeader },
          payload: body.toString(),
        });
        expect(reply.statusCode).toBe(status);
        expect(reply.headers['content-type']).toMatch(/text\/html/);
        // Only a bad choice brings the list back; an unknown review gets a plain refusal.
        if (status === 400) {
          expect(reply.body).toContain('nothing was changed');
          // the list is shown again, as it was filtered
          expect(listed(reply.body)).toEqual([review]);
          expect(reply.body).toContain('value="KT01"');
        }
        // The test wrote a single review, so the first row is the one aimed at; 0 means shown.
        const stored = await db.selectFrom('reviews').select('hidden').executeTakeFirstOrThrow();
        expect(stored.hidden).toBe(0);
        expect(await countRows(db, 'admin_actions')).toBe(0);
      },
    );

    it('shows markup in reviews, names and the filter as text', async () => {
      const { db, staff } = await shop();
      await db.updateTable('products').set({ name: '<b>Bold</b> Tee' }).where('code', '=', 'KT01').execute();
      await write(db, [{ product_code: 'KT01', username: '<i>x</i>', review: '<script>alert("r")</script>', day: 1 }]);
      // Starts by closing the quoted attribute and the tag, because the filter is put back into
      // the search field's `value`.
      const filter = '"><script>alert(1)</script>';
      const pages = [
        (await staff.get('/admin/reviews')).body,
        (await staff.get(`/admin/reviews?product=${encodeURIComponent(filter)}`)).body,
      ];
      expect(pages[0]).toContain('&lt;script&gt;alert(&quot;r&quot;)&lt;/script&gt;');
      expect(pages[0]).toContain('&lt;b&gt;Bold&lt;/b&gt; Tee');
      expect(pages[0]).toContain('By &lt;i&gt;x&lt;/i&gt;');
      expect(pages[1]).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
      // No script element may appear at all, so this also fails if the page layout gains one of
      // its own.
      for (const page of pages) expect(page).not.toMatch(/<script|<b>Bold|<i>x/);
    });
  });
}

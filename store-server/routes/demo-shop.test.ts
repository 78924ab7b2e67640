/*
 * Checks the endpoints against the seeded demo catalogue, once for each database engine in
 * ENGINES. A shop is opened before a test and closed after it, so the orders one test settles,
 * cancels or returns are not seen by the next. The first test reads catalogue replies and then
 * fetches the pictures they name; the second signs in as the demo customer and uses the order list
 * to find an order in the status each later step needs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORDER_STATUSES } from '../../wire/order-road';
import { DEFAULT_DEMO_PASSWORD } from '../config';
import { CATALOGUE_TREE } from '../demo/catalogue-tree';
import { postAs } from '../testing/customers';
import { API, ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';
import { settleAsVisitor } from '../testing/payment-visit';

/**
 * Held in the order a plain sort gives, capitals before lower case ("status" after
 * "Product_Name"), because it is compared with sorted keys. A field added to or dropped from the
 * reply fails the comparison.
 */
const PRODUCT_RECORD_FIELDS = [
  'ID',
  'Photo_Link',
  'Price',
  'Product_Code',
  'Product_Name',
  'discount',
  'old_price',
  'status',
];

// The endpoints on the seeded demo catalogue, as the browser tests and a first start see it;
// what each endpoint does is tested on the small shop.
for (const engine of ENGINES) {
  describe(`the demo shop on ${engine.name}`, () => {
    let shop: TestShop;
    beforeEach(async () => {
      shop = await openTestShop(engine, { fill: 'demo' });
    });
    afterEach(async () => {
      // The shop is still unset if the very first opening failed; the optional call keeps that
      // error from being joined by a second one.
      await shop?.close();
    });

    it('answers the home, list and product endpoints with whole records and their pictures', async () => {
      const get = async (endpoint: string) =>
        (await shop.app.inject({ method: 'GET', url: `${API}/${endpoint}` })).json();
      const post = async (endpoint: string, body = '') => (await postForm(shop.app, endpoint, body)).json();

      const categories: { category_code: string; Photo_Link: string }[] = await get('category.php');
      // Compares order as well as content: the reply must list the top categories as the tree
      // does.
      expect(categories.map((c) => c.category_code)).toEqual(CATALOGUE_TREE.map((top) => top.code));
      expect(await post('discounted_category.php')).toHaveLength(5);
      expect(await post('min_value.php')).toEqual([{ min_value: '500' }]);
      expect(await post('admin.php')).toEqual([{ phone: '9876543210' }]);

      const banners: Record<string, string>[] = await post('banner.php');
      expect(banners.length).toBeGreaterThanOrEqual(2);
      expect(await post('banner1.php')).toHaveLength(4);

      const strips = await Promise.all(
        ['most_searched', 'discounts', 'new'].map((name) =>
          post('fetch_special_products_homepage.php', `name=${name}`),
        ),
      );
      for (const strip of strips) expect(strip).toHaveLength(8);
      // Compares the strips as text, so three distinct strings mean no two strips are alike, even
      // if they share some products.
      expect(new Set(strips.map((strip) => JSON.stringify(strip))).size).toBe(3);

      const all: Record<string, unknown>[] = await get('products.php');
      expect(all.length).toBeGreaterThanOrEqual(150);
      for (const record of all) expect(Object.keys(record).sort()).toEqual(PRODUCT_RECORD_FIELDS);
      // Equal sets demand both statuses in the catalogue and no third one.
      expect(new Set(all.map((r) => r.status))).toEqual(new Set(['A', 'O']));
      expect((await post('products.php', 'category=men')).length).toBeGreaterThan(0);

      const shirt = await post(
        'select_product.php',
        `product_code=${encodeURIComponent(String(all[0]?.Product_Code))}`,
      );
      expect(shirt[0].Product_Code).toBe(all[0]?.Product_Code);

      // every picture a reply names is served
      const pictures = [
        ...categories.map((c) => c.Photo_Link).filter(Boolean),
        ...banners.flatMap((b) => Object.values(b)).filter(Boolean),
        String(all[0]?.Photo_Link),
        ...shirt.color_image,
      ];
      // Blank names among the categories and banners were filtered out above. The picture's name
      // is passed as the message, so a failure tells which one was not served.
      for (const picture of pictures) {
        const response = await shop.app.inject({ method: 'GET', url: `${API}/img/${picture}` });
        expect(response.statusCode, picture).toBe(200);
        expect(response.headers['content-type']).toBe('image/svg+xml');
      }
    });

    it("lets every road of the demo customer's orders be walked at once", async () => {
      const signedIn = await postForm(
        shop.app,
        'login.php',
        new URLSearchParams({ username: 'demo', password: DEFAULT_DEMO_PASSWORD }).toString(),
      );
      const { token, user } = signedIn.json();
      const as = (endpoint: string, fields: Record<string, string>) => postAs(shop.app, token, endpoint, fields);
      const orders: { uniqueId: string; order_status: string }[] = (
        await as('fetch_all_orders.php', { username: user.username, phone: user.phone, email: user.email })
      ).json();
      // Each status must have at least one order, since the steps below pick theirs by status.
      // Spreading before sorting leaves the shared ORDER_STATUSES list in its own order.
      expect([...new Set(orders.map((order) => order.order_status))].sort()).toEqual([...ORDER_STATUSES].sort());
      // Takes the first match in the reply's order, or an empty identifier when no order has the
      // status.
      const newest = (status: string) => orders.find((order) => order.order_status === status)?.uniqueId ?? '';

      const paid = await settleAsVisitor(shop.app, 'success.php', newest('Awaiting Payment'));
      expect(paid.statusCode).toBe(303);
      expect((await as('cancel_order.php', { id: newest('In Progress') })).json()).toBe(1);

      // The return and the rating both use this one delivered order, and the line's own
      // identifiers come from the shop's reply.
      const delivered = newest('Delivered');
      const [line] = (await as('fetch_order_lines.php', { id: delivered })).json();
      const returned = await as('return_product.php', {
        order_id: delivered,
        line_id: String(line.line_id),
        return_reason: 'too small',
      });
      expect(returned.statusCode, returned.body).toBe(200);
      const rated = await as('save_review.php', {
        username: 'demo',
        review: 'Just as pictured, and quick to arrive.',
        rate_id: '5',
        product_code: line.product_code,
        vendor_id: String(line.vendor_id),
        order_id: delivered,
      });
      expect(rated.json()).toEqual({ status: 3 });
    });
  });
}

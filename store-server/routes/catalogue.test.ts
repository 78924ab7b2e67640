/*
 * Checks the catalogue endpoints through the HTTP app, running the same cases on each engine in
 * ENGINES so that the databases cannot differ in what they match, order or refuse. Each test opens
 * its own small shop, sends a form or JSON request and compares the reply with records written out
 * by hand. Product keys come from shop.ids, since the database hands them out. Besides ordinary
 * lists, the cases cover out-of-stock products, case, pattern characters, control characters and
 * missing fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API, ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';

for (const engine of ENGINES) {
  describe(`catalogue endpoints on ${engine.name}`, () => {
    let shop: TestShop;
    beforeEach(async () => {
      shop = await openTestShop(engine);
    });
    // The optional call covers a shop that failed to open, so that the first error is the one
    // reported.
    afterEach(async () => {
      await shop?.close();
    });

    // Keeps the reply's order, so comparing the codes checks the sorting as well as the choice of
    // products.
    const codes = (records: { Product_Code: string }[]) => records.map((r) => r.Product_Code);

    // Wear comes before Home & Kitchen although 'home' sorts before 'wear', so an order by code
    // alone would fail. Categories below the top level must not appear.
    it('category.php lists the top-level categories in shop order, with their pictures', async () => {
      const response = await shop.app.inject({ method: 'GET', url: `${API}/category.php` });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual([
        { category_code: 'wear', Cat_Name: 'Wear', Photo_Link: 'cat-wear.svg' },
        { category_code: 'home', Cat_Name: 'Home & Kitchen', Photo_Link: '' },
      ]);
    });

    // The pictures belong to the discount entries, while code and name come from the category each
    // one points to.
    it('discounted_category.php lists the discounted categories in their order, with their names', async () => {
      expect((await postForm(shop.app, 'discounted_category.php')).json()).toEqual([
        { Photo_Link: 'deal-tees.svg', category_code: 'wear-tees', Cat_Name: 'Tees' },
        { Photo_Link: 'deal-pans.svg', category_code: 'home-pans', Cat_Name: 'Pans' },
      ]);
    });

    // By searches the order is KP01 (60), KT01 (40), KS01 (10); KT02 would lead with 90 if stock
    // were ignored.
    describe('fetch_special_products_homepage.php', () => {
      // KT02 is the most searched and the newest, but out of stock: no strip shows it
      it.each([
        { name: 'most_searched', order: 'by searches', expected: ['KP01', 'KT01', 'KS01'] },
        { name: 'discounts', order: 'by discount, leaving out a discount of 0', expected: ['KT01', 'KS01'] },
        { name: 'new', order: 'newest first', expected: ['KT01', 'KP01', 'KS01'] },
      ])('$name lists the available products $order', async ({ name, expected }) => {
        const response = await postForm(shop.app, 'fetch_special_products_homepage.php', `name=${name}`);
        expect(response.statusCode).toBe(200);
        expect(codes(response.json())).toEqual(expected);
      });

      // 'most' is a valid name for the special collections route but not for this one, and the
      // start of a valid name is not enough. The last body sends name[] twice, which must not be
      // taken as one of its values.
      it.each([
        { name: 'an unknown list name', body: 'name=most' },
        { name: 'no name', body: '' },
        { name: 'a name sent as a list', body: 'name%5B%5D=new&name%5B%5D=discounts' },
      ])('refuses $name', async ({ body }) => {
        const response = await postForm(shop.app, 'fetch_special_products_homepage.php', body);
        expect(response.statusCode).toBe(400);
        expect(response.json()).toHaveProperty('error');
      });
    });

    describe('products.php', () => {
      // A category can be given by code or by shown name, in any case, but has to match in full:
      // 'we' does not find wear. Text that finds no category gives a 200 with an empty list, and
      // '%' or a quote has no effect on the query.
      it.each([
        { name: 'a top-level code covers its whole subtree', category: 'wear', expected: ['KT01', 'KT02', 'KS01'] },
        {
          name: 'a middle code covers its last-level categories',
          category: 'wear-tops',
          expected: ['KT01', 'KT02', 'KS01'],
        },
        { name: 'a last-level code gives its own products', category: 'wear-tees', expected: ['KT01', 'KT02'] },
        { name: 'codes compare without case', category: 'WEAR-Shirts', expected: ['KS01'] },
        { name: 'a category whose name holds an ampersand', category: 'home', expected: ['KP01'] },
        { name: 'a category named as it is shown, in any case', category: 'home & KITCHEN', expected: ['KP01'] },
        { name: 'a last-level category by its name', category: 'tees', expected: ['KT01', 'KT02'] },
        { name: 'an unknown code gives nothing', category: 'garden', expected: [] },
        { name: 'the start of a real code gives nothing', category: 'we', expected: [] },
        { name: 'a pattern character is only a character', category: '%', expected: [] },
        { name: 'a quote is only a character', category: "wear' or '1'='1", expected: [] },
      ])('$name', async ({ category, expected }) => {
        // Encoding matters here: a bare ampersand in 'home & KITCHEN' would end the field and send
        // only 'home '.
        const response = await postForm(shop.app, 'products.php', `category=${encodeURIComponent(category)}`);
        expect(response.statusCode).toBe(200);
        expect(codes(response.json())).toEqual(expected);
      });

      // Keys, prices and discounts go out as texts, so '499' and not 499. The two kinds of absence
      // differ and both must stay: no old price is an empty text, no discount is null. The
      // out-of-stock KT02 is listed with status 'O', unlike in the home page strips.
      it('answers whole product records, texts as the app reads them', async () => {
        const records = (await postForm(shop.app, 'products.php', 'category=wear-tees')).json();
        expect(records).toEqual([
          {
            ID: String(shop.ids.get('KT01')),
            Product_Code: 'KT01',
            Product_Name: 'Plain Tee',
            Price: '499',
            old_price: '699',
            discount: '28',
            status: 'A',
            Photo_Link: 'kt01.svg',
          },
          {
            ID: String(shop.ids.get('KT02')),
            Product_Code: 'KT02',
            Product_Name: "Men's Striped Tee",
            Price: '599',
            old_price: '',
            discount: null,
            status: 'O',
            Photo_Link: 'kt02.svg',
          },
        ]);
      });

      // These are refused with a 400, whereas a well-formed but unknown category gets an empty
      // list.
      it.each([
        { name: 'no category', body: '' },
        { name: 'an empty category', body: 'category=' },
        { name: 'a list in place of the category', body: 'category%5B%5D=wear' },
        { name: 'an oversized category', body: `category=${'m'.repeat(500)}` },
      ])('refuses $name', async ({ body }) => {
        const response = await postForm(shop.app, 'products.php', body);
        expect(response.statusCode).toBe(400);
        expect(response.json()).toHaveProperty('error');
      });

      // Without a category the whole catalogue comes back in the order it was inserted, the
      // out-of-stock KT02 included.
      it('GET lists every product, in and out of stock', async () => {
        const response = await shop.app.inject({ method: 'GET', url: `${API}/products.php` });
        expect(codes(response.json())).toEqual(['KT01', 'KT02', 'KS01', 'KP01']);
      });
    });

    // PostgreSQL cannot hold a NUL in a text and SQLite would quietly match on it: neither gets it
    it.each([
      { endpoint: 'products.php', body: 'category=%00', field: 'category' },
      { endpoint: 'products.php', body: 'category=wear%00', field: 'category' },
      { endpoint: 'products.php', body: 'category=wear%0A', field: 'category' },
      { endpoint: 'products.php', body: 'category=%7F', field: 'category' },
      { endpoint: 'products.php', body: 'category=wear%C2%85', field: 'category' },
      { endpoint: 'select_product.php', body: 'product_code=%00', field: 'product_code' },
      { endpoint: 'select_product.php', body: 'product_code=KT%1B01', field: 'product_code' },
      { endpoint: 'select_product.php', body: 'product_code=KT01%09', field: 'product_code' },
    ])('$endpoint refuses $body with the same 400 on every engine', async ({ endpoint, body, field }) => {
      // The bodies carry a NUL, a line feed, a delete, a tab, an escape and the two-byte U+0085,
      // alone or beside a valid code. Refusing them before any query is what makes the reply the
      // same on every engine, and the message names the field at fault.
      const response = await postForm(shop.app, endpoint, body);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: `Invalid request: ${field} holds characters that are not allowed` });
    });

    it('refuses a NUL sent in a JSON body too', async () => {
      // JSON.stringify writes the NUL as an escape, so it becomes a real character only once the
      // server has parsed the body. The check therefore has to look at parsed values, not at the
      // raw request.
      const response = await shop.app.inject({
        method: 'POST',
        url: `${API}/products.php`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ category: 'wear\u0000' }),
      });
      expect(response.statusCode).toBe(400);
    });

    describe('select_product.php', () => {
      // Expects a 200, so it suits known codes only; the tests for unknown or missing codes call
      // postForm directly.
      async function detail(code: string) {
        const response = await postForm(shop.app, 'select_product.php', `product_code=${encodeURIComponent(code)}`);
        expect(response.statusCode).toBe(200);
        return response.json();
      }

      // The number key 0 becomes the text "0" in JSON. color and color_image run side by side: the
      // swatch at index 1 belongs to the colour at index 1, so both must keep the stored order.
      // Unused picture fields stay in the record as null.
      it('gives the record under "0" and colours, swatches, sizes and description beside it', async () => {
        expect(await detail('KT01')).toEqual({
          0: {
            ID: String(shop.ids.get('KT01')),
            Product_Code: 'KT01',
            Product_Name: 'Plain Tee',
            Price: '499',
            old_price: '699',
            discount: '28',
            status: 'A',
            Photo_Link: 'kt01.svg',
            sub1: 'kt01-back.svg',
            sub2: null,
            sub3: null,
            sub4: null,
            sub5: null,
          },
          color: ['Red', 'Blue'],
          color_image: ['swatch-red.svg', 'swatch-blue.svg'],
          size: ['S', 'M', 'L'],
          small_detail: 'Soft cotton.',
        });
      });

      // Products without colours or sizes still get arrays, and a missing description is an empty
      // text, so the app can read these fields without checking for null. KS01 shows that sizes do
      // not depend on colours.
      it.each([
        { code: 'KS01', color: [], size: ['M', 'L', 'XL'] },
        { code: 'KP01', color: [], size: [] },
      ])('gives empty lists where $code has no colours or sizes', async ({ code, color, size }) => {
        // toMatchObject leaves the record under "0" out of the comparison. color_image is checked
        // against the same empty list as color.
        expect(await detail(code)).toMatchObject({ color, color_image: color, size, small_detail: '' });
      });

      // Product codes are matched with case, unlike category codes: 'kt01' is unknown although
      // KT01 exists. A single product that is not found is a 404, where a list would be empty.
      it.each(['KT99', 'kt01'])('answers the unknown code %s with a JSON 404', async (code) => {
        const response = await postForm(shop.app, 'select_product.php', `product_code=${code}`);
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ error: 'No product has this code' });
      });

      // The code is sent under another field name, so product_code counts as missing and the
      // answer is a 400, not the 404 of an unknown code.
      it('refuses a request without a product code', async () => {
        const response = await postForm(shop.app, 'select_product.php', 'code=KT01');
        expect(response.statusCode).toBe(400);
      });
    });
  });
}

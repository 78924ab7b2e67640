import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CATALOGUE_TREE } from '../demo/catalogue-tree';
import { API, ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';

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

function leafCodesUnder(code: string): string[] {
  return CATALOGUE_TREE.flatMap((top) =>
    top.subs.flatMap((sub) =>
      sub.leaves.filter((leaf) => [top.code, sub.code, leaf.code].includes(code)).map((leaf) => leaf.code),
    ),
  );
}

function expectProductRecord(record: Record<string, unknown>) {
  expect(Object.keys(record).sort()).toEqual(PRODUCT_RECORD_FIELDS);
  expect(record.ID).toMatch(/^\d+$/);
  expect(record.Price).toMatch(/^\d+$/);
  expect(record.old_price).toMatch(/^(\d+)?$/);
  expect(record.discount === null || /^\d+$/.test(String(record.discount))).toBe(true);
  expect(['A', 'O']).toContain(record.status);
}

for (const engine of ENGINES) {
  describe(`catalogue endpoints on ${engine.name}`, () => {
    let shop: TestShop;
    beforeEach(async () => {
      shop = await openTestShop(engine);
    });
    afterEach(async () => {
      await shop?.close();
    });

    async function productsWithCategory() {
      return shop.db
        .selectFrom('products')
        .select(['code', 'category_code', 'status', 'discount', 'search_count', 'created_at', 'id'])
        .execute();
    }

    it('lists the top-level categories in shop order, with their pictures', async () => {
      const response = await shop.app.inject({ method: 'GET', url: `${API}/category.php` });
      expect(response.statusCode).toBe(200);
      const records: Record<string, string>[] = response.json();
      expect(records.map((r) => r.category_code)).toEqual(CATALOGUE_TREE.map((top) => top.code));
      for (const record of records)
        expect(Object.keys(record).sort()).toEqual(['Cat_Name', 'Photo_Link', 'category_code']);
      expect(records.find((r) => r.category_code === 'home-kitchen')?.Cat_Name).toBe('Home & Kitchen');
      expect(records.find((r) => r.category_code === 'snacks')?.Photo_Link).toBe('');
      expect(records.find((r) => r.category_code === 'men')?.Photo_Link).toBe('cat-men.svg');
    });

    it('lists exactly five discounted categories with their names', async () => {
      const response = await postForm(shop.app, 'discounted_category.php');
      const records: Record<string, string>[] = response.json();
      expect(records).toHaveLength(5);
      expect(records[0]).toEqual({
        Photo_Link: 'deal-men-jackets.svg',
        category_code: 'men-jackets',
        Cat_Name: 'Jackets',
      });
      for (const record of records)
        expect(Object.keys(record).sort()).toEqual(['Cat_Name', 'Photo_Link', 'category_code']);
    });

    describe('home strips', () => {
      async function strip(name: string) {
        const response = await postForm(shop.app, 'fetch_special_products_homepage.php', `name=${name}`);
        expect(response.statusCode).toBe(200);
        const records: Record<string, unknown>[] = response.json();
        for (const record of records) expectProductRecord(record);
        return records.map((r) => String(r.Product_Code));
      }

      type Row = Awaited<ReturnType<typeof productsWithCategory>>[number];
      it.each([
        {
          name: 'most_searched',
          keep: (_p: Row) => true,
          order: (a: Row, b: Row) => b.search_count - a.search_count || a.id - b.id,
        },
        {
          name: 'discounts',
          keep: (p: Row) => (p.discount ?? 0) > 0,
          order: (a: Row, b: Row) =>
            (b.discount ?? 0) - (a.discount ?? 0) || b.search_count - a.search_count || a.id - b.id,
        },
        {
          name: 'new',
          keep: (_p: Row) => true,
          order: (a: Row, b: Row) => b.created_at.localeCompare(a.created_at) || b.id - a.id,
        },
      ])('$name gives the first eight available products in its order', async ({ name, keep, order }) => {
        const expected = (await productsWithCategory())
          .filter((p) => p.status === 'A' && keep(p))
          .sort(order)
          .slice(0, 8)
          .map((p) => p.code);
        expect(expected).toHaveLength(8);
        expect(await strip(name)).toEqual(expected);
      });

      it('the three strips differ', async () => {
        const [most, deals, fresh] = [await strip('most_searched'), await strip('discounts'), await strip('new')];
        expect(new Set([most.join(), deals.join(), fresh.join()]).size).toBe(3);
      });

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
      it.each([
        { name: 'a top-level code covers its whole subtree', category: 'men', covers: 'men' },
        { name: 'a middle code covers its last-level categories', category: 'women-ethnic', covers: 'women-ethnic' },
        { name: 'a last-level code gives its own products', category: 'men-jackets', covers: 'men-jackets' },
        { name: 'codes compare without case', category: 'FOOTWEAR-Sneakers', covers: 'footwear-sneakers' },
        { name: 'a code with an ampersand in its name', category: 'home-kitchen', covers: 'home-kitchen' },
      ])('$name', async ({ category, covers }) => {
        const leaves = leafCodesUnder(covers);
        const expected = (await productsWithCategory())
          .filter((p) => leaves.includes(p.category_code))
          .sort((a, b) => a.id - b.id)
          .map((p) => p.code);
        expect(expected.length).toBeGreaterThan(0);

        const response = await postForm(shop.app, 'products.php', `category=${encodeURIComponent(category)}`);
        expect(response.statusCode).toBe(200);
        const records: Record<string, unknown>[] = response.json();
        for (const record of records) expectProductRecord(record);
        expect(records.map((r) => r.Product_Code)).toEqual(expected);
      });

      it.each([
        { name: 'an unknown code', category: 'garden' },
        { name: 'the start of a real code', category: 'me' },
        { name: 'a pattern character', category: '%' },
      ])('gives no products for $name', async ({ category }) => {
        const response = await postForm(shop.app, 'products.php', `category=${encodeURIComponent(category)}`);
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual([]);
      });

      it('keeps an apostrophe in a product name', async () => {
        const records: Record<string, string>[] = (
          await postForm(shop.app, 'products.php', 'category=men-jackets')
        ).json();
        expect(records.map((r) => r.Product_Name)).toContain("Men's Denim Jacket");
      });

      it.each([
        { name: 'no category', body: '' },
        { name: 'an empty category', body: 'category=' },
        { name: 'a list in place of the category', body: 'category%5B%5D=men' },
        { name: 'an oversized category', body: `category=${'m'.repeat(500)}` },
      ])('refuses $name', async ({ body }) => {
        const response = await postForm(shop.app, 'products.php', body);
        expect(response.statusCode).toBe(400);
        expect(response.json()).toHaveProperty('error');
      });

      it('GET lists every product, in and out of stock', async () => {
        const response = await shop.app.inject({ method: 'GET', url: `${API}/products.php` });
        const records: Record<string, unknown>[] = response.json();
        const all = await productsWithCategory();
        expect(records).toHaveLength(all.length);
        expect(records.length).toBeGreaterThanOrEqual(150);
        for (const record of records) expectProductRecord(record);
        expect(new Set(records.map((r) => r.status))).toEqual(new Set(['A', 'O']));
      });
    });

    // PostgreSQL cannot hold a NUL in a text and SQLite would quietly match on it: neither gets it
    it.each([
      { endpoint: 'products.php', body: 'category=%00', field: 'category' },
      { endpoint: 'products.php', body: 'category=men%00', field: 'category' },
      { endpoint: 'products.php', body: 'category=men%0A', field: 'category' },
      { endpoint: 'products.php', body: 'category=%7F', field: 'category' },
      { endpoint: 'products.php', body: 'category=men%C2%85', field: 'category' },
      { endpoint: 'select_product.php', body: 'product_code=%00', field: 'product_code' },
      { endpoint: 'select_product.php', body: 'product_code=KS%1B1001', field: 'product_code' },
      { endpoint: 'select_product.php', body: 'product_code=KS1001%09', field: 'product_code' },
    ])('$endpoint refuses $body with the same 400 on every engine', async ({ endpoint, body, field }) => {
      const response = await postForm(shop.app, endpoint, body);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: `Invalid request: ${field} holds characters that are not allowed` });
    });

    it('refuses a NUL sent in a JSON body too', async () => {
      const response = await shop.app.inject({
        method: 'POST',
        url: `${API}/products.php`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ category: 'men\u0000' }),
      });
      expect(response.statusCode).toBe(400);
    });

    describe('select_product.php', () => {
      async function detail(code: string) {
        const response = await postForm(shop.app, 'select_product.php', `product_code=${encodeURIComponent(code)}`);
        expect(response.statusCode).toBe(200);
        return response.json();
      }

      it('gives the record under "0" and colours, swatches, sizes and description beside it', async () => {
        const product = await shop.db
          .selectFrom('products')
          .selectAll()
          .where('category_code', '=', 'men-shirts')
          .orderBy('id')
          .executeTakeFirstOrThrow();
        const colours = await shop.db
          .selectFrom('product_colors')
          .selectAll()
          .where('product_id', '=', product.id)
          .orderBy('position')
          .execute();
        const sizes = await shop.db
          .selectFrom('product_sizes')
          .selectAll()
          .where('product_id', '=', product.id)
          .orderBy('position')
          .execute();

        const reply = await detail(product.code);
        expect(Object.keys(reply).sort()).toEqual(['0', 'color', 'color_image', 'size', 'small_detail']);
        expect(reply[0]).toEqual({
          ID: String(product.id),
          Product_Code: product.code,
          Product_Name: product.name,
          Price: String(product.price),
          old_price: product.old_price === null ? '' : String(product.old_price),
          discount: product.discount === null ? null : String(product.discount),
          status: product.status,
          Photo_Link: product.picture,
          sub1: product.sub1,
          sub2: product.sub2,
          sub3: product.sub3,
          sub4: product.sub4,
          sub5: product.sub5,
        });
        expect(reply.color).toEqual(colours.map((c) => c.name));
        expect(reply.color_image).toEqual(colours.map((c) => c.swatch));
        expect(reply.color.length).toBeGreaterThan(0);
        expect(reply.size).toEqual(['S', 'M', 'L', 'XL', 'XXL']);
        expect(sizes).toHaveLength(5);
        expect(reply.small_detail).toBe(product.description);
        expect(reply[0]).not.toHaveProperty('small_detail');
      });

      it('gives empty lists for a product without colours or sizes', async () => {
        const product = await shop.db
          .selectFrom('products')
          .select('code')
          .where('category_code', '=', 'snacks-chocolates')
          .orderBy('id')
          .executeTakeFirstOrThrow();
        const reply = await detail(product.code);
        expect(reply.color).toEqual([]);
        expect(reply.color_image).toEqual([]);
        expect(reply.size).toEqual([]);
      });

      it('answers an unknown code with a JSON 404', async () => {
        const response = await postForm(shop.app, 'select_product.php', 'product_code=KS0000');
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ error: 'No product has this code' });
      });

      it('refuses a request without a product code', async () => {
        const response = await postForm(shop.app, 'select_product.php', 'code=KS1001');
        expect(response.statusCode).toBe(400);
      });
    });
  });
}

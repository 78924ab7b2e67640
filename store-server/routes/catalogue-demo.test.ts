/*
 * Walks the seeded demo shop through its HTTP endpoints on each engine in ENGINES. Expected
 * results come from CATALOGUE_TREE or from the unfiltered product list, so the tests compare one
 * answer with another instead of with fixed records. One shop serves both tests of an engine,
 * which works because they only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE_TREE } from '../demo/catalogue-tree';
import { API, ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';

interface Product {
  Product_Code: string;
  Product_Name: string;
  Price: string;
  discount: string | null;
}

// The catalogue roads on the seeded demo shop, as a customer walks them; what each endpoint does
// is tested on the small shop.
for (const engine of ENGINES) {
  describe(`the demo catalogue on ${engine.name}`, () => {
    let shop: TestShop;
    beforeAll(async () => {
      shop = await openTestShop(engine, { fill: 'demo' });
    });
    afterAll(async () => {
      await shop?.close();
    });

    // The body is passed as the assertion message, so a failed request shows what the server
    // answered. T is only a cast: the shape of the answer is not checked here.
    async function post<T>(endpoint: string, body: string): Promise<T> {
      const response = await postForm(shop.app, endpoint, body);
      expect(response.statusCode, response.body).toBe(200);
      return response.json() as T;
    }

    it('sorts, filters and searches every top-level category', async () => {
      for (const top of CATALOGUE_TREE) {
        const all = await post<Product[]>('products.php', `category=${top.code}`);
        // Without this an empty category would pass the comparisons below with nothing compared.
        expect(all.length, top.code).toBeGreaterThan(0);
        const ascending = await post<Product[]>('fetch_sort_product.php', `category=${top.code}&sort_type=low_to_high`);
        const prices = ascending.map((p) => Number(p.Price));
        // Price is text, so it is compared as numbers: as text '1000' would sort before '999'. The
        // copy matters, since sort works in place and would otherwise reorder the very array being
        // checked.
        expect(prices).toEqual([...prices].sort((a, b) => a - b));
        expect(new Set(ascending.map((p) => p.Product_Code))).toEqual(new Set(all.map((p) => p.Product_Code)));

        // The encoded body carries filterbyDiscount[] = '20 AND 40' and filterbyPrice[] = '500 AND
        // 2500'. When nothing matches, the answer is an object with msg, which counts as an empty
        // list below.
        const filtered = await post<Product[] | { msg: string }>(
          'fetch_filter_product.php',
          `filterbyDiscount%5B%5D=20+AND+40&filterbyPrice%5B%5D=500+AND+2500&category_code=${top.code}`,
        );
        const kept = Array.isArray(filtered) ? filtered : [];
        for (const p of kept) {
          expect(Number(p.discount)).toBeGreaterThanOrEqual(20);
          expect(Number(p.discount)).toBeLessThanOrEqual(40);
          expect(Number(p.Price)).toBeGreaterThanOrEqual(500);
          expect(Number(p.Price)).toBeLessThanOrEqual(2500);
        }
        // The loop above shows that nothing outside the ranges was kept; equal counts show that
        // nothing inside them was dropped.
        expect(kept.length).toBe(
          all.filter((p) => {
            // A null discount becomes -1, below the lower bound of 20, so such a product is not
            // counted.
            const [price, discount] = [Number(p.Price), Number(p.discount ?? -1)];
            return price >= 500 && price <= 2500 && discount >= 20 && discount <= 40;
          }).length,
        );
      }
    });

    it('finds a product by a word of its name, and walks the tree down to its products', async () => {
      // a search reads descriptions too, so it finds at least every product named so
      const found = await post<Product[]>('search_products.php', 'search_product=Shirt');
      const all = (await shop.app.inject({ method: 'GET', url: `${API}/products.php` })).json() as Product[];
      const named = all.filter((p) => p.Product_Name.toLowerCase().includes('shirt')).map((p) => p.Product_Code);
      // An empty list of named products would make the arrayContaining check pass whatever the
      // search found.
      expect(named.length).toBeGreaterThan(0);
      expect(found.map((p) => p.Product_Code)).toEqual(expect.arrayContaining(named));

      const [top] = CATALOGUE_TREE;
      const subs = await post<{ category_code: string }[]>('child_category.php', `category_code=${top?.code}`);
      expect(subs.map((s) => s.category_code)).toEqual(top?.subs.map((s) => s.code));
      const leaves = await post<{ category_code: string }[]>(
        'child_category.php',
        `category_code=${subs[0]?.category_code}`,
      );
      expect(leaves.length).toBeGreaterThan(0);
      const products = await post<Product[]>(
        'fetch_lastlevel_category_produts.php',
        `category_code=${leaves[0]?.category_code}`,
      );
      // Compares whole lists, so the names must also come in the order the tree gives them.
      expect(products.map((p) => p.Product_Name)).toEqual(top?.subs[0]?.leaves[0]?.products);
    });
  });
}

/*
 * Tests the sorted, filtered and special product lists over HTTP on each engine in ENGINES, using
 * the small shop with EXTRA added. Most filter and sort expectations are computed from the
 * fixtures by plain array code, separate from the server's queries; literal lists pin down chosen
 * cases and catch a mistake in that code. Stored order matters throughout, because it settles ties
 * and is the order of unsorted lists. Successful requests go through list, which insists on status
 * 200, while refusals are posted directly so their status can be read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SORT_TYPES, type SortType } from '../../wire/catalogue-choices';
import { insertProducts, type ProductToStore } from '../data/catalogue';
import { ENGINES, openTestShop, postForm, type TestShop } from '../testing/engines';
import { SMALL_SHOP_CATEGORIES, SMALL_SHOP_PRODUCTS } from '../testing/fixtures';
import { product } from '../testing/records';
import { NO_FILTER_MATCH } from './catalogue-lists';

// More products for the small shop, so that every filter has something to keep and to drop.
const EXTRA: ProductToStore[] = [
  product({
    code: 'KT03',
    name: 'Striped Tee',
    price: 1500,
    old_price: 3000,
    discount: 50,
    category_code: 'wear-tees',
    created_at: '2025-01-05T00:00:00.000Z',
    search_count: 5,
    colours: [{ name: 'Black', swatch: 's.svg' }],
    sizes: ['XL', 'XXL'],
  }),
  product({
    code: 'KS02',
    name: 'Linen Shirt',
    price: 2600,
    old_price: 7500,
    discount: 65,
    category_code: 'wear-shirts',
    created_at: '2025-01-06T00:00:00.000Z',
    colours: [
      { name: 'Orange', swatch: 's.svg' },
      { name: 'BLUE', swatch: 's.svg' },
    ],
    sizes: ['s', 'M'],
  }),
  product({
    code: 'KP02',
    name: 'Steel Pan',
    price: 499,
    old_price: 599,
    discount: 17,
    category_code: 'home-pans',
    created_at: '2024-12-30T00:00:00.000Z',
    search_count: 60,
    colours: [{ name: 'Red', swatch: 's.svg' }],
  }),
];
/**
 * EXTRA must come last here, as it is inserted after the small shop's products: the position in
 * this array stands for the order of storing.
 */
const ALL = [...SMALL_SHOP_PRODUCTS, ...EXTRA];
/**
 * Serves both as the expected answer for the whole shop and, through indexOf, as the tie-breaker
 * of the sort tests.
 */
const ORDER = ALL.map((p) => p.code);

// An independent reading of the rules over the fixture: a key names a category by code or name,
// in any case, and covers everything below it.
const lower = (text: string) => text.toLowerCase();
/**
 * Returns the category itself followed by its parents up to the root; a code not in the fixture
 * gives an empty chain. For wear-tees the chain reaches wear, which is how a product filed under
 * wear-tees is found under wear as well.
 */
function ancestry(code: string) {
  const chain = [];
  // The header has no step: the body replaces c with its parent, and a parent that is not found
  // leaves c undefined and ends the loop. The fixture's parents must not form a circle, or it
  // would never end.
  for (let c = SMALL_SHOP_CATEGORIES.find((x) => x.code === code); c; ) {
    chain.push(c);
    const parent = c.parent_code;
    c = SMALL_SHOP_CATEGORIES.find((x) => x.code === parent);
  }
  return chain;
}
const inCategory = (product: ProductToStore, key: string) =>
  ancestry(product.category_code).some((c) => lower(c.code) === lower(key) || lower(c.name) === lower(key));
/**
 * Both ends belong to the range and may come in either order: '1000 AND 500' is read as 500 to
 * 1000. A missing value is in no range, not even '0 AND 30', whereas a value of 0 is inside that
 * one.
 */
const within = (value: number | null | undefined, range: string) => {
  const [a = 0, b = 0] = range.split(' AND ').map(Number);
  return value !== null && value !== undefined && value >= Math.min(a, b) && value <= Math.max(a, b);
};

/**
 * The keys are the form's field names, because formOf sends them unchanged. An empty category_code
 * means the whole shop, and a group left out sets no condition.
 */
interface Filter {
  category_code: string;
  filterbyCategory?: string[];
  filterbyColor?: string[];
  filterbySize?: string[];
  filterbyDiscount?: string[];
  filterbyPrice?: string[];
}
/**
 * A product must satisfy every group, but within a group one matching choice is enough. In the
 * case with every group set, KT03 stays: Black, XXL, discount 50 in '40 AND 60' and price 1500 in
 * '1 AND 2000'. KS02 matches by Orange and M but drops out, as its discount of 65 is in neither
 * range and its price of 2600 is above 2000. The result keeps the order of ALL.
 */
function expectedFilter(filter: Filter): string[] {
  // An absent or empty list passes every product; a plain some would reject them all, since it is
  // false for an empty list.
  const any = <T>(list: T[] | undefined, test: (value: T) => boolean) =>
    list === undefined || list.length === 0 || list.some(test);
  return ALL.filter(
    (p) =>
      (filter.category_code === '' || inCategory(p, filter.category_code)) &&
      any(filter.filterbyCategory, (key) => inCategory(p, key)) &&
      any(filter.filterbyColor, (colour) => (p.colours ?? []).some((c) => lower(c.name) === lower(colour))) &&
      any(filter.filterbySize, (size) => (p.sizes ?? []).some((s) => lower(s) === lower(size))) &&
      any(filter.filterbyDiscount, (range) => within(p.discount, range)) &&
      any(filter.filterbyPrice, (range) => within(p.price, range)),
  ).map((p) => p.code);
}

/**
 * A text becomes one field, even when empty, so category_code='' is still sent; the endpoints
 * refuse a form without that field. A list becomes one name[] field per element, and an undefined
 * value or empty list sends nothing.
 */
function formOf(fields: Record<string, string | string[] | undefined>): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') body.append(name, value);
    else for (const element of value ?? []) body.append(`${name}[]`, element);
  }
  return body.toString();
}

for (const engine of ENGINES) {
  describe(`catalogue lists on ${engine.name}`, () => {
    let shop: TestShop;
    beforeEach(async () => {
      shop = await openTestShop(engine);
      // Inserted after the shop is opened, so the stored order agrees with ALL.
      await insertProducts(shop.db, EXTRA);
    });
    afterEach(async () => {
      await shop?.close();
    });

    const codes = (records: { Product_Code: string }[]) => records.map((r) => r.Product_Code);
    // For answers that should succeed only: any other status fails here, with the body shown as
    // the message.
    async function list(endpoint: string, body: string) {
      const response = await postForm(shop.app, endpoint, body);
      expect(response.statusCode, response.body).toBe(200);
      return response.json();
    }

    describe('fetch_sort_product.php', () => {
      // Typed by SortType, so a new sort type without a comparator does not compile. Each
      // comparator returns 0 for a tie and leaves it to the test below; missing search counts and
      // discounts are taken as 0. The dates are ISO texts, which sort by time when compared as
      // text.
      const orders: Record<SortType, (a: ProductToStore, b: ProductToStore) => number> = {
        Relevance: (a, b) => (b.search_count ?? 0) - (a.search_count ?? 0),
        low_to_high: (a, b) => a.price - b.price,
        high_to_low: (a, b) => b.price - a.price,
        what_new: (a, b) => b.created_at.localeCompare(a.created_at),
        discount: (a, b) => (b.discount ?? 0) - (a.discount ?? 0),
      };
      // Crosses each sort type with three categories; WEAR-TEES is in capitals to show that the
      // case of a category key does not matter.
      it.each(
        SORT_TYPES.flatMap((sortType) => ['wear', 'home', 'WEAR-TEES'].map((category) => ({ sortType, category }))),
      )('$sortType within $category', async ({ sortType, category }) => {
        // ties keep the order the products were stored in (newest keeps the newest first)
        const stored = ALL.filter((p) => inCategory(p, category));
        // A comparator result of 0 is falsy, so the stored positions decide. For products at
        // positions 0 and 1 the difference is -1, which keeps the first in front; for what_new the
        // sign is turned to 1 and the later one leads.
        const expected = [...stored]
          .sort(
            (a, b) =>
              orders[sortType](a, b) ||
              (sortType === 'what_new' ? -1 : 1) * (ORDER.indexOf(a.code) - ORDER.indexOf(b.code)),
          )
          .map((p) => p.code);
        expect(codes(await list('fetch_sort_product.php', formOf({ category, sort_type: sortType })))).toEqual(
          expected,
        );
      });

      it('puts the prices in order, the literal case the customer sees', async () => {
        const records = await list('fetch_sort_product.php', 'category=wear&sort_type=low_to_high');
        // Written out by hand, so a mistake shared by the comparator and the server would still
        // show. The values also tell number order from text order: as text, '1500' would come
        // before '499'.
        expect(records.map((r: { Price: string }) => r.Price)).toEqual(['499', '599', '999', '1500', '2600']);
      });

      // Sort types, unlike category keys, must match in case: 'relevance' is refused although
      // 'Relevance' is a sort type. Both fields are required.
      it.each([
        { name: 'an unknown order', body: 'category=wear&sort_type=price' },
        { name: 'no order', body: 'category=wear' },
        { name: 'an order in another case', body: 'category=wear&sort_type=relevance' },
        { name: 'no category', body: 'sort_type=discount' },
      ])('refuses $name', async ({ body }) => {
        const response = await postForm(shop.app, 'fetch_sort_product.php', body);
        expect(response.statusCode).toBe(400);
        expect(response.json()).toHaveProperty('error');
      });
    });

    describe('fetch_filter_product.php and test.php', () => {
      // Where literal is given, it checks expectedFilter as well as the server. For '100 AND 500'
      // it names KT01 and KP02, both priced 499; KT02 at the next price up is already outside.
      // Cases without a literal rest on expectedFilter alone.
      const CASES: { name: string; filter: Filter; literal?: string[] }[] = [
        { name: 'nothing chosen: the whole category', filter: { category_code: 'wear' } },
        { name: 'nothing chosen, no category: everything', filter: { category_code: '' }, literal: ORDER },
        {
          name: 'a colour, in another case',
          filter: { category_code: 'wear', filterbyColor: ['blue'] },
          literal: ['KT01', 'KS02'],
        },
        { name: 'two colours: either', filter: { category_code: 'Wear', filterbyColor: ['black', 'green'] } },
        { name: 'a size', filter: { category_code: 'wear', filterbySize: ['XL'] }, literal: ['KS01', 'KT03'] },
        { name: 'a size in lower case', filter: { category_code: 'wear', filterbySize: ['S'] } },
        {
          name: 'a price range',
          filter: { category_code: '', filterbyPrice: ['100 AND 500'] },
          literal: ['KT01', 'KP02'],
        },
        { name: 'a price range the wrong way round', filter: { category_code: '', filterbyPrice: ['1000 AND 500'] } },
        {
          name: 'two price ranges: either',
          filter: { category_code: '', filterbyPrice: ['100 AND 500', '2500 AND 1000000'] },
        },
        {
          name: 'a price range running past any stored price',
          filter: { category_code: '', filterbyPrice: ['2500 AND 999999999999'] },
        },
        {
          name: 'a price range wholly past any stored price',
          filter: { category_code: '', filterbyPrice: ['2147483648 AND 999999999999'] },
          literal: [],
        },
        {
          name: 'a discount range leaves out no discount',
          filter: { category_code: '', filterbyDiscount: ['0 AND 30'] },
        },
        {
          name: 'a discount range',
          filter: { category_code: 'wear', filterbyDiscount: ['20 AND 40'] },
          literal: ['KT01', 'KS01'],
        },
        { name: 'a sub-category by code', filter: { category_code: 'wear', filterbyCategory: ['wear-shirts'] } },
        { name: 'a sub-category by name', filter: { category_code: 'wear', filterbyCategory: ['tees'] } },
        {
          name: 'a category chosen twice',
          filter: { category_code: 'wear', filterbyCategory: ['wear-tees', 'wear-tees'] },
        },
        {
          name: 'every group at once',
          filter: {
            category_code: 'wear',
            filterbyCategory: ['wear-tees', 'wear-shirts'],
            filterbyColor: ['red', 'orange', 'black'],
            filterbySize: ['M', 'XXL'],
            filterbyDiscount: ['40 AND 60', '20 AND 30'],
            filterbyPrice: ['1 AND 2000'],
          },
          literal: ['KT01', 'KT03'],
        },
        {
          name: 'a category outside the one searched',
          filter: { category_code: 'home', filterbyCategory: ['wear-tees'] },
          literal: [],
        },
        { name: 'an unknown category', filter: { category_code: 'garden' }, literal: [] },
        {
          name: 'pattern characters are characters',
          filter: { category_code: 'wear', filterbyColor: ['%', "red' or '1'='1"] },
          literal: [],
        },
      ];

      it.each(CASES)('$name', async ({ filter, literal }) => {
        const expected = expectedFilter(filter);
        // Runs before any request, so a wrong expectation is reported as such and not as a fault
        // in the endpoint's answer.
        if (literal) expect(expected, 'the reading of the rules').toEqual(literal);
        const collection = await list('test.php', formOf({ ...filter }));
        expect(codes(collection)).toEqual(expected);
        const products = await list('fetch_filter_product.php', formOf({ ...filter }));
        // The two endpoints give the same records for the same form, and differ only when nothing
        // matches: test.php answers with an empty list, fetch_filter_product.php with an object
        // holding a message.
        expect(products).toEqual(expected.length === 0 ? { msg: NO_FILTER_MATCH } : collection);
      });

      // These forms are malformed, unlike the odd but valid ones above: an upper bound of twelve
      // nines is accepted there, one of twenty nines is refused here. The list and length cases
      // send 51 choices and a choice of 101 characters.
      it.each([
        {
          name: 'a price range not of the form',
          body: 'filterbyPrice%5B%5D=100+to+500&category_code=wear',
          error: 'filterbyPrice',
        },
        {
          name: 'a discount range without its end',
          body: 'filterbyDiscount%5B%5D=5+AND&category_code=wear',
          error: 'filterbyDiscount',
        },
        {
          name: 'a range of huge numbers',
          body: `filterbyPrice%5B%5D=1+AND+${'9'.repeat(20)}&category_code=`,
          error: 'filterbyPrice',
        },
        { name: 'a negative bound', body: 'filterbyPrice%5B%5D=-5+AND+5&category_code=', error: 'filterbyPrice' },
        { name: 'a text where a list belongs', body: 'filterbyColor=red&category_code=wear', error: 'filterbyColor' },
        {
          name: 'too many choices',
          body: `${'filterbySize%5B%5D=M&'.repeat(51)}category_code=wear`,
          error: 'filterbySize',
        },
        {
          name: 'an oversized choice',
          body: `filterbyColor%5B%5D=${'r'.repeat(101)}&category_code=wear`,
          error: 'filterbyColor',
        },
        { name: 'no category field', body: 'filterbyColor%5B%5D=red', error: 'category_code' },
        { name: 'a control character', body: 'filterbyColor%5B%5D=re%00d&category_code=wear', error: 'filterbyColor' },
      ])('refuses $name with a JSON 400 naming the field', async ({ body, error }) => {
        // Both endpoints must apply the same checks, and the message must contain the field's name
        // so the caller can tell which one was wrong.
        for (const endpoint of ['fetch_filter_product.php', 'test.php']) {
          const response = await postForm(shop.app, endpoint, body);
          expect(response.statusCode).toBe(400);
          expect(response.json().error).toContain(error);
        }
      });
    });

    describe('select_category.php, the special, discounted and last-level lists', () => {
      // 'all' in lower case is a word of its own for the whole shop. 'ALL' is read as a category
      // key, and as no category matches it the list is empty, not an error. 'Home+%26+Kitchen'
      // decodes to 'Home & Kitchen', which finds the category by its name.
      it.each([
        { body: 'category=all', expected: ORDER },
        { body: 'category=wear', expected: expectedFilter({ category_code: 'wear' }) },
        { body: 'category=Home+%26+Kitchen', expected: ['KP01', 'KP02'] },
        { body: 'category=ALL', expected: [] },
      ])('select_category.php with $body', async ({ body, expected }) => {
        expect(codes(await list('select_category.php', body))).toEqual(expected);
      });

      // 'deals' runs from the largest discount down, from KS02 at 65 to KP02 at 17, and leaves out
      // KT02 and KP01. 'new' holds all seven products, from KS02 of 6 January 2025 back to KP02 of
      // 30 December 2024. 'most' leaves out KS02, for which EXTRA sets no search count.
      it.each([
        { name: 'most', expected: ['KT02', 'KP01', 'KP02', 'KT01', 'KS01', 'KT03'] },
        { name: 'deals', expected: ['KS02', 'KT03', 'KT01', 'KS01', 'KP02'] },
        { name: 'new', expected: ['KS02', 'KT03', 'KT02', 'KT01', 'KP01', 'KS01', 'KP02'] },
      ])('fetch_special_products.php with $name', async ({ name, expected }) => {
        expect(codes(await list('fetch_special_products.php', `name=${name}`))).toEqual(expected);
      });

      // 'toString' is a property that plain objects inherit, so looking the name up in an object
      // without checking for its own keys would let it through.
      it.each(['most_searched', 'toString', ''])('fetch_special_products.php refuses the name "%s"', async (name) => {
        expect((await postForm(shop.app, 'fetch_special_products.php', `name=${name}`)).statusCode).toBe(400);
      });

      it('fetch_discounted_products.php lists the discounted products of the category, the largest first', async () => {
        // KS02 has 65 and KT03 50; KT01 and KS01 follow, both between 20 and 40. KT02 is in the
        // category too but is not listed.
        expect(codes(await list('fetch_discounted_products.php', 'last_category_code=wear'))).toEqual([
          'KS02',
          'KT03',
          'KT01',
          'KS01',
        ]);
        // a discount of 0 is no deal
        expect(codes(await list('fetch_discounted_products.php', 'last_category_code=home-pans'))).toEqual(['KP02']);
      });

      it('fetch_lastlevel_category_produts.php lists the category’s products', async () => {
        // The three come in stored order, with KT03 from EXTRA last.
        expect(codes(await list('fetch_lastlevel_category_produts.php', 'category_code=wear-tees'))).toEqual([
          'KT01',
          'KT02',
          'KT03',
        ]);
      });

      // Covers an empty key, a missing field and a key of 101 characters. An unknown but
      // well-formed key is a different matter: it gives an empty list.
      it.each([
        { endpoint: 'select_category.php', body: 'category=' },
        { endpoint: 'fetch_discounted_products.php', body: '' },
        { endpoint: 'fetch_lastlevel_category_produts.php', body: `category_code=${'x'.repeat(101)}` },
      ])('$endpoint refuses "$body"', async ({ endpoint, body }) => {
        expect((await postForm(shop.app, endpoint, body)).statusCode).toBe(400);
      });
    });

    it('answers with the records the app reads', async () => {
      // At 2600 KS02 is the dearest shirt, so high_to_low puts it first and the record to compare
      // is known.
      const [record] = await list('fetch_sort_product.php', 'category=wear-shirts&sort_type=high_to_low');
      // The whole record is compared, so an added or missing field fails. Prices and discount must
      // arrive as text although they are stored from numbers, and for ID only the type is checked.
      expect(record).toEqual({
        ID: expect.any(String),
        Product_Code: 'KS02',
        Product_Name: 'Linen Shirt',
        Price: '2600',
        old_price: '7500',
        discount: '65',
        status: 'A',
        Photo_Link: 'ks02.svg',
      });
    });
  });
}

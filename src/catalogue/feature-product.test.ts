import { describe, expect, it } from 'vitest';
import type { PageName } from '../app/pages';
import type { ScreenDefinition } from '../app/screen';
import type { StoreKey } from '../app/store-keys';
import { startScreen } from '../testing/screen-harness';

const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
const SCREENS = { index: stand('index'), product: stand('product'), favourite: stand('favourite') };

type Store = Partial<Record<StoreKey, string>>;
/** Entered from home, so that its back control has somewhere to go. */
async function start(store: Store) {
  const h = await startScreen({ page: 'index', screens: SCREENS, store });
  h.ctx().nav.open('feature-product');
  await h.settled();
  return h;
}

const product = (code: string) => ({
  ID: '1',
  Product_Code: code,
  Product_Name: `Product ${code}`,
  Price: '499',
  old_price: '',
  discount: null,
  status: 'A',
  Photo_Link: `${code}.jpg`,
});

const own = (h: Awaited<ReturnType<typeof start>>) =>
  h.server.requests.filter((r) => !['admin.php', 'min_value.php'].includes(r.endpoint));

describe('featured collection: the first set key chooses', () => {
  it.each<{ name: string; store: Store; request: [string, [string, string][]] | null; title: string }>([
    {
      name: 'a last-level category outranks the others',
      store: { last_cat_code: 'men-shirts', last_cat_name: 'Shirts', last_category_code: 'd1', special_name: 'new' },
      request: ['fetch_lastlevel_category_produts.php', [['category_code', 'men-shirts']]],
      title: 'Shirts',
    },
    {
      name: 'a discounted category next',
      store: { last_cat_code: '', last_category_code: 'd1', last_category_name: 'Shoe Sale', special_name: 'new' },
      request: ['fetch_discounted_products.php', [['last_category_code', 'd1']]],
      title: 'Shoe Sale',
    },
    {
      name: 'the most searched list',
      store: { special_name: 'most' },
      request: ['fetch_special_products.php', [['name', 'most']]],
      title: 'Most Searched',
    },
    {
      name: 'the deals list',
      store: { special_name: 'deals' },
      request: ['fetch_special_products.php', [['name', 'deals']]],
      title: 'Deals Of the Day',
    },
    {
      name: 'the new arrivals',
      store: { special_name: 'new' },
      request: ['fetch_special_products.php', [['name', 'new']]],
      title: 'New Arrivals',
    },
    {
      name: 'another list name: no title, still asked',
      store: { special_name: 'toString' },
      request: ['fetch_special_products.php', [['name', 'toString']]],
      title: '',
    },
    {
      name: 'none set: nothing asked',
      store: { special_name: '', last_cat_name: 'Shirts' },
      request: null,
      title: 'Products',
    },
  ])('$name', async ({ store, request, title }) => {
    const h = await startScreen({ page: 'feature-product', screens: SCREENS, store });
    expect(own(h).map((r) => [r.endpoint, r.fields])).toEqual(request ? [request] : []);
    expect(h.query('.app-title').textContent).toBe(title);
  });
});

describe('featured collection: the list', () => {
  it('adds an overlay for its request, shows closet tiles and hides it on completion', async () => {
    const h = await startScreen({ page: 'feature-product', screens: SCREENS, store: { special_name: 'deals' } });
    expect(h.queryAll('.supreme-container').map((o) => o.hidden)).toEqual([false]);
    await h.server.reply('fetch_special_products.php', [product('D1'), product('D2')]);
    expect(h.queryAll('.product-grid > .closet-tile').map((t) => t.dataset.productCode)).toEqual(['D1', 'D2']);
    expect(h.queryAll('.supreme-container').map((o) => o.hidden)).toEqual([true]);
    expect(h.store.read('special_name')).toBe('deals');
  });

  it('logs "error response" with the failure and stays empty', async () => {
    const h = await startScreen({ page: 'feature-product', screens: SCREENS, store: { last_cat_code: 'x' } });
    await h.server.fail('fetch_lastlevel_category_produts.php');
    expect(h.log.entries().some((e) => e.message === 'error response')).toBe(true);
    expect(h.queryAll('.product-list > *')).toHaveLength(0);
    expect(h.query('.supreme-container').hidden).toBe(true);
  });

  it('keeps its keys when left any way but back, and its back control clears the last-category keys', async () => {
    const store = { last_cat_code: 'c', last_cat_name: 'C', last_category_code: 'd', last_category_name: 'D' };
    const h = await start({ ...store, special_name: 'most' });
    h.ctx().nav.open('product');
    await h.settled();
    expect(h.store.snapshot()).toMatchObject(store);
    h.ctx().nav.back();
    await h.settled();
    expect(h.page()).toBe('feature-product');
    h.query('.back-button').click();
    await h.settled();
    expect(h.page()).toBe('index');
    expect(h.store.snapshot()).toEqual({ special_name: 'most' });
  });
});

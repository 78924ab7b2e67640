/*
 * Checks the featured collection from three sides: which stored key picks the list, how the list
 * loads or fails, and how the keys live on between visits. The first two groups open the screen
 * directly with a prepared store. The back control test enters from home, and the last group
 * starts on home or the search screen and taps through to the collection. Stored keys link these
 * steps, so the tests compare the store as well as the requests and the title.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from '../app/pages';
import type { ScreenDefinition } from '../app/screen';
import type { StoreKey } from '../app/store-keys';
import { type Harness, startScreen } from '../testing/screen-harness';
import type { RecordedRequest } from '../testing/scripted-server';

const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
const SCREENS = { index: stand('index'), product: stand('product'), favourite: stand('favourite') };

/**
 * Any subset of the store's keys; a key left out is absent, which the cases keep apart from one
 * stored as an empty string.
 */
type Store = Partial<Record<StoreKey, string>>;
/** Entered from home, so that its back control has somewhere to go. */
async function start(store: Store) {
  const h = await startScreen({ page: 'index', screens: SCREENS, store });
  h.ctx().nav.open('feature-product');
  await h.settled();
  return h;
}

/**
 * A product with an empty old price and a null discount.
 */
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

/**
 * The requests of the collection alone, without the two that go out at the start of a screen
 * whatever it shows.
 */
const own = (h: Awaited<ReturnType<typeof start>>) =>
  h.server.requests.filter((r) => !['admin.php', 'min_value.php'].includes(r.endpoint));

describe('featured collection: the first set key chooses', () => {
  // Most rows also store keys of lower rank, to show that they are passed over. In the second row
  // the empty last_cat_code counts as not set, so 'd1' decides. The 'toString' row guards the
  // title lookup against names that every object inherits: the title is empty, yet the name is
  // sent. In the last row a category name without its code chooses nothing, and the header keeps
  // its 'Products'.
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
    // The whole list is compared, so a second request of the collection's own would fail the case,
    // and null stands for no request at all.
    expect(own(h).map((r) => [r.endpoint, r.fields])).toEqual(request ? [request] : []);
    expect(h.query('.app-title').textContent).toBe(title);
  });
});

describe('featured collection: the list', () => {
  it('adds an overlay for its request, shows closet tiles and hides it on completion', async () => {
    const h = await startScreen({ page: 'feature-product', screens: SCREENS, store: { special_name: 'deals' } });
    // One entry means one overlay in the page, and false means that it is showing while the
    // request is out.
    expect(h.queryAll('.supreme-container').map((o) => o.hidden)).toEqual([false]);
    await h.server.reply('fetch_special_products.php', [product('D1'), product('D2')]);
    expect(h.queryAll('.product-grid > .closet-tile').map((t) => t.dataset.productCode)).toEqual(['D1', 'D2']);
    // The overlay is hidden, not removed, so the list still has one entry.
    expect(h.queryAll('.supreme-container').map((o) => o.hidden)).toEqual([true]);
    // Showing the list does not use up its key; the next visit would find 'deals' again.
    expect(h.store.read('special_name')).toBe('deals');
  });

  it('logs "error response" with the failure and stays empty', async () => {
    const h = await startScreen({ page: 'feature-product', screens: SCREENS, store: { last_cat_code: 'x' } });
    await h.server.fail('fetch_lastlevel_category_produts.php');
    expect(h.log.entries().some((e) => e.message === 'error response')).toBe(true);
    // Not even an empty grid is left in the area after a failure.
    expect(h.queryAll('.product-list > *')).toHaveLength(0);
    expect(h.query('.supreme-container').hidden).toBe(true);
  });

  it('keeps its keys when left any way but back, and its back control clears the last-category keys', async () => {
    const store = { last_cat_code: 'c', last_cat_name: 'C', last_category_code: 'd', last_category_name: 'D' };
    const h = await start({ ...store, special_name: 'most' });
    h.ctx().nav.open('product');
    await h.settled();
    // Opening a product and coming back leaves all four category keys as they were, so the
    // collection can be built again from them.
    expect(h.store.snapshot()).toMatchObject(store);
    h.ctx().nav.back();
    await h.settled();
    expect(h.page()).toBe('feature-product');
    h.query('.back-button').click();
    await h.settled();
    expect(h.page()).toBe('index');
    // The comparison is exact: the two category pairs are gone, while special_name survives the
    // back control.
    expect(h.store.snapshot()).toEqual({ special_name: 'most' });
  });
});

describe('featured collection: the newest tap on a road to it decides', () => {
  // what each road left stored when the customer went another way than the back control
  const LEFT = {
    tree: { last_cat_code: 'shirts', last_cat_name: 'Shirts' },
    discount: { last_category_code: 'd9', last_category_name: 'Old Sale' },
  };
  const category = (code: string, name: string) => ({ category_code: code, Cat_Name: name, Photo_Link: `${code}.png` });
  type Road = (h: Harness) => Promise<void>;

  // The request is picked by its name field before it is answered, then the link of the strip it
  // fills is tapped.
  const moreLink: Road = async (h) => {
    const byName = (r: RecordedRequest) => r.fields.some(([k, v]) => k === 'name' && v === 'most_searched');
    await h.server.reply('fetch_special_products_homepage.php', [product('M1')], 200, byName);
    h.query('.home-strip--most .more-link').click();
  };
  const discountImage: Road = async (h) => {
    await h.server.reply('discounted_category.php', [category('d1', 'Kitchen Deals')]);
    h.query('.discount-slot[data-slot="1"] a').click();
  };
  // Walks the tree down three levels, from men to men-top to men-tees. Each level must be answered
  // before the next tap, since the reply creates the entry to tap.
  const treeLeaf: Road = async (h) => {
    await h.server.reply('category.php', [category('men', 'Men')]);
    h.query('.category-tree .first-level').click();
    await h.server.reply('child_category.php', [category('men-top', 'Tops')]);
    h.query('.category-tree .last-level').click();
    await h.server.reply('child_category.php', [category('men-tees', 'Tees')]);
    h.query('.show-product-from-last-level').click();
  };

  // Each row stores what the other roads left behind. In the first, last_cat_code 'shirts' ranks
  // above special_name, so unless the tap cleared it the collection would open as Shirts and not
  // as Most Searched.
  it.each([
    {
      road: 'a more link of home',
      from: 'index' as const,
      left: { ...LEFT.tree, ...LEFT.discount },
      tap: moreLink,
      title: 'Most Searched',
      asked: ['fetch_special_products.php', [['name', 'most']]],
    },
    {
      road: 'a discounted category of home',
      from: 'index' as const,
      left: LEFT.tree,
      tap: discountImage,
      title: 'Kitchen Deals',
      asked: ['fetch_discounted_products.php', [['last_category_code', 'd1']]],
    },
    {
      road: 'a last-level category of the tree',
      from: 'search' as const,
      left: { ...LEFT.discount, special_name: 'deals' },
      tap: treeLeaf,
      title: 'Tees',
      asked: ['fetch_lastlevel_category_produts.php', [['category_code', 'men-tees']]],
    },
  ])('$road, over the keys another road left', async ({ from, left, tap, title, asked }) => {
    // Only the product screen is replaced, so the tap runs through the real code of home or the
    // search tree.
    const h = await startScreen({ page: from, screens: { product: stand('product') }, store: left });
    await tap(h);
    await h.settled();
    expect(h.page()).toBe('feature-product');
    expect(h.query('.app-title').textContent).toBe(title);
    const featured = h.server.requests.filter((r) => r.endpoint === asked[0]);
    // The endpoint was asked exactly once, with the newly tapped key.
    expect(featured.map((r) => [r.endpoint, r.fields])).toEqual([asked]);
  });
});

/*
 * Runs the filtered collection and selected category screens in the test harness, with a prepared
 * store and a server that records requests. A test starts a page, then checks the title, the
 * requests, the tiles and what the store holds afterwards. The last test goes through the panels
 * by clicks and ends on the products page with the new filter stored.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from '../app/pages';
import type { ScreenDefinition } from '../app/screen';
import type { StoreKey } from '../app/store-keys';
import { type Harness, startScreen } from '../testing/screen-harness';

/**
 * A bare screen with a name and an empty frame, enough for a page change to have somewhere to
 * land.
 */
const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
const SCREENS = { products: stand('products'), product: stand('product') };
type Store = Partial<Record<StoreKey, string>>;

/**
 * Two lists are left empty on purpose, to show what becomes of them in the request.
 */
const FILTER = JSON.stringify({
  filterbyCategory: ['men-shirts'],
  filterbyColor: ['red'],
  filterbySize: [],
  filterbyDiscount: ['20 AND 40'],
  filterbyPrice: [],
});
const product = (code: string) => ({
  ID: '1',
  Product_Code: code,
  Product_Name: `Product ${code}`,
  Price: '499',
  old_price: '999',
  discount: '30',
  status: 'A',
  Photo_Link: `${code}.jpg`,
});
/**
 * Leaves out requests to admin.php and min_value.php, so the expectations deal only with the
 * remaining ones.
 */
const own = (h: Harness) => h.server.requests.filter((r) => !['admin.php', 'min_value.php'].includes(r.endpoint));

describe('filtered collection', () => {
  it('sends the stored filter with the category as stored, and keeps the filter', async () => {
    const h = await startScreen({
      page: 'filter-product',
      screens: SCREENS,
      store: { mainfilter: FILTER, category: 'Men', cat_name: 'Men' },
    });
    // A filled list is sent under its name with [] added, while the empty size and price lists
    // send no field. The category goes out as Men, with its capital kept.
    expect(own(h).map((r) => [r.endpoint, r.fields])).toEqual([
      [
        'test.php',
        [
          ['filterbyCategory[]', 'men-shirts'],
          ['filterbyColor[]', 'red'],
          ['filterbyDiscount[]', '20 AND 40'],
          ['category_code', 'Men'],
        ],
      ],
    ]);
    expect(h.server.sent()[0]).toBe('test.php');
    expect(h.query('.app-title').textContent).toBe('Men');
    // The tiles exist only after this reply, so they are queried below it and must keep the
    // reply's order.
    await h.server.reply('test.php', [product('P1'), product('P2')]);
    const tiles = h.queryAll('.product-grid > .closet-tile');
    expect(tiles.map((t) => t.dataset.productCode)).toEqual(['P1', 'P2']);
    // this collection's own price line: one plain space, no coloured parts
    expect(tiles[0]?.querySelector('.price-line')?.classList.contains('price-line--plain')).toBe(true);
    expect(h.store.read('mainfilter')).toBe(FILTER);
    expect(h.store.read('category')).toBe('Men');
  });

  // The last case is valid JSON, but an array is not a filter, so it ends like a missing one. In
  // all three the stored category name is not used as title either.
  it.each<{ name: string; store: Store }>([
    { name: 'no filter', store: { category: 'men', cat_name: 'Men' } },
    { name: 'an empty filter', store: { mainfilter: '', category: 'men', cat_name: 'Men' } },
    { name: 'a filter that cannot be read', store: { mainfilter: '[1]', category: 'men', cat_name: 'Men' } },
  ])('with $name sends nothing and keeps the shop’s name as title', async ({ store }) => {
    const h = await startScreen({
      page: 'filter-product',
      screens: SCREENS,
      store,
      settings: { shopWebName: 'shop.test' },
    });
    expect(own(h)).toEqual([]);
    expect(h.query('.app-title').textContent).toBe('shop.test');
  });
});

describe('selected category', () => {
  // Both a category and a sort choice are needed before the title and the stored category change.
  // With both, MEN-Shirts is stored back as men-shirts; with one missing, the store and the shop's
  // name stay as they were.
  it.each<{ name: string; store: Store; title: string; category: string | undefined }>([
    {
      name: 'category and sort choice set: the name as title, the category lower-cased',
      store: { category: 'MEN-Shirts', sort_type: 'low_to_high', cat_name: 'Shirts' },
      title: 'Shirts',
      category: 'men-shirts',
    },
    {
      name: 'no sort choice: nothing changes',
      store: { category: 'MEN-Shirts', cat_name: 'Shirts' },
      title: 'shop.test',
      category: 'MEN-Shirts',
    },
    {
      name: 'no category',
      store: { sort_type: 'low_to_high', cat_name: 'Shirts' },
      title: 'shop.test',
      category: undefined,
    },
  ])('$name', async ({ store, title, category }) => {
    const h = await startScreen({
      page: 'selected_category',
      screens: SCREENS,
      store,
      settings: { shopWebName: 'shop.test' },
    });
    expect(h.query('.app-title').textContent).toBe(title);
    expect(h.store.read('category')).toBe(category);
    // Even the case with everything set sends no request for products and leaves the list empty.
    expect(own(h)).toEqual([]);
    expect(h.queryAll('.product-list > *')).toHaveLength(0);
  });

  it('opens both panels from the row under its header; the Category tab stays empty and Enter sends nothing', async () => {
    const h = await startScreen({ page: 'selected_category', screens: SCREENS, store: { category: 'Men' } });
    h.query('.sort-button').click();
    expect(h.query<HTMLDialogElement>('.sort-panel').open).toBe(true);
    h.query('.sort-panel .panel-close').click();
    expect(h.query<HTMLDialogElement>('.sort-panel').open).toBe(false);
    // Closing the panel must give the focus back to the button that opened it.
    expect(document.activeElement).toBe(h.query('.sort-button'));

    h.query('.filter-button').click();
    const field = h.query<HTMLInputElement>('.filter-category-search');
    field.value = 'shirts';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The only request carries the stored category in lower case, Men as men, and nothing of the
    // typed word.
    expect(own(h).map((r) => [r.endpoint, r.fields])).toEqual([['products.php', [['category', 'men']]]]);
    expect(h.queryAll('.filter-column--category_search .filter-entry')).toHaveLength(0);

    h.query('.filter-tab[data-group="discount"]').click();
    // Picked by its value; the label of this entry reads 0-20%.
    h.query('.filter-entry[data-value="1 AND 20"]').click();
    h.query('.filter-apply').click();
    // Applying leads to another page, so the harness has to settle before the page and the store
    // are read.
    await h.settled();
    expect(h.page()).toBe('products');
    expect(JSON.parse(h.store.read('mainfilter') ?? '')).toEqual({
      filterbyCategory: [],
      filterbyColor: [],
      filterbySize: [],
      filterbyDiscount: ['1 AND 20'],
      filterbyPrice: [],
    });
  });
});

/*
 * Drives the category screen through a harness that holds each server reply until the test
 * releases it, so the state between request and answer can be checked. Two flows start at entry:
 * the product list, which later tab taps ask for again, and the list of categories that builds the
 * tabs. The first group of tests covers entry and the carousel. The second taps tabs, releases
 * replies in different orders and checks that only the newest product request reaches the grid.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from '../app/pages';
import type { ScreenDefinition } from '../app/screen';
import { type Harness, startScreen } from '../testing/screen-harness';

/**
 * A screen with a name and an empty frame, enough for navigation to land on.
 */
const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
const SCREENS = { products: stand('products'), product: stand('product') };

/**
 * The stored 'Earlier' gives the last test an old value that the tap on the card has to overwrite.
 */
const start = () => startScreen({ page: 'category', screens: SCREENS, store: { cat_name: 'Earlier' } });

const product = (code: string) => ({
  ID: '1',
  Product_Code: code,
  Product_Name: `Product ${code}`,
  Price: '499',
  old_price: '999',
  discount: '10',
  status: 'A',
  Photo_Link: `${code}.jpg`,
});
/**
 * The two codes differ in case, and 'women' differs from its visible name, so a code that was
 * altered, or swapped for the name, would show up in the recorded requests.
 */
const CATEGORIES = [
  { category_code: 'Men', Cat_Name: 'Men', Photo_Link: '' },
  { category_code: 'women', Cat_Name: 'Women & Girls', Photo_Link: '' },
];

const codes = (h: Harness) => h.queryAll('.product-grid > .closet-tile').map((t) => t.dataset.productCode);
const tabs = (h: Harness) => h.queryAll<HTMLButtonElement>('.category-tab');
/**
 * The fields of each product request, as name and value pairs in the order of sending.
 */
const selectRequests = (h: Harness) =>
  h.server.requests.filter((r) => r.endpoint === 'select_category.php').map((r) => r.fields);

describe('collection: entry', () => {
  it('asks for every product, then for the categories behind the overlay', async () => {
    const h = await start();
    // The screen starts both its requests without waiting for either, products first, so both are
    // recorded before any reply.
    expect(h.server.sent()).toEqual(['admin.php', 'min_value.php', 'select_category.php', 'category.php']);
    expect(selectRequests(h)).toEqual([[['category', 'all']]]);
    expect(h.server.requests.find((r) => r.endpoint === 'category.php')?.method).toBe('GET');
    expect(h.query('.supreme-container').hidden).toBe(false);
    // every hide ends every overlay: the minimum order value may end it before the categories come
    await h.server.reply('min_value.php', [{ min_value: '1' }]);
    expect(h.query('.supreme-container').hidden).toBe(true);
    await h.server.reply('category.php', CATEGORIES);
    expect(tabs(h).map((t) => t.textContent)).toEqual(['Men', 'Women & Girls']);
    // No tab is marked at entry because the grid then holds all products, which belong to no
    // single tab.
    expect(tabs(h).some((t) => t.hasAttribute('aria-current'))).toBe(false);
  });

  // The carousel is started in a finally block, so a failed category list still yields one
  // carousel, with 0 slides instead of 2.
  it.each([
    { name: 'a reply', answer: (h: Harness) => h.server.reply('category.php', CATEGORIES), slides: 2 },
    { name: 'a failure', answer: (h: Harness) => h.server.fail('category.php'), slides: 0 },
  ])('sets up the strip, four tabs in view, after $name', async ({ answer, slides }) => {
    const h = await start();
    expect(h.query('.supreme-container').hidden).toBe(false);
    await answer(h);
    expect(h.query('.supreme-container').hidden).toBe(true);
    expect(h.carousel.started).toMatchObject([
      { element: h.query('.category-tab-strip'), slides, options: { slidesPerView: 4 } },
    ]);
    expect(h.carousel.started[0]?.options.freeMode).toBeFalsy();
  });

  it('shows all products as closet tiles', async () => {
    const h = await start();
    await h.server.reply('select_category.php', [product('P1'), product('P2')]);
    expect(codes(h)).toEqual(['P1', 'P2']);
  });
});

describe('collection: the tabs', () => {
  async function withTabs() {
    const h = await start();
    await h.server.reply('category.php', CATEGORIES);
    return h;
  }

  it('marks the tapped tab alone and loads its category, the code unchanged, in place of the area', async () => {
    const h = await withTabs();
    await h.server.reply('select_category.php', [product('P1'), product('P2')]);
    const [men, women] = tabs(h);
    women?.click();
    men?.click();
    expect(tabs(h).map((t) => t.getAttribute('aria-current'))).toEqual(['true', null]);
    expect(selectRequests(h)).toEqual([[['category', 'all']], [['category', 'women']], [['category', 'Men']]]);
    // the women's list was asked for before the men's: it comes too late to be shown
    await h.server.reply('select_category.php', [product('W1')]);
    // The women's reply is dropped because the men's request is newer, so the first list stays.
    expect(codes(h)).toEqual(['P1', 'P2']);
    await h.server.reply('select_category.php', []);
    // An empty list from the newest request is still a valid answer and clears the grid.
    expect(codes(h)).toEqual([]);
  });

  const LISTS: Record<string, string[]> = { all: ['P1', 'P2'], Men: ['M1'], women: ['W1', 'W2'] };
  // In the last row the requests go out as all, women, Men, and Men is answered first: M1 is
  // shown, and the two replies that follow must not touch it.
  it.each([
    { name: 'all products, then a tab, answered in order', taps: ['women'], order: ['all', 'women'], shown: 'women' },
    { name: 'the tab answered before all products', taps: ['women'], order: ['women', 'all'], shown: 'women' },
    { name: 'two tabs answered in order', taps: ['women', 'Men'], order: ['all', 'women', 'Men'], shown: 'Men' },
    { name: 'two tabs answered the other way', taps: ['women', 'Men'], order: ['Men', 'women', 'all'], shown: 'Men' },
  ])('shows the list of the newest request only: $name', async ({ taps, order, shown }) => {
    const h = await withTabs();
    for (const code of taps)
      tabs(h)
        .find((t) => t.dataset.categoryCode === code)
        ?.click();
    for (const code of order) {
      const list = (LISTS[code] ?? []).map((c) => product(c));
      // The predicate picks the waiting request by the category value it sent, which lets the
      // replies come in any order.
      await h.server.reply('select_category.php', list, 200, (r) => r.fields[0]?.[1] === code);
    }
    expect(codes(h)).toEqual(LISTS[shown]);
  });

  it('loads the same list again when a tab is tapped twice, and keeps it marked', async () => {
    const h = await withTabs();
    tabs(h)[0]?.click();
    tabs(h)[0]?.click();
    // The first request, for all products at entry, is cut off; the two taps remain.
    expect(selectRequests(h).slice(1)).toEqual([[['category', 'Men']], [['category', 'Men']]]);
    expect(tabs(h)[0]?.getAttribute('aria-current')).toBe('true');
  });

  it('a failed tab list changes nothing', async () => {
    const h = await withTabs();
    await h.server.reply('select_category.php', [product('P1')]);
    tabs(h)[1]?.click();
    await h.server.fail('select_category.php');
    expect(codes(h)).toEqual(['P1']);
  });

  it('offers the active category on the product list under its visible name', async () => {
    const h = await withTabs();
    expect(h.query('.category-more').hidden).toBe(true);
    tabs(h)[1]?.click();
    const card = h.query('.category-page-item');
    expect(card.querySelector('h2')?.textContent).toBe('Women & Girls');
    card.click();
    await h.settled();
    expect(h.page()).toBe('products');
    // Both keys take the visible name, not the code 'women'.
    expect([h.store.read('category'), h.store.read('cat_name')]).toEqual(['Women & Girls', 'Women & Girls']);
  });
});

/*
 * Checks the product list by what it sends, stores and draws. Each test starts the screen with a
 * prepared store, answers its requests by endpoint name and then reads the page, the store or the
 * request log. A request stays open until the test answers it, so the state between sending and
 * reply can be checked, and replies can come in an order the test picks. Steps that lead to
 * another screen wait for the harness to settle before they look at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageName } from '../app/pages';
import type { ScreenDefinition } from '../app/screen';
import type { StoreKey } from '../app/store-keys';
import { type Harness, startScreen } from '../testing/screen-harness';
import { FIRST_SLICE } from './tile-list';

// The screens the list leads to, as empty stand-ins; the list itself is the real one.
const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
const SCREENS = { product: stand('product'), cart: stand('cart'), favourite: stand('favourite') };

type Store = Partial<Record<StoreKey, string>>;
const start = (store: Store = {}) => startScreen({ page: 'products', screens: SCREENS, store });

/**
 * The ID is the code without its non-digits: 'P12' gives '12', and a code such as 'A' gives an
 * empty ID, which will do where products are merely counted.
 */
const product = (code: string, name = `Product ${code}`, Price = '499') => ({
  ID: code.replace(/\D/g, ''),
  Product_Code: code,
  Product_Name: name,
  Price,
  old_price: '799',
  discount: '30',
  status: 'A',
  Photo_Link: `${code}.jpg`,
});
const category = (code: string, name: string) => ({ category_code: code, Cat_Name: name });

/**
 * A list passed in replaces the empty one but keeps its place, since spreading over an existing
 * key does not move it. The text therefore has the same key order for every argument that names
 * one of the five lists.
 */
const FILTER = (lists: Partial<Record<string, string[]>> = {}) =>
  JSON.stringify({
    filterbyCategory: [],
    filterbyColor: [],
    filterbySize: [],
    filterbyDiscount: [],
    filterbyPrice: [],
    ...lists,
  });

const requestsTo = (h: Harness, endpoint: string) => h.server.requests.filter((r) => r.endpoint === endpoint);
/**
 * Codes come in document order, so comparing them checks the sequence of the tiles as well as
 * their number.
 */
const tileCodes = (h: Harness) => h.queryAll('.product-list [data-product-code]').map((el) => el.dataset.productCode);
const entries = (h: Harness) =>
  h.queryAll('.filter-column--category_search .filter-entry-label').map((el) => el.textContent);
const title = (h: Harness) => h.query('.app-title').textContent;

describe('product list: the mode and its request', () => {
  // Fields are listed as pairs because a name can occur twice, as filterbyColor[] does, and their
  // order counts. In the filter row 'Shirts' goes out unchanged: the request's arguments are
  // evaluated first, then the start step lower-cases the stored code, and the category list is
  // asked for with 'shirts'. In the non-ASCII row, İ lower-cases to two code points, an i and a
  // combining dot.
  it.each<{ name: string; store: Store; sent: [string, string, [string, string][]][]; after: Store }>([
    {
      name: 'sort: the category lower-cased before the request',
      store: { category: 'Shirts', sort_type: 'low_to_high' },
      sent: [
        [
          'POST',
          'fetch_sort_product.php',
          [
            ['category', 'shirts'],
            ['sort_type', 'low_to_high'],
          ],
        ],
        ['POST', 'filter_category.php', [['category', 'shirts']]],
      ],
      after: { category: 'shirts', sort_type: 'low_to_high' },
    },
    {
      name: 'filter: the category as stored, lower-cased once the request is out',
      store: {
        category: 'Shirts',
        mainfilter: FILTER({ filterbyColor: ['red', 'blue'], filterbyPrice: ['100 AND 500'] }),
      },
      sent: [
        [
          'POST',
          'fetch_filter_product.php',
          [
            ['filterbyColor[]', 'red'],
            ['filterbyColor[]', 'blue'],
            ['filterbyPrice[]', '100 AND 500'],
            ['category_code', 'Shirts'],
          ],
        ],
        ['POST', 'filter_category.php', [['category', 'shirts']]],
      ],
      // the filter stays until its request has ended
      after: {
        category: 'shirts',
        mainfilter: FILTER({ filterbyColor: ['red', 'blue'], filterbyPrice: ['100 AND 500'] }),
      },
    },
    {
      name: 'filter with five empty lists: only the category',
      store: { category: 'men', mainfilter: FILTER() },
      sent: [
        ['POST', 'fetch_filter_product.php', [['category_code', 'men']]],
        ['POST', 'filter_category.php', [['category', 'men']]],
      ],
      after: { category: 'men', mainfilter: FILTER() },
    },
    {
      name: 'category: non-ASCII letters lower-cased too',
      store: { category: 'ÇİÉ' },
      sent: [
        ['POST', 'products.php', [['category', 'çi̇é']]],
        ['POST', 'filter_category.php', [['category', 'çi̇é']]],
      ],
      after: { category: 'çi̇é' },
    },
    {
      name: 'sort and filter stored: the sort wins, the filter waits',
      store: { category: 'men', sort_type: 'discount', mainfilter: FILTER() },
      sent: [
        [
          'POST',
          'fetch_sort_product.php',
          [
            ['category', 'men'],
            ['sort_type', 'discount'],
          ],
        ],
        ['POST', 'filter_category.php', [['category', 'men']]],
      ],
      after: { category: 'men', sort_type: 'discount', mainfilter: FILTER() },
    },
    {
      name: 'a filter that cannot be read counts as none',
      store: { category: 'men', mainfilter: '{"filterbyColor":"red"}' },
      sent: [
        ['POST', 'products.php', [['category', 'men']]],
        ['POST', 'filter_category.php', [['category', 'men']]],
      ],
      after: { category: 'men', mainfilter: '{"filterbyColor":"red"}' },
    },
    {
      name: 'no category: the whole catalogue, no category list, the sort choice kept',
      store: { sort_type: 'low_to_high', category: '' },
      sent: [['GET', 'products.php', []]],
      after: { sort_type: 'low_to_high', category: '' },
    },
  ])('$name', async ({ store, sent, after }) => {
    const h = await start(store);
    // Everything but the two start-up requests is kept, so the comparison below also fails on a
    // request nobody expected.
    const own = h.server.requests.filter((r) => !['admin.php', 'min_value.php'].includes(r.endpoint));
    expect(own.map((r) => [r.method, r.endpoint, r.fields])).toEqual(sent);
    // its own requests go out before the common start-up's
    expect(h.server.sent().slice(-2)).toEqual(['admin.php', 'min_value.php']);
    // No request has been answered yet. The sort choice and the filter are removed after their
    // reply, so both must still be here, and the lower-cased category is the one change.
    expect(h.store.snapshot()).toEqual(after);
  });

  it('logs a stored filter that cannot be read', async () => {
    // This text does not parse at all, unlike the table row above whose JSON is valid but holds a
    // string where a list belongs. The message checked here belongs to the parsing failure.
    const h = await start({ category: 'men', mainfilter: 'not json' });
    expect(h.log.entries().some((e) => e.message.includes('"mainfilter" is not JSON'))).toBe(true);
  });

  it.each<{ name: string; store: Store; title: string }>([
    { name: 'cat_name in a category mode', store: { category: 'men', cat_name: 'Men <b>' }, title: 'Men <b>' },
    { name: 'cat_name empty', store: { category: 'men', cat_name: '' }, title: '' },
    { name: 'cat_name absent', store: { category: 'men' }, title: 'Products' },
    { name: 'no category, cat_name stored', store: { cat_name: 'Men' }, title: 'Products' },
  ])('title: $name', async ({ store, title: expected }) => {
    // An absent name leaves the frame's own title, 'Products', while an empty name is still a name
    // and blanks it. With no category the start step returns before it reads the name, so a stored
    // 'Men' has no effect. Comparing text content shows that '<b>' was not taken as markup.
    expect(title(await start(store))).toBe(expected);
  });
});

describe('product list: the replies', () => {
  it('shows a sort reply as cart tiles in reply order and removes the sort choice', async () => {
    const h = await start({ category: 'men', sort_type: 'low_to_high' });
    // P3 stands before P1 so that reply order can be told from an order by code.
    await h.server.reply('fetch_sort_product.php', [product('P3', 'Tee', '99'), product('P1', 'Shirt', '199')]);
    expect(tileCodes(h)).toEqual(['P3', 'P1']);
    expect(h.queryAll('.product-list .cart-tile')).toHaveLength(2);
    expect(h.store.present('sort_type')).toBe(false);
  });

  it.each([
    { name: 'a network failure', answer: (h: Harness) => h.server.fail('fetch_sort_product.php') },
    { name: 'a reply that is no JSON', answer: (h: Harness) => h.server.replyText('fetch_sort_product.php', '<html>') },
  ])('removes the sort choice after $name too, and shows nothing', async ({ answer }) => {
    // Either answer reaches the screen as a reply that is not ok. The removal sits in a finally
    // block around the drawing, so it runs although nothing is drawn; otherwise the next visit
    // would be sorted again.
    const h = await start({ category: 'men', sort_type: 'low_to_high' });
    await answer(h);
    expect(h.store.present('sort_type')).toBe(false);
    expect(h.query('.product-list').children).toHaveLength(0);
    // A failed list request stays silent: the user gets an empty list and no notice.
    expect(h.notices.messages()).toEqual([]);
  });

  it.each([
    { name: 'msg alone', reply: { msg: 'No Product Found' }, shown: ['No Product Found'] },
    { name: 'msg and one more member', reply: { msg: 'None', count: 0 }, shown: ['None', 'None'] },
  ])('shows a filter message in place of tiles: $name', async ({ reply, shown }) => {
    // The filter has to be stored for this request to be sent at all. The message is then drawn as
    // many times as the decoded reply says: once for a reply with one member, twice for the reply
    // with two.
    const h = await start({ category: 'men', mainfilter: FILTER({ filterbySize: ['XL'] }) });
    await h.server.reply('fetch_filter_product.php', reply);
    // The child selector makes sure that the messages stand directly in the list, where the tiles
    // would have been.
    expect(h.queryAll('.product-list > .filter-message').map((p) => p.textContent)).toEqual(shown);
    expect(tileCodes(h)).toEqual([]);
    expect(h.store.present('mainfilter')).toBe(false);
  });

  it('shows filtered products as cart tiles, and removes the filter after a failure as well', async () => {
    const h = await start({ category: 'men', mainfilter: FILTER() });
    await h.server.reply('fetch_filter_product.php', [product('P5')]);
    expect(tileCodes(h)).toEqual(['P5']);
    expect(h.store.present('mainfilter')).toBe(false);

    // The filter is supplied anew because the successful reply above has used it up.
    const again = await start({ category: 'men', mainfilter: FILTER() });
    await again.server.fail('fetch_filter_product.php');
    expect(again.store.present('mainfilter')).toBe(false);
  });

  it('shows the whole catalogue as row cards', async () => {
    const h = await start();
    // The whole catalogue shares its endpoint name with the plain category list. They differ in
    // the request, a GET without fields here and a POST with the category there, and in the
    // drawing, row cards here and cart tiles there.
    await h.server.reply('products.php', [product('P1'), product('P2')]);
    expect(h.queryAll('.product-list .row-card-unit').map((el) => el.dataset.productCode)).toEqual(['P1', 'P2']);
  });

  it('shows markup in a name or a message as text', async () => {
    const h = await start({ category: 'men', mainfilter: FILTER() });
    await h.server.reply('fetch_filter_product.php', { msg: '<img src=x onerror=alert(1)>' });
    expect(h.query('.filter-message').textContent).toBe('<img src=x onerror=alert(1)>');
    // The text check shows that the message is legible as written; this one shows that no image
    // element was created from it.
    expect(h.queryAll('.product-list img')).toHaveLength(0);
  });

  it('drops the replies that arrive after the list was left', async () => {
    const h = await start({ category: 'men', sort_type: 'what_new' });
    // The element is held from before the move, because a query made afterwards would search the
    // page of the next screen.
    const list = h.query('.product-list');
    h.ctx().nav.open('cart');
    await h.settled();
    await h.server.reply('fetch_sort_product.php', [product('P1')]);
    await h.server.reply('filter_category.php', [category('men-shirts', 'Shirts')]);
    expect(list.children).toHaveLength(0);
    // the request ended without its hooks: the choice is for the next list
    expect(h.store.read('sort_type')).toBe('what_new');
  });
});

describe('product list: a whole category at once', () => {
  const many = (count: number) => Array.from({ length: count }, (_, i) => product(`P${i}`));

  it('shows the first screenful at once and every product soon after, in order', async () => {
    const h = await start({ category: 'men' });
    await h.server.reply('products.php', many(500));
    // Counted straight after the reply, before the later slices have had their turn. This is what
    // the user sees without waiting.
    expect(tileCodes(h)).toHaveLength(FIRST_SLICE);
    // slices follow between frames; a busy machine only makes them later, never fewer
    await vi.waitFor(() => expect(tileCodes(h)).toHaveLength(500), { timeout: 30_000, interval: 20 });
    // Slices must be appended in sequence: the codes run from P0 to P499, and one slice out of
    // turn would break the comparison.
    expect(tileCodes(h)).toEqual(many(500).map((p) => p.Product_Code));
    // The busy mark has to go with the last slice, or assistive technology may go on treating the
    // list as unfinished.
    expect(h.query('.product-list').hasAttribute('aria-busy')).toBe(false);
  });

  it('stops building once the list was left', async () => {
    const h = await start({ category: 'men' });
    await h.server.reply('products.php', many(2000));
    const list = h.query('.product-list');
    h.ctx().nav.open('cart');
    await h.settled();
    const built = list.children.length;
    // Leaves time for further slices. If building went on after the move, the count taken above
    // would have grown by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(list.children.length).toBe(built);
    // Guards the check before it: had all 2000 tiles been built already, an unchanged count would
    // prove nothing.
    expect(built).toBeLessThan(2000);
  });
});

describe('product list: the Category tab', () => {
  // The panel is built along with the screen, so its Category tab can be searched and read without
  // being opened first.
  async function withPanel(store: Store = { category: 'men' }) {
    const h = await start(store);
    return h;
  }
  // Setting the value from code fires no event, so the Enter key alone triggers the search. The
  // event bubbles and would also reach a listener on an ancestor of the field.
  const search = (h: Harness, text: string) => {
    const field = h.query<HTMLInputElement>('.filter-category-search');
    field.value = text;
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  };

  it('lists the categories of the reply, each with its whole code as the value', async () => {
    const h = await withPanel();
    await h.server.reply('filter_category.php', [
      category('men-shirts', 'Shirts'),
      category('men-jeans', 'Jeans & Co'),
    ]);
    expect(entries(h)).toEqual(['Shirts', 'Jeans & Co']);
    expect(h.queryAll('.filter-column--category_search .filter-entry').map((b) => b.dataset.value)).toEqual([
      'men-shirts',
      'men-jeans',
    ]);
  });

  it.each([
    { text: '', sends: false },
    { text: 'a', sends: false },
    { text: 'sh', sends: true },
    { text: ' shirts ', sends: true },
  ])('Enter with "$text" sends a search: $sends', async ({ text, sends }) => {
    // The category is stored as 'Men' but expected as 'men': the start step has lower-cased it in
    // the store before the search reads it. The text itself is sent as typed, so ' shirts ' keeps
    // its spaces, while '' and 'a' are too short to be sent.
    const h = await withPanel({ category: 'Men' });
    search(h, text);
    expect(requestsTo(h, 'search_filter_category.php').map((r) => r.fields)).toEqual(
      sends
        ? [
            [
              ['search_category', text],
              ['category', 'men'],
            ],
          ]
        : [],
    );
  });

  it('sends every Enter, and an empty category when none is stored', async () => {
    // With no category the start step returns before it asks for the category list, yet the search
    // works because the layout step has already wired it. The missing code is sent as an empty
    // field, and the same text entered twice makes two requests.
    const h = await withPanel({});
    search(h, 'sh');
    search(h, 'sh');
    expect(requestsTo(h, 'search_filter_category.php').map((r) => r.fields)).toEqual([
      [
        ['search_category', 'sh'],
        ['category', ''],
      ],
      [
        ['search_category', 'sh'],
        ['category', ''],
      ],
    ]);
  });

  // Both searches go to one endpoint, so its name cannot say which of them is being answered. The
  // value of the first field, the search text, picks the request.
  const bySearch = (text: string) => (r: { fields: [string, string][] }) => r.fields[0]?.[1] === text;
  const answers = {
    list: (h: Harness) =>
      h.server.reply('filter_category.php', [category('men-shirts', 'Shirts'), category('men-jeans', 'Jeans')]),
    shi: (h: Harness) =>
      h.server.reply('search_filter_category.php', [category('men-shirts', 'Shirts')], 200, bySearch('shi')),
    jea: (h: Harness) =>
      h.server.reply('search_filter_category.php', [category('men-jeans', 'Jeans')], 200, bySearch('jea')),
  };
  it.each<{ searches: string[]; order: (keyof typeof answers)[]; shown: string[] }>([
    { searches: ['shi'], order: ['list', 'shi'], shown: ['Shirts'] },
    { searches: ['shi'], order: ['shi', 'list'], shown: ['Shirts'] },
    { searches: ['shi', 'jea'], order: ['list', 'shi', 'jea'], shown: ['Jeans'] },
    { searches: ['shi', 'jea'], order: ['jea', 'shi', 'list'], shown: ['Jeans'] },
  ])(
    'the newest request decides the tab, whatever order the replies come in: $order',
    async ({ searches, order, shown }) => {
      const h = await withPanel();
      // All searches go out before the first reply, which makes the category list the oldest
      // request and the last search the newest. With the order jea, shi, list, the tab shows Jeans
      // at once and the two later replies must leave it alone.
      for (const text of searches) search(h, text);
      for (const which of order) await answers[which](h);
      expect(entries(h)).toEqual(shown);
    },
  );

  it('keeps the entries when a search fails', async () => {
    const h = await withPanel();
    await h.server.reply('filter_category.php', [category('men-shirts', 'Shirts')]);
    search(h, 'zz');
    // A reply that is not ok never reaches the panel, so the entries from the category list stay
    // as they were.
    await h.server.fail('search_filter_category.php');
    expect(entries(h)).toEqual(['Shirts']);
  });
});

describe('product list: the panels', () => {
  it('FILTER opens the panel and counts the whole category, lower-casing it first', async () => {
    // Starting in filter mode sends the list's own request to another endpoint. The single
    // products.php request expected below can then come from nothing but the count.
    const h = await start({ category: 'Men', mainfilter: FILTER(), cat_name: 'Men' });
    expect(h.store.read('category')).toBe('men');
    // The start step has already lower-cased the code, so it is put back in capitals to show that
    // the click does this by itself.
    h.store.write('category', 'MEN');
    h.query('.filter-button').click();
    expect(h.query<HTMLDialogElement>('.filter-panel').open).toBe(true);
    // Until the reply comes the count is blank, not a zero that would read as an empty category.
    expect(h.query('.filter-count').textContent).toBe('');
    expect(requestsTo(h, 'products.php').map((r) => r.fields)).toEqual([[['category', 'men']]]);
    expect(h.store.read('category')).toBe('men');
    await h.server.reply('products.php', [product('A'), product('B'), product('C')]);
    expect(h.query('.filter-count').textContent).toBe('3 products found');
    expect(h.query('.filter-category-heading').textContent).toBe('Men');
  });

  it('counts afresh at each opening, and says "1 products found" for one', async () => {
    const h = await start({ category: 'men' });
    // This answers the list's own request, which goes to the same endpoint as the counts; the
    // reply after the click is the first count's.
    await h.server.reply('products.php', [product('A'), product('B')]);
    const button = h.query('.filter-button');
    button.click();
    await h.server.reply('products.php', [product('A')]);
    h.query<HTMLButtonElement>('.filter-panel .panel-close').click();
    // Closing hands the focus back to the button that opened the panel, so keyboard users keep
    // their place.
    expect(document.activeElement).toBe(button);
    button.click();
    // One request for the list and one for each of the two openings. The last is still unanswered,
    // so the text below is the count from the first opening, which stays until a newer one
    // arrives.
    expect(requestsTo(h, 'products.php').filter((r) => r.method === 'POST')).toHaveLength(3);
    expect(h.query('.filter-count').textContent).toBe('1 products found');
  });

  it('FILTER with no category stored sends nothing', async () => {
    const h = await start();
    // Taken after start-up, so the difference can come from the click alone.
    const before = h.server.requests.length;
    h.query('.filter-button').click();
    expect(h.query<HTMLDialogElement>('.filter-panel').open).toBe(true);
    expect(h.server.requests.length).toBe(before);
  });

  it('a sort choice stores its identifier and opens the list anew', async () => {
    // The first entry runs in filter mode, so the one sort request expected at the end must come
    // from the list opened by the choice.
    const h = await start({ category: 'men', mainfilter: FILTER({ filterbySize: ['S'] }) });
    h.query('.sort-button').click();
    expect(h.query<HTMLDialogElement>('.sort-panel').open).toBe(true);
    expect(h.queryAll('.sort-choice').map((b) => b.textContent)).toEqual([
      'Relevence',
      'Low To High(Price)',
      'High To Low(Price)',
      "What's New",
      'Discount',
    ]);
    h.query('.sort-choice[data-sort-type="high_to_low"]').click();
    await h.settled();
    // The choice adds a history step, so the list as it was before stays one step back. Reset,
    // further down, starts the screen again within the same step.
    expect(h.history.steps()).toEqual(['products', 'products']);
    expect(requestsTo(h, 'fetch_sort_product.php').map((r) => r.fields)).toEqual([
      [
        ['category', 'men'],
        ['sort_type', 'high_to_low'],
      ],
    ]);
  });

  it('Apply stores the selection as compact JSON in order, with the own range last, and opens the list', async () => {
    const h = await start({ category: 'men' });
    h.query('.filter-button').click();
    h.query('.filter-entry[data-value="100 AND 500"]').click();
    h.query('.filter-tab[data-group="size_fit"]').click();
    h.query('.filter-entry[data-value="XL"]').click();
    h.query<HTMLInputElement>('.price-min').value = '300';
    h.query<HTMLInputElement>('.price-max').value = '800';
    h.query('.filter-apply').click();
    // The price was clicked before the size, yet the lists keep their fixed order. Within the
    // prices the clicked '100 AND 500' comes first, and the fields 300 and 800 are joined into
    // '300 AND 800' after it.
    expect(h.store.read('mainfilter')).toBe(
      '{"filterbyCategory":[],"filterbyColor":[],"filterbySize":["XL"],"filterbyDiscount":[],"filterbyPrice":["100 AND 500","300 AND 800"]}',
    );
    await h.settled();
    expect(h.history.steps()).toEqual(['products', 'products']);
    // Empty lists leave no trace in the body, and each value repeats its field name. The category
    // comes last because it is added after the filter's own lists. Form encoding turns the
    // brackets into %5B%5D and spaces into plus signs.
    expect(requestsTo(h, 'fetch_filter_product.php')[0]?.body).toBe(
      'filterbySize%5B%5D=XL&filterbyPrice%5B%5D=100+AND+500&filterbyPrice%5B%5D=300+AND+800&category_code=men',
    );
  });

  it('Reset removes the applied filter and starts the screen again, in the category mode', async () => {
    const h = await start({ category: 'men', mainfilter: FILTER({ filterbyColor: ['red'] }) });
    // the filter mode's request has not answered: its filter is still stored
    h.query('.filter-button').click();
    // Chosen but never applied: a selection that lives in the panel alone has to vanish on Reset
    // too.
    h.query('.filter-entry[data-value="green"]').click();
    h.query('.filter-reset').click();
    await h.settled();
    expect(h.store.present('mainfilter')).toBe(false);
    // Still a single step: the screen was entered again in place and going back does not lead to
    // the filtered list.
    expect(h.history.steps()).toEqual(['products']);
    expect(h.query<HTMLDialogElement>('.filter-panel').open).toBe(false);
    expect(h.query('.filter-entry[data-value="green"]').getAttribute('aria-pressed')).toBe('false');
    // the count of the first entry's panel, then the new entry's own list
    expect(requestsTo(h, 'products.php').map((r) => r.fields)).toEqual([[['category', 'men']], [['category', 'men']]]);
    // The one filter request belongs to the first entry; a second would mean that the new entry
    // still found the stored filter.
    expect(requestsTo(h, 'fetch_filter_product.php')).toHaveLength(1);
  });

  it('highlights a tab while one of its entries is chosen, and shows one column at a time', async () => {
    const h = await start({ category: 'men' });
    h.query('.filter-button').click();
    // A function, because the visible column has to be looked up again after each change of tab.
    const visible = () =>
      h
        .queryAll('.filter-column')
        .filter((c) => !c.hidden)
        .map((c) => c.dataset.group);
    expect(visible()).toEqual(['price']);
    h.query('.filter-tab[data-group="colors"]').click();
    expect(visible()).toEqual(['colors']);
    expect(h.query('.filter-tab[data-group="colors"]').getAttribute('aria-selected')).toBe('true');
    const red = h.query('.filter-entry[data-value="red"]');
    const blue = h.query('.filter-entry[data-value="blue"]');
    const tab = h.query('.filter-tab[data-group="colors"]');
    red.click();
    blue.click();
    red.click();
    // Red and blue were chosen and red was taken back, so blue alone keeps the tab highlighted.
    // The mark goes when the last choice does, not at the first one withdrawn.
    expect([tab.classList.contains('is-highlighted'), red.getAttribute('aria-pressed')]).toEqual([true, 'false']);
    blue.click();
    expect(tab.classList.contains('is-highlighted')).toBe(false);
  });
});

describe('product list: a Bag add from a tile', () => {
  const OXFORD = product('P1', 'Oxford Cotton Shirt', '899');
  const CREW = product('P2', 'Crew Neck T-Shirt', '399');
  const OXFORD_DETAIL = {
    0: { ...OXFORD, sub1: '', sub2: '', sub3: '', sub4: '', sub5: '' },
    color: ['Green', 'Blue'],
    color_image: ['green.png', 'blue.png'],
    size: ['M', 'L'],
    small_detail: 'Oxford cloth.',
  };
  // the product screen is the real one: the choice is made there
  const startWithDetails = (store: Store) =>
    startScreen({ page: 'products', screens: { cart: stand('cart'), favourite: stand('favourite') }, store });

  // The first wait lets the add run until its alert is up, the second lets the work that follows
  // the dismissal finish, including the list being entered again.
  const addFromTile = async (h: Harness, code: string) => {
    h.query(`.cart-tile[data-product-code="${code}"] .product-add-to-cart`).click();
    await h.settled();
    h.notices.last('blockingAlert').dismiss();
    await h.settled();
  };
  const bag = (h: Harness) => JSON.parse(h.store.read('shopping-cart-items') ?? '[]');

  it.each([
    { tile: 'another product', code: 'P2', chosen: { color: 0, size: 0 } },
    { tile: 'the product they were chosen on', code: 'P1', chosen: { color: 'Green', size: 'L' } },
  ])('takes a colour and size chosen on a product screen for $tile only', async ({ code, chosen }) => {
    const h = await startWithDetails({ category: 'men', cat_name: 'Men' });
    // Going back and adding both start the list again, and each start sends a new request. The
    // standing answer serves those, so tiles are there to click.
    h.server.answerAlways('products.php', [OXFORD, CREW]);
    await h.server.reply('products.php', [OXFORD, CREW]);
    h.query('.cart-tile[data-product-code="P1"] .tile-picture').click();
    await h.settled();
    expect(h.page()).toBe('product');
    await h.server.reply('select_product.php', OXFORD_DETAIL);
    for (const value of ['Green', 'L']) h.query<HTMLInputElement>(`.option input[value="${value}"]`).click();
    h.query('.product-back').click();
    await h.settled();
    expect(h.page()).toBe('products');

    await addFromTile(h, code);
    const [line] = bag(h);
    // The expected id is the number in the code, 2 for P2. That tile gets 0 for colour and size
    // because the choice was made on P1; P1 itself gets 'Green' and 'L'.
    expect({ id: line.id, color: line.color, size: line.size }).toEqual({ id: Number(code.slice(1)), ...chosen });
    // taken or not, the choice is gone: it was for that one screen's add
    expect(h.store.present('color_name')).toBe(false);
  });

  const ASKED = [
    {
      mode: 'sort',
      store: { sort_type: 'high_to_low' },
      endpoint: 'fetch_sort_product.php',
      fields: [
        ['category', 'men'],
        ['sort_type', 'high_to_low'],
      ],
    },
    {
      mode: 'filter',
      store: { mainfilter: FILTER({ filterbySize: ['XL'] }) },
      endpoint: 'fetch_filter_product.php',
      fields: [
        ['filterbySize[]', 'XL'],
        ['category_code', 'men'],
      ],
    },
    { mode: 'category', store: {}, endpoint: 'products.php', fields: [['category', 'men']] },
  ];
  it.each(ASKED)('builds the $mode list again as it was asked for', async ({ store, endpoint, fields }) => {
    const h = await start({ category: 'men', cat_name: 'Men', ...store });
    // This reply makes the screen remove its sort choice or filter from the store. A second
    // request with the same fields is then possible only if the add puts back what the list
    // remembered when it started.
    await h.server.reply(endpoint, [CREW, OXFORD]);
    const first = h.ctx();
    await addFromTile(h, 'P2');
    // A different context shows that the screen was entered again, not merely redrawn.
    expect(h.ctx()).not.toBe(first);
    const asked = requestsTo(h, endpoint).map((r) => r.fields);
    // Exactly two requests, the first visit's and the rebuilt list's, with equal fields in equal
    // order.
    expect(asked).toEqual([fields, fields]);
    await h.server.reply(endpoint, [CREW, OXFORD]);
    expect(tileCodes(h)).toEqual(['P2', 'P1']);
    // used once again, and gone again: a later visit shows the plain category
    expect([h.store.present('sort_type'), h.store.present('mainfilter')]).toEqual([false, false]);
  });

  it('goes back to where the list was scrolled once it is built again, and only then', async () => {
    const h = await start({ category: 'men', cat_name: 'Men', sort_type: 'high_to_low' });
    await h.server.reply('fetch_sort_product.php', [CREW, OXFORD]);
    const scrollTo = vi.spyOn(window, 'scrollTo');
    // Undefined if the window merely inherits the property. In that case the cleanup deletes the
    // override so that the inherited one shows again; otherwise it restores this descriptor.
    const own = Object.getOwnPropertyDescriptor(window, 'scrollY');
    // The list reads this value at the moment of the add and stores it for its next entry. It must
    // be in place before the add and is configurable so that it can be undone.
    Object.defineProperty(window, 'scrollY', { value: 1234, configurable: true });
    try {
      await addFromTile(h, 'P1');
      // Calls up to here are set aside. The list is not built yet, so the scroll back has to show
      // up among the calls made after the reply.
      const before = scrollTo.mock.calls.length;
      await h.server.reply('fetch_sort_product.php', [CREW, OXFORD]);
      expect(scrollTo.mock.calls.slice(before)).toEqual([[0, 1234]]);
      // The position is taken out of the store when the list starts, so a later ordinary visit
      // does not jump to 1234.
      expect(h.store.present('list_scroll')).toBe(false);
    } finally {
      if (own) Object.defineProperty(window, 'scrollY', own);
      else Reflect.deleteProperty(window, 'scrollY');
      scrollTo.mockRestore();
    }
  });
});

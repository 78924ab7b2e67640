/*
 * Drives the whole product screen through the screen harness, with server replies given by hand so
 * that each test decides when a request completes. A test starts the screen, answers the details
 * request, then the rating request that follows from it, and looks at the page, the store and the
 * list of sent requests. Because the rating is asked for only after the details have completed,
 * its reply has to be given second. Clicks are followed by `settled`, which lets the resulting
 * work finish before anything is checked.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from '../app/pages';
import type { ScreenDefinition } from '../app/screen';
import type { StoreKey } from '../app/store-keys';
import { type Harness, startScreen } from '../testing/screen-harness';
import { LOADING_PRODUCT, PRODUCT_NOT_SHOWN } from './product';

/**
 * Expected pictures are compared as whole addresses, so this has to match the harness's store
 * address plus the image folder.
 */
const IMG = 'https://shop.test/apps/kestrova/appcode/img/';
/**
 * A destination with a name and an empty frame: enough for navigation to land on, with no content
 * of its own to disturb the checks.
 */
const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
const SCREENS = {
  cart: stand('cart'),
  favourite: stand('favourite'),
  'show-product-review': stand('show-product-review'),
  index: stand('index'),
};

/**
 * The given entries are spread last, so a test can replace the default product code as well as add
 * to it.
 */
const start = (store: Partial<Record<StoreKey, string>> = {}) =>
  startScreen({ page: 'product', screens: SCREENS, store: { product_code_item: 'P12', ...store } });

/**
 * A details reply as the server sends it: the product record sits under the key 0, beside the
 * option lists. `color_image` runs parallel to `color`, so a test that changes one should mind the
 * other. Further pictures not given become empty slots: a list of three leaves sub4 and sub5
 * empty.
 */
function detail(overrides: { color?: string[]; color_image?: string[]; size?: string[]; sub?: string[] } = {}) {
  const [sub1 = '', sub2 = '', sub3 = '', sub4 = '', sub5 = ''] = overrides.sub ?? [];
  return {
    0: {
      ID: '12',
      Product_Code: 'P12',
      Product_Name: 'Linen Shirt',
      Price: '699',
      old_price: '999',
      discount: '30',
      status: 'A',
      Photo_Link: 'p12.jpg',
      sub1,
      sub2,
      sub3,
      sub4,
      sub5,
    },
    color: overrides.color ?? ['red', 'blue'],
    color_image: overrides.color_image ?? ['red.png', 'blue.png'],
    size: overrides.size ?? ['S', 'M', 'L'],
    small_detail: 'Soft linen.\nMachine wash.',
  };
}

const texts = (h: Harness, selector: string) => h.queryAll(selector).map((el) => el.textContent);
/**
 * A real click on the radio fires the change event the option group listens for; setting `checked`
 * would not. An index past the end clicks nothing, so the checks after it fail.
 */
const choose = async (h: Harness, selector: string, index: number) => {
  h.queryAll<HTMLInputElement>(`${selector} input`)[index]?.click();
  await h.settled();
};

describe('product: the details request', () => {
  it('clears the colour and size at start and asks for the product, never from a cache', async () => {
    const h = await start({ color_name: 'red', size_name: 'M' });
    // `present` tells a removed key from an empty one, so the old choices have to be gone, not
    // just blanked.
    expect([h.store.present('color_name'), h.store.present('size_name')]).toEqual([false, false]);
    const request = h.server.requests.find((r) => r.endpoint === 'select_product.php');
    expect(request).toMatchObject({ method: 'POST', noCache: true, fields: [['product_code', 'P12']] });
    // The details request is still unanswered here, so the loading text is the one to expect.
    expect(h.query('.product-status').textContent).toBe(LOADING_PRODUCT);
  });

  it.each([
    { name: 'no product stored', store: { product_code_item: undefined } },
    { name: 'a one-character code', store: { product_code_item: 'P' } },
  ])('$name: nothing is asked for', async ({ store }) => {
    const h = await startScreen({ page: 'product', screens: SCREENS, store: store as Record<string, string> });
    // The exact list proves that neither the details nor the rating were requested; the two calls
    // left do not concern the product.
    expect(h.server.sent()).toEqual(['admin.php', 'min_value.php']);
    expect(h.query('.product-status').textContent).toBe(PRODUCT_NOT_SHOWN);
    // The floating controls do not depend on a product, so the customer can still leave the
    // screen.
    expect(h.queryAll('.product-icons button')).toHaveLength(3);
  });

  it('asks for the rating only once the details request has completed', async () => {
    const h = await start();
    // These two checks must come before the reply, since the reply sets off both the rating
    // request and the carousel.
    expect(h.server.sent()).not.toContain('fetch_product_rating.php');
    expect(h.carousel.started).toEqual([]);
    await h.server.reply('select_product.php', detail());
    const rating = h.server.requests.find((r) => r.endpoint === 'fetch_product_rating.php');
    expect(rating?.fields).toEqual([['code', 'P12']]);
    expect(h.carousel.started).toHaveLength(1);
  });

  // Completed means answered in whatever way: no connection, status 500 and an array in place of
  // the object all lead on to the rating.
  it.each([
    { name: 'a network failure', answer: (h: Harness) => h.server.fail('select_product.php') },
    { name: 'a server error', answer: (h: Harness) => h.server.reply('select_product.php', { error: 'x' }, 500) },
    { name: 'a reply of the wrong shape', answer: (h: Harness) => h.server.reply('select_product.php', []) },
  ])('after $name the rating is still asked for, and its block stands alone', async ({ answer }) => {
    const h = await start();
    await answer(h);
    expect(h.query('.product-status').textContent).toBe(PRODUCT_NOT_SHOWN);
    expect(h.queryAll('.product-content')).toHaveLength(0);
    expect(h.carousel.started).toEqual([]);
    await h.server.reply('fetch_product_rating.php', { rating: '4' });
    expect(texts(h, '.rating-heading')).toEqual(['Rating: 4.0 out Of 5']);
  });

  it('drops replies that arrive after the screen was left', async () => {
    const h = await start();
    // Leaving before the reply ends this entry of the screen, so the late answer may neither draw
    // content nor set off the rating request.
    h.ctx().nav.open('cart');
    await h.settled();
    await h.server.reply('select_product.php', detail());
    expect(h.server.sent()).not.toContain('fetch_product_rating.php');
    expect(h.queryAll('.product-content')).toHaveLength(0);
  });
});

describe('product: the content', () => {
  it('lays out pictures, name, price, colours, sizes, details and the action bar in order', async () => {
    const h = await start();
    await h.server.reply('select_product.php', detail());
    expect(h.query('.product-status').textContent).toBe('');
    // Whole class names are compared, so an added class or a moved section both fail here.
    expect(Array.from(h.query('.product-content').children, (el) => el.className)).toEqual([
      'product-carousel',
      'product-block',
      'product-options product-colors',
      'product-options product-sizes',
      'product-details',
      'product-action-bar',
    ]);
    expect(h.query('.product-name').textContent).toBe('Linen Shirt');
    // `textContent` joins neighbouring elements without a space, so the price 699 and the old
    // price 999 read as one number.
    expect(h.query('.product-block .price-line').textContent).toBe('Rs.699999/-(30% off)');
    expect(texts(h, '.option-label')).toEqual(['COLOR', 'SELECT Size(IN)']);
    expect(h.queryAll<HTMLImageElement>('.color-option img').map((img) => [img.getAttribute('src'), img.alt])).toEqual([
      [`${IMG}red.png`, 'red'],
      [`${IMG}blue.png`, 'blue'],
    ]);
    expect(texts(h, '.size-option')).toEqual(['S', 'M', 'L']);
    expect(h.query('.product-details-title').textContent).toBe('PRODUCT DETAILS');
    expect(h.query('.product-description').textContent).toBe('Soft linen.\nMachine wash.');
    // The share button holds only an icon, so its text is empty and its name comes from the label
    // checked next.
    expect(texts(h, '.product-action-bar button')).toEqual(['', 'Add To MyList', 'Add To Cart']);
    expect(h.query('.product-share').getAttribute('aria-label')).toBe('Share');
    // No option is chosen in advance; the customer has to pick.
    expect(h.queryAll('.chosen, input:checked')).toHaveLength(0);
  });

  it('shows the main picture and each non-empty further picture in the carousel, with indicators', async () => {
    const h = await start();
    // The empty second slot must leave no blank slide, so three slides remain: the main picture,
    // a.jpg and c.jpg.
    await h.server.reply('select_product.php', detail({ sub: ['a.jpg', '', 'c.jpg'] }));
    const slides = h.queryAll<HTMLImageElement>('.product-carousel .swiper-slide img');
    expect(slides.map((img) => img.getAttribute('src'))).toEqual([`${IMG}p12.jpg`, `${IMG}a.jpg`, `${IMG}c.jpg`]);
    // The first picture loads at once and carries no `loading` attribute, which reads as null.
    expect(slides.map((img) => img.getAttribute('loading'))).toEqual([null, 'lazy', 'lazy']);
    expect(slides.every((img) => img.alt.startsWith('Linen Shirt'))).toBe(true);
    expect(h.carousel.started).toMatchObject([
      { element: h.query('.product-carousel'), slides: 3, options: { slidesPerView: 1, pagination: true } },
    ]);
  });

  // Exactly one entry hides the whole section. An empty list still shows the label, but without
  // options, and two or more entries show both.
  it.each([
    { name: 'one colour and one size', color: ['red'], size: ['M'], labels: [], options: 0 },
    { name: 'no colours and no sizes', color: [], size: [], labels: ['COLOR', 'SELECT Size(IN)'], options: 0 },
    { name: 'two colours and one size', color: ['red', 'blue'], size: ['M'], labels: ['COLOR'], options: 2 },
    { name: 'one colour and two sizes', color: ['red'], size: ['S', 'M'], labels: ['SELECT Size(IN)'], options: 2 },
  ])('$name', async ({ color, size, labels, options }) => {
    const h = await start();
    await h.server.reply('select_product.php', detail({ color, size }));
    expect(texts(h, '.option-label')).toEqual(labels);
    expect(h.queryAll('.option')).toHaveLength(options);
  });

  // The two arrays run in opposite order: `lists` is Bag then Closet, `badges` is Closet then Bag.
  // So lists 3 and 2 give badges 2 and 3.
  it.each([
    { name: 'none stored', store: {}, badges: [null, null] },
    { name: 'lists stored', lists: [3, 2], badges: ['2', '3'] },
    { name: 'empty lists', lists: [0, 0], badges: [null, null] },
  ])('badges count the stored lists: $name', async ({ lists, badges }) => {
    const entries = (n: number, build: (i: number) => object) =>
      JSON.stringify(Array.from({ length: n }, (_, i) => build(i)));
    const store = lists
      ? {
          'shopping-cart-items': entries(lists[0] ?? 0, (i) => ({
            id: i,
            src: 's',
            name: 'n',
            price: 1,
            quantity: 1,
            totalPriceOfItem: 1,
          })),
          'favourite-items': entries(lists[1] ?? 0, (i) => ({ id: String(i), src: 's', name: 'n', product_code: 'c' })),
        }
      : {};
    // counts left stale by a screen that changed a list without them
    const h = await start({ ...store, cartCount: '9', closetCount: '9' });
    const badge = (selector: string) => {
      const element = h.query(`${selector} .badge`);
      // A hidden badge reads as null, which keeps it apart from a visible one with empty text.
      return element.hidden ? null : element.textContent;
    };
    // The stored counts of 9 must not show up: the screen counts the lists again at its start, and
    // a count of zero hides the badge.
    expect([badge('.product-closet'), badge('.product-bag')]).toEqual(badges);
    expect(h.query('.product-bag').getAttribute('aria-label')).toBe(badges[1] ? `Bag, ${badges[1]}` : 'Bag');
  });
});

describe('product: choosing', () => {
  it('stores the tapped colour, marks it alone and shows its name in place of COLOR', async () => {
    const h = await start();
    await h.server.reply('select_product.php', detail());
    await choose(h, '.color-option', 1);
    expect(h.store.read('color_name')).toBe('blue');
    expect(texts(h, '.color-label')).toEqual(['blue']);
    expect(h.queryAll('.color-option').map((o) => o.classList.contains('chosen'))).toEqual([false, true]);
    // A second choice in the same group checks that the earlier mark is taken away, not only that
    // a new one is set.
    await choose(h, '.color-option', 0);
    expect(h.store.read('color_name')).toBe('red');
    expect(h.queryAll('.color-option').map((o) => o.classList.contains('chosen'))).toEqual([true, false]);
    expect(h.queryAll<HTMLInputElement>('.color-option input').map((i) => i.checked)).toEqual([true, false]);
  });

  it('stores the tapped size and keeps its label', async () => {
    const h = await start();
    await h.server.reply('select_product.php', detail());
    await choose(h, '.size-option', 2);
    expect(h.store.read('size_name')).toBe('L');
    // Unlike a colour, a chosen size does not replace the label.
    expect(texts(h, '.size-label')).toEqual(['SELECT Size(IN)']);
    expect(h.queryAll('.size-option').map((o) => o.classList.contains('chosen'))).toEqual([false, false, true]);
  });
});

describe('product: the action bar and the rating', () => {
  it('Add To Cart takes the chosen colour and size, then the screen starts afresh', async () => {
    const h = await start();
    await h.server.reply('select_product.php', detail());
    await choose(h, '.color-option', 1);
    await choose(h, '.size-option', 0);
    h.query<HTMLButtonElement>('.product-add-to-cart').click();
    await h.settled();
    // The add waits behind a blocking alert, so it has to be dismissed before the fresh start can
    // be looked for.
    h.notices.last('blockingAlert').dismiss();
    await h.settled();
    // The Bag entry holds its own copy of blue and S, so they outlast the new start, which clears
    // the stored choices. The id is the number 12 here, though the reply sent it as text.
    expect(JSON.parse(h.store.read('shopping-cart-items') ?? '[]')).toMatchObject([
      { id: 12, product_code: 'P12', price: 699, quantity: 1, color: 'blue', size: 'S', src: `${IMG}p12.jpg` },
    ]);
    // One details request from the first start and one from the start after the add.
    expect(h.server.sent().filter((e) => e === 'select_product.php')).toHaveLength(2);
    expect(h.query('.product-bag').getAttribute('aria-label')).toBe('Bag, 1');
  });

  it('Add To MyList saves the product and its badge follows without a new start', async () => {
    const h = await start();
    await h.server.reply('select_product.php', detail());
    h.query<HTMLButtonElement>('.product-add-to-favourite').click();
    await h.settled();
    // `toEqual` checks the complete entry: the Closet keeps no price, colour or size, and its id
    // stays text.
    expect(JSON.parse(h.store.read('favourite-items') ?? '[]')).toEqual([
      { id: '12', src: `${IMG}p12.jpg`, name: 'Linen Shirt', product_code: 'P12' },
    ]);
    expect(h.query('.product-closet .badge').textContent).toBe('1');
    // Still a single details request, so the badge was updated in place.
    expect(h.server.sent().filter((e) => e === 'select_product.php')).toHaveLength(1);
  });

  it('the share icon shares the shop', async () => {
    const h = await start();
    await h.server.reply('select_product.php', detail());
    h.query<HTMLButtonElement>('.product-share').click();
    await h.settled();
    expect(h.share.requests).toHaveLength(1);
  });

  it('the rating block stands after the content and Show Review opens the reviews of this product', async () => {
    const h = await start();
    await h.server.reply('select_product.php', detail());
    await h.server.reply('fetch_product_rating.php', { rating: 4.25 });
    // The rating arrives after the content and must be placed behind it, as the last element of
    // `main`.
    expect(h.query('main').lastElementChild?.className).toBe('rating-block');
    expect(texts(h, '.rating-heading')).toEqual(['Rating: 4.3 out Of 5']);
    h.query<HTMLButtonElement>('.show-review').click();
    await h.settled();
    // The reviews have their own key, `product_code`, which was not set at the start, so the value
    // can only come from the tap.
    expect(h.store.read('product_code')).toBe('P12');
    expect(h.page()).toBe('show-product-review');
  });

  // Null and a missing member are both taken as no rating, and the button to the reviews goes with
  // the block.
  it.each([
    { name: 'a null rating', reply: { rating: null } },
    { name: 'no rating member', reply: {} },
  ])('$name adds no rating block', async ({ reply }) => {
    const h = await start();
    await h.server.reply('select_product.php', detail());
    await h.server.reply('fetch_product_rating.php', reply);
    expect(h.queryAll('.rating-block, .show-review')).toHaveLength(0);
  });

  it.each([
    { icon: '.product-closet', page: 'favourite' },
    { icon: '.product-bag', page: 'cart' },
    { icon: '.product-back', page: 'index' },
  ])('the floating icon $icon opens $page', async ({ icon, page }) => {
    // Starting on index and opening the product from there gives Back an earlier page to return
    // to.
    const h = await startScreen({ page: 'index', screens: SCREENS, store: { product_code_item: 'P12' } });
    h.ctx().nav.open('product');
    await h.settled();
    h.query<HTMLButtonElement>(icon).click();
    await h.settled();
    expect(h.page()).toBe(page);
  });
});

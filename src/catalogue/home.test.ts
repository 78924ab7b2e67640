/*
 * Drives the home screen through a harness whose server answers only when a test tells it to. A
 * test enters home, answers or fails the pending requests one by one, and reads the page, the
 * store, the log and the started carousels back after each step. The builders and the REPLIES
 * table supply the stock answers, and areas() turns the page into plain data that can be compared
 * with EMPTY_AREAS or with a filled expectation. Home has to be entered first, since entering it
 * is what sends the requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageName } from '../app/pages';
import type { ScreenDefinition } from '../app/screen';
import { type Harness, startScreen } from '../testing/screen-harness';
import type { RecordedRequest } from '../testing/scripted-server';

/**
 * The prefix expected before a picture name that came from the server. The app's own pictures,
 * such as img/snacks.jpg, stay relative and never carry it.
 */
const IMG = 'https://shop.test/apps/kestrova/appcode/img/';

// The screens home leads to, as empty stand-ins: these tests are about home alone.
const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
const SCREENS = { product: stand('product'), products: stand('products'), 'feature-product': stand('feature-product') };

/**
 * Resolves with home laid out and its requests sent but none answered, so every test chooses the
 * order of the replies itself.
 */
const start = (store?: Record<string, string>) => startScreen({ page: 'index', screens: SCREENS, store });

/**
 * ID keeps only the digits of the code, so M1 and N1 both get ID 1. The tests tell products apart
 * by Product_Code.
 */
const product = (code: string, name = `Product ${code}`) => ({
  ID: code.replace(/\D/g, ''),
  Product_Code: code,
  Product_Name: name,
  Price: '499',
  old_price: '799',
  discount: '30',
  status: 'A',
  Photo_Link: `${code}.jpg`,
});
/**
 * The default picture applies only when the argument is left out or undefined; an empty string
 * stays empty. That is why a record with no Photo_Link at all has to be written out by hand.
 */
const category = (code: string, name: string, Photo_Link: string | undefined = `${code}.png`) => ({
  category_code: code,
  Cat_Name: name,
  Photo_Link,
});

/**
 * The three strip requests go to one endpoint and differ only in their name field, so a reply
 * meant for one strip needs this matcher to find its request.
 */
const byName = (name: string) => (request: RecordedRequest) =>
  request.fields.some(([k, v]) => k === 'name' && v === name);

/**
 * One stock answer for each of home's seven requests, listed in sending order. Tests that loop
 * over Object.values rely on every request having its entry here.
 */
const REPLIES = {
  // Empty names are gaps: the first record yields three pictures, b1, b2 and b4, and the second
  // yields c1 alone.
  banners: (h: Harness) =>
    h.server.reply('banner.php', [
      { banner1: 'b1.svg', banner2: 'b2.svg', banner3: '', banner4: 'b4.svg', banner5: '' },
      { banner1: 'c1.svg', banner2: '', banner3: '', banner4: '', banner5: '' },
    ]),
  strip: (h: Harness) => h.server.reply('banner1.php', [{ banner: 's1.svg' }, { banner: 's2.svg' }]),
  discounted: (h: Harness) =>
    h.server.reply('discounted_category.php', [
      category('d1', 'Kitchen Deals', 'd1.svg'),
      category('d2', 'Shoe Sale', 'd2.svg'),
    ]),
  most: (h: Harness) =>
    h.server.reply('fetch_special_products_homepage.php', [product('M1'), product('M2')], 200, byName('most_searched')),
  deals: (h: Harness) =>
    h.server.reply('fetch_special_products_homepage.php', [product('D1')], 200, byName('discounts')),
  new: (h: Harness) =>
    h.server.reply(
      'fetch_special_products_homepage.php',
      [product('N1'), product('N2'), product('N3')],
      200,
      byName('new'),
    ),
  // The second category has an empty Photo_Link on purpose, so the stock data also passes through
  // the fallback picture.
  categories: (h: Harness) =>
    h.server.reply('category.php', [category('men', 'Men Fashion'), category('home', 'Home & Kitchen', '')]),
} satisfies Record<string, (h: Harness) => Promise<void>>;

/**
 * Works because satisfies checks the table without widening its keys to string, so a misspelt
 * reply name in an order fails to compile.
 */
type Reply = keyof typeof REPLIES;

/**
 * Reads the attribute rather than the src property, which would resolve a relative path to a full
 * address and hide the difference between app and server pictures.
 */
const srcs = (h: Harness, selector: string) =>
  h.queryAll<HTMLImageElement>(selector).map((img) => img.getAttribute('src'));
const texts = (h: Harness, selector: string) => h.queryAll(selector).map((el) => el.textContent);

/** What every area of home shows, read back from the page. */
function areas(h: Harness) {
  // A product tile reports its product code and a more link its data-name, so a strip reading M1,
  // M2, most is two tiles followed by the link. A slot without a picture reads null instead of
  // being skipped, which keeps the slot positions visible.
  return {
    first: h
      .queryAll('.banner-area .banner-carousel')
      .map((carousel) => Array.from(carousel.querySelectorAll('img'), (img) => img.getAttribute('src'))),
    strip: srcs(h, '.banner-strip .carousel-slide img'),
    slots: h.queryAll('.discount-slot').map((slot) => slot.querySelector('img')?.getAttribute('src') ?? null),
    most: h.queryAll('.home-strip--most .strip-items > *').map((el) => el.dataset.productCode ?? el.dataset.name),
    deals: h.queryAll('.home-strip--deals .strip-items > *').map((el) => el.dataset.productCode ?? el.dataset.name),
    new: h.queryAll('.home-strip--new .strip-items > *').map((el) => el.dataset.productCode ?? el.dataset.name),
    grid: texts(h, '.category-grid .category-tile-name'),
    slider: texts(h, '.category-slider .carousel-slide .category-slide-name'),
  };
}

/**
 * Home before any reply, and also what failed requests must leave behind. The slots are five nulls
 * and not an empty list because the slot elements exist from the start, while the other areas get
 * their children from replies.
 */
const EMPTY_AREAS = {
  first: [],
  strip: [],
  slots: [null, null, null, null, null],
  most: [],
  deals: [],
  new: [],
  grid: [],
  slider: [],
};

// The countdown tests switch to fake timers; without this the next test would inherit a clock that
// stands still.
afterEach(() => vi.useRealTimers());

describe('home: entry', () => {
  // The first two endpoints belong to the common start-up and the other seven to home. The list is
  // compared in order, so moving a request in home's start step breaks this test.
  it('sends its seven requests at once, in order, after the common start-up', async () => {
    const h = await start();
    expect(h.server.sent()).toEqual([
      'admin.php',
      'min_value.php',
      'banner.php',
      'banner1.php',
      'discounted_category.php',
      'fetch_special_products_homepage.php',
      'fetch_special_products_homepage.php',
      'fetch_special_products_homepage.php',
      'category.php',
    ]);
    // The names sent differ from the strip keys used elsewhere: the strip keyed most asks for
    // most_searched, and deals asks for discounts.
    const specials = h.server.requests.filter((r) => r.endpoint === 'fetch_special_products_homepage.php');
    expect(specials.map((r) => r.fields)).toEqual([
      [['name', 'most_searched']],
      [['name', 'discounts']],
      [['name', 'new']],
    ]);
    expect(h.server.requests.find((r) => r.endpoint === 'category.php')).toMatchObject({
      method: 'GET',
      body: undefined,
    });
    // All nine are still unanswered, which proves that no request waited for the reply to an
    // earlier one.
    expect(h.server.pendingEndpoints()).toHaveLength(9);
  });

  it('empties the four parameter keys and leaves the others alone', async () => {
    const h = await start({
      category_code: 'men',
      subcategory_code: 'shirts',
      products_code: 'P9',
      special_name: 'deals',
      cat_name: 'Men',
      min_value: '500',
    });
    // The snapshot is compared whole, so a fifth key emptied by mistake would show up as well as
    // one that was missed.
    expect(h.store.snapshot()).toEqual({
      category_code: '',
      subcategory_code: '',
      products_code: '',
      special_name: '',
      cat_name: 'Men',
      min_value: '500',
    });
    // The key is present in the snapshot with an empty value, yet the store counts it as not set.
    expect(h.store.isSet('special_name')).toBe(false);
  });

  it('lays out the areas in order, with titles, the notice and a hidden first banner area', async () => {
    // Goes to startScreen directly because the short start helper passes on only the stored
    // values, not settings. The notice holds an ampersand and angle brackets so that it would read
    // back differently if it were parsed as markup.
    const h = await startScreen({
      page: 'index',
      screens: SCREENS,
      settings: { deliveryNotice: 'Only in Riverside & <Old Town>.' },
    });
    const main = h.query('main');
    // Compares whole class names in document order, which pins both the order given to
    // replaceChildren in the layout and the key at the end of each strip's class.
    expect(Array.from(main.children, (el) => el.className)).toEqual([
      'banner-area',
      'banner-strip',
      'delivery-notice',
      'home-strip home-strip--most',
      'home-strip home-strip--deals',
      'home-strip home-strip--new',
      'home-categories',
      'home-discounts',
      'home-category-slider',
    ]);
    expect(h.query('.banner-area').hidden).toBe(true);
    expect(h.query('.delivery-notice').textContent).toBe('Only in Riverside & <Old Town>.');
    expect(texts(h, '.section-title').slice(0, 4)).toEqual([
      'Most Searched Products',
      'Deals of the Day',
      'New Arrivals',
      'All Categories',
    ]);
    // No tick has run yet, so the three parts still hold their initial 00 and the colons between
    // them complete the text.
    expect(h.query('.home-strip--deals .deals-countdown').textContent).toBe('00:00:00');
    expect(h.query('.supreme-container').hidden).toBe(false);
    expect(areas(h)).toEqual(EMPTY_AREAS);
  });
});

describe('home: replies', () => {
  // What each area shows once its stock reply is in. Each strip ends with the key of its more
  // link, and two discount records leave three of the five slots null.
  const FILLED = {
    first: [[`${IMG}b1.svg`, `${IMG}b2.svg`, `${IMG}b4.svg`], [`${IMG}c1.svg`]],
    strip: [`${IMG}s1.svg`, `${IMG}s2.svg`],
    slots: [`${IMG}d1.svg`, `${IMG}d2.svg`, null, null, null],
    most: ['M1', 'M2', 'most'],
    deals: ['D1', 'deals'],
    new: ['N1', 'N2', 'N3', 'new'],
    grid: ['Men Fashion', 'Home & Kitchen'],
    slider: ['Men Fashion', 'Home & Kitchen'],
  };

  it.each<{ name: string; order: Reply[] }>([
    { name: 'in sending order', order: ['banners', 'strip', 'discounted', 'most', 'deals', 'new', 'categories'] },
    { name: 'shuffled', order: ['categories', 'new', 'strip', 'most', 'discounted', 'banners', 'deals'] },
    { name: 'reversed', order: ['categories', 'new', 'deals', 'most', 'discounted', 'strip', 'banners'] },
  ])('each reply fills only its own area ($name)', async ({ order }) => {
    const h = await start();
    // A copy, because the loop below changes it and EMPTY_AREAS is shared by other tests.
    const expected: Record<string, unknown> = { ...EMPTY_AREAS };
    // Categories is the one reply that feeds two areas, the grid and the slider.
    const area: Record<Reply, (keyof typeof FILLED)[]> = {
      banners: ['first'],
      strip: ['strip'],
      discounted: ['slots'],
      most: ['most'],
      deals: ['deals'],
      new: ['new'],
      categories: ['grid', 'slider'],
    };
    // All areas are compared after every single reply, not just at the end. In the reversed order,
    // for example, the first check expects the grid and the slider filled and the other six areas
    // still empty, so a reply that lands in the wrong place fails at that step.
    for (const reply of order) {
      await REPLIES[reply](h);
      for (const key of area[reply]) expected[key] = FILLED[key];
      expect(areas(h)).toEqual(expected);
    }
  });

  it('starts each carousel when its request completes, with its own options', async () => {
    const h = await start();
    await REPLIES.banners(h);
    await REPLIES.strip(h);
    // The list is in starting order: one carousel for each banner record, with 3 and 1 slides,
    // then the banner strip with 2. The category slider comes fourth, at index 3, once its own
    // reply is in.
    expect(
      h.carousel.started.map(({ element, options, slides }) => ({ className: element.className, options, slides })),
    ).toEqual([
      {
        className: 'banner-carousel',
        slides: 3,
        options: { slidesPerView: 1, autoplay: { delay: 1000, pauseOnHold: true }, pagination: true },
      },
      {
        className: 'banner-carousel',
        slides: 1,
        options: { slidesPerView: 1, autoplay: { delay: 1000, pauseOnHold: true }, pagination: true },
      },
      {
        className: 'banner-strip',
        slides: 2,
        options: expect.objectContaining({
          slidesPerView: 1,
          loop: true,
          autoplay: expect.objectContaining({ delay: expect.any(Number) }),
        }),
      },
    ]);
    // Accepts pagination that is left out as well as pagination set to false.
    expect(h.carousel.started[2]?.options.pagination).toBeFalsy();

    const slider = h.query('.home-category-slider');
    // The slider section stays hidden while it has nothing to show; the category reply reveals it.
    expect(slider.hidden).toBe(true);
    await REPLIES.categories(h);
    expect(slider.hidden).toBe(false);
    expect(h.carousel.started[3]).toMatchObject({
      element: h.query('.category-slider'),
      slides: 2,
      options: {
        loop: true,
        slidesPerView: 3,
        speed: 1500,
        keyboard: true,
        autoplay: expect.objectContaining({ delay: expect.any(Number) }),
      },
    });
  });

  it.each([
    {
      name: 'all of banner2 to banner5 empty',
      record: { banner1: 'a.svg', banner2: '', banner3: '', banner4: '', banner5: '' },
      pictures: ['a.svg'],
    },
    { name: 'banner2 to banner5 missing', record: { banner1: 'a.svg' }, pictures: ['a.svg'] },
    {
      name: 'gaps among them',
      record: { banner1: 'a.svg', banner2: '', banner3: 'c.svg', banner4: '', banner5: 'e.svg' },
      pictures: ['a.svg', 'c.svg', 'e.svg'],
    },
  ])('a banner record with $name gives a carousel of its non-empty pictures', async ({ record, pictures }) => {
    const h = await start();
    await h.server.reply('banner.php', [record]);
    // Gaps close up and the record's order is kept: a, empty, c, empty, e gives three pictures, a,
    // c, e.
    expect(areas(h).first).toEqual([pictures.map((ref) => `${IMG}${ref}`)]);
    // The height is the same for one picture as for three.
    expect(h.query('.banner-carousel').style.minHeight).toBe('200px');
  });

  it.each([
    { name: 'empty', record: category('fruit', 'Fresh Fruit', '') },
    { name: 'missing', record: { category_code: 'fruit', Cat_Name: 'Fresh Fruit' } },
  ])('a category whose Photo_Link is $name shows the app picture in the grid', async ({ record }) => {
    const h = await start();
    await h.server.reply('category.php', [record, category('tea', 'Tea')]);
    // The second record has a picture of its own, which shows that the fallback is chosen for each
    // record and not for the whole grid.
    expect(srcs(h, '.category-grid img')).toEqual(['img/snacks.jpg', `${IMG}tea.png`]);
    // the name beside it inside the same link already says what it is
    expect(h.query<HTMLImageElement>('.category-grid img').alt).toBe('');
    expect(h.query('.category-grid .category-tile').getAttribute('aria-label')).toBe('Fresh Fruit');
  });

  it('fills the discounted-category slots from the first five records only', async () => {
    const h = await start();
    // Six records for five slots: f must be dropped without moving the other five.
    const records = ['a', 'b', 'c', 'd', 'e', 'f'].map((code) => category(code, `Cat ${code}`, `${code}.svg`));
    await h.server.reply('discounted_category.php', records);
    expect(areas(h).slots).toEqual(['a', 'b', 'c', 'd', 'e'].map((code) => `${IMG}${code}.svg`));
    expect(h.query('.home-discounts').hidden).toBe(false);
  });

  it('inserts each strip and the grid in one step', async () => {
    const h = await start();
    const strip = h.query('.home-strip--new .strip-items');
    const grid = h.query('.category-grid');
    // Every way of inserting children, counted with how many children each call left behind;
    // only outermost calls count, since the DOM's own append goes through appendChild.
    const insertions: [string, number][] = [];
    let depth = 0;
    // The elements themselves are spied on, so insertions elsewhere on the page are not counted.
    for (const [name, target] of [
      ['strip', strip],
      ['grid', grid],
    ] as const) {
      for (const method of ['append', 'appendChild', 'insertBefore', 'prepend', 'replaceChildren'] as const) {
        // Taken before the spy replaces the method and bound to the element, so the real insertion
        // still happens.
        const original = target[method].bind(target) as (...args: unknown[]) => unknown;
        // An append that calls appendChild raises depth to 2 and drops back to 1 without
        // recording; only the outer call returns to 0 and adds an entry. The finally block keeps
        // the count right even when an insertion throws.
        vi.spyOn(target, method).mockImplementation(((...args: unknown[]) => {
          depth++;
          try {
            return original(...args);
          } finally {
            depth--;
            if (depth === 0) insertions.push([name, target.children.length]);
          }
        }) as never);
      }
    }
    await REPLIES.new(h);
    await REPLIES.categories(h);
    // The strip's single entry counts 4 children, its three tiles and the more link. Adding them
    // one at a time would give four entries, 1 to 4, and let the page show a half-filled strip.
    expect(insertions).toEqual([
      ['strip', 4],
      ['grid', 2],
    ]);
  });

  it('holds each strip and the grid in place with hidden stand-ins until its reply is handled, success or not', async () => {
    const h = await start();
    const placeholders = (selector: string) => h.queryAll(`${selector} .tile-placeholder`);
    for (const selector of ['.home-strip--most', '.home-strip--deals', '.home-strip--new', '.home-categories']) {
      const [placeholder] = placeholders(selector);
      expect(placeholder?.getAttribute('aria-hidden'), selector).toBe('true');
      // a strip's stand-ins are its eight tiles and its more link
      expect(placeholder?.children.length, selector).toBe(selector === '.home-categories' ? 8 : 9);
    }
    await REPLIES.most(h);
    // the oldest strip request still out is the deals one
    await h.server.fail('fetch_special_products_homepage.php');
    expect(placeholders('.home-strip--most')).toHaveLength(0);
    expect(placeholders('.home-strip--deals')).toHaveLength(0);
    expect(placeholders('.home-strip--new')).toHaveLength(1);
    await REPLIES.categories(h);
    expect(placeholders('.home-categories')).toHaveLength(0);
    // no stand-in is ever named or reachable
    expect(h.queryAll('.tile-placeholder a, .tile-placeholder img, .tile-placeholder button')).toHaveLength(0);
  });

  it('keeps below-the-fold pictures lazy and in fixed boxes, the strip banners eager', async () => {
    const h = await start();
    for (const reply of Object.values(REPLIES)) await reply(h);
    const below = h.queryAll<HTMLImageElement>(
      '.home-strip img, .home-categories img, .home-discounts img, .home-category-slider img',
    );
    // Without this, a selector that matched nothing would let the loop below pass with no picture
    // checked.
    expect(below.length).toBeGreaterThan(10);
    for (const img of below) {
      expect(img.getAttribute('loading')).toBe('lazy');
      expect(Number(img.getAttribute('width'))).toBeGreaterThan(0);
      expect(Number(img.getAttribute('height'))).toBeGreaterThan(0);
    }
    const banners = h.queryAll<HTMLImageElement>('.banner-strip img');
    // Null means the loading attribute is absent, which browsers treat as eager.
    expect(banners.map((img) => [img.getAttribute('loading'), img.getAttribute('height')])).toEqual([
      [null, '200'],
      [null, '200'],
    ]);
    // Checks only that alt is present, since an empty alt is right for a decorative picture.
    expect(h.queryAll<HTMLImageElement>('main img').every((img) => img.hasAttribute('alt'))).toBe(true);
  });

  it('shows names with markup as text', async () => {
    const name = '<b>Bold</b> "Tee" & <script>x()</script>';
    const h = await start();
    await h.server.reply('fetch_special_products_homepage.php', [product('X1', name)], 200, byName('most_searched'));
    await h.server.reply('category.php', [category('odd', name)]);
    // The name comes back character for character as text, and the check after the next one
    // confirms that no element was made from it.
    expect(texts(h, '.strip-items .strip-tile-name')).toEqual([name]);
    expect(texts(h, '.category-grid .category-tile-name')).toEqual([name]);
    expect(h.queryAll('main b, main script')).toHaveLength(0);
  });
});

describe('home: failures and the overlay', () => {
  it('keeps every area as it was when its request fails, and still starts the sliders', async () => {
    const h = await start();
    for (const endpoint of [
      'banner.php',
      'banner1.php',
      'discounted_category.php',
      'fetch_special_products_homepage.php',
      'fetch_special_products_homepage.php',
      'fetch_special_products_homepage.php',
    ]) {
      // The strip endpoint is listed three times because each call fails one pending request, and
      // there is one for each strip.
      await h.server.fail(endpoint);
    }
    // This one fails with an error status and a body instead of a failed request, so both kinds of
    // failure are covered.
    await h.server.reply('category.php', { error: 'down' }, 500);
    expect(areas(h)).toEqual(EMPTY_AREAS);
    expect(texts(h, '.section-title').slice(0, 4)).toEqual([
      'Most Searched Products',
      'Deals of the Day',
      'New Arrivals',
      'All Categories',
    ]);
    // The banner strip and the category slider exist from the layout, so they start even with 0
    // slides. The banner carousels are made from the records, and without a reply there are none
    // to start.
    expect(h.carousel.started.map((c) => [c.element.className, c.slides])).toEqual([
      ['banner-strip', 0],
      ['category-slider', 0],
    ]);
    // min_value.php is still outstanding: the category completion alone hid the overlay
    expect(h.server.pendingEndpoints()).toContain('min_value.php');
    expect(h.query('.supreme-container').hidden).toBe(true);
    // One log entry for each of home's seven failed requests.
    expect(h.log.entries().filter((e) => e.message.startsWith('request ')).length).toBe(7);
  });

  it.each([
    { first: 'min_value.php', answer: (h: Harness) => h.server.reply('min_value.php', [{ min_value: '300' }]) },
    { first: 'category.php', answer: (h: Harness) => REPLIES.categories(h) },
  ])('the overlay is hidden by whichever completes first: $first', async ({ first, answer }) => {
    const h = await start();
    const overlay = h.query('.supreme-container');
    // The three strips and categories showed it again when sent; it was already visible.
    expect(overlay.hidden).toBe(false);
    // Strip replies alone must not hide the overlay, although sending those requests asked for it
    // to be shown.
    await REPLIES.deals(h);
    await REPLIES.new(h);
    expect(overlay.hidden).toBe(false);
    await answer(h);
    expect(overlay.hidden).toBe(true);
    // The other of the two is still unanswered, so a single completion was enough to hide the
    // overlay.
    expect(h.server.pendingEndpoints()).toContain(first === 'min_value.php' ? 'category.php' : 'min_value.php');
  });

  it('does not render a reply that arrives after home was left', async () => {
    const h = await start();
    // Both elements are fetched before leaving, so they can still be inspected once another screen
    // has taken the page.
    const strip = h.query('.home-strip--most .strip-items');
    const grid = h.query('.category-grid');
    h.ctx().nav.open('feature-product');
    await h.settled();
    expect(h.page()).toBe('feature-product');
    await REPLIES.most(h);
    await REPLIES.categories(h);
    expect(strip.children).toHaveLength(0);
    expect(grid.children).toHaveLength(0);
    // A late category reply would otherwise start the slider of a screen that is gone.
    expect(h.carousel.started).toHaveLength(0);
  });
});

describe('home: taps', () => {
  // Answers all seven requests first, because the tiles, links and slot pictures that get tapped
  // come from the replies.
  async function filled() {
    const h = await start();
    for (const reply of Object.values(REPLIES)) await reply(h);
    return h;
  }

  it.each([
    {
      control: 'a most searched tile',
      selector: '.home-strip--most .strip-tile',
      page: 'product',
      writes: { product_code_item: 'M1' },
    },
    {
      control: 'a new arrivals tile',
      selector: '.home-strip--new .strip-tile:nth-child(3)',
      page: 'product',
      writes: { product_code_item: 'N3' },
    },
    {
      control: 'the most searched more link',
      selector: '.home-strip--most .more-link',
      page: 'feature-product',
      writes: { special_name: 'most' },
    },
    {
      control: 'the deals more link',
      selector: '.home-strip--deals .more-link',
      page: 'feature-product',
      writes: { special_name: 'deals' },
    },
    {
      control: 'the new arrivals more link',
      selector: '.home-strip--new .more-link',
      page: 'feature-product',
      writes: { special_name: 'new' },
    },
    {
      control: 'a category tile',
      selector: '.category-tile:nth-child(2)',
      page: 'products',
      writes: { cat_name: 'Home & Kitchen', category: 'home' },
    },
    {
      control: 'a slider item',
      selector: '.category-slide',
      page: 'products',
      writes: { cat_name: 'Men Fashion', category: 'men' },
    },
    {
      control: 'a discounted-category image',
      selector: '.discount-slot[data-slot="2"] img',
      page: 'feature-product',
      writes: { last_category_code: 'd2', last_category_name: 'Shoe Sale' },
    },
  ])('$control writes the store and opens $page', async ({ selector, page, writes }) => {
    const h = await filled();
    // Comparing with the earlier snapshot plus the listed writes also proves that the tap changed
    // no other key. For a more link, special_name goes from empty to the strip's key and the rest
    // stays equal.
    const before = h.store.snapshot();
    h.query(selector).click();
    await h.settled();
    expect(h.page()).toBe(page);
    expect(h.store.snapshot()).toEqual({ ...before, ...writes });
    // One tap adds exactly one step to the history.
    expect(h.history.steps()).toEqual(['index', page]);
  });

  it('gives every control a name and every more link a label that names its strip', async () => {
    const h = await filled();
    expect(h.queryAll('.more-link').map((a) => [a.textContent, a.getAttribute('aria-label')])).toEqual([
      ['View all', 'View all Most Searched Products'],
      ['View all', 'View all Deals of the Day'],
      ['View all', 'View all New Arrivals'],
    ]);
    // An aria-label that is present but empty counts as no name here, since ?? falls through to
    // the text only when the attribute is absent.
    expect(
      h
        .queryAll('.strip-tile, .category-tile, .category-slide')
        .every((a) => (a.getAttribute('aria-label') ?? a.textContent ?? '').trim() !== ''),
    ).toBe(true);
    expect(h.queryAll<HTMLImageElement>('.discount-link img').map((img) => img.alt)).toEqual([
      'Kitchen Deals',
      'Shoe Sale',
    ]);
  });
});

describe('home: a device storage that is full', () => {
  it('still builds every area, fills it from the replies, and a tap still opens the next screen', async () => {
    const h = await startScreen({ page: 'index', screens: SCREENS, fullStorage: true });
    for (const reply of Object.values(REPLIES)) await reply(h);
    expect(areas(h).most).toEqual(['M1', 'M2', 'most']);
    expect(areas(h).grid).toEqual(['Men Fashion', 'Home & Kitchen']);
    // Emptying the keys on entry is already a write the full storage refuses; it is logged and
    // home carries on.
    expect(h.log.entries().some((e) => e.message.includes('could not keep "special_name"'))).toBe(true);

    h.query('.category-tile:nth-child(2)').click();
    await h.settled();
    expect(h.page()).toBe('products');
    // kept for this visit, so the product list still finds its category
    expect([h.store.read('category'), h.store.read('cat_name')]).toEqual(['home', 'Home & Kitchen']);
    // Nothing reached the device storage, so the values read above can only have come from memory.
    expect(h.store.snapshot()).toEqual({});
  });

  it('a strip tile still opens its product when the home keys were already stored', async () => {
    // The product key already holds a value on the device, so the tap has to make M1 win over the
    // stored older one.
    const h = await startScreen({
      page: 'index',
      screens: SCREENS,
      fullStorage: true,
      store: { special_name: '', category_code: '', product_code_item: 'older' },
    });
    await REPLIES.most(h);
    h.query('.home-strip--most .strip-tile').click();
    await h.settled();
    expect(h.page()).toBe('product');
    expect(h.store.read('product_code_item')).toBe('M1');
  });
});

describe('home: deals countdown', () => {
  it('reads 00:00:00 until the first tick a second after entry, then the time left today', async () => {
    // Only the interval and timeout functions and Date are faked; everything else stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    // Months count from 0, so 4 is May. The time is local.
    vi.setSystemTime(new Date(2026, 4, 20, 9, 5, 29));
    const h = await start();
    const countdown = h.query('.deals-countdown');
    vi.advanceTimersByTime(999);
    expect(countdown.textContent).toBe('00:00:00');
    vi.advanceTimersByTime(1);
    // The tick runs at 09:05:30, and 14:54:29 later it is 23:59:59, so the countdown runs to the
    // last second of the day and not to midnight.
    expect(countdown.textContent).toBe('14:54:29');
    vi.advanceTimersByTime(1000);
    expect(countdown.textContent).toBe('14:54:28');
  });

  it('stops ticking once home is left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 4, 20, 23, 59, 58));
    const h = await start();
    // Held from before leaving, since the text has to be read after the screen has changed.
    const countdown = h.query('.deals-countdown');
    h.ctx().nav.open('products');
    await h.settled();
    vi.advanceTimersByTime(5000);
    // Five seconds would have brought five ticks; the initial text shows that not one of them ran.
    expect(countdown.textContent).toBe('00:00:00');
    // No timer of any kind is left, so the interval was cleared and does not merely tick without
    // effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});

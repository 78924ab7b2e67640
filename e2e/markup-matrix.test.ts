/*
 * Runs a table of cases through one loop that makes a test of each. A case first fills the
 * device's store and scripts the endpoint replies, then opens its screen, performs its taps and
 * looks for its payloads as plain text or attribute values. Its own further check follows, and
 * four checks common to the whole table close the test on the screen reached by then. The store
 * and the replies must be in place before the visit, because a screen reads them as it opens. A
 * new screen or member is covered by adding an entry to the table.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CUSTOMER, SIGNED_IN } from './matrix-samples';
import {
  dismissNotice,
  inlineHandlers,
  json,
  type Reply,
  screen,
  scriptAddresses,
  scriptReplies,
  seedStore,
  visit,
} from './matrix-support';

// Hostile text in every member a screen shows: each case answers one endpoint with markup in its
// text members and a script address in the members that become a link or a picture, then checks
// that the screen shows the characters as text, that no link, picture or frame takes a script
// address, and that nothing ran.

/** Markup that runs script if it is ever parsed; `tag` tells the members apart. */
const mark = (tag: string) => `"><img src=x onerror=window.__xss=1>${tag}`;
/** A script address for a member that forms a link or a picture's address. */
const js = (tag: string) => `javascript:window.__xss=1//${tag}`;

/** A product whose every shown member is hostile; its price is still a price where a case buys it. */
function product(tag: string, over: Record<string, string> = {}) {
  // The overrides are spread last and so replace the members above. Cases that put the product in
  // the Bag pass a numeric price such as 499, while the name stays markup.
  return {
    ID: '7',
    Product_Code: mark(`${tag} code`),
    Product_Name: mark(`${tag} name`),
    Price: mark(`${tag} price`),
    old_price: mark(`${tag} old`),
    discount: mark(`${tag} discount`),
    status: mark(`${tag} status`),
    Photo_Link: js(`${tag} photo`),
    ...over,
  };
}
/**
 * The members expected as visible text. The code, the status and the photo address are left out,
 * since cases using this list do not expect them in the page's text.
 */
const productTexts = (tag: string) => [
  mark(`${tag} name`),
  mark(`${tag} price`),
  mark(`${tag} old`),
  mark(`${tag} discount`),
];
/**
 * The name is tested as text and the picture as an address, so a single category exercises both
 * kinds of payload.
 */
const category = (tag: string) => ({
  category_code: mark(`${tag} code`),
  Cat_Name: mark(`${tag} cat`),
  Photo_Link: js(`${tag} pic`),
});

/**
 * One row of the table. Its members are used in a fixed order: seed and replies before the screen
 * opens, then steps, texts, attributes and check. A payload visible only on a screen passed
 * through on the way must be asserted inside steps, because texts are looked for where steps
 * ended.
 */
interface MarkupCase {
  /**
   * Becomes the test's title, so it must be unique: Playwright refuses two tests of the same title
   * in one file.
   */
  name: string;
  page: string;
  /**
   * Keys and values for the device's store; a case that leaves it out starts with nothing seeded.
   */
  seed?: Record<string, string>;
  /**
   * Keyed by endpoint file name. A method in front, as in "GET products.php" and "POST
   * products.php", tells apart two uses of the same file.
   */
  replies: Record<string, Reply>;
  /** Taps that bring the text into view. */
  steps?: (page: Page) => Promise<void>;
  /** Payloads that must stand in the page's text as they were sent. */
  texts: string[];
  /** Payloads that must stand as an attribute's whole value. */
  attributes?: { selector: string; attribute: string; value: string }[];
  /** A further check of where a payload went. */
  check?: (page: Page) => Promise<void>;
}

const openFilterPanel = async (page: Page) => {
  // Scoped to the current screen's button, and waits for the panel so that callers can tap inside
  // it at once.
  await page.locator('.screen .filter-button').click();
  await expect(page.locator('.filter-panel')).toBeVisible();
};

const CASES: MarkupCase[] = [
  {
    name: 'home: the chat number',
    page: 'index',
    replies: { 'admin.php': json([{ phone: js(`chat & ${mark('phone')}`) }]) },
    texts: [],
    // The payload goes into a link and not into the text, so texts is empty and the address is
    // taken apart here.
    check: async (page) => {
      const link = page.locator('.chat-link');
      await expect(link).toHaveText(/Whats Chat/);
      // A missing href becomes an empty string, which the URL constructor rejects, so a link
      // without an address fails the case.
      const href = (await link.getAttribute('href')) ?? '';
      // the number sits in the query, encoded: it can neither start the address nor add members to it
      expect(new URL(href).protocol).toBe('https:');
      // Compared in encoded form: "javascript:" must appear as "javascript%3A" and " & " as
      // "%20%26%20". A raw & would end the phone value early.
      expect(
        new URL(href).search.startsWith(`?phone=+91${encodeURIComponent(js(`chat & ${mark('phone')}`))}&text=`),
      ).toBe(true);
      // Exactly two keys in this order show that the & inside the payload did not open a third
      // parameter.
      expect([...new URL(href).searchParams.keys()]).toEqual(['phone', 'text']);
    },
  },
  {
    name: 'home: banner pictures',
    page: 'index',
    replies: {
      'banner.php': json([
        { banner1: js('b1'), banner2: mark('b2'), banner3: js('b3'), banner4: js('b4'), banner5: js('b5') },
      ]),
      'banner1.php': json([{ banner: js('strip 1') }, { banner: mark('strip 2') }]),
    },
    texts: [],
    // An unusable address must not remove its picture: two rows give two strip pictures and five
    // members give five area pictures. The common checks then look at what addresses they were
    // given.
    check: async (page) => {
      await expect(page.locator('.banner-strip img')).toHaveCount(2);
      await expect(page.locator('.banner-area img')).toHaveCount(5);
    },
  },
  {
    name: 'home: discounted categories',
    page: 'index',
    replies: { 'discounted_category.php': json([category('disc')]) },
    texts: [],
    attributes: [{ selector: '.discount-image', attribute: 'alt', value: mark('disc cat') }],
    // The loop checks the alt text before this runs, which matters because the tap leaves home.
    // The name is then followed into the next screen's title.
    check: async (page) => {
      await page.locator('.discount-link').first().click();
      await expect(screen(page)).toHaveAttribute('data-page', 'feature-product');
      await expect(page.locator('.app-title')).toHaveText(mark('disc cat'));
    },
  },
  {
    name: 'home: product strips',
    page: 'index',
    replies: { 'fetch_special_products_homepage.php': json([product('strip')]) },
    texts: productTexts('strip'),
  },
  {
    name: 'home: categories',
    page: 'index',
    replies: { 'category.php': json([category('home')]) },
    texts: [mark('home cat')],
    // Follows the category name from the tile into the title of the product list, a second place
    // where it is drawn.
    check: async (page) => {
      await page.locator('.category-tile').first().click();
      await expect(screen(page)).toHaveAttribute('data-page', 'products');
      await expect(page.locator('.app-title')).toHaveText(mark('home cat'));
    },
  },
  {
    name: 'products: the whole catalogue as row cards',
    page: 'products',
    replies: { 'GET products.php': json([product('row')]) },
    texts: [mark('row name'), mark('row price')],
  },
  {
    name: 'products: a category as cart tiles',
    page: 'products',
    seed: { category: 'men', cat_name: mark('stored title') },
    replies: { 'POST products.php': json([product('tile')]) },
    texts: [...productTexts('tile'), mark('stored title')],
  },
  {
    name: 'products: a sorted category',
    page: 'products',
    seed: { category: 'men', cat_name: 'Men', sort_type: 'low' },
    replies: { 'fetch_sort_product.php': json([product('sorted')]) },
    texts: productTexts('sorted'),
  },
  {
    name: 'products: the filter message',
    page: 'products',
    seed: {
      category: 'men',
      cat_name: 'Men',
      mainfilter: JSON.stringify({
        filterbyCategory: [],
        filterbyColor: ['Red'],
        filterbySize: [],
        filterbyDiscount: [],
        filterbyPrice: [],
      }),
    },
    replies: { 'fetch_filter_product.php': json({ msg: mark('filter msg') }) },
    texts: [mark('filter msg')],
  },
  {
    name: 'products: the filter panel categories and their search',
    page: 'products',
    seed: { category: 'men', cat_name: 'Men' },
    replies: {
      'filter_category.php': json([category('panel')]),
      'search_filter_category.php': json([category('found')]),
    },
    // The panel's own category is asserted here, before the search, because the loop looks only
    // for the found one once the steps are over.
    steps: async (page) => {
      await openFilterPanel(page);
      await expect(page.locator('.filter-panel')).toContainText(mark('panel cat'));
      await page.locator('.filter-tab[data-group=category_search]').click();
      const search = page.locator('.filter-category-search');
      await search.fill('sh');
      // The search is started with Enter, so filling the field is not enough to get the second
      // reply.
      await search.press('Enter');
    },
    texts: [mark('found cat')],
  },
  {
    name: 'products: a hostile product goes into the Bag as text',
    page: 'products',
    seed: { category: 'men', cat_name: 'Men' },
    replies: { 'POST products.php': json([product('bag', { Price: '499', ID: '7' })]) },
    // Carries the markup name from the list into the Bag, where texts looks for it. The numeric
    // price lets the product be bought like an ordinary one.
    steps: async (page) => {
      await page.locator('.product-add-to-cart').first().click();
      // The notice has to be closed before the Bag button behind it can be tapped.
      await dismissNotice(page, 'Item Has Been Added To The Bag');
      await page.locator('.screen .go-to-cart').click();
      await expect(screen(page)).toHaveAttribute('data-page', 'cart');
    },
    texts: [mark('bag name')],
  },
  {
    name: 'collection: products and category tabs',
    page: 'category',
    replies: {
      'select_category.php': json([product('collection')]),
      'category.php': json([category('tab')]),
    },
    // Tapping a tab has to reveal the further link, so the tab is used as well as drawn. The
    // product texts are still expected afterwards.
    steps: async (page) => {
      await page.locator('.category-tab').first().click();
      await expect(page.locator('.category-more')).toBeVisible();
    },
    texts: [...productTexts('collection'), mark('tab cat')],
  },
  {
    name: 'collection: a hostile product goes into the Closet as text',
    page: 'category',
    replies: { 'select_category.php': json([product('closet', { Price: '499' })]) },
    // Takes the same route as the Bag case but through the Closet, so the name is read on the
    // favourites screen and not in the collection.
    steps: async (page) => {
      await page.locator('.product-add-to-closet').first().click();
      await page.locator('.screen .footer-entry--favourite').click();
      await expect(screen(page)).toHaveAttribute('data-page', 'favourite');
    },
    texts: [mark('closet name')],
  },
  {
    name: 'featured: a special list',
    page: 'feature-product',
    seed: { special_name: 'most' },
    replies: { 'fetch_special_products.php': json([product('special')]) },
    texts: productTexts('special'),
  },
  {
    name: 'featured: a discounted category',
    page: 'feature-product',
    seed: { last_category_code: 'c1', last_category_name: mark('last name') },
    replies: { 'fetch_discounted_products.php': json([product('discounted')]) },
    texts: [...productTexts('discounted'), mark('last name')],
  },
  {
    name: 'featured: a last-level category',
    page: 'feature-product',
    seed: { last_cat_code: 'c9', last_cat_name: mark('leaf name') },
    replies: { 'fetch_lastlevel_category_produts.php': json([product('leaf')]) },
    texts: [...productTexts('leaf'), mark('leaf name')],
  },
  {
    name: 'search: categories, the category tree and found products',
    page: 'search',
    replies: {
      'category.php': json([category('top')]),
      'child_category.php': json([category('child')]),
      'search_products.php': json([product('found')]),
    },
    // Opening the first entry requests its children. The child's name is asserted here because the
    // search that follows changes what the screen shows, and texts asks only for the top category
    // and the products found.
    steps: async (page) => {
      await page.locator('.tree-entry.first-level').first().click();
      await expect(page.locator('.category-tree')).toContainText(mark('child cat'));
      const field = page.locator('.search-field');
      await field.fill('shirt');
      await field.press('Enter');
    },
    texts: [mark('top cat'), ...productTexts('found')],
  },
  {
    name: 'filtered collection',
    page: 'filter-product',
    seed: {
      category: 'men',
      cat_name: mark('filtered title'),
      mainfilter: JSON.stringify({
        filterbyCategory: [],
        filterbyColor: [],
        filterbySize: ['M'],
        filterbyDiscount: [],
        filterbyPrice: [],
      }),
    },
    replies: { 'test.php': json([product('filtered')]) },
    texts: [...productTexts('filtered'), mark('filtered title')],
  },
  {
    name: 'product details: every member, a colour chosen, added to the Bag',
    page: 'product',
    seed: { product_code_item: 'P-1' },
    replies: {
      'select_product.php': json({
        0: {
          ...product('detail', { Price: '350', ID: '12' }),
          sub1: js('sub1'),
          sub2: mark('sub2'),
          sub3: js('sub3'),
          sub4: '',
          sub5: js('sub5'),
        },
        color: [mark('colour one'), mark('colour two')],
        color_image: [js('swatch one'), mark('swatch two')],
        size: [mark('size one'), mark('size two')],
        small_detail: mark('description'),
      }),
      'fetch_product_rating.php': json({ rating: mark('rating') }),
    },
    // Waits for the name first, which shows that the reply has been drawn and the options can be
    // tapped.
    steps: async (page) => {
      await expect(page.locator('.product-name')).toHaveText(mark('detail name'));
      // The first group holds the colours and the second the sizes. Taking the first label of each
      // matches "colour one" and "size one" in texts.
      await page.locator('.option-group label').first().click();
      await page.locator('.option-group').nth(1).locator('label').first().click();
      await page.getByRole('button', { name: 'Add To Cart' }).click();
      await dismissNotice(page, 'Item Has Been Added To The Bag');
      // From here on the payloads are read in the Bag, so the chosen colour and size are tested
      // after being stored, not only on the product screen.
      await page.goto('./#cart');
      await expect(screen(page)).toHaveAttribute('data-page', 'cart');
    },
    texts: [mark('detail name'), mark('colour one'), mark('size one')],
  },
  {
    name: 'product details: the description and options as shown',
    page: 'product',
    seed: { product_code_item: 'P-1' },
    replies: {
      'select_product.php': json({
        0: { ...product('shown'), sub1: js('s1'), sub2: null, sub3: js('s3'), sub4: js('s4'), sub5: js('s5') },
        color: [mark('colour a'), mark('colour b')],
        color_image: ['', js('swatch b')],
        size: [mark('size a'), mark('size b')],
        small_detail: mark('details'),
      }),
      'fetch_product_rating.php': json({ rating: '4.5<img src=x onerror=window.__xss=1>' }),
    },
    texts: [
      mark('shown name'),
      mark('shown price'),
      mark('shown old'),
      mark('shown discount'),
      mark('colour a'),
      mark('size a'),
      mark('size b'),
      mark('details'),
      'Rating: 4.5 out Of 5',
    ],
  },
  {
    name: 'reviews',
    page: 'show-product-review',
    seed: { product_code: 'P-1' },
    replies: { 'fetch_product_review.php': json([{ review: mark('review one') }, { review: mark('review two') }]) },
    texts: [`1.${mark('review one')}`, `2.${mark('review two')}`],
  },
  {
    name: 'order history: amounts and statuses',
    page: 'order',
    seed: SIGNED_IN,
    replies: {
      'fetch_all_orders.php': json([
        { uniqueId: mark('order id'), amount: mark('amount'), order_status: mark('status') },
        { uniqueId: js('order 2'), amount: '100', order_status: 'In Progress' },
      ]),
    },
    // The first order's identifier is itself markup, so opening its details passes that value on
    // to another screen. Going back is needed because the amount and the status in texts belong to
    // the list.
    steps: async (page) => {
      await page.getByRole('link', { name: 'View Details of order 1' }).click();
      await expect(screen(page)).toHaveAttribute('data-page', 'order_details');
      await page.goBack();
      await expect(screen(page)).toHaveAttribute('data-page', 'order');
    },
    texts: [mark('amount'), mark('status')],
  },
  {
    name: 'orders placed on this device: amounts, statuses and times',
    page: 'order',
    seed: { deviceOrders: JSON.stringify(['A'.repeat(40)]) },
    replies: {
      'order_state.php': json([
        {
          uniqueId: 'A'.repeat(40),
          status: mark('device status'),
          amount: mark('device amount'),
          placedAt: mark('placed'),
          whole: true,
        },
      ]),
    },
    texts: [mark('device amount'), mark('device status'), `Placed ${mark('placed')}`],
  },
  {
    name: 'order details: the lines and the rating and return dialogs',
    page: 'order_details',
    seed: { ...SIGNED_IN, order_id: 'A'.repeat(40) },
    replies: {
      'order_state.php': json([
        { uniqueId: 'A'.repeat(40), status: 'Delivered', amount: 10, placedAt: '2024-05-01T10:00:00Z', whole: true },
      ]),
      'fetch_order_lines.php': json([
        {
          line_id: 1,
          product_code: mark('line code'),
          product_name: mark('line name'),
          vendor_id: mark('vendor id'),
          vendor_name: mark('vendor'),
          price: mark('line price'),
          quantity: mark('quantity'),
          total_price: mark('total'),
          order_date: mark('date'),
          return_reason: '',
        },
        {
          line_id: 2,
          product_code: 'P-2',
          product_name: 'Plain',
          vendor_id: 1,
          vendor_name: 'Shop',
          price: 10,
          quantity: 1,
          total_price: 10,
          order_date: '2024-05-01T10:00:00Z',
          return_reason: mark('reason'),
        },
      ]),
    },
    // Both dialogs are filled from the first line, whose vendor and product names are markup. They
    // are asserted here while each dialog is open; the remaining texts belong to the lines on the
    // screen.
    steps: async (page) => {
      await page.locator('.rate-product').first().click();
      const rating = page.locator('.rating-dialog');
      await expect(rating).toBeVisible();
      await expect(rating.locator('.rating-vendor')).toHaveText(mark('vendor'));
      await expect(rating.locator('.rating-product')).toHaveText(mark('line name'));
      // The rating dialog is closed first, so that it does not stand over the return button.
      await rating.getByRole('button', { name: 'close' }).click();
      await page.locator('.open-return').first().click();
      await expect(page.locator('.return-dialog .return-product')).toHaveText(mark('line name'));
    },
    texts: [mark('line name'), mark('quantity'), mark('reason')],
  },
  {
    name: 'order details: a re-order of hostile products into the Bag',
    page: 'order_details',
    seed: { ...SIGNED_IN, order_id: 'B'.repeat(40) },
    replies: {
      'fetch_order_lines.php': json([]),
      'fetch_these_orders.php': json([
        {
          ID: '3',
          Product_Code: mark('again code'),
          Product_Name: mark('again name'),
          Price: '250',
          Photo_Link: js('again'),
        },
      ]),
    },
    // Starts with an empty list of order lines, so the name found in the Bag can only have come
    // from the re-order reply.
    steps: async (page) => {
      // The wait is set up before the tap; set up afterwards, it could miss a quick reply and hang
      // until the timeout.
      const reorder = page.waitForResponse((response) => response.url().endsWith('fetch_these_orders.php'));
      await page.locator('.reorder').click();
      // The Bag is opened only once the reply has arrived, since leaving earlier could interrupt
      // the re-order.
      await reorder;
      await page.goto('./#cart');
      await expect(screen(page)).toHaveAttribute('data-page', 'cart');
    },
    texts: [mark('again name')],
  },
  {
    name: 'account: member values',
    page: 'account',
    seed: SIGNED_IN,
    replies: {
      'fetch_member_detail.php': json([
        {
          name: mark('m name'),
          email: mark('m email'),
          phone: mark('m phone'),
          address: mark('m address'),
          city: mark('m city'),
          pincode: mark('m pin'),
        },
      ]),
    },
    texts: ['m name', 'm email', 'm phone', 'm address', 'm city', 'm pin'].map(mark),
  },
  {
    name: 'edit profile: the stored customer and the saved reply',
    page: 'edit-profile',
    seed: {
      ...SIGNED_IN,
      userDetails: JSON.stringify({ ...CUSTOMER, name: mark('kept name'), city: mark('kept city') }),
    },
    replies: {
      'update_profile.php': json({ user: { ...CUSTOMER, name: mark('saved name'), address: mark('saved address') } }),
    },
    // Checks the name from the store before saving, so that the later check of the saved name
    // proves a change.
    steps: async (page) => {
      await expect(page.getByLabel('Name', { exact: false }).first()).toHaveValue(mark('kept name'));
      await page.locator('form button[type=submit]').click();
      await dismissNotice(page, '');
    },
    texts: [],
    // A field's value is not part of the page's text content, so the payload is read with
    // toHaveValue and texts stays empty.
    check: async (page) => {
      await expect(page.getByLabel('Name', { exact: false }).first()).toHaveValue(mark('saved name'));
    },
  },
  {
    name: 'forgot password: the reply message',
    page: 'forgot-password',
    replies: { 'forgot_password.php': json({ message: mark('reset message') }) },
    // The reply is requested only on submission, so the form has to be sent before its message can
    // be looked for.
    steps: async (page) => {
      await page.getByRole('textbox').first().fill('someone@example.com');
      await page.getByRole('button', { name: 'Send reset request' }).click();
    },
    texts: [mark('reset message')],
  },
];

test.describe('markup matrix', () => {
  // the offline shell is no part of these cases, and its install would compete with each one
  test.use({ serviceWorkers: 'block' });

  // The tests are declared while the file loads, one per entry, so a failing case is reported by
  // its own name.
  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      await seedStore(page, c.seed ?? {});
      await scriptReplies(page, c.replies);
      await visit(page, c.page);
      // Awaiting the optional call does nothing for a case without steps, which is then judged as
      // the screen opened.
      await c.steps?.(page);
      for (const text of c.texts) {
        // Polled because replies arrive and are drawn after the visit. Text content holds the
        // decoded characters: a payload shown as text is found whole, while a parsed one would
        // have lost its tag to an element.
        await expect
          .poll(() => page.evaluate((t) => document.body.textContent?.includes(t) ?? false, text), {
            message: `shown as text: ${text}`,
          })
          .toBe(true);
      }
      for (const { selector, attribute, value } of c.attributes ?? []) {
        await expect(page.locator(selector).first()).toHaveAttribute(attribute, value);
      }
      // Comes after texts and attributes because a check may tap its way to another screen, where
      // those would no longer be found.
      await c.check?.(page);
      // The common checks run on whichever screen the case ended on, after its payloads were seen,
      // so an empty result cannot simply mean that nothing had been drawn yet.
      expect(await scriptAddresses(page), 'links, pictures and frames with a script address').toEqual([]);
      expect(await inlineHandlers(page), 'elements with an inline handler').toEqual([]);
      // Parsed markup would create a picture whose address is just x. A payload used whole as an
      // address does not match this selector.
      expect(await page.locator('img[src="x"]').count(), 'pictures made from reply markup').toBe(0);
      // Both kinds of payload set this flag to 1 when they run, so undefined means that neither
      // did in the current document.
      expect(await page.evaluate(() => window.__xss), 'script from a reply ran').toBeUndefined();
    });
  }
});

/*
 * Runs browser tests over how the app's screens treat localStorage, generated from tables rather
 * than written one by one. Each entry of READERS is crossed with the damaged values that fit its
 * key, and one shared body seeds the store, enters the screen, runs the entry's own checks and
 * then compares the store with what was seeded. A second group seeds a store whose writes fail,
 * performs the requests in REFUSED_WRITES, and also opens each screen named in PAGES. Seeding,
 * scripted replies and request listeners have to be in place before the screen is visited, because
 * the screen reads the store and sends requests as soon as it is entered.
 */
import type { Page } from '@playwright/test';
import { PAGES } from '../src/app/pages';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { expect, test } from './fixtures';
import { CART, CUSTOMER, DETAIL, LINE, ORDER_LINE, SIGNED_IN, SIGNED_IN_MARKERS } from './matrix-samples';
import {
  debugLog,
  dismissNotice,
  json,
  openNotices,
  placeOrder,
  quoted,
  type Reply,
  retryingOrder,
  screen,
  scriptReplies,
  seedStore,
  storeSnapshot,
  storeWrites,
  visit,
} from './matrix-support';

// A damaged device store: each JSON key holding text that is not JSON or JSON of the wrong
// shape, on every screen that reads it; and a store that refuses every write. A damaged key is
// read as an absent one, a write the customer asked for that the device did not keep is told,
// and no other key is changed by the damage.

const CLOSET = JSON.stringify([{ id: '7', src: 'x.png', name: 'Shirt', product_code: 'P-7' }]);
/**
 * Forty letters, so it also fits the pattern that the new-identifier case checks; that case
 * therefore has to compare against this value as well.
 */
const ORDER_ID = 'D'.repeat(40);
/**
 * Reaches the store only in its damaged forms, through RECORDS. Its uniqueId is the one the
 * scripted ajaxpay.php reply gives, so an order salvaged from a damaged value would look like the
 * one being paid.
 */
const PENDING = {
  name: 'Matrix User',
  email: 'matrix@example.com',
  address: '1 Lake Road',
  city: 'Pune',
  pincode: '411001',
  phone: '9812345678',
  amount: '100',
  txnid: 'T1',
  uniqueId: ORDER_ID,
  status: 'In Progress',
  paymentMethod: 'pay-u',
};
/**
 * Used in two ways: damaged, through RECORDS, and intact, as the seed that lets the filter-product
 * screen open on a store that refuses writes.
 */
const FILTER = {
  filterbyCategory: [],
  filterbyColor: ['Red'],
  filterbySize: [],
  filterbyDiscount: [],
  filterbyPrice: [],
};

// What a damaged value may hold, for a key that holds a list and for one that holds a record.
const LIST_DAMAGE: Record<string, string> = {
  'text that is not JSON': '[{"id":7,"name":"Shirt"',
  'an object': JSON.stringify({ 0: LINE }),
  'a JSON text': JSON.stringify('Shirt'),
  'a number': '3',
  null: 'null',
  'records of the wrong shape': JSON.stringify([{ id: { no: 1 }, name: 5 }, 1, 'x', null]),
};
/**
 * Derives the damaged forms from a sound record, so they keep its real member names. Cutting three
 * characters removes the closing brace and breaks the last member: a record ending in "pay-u"} is
 * left ending in "pay- with its quote open. For the wrong types each member becomes an object, so
 * filterbyColor goes from ["Red"] to {"no":1}.
 */
const recordDamage = (record: Record<string, unknown>): Record<string, string> => ({
  'text that is not JSON': JSON.stringify(record).slice(0, -3),
  'a list': JSON.stringify([record]),
  'a JSON text': JSON.stringify('matrix'),
  'a number': '3',
  null: 'null',
  'members missing': '{}',
  'members of the wrong type': JSON.stringify(Object.fromEntries(Object.keys(record).map((key) => [key, { no: 1 }]))),
});

/**
 * Call this before the step that causes the request and await the result after it, since a request
 * sent before the call is missed. The slash in front of the path makes the whole last segment
 * match: "test.php" does not match an address ending in "/latest.php".
 */
const requested = (page: Page, path: string) => page.waitForRequest((request) => request.url().endsWith(`/${path}`));

/** Paths of the store requests the page sent, in order. */
function recordRequests(page: Page): string[] {
  // The returned array is live: the listener goes on pushing to it after the function returns,
  // which is why cases can poll it.
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Other requests, such as scripts and styles, are left out. An entry is the method and the
    // last path segment without the query, for example "POST min_value.php", and the cases compare
    // against exactly that form.
    if (url.pathname.includes(`/${ENDPOINT_PREFIX}`))
      paths.push(`${request.method()} ${url.pathname.split('/').pop()}`);
  });
  return paths;
}

/**
 * One way into a screen that reads a key which may be damaged. The entry says what to seed and
 * which keys may change; the loop at the end of the table supplies the damaged value, so an entry
 * must not put one into `seed` itself.
 */
interface Reader {
  name: string;
  /**
   * Each key named here needs a place in LIST_KEYS or in RECORDS, which decide the kinds of damage
   * it gets.
   */
  key:
    | 'shopping-cart-items'
    | 'favourite-items'
    | 'mainfilter'
    | 'tempDetails2'
    | 'userDetails'
    | 'orderAttempt'
    | 'deviceOrders';
  page: string;
  /** The other keys the road needs; every one of them must stay as it is unless `writes` names it. */
  seed: Record<string, string>;
  /**
   * Without this no reply is scripted for the case, and its requests go to the worker's own store
   * server.
   */
  replies?: Record<string, Reply>;
  /** The screen the page shows once entered, when it is not `page`. */
  lands?: string;
  /** Keys the road writes or removes whatever the damaged key holds. */
  writes: string[];
  /** Damages the key only once the road has led to its reader (the payment window's order). */
  damageLate?: (page: Page, value: string) => Promise<void>;
  /** What the screen does with the key absent, checked with it damaged. */
  asAbsent: (page: Page, sent: string[]) => Promise<void>;
  /** The damaged key is written again because the customer asked for it. */
  rewritten?: (stored: string | undefined) => void;
}

/**
 * Entering a screen asks for min_value.php and stores the answer under this key, so the loop
 * allows it for every reader and entries need not repeat it.
 */
const COMMON_WRITES = ['min_value'];
/**
 * Keys that entering home writes. The empty Bag case lists them too, because it ends on home.
 */
const HOME_WRITES = ['category_code', 'subcategory_code', 'products_code', 'special_name'];

/**
 * Readers of one key are separate entries, since each screen has its own way of showing that it
 * found nothing. The text in `name` completes the test title after the key and the damage.
 */
const READERS: Reader[] = [
  {
    name: 'the Bag counts as empty',
    key: 'shopping-cart-items',
    page: 'cart',
    seed: {},
    writes: ['cartCount', ...HOME_WRITES],
    // An empty Bag does not stay on its own screen: once the notice is answered the customer is on
    // home, which is why the page attribute is checked for "index".
    asAbsent: async (page) => {
      await dismissNotice(page, 'Your Shopping Cart is Empty.');
      await expect(screen(page)).toHaveAttribute('data-page', 'index');
    },
  },
  {
    name: "home's Bag badge counts nothing",
    key: 'shopping-cart-items',
    page: 'index',
    seed: { 'favourite-items': CLOSET },
    writes: HOME_WRITES,
    asAbsent: async (page) => {
      // Waiting for the footer comes first because a count of zero would also pass on a screen
      // that is not drawn yet.
      await expect(page.locator('.app-footer')).toBeVisible();
      await expect(page.locator('.footer-entry--cart .badge')).toHaveCount(0);
    },
  },
  {
    name: "the product screen's Bag badge counts nothing",
    key: 'shopping-cart-items',
    page: 'product',
    seed: { product_code_item: 'P-7', 'favourite-items': CLOSET },
    replies: { 'select_product.php': json(DETAIL) },
    writes: ['cartCount', 'closetCount', 'color_name', 'size_name'],
    asAbsent: async (page) => {
      await expect(page.locator('.product-name')).toHaveText('Shirt');
      // The exact name leaves no room for a count after "Bag" in the button's label.
      await expect(page.getByRole('button', { name: 'Bag', exact: true })).toBeVisible();
      // The count is worked out from the unreadable Bag and stored as zero, so `cartCount` is
      // among the allowed writes.
      expect(await page.evaluate(() => localStorage.getItem('cartCount'))).toBe('0');
    },
  },
  {
    name: 'checkout sends no lines',
    key: 'shopping-cart-items',
    page: 'checkout',
    seed: { tempDetails: '100' },
    replies: {
      ...quoted(0),
      'ajaxpay.php': json({ uniqueId: ORDER_ID, status: 'In Progress' }),
      'addproducts.php': json({ error: 'An order needs at least one line.' }, 400),
    },
    writes: ['id', 'tempDetails2', 'orderAttempt'],
    asAbsent: async (page) => {
      // The wait starts before the order is placed; started afterwards, it could miss the request
      // and run into its timeout.
      const lines = page.waitForRequest((request) => request.url().endsWith('/addproducts.php'));
      await placeOrder(page, 'Offline Payment');
      expect((await lines).postDataJSON()).toBeDefined();
      // The lines travel as JSON text in a form field, so an empty Bag is the text "[]" and not a
      // missing field. The scripted 400 reply then leads to the notice dismissed below.
      expect(new URLSearchParams((await lines).postData() ?? '').get('data')).toBe('[]');
      await dismissNotice(page, 'Your order could not be placed.');
    },
  },
  {
    name: 'a tile adds to an empty Bag',
    key: 'shopping-cart-items',
    page: 'products',
    seed: { category: 'men', cat_name: 'Men' },
    writes: ['category', 'cartCount', 'color_name', 'size_name'],
    asAbsent: async (page) => {
      await page.locator('.product-add-to-cart').first().click();
      await dismissNotice(page, 'Item Has Been Added To The Bag');
      await expect(page.locator('.product-add-to-cart').first()).toBeVisible();
    },
    // A length of one shows that nothing of the damaged value was carried over: the list with
    // records of the wrong shape has four entries, and none of them may remain beside the new
    // line.
    rewritten: (stored) => {
      const lines = JSON.parse(stored ?? 'null') as { quantity: number }[];
      expect(lines, 'the Bag holds just the line added').toHaveLength(1);
      expect(lines[0]?.quantity).toBe(1);
    },
  },
  {
    name: 'the Closet shows nothing',
    key: 'favourite-items',
    page: 'favourite',
    seed: { 'shopping-cart-items': CART },
    writes: [],
    asAbsent: async (page) => {
      await expect(page.locator('.app-footer')).toBeVisible();
      await expect(page.locator('.closet-card')).toHaveCount(0);
    },
  },
  {
    name: 'a tile adds to an empty Closet',
    key: 'favourite-items',
    page: 'category',
    seed: { 'shopping-cart-items': CART },
    writes: ['closetCount'],
    asAbsent: async (page) => {
      await page.locator('.product-add-to-closet').first().click();
      await expect(page.locator('#notices .toast')).toHaveText('Item is Added in your Closet list.');
    },
    rewritten: (stored) =>
      expect(JSON.parse(stored ?? 'null'), 'the Closet holds just the product saved').toHaveLength(1),
  },
  {
    name: 'the product list shows the plain category',
    key: 'mainfilter',
    page: 'products',
    seed: { category: 'men', cat_name: 'Men' },
    writes: ['category'],
    asAbsent: async (page, sent) => {
      await expect(page.locator('.product-tile').first()).toBeVisible();
      // The two endpoints tell the roads apart: the plain category asks products.php, and a filter
      // taken from the damaged value would have asked fetch_filter_product.php.
      expect(sent).toContain('POST products.php');
      expect(sent).not.toContain('POST fetch_filter_product.php');
    },
  },
  {
    name: 'the filtered collection asks for nothing',
    key: 'mainfilter',
    page: 'filter-product',
    seed: { category: 'men', cat_name: 'Men' },
    writes: [],
    asAbsent: async (page, sent) => {
      await expect(page.locator('.app-footer')).toBeVisible();
      // The absence of test.php means something only after the screen has started sending
      // requests, so the check first waits for one that every screen sends.
      await expect.poll(() => sent).toContain('POST min_value.php');
      expect(sent).not.toContain('POST test.php');
    },
  },
  {
    name: 'checkout draws a new identifier',
    key: 'orderAttempt',
    page: 'checkout',
    seed: { 'shopping-cart-items': CART, tempDetails: '100' },
    replies: {
      ...quoted(),
      'ajaxpay.php': json({ uniqueId: ORDER_ID, status: 'In Progress' }),
      'addproducts.php': json({ error: 'Order line 1: "Shirt" is out of stock.' }, 400),
    },
    writes: ['id', 'tempDetails2'],
    asAbsent: async (page) => {
      const header = page.waitForRequest((request) => request.url().endsWith('/ajaxpay.php'));
      await placeOrder(page, 'Offline Payment');
      const sent = new URLSearchParams((await header).postData() ?? '').get('uniqueId');
      // The pattern alone would accept the old identifier, which is forty letters long too, so the
      // next line rules it out.
      expect(sent).toMatch(/^[0-9A-Za-z]{40}$/);
      expect(sent).not.toBe(ORDER_ID);
      await dismissNotice(page, 'Your order could not be placed.');
    },
    // the new identifier is kept for a retry, in place of the damaged one
    rewritten: (stored) => expect(JSON.parse(stored ?? 'null').uniqueId).not.toBe(ORDER_ID),
  },
  {
    name: 'closing the payment window finds no pending order',
    key: 'tempDetails2',
    page: 'checkout',
    seed: { 'shopping-cart-items': CART, tempDetails: '100', ...retryingOrder(ORDER_ID, 'pay-u') },
    replies: {
      ...quoted(),
      'ajaxpay.php': json({ uniqueId: ORDER_ID, status: 'In Progress' }),
      'addproducts.php': json({ uniqueId: ORDER_ID, lines: 1, amount: 100 }),
    },
    // the checkout writes both as it opens the payment window, forgets the try and remembers the order
    writes: ['id', 'tempDetails2', 'orderAttempt', 'deviceOrders'],
    // The checkout writes this key itself as it opens the payment window, so damage seeded at the
    // start would be overwritten. The damage is done once the window is visible and the notice
    // about its page is out of the way.
    damageLate: async (page, value) => {
      await placeOrder(page, 'Online Payment');
      await expect(page.locator('.payment-window')).toBeVisible();
      // the store server never saw the scripted order, so its payment page does not load
      await dismissNotice(page, 'loaderror');
      await page.evaluate((v) => localStorage.setItem('tempDetails2', v), value);
    },
    // Without a readable pending order there is no payment to ask about, so the window just
    // closes. The Bag must still be the very text that was seeded, because clearing it here would
    // lose the goods of an order whose payment is unknown.
    asAbsent: async (page, sent) => {
      await page.getByRole('button', { name: 'Close payment window' }).click();
      await expect(page.locator('.payment-window')).toBeHidden();
      expect(sent).not.toContain('POST check_payment.php');
      expect(await page.evaluate(() => localStorage.getItem('shopping-cart-items')), 'the Bag is kept').toBe(CART);
    },
    // the one the checkout wrote, then damaged: nobody writes it again
    rewritten: () => {},
  },
  {
    name: 'signed out, the order history has no orders of this device to ask for',
    key: 'deviceOrders',
    page: 'order',
    seed: {},
    writes: [],
    asAbsent: async (page, sent) => {
      await expect(page.getByText('Sign in to see your orders.')).toBeVisible();
      await expect.poll(() => sent).toContain('POST min_value.php');
      expect(sent).not.toContain('POST order_state.php');
    },
  },
  {
    name: 'the order history asks nobody to sign in twice',
    key: 'userDetails',
    page: 'order',
    seed: SIGNED_IN_MARKERS,
    writes: [],
    asAbsent: async (page, sent) => {
      await expect(page.getByText('Sign in to see your orders.')).toBeVisible();
      expect(sent).not.toContain('POST fetch_all_orders.php');
    },
  },
  {
    name: 'the account screen leads to the sign-in',
    key: 'userDetails',
    page: 'account',
    lands: 'login',
    seed: SIGNED_IN_MARKERS,
    writes: [],
    asAbsent: async (page, sent) => {
      // The visit is already told to expect the sign-in screen through `lands`; this confirms that
      // the app stays there.
      await expect(screen(page)).toHaveAttribute('data-page', 'login');
      expect(sent).not.toContain('POST fetch_member_detail.php');
    },
  },
  {
    name: 'edit profile asks to sign in',
    key: 'userDetails',
    page: 'edit-profile',
    seed: SIGNED_IN_MARKERS,
    writes: [],
    asAbsent: async (page) => {
      await expect(page.locator('.sign-in-again')).toBeVisible();
      await expect(page.getByLabel(/^Name/)).toHaveValue('');
    },
  },
  {
    name: 'change mobile asks to sign in',
    key: 'userDetails',
    page: 'change-mobile',
    seed: SIGNED_IN_MARKERS,
    writes: [],
    asAbsent: async (page) => {
      await expect(page.locator('.sign-in-again')).toBeVisible();
    },
  },
  {
    name: 'checkout fills in no address',
    key: 'userDetails',
    page: 'checkout',
    seed: { ...SIGNED_IN_MARKERS, 'shopping-cart-items': CART, tempDetails: '100' },
    writes: [],
    asAbsent: async (page) => {
      await expect(page.getByLabel('Name:', { exact: true })).toHaveValue('');
      await expect(page.getByLabel('Email:', { exact: true })).toHaveValue('');
    },
  },
  {
    name: 'the order details ask for nothing',
    key: 'userDetails',
    page: 'order_details',
    seed: { ...SIGNED_IN_MARKERS, order_id: ORDER_ID },
    writes: [],
    asAbsent: async (page, sent) => {
      // Waiting for this request shows that the screen has been entered before three absences are
      // checked.
      await expect.poll(() => sent).toContain('POST min_value.php');
      // Only visible containers are counted, so hidden ones in the page do not fail the case.
      await expect(page.locator('.supreme-container:visible')).toHaveCount(0);
      await expect(page.locator('.reorder')).toBeHidden();
      expect(sent).not.toContain('POST fetch_order_lines.php');
    },
  },
  {
    name: 'a review is not sent for nobody',
    key: 'userDetails',
    page: 'order_details',
    seed: { ...SIGNED_IN, order_id: ORDER_ID },
    replies: {
      'fetch_order_lines.php': json([ORDER_LINE]),
      'order_state.php': json([
        { uniqueId: ORDER_ID, status: 'Delivered', amount: 100, placedAt: '2024-05-01T10:00:00Z', whole: true },
      ]),
    },
    writes: ['vendor_id', 'order_id', 'rate_id'],
    // the lines are shown for the customer signed in; the review is saved after the record broke
    damageLate: async (page, value) => {
      // The dialog has to be opened while the customer's record is still sound, because with a
      // damaged record the screen shows no order lines to rate.
      await page.locator('.rate-product').first().click();
      await page.evaluate((v) => localStorage.setItem('userDetails', v), value);
    },
    asAbsent: async (page, sent) => {
      const dialog = page.locator('.rating-dialog');
      await dialog.getByRole('button', { name: '4 stars' }).click();
      await dialog.locator('#rating-review').fill('A lovely fit, well made');
      await dialog.getByRole('button', { name: 'Ok' }).click();
      // The refusal is read from the debug log, which is polled because the note may come a moment
      // after the click. Only then is it certain that the attempt to send is over and that
      // save_review.php was left out.
      await expect.poll(async () => (await debugLog(page)).some((m) => m.includes('review not sent'))).toBe(true);
      expect(sent).not.toContain('POST save_review.php');
    },
    // An empty hook still has an effect: the loop then leaves this key out of the comparison with
    // the seed and skips the check that the damaged value stayed. The seed comes from SIGNED_IN
    // and is replaced halfway through the case.
    rewritten: () => {},
  },
];

/**
 * Keys that get LIST_DAMAGE. The remaining keys are looked up in RECORDS.
 */
const LIST_KEYS = new Set(['shopping-cart-items', 'favourite-items', 'deviceOrders']);
/**
 * Sound records from which recordDamage makes the damaged ones. A key in neither table would fall
 * back to an empty record, where "members missing" and "members of the wrong type" both come out
 * as {} and test the same thing.
 */
const RECORDS: Record<string, Record<string, unknown>> = {
  mainfilter: FILTER,
  tempDetails2: PENDING,
  userDetails: CUSTOMER,
  orderAttempt: JSON.parse(retryingOrder(ORDER_ID, 'cod').orderAttempt ?? '{}'),
};

test.describe('device store matrix', () => {
  // the offline shell is no part of these cases, and its install would compete with each one
  test.use({ serviceWorkers: 'block' });

  for (const reader of READERS) {
    // A list key gets six tests for each reader and a record key seven.
    const damages = LIST_KEYS.has(reader.key) ? LIST_DAMAGE : recordDamage(RECORDS[reader.key] ?? {});
    for (const [damage, value] of Object.entries(damages)) {
      test(`${reader.key} holding ${damage}: ${reader.name}`, async ({ page }) => {
        // The damaged value is spread last, so it wins over a seed for the same key. With
        // `damageLate` the seed goes in as it is, and the case breaks the key later.
        const seed = reader.damageLate ? reader.seed : { ...reader.seed, [reader.key]: value };
        await seedStore(page, seed);
        if (reader.replies) await scriptReplies(page, reader.replies);
        // Listening starts before the visit so that the requests sent while the screen is entered
        // are recorded too.
        const sent = recordRequests(page);
        await visit(page, reader.page, reader.lands);
        await reader.damageLate?.(page, value);
        await reader.asAbsent(page, sent);

        // The quotes around the key keep similar names apart: a note about "tempDetails" does not
        // count for "tempDetails2".
        await expect
          .poll(async () => (await debugLog(page)).filter((m) => m.includes(`"${reader.key}"`)), {
            message: 'the debug log notes the damaged value',
          })
          .not.toEqual([]);
        // Each notice a case expects must have been dismissed in its own checks, so whatever is
        // still open here was not expected.
        expect(await openNotices(page), 'message boxes still open').toEqual([]);

        const stored = await storeSnapshot(page);
        // These keys are permitted to change, not required to: a listed key that stays the same
        // does not fail the test.
        const written = new Set([...COMMON_WRITES, ...reader.writes]);
        // What remains is the seed without the permitted keys, and it still includes the damaged
        // key when that was seeded. For the Closet reader it is `shopping-cart-items` and
        // `favourite-items`.
        const untouched = Object.fromEntries(Object.entries(seed).filter(([key]) => !written.has(key)));
        // Built from the seeded keys only, so a key the app removed appears as undefined and fails
        // the comparison. Keys the app added are caught by the list of writes further down.
        const kept = Object.fromEntries(Object.keys(untouched).map((key) => [key, stored[key]]));
        if (reader.rewritten) {
          // The key is taken out of both sides, because after a rewrite neither the seed nor the
          // damaged value is what should be stored.
          delete untouched[reader.key];
          delete kept[reader.key];
          reader.rewritten(stored[reader.key]);
        } else {
          expect(stored[reader.key], 'the damaged value stays as it was').toBe(value);
        }
        expect(kept, 'every other key stays as it was').toEqual(untouched);
        // The snapshot shows only the final state. The record of writes also reveals a new key, or
        // one that was written again with the value it already had.
        const unexpected = (await storeWrites(page)).filter((key) => !written.has(key) && key !== reader.key);
        expect(unexpected, 'keys written or removed besides those the road writes anyway').toEqual([]);
      });
    }
  }
});

/**
 * A request by the customer that needs a write, made on a store where writes fail. Unlike a Reader
 * it has no list of permitted keys, because nothing stored may change at all.
 */
interface RefusedWrite {
  name: string;
  page: string;
  seed: Record<string, string>;
  replies?: Record<string, Reply>;
  /** The customer's request whose write the device refuses. */
  act: (page: Page) => Promise<void>;
  /** A message box the road shows anyway, over the one that tells. */
  alsoShown?: string;
  told: string;
  /** What the screen shows afterwards from what it kept for this visit. */
  after?: (page: Page) => Promise<void>;
}

/**
 * Told when the change does take effect on screen but lasts only for this visit, as for a changed
 * quantity or a removed entry.
 */
const BAG_NOT_SAVED = 'Your Bag could not be saved on this device. It is kept only until you leave the shop.';
const CLOSET_NOT_SAVED = 'Your Closet could not be saved on this device. It is kept only until you leave the shop.';
// an add the device cannot keep is not made at all: the customer frees space and adds again
const BAG_ADD_NOT_SAVED = 'Your Bag could not be saved on this device. Free some space and try again.';
const CLOSET_ADD_NOT_SAVED = 'Your Closet could not be saved on this device. Free some space and try again.';

const REFUSED_WRITES: RefusedWrite[] = [
  {
    name: 'a Bag line from the product screen',
    page: 'product',
    seed: { product_code_item: 'P-7', 'shopping-cart-items': CART },
    replies: { 'select_product.php': json({ ...DETAIL, 0: { ...DETAIL[0], ID: '8', Product_Code: 'P-8' } }) },
    act: (page) => page.getByRole('button', { name: 'Add To Cart' }).click(),
    told: BAG_ADD_NOT_SAVED,
    // The scripted product has an ID and a code of its own, so an add that went through would show
    // as a second line.
    after: async (page) => {
      await page.getByRole('button', { name: /^Bag/ }).click();
      await expect(page.locator('.cart-line')).toHaveCount(1);
    },
  },
  {
    name: 'a Bag line from a tile',
    page: 'products',
    seed: { category: 'men', cat_name: 'Men' },
    act: (page) => page.locator('.product-add-to-cart').first().click(),
    told: BAG_ADD_NOT_SAVED,
    // No Bag was seeded, so the notice of an empty one shows that the refused line was not kept
    // for the visit either.
    after: async (page) => {
      await page.locator('.screen .go-to-cart').click();
      await dismissNotice(page, 'Your Shopping Cart is Empty.');
    },
  },
  {
    name: 'a quantity change',
    page: 'cart',
    seed: { 'shopping-cart-items': CART },
    act: (page) => page.locator('.quantity-plus').first().click(),
    told: BAG_NOT_SAVED,
    // The new total is shown although the stored Bag is still the seeded one, so the screen works
    // from the copy kept for the visit.
    after: (page) => expect(page.locator('.order-total-amount')).toHaveText('200'),
  },
  {
    name: 'a Bag line taken out',
    page: 'cart',
    seed: { 'shopping-cart-items': JSON.stringify([LINE, { ...LINE, id: 8, product_code: 'P-8', name: 'Cap' }]) },
    // The second line differs in id, code and name, so removing the first leaves exactly one to
    // count.
    act: (page) => page.locator('.cart-delete').first().click(),
    told: BAG_NOT_SAVED,
    after: (page) => expect(page.locator('.cart-line')).toHaveCount(1),
  },
  {
    name: 'the Bag cleared',
    page: 'cart',
    seed: { 'shopping-cart-items': CART },
    act: (page) => page.getByRole('button', { name: 'Clear Bag' }).click(),
    // the Bag kept for this visit is empty now, and the screen built again says so
    alsoShown: 'Your Shopping Cart is Empty.',
    told: BAG_NOT_SAVED,
  },
  {
    name: 'a re-order',
    page: 'order_details',
    seed: { ...SIGNED_IN, order_id: ORDER_ID },
    replies: {
      'fetch_order_lines.php': json([ORDER_LINE]),
      'fetch_these_orders.php': json([
        { ID: '7', Product_Code: 'P-7', Product_Name: 'Shirt', Price: '100', Photo_Link: 'a.png' },
        { ID: '8', Product_Code: 'P-8', Product_Name: 'Cap', Price: '50', Photo_Link: 'b.png' },
      ]),
    },
    // A re-order adds lines, yet it is told with the text for a change kept for this visit and not
    // with the one for a refused add.
    act: (page) => page.locator('.reorder').click(),
    told: BAG_NOT_SAVED,
  },
  {
    name: 'a Closet entry from a tile',
    page: 'category',
    seed: {},
    act: (page) => page.locator('.product-add-to-closet').first().click(),
    told: CLOSET_ADD_NOT_SAVED,
  },
  {
    name: 'a Closet entry from the product screen',
    page: 'product',
    seed: { product_code_item: 'P-7' },
    replies: { 'select_product.php': json(DETAIL) },
    act: (page) => page.getByRole('button', { name: 'Add To MyList' }).click(),
    told: CLOSET_ADD_NOT_SAVED,
  },
  {
    name: 'a Closet entry taken out',
    page: 'favourite',
    seed: { 'favourite-items': CLOSET },
    act: (page) => page.locator('.closet-remove').first().click(),
    told: CLOSET_NOT_SAVED,
    after: (page) => expect(page.locator('.closet-card')).toHaveCount(0),
  },
];

/** What a screen needs to show more than its frame, and what it tells whatever the store does. */
const ENTRY_SEEDS: Record<string, { seed: Record<string, string>; told?: string; lands?: string }> = {
  products: { seed: { category: 'men', cat_name: 'Men' } },
  'feature-product': { seed: { special_name: 'deals' } },
  'filter-product': { seed: { category: 'men', mainfilter: JSON.stringify(FILTER) } },
  selected_category: { seed: { category: 'men', cat_name: 'Men', sort_type: 'low_to_high' } },
  product: { seed: { product_code_item: 'P-7' } },
  'show-product-review': { seed: { product_code: 'P-7' } },
  cart: { seed: {}, told: 'Your Shopping Cart is Empty.', lands: 'index' },
  favourite: { seed: { 'favourite-items': CLOSET } },
  checkout: { seed: { 'shopping-cart-items': CART, tempDetails: '100' } },
  order: { seed: SIGNED_IN },
  order_details: { seed: { ...SIGNED_IN, order_id: ORDER_ID } },
  account: { seed: SIGNED_IN },
  'edit-profile': { seed: SIGNED_IN },
  'change-mobile': { seed: SIGNED_IN },
};

/** Makes every write of the page's own store fail as a full device does. */
const seedFullStore = (page: Page, values: Record<string, string>) => seedStore(page, values, { full: true });

test.describe('device store matrix', () => {
  test.use({ serviceWorkers: 'block' });

  for (const write of REFUSED_WRITES) {
    test(`a store that refuses writes: ${write.name} is told`, async ({ page }) => {
      await seedFullStore(page, write.seed);
      if (write.replies) await scriptReplies(page, write.replies);
      await visit(page, write.page);
      await write.act(page);
      // This box lies over the one that tells, so it has to be dismissed first.
      if (write.alsoShown) await dismissNotice(page, write.alsoShown);
      await dismissNotice(page, write.told);
      await write.after?.(page);
      await expect
        .poll(async () => (await debugLog(page)).some((m) => m.includes('kept for this visit only')))
        .toBe(true);
      // The whole store is compared with the seed, so even the minimum value written on entering a
      // screen must not appear.
      expect(await storeSnapshot(page), 'nothing stored changed').toEqual(write.seed);
    });
  }

  // A page added to PAGES is tested here without further work; it needs an entry in ENTRY_SEEDS
  // only if it requires data, shows a notice or leads to another screen.
  for (const name of PAGES) {
    test(`a store that refuses writes: ${name} opens and tells nothing`, async ({ page }) => {
      const entry = ENTRY_SEEDS[name] ?? { seed: {} };
      await seedFullStore(page, entry.seed);
      // Started before the visit, because the request may be sent while the page is still being
      // entered.
      const minimum = requested(page, 'min_value.php');
      await visit(page, name);
      await minimum;
      if (entry.told) await dismissNotice(page, entry.told);
      // The cart, for example, has nothing to show with an empty seed and ends on "index" after
      // its notice.
      await expect(screen(page)).toHaveAttribute('data-page', entry.lands ?? name);
      // Shows that a write really was refused on this road; otherwise the silence checked next
      // could merely mean that nothing was written.
      await expect
        .poll(async () => (await debugLog(page)).some((m) => m.includes('"min_value"; kept for this visit only')))
        .toBe(true);
      // The customer did not ask for these writes, so their failure belongs in the debug log and
      // not in a message box.
      expect(await openNotices(page), 'message boxes shown').toEqual([]);
      const stored = await storeSnapshot(page);
      // For a key that was not seeded the lookup gives undefined, so anything the app managed to
      // add fails here under its own name.
      for (const [key, value] of Object.entries(stored)) expect(entry.seed[key], `stored ${key}`).toBe(value);
    });
  }
});

import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { CART, CUSTOMER, DETAIL, ORDER_LINE, SIGNED_IN } from './matrix-samples';
import {
  debugLog,
  dismissNotice,
  json,
  openNotices,
  overlayHidden,
  placeOrder,
  quoted,
  RAW_PROBLEM,
  type Reply,
  retryingOrder,
  SCRIPTED_FAILURE_TEXTS,
  screen,
  scriptReplies,
  seedStore,
  stillNavigates,
  visibleText,
  visit,
} from './matrix-support';

// Every endpoint the app calls, on the screen that calls it, answered badly in each way a
// server or a network can: no answer, an error status, an empty or an HTML body, and JSON of
// the wrong shape. The screen must stay usable, its overlay must go, it may say only what the
// shop says on such an answer, and the debug log must note the failure.

type Shape = 'list' | 'object' | 'bare';

interface Site {
  page: string;
  /** The route key: "products.php" for any method, "GET products.php" for one. */
  endpoint: string;
  shape: Shape;
  /** The members the app reads from a record (list) or from the object. */
  members: string[];
  seed?: Record<string, string>;
  /** Good answers the road to the request needs. */
  replies?: Record<string, Reply>;
  /** Taps that send the request, for one that is not sent at entry. */
  trigger?: (page: Page) => Promise<void>;
  /** The app reads nothing of the reply: JSON of any shape is an answer, not a failure. */
  unread?: boolean;
  /** The member a record is known by, which alone makes it a record to show. */
  key?: string;
  /** A reply without the members is a valid one (a product nobody has rated). */
  membersOptional?: boolean;
  /** The message box the shop shows for this answer, if any. */
  notice?: (kind: Kind) => string | undefined;
}

const FAILURE_KINDS = ['network error', 'HTTP 500', 'empty body', 'HTML body'] as const;
const JSON_KINDS = ['wrong container', 'null', 'a number', 'members missing', 'members of the wrong type'] as const;
type Kind = (typeof FAILURE_KINDS)[number] | (typeof JSON_KINDS)[number];
const KINDS: readonly Kind[] = [...FAILURE_KINDS, ...JSON_KINDS];
const isFailure = (kind: Kind) => (FAILURE_KINDS as readonly string[]).includes(kind);

/** A value of another type than any member is meant to hold. */
const WRONG_VALUES: unknown[] = [{ nested: 'object' }, ['a', 'list'], true];

function brokenReply(kind: Kind, site: Site): Reply {
  const wrongRecord = Object.fromEntries(site.members.map((name, i) => [name, WRONG_VALUES[i % WRONG_VALUES.length]]));
  // a record whose key is sound and whose other members are not: shown, if at all, with the rest noted
  const keptRecord = site.key ? { ...wrongRecord, [site.key]: 'K-1' } : wrongRecord;
  switch (kind) {
    case 'network error':
      return 'abort';
    case 'HTTP 500':
      return json({ error: 'boom-from-the-server' }, 500);
    case 'empty body':
      return { status: 200, contentType: 'application/json', body: '' };
    case 'HTML body':
      return {
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><html><body><h1>Scripted outage page</h1></body></html>',
      };
    case 'wrong container':
      if (site.shape === 'list') return json({ 0: wrongRecord, 1: {} });
      if (site.shape === 'object') return json([Object.fromEntries(site.members.map((name) => [name, 'x']))]);
      return json({ status: 1 });
    case 'null':
      return json(null);
    case 'a number':
      return json(42);
    case 'members missing':
      if (site.shape === 'list') return json([{}, {}]);
      if (site.shape === 'object') return json({});
      return json([]);
    case 'members of the wrong type':
      if (site.shape === 'list') return json([wrongRecord, keptRecord]);
      if (site.shape === 'object') return json(wrongRecord);
      return json({ nested: ['1'] });
  }
}

const PRODUCT = ['ID', 'Product_Code', 'Product_Name', 'Price', 'old_price', 'discount', 'status', 'Photo_Link'];
const CATEGORY = ['category_code', 'Cat_Name', 'Photo_Link'];
const ORDER_ID = 'C'.repeat(40);
// the order as the shop holds it: delivered, so its lines may be reviewed and returned
const DELIVERED = json([
  { uniqueId: ORDER_ID, status: 'Delivered', amount: 100, placedAt: '2024-05-01T10:00:00Z', whole: true },
]);
const ORDER_STATE_MEMBERS = ['uniqueId', 'status', 'amount', 'placedAt', 'whole'];
const MEN = { category: 'men', cat_name: 'Men' };
const FILTER = JSON.stringify({
  filterbyCategory: [],
  filterbyColor: ['Red'],
  filterbySize: [],
  filterbyDiscount: [],
  filterbyPrice: [],
});
const ORDER_PLACED = 'Your Order Placed Successfully!';
const ORDER_NOT_PLACED =
  'Your order could not be placed. Please check your details and your connection, then try again. Your Bag is kept.';
const PAYMENT_NOT_COMPLETED = 'Your payment was not completed. Your Bag is kept.';
const MESSAGE_NOT_SENT =
  'Sorry, your message could not be sent. Please check your connection and try again: what you wrote is still here.';
const CONTACT_SENT = 'Mail Sent Successfully, We will contact you Soon.';
const FEEDBACK_SENT = 'Mail Sent Successfully, Thank You.';
const CANCEL_REFUSED = 'Sorry There is an unexpected error occured while processing  your request.';
const RETURN_REQUESTED = 'Your return request has been sent to the shop.';
const RETURN_FAILED = 'Sorry, the return request could not be sent. Please try again.';

async function sendMessage(page: Page, fields: [string, string][]) {
  // the labels of required fields say so after the name
  for (const [label, value] of fields) await page.getByRole('textbox', { name: new RegExp(`^${label}`) }).fill(value);
  await page.getByRole('button', { name: 'Send' }).click();
}
const NAME_AND_MAIL: [string, string][] = [
  ['Name', 'Matrix User'],
  ['E-mail', 'matrix@example.com'],
];

const SITES: Site[] = [
  // what every screen asks at entry, on home and on a screen whose overlay only it hides
  { page: 'index', endpoint: 'admin.php', shape: 'list', members: ['phone'] },
  { page: 'index', endpoint: 'min_value.php', shape: 'list', members: ['min_value'] },
  { page: 'products', endpoint: 'min_value.php', shape: 'list', members: ['min_value'], seed: MEN },
  {
    page: 'index',
    endpoint: 'banner.php',
    shape: 'list',
    members: ['banner1', 'banner2', 'banner3', 'banner4', 'banner5'],
    key: 'banner1',
  },
  { page: 'index', endpoint: 'banner1.php', shape: 'list', members: ['banner'] },
  { page: 'index', endpoint: 'discounted_category.php', shape: 'list', members: CATEGORY, key: 'category_code' },
  {
    page: 'index',
    endpoint: 'fetch_special_products_homepage.php',
    shape: 'list',
    members: PRODUCT,
    key: 'Product_Code',
  },
  { page: 'index', endpoint: 'category.php', shape: 'list', members: CATEGORY, key: 'category_code' },
  { page: 'products', endpoint: 'GET products.php', shape: 'list', members: PRODUCT, key: 'Product_Code' },
  { page: 'products', endpoint: 'POST products.php', shape: 'list', members: PRODUCT, key: 'Product_Code', seed: MEN },
  {
    page: 'products',
    endpoint: 'filter_category.php',
    shape: 'list',
    members: CATEGORY,
    key: 'category_code',
    seed: MEN,
  },
  {
    page: 'products',
    endpoint: 'fetch_sort_product.php',
    shape: 'list',
    members: PRODUCT,
    key: 'Product_Code',
    seed: { ...MEN, sort_type: 'low_to_high' },
  },
  {
    page: 'products',
    endpoint: 'fetch_filter_product.php',
    shape: 'list',
    members: PRODUCT,
    key: 'Product_Code',
    seed: { ...MEN, mainfilter: FILTER },
  },
  {
    page: 'products',
    endpoint: 'search_filter_category.php',
    shape: 'list',
    members: CATEGORY,
    key: 'category_code',
    seed: MEN,
    trigger: async (page) => {
      await page.locator('.screen .filter-button').click();
      await page.locator('.filter-tab[data-group=category_search]').click();
      await page.locator('.filter-category-search').fill('sh');
      await page.locator('.filter-category-search').press('Enter');
      await page.locator('.filter-panel .panel-close').click();
    },
  },
  { page: 'category', endpoint: 'select_category.php', shape: 'list', members: PRODUCT, key: 'Product_Code' },
  { page: 'category', endpoint: 'category.php', shape: 'list', members: CATEGORY, key: 'category_code' },
  {
    page: 'feature-product',
    endpoint: 'fetch_special_products.php',
    shape: 'list',
    members: PRODUCT,
    key: 'Product_Code',
    seed: { special_name: 'deals' },
  },
  {
    page: 'feature-product',
    endpoint: 'fetch_discounted_products.php',
    shape: 'list',
    members: PRODUCT,
    key: 'Product_Code',
    seed: { last_category_code: 'men', last_category_name: 'Men' },
  },
  {
    page: 'feature-product',
    endpoint: 'fetch_lastlevel_category_produts.php',
    shape: 'list',
    members: PRODUCT,
    key: 'Product_Code',
    seed: { last_cat_code: 'men', last_cat_name: 'Men' },
  },
  { page: 'search', endpoint: 'category.php', shape: 'list', members: CATEGORY, key: 'category_code' },
  {
    page: 'search',
    endpoint: 'child_category.php',
    shape: 'list',
    members: CATEGORY,
    key: 'category_code',
    trigger: async (page) => page.locator('.tree-entry.first-level').first().click(),
  },
  {
    page: 'search',
    endpoint: 'search_products.php',
    shape: 'list',
    members: PRODUCT,
    key: 'Product_Code',
    trigger: async (page) => {
      await page.locator('.search-field').fill('shirt');
      await page.locator('.search-field').press('Enter');
    },
  },
  {
    page: 'filter-product',
    endpoint: 'test.php',
    shape: 'list',
    members: PRODUCT,
    key: 'Product_Code',
    seed: { ...MEN, mainfilter: FILTER },
  },
  {
    page: 'product',
    endpoint: 'select_product.php',
    shape: 'object',
    members: ['0', 'color', 'color_image', 'size', 'small_detail'],
    seed: { product_code_item: 'P-7' },
  },
  {
    page: 'product',
    endpoint: 'fetch_product_rating.php',
    shape: 'object',
    members: ['rating'],
    seed: { product_code_item: 'P-7' },
    replies: { 'select_product.php': json(DETAIL) },
    membersOptional: true,
  },
  {
    page: 'show-product-review',
    endpoint: 'fetch_product_review.php',
    shape: 'list',
    members: ['review'],
    seed: { product_code: 'P-7' },
  },
  {
    page: 'checkout',
    endpoint: 'quote_order.php',
    shape: 'object',
    members: ['amount'],
    seed: { 'shopping-cart-items': CART, tempDetails: '100', ...retryingOrder(ORDER_ID, 'cod') },
    replies: {
      'ajaxpay.php': json({ uniqueId: ORDER_ID, status: 'In Progress' }),
      'addproducts.php': json({ uniqueId: ORDER_ID, lines: 1, amount: 100 }),
    },
    trigger: (page) => placeOrder(page, 'Offline Payment'),
    // without the shop's price nothing is sent on: not placed, the Bag kept
    notice: () => ORDER_NOT_PLACED,
  },
  {
    page: 'checkout',
    endpoint: 'ajaxpay.php',
    shape: 'object',
    members: ['uniqueId', 'status'],
    seed: { 'shopping-cart-items': CART, tempDetails: '100', ...retryingOrder(ORDER_ID, 'cod') },
    replies: { ...quoted(), 'addproducts.php': json({ uniqueId: ORDER_ID, lines: 1, amount: 100 }) },
    trigger: (page) => placeOrder(page, 'Offline Payment'),
    unread: true,
    // the lines' reply names the order: the shop holds it, whatever became of the header's reply
    notice: () => ORDER_PLACED,
  },
  {
    page: 'checkout',
    endpoint: 'addproducts.php',
    shape: 'object',
    members: ['uniqueId', 'lines', 'amount'],
    seed: { 'shopping-cart-items': CART, tempDetails: '100', ...retryingOrder(ORDER_ID, 'cod') },
    replies: { ...quoted(), 'ajaxpay.php': json({ uniqueId: ORDER_ID, status: 'In Progress' }) },
    trigger: (page) => placeOrder(page, 'Offline Payment'),
    // only a reply naming the order places it; with no reply, the shop (which never saw it) is asked
    notice: () => ORDER_NOT_PLACED,
  },
  {
    page: 'checkout',
    endpoint: 'check_payment.php',
    shape: 'object',
    members: ['uniqueId', 'payment'],
    seed: { 'shopping-cart-items': CART, tempDetails: '100', ...retryingOrder(ORDER_ID, 'pay-u') },
    replies: {
      ...quoted(),
      'ajaxpay.php': json({ uniqueId: ORDER_ID, status: 'In Progress' }),
      'addproducts.php': json({ uniqueId: ORDER_ID, lines: 1, amount: 100 }),
    },
    trigger: async (page) => {
      await placeOrder(page, 'Online Payment');
      // the store server never saw the scripted order, so its payment page does not load
      await dismissNotice(page, 'loaderror');
      await page.getByRole('button', { name: 'Close payment window' }).click();
    },
    unread: true,
    // nothing but the shop's word that this order is paid counts as paid
    notice: () => PAYMENT_NOT_COMPLETED,
  },
  {
    page: 'order',
    endpoint: 'fetch_all_orders.php',
    shape: 'list',
    members: ['uniqueId', 'amount', 'order_status'],
    key: 'uniqueId',
    seed: SIGNED_IN,
  },
  {
    page: 'order',
    endpoint: 'cancel_order.php',
    shape: 'bare',
    members: [],
    seed: SIGNED_IN,
    replies: { 'fetch_all_orders.php': json([{ uniqueId: ORDER_ID, amount: '100', order_status: 'In Progress' }]) },
    trigger: async (page) => {
      await page.getByRole('button', { name: 'Request cancellation of order 1' }).click();
      await page.locator('#notices dialog[open]').getByRole('button', { name: 'Yes' }).click();
    },
    // any answer but 1 is the shop's refusal
    notice: (kind) => (isFailure(kind) ? undefined : CANCEL_REFUSED),
  },
  {
    page: 'order',
    endpoint: 'order_state.php',
    shape: 'list',
    members: ORDER_STATE_MEMBERS,
    key: 'uniqueId',
    // signed out, the orders placed on this device
    seed: { deviceOrders: JSON.stringify([ORDER_ID]) },
  },
  {
    page: 'order_details',
    endpoint: 'order_state.php',
    shape: 'list',
    members: ORDER_STATE_MEMBERS,
    key: 'uniqueId',
    seed: { ...SIGNED_IN, order_id: ORDER_ID },
    replies: { 'fetch_order_lines.php': json([ORDER_LINE]) },
  },
  {
    page: 'order_details',
    endpoint: 'fetch_order_lines.php',
    shape: 'list',
    members: Object.keys(ORDER_LINE),
    key: 'line_id',
    seed: { ...SIGNED_IN, order_id: ORDER_ID },
  },
  {
    page: 'order_details',
    endpoint: 'save_review.php',
    shape: 'object',
    members: ['status'],
    seed: { ...SIGNED_IN, order_id: ORDER_ID },
    replies: { 'fetch_order_lines.php': json([ORDER_LINE]), 'order_state.php': DELIVERED },
    trigger: async (page) => {
      await page.locator('.rate-product').first().click();
      const dialog = page.locator('.rating-dialog');
      await dialog.getByRole('button', { name: '4 stars' }).click();
      await dialog.locator('#rating-review').fill('A lovely fit, well made');
      await dialog.getByRole('button', { name: 'Ok' }).click();
    },
  },
  {
    page: 'order_details',
    endpoint: 'return_product.php',
    shape: 'object',
    members: ['return_reason'],
    seed: { ...SIGNED_IN, order_id: ORDER_ID },
    replies: { 'fetch_order_lines.php': json([ORDER_LINE]), 'order_state.php': DELIVERED },
    trigger: async (page) => {
      await page.locator('.open-return').first().click();
      await page.locator('#return-reason').selectOption('too small');
      await page.locator('.return-send').click();
    },
    unread: true,
    notice: (kind) => (isFailure(kind) ? RETURN_FAILED : RETURN_REQUESTED),
  },
  {
    page: 'order_details',
    endpoint: 'fetch_these_orders.php',
    shape: 'list',
    members: ['ID', 'Product_Code', 'Product_Name', 'Price', 'Photo_Link'],
    key: 'Product_Code',
    seed: { ...SIGNED_IN, order_id: ORDER_ID },
    replies: { 'fetch_order_lines.php': json([ORDER_LINE]) },
    trigger: (page) => page.locator('.reorder').click(),
  },
  {
    page: 'account',
    endpoint: 'fetch_member_detail.php',
    shape: 'list',
    members: ['name', 'email', 'phone', 'address', 'city', 'pincode'],
    seed: SIGNED_IN,
  },
  {
    page: 'account',
    endpoint: 'logout.php',
    shape: 'object',
    members: ['signedOut'],
    seed: SIGNED_IN,
    replies: { 'fetch_member_detail.php': json([CUSTOMER]) },
    trigger: (page) => page.getByRole('button', { name: 'Logout' }).click(),
    unread: true,
  },
  {
    page: 'edit-profile',
    endpoint: 'update_profile.php',
    shape: 'object',
    members: ['user'],
    seed: SIGNED_IN,
    trigger: (page) => page.locator('form button[type=submit]').click(),
  },
  {
    page: 'change-mobile',
    endpoint: 'change_mobile.php',
    shape: 'object',
    members: ['user'],
    seed: SIGNED_IN,
    trigger: async (page) => {
      await page.getByLabel('New mobile number').fill('9876543210');
      await page.locator('form button[type=submit]').click();
    },
  },
  {
    page: 'contact',
    endpoint: 'contact.php',
    shape: 'object',
    members: [],
    trigger: (page) => sendMessage(page, [...NAME_AND_MAIL, ['Message', 'Hello there']]),
    unread: true,
    notice: (kind) => (isFailure(kind) ? MESSAGE_NOT_SENT : CONTACT_SENT),
  },
  {
    page: 'feedback',
    endpoint: 'feedback.php',
    shape: 'object',
    members: [],
    trigger: (page) => sendMessage(page, [...NAME_AND_MAIL, ['Feedback', 'Nice shop']]),
    unread: true,
    notice: (kind) => (isFailure(kind) ? MESSAGE_NOT_SENT : FEEDBACK_SENT),
  },
  {
    page: 'need-support',
    endpoint: 'need-support.php',
    shape: 'object',
    members: [],
    trigger: (page) => sendMessage(page, [...NAME_AND_MAIL, ['How can we help?', 'My parcel']]),
    unread: true,
    notice: (kind) => (isFailure(kind) ? MESSAGE_NOT_SENT : CONTACT_SENT),
  },
  {
    page: 'login',
    endpoint: 'login.php',
    shape: 'object',
    members: ['token', 'user'],
    trigger: async (page) => {
      await page.getByLabel('User name').fill('matrix-user');
      await page.getByLabel('Password').fill('correct horse 42');
      await page.locator('form button[type=submit]').click();
    },
  },
  {
    page: 'login',
    endpoint: 'claim_orders.php',
    shape: 'object',
    members: ['attached'],
    seed: { deviceOrders: JSON.stringify([ORDER_ID]) },
    replies: { 'login.php': json({ token: 'matrix-token', user: CUSTOMER }) },
    trigger: async (page) => {
      await page.getByLabel('User name').fill('matrix-user');
      await page.getByLabel('Password').fill('correct horse 42');
      await page.locator('form button[type=submit]').click();
    },
  },
  {
    page: 'register',
    endpoint: 'register.php',
    shape: 'object',
    members: ['token', 'user'],
    trigger: async (page) => {
      await page.getByLabel('User name').fill('matrix-user');
      await page.getByLabel('Your name').fill('Matrix User');
      await page.getByLabel('E-mail').fill('matrix@example.com');
      await page.getByLabel('Mobile number').fill('9812345678');
      await page.getByLabel('Password (at least 8 characters)').fill('correct horse 42');
      await page.locator('form button[type=submit]').click();
    },
  },
  {
    page: 'forgot-password',
    endpoint: 'forgot_password.php',
    shape: 'object',
    members: ['message'],
    trigger: async (page) => {
      await page.getByRole('textbox').first().fill('matrix@example.com');
      await page.locator('form button[type=submit]').click();
    },
  },
];

/** Resolves once the browser has given up on, or received the whole answer to, a request. */
function settledRequest(page: Page, endpoint: string): Promise<Request> {
  const [method, path] = endpoint.includes(' ') ? endpoint.split(' ') : [undefined, endpoint];
  const wanted = (request: Request) =>
    request.url().endsWith(`/${path}`) && (method === undefined || request.method() === method);
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: wanted, timeout: 10_000 }),
    page.waitForEvent('requestfailed', { predicate: wanted, timeout: 10_000 }),
  ]);
}

const FAST = [20, 50, 100, 250];

/** Lets the app run what the answer set going: a frame and the tasks queued behind it. */
const drain = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0))),
  );

test.describe('broken replies matrix', () => {
  // the offline shell is no part of these cases, and its install would compete with each one
  test.use({ serviceWorkers: 'block' });

  for (const site of SITES) {
    for (const kind of KINDS) {
      test(`${site.page}: ${site.endpoint} answered with ${kind}`, async ({ page }) => {
        const path = site.endpoint.split(' ').pop() ?? site.endpoint;
        await seedStore(page, site.seed ?? {});
        await scriptReplies(page, { ...site.replies, [site.endpoint]: brokenReply(kind, site) });
        const answered = site.trigger ? undefined : settledRequest(page, site.endpoint);
        await visit(page, site.page);
        if (site.trigger) {
          await overlayHidden(page);
          const triggered = settledRequest(page, site.endpoint);
          await site.trigger(page);
          await triggered;
        } else {
          await answered;
        }
        await drain(page);

        const valid = site.unread || (site.membersOptional && kind === 'members missing');
        if (isFailure(kind) || !valid) {
          await expect
            .poll(async () => (await debugLog(page)).filter((message) => message.includes(path)), {
              message: `the debug log notes what came back from ${path}`,
              intervals: FAST,
            })
            .not.toEqual([]);
        }
        await overlayHidden(page);

        const expected = site.notice?.(kind);
        await expect
          .poll(() => openNotices(page), { message: 'the message boxes shown', intervals: FAST })
          .toEqual(expected ? [expected] : []);
        expect(await page.locator('#notices .toast').count(), 'toasts shown').toBe(0);
        const shown = await visibleText(page);
        expect(shown, 'a raw error on the screen').not.toMatch(RAW_PROBLEM);
        for (const text of SCRIPTED_FAILURE_TEXTS) expect(shown).not.toContain(text);

        if (expected) await dismissNotice(page, expected);
        // a dialog of the screen that stays open for another try is closed as a customer would
        for (const dialog of await page.locator('.screen dialog[open]').all()) {
          await dialog.getByRole('button', { name: 'close', exact: true }).click();
        }
        // an order placed, a sign-out or a sign-in may have moved on; the screen shown must lead on
        await expect(screen(page)).toHaveAttribute('data-page', /.+/);
        await stillNavigates(page);
      });
    }
  }
});

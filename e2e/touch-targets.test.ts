/*
 * Runs a table of screens through the same measurements, then lays a toast over a few screens to
 * see which fixed bars it touches. For each case a test prepares the sign-in, the Bag and the
 * stored keys, opens the screen in a newly loaded page, waits until it is ready and measures it.
 * Dialogs follow last, because they change what is on show. The measuring code runs inside the
 * page and returns descriptions of what is wrong, so an empty list means a pass and a failure
 * names the elements.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { PageName } from '../src/app/pages';
import { PAGES } from '../src/app/pages';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { demoOrderRow, signedInAsDemo, visit } from './customer-roads';
import { addToCartFromDetails, expect, openCheckoutWithBag, openProductScreen, test } from './fixtures';

// Every control a finger can reach, on every screen and in every dialog it opens, measured in
// the real layout of a 390 x 844 phone: at least 44 x 44 CSS px, and no screen wider than the
// phone. A control that is not drawn (no size, `hidden`, in a closed dialog) is not measured.

const API = ENDPOINT_PREFIX;
const MIN = 44;

interface Category {
  category_code: string;
  Cat_Name: string;
}
interface Listed {
  Product_Code: string;
}

/**
 * Demo data shared by the cases and the toast roads, which turn it into stored keys or open a
 * product with it.
 */
interface Shop {
  category: Category;
  productCode: string;
}

/** What the screens a case opens need from the store, read once from the demo shop. */
async function demoShop(request: APIRequestContext): Promise<Shop> {
  const [category] = (await (await request.get(`${API}category.php`)).json()) as Category[];
  const [product] = (await (await request.get(`${API}products.php`)).json()) as Listed[];
  // An empty list leaves its first entry undefined. Stopping here names the cause, where a screen
  // without data would only time out later.
  if (!category || !product) throw new Error('the demo shop has no categories or products');
  return { category, productCode: product.Product_Code };
}

/** Controls under `scope` smaller than 44 x 44, each named by its tag, class and text. */
function smallControls(page: Page, scope = 'body'): Promise<string[]> {
  // The function is serialised and run in the page, where this module's constants do not exist.
  // That is why the scope and the minimum travel as an argument, and why plain strings come back
  // instead of elements.
  return page.evaluate(
    ({ scope, min }) => {
      const selector = [
        'a[href]',
        'button',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        'summary',
        '[role="button"]',
        '[role="tab"]',
        '[role="link"]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(',');
      const root = document.querySelector(scope);
      // An empty list would read as a pass, so a scope that matches nothing is reported as a
      // finding.
      if (!root) return [`nothing matches ${scope}`];
      const found: string[] = [];
      for (const control of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
        // a radio or check box drawn as its label is touched through the label
        const choice = control instanceof HTMLInputElement && (control.type === 'radio' || control.type === 'checkbox');
        // For anything but a radio or check box the first part is false and the control itself is
        // measured. A choice without a surrounding label falls back to itself as well.
        const target = (choice && control.closest('label')) || control;
        // An element with visibility hidden still has a box with a size, so the option is needed
        // to leave it out.
        if (!target.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)) continue;
        const box = target.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Both sides must reach the minimum, less a hundredth for fractional layout: 43.995 passes
        // and 43.98 does not. A control of 60 x 40 is reported for its height.
        if (box.width >= min - 0.01 && box.height >= min - 0.01) continue;
        const name = (target.getAttribute('aria-label') ?? target.textContent ?? '').trim().slice(0, 40);
        found.push(
          `${target.tagName.toLowerCase()}.${target.className} "${name}" ${box.width.toFixed(1)}x${box.height.toFixed(1)}`,
        );
      }
      return found;
    },
    { scope, min: MIN },
  );
}

/** Everything wider than the phone, or a region that scrolls sideways other than a carousel. */
function sidewaysScroll(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // Inside the page this name stands for the scrolling element and hides the Playwright page of
    // the outer function.
    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > page.clientWidth) found.push(`the page: ${page.scrollWidth} > ${page.clientWidth}`);
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // a carousel or strip scrolls sideways by design, snapping from item to item
      const { overflowX, scrollSnapType } = getComputedStyle(element);
      // Overflow that is visible or hidden gives the region no scrolling by touch, so only these
      // two values are looked at here.
      if (overflowX !== 'auto' && overflowX !== 'scroll') continue;
      if (scrollSnapType !== 'none' && scrollSnapType !== '') continue;
      // Both widths are rounded to whole pixels, so a difference of one is let pass: 391 in 390 is
      // accepted, 392 is reported.
      if (element.scrollWidth > element.clientWidth + 1) {
        found.push(`.${element.className}: ${element.scrollWidth} > ${element.clientWidth}`);
      }
    }
    // a table in a box that clips it is cut off without scrolling
    for (const table of Array.from(document.querySelectorAll('table'))) {
      // The table is compared with its direct parent only. If the parent ends at 374, a table
      // ending at 375 passes and one ending at 380 is reported; a width of 0 means the table is
      // not drawn.
      const box = table.parentElement?.getBoundingClientRect();
      const { right, width } = table.getBoundingClientRect();
      if (box && width > 0 && right > box.right + 1) found.push(`table.${table.className}: ${right} > ${box.right}`);
    }
    return found;
  });
}

/**
 * Leaving the scope out passes undefined on, which brings in the default of the whole body.
 */
async function measured(page: Page, where: string, scope?: string): Promise<void> {
  expect(await smallControls(page, scope), `controls under 44 x 44 on ${where}`).toEqual([]);
}

/**
 * Counts visible overlays only, so one that is hidden but still in the document does not hold the
 * test up.
 */
const settled = (page: Page) => expect(page.locator('.supreme-container:visible')).toHaveCount(0);

/** Opens a dialog, measures what it holds, and closes it with Escape. */
async function inDialog(page: Page, where: string, open: () => Promise<void>): Promise<void> {
  await open();
  // The locator is looked up again at each use. With several dialogs open it takes the last in
  // document order, and once the only one has closed it matches nothing, which toBeHidden accepts.
  const dialog = page.locator('dialog[open]').last();
  await expect(dialog).toBeVisible();
  // smallControls needs a CSS selector, not a locator, so the dialog gets a temporary attribute by
  // which the page can find it.
  const id = await dialog.evaluate((element) => {
    element.setAttribute('data-measured', 'yes');
    return 'dialog[data-measured="yes"]';
  });
  await measured(page, where, id);
  // A mark left behind could make a later measurement find this dialog first, since querySelector
  // returns the first match.
  await dialog.evaluate((element) => element.removeAttribute('data-measured'));
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
}

const storeValues = (page: Page, values: Record<string, string>) =>
  page.evaluate((entries) => {
    // localStorage belongs to an origin, so the page must already be on the app. Keys not named
    // here keep their values.
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);

/**
 * One row of the table: a page, and what has to be done before and after it opens. Steps left out
 * are skipped.
 */
interface Case {
  page: PageName;
  signedIn?: boolean;
  /** What the store holds before the screen opens, as the screen before it would leave it. */
  keys?: (shop: Shop) => Record<string, string>;
  /** A line in the Bag (through the product screen) before the screen opens. */
  bag?: boolean;
  /** What the screen shows once it is ready. */
  ready?: (page: Page) => Promise<void>;
  /** The dialogs the screen opens, each measured inside. */
  dialogs?: (page: Page, request: APIRequestContext, token: string) => Promise<void>;
}

const openMenu = (page: Page) => page.getByRole('button', { name: 'Open menu' }).click();

const CASES: Case[] = [
  {
    page: 'index',
    ready: (page) => expect(page.locator('.category-grid .category-tile').first()).toBeVisible(),
    dialogs: (page) => inDialog(page, 'the side menu', () => openMenu(page)),
  },
  {
    page: 'products',
    keys: ({ category }) => ({ category: category.category_code, cat_name: category.Cat_Name }),
    ready: (page) => expect(page.locator('.product-list .cart-tile').first()).toBeVisible(),
    async dialogs(page) {
      await inDialog(page, 'the sort panel', () => page.getByRole('button', { name: 'SORT' }).click());
      await inDialog(page, 'the filter panel', async () => {
        await page.getByRole('button', { name: 'FILTER' }).click();
        // Measuring starts as soon as the opening step returns, so that step waits for an entry.
        // Otherwise the panel could be measured while still empty.
        await expect(page.locator('.filter-column--category_search .filter-entry').first()).toBeAttached();
      });
    },
  },
  {
    page: 'category',
    ready: (page) => expect(page.locator('.screen-main a, .screen-main button').first()).toBeVisible(),
  },
  {
    page: 'feature-product',
    keys: () => ({ special_name: 'most' }),
    ready: (page) => expect(page.locator('.product-list [data-product-code]').first()).toBeVisible(),
  },
  {
    page: 'search',
    ready: (page) => expect(page.locator('.category-tree .tree-entry').first()).toBeVisible(),
    async dialogs(page) {
      // the results and the line said when nothing matches are measured too
      const field = page.getByRole('searchbox', { name: 'Search products' });
      await field.fill('shirt');
      await field.press('Enter');
      await expect(page.locator('.search-results [data-product-code]').first()).toBeVisible();
      await measured(page, 'the search results');
      await field.fill('zzqqxx');
      await field.press('Enter');
      // Waiting for this line keeps the second measurement from seeing the results of the first
      // search.
      await expect(page.getByText('No products match zzqqxx.')).toBeVisible();
      await measured(page, 'a search without results');
    },
  },
  {
    page: 'filter-product',
    keys: ({ category }) => ({
      category: category.category_code,
      cat_name: category.Cat_Name,
      mainfilter: JSON.stringify({
        filterbyCategory: [],
        filterbyColor: [],
        filterbySize: [],
        filterbyDiscount: [],
        filterbyPrice: ['100 AND 5000'],
      }),
    }),
    ready: (page) => expect(page.locator('.screen-main [data-product-code]').first()).toBeVisible(),
  },
  {
    page: 'selected_category',
    keys: ({ category }) => ({ category: category.category_code, cat_name: category.Cat_Name, sort_type: 'what_new' }),
    ready: (page) => expect(page.getByRole('button', { name: 'FILTER' })).toBeVisible(),
    async dialogs(page) {
      await inDialog(page, 'the sort panel', () => page.getByRole('button', { name: 'SORT' }).click());
      await inDialog(page, 'the filter panel', () => page.getByRole('button', { name: 'FILTER' }).click());
    },
  },
  {
    page: 'product',
    keys: ({ productCode }) => ({ product_code_item: productCode }),
    ready: (page) => expect(page.getByRole('button', { name: 'Add To Cart' })).toBeVisible(),
  },
  {
    page: 'show-product-review',
    keys: ({ productCode }) => ({ product_code: productCode }),
    // Waits only for the overlay to go and not for a review line, so the case does not depend on
    // this product having reviews.
    ready: (page) => expect(page.locator('.supreme-container')).toHaveCount(0),
  },
  { page: 'cart', bag: true, ready: (page) => expect(page.getByRole('button', { name: 'Continue' })).toBeVisible() },
  { page: 'favourite' },
  {
    page: 'checkout',
    bag: true,
    ready: (page) => expect(page.locator('.place-order')).toBeVisible(),
    dialogs: (page) => inDialog(page, 'the side menu', () => openMenu(page)),
  },
  {
    page: 'order',
    signedIn: true,
    ready: (page) => expect(page.locator('.order-table tbody tr').first()).toBeVisible(),
    async dialogs(page) {
      await inDialog(page, 'the cancellation question', () => page.locator('.request-cancellation').first().click());
    },
  },
  {
    page: 'order_details',
    signedIn: true,
    // The loop has measured this page as opened by visit alone. The rating and return dialogs need
    // a delivered order, so it is reached again through the order list and measured once more with
    // that content.
    async dialogs(page, request, token) {
      await visit(page, 'order');
      const row = await demoOrderRow(request, token, 'Delivered');
      // An exact name is needed because "order 1" is also the beginning of "order 12".
      await page.getByRole('link', { name: `View Details of order ${row}`, exact: true }).click();
      await expect(page.locator('.rate-product').first()).toBeVisible();
      await settled(page);
      await measured(page, 'the details of a delivered order');
      expect(await sidewaysScroll(page), 'the details of a delivered order scroll sideways').toEqual([]);
      await inDialog(page, 'the rating dialog', () => page.locator('.rate-product').first().click());
      await inDialog(page, 'the return dialog', () => page.locator('.open-return').first().click());
    },
  },
  ...(
    [
      'account',
      'edit-profile',
      'change-mobile',
      'feedback',
      'contact',
      'need-support',
      'my-wallet',
      'wallet-add-money',
      'wallet-history',
      'qomi-wallet',
      'notification',
    ] as const
  ).map((page): Case => ({ page, signedIn: true })),
  { page: 'login', ready: (page) => expect(page.getByRole('link', { name: 'Forgot password?' })).toBeVisible() },
  { page: 'register' },
  { page: 'forgot-password' },
];

test.describe('Touch targets and width at 390 px', () => {
  test('the table holds every page of the app', () => {
    // Both lists are sorted, so the order of the rows is free, but a page that is missing or
    // entered twice fails. PAGES is copied first because sort changes the array it is called on.
    expect(CASES.map((c) => c.page).sort()).toEqual([...PAGES].sort());
  });

  for (const each of CASES) {
    test(`${each.page}: every control is 44 x 44 and nothing scrolls sideways`, async ({ page, request }) => {
      const shop = await demoShop(request);
      // The app has to be open before anything can be stored, as about:blank does not share its
      // localStorage.
      await page.goto('./');
      // A case that is not signed in hands an empty token to its dialogs step.
      const token = each.signedIn ? await signedInAsDemo(page, request) : '';
      if (each.bag) {
        await openProductScreen(page, shop.productCode);
        await addToCartFromDetails(page);
      }
      // The keys are written after the Bag is filled, so nothing stored on the way there can
      // replace them.
      if (each.keys) await storeValues(page, each.keys(shop));
      // Leaves the app's document, so the next screen starts in a newly loaded one that finds the
      // keys already stored. Changing only the hash would keep the running app, while localStorage
      // survives either way.
      await page.goto('about:blank');
      await visit(page, each.page);
      await each.ready?.(page);
      await settled(page);
      await measured(page, each.page);
      expect(await sidewaysScroll(page), `${each.page} scrolls sideways`).toEqual([]);
      // Runs after the screen itself has been measured, since these steps open panels, type into
      // fields or move to another page.
      await each.dialogs?.(page, request, token);
    });
  }
});

test.describe('Toasts at 390 px', () => {
  /** A toast as the notices draw it, over the screen as it stands. */
  const showToast = (page: Page, variant: 'plain' | 'styled') =>
    page.evaluate((variant) => {
      const toast = document.createElement('div');
      toast.className = `toast toast--${variant}`;
      toast.setAttribute('role', 'status');
      toast.textContent = 'Item Has Been Added To The Bag';
      // If the container is missing no toast appears, and covered then reports that instead of
      // returning an empty list.
      document.getElementById('notices')?.appendChild(toast);
    }, variant);

  /**
   * The bars that stay put (header, footer, action bars, the Bag's total and "Continue") that a
   * toast overlaps, by their class; the content scrolling under a toast is not covered for long.
   */
  const covered = (page: Page) =>
    page.evaluate(() => {
      const toast = document.querySelector('.toast')?.getBoundingClientRect();
      if (!toast || toast.width === 0) return ['no toast is shown'];
      const found: string[] = [];
      for (const bar of Array.from(document.querySelectorAll<HTMLElement>('#app *'))) {
        const { position } = getComputedStyle(bar);
        // Only bars that are fixed or sticky count; an element hidden by styling cannot be
        // covered.
        if ((position !== 'fixed' && position !== 'sticky') || !bar.checkVisibility()) continue;
        const box = bar.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Two boxes are apart if one ends where the other begins, or before. With a toast at
        // 700-740, a bar at 740-844 only touches it and passes, while a bar at 730-844 is reported
        // when the two also meet sideways.
        const apart =
          box.right <= toast.left || box.left >= toast.right || box.bottom <= toast.top || box.top >= toast.bottom;
        if (!apart) found.push(`.${bar.className} ${box.top.toFixed(0)}-${box.bottom.toFixed(0)}`);
      }
      return found;
    });

  // A way to a screen with a bar that stays put, and the toast variant to show there. The base
  // address is needed by the road that fills the Bag.
  interface Road {
    name: string;
    variant: 'plain' | 'styled';
    open: (page: Page, shop: Shop, request: APIRequestContext, base: string) => Promise<void>;
  }
  const ROADS: Road[] = [
    {
      // lines enough that the bar of the total and "Continue" stands at the foot of the screen
      name: 'a full Bag, its "Continue" bar at the bottom',
      variant: 'plain',
      async open(page, _shop, request, base) {
        await openCheckoutWithBag(page, request, base, 4);
        await visit(page, 'cart');
        // Makes sure the bar is really on show; below the fold it could not meet the toast and the
        // test would prove nothing.
        await expect(page.getByRole('button', { name: 'Continue' })).toBeInViewport();
      },
    },
    {
      name: 'the product screen, its action bar at the bottom',
      variant: 'plain',
      async open(page, shop) {
        await openProductScreen(page, shop.productCode);
        await expect(page.getByRole('button', { name: 'Add To Cart' })).toBeVisible();
      },
    },
    {
      name: 'a product list, its footer bar at the bottom',
      variant: 'styled',
      async open(page, shop) {
        // The list takes its category from the store, so the keys are set before the visit.
        await storeValues(page, { category: shop.category.category_code, cat_name: shop.category.Cat_Name });
        await visit(page, 'products');
        await expect(page.locator('.product-list .cart-tile').first()).toBeVisible();
      },
    },
  ];

  for (const road of ROADS) {
    test(`a toast on ${road.name} covers no bar`, async ({ page, request, storeServer }) => {
      const shop = await demoShop(request);
      await page.goto('./');
      await road.open(page, shop, request, storeServer.url);
      // The toast is added only once loading is over, so it is compared with the bars in their
      // final places.
      await settled(page);
      await showToast(page, road.variant);
      expect(await covered(page)).toEqual([]);
    });
  }
});

/*
 * Checks the screens that list products, in many tests by asking the demo shop's API the same
 * question as the screen and comparing the product codes, order included. A test opens a screen by
 * a tap or by its address hash, waits for the tiles or polls, and then compares, because tileCodes
 * reads whatever is on the page at that moment. Screens hand choices to one another through
 * localStorage keys such as sort_type, mainfilter and category, so several tests also check
 * whether a key is used up or kept.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import { axeViolations, expect, storeValue, test } from './fixtures';

const API = ENDPOINT_PREFIX;

/**
 * The answers are cast to this shape without a check at run time. Price arrives as text, so it has
 * to go through Number before it is compared.
 */
interface Product {
  Product_Code: string;
  Product_Name: string;
  Price: string;
}
/**
 * The code is what requests to the API carry; the name is what the screens show and what the tests
 * look for.
 */
interface Category {
  category_code: string;
  Cat_Name: string;
}

const screen = (page: Page) => page.locator('.screen');
/**
 * Matches on the product code attribute and not on a tile class, since the lists read here are
 * built from cart-tile on some screens and closet-tile on others.
 */
const tileCodes = (page: Page) =>
  page
    .locator('.product-list [data-product-code]')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-product-code')));

/** Stores what another screen would have handed on. */
const storeValues = (page: Page, values: Record<string, string>) =>
  page.evaluate((entries) => {
    // localStorage belongs to the origin of the open page, so the app has to be loaded before this
    // runs. Keys not named in the values stay as they were.
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);

/**
 * The order of the answer matters to the callers: they take the first or second category by its
 * position.
 */
async function topCategories(request: APIRequestContext): Promise<Category[]> {
  return (await (await request.get(`${API}category.php`)).json()) as Category[];
}

/** Home, then a category tile, as a customer reaches a product list. */
async function openCategory(page: Page, name: string) {
  await page.goto('./');
  await expect(page.locator('.supreme-container')).toBeHidden();
  // Without exact, a name matches as a part of a longer one in either case, so "Men" would also
  // find "Women" and the click would fail on two matches.
  await page.locator('.category-grid').getByRole('link', { name, exact: true }).click();
  await expect(screen(page)).toHaveAttribute('data-page', 'products');
  await expect(page.locator('.product-list .cart-tile').first()).toBeVisible();
}

test.describe('Product list', () => {
  test('a category tile lists that category’s products under its name', async ({ page, request }) => {
    const [men] = await topCategories(request);
    // Destructuring an empty answer gives undefined; stopping here names the cause instead of
    // failing later on a missing tile.
    if (!men) throw new Error('the demo shop has no categories');
    await openCategory(page, men.Cat_Name);
    const expected = (await (
      await request.post(`${API}products.php`, { form: { category: men.category_code } })
    ).json()) as Product[];
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(men.Cat_Name);
    // Whole arrays are compared, so a missing, extra or misplaced product keeps the poll going
    // until it times out.
    await expect.poll(() => tileCodes(page)).toEqual(expected.map((p) => p.Product_Code));
    expect(await axeViolations(page)).toEqual([]);
  });

  test('sorting low to high shows the prices ascending, and the choice is used once', async ({ page, request }) => {
    const [men] = await topCategories(request);
    await openCategory(page, men?.Cat_Name ?? '');
    const sort = page.getByRole('button', { name: 'SORT' });
    await sort.click();
    const panel = page.getByRole('dialog', { name: 'SORT BY' });
    await expect(panel).toBeVisible();
    // Run while the panel is open, so that the panel itself is part of the accessibility check.
    expect(await axeViolations(page)).toEqual([]);
    await panel.getByRole('button', { name: 'Low To High(Price)' }).click();

    await expect(page.locator('.product-list .cart-tile').first()).toBeVisible();
    // Null shows that the list has taken the choice out of storage, so it will not sort a later
    // visit.
    await expect.poll(() => storeValue(page, 'sort_type')).toBeNull();
    const prices = await page.locator('.product-list .cart-tile .price').allTextContents();
    const numbers = prices.map((text) => Number(text.replace('Rs.', '')));
    // With no price or a single one, the order check below would pass whatever the sort did.
    expect(numbers.length).toBeGreaterThan(1);
    // The comparator is needed because the default sort compares as text and would put 1000 before
    // 500.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(men?.Cat_Name ?? '');
  });

  test('the sort panel closes with Escape and gives the focus back', async ({ page, request }) => {
    const [men] = await topCategories(request);
    await openCategory(page, men?.Cat_Name ?? '');
    const sort = page.getByRole('button', { name: 'SORT' });
    await sort.click();
    await expect(page.getByRole('dialog', { name: 'SORT BY' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'SORT BY' })).toBeHidden();
    // Focus has to return to the control that opened the panel, or a keyboard user would lose
    // their place.
    await expect(sort).toBeFocused();
  });

  test('filtering by a colour and a price range shows only products that match', async ({ page, request }) => {
    const [men] = await topCategories(request);
    await openCategory(page, men?.Cat_Name ?? '');
    const filterButton = page.getByRole('button', { name: 'FILTER' });
    await filterButton.click();
    const panel = page.getByRole('dialog', { name: 'Filter' });
    // The pattern needs at least one digit, so this waits until a number has been filled in.
    await expect(panel.locator('.filter-count')).toHaveText(/^\d+ products found$/);
    // Attached is enough here: the entry has to be in the page, whether or not its column is the
    // one on show.
    await expect(panel.locator('.filter-column--category_search .filter-entry').first()).toBeAttached();
    expect(await axeViolations(page)).toEqual([]);

    await panel.getByRole('tab', { name: 'Colors' }).click();
    const red = panel.getByRole('button', { name: 'red', exact: true });
    await red.click();
    await expect(red).toHaveAttribute('aria-pressed', 'true');
    // A tab is marked once something in its column is chosen, so the choice can be seen from the
    // other tabs too.
    await expect(panel.getByRole('tab', { name: /Colors/ })).toHaveClass(/is-highlighted/);
    await panel.getByRole('tab', { name: 'Price' }).click();
    await panel.getByPlaceholder('min').fill('500');
    await panel.getByPlaceholder('max').fill('3000');
    await panel.getByRole('button', { name: 'Apply' }).click();

    // Either outcome ends the wait. An empty result then fails at the count below, and not as a
    // timeout here.
    await expect(page.locator('.product-list .cart-tile, .product-list .filter-message').first()).toBeVisible();
    await expect.poll(() => storeValue(page, 'mainfilter')).toBeNull();
    const codes = await tileCodes(page);
    // The loop checks nothing when there are no codes, so an empty list must not get that far.
    expect(codes.length).toBeGreaterThan(0);
    for (const code of codes) {
      // Each product is looked up by its code, so price and colours come from the shop's own
      // record and not from what the tile displays. The answer holds the product under 0, with
      // lists such as color beside it.
      const detail = await (
        await request.post(`${API}select_product.php`, { form: { product_code: code ?? '' } })
      ).json();
      const price = Number(detail[0].Price);
      // Both limits are inclusive: a product at exactly 500 or 3000 belongs in the result.
      expect(price, code ?? '').toBeGreaterThanOrEqual(500);
      expect(price, code ?? '').toBeLessThanOrEqual(3000);
      // The colours are put in lower case first, so "Red" counts. The match is on a whole entry of
      // the array, so "dark red" alone would not.
      expect(
        (detail.color as string[]).map((c) => c.toLowerCase()),
        code ?? '',
      ).toContain('red');
    }
  });

  test('a filter panel closed with Escape gives the focus back; Reset starts the list again', async ({
    page,
    request,
  }) => {
    const [men] = await topCategories(request);
    await openCategory(page, men?.Cat_Name ?? '');
    const filterButton = page.getByRole('button', { name: 'FILTER' });
    await filterButton.click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Filter' })).toBeHidden();
    await expect(filterButton).toBeFocused();

    await filterButton.click();
    // The panel was closed with Escape just before, so this also shows that it can be opened a
    // second time.
    await page.getByRole('dialog', { name: 'Filter' }).getByRole('button', { name: 'Reset' }).click();
    await expect(page.getByRole('dialog', { name: 'Filter' })).toBeHidden();
    await expect(page.locator('.product-list .cart-tile').first()).toBeVisible();
  });
});

test.describe('Collection', () => {
  test('all products first, then the products of a tapped tab', async ({ page, request }) => {
    // the Collection entry is in the footer of the five entries, as on the search screen
    await page.goto('./#search');
    await page.getByRole('button', { name: 'Collection' }).click();
    await expect(screen(page)).toHaveAttribute('data-page', 'category');
    const all = (await (
      await request.post(`${API}select_category.php`, { form: { category: 'all' } })
    ).json()) as Product[];
    // A partly drawn list differs from the full answer, so the poll passes only once the whole
    // range is in the page; it gets 15 seconds for that.
    await expect.poll(() => tileCodes(page), { timeout: 15_000 }).toEqual(all.map((p) => p.Product_Code));

    // every product is there to scroll to, the last one included
    const last = page.locator(`.product-list [data-product-code="${all.at(-1)?.Product_Code}"]`);
    await last.scrollIntoViewIfNeeded();
    // scrollIntoViewIfNeeded returns nothing to check, so the position is asserted separately.
    await expect(last).toBeInViewport();

    const categories = await topCategories(request);
    const second = categories[1];
    if (!second) throw new Error('the demo shop has one category');
    const tab = page.getByRole('button', { name: second.Cat_Name, exact: true });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-current', 'true');
    const own = (await (
      await request.post(`${API}select_category.php`, { form: { category: second.category_code } })
    ).json()) as Product[];
    // The tiles of the previous tab match the same selector, so the codes are polled until the new
    // list has replaced them.
    await expect.poll(() => tileCodes(page)).toEqual(own.map((p) => p.Product_Code));
    expect(await axeViolations(page)).toEqual([]);

    await page.locator('.category-page-item').click();
    await expect(screen(page)).toHaveAttribute('data-page', 'products');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(second.Cat_Name);
    // The answer fetched for the tab is used again: the product list has to show the same products
    // in the same order as the Collection screen did.
    await expect.poll(() => tileCodes(page)).toEqual(own.map((p) => p.Product_Code));
  });
});

test.describe('Search', () => {
  test('a word typed and entered finds the products that hold it', async ({ page, request }) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(screen(page)).toHaveAttribute('data-page', 'search');
    const field = page.getByRole('searchbox', { name: 'Search products' });
    // A one-letter search goes in first, so the final list must belong to the second word and not
    // to whatever the first one brought. fill replaces the text, so the second search is "linen"
    // and not "slinen".
    await field.fill('s');
    await field.press('Enter');
    await field.fill('linen');
    await field.press('Enter');
    await expect(page.locator('.search-results .closet-tile').first()).toBeVisible();
    // Stricter than toBeHidden, which would accept an element that is still in the page but not
    // displayed.
    await expect(page.locator('.supreme-container')).toHaveCount(0);
    const codes = await tileCodes(page);
    const expected = (await (
      await request.post(`${API}search_products.php`, { form: { search_product: 'linen' } })
    ).json()) as Product[];
    expect(codes).toEqual(expected.map((p) => p.Product_Code));
    for (const code of codes) {
      const detail = await (
        await request.post(`${API}select_product.php`, { form: { product_code: code ?? '' } })
      ).json();
      // The word may stand in the name, the code or the small detail. The three are joined and put
      // in lower case, so "Linen" in any one of them is enough.
      expect(`${detail[0].Product_Name} ${detail[0].Product_Code} ${detail.small_detail}`.toLowerCase()).toContain(
        'linen',
      );
    }
    expect(await axeViolations(page)).toEqual([]);
  });

  test('the category tree leads down to a last-level category’s products', async ({ page, request }) => {
    await page.goto('./#search');
    // The path is worked out from the API before anything is tapped: the first category, its first
    // child, then that child's first child. Each request needs the code found by the one before.
    const [top] = await topCategories(request);
    const subs = (await (
      await request.post(`${API}child_category.php`, { form: { category_code: top?.category_code ?? '' } })
    ).json()) as Category[];
    const leaves = (await (
      await request.post(`${API}child_category.php`, { form: { category_code: subs[0]?.category_code ?? '' } })
    ).json()) as Category[];
    const leaf = leaves[0];
    // All three levels are checked together, which also lets TypeScript treat them as present from
    // here on.
    if (!top || !subs[0] || !leaf) throw new Error('the demo tree is not three levels deep');

    const tree = page.locator('.category-tree');
    const first = tree.getByRole('button', { name: top.Cat_Name, exact: true });
    await first.click();
    await expect(first).toHaveAttribute('aria-expanded', 'true');
    // Looked for only after the first level reports itself expanded. The upper two levels are
    // buttons that open in place, while the last is a link that leaves the screen.
    const second = tree.getByRole('button', { name: subs[0].Cat_Name, exact: true });
    await second.click();
    await expect(second).toHaveAttribute('aria-expanded', 'true');
    const last = tree.getByRole('link', { name: leaf.Cat_Name, exact: true });
    await expect(last).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
    await last.click();

    await expect(screen(page)).toHaveAttribute('data-page', 'feature-product');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(leaf.Cat_Name);
    const products = (await (
      await request.post(`${API}fetch_lastlevel_category_produts.php`, { form: { category_code: leaf.category_code } })
    ).json()) as Product[];
    await expect.poll(() => tileCodes(page)).toEqual(products.map((p) => p.Product_Code));
    // The screen leaves both the code and the name of the chosen category in storage; reading them
    // as a pair shows both values when one is wrong.
    expect([await storeValue(page, 'last_cat_code'), await storeValue(page, 'last_cat_name')]).toEqual([
      leaf.category_code,
      leaf.Cat_Name,
    ]);
    expect(await axeViolations(page)).toEqual([]);

    // its back control clears the keys that chose the list
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(screen(page)).toHaveAttribute('data-page', 'search');
    expect(await storeValue(page, 'last_cat_code')).toBeNull();
  });

  test('a category of the row opens the product list by the name it shows', async ({ page, request }) => {
    await page.goto('./#search');
    const [, second] = await topCategories(request);
    await page.locator('.categories .categories-item', { hasText: second?.Cat_Name ?? '' }).click();
    await expect(screen(page)).toHaveAttribute('data-page', 'products');
    // From this row the key holds the name in lower case, not the category code: a category shown
    // as "Shoes" is stored as "shoes".
    expect(await storeValue(page, 'category')).toBe(second?.Cat_Name.toLowerCase());
    await expect(page.locator('.product-list .cart-tile').first()).toBeVisible();
  });
});

test.describe('Featured and filtered collections', () => {
  test('a more link on home opens the whole special list', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('link', { name: 'View all Deals of the Day' }).click();
    // toHaveText is case-sensitive, so the capital in "Of" matters here, whereas the link's name
    // above is matched without regard to case.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Deals Of the Day');
    await expect(page.locator('.product-list .closet-tile').first()).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
  });

  test('the filtered collection shows the stored filter’s products and keeps it', async ({ page, request }) => {
    // Only the discount list is filled. The same text, "20 AND 40", is sent to the API below, so
    // screen and request ask for the same range.
    const filter = {
      filterbyCategory: [],
      filterbyColor: [],
      filterbySize: [],
      filterbyDiscount: ['20 AND 40'],
      filterbyPrice: [],
    };
    const [men] = await topCategories(request);
    await page.goto('./');
    await storeValues(page, {
      mainfilter: JSON.stringify(filter),
      category: men?.category_code ?? '',
      cat_name: men?.Cat_Name ?? '',
    });
    await page.goto('./#filter-product');
    // Going from the home address to one that differs only in its hash does not load the document
    // again; the reload starts the app with the stored values already in place.
    await page.reload();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(men?.Cat_Name ?? '');
    const expected = (await (
      await request.post(`${API}test.php`, {
        form: { 'filterbyDiscount[]': '20 AND 40', category_code: men?.category_code ?? '' },
      })
    ).json()) as Product[];
    await expect.poll(() => tileCodes(page)).toEqual(expected.map((p) => p.Product_Code));
    // Unlike the product list, which removes mainfilter after use, this screen leaves it. The
    // comparison is on the exact text, so rewriting it with its keys in another order would fail
    // too.
    expect(await storeValue(page, 'mainfilter')).toBe(JSON.stringify(filter));
    expect(await axeViolations(page)).toEqual([]);
  });

  test('the selected category screen carries the sort and filter panels', async ({ page, request }) => {
    const [men] = await topCategories(request);
    await page.goto('./');
    // The code is stored in capitals on purpose: the check further down expects it back in the
    // shop's own spelling, so "AB1" put in for "ab1" has to be "ab1" again once the screen is up.
    await storeValues(page, { category: men?.category_code.toUpperCase() ?? '', cat_name: men?.Cat_Name ?? '' });
    await page.goto('./#selected_category');
    await page.reload();
    await expect(page.getByRole('button', { name: 'SORT' })).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'FILTER' }).click();
    await expect(page.getByRole('dialog', { name: 'Filter' }).locator('.filter-count')).toHaveText(/products found$/);
    expect(await storeValue(page, 'category')).toBe(men?.category_code);
    await page.getByRole('tab', { name: 'Size & Fit' }).click();
    await page.getByRole('button', { name: 'In M', exact: true }).click();
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(screen(page)).toHaveAttribute('data-page', 'products');
    // A message that nothing matched is accepted as well, since this test is about reaching the
    // product list through the panel and not about which products fit the size.
    await expect(page.locator('.product-list .cart-tile, .product-list .filter-message').first()).toBeVisible();
  });
});

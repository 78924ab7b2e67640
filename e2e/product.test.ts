/*
 * Drives the product screen in a browser and compares what it shows with the record the server
 * returns for the same product. A test first has demoProduct find a product that meets a
 * condition, then opens it by its Product_Code and acts on the page. Expected names, counts and
 * choices are taken from that record, so the checks follow the demo data. What the shopper picks
 * is also read back from the browser's store, and the contents of the Bag are judged there too.
 */
import type { Page } from '@playwright/test';
import { ENDPOINT_PREFIX } from '../wire/endpoint';
import {
  addToCartFromDetails as addToCart,
  chooseOptions as choose,
  demoProduct,
  expect,
  openProductScreen,
  storeValue,
  test,
  axeViolations as violations,
  withChoices,
} from './fixtures';

const API = ENDPOINT_PREFIX;

/**
 * Reads the Bag from the store, where its lines are kept as JSON text. A key that was never
 * written counts as an empty list.
 */
const cartLines = async (page: Page) => JSON.parse((await storeValue(page, 'shopping-cart-items')) ?? '[]');

test.describe('Product details', () => {
  test('shows the pictures, choices and details of a product, and passes an accessibility audit', async ({
    page,
    request,
  }) => {
    const detail = await demoProduct(request, withChoices);
    // The record keeps the product's own row under key 0, beside the color and size lists.
    const product = detail[0];
    await openProductScreen(page, product.Product_Code);

    await expect(page.getByRole('heading', { level: 1 })).toHaveText(product.Product_Name);
    // The main picture counts as 1, and sub1 and sub2 count only when filled, since null and an
    // empty string are both falsy. With sub1 set and sub2 empty the result is 1 + 1 = 2 slides and
    // 2 bullets.
    const pictures = 1 + [product.sub1, product.sub2].filter((sub) => sub).length;
    await expect(page.locator('.product-carousel .swiper-slide')).toHaveCount(pictures);
    await expect(page.locator('.product-carousel .swiper-pagination-bullet')).toHaveCount(pictures);
    // A box that is not drawn comes back as null, and the resulting undefined fails the
    // comparison. The height is read once without retrying, so the waiting checks on the slides
    // have to come first.
    expect((await page.locator('.product-carousel').boundingBox())?.height).toBeGreaterThanOrEqual(400);
    await expect(page.locator('.option-label')).toHaveText(['COLOR', 'SELECT Size(IN)']);
    await expect(page.getByRole('radiogroup', { name: 'Color' }).getByRole('radio')).toHaveCount(detail.color.length);
    await expect(page.getByRole('radiogroup', { name: 'Size' }).getByRole('radio')).toHaveCount(detail.size.length);
    await expect(page.getByRole('heading', { name: 'PRODUCT DETAILS' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add To Cart' })).toBeInViewport();
    expect(await violations(page)).toEqual([]);
  });

  test('a colour and a size are chosen, announced as checked and stored', async ({ page, request }) => {
    const detail = await demoProduct(request, withChoices);
    // Takes the second colour, so a screen that merely kept the first entry would fail the checks
    // below.
    const [, color = ''] = detail.color;
    const [size = ''] = detail.size;
    await openProductScreen(page, detail[0].Product_Code);
    await choose(page, color, size);
    await expect(page.locator('.color-label')).toHaveText(color);
    // Without exact, a name matches as a substring: size "L" would find "XL" as well, and a
    // locator that matches two radios fails.
    await expect(page.getByRole('radio', { name: color, exact: true })).toBeChecked();
    await expect(page.getByRole('radio', { name: size, exact: true })).toBeChecked();
    expect([await storeValue(page, 'color_name'), await storeValue(page, 'size_name')]).toEqual([color, size]);
    expect(await violations(page)).toEqual([]);
  });

  test('Add To Cart adds the chosen line; the same choice again makes it 2; the screen starts afresh', async ({
    page,
    request,
  }) => {
    const detail = await demoProduct(request, withChoices);
    const [color = ''] = detail.color;
    const [size = ''] = detail.size;
    await openProductScreen(page, detail[0].Product_Code);

    await choose(page, color, size);
    await addToCart(page);
    // built afresh: the choice is gone from the screen and the store
    await expect(page.locator('.color-label')).toHaveText('COLOR');
    // This value is read once. The label check above waits for the rebuilt screen, so the store is
    // not read too early.
    expect(await storeValue(page, 'color_name')).toBeNull();
    await expect(page.getByRole('button', { name: 'Bag, 1' })).toBeVisible();

    await choose(page, color, size);
    await addToCart(page);
    // An array has to match in length too, so two lines of quantity 1 would fail here, while
    // further fields on the line are ignored. The stored id is a number, hence the conversion of
    // ID.
    expect(await cartLines(page)).toMatchObject([
      { id: Number(detail[0].ID), product_code: detail[0].Product_Code, quantity: 2, color, size },
    ]);
  });

  test('the floating icons lead back, to the Closet and to the Bag', async ({ page, request }) => {
    const detail = await demoProduct(request, withChoices);
    await openProductScreen(page, detail[0].Product_Code);
    await page.getByRole('button', { name: 'Closet' }).click();
    await expect(page.locator('.screen')).toHaveAttribute('data-page', 'favourite');
    await page.goBack();
    await expect(page.locator('.screen')).toHaveAttribute('data-page', 'product');
    // Going back from the Closet put the product screen on show again, so this button steps from
    // there to home.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.screen')).toHaveAttribute('data-page', 'index');
  });

  test('the rating and the reviews come from the server; a product without ratings shows none', async ({
    page,
    request,
  }) => {
    // Posts the code as a form field and parses the reply. Its shape depends on the endpoint, a
    // list for reviews and an object for the rating, so callers state the type themselves.
    const ask = async (endpoint: string, code: string) =>
      (await request.post(`${API}${endpoint}`, { form: { code } })).json();
    // At least two reviews are needed for the numbering and the order checked below to be put to
    // the test.
    const rated = await demoProduct(
      request,
      async (detail) => (await ask('fetch_product_review.php', detail[0].Product_Code)).length > 1,
    );
    const code = rated[0].Product_Code;
    const { rating } = (await ask('fetch_product_rating.php', code)) as { rating: number };
    const reviews = (await ask('fetch_product_review.php', code)) as { review: string }[];

    await openProductScreen(page, code);
    await expect(page.getByRole('heading', { name: /^Rating: / })).toHaveText(`Rating: ${rating.toFixed(1)} out Of 5`);
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Show Review' }).click();
    await expect(page.locator('.screen')).toHaveAttribute('data-page', 'show-product-review');
    // The screen numbers reviews from 1 in the server's order: "Good" and "Fits" must read
    // "1.Good" and "2.Fits".
    await expect(page.locator('.review-line')).toHaveText(reviews.map((r, i) => `${i + 1}.${r.review}`));
    await expect(page.locator('.supreme-container')).toHaveCount(0);
    expect(await violations(page)).toEqual([]);

    // A product nobody has rated is recognised by a rating of null, not by 0.
    const unrated = await demoProduct(
      request,
      async (detail) => (await ask('fetch_product_rating.php', detail[0].Product_Code)).rating === null,
    );
    await openProductScreen(page, unrated[0].Product_Code);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'PRODUCT DETAILS' })).toBeVisible();
    // A count of 0 would pass at once on a half-built screen, so the headings are awaited first.
    await expect(page.getByRole('button', { name: 'Show Review' })).toHaveCount(0);
  });
});

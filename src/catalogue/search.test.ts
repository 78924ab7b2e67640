/*
 * Drives the search screen through its field, its voice control, its category row and its category
 * tree, with the server's replies given by hand. Because a request stays open until a test answers
 * or fails it, the tests can look at the overlay in between and choose the order in which
 * competing searches finish. The first group covers which results are shown, the second which
 * requests and stored values lead from a category to a product page.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from '../app/pages';
import type { ScreenDefinition } from '../app/screen';
import { type Harness, startScreen } from '../testing/screen-harness';
import type { RecordedRequest } from '../testing/scripted-server';

const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
const SCREENS = { products: stand('products'), 'feature-product': stand('feature-product'), product: stand('product') };

/**
 * The stored cat_name begins as 'Earlier', so a later test that reads a category name there proves
 * that opening the category overwrote it.
 */
const start = () => startScreen({ page: 'search', screens: SCREENS, store: { cat_name: 'Earlier' } });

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
const category = (code: string, name: string) => ({ category_code: code, Cat_Name: name, Photo_Link: '' });

/**
 * Sets the whole text at once and presses Enter. It returns before the server answers, so a caller
 * can check the overlay or start another search first.
 */
function type(h: Harness, text: string): void {
  const field = h.query<HTMLInputElement>('.search-field');
  field.value = text;
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}
const results = (h: Harness) => h.queryAll('.search-results .closet-tile').map((t) => t.dataset.productCode);
/**
 * Gives one entry per search sent, each a list of name and value pairs, so the expected value
 * shows both how many requests went out and their exact text.
 */
const searches = (h: Harness) =>
  h.server.requests.filter((r) => r.endpoint === 'search_products.php').map((r) => r.fields);

describe('search: products', () => {
  it.each([
    { text: '', sent: [] },
    { text: 's', sent: [] },
    { text: 'sh', sent: [[['search_product', 'sh']]] },
    { text: '  linen shirt ', sent: [[['search_product', '  linen shirt ']]] },
    { text: '100% "cotton" & <b>', sent: [[['search_product', '100% "cotton" & <b>']]] },
  ])('Enter with "$text"', async ({ text, sent }) => {
    const h = await start();
    type(h, text);
    expect(searches(h)).toEqual(sent);
    // No reply has been given yet, so a sent search still holds its overlay and the count matches:
    // 0 for 's', 1 for 'sh'.
    expect(h.queryAll('.supreme-container')).toHaveLength(sent.length);
  });

  it('shows the results behind an overlay, and a new search replaces them', async () => {
    const h = await start();
    type(h, 'shirt');
    expect(h.query('.supreme-container').hidden).toBe(false);
    await h.server.reply('search_products.php', [product('P1'), product('P2')]);
    expect(results(h)).toEqual(['P1', 'P2']);
    expect(h.queryAll('.supreme-container')).toHaveLength(0);
    type(h, 'tee');
    await h.server.reply('search_products.php', []);
    expect(results(h)).toEqual([]);
    // The area must be truly empty. The sentence about finding nothing belongs to a separate
    // element outside it.
    expect(h.query('.search-results').textContent).toBe('');
  });

  // Picks a request by the value of its first field. With two searches open at the same endpoint,
  // the endpoint name alone could not say which one a reply is for.
  const bySearch = (text: string) => (r: RecordedRequest) => r.fields[0]?.[1] === text;
  it.each([
    { name: 'the newest answered last', order: ['shirt', 'shoes'] },
    { name: 'the newest answered first', order: ['shoes', 'shirt'] },
  ])('sends a second search while the first runs and shows only the newest one: $name', async ({ order }) => {
    const h = await start();
    type(h, 'shirt');
    type(h, 'shoes');
    // The second search is sent without waiting for the first, and each adds its own overlay.
    expect(h.queryAll('.supreme-container')).toHaveLength(2);
    const found: Record<string, string> = { shirt: 'SHIRT1', shoes: 'SHOE1' };
    for (const [i, text] of order.entries()) {
      await h.server.reply('search_products.php', [product(found[text] ?? '')], 200, bySearch(text));
      // the overlay stays until the newest search has come back
      expect(h.queryAll('.supreme-container')).toHaveLength(order.indexOf('shoes') <= i ? 0 : 2);
    }
    expect(results(h)).toEqual(['SHOE1']);
  });

  it('keeps the results of the newest search when an older one fails late', async () => {
    const h = await start();
    type(h, 'shirt');
    type(h, 'shoes');
    await h.server.reply('search_products.php', [product('SHOE1')], 200, bySearch('shoes'));
    // The shoes request is already answered, so the one left to fail is the older shirt search.
    await h.server.fail('search_products.php');
    expect(results(h)).toEqual(['SHOE1']);
  });

  it('keeps the results when a search fails', async () => {
    const h = await start();
    type(h, 'shirt');
    await h.server.reply('search_products.php', [product('P1')]);
    type(h, 'jeans');
    await h.server.fail('search_products.php');
    // A failed reply returns before the results are replaced, so P1 stays, while the finally block
    // still takes the overlay away.
    expect(results(h)).toEqual(['P1']);
    expect(h.queryAll('.supreme-container')).toHaveLength(0);
  });

  it('fills the field from the voice control and still waits for Enter', async () => {
    const h = await start();
    // The spoken answer has to be in place before the tap that starts listening.
    h.speech.answers.listen = { value: ['linen shirt'] };
    h.query('.search-bar .voice-recognigation').click();
    await h.settled();
    expect(h.query<HTMLInputElement>('.search-field').value).toBe('linen shirt');
    // Filling the field sends no request, which leaves the customer free to correct the text
    // before pressing Enter.
    expect(searches(h)).toEqual([]);
  });
});

describe('search: categories and the tree', () => {
  // Answers the category request that the screen makes when it starts. The row and the tree are
  // both built from this one reply, so neither has entries before it.
  async function withTree() {
    const h = await start();
    await h.server.reply('category.php', [category('men', 'Men'), category('home', 'Home & Kitchen')]);
    return h;
  }
  const childRequests = (h: Harness) =>
    h.server.requests.filter((r) => r.endpoint === 'child_category.php').map((r) => r.fields);

  it('opens the product list with a category’s visible name', async () => {
    const h = await withTree();
    const links = h.queryAll('.categories .categories-item');
    expect(links.map((a) => a.querySelector('p')?.textContent)).toEqual(['Men', 'Home & Kitchen']);
    links[1]?.click();
    await h.settled();
    expect(h.page()).toBe('products');
    // Both keys receive the visible name, not the code 'home', and 'Earlier' is gone.
    expect([h.store.read('category'), h.store.read('cat_name')]).toEqual(['Home & Kitchen', 'Home & Kitchen']);
  });

  it('walks down to a last-level category and opens its products', async () => {
    const h = await withTree();
    const first = h.queryAll('.category-tree > .tree-item > .first-level');
    expect(first.map((b) => [b.getAttribute('cat_code'), b.classList.contains('test'), b.textContent])).toEqual([
      ['men', true, 'Men'],
      ['home', true, 'Home & Kitchen'],
    ]);
    const men = first[0] as HTMLElement;
    men.click();
    expect(men.getAttribute('aria-expanded')).toBe('true');
    // The level opens and its request goes out on the tap itself, before the children are known.
    expect(childRequests(h)).toEqual([[['category_code', 'men']]]);
    await h.server.reply('child_category.php', [category('men-topwear', 'Topwear')]);
    // A sub-list is the next sibling of the button that opens it, hence the + in the selector.
    // Despite its class, a last-level button opens one more list, and the entries in that list
    // lead to the products.
    const topwear = h.query('.first-level + .sub-list .last-level');
    expect(topwear.getAttribute('cat_code')).toBe('men-topwear');

    topwear.click();
    await h.server.reply('child_category.php', [category('men-shirts', 'Shirts')]);
    const shirts = h.query('.last-level + .sub-list .show-product-from-last-level');
    expect([shirts.getAttribute('cat_code'), shirts.getAttribute('cat_name')]).toEqual(['men-shirts', 'Shirts']);
    shirts.click();
    await h.settled();
    expect(h.page()).toBe('feature-product');
    // This path stores the code as well as the name, under keys of its own, and opens
    // feature-product instead of products.
    expect([h.store.read('last_cat_code'), h.store.read('last_cat_name')]).toEqual(['men-shirts', 'Shirts']);
  });

  it('asks for a level once, and each tap shows or hides it', async () => {
    const h = await withTree();
    const men = h.query('.first-level');
    const sub = h.query('.first-level + .sub-list');
    men.click();
    await h.server.reply('child_category.php', [category('men-topwear', 'Topwear')]);
    men.click();
    expect([men.getAttribute('aria-expanded'), sub.hidden]).toEqual(['false', true]);
    men.click();
    expect([men.getAttribute('aria-expanded'), sub.hidden]).toEqual(['true', false]);
    // Three taps open, close and reopen the level with a single request, so the children from the
    // first reply are reused.
    expect(childRequests(h)).toHaveLength(1);
    expect(men.getAttribute('aria-controls')).toBe(sub.id);
  });

  it('closes a level whose request failed, and asks again at the next tap', async () => {
    const h = await withTree();
    const men = h.query('.first-level');
    men.click();
    await h.server.fail('child_category.php');
    expect(men.getAttribute('aria-expanded')).toBe('false');
    men.click();
    // A failure must not count as loaded: the level closes, and the next tap sends a second
    // request instead of showing an empty list.
    expect(childRequests(h)).toHaveLength(2);
  });

  it('consumes the taps of the first two levels', async () => {
    const h = await withTree();
    let reached = false;
    h.query('.category-tree').addEventListener('click', () => (reached = true));
    // The event must be cancelable, or defaultPrevented would stay false even if the handler
    // called preventDefault. It must bubble too, or the listener on the tree could not show that
    // the tap was stopped.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    h.query('.first-level').dispatchEvent(event);
    expect([reached, event.defaultPrevented]).toEqual([false, true]);
  });
});

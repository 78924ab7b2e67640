/*
 * Runs the search screen against a scripted server and checks the status line under the field
 * after different replies. Text is typed and sent with Enter, the test answers the request by
 * hand, and the line is then read back. The line keeps its text between searches, so the tests
 * with two searches depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from '../app/pages';
import type { ScreenDefinition } from '../app/screen';
import { type Harness, startScreen } from '../testing/screen-harness';

// A search that finds nothing says so under the field, in a live region, as text.

const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
const SCREENS = { products: stand('products'), 'feature-product': stand('feature-product'), product: stand('product') };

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

/**
 * The value is set before the key event because the screen reads the field while handling Enter.
 */
function search(h: Harness, text: string): void {
  const field = h.query<HTMLInputElement>('.search-field');
  field.value = text;
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}
const line = (h: Harness) => h.query('.search-no-match');

describe('search: no match', () => {
  it('stands under the field as a live region, empty until a search finds nothing', async () => {
    const h = await startScreen({ page: 'search', screens: SCREENS });
    const bar = h.query('.search-bar');
    // The line must be in the page before a search runs, because a live region announces changes
    // to content it already holds.
    expect([line(h).getAttribute('role'), line(h).textContent, bar.nextElementSibling]).toEqual([
      'status',
      '',
      line(h),
    ]);
  });

  // The text is neither trimmed nor escaped: two leading spaces follow the sentence's own space,
  // giving three, and the trailing space lands before the full stop.
  it.each([
    { name: 'plain text', text: 'zzqq', said: 'No products match zzqq.' },
    { name: 'spaces kept as typed', text: '  linen shirt ', said: 'No products match   linen shirt .' },
    {
      name: 'markup as text',
      text: '<img src=x onerror=alert(1)>',
      said: 'No products match <img src=x onerror=alert(1)>.',
    },
    { name: 'unicode', text: 'चप्पल 👟', said: 'No products match चप्पल 👟.' },
  ])('an empty reply says so: $name', async ({ text, said }) => {
    const h = await startScreen({ page: 'search', screens: SCREENS });
    search(h, text);
    await h.server.reply('search_products.php', []);
    // Finding no child element proves that the img text was not parsed as markup.
    expect([line(h).textContent, line(h).querySelector('*')]).toEqual([said, null]);
  });

  it.each([
    { name: 'a search that finds products clears it', reply: [product('P1')], status: 200, said: '' },
    { name: 'a failed search leaves it as it was', reply: 'error', status: 500, said: 'No products match zzqq.' },
  ])('$name', async ({ reply, status, said }) => {
    const h = await startScreen({ page: 'search', screens: SCREENS });
    search(h, 'zzqq');
    // This first empty reply puts the zzqq sentence in the line, so the second search has
    // something to clear or keep.
    await h.server.reply('search_products.php', []);
    search(h, 'shirt');
    await h.server.reply('search_products.php', reply, status);
    expect(line(h).textContent).toBe(said);
  });

  it('a short text sends nothing and says nothing', async () => {
    const h = await startScreen({ page: 'search', screens: SCREENS });
    // One character is below the minimum of two, so the handler returns before it touches the
    // line.
    search(h, 's');
    expect(line(h).textContent).toBe('');
  });
});

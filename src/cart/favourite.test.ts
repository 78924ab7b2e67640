/*
 * Drives the Closet screen through its buttons, from a seeded list to the cards drawn, the list
 * left in the store and the page shown. The helpers seed entries and read back ids and texts, so
 * each test compares the screen with the store after a click has settled.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenDefinition } from '../app/screen';
import type { StoreKey } from '../app/store-keys';
import { type Harness, startScreen } from '../testing/screen-harness';

/**
 * Only a bare product screen is registered here, as somewhere for Buy Now to arrive.
 */
const SCREENS: Record<string, ScreenDefinition> = { product: { name: 'product', frame: {} } };
const start = (store: Partial<Record<StoreKey, string>> = {}) =>
  startScreen({ page: 'favourite', screens: SCREENS, store });

const entry = (id: string, name = `Product ${id}`) => ({
  id,
  src: `https://shop.test/p${id}.jpg`,
  name,
  product_code: `P${id}`,
});
const saved = (...entries: ReturnType<typeof entry>[]) => ({ 'favourite-items': JSON.stringify(entries) });
const ids = (h: Harness) => JSON.parse(h.store.read('favourite-items') ?? '[]').map((e: { id: string }) => e.id);
const texts = (h: Harness, selector: string) => h.queryAll(selector).map((el) => el.textContent);

describe('Closet screen', () => {
  it('shows one card per entry in saved order, the name twice and Buy Now', async () => {
    // The markup in the first name must come out as plain characters; the check for `i` elements
    // at the end proves it was not parsed.
    const h = await start(saved(entry('1', 'Tee <i>x</i>'), entry('2', 'Mug')));
    expect(texts(h, '.closet-card-name')).toEqual(['Tee <i>x</i>', 'Mug']);
    expect(texts(h, '.closet-card-subtitle')).toEqual(['Tee <i>x</i>', 'Mug']);
    expect(texts(h, '.buy-now')).toEqual(['Buy Now', 'Buy Now']);
    expect(h.queryAll('.buy-now').map((b) => [b.dataset.productCode, b.dataset.id])).toEqual([
      ['P1', '1'],
      ['P2', '2'],
    ]);
    expect(h.queryAll<HTMLImageElement>('.closet-card img').map((img) => [img.getAttribute('src'), img.alt])).toEqual([
      ['https://shop.test/p1.jpg', 'Tee <i>x</i>'],
      ['https://shop.test/p2.jpg', 'Mug'],
    ]);
    expect(h.queryAll('.closet-card i')).toHaveLength(0);
  });

  it.each([
    { name: 'no Closet stored', store: {} },
    { name: 'an empty Closet', store: { 'favourite-items': '[]' } },
  ])('$name shows no cards and no message', async ({ store }) => {
    // An empty text holds both for an untouched main area and for a list without cards, so this
    // covers either way through the layout.
    const h = await start(store);
    expect(h.query('main').textContent).toBe('');
    expect(h.notices.shown).toEqual([]);
  });

  it('Buy Now stores the product, takes it out of the Closet and opens its details', async () => {
    const h = await start(saved(entry('1'), entry('2'), entry('3')));
    // Index 1 is the card of entry 2. If the button were absent the optional call would do
    // nothing, and the expectations below would fail.
    h.queryAll<HTMLButtonElement>('.buy-now')[1]?.click();
    await h.settled();
    expect(h.store.read('product_code_item')).toBe('P2');
    expect(ids(h)).toEqual(['1', '3']);
    expect(h.page()).toBe('product');
  });

  it('removes an entry without buying it, the card going and the focus staying in the list', async () => {
    const h = await start(saved(entry('1'), entry('2'), entry('3')));
    h.queryAll<HTMLButtonElement>('.closet-remove')[1]?.click();
    await h.settled();
    expect(ids(h)).toEqual(['1', '3']);
    expect(texts(h, '.closet-card-name')).toEqual(['Product 1', 'Product 3']);
    // With entry 2 gone, index 1 is the card of entry 3, the one that followed it. The handler has
    // to pick that neighbour before it removes its own card.
    expect(document.activeElement).toBe(h.queryAll('.closet-remove')[1]);
    expect(h.page()).toBe('favourite');
    // The badge follows the removal from 3 to 2 without the screen being built again, because
    // saving the list also refreshes the footer.
    expect(h.query('.footer-entry--favourite .badge').textContent).toBe('2');
  });
});

/*
 * Covers the home strips' tile as one link: its content and order, its accessible name, its tap
 * handling and its treatment of odd names. Records are decoded from server-shaped fixtures, and
 * `tile` pairs the element with the list of codes its action received.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../wire/records';
import { productOf, type WireProduct } from '../testing/records';
import { stripTile } from './strip-tile';

const BASE = 'https://shop.test/';

/**
 * A complete record by default; overrides are spread last, so they win over any member here.
 */
const record = (overrides: WireProduct = {}): ProductRecord =>
  productOf({
    ID: '7',
    Product_Code: 'KS-7',
    Product_Name: 'Linen Shirt',
    Price: '699',
    old_price: '999',
    discount: '30',
    Photo_Link: 'linen.jpg',
    ...overrides,
  });

/**
 * `opened` is filled by later clicks, so read it after dispatching them.
 */
function tile(overrides: WireProduct = {}) {
  const opened: string[] = [];
  const element = stripTile(record(overrides), {
    baseUrl: BASE,
    actions: { openProduct: (code) => opened.push(code) },
  });
  return { element, opened };
}

describe('strip tile', () => {
  it('shows the picture, the name and the price line, in that order', () => {
    const { element } = tile();
    const img = element.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://shop.test/apps/kestrova/appcode/img/linen.jpg');
    // the visible name already names the link; the picture repeats nothing
    expect(img?.alt).toBe('');
    expect([img?.getAttribute('width'), img?.getAttribute('height'), img?.getAttribute('loading')]).toEqual([
      '180',
      '180',
      'lazy',
    ]);
    expect(element.querySelector('.strip-tile-name')?.textContent).toBe('Linen Shirt');
    expect(element.querySelector('.price-line')?.textContent).toBe('Rs.699\u00a0\u00a0999/-(30% off)');
    // Exact class names in order, so an added, missing or moved child fails.
    expect(Array.from(element.children, (child) => child.className)).toEqual([
      'strip-tile-picture',
      'strip-tile-name',
      'price-line',
    ]);
  });

  // `stripTile` does not read the status, so the result must be the same for each value.
  it.each(['O', 'o', undefined])('shows no out-of-stock marker and no buttons (status %s)', (status) => {
    const { element } = tile({ status });
    expect(element.textContent).not.toContain('Out Of Stock');
    expect(element.querySelector('button')).toBeNull();
  });

  it('is one link named by what it shows: the name, then the price line', () => {
    const { element } = tile();
    expect(element.tagName).toBe('A');
    expect(element.hasAttribute('aria-label')).toBe(false);
    // Without an `aria-label`, the link takes its name from this text, which is why the order of
    // name and price matters.
    expect(element.textContent).toBe('Linen ShirtRs.699\u00a0\u00a0999/-(30% off)');
  });

  it('opens its product from a tap anywhere on it', () => {
    const { element, opened } = tile();
    const name = element.querySelector<HTMLElement>('.strip-tile-name');
    name?.click();
    // Has to bubble, because the click listener sits on the link and not on the picture. Two taps
    // then give two codes; a missing part would leave the list short.
    element.querySelector('img')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(opened).toEqual(['KS-7', 'KS-7']);
  });

  it('shows a name with quotes and markup as that text', () => {
    const name = `<img src=x onerror="alert(1)"> Tom's "best"`;
    const { element } = tile({ Product_Name: name });
    expect(element.querySelector('.strip-tile-name')?.textContent).toBe(name);
    // The one image is the tile's own picture; a name parsed as markup would add a second.
    expect(element.querySelectorAll('img')).toHaveLength(1);
  });

  // An empty name leaves no visible words for it, so both the link and the picture take the spoken
  // name, here built from the code KS-7.
  it('still has an accessible name when the server sent none', () => {
    const { element } = tile({ Product_Name: '' });
    expect([element.getAttribute('aria-label'), element.querySelector('img')?.alt]).toEqual([
      'Product KS-7',
      'Product KS-7',
    ]);
  });
});

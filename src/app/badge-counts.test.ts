/*
 * Checks that the footer badges count only entries that decode, whatever text the device holds.
 * Each row seeds a memory store with raw text for the Bag and the Closet and compares both counts
 * at once.
 */
import { describe, expect, it } from 'vitest';
import { badgeCounts } from './badge-counts';
import { createDebugLog } from './debug-log';
import { createMemoryStore } from './device-store';

const line = {
  id: 1,
  src: 'a.svg',
  product_code: 'KS-1',
  name: 'Tee',
  price: 499,
  quantity: 1,
  totalPriceOfItem: 499,
  color: 0,
  size: 0,
};
const saved = { id: '1', src: 'a.svg', name: 'Tee', product_code: 'KS-1' };

describe('footer badge counts', () => {
  it.each([
    { name: 'nothing stored', bag: undefined, closet: undefined, counts: { cart: 0, closet: 0 } },
    { name: 'a list holding null', bag: '[null]', closet: '[null]', counts: { cart: 0, closet: 0 } },
    { name: 'a list of numbers', bag: '[1,2]', closet: '[1,2]', counts: { cart: 0, closet: 0 } },
    { name: 'a list of empty objects', bag: '[{}]', closet: '[{}]', counts: { cart: 0, closet: 0 } },
    { name: 'text that is not JSON', bag: 'oops', closet: '{', counts: { cart: 0, closet: 0 } },
    {
      name: 'real entries among damaged ones',
      bag: JSON.stringify([line, null, { ...line, id: 2 }]),
      closet: JSON.stringify([{}, saved]),
      counts: { cart: 2, closet: 1 },
    },
  ])('$name', ({ bag, closet, counts }) => {
    // An undefined value leaves its key out altogether, so the first row covers an absent key, not
    // an empty one.
    const store = createMemoryStore({
      ...(bag === undefined ? {} : { 'shopping-cart-items': bag }),
      ...(closet === undefined ? {} : { 'favourite-items': closet }),
    });
    // In the last row the null and the {} are skipped, which leaves 2 of 3 Bag entries and 1 of 2
    // Closet entries.
    expect(badgeCounts(store, createDebugLog(20, false))).toEqual(counts);
  });
});

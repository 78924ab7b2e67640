/*
 * Pins down which range texts parseRange reads and which it refuses, then runs it over the filter
 * panel's fixed price and discount entries, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_FILTER_ENTRIES } from './catalogue-choices';
import { parseRange } from './catalogue-ranges';

describe('parseRange', () => {
  // Length is checked on the text before conversion: twelve nines pass, thirteen digits do not. A
  // doubled space leaves "100 " after the split, which the digits-only check refuses.
  it.each([
    { text: '100 AND 500', range: { low: 100, high: 500 } },
    { text: '800 AND 300', range: { low: 300, high: 800 } },
    { text: '0 AND 0', range: { low: 0, high: 0 } },
    { text: '007 AND 10', range: { low: 7, high: 10 } },
    { text: '999999999999 AND 1', range: { low: 1, high: 999999999999 } },
    { text: '1000000000000 AND 1', range: undefined },
    { text: '100 and 500', range: undefined },
    { text: '100 AND', range: undefined },
    { text: '100  AND 500', range: undefined },
    { text: ' 100 AND 500', range: undefined },
    { text: '100 AND 500 AND 900', range: undefined },
    { text: '-1 AND 5', range: undefined },
    { text: '1.5 AND 5', range: undefined },
    { text: "1 AND 5'; DROP TABLE products; --", range: undefined },
    { text: '١ AND ٥', range: undefined },
    { text: '', range: undefined },
  ])('"$text"', ({ text, range }) => {
    expect(parseRange(text)).toEqual(range);
  });

  it('reads every range the filter panel sends', () => {
    for (const entry of [...FIXED_FILTER_ENTRIES.price, ...FIXED_FILTER_ENTRIES.discount]) {
      // The second argument puts the entry's value in the failure message, since the loop shares
      // one test.
      expect(parseRange(entry.value), entry.value).toBeDefined();
    }
  });
});

/*
 * Checks the device store at two levels: plain text values, run against both the memory and the
 * browser store, and JSON records decoded on reading. Between them stand the cases where browser
 * storage refuses a write or cannot be opened at all. Logs are made with the console off, and
 * their entries are part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { fullStorage } from '../testing/full-storage';
import { createDebugLog } from './debug-log';
import { createBrowserStore, createMemoryStore, readCart, readRecord, writeRecord } from './device-store';

describe.each([
  { name: 'memory store', make: () => createMemoryStore() },
  {
    name: 'browser store',
    make: () => {
      // localStorage outlives a single test, so it is emptied for each new store; otherwise a
      // value from an earlier row could make an absent key look present.
      window.localStorage.clear();
      return createBrowserStore(createDebugLog(10, false));
    },
  },
])('$name', ({ make }) => {
  // The empty text is where the two questions part: the key is present, yet it does not count as
  // set. A single space does.
  it.each([
    { name: 'absent', setup: () => {}, present: false, set: false },
    { name: 'empty', value: '', present: true, set: false },
    { name: 'a value', value: 'men', present: true, set: true },
    { name: 'a space', value: ' ', present: true, set: true },
  ])('present and set for $name', ({ value, present, set }) => {
    const store = make();
    if (value !== undefined) store.write('category', value);
    expect([store.present('category'), store.isSet('category')]).toEqual([present, set]);
  });

  it('overwrites, removes, and removing an absent key does nothing', () => {
    const store = make();
    store.write('sort_type', 'low');
    store.write('sort_type', 'high');
    expect(store.read('sort_type')).toBe('high');
    store.remove('sort_type');
    store.remove('sort_type');
    expect(store.read('sort_type')).toBeUndefined();
  });
});

describe('a device storage that refuses writes', () => {
  it('keeps the value for this visit, says it was not kept, and logs it', () => {
    const log = createDebugLog(10, false);
    // The storage already holds 'old', so reading 'men' back shows that the value kept for this
    // visit wins over the stored one.
    const store = createBrowserStore(log, () => fullStorage({ category: 'old' }));
    expect(store.write('category', 'men')).toBe(false);
    expect(store.read('category')).toBe('men');
    expect(store.isSet('category')).toBe(true);
    expect(log.entries().map((e) => e.message)).toEqual([
      'device store could not keep "category"; kept for this visit only',
    ]);
    // Removing must clear both places: neither 'men' nor the older 'old' may come back.
    store.remove('category');
    expect(store.read('category')).toBeUndefined();
  });

  it('falls back to a store for this visit when the page may not use localStorage at all', () => {
    const log = createDebugLog(10, false);
    const store = createBrowserStore(log, () => {
      throw new DOMException('denied', 'SecurityError');
    });
    // Unlike the refused write above, this one reports true, since the fallback store itself took
    // the value.
    expect(store.write('min_value', '500')).toBe(true);
    expect(store.read('min_value')).toBe('500');
    expect(log.entries()[0]?.message).toContain('localStorage is not available');
  });
});

describe('JSON values', () => {
  it('writes a record whole and compact, and reads it back', () => {
    const store = createMemoryStore();
    // The quotes in the name show that escaping survives the round trip; the text compared below
    // also fixes the member order and the lack of spaces.
    const entry = { id: '3', src: 'https://shop.test/a.svg', name: 'Tee "x"', product_code: 'KS-3' };
    expect(writeRecord(store, 'favourite-items', [entry])).toBe(true);
    expect(store.read('favourite-items')).toBe(
      '[{"id":"3","src":"https://shop.test/a.svg","name":"Tee \\"x\\"","product_code":"KS-3"}]',
    );
    expect(readRecord(store, 'favourite-items', createDebugLog(10, false))).toEqual([entry]);
  });

  const line = {
    id: 7,
    src: 'a.svg',
    product_code: 'KS-7',
    name: 'Tee',
    price: 499,
    quantity: 2,
    totalPriceOfItem: 998,
    color: 0,
    size: 0,
  };

  // A list is read entry by entry: in the fourth row four of five entries are dropped and the real
  // line stays. Quantity has to be a usable number, so both 0 and the text '2' lose their line.
  it.each([
    { name: 'text that is not JSON', stored: '[{"broken"', lines: [], logged: 'is not JSON' },
    { name: 'an object where a list belongs', stored: '{"id":7}', lines: [], logged: 'wrong shape' },
    { name: 'null', stored: 'null', lines: [], logged: 'wrong shape' },
    {
      name: 'entries that are no Bag lines',
      stored: JSON.stringify([null, 1, [1, 2], {}, line]),
      lines: [line],
      logged: 'malformed',
    },
    {
      name: 'a line without a usable quantity',
      stored: JSON.stringify([
        { ...line, quantity: 0 },
        { ...line, quantity: '2' },
      ]),
      lines: [],
      logged: 'malformed',
    },
  ])('a stored Bag holding $name reads as the lines that decode, and is logged', ({ stored, lines, logged }) => {
    const log = createDebugLog(10, false);
    // The unrelated min_value is there so that the snapshot below also shows other keys untouched.
    const store = createMemoryStore({ 'shopping-cart-items': stored, min_value: '500' });
    expect(readCart(store, log)).toEqual(lines);
    expect(log.entries().some((e) => e.message.includes(logged))).toBe(true);
    // reading never repairs or removes anything by itself
    expect(store.snapshot()).toEqual({ 'shopping-cart-items': stored, min_value: '500' });
  });

  it('keeps a Bag line exactly as stored, members and their order included', () => {
    // The id and price are text here, and color and size are left out; such a line still decodes,
    // and its values must not be converted or filled in.
    const reordered = {
      id: '12',
      src: 'b.svg',
      product_code: 'KS-12',
      name: 'Cap',
      price: '250',
      quantity: 1,
      totalPriceOfItem: 250,
    };
    const store = createMemoryStore({ 'shopping-cart-items': JSON.stringify([reordered]) });
    // Compared as text because toEqual ignores the order of members and would miss a reordered
    // line.
    expect(JSON.stringify(readCart(store, createDebugLog(10, false)))).toBe(JSON.stringify([reordered]));
  });
});

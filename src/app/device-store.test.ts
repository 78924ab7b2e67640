import { describe, expect, it } from 'vitest';
import { createDebugLog } from './debug-log';
import { createBrowserStore, createMemoryStore, readJson, writeJson } from './device-store';

describe.each([
  { name: 'memory store', make: () => createMemoryStore() },
  {
    name: 'browser store',
    make: () => {
      window.localStorage.clear();
      return createBrowserStore(window.localStorage);
    },
  },
])('$name', ({ make }) => {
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

describe('JSON values', () => {
  it('writes a record whole and reads it back', () => {
    const store = createMemoryStore();
    writeJson(store, 'favourite-items', [{ id: '3', name: 'Tee "x"' }]);
    expect(store.read('favourite-items')).toBe('[{"id":"3","name":"Tee \\"x\\""}]');
    expect(readJson(store, 'favourite-items')).toEqual([{ id: '3', name: 'Tee "x"' }]);
  });

  it('treats a value that does not decode as absent, and logs it', () => {
    const store = createMemoryStore({ 'shopping-cart-items': '[{"broken"' });
    const log = createDebugLog(10, false);
    expect(readJson(store, 'shopping-cart-items', log)).toBeUndefined();
    expect(log.entries()[0]?.message).toContain('shopping-cart-items');
  });
});

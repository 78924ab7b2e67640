/*
 * Checks the order of steps in `openProduct`: store the code, run the optional step, then open the
 * screen. The fake navigator's callback notes what the store holds at the moment of opening, which
 * a check made afterwards could not tell.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../app/device-store';
import type { Navigator } from '../app/screen';
import { openProduct } from './open-product';

function fakeNavigator(onOpen: (page: string) => void): Navigator {
  // Navigation other than `open` throws, so a wrong call fails the test by name.
  const refuse = (what: string) => () => {
    throw new Error(`unexpected ${what}`);
  };
  return {
    open: onOpen,
    back: refuse('back'),
    reenter: refuse('reenter'),
    replace: refuse('replace'),
    goBack: refuse('goBack'),
    moveTobag: refuse('moveTobag'),
    moveTocloset: refuse('moveTocloset'),
  };
}

describe('openProduct', () => {
  it.each(['KS-12', '0', 'code with "quotes" & <markup>'])(
    'stores %s under product_code_item before opening the product screen',
    (code) => {
      // The earlier code shows up in `seen` if opening ever comes before the write; `category`
      // shows that other keys are left alone.
      const store = createMemoryStore({ product_code_item: 'earlier', category: 'shirts' });
      const seen: { page: string; code: string | undefined }[] = [];
      const nav = fakeNavigator((page) => seen.push({ page, code: store.read('product_code_item') }));
      openProduct({ store, nav }, code);
      expect(seen).toEqual([{ page: 'product', code }]);
      expect(store.snapshot()).toEqual({ product_code_item: code, category: 'shirts' });
    },
  );

  it('runs the step on the way after the code is stored and before the product screen opens', () => {
    const store = createMemoryStore({ product_code_item: 'earlier' });
    const steps: string[] = [];
    const nav = fakeNavigator((page) => steps.push(`open ${page}`));
    // The step reads the store itself, so its text proves the code was already written.
    openProduct({ store, nav }, 'KS-12', () => steps.push(`on the way with ${store.read('product_code_item')}`));
    expect(steps).toEqual(['on the way with KS-12', 'open product']);
  });
});

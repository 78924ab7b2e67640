/*
 * Checks the Bag's rules as plain functions on lists, with no store or DOM. Most cases are tables
 * built from one product, `SHIRT`, at 499, with `line` varying a single Bag line. They cover how a
 * choice is stored, when two lines count as the same, how an add merges or meets a limit, how a
 * past order's product becomes a line, how totals are cut to whole numbers and how a shown line is
 * found again.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../wire/endpoints';
import type { CartItem } from '../app/stored-records';
import {
  bagLine,
  byId,
  byIdColourAndSize,
  choiceFields,
  locateLine,
  mergeLine,
  mergeWithinLimits,
  reorderLine,
  sameId,
  totalOf,
} from './cart-lines';

const SHIRT = { id: 12, src: 'https://shop.test/img/p12.jpg', product_code: 'P12', name: 'Linen Shirt', price: 499 };
const NONE = { color_name: undefined, size_name: undefined };

/**
 * Overrides are laid over a finished line and nothing is recalculated, so a case that changes the
 * quantity or price also gives `totalPriceOfItem` where it matters.
 */
const line = (overrides: Partial<CartItem> = {}): CartItem => ({ ...bagLine(SHIRT, NONE), ...overrides });

describe('choiceFields', () => {
  it.each([
    { name: 'nothing chosen', stored: NONE, fields: { color: 0, size: 0 } },
    { name: 'both chosen', stored: { color_name: 'Red', size_name: 'M' }, fields: { color: 'Red', size: 'M' } },
    { name: 'only a size', stored: { color_name: undefined, size_name: '42' }, fields: { size: '42' } },
    { name: 'only a colour', stored: { color_name: 'Navy', size_name: undefined }, fields: { color: 'Navy' } },
    {
      name: 'an empty colour is still stored',
      stored: { color_name: '', size_name: undefined },
      fields: { color: '' },
    },
  ])('$name', ({ stored, fields }) => {
    // Strict equality tells a left-out member from one set to undefined; `toEqual` would let `{
    // size: '42', color: undefined }` pass.
    expect(choiceFields(stored)).toStrictEqual(fields);
  });

  it('writes a new line with its members in order, the one not chosen left out', () => {
    const added = bagLine(SHIRT, { color_name: undefined, size_name: 'L' });
    // Object equality ignores the order of members, so the order is checked through the keys and
    // then through the JSON text.
    expect(Object.keys(added)).toEqual([
      'id',
      'src',
      'product_code',
      'name',
      'price',
      'quantity',
      'totalPriceOfItem',
      'size',
    ]);
    expect(JSON.stringify(added)).toBe(
      '{"id":12,"src":"https://shop.test/img/p12.jpg","product_code":"P12","name":"Linen Shirt","price":499,"quantity":1,"totalPriceOfItem":499,"size":"L"}',
    );
  });
});

describe('sameId', () => {
  // Ids compare as numbers, so "012" equals "12". An empty text counts as NaN rather than 0, and
  // "abc" is NaN on both sides, which equals nothing, itself included.
  it.each([
    { a: 12, b: '12', same: true },
    { a: '12', b: '012', same: true },
    { a: 12, b: 12, same: true },
    { a: 12, b: '13', same: false },
    { a: 0, b: '', same: false },
    { a: 'abc', b: 'abc', same: false },
  ])('$a and $b: $same', ({ a, b, same }) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe('mergeLine', () => {
  const red = line({ color: 'Red', size: 'M' });
  // A merge raises the quantity by one and works the total out again from the price of the line
  // already in the Bag: 499 × 2 = 998, and the text "499.50" gives 999. The existing line's id,
  // price text and colour stay as they were.
  const cases: { name: string; lines: CartItem[]; added: CartItem; match: typeof byId; expected: CartItem[] }[] = [
    {
      name: 'into an empty Bag: exactly that line',
      lines: [],
      added: red,
      match: byIdColourAndSize,
      expected: [red],
    },
    {
      name: 'the same product, colour and size twice: one line of 2',
      lines: [red],
      added: red,
      match: byIdColourAndSize,
      expected: [{ ...red, quantity: 2, totalPriceOfItem: 998 }],
    },
    {
      name: 'another size: a second line with the same id',
      lines: [red],
      added: line({ color: 'Red', size: 'L' }),
      match: byIdColourAndSize,
      expected: [red, line({ color: 'Red', size: 'L' })],
    },
    {
      name: 'only a size chosen never matches a line of colour 0',
      lines: [line()],
      added: bagLine(SHIRT, { color_name: undefined, size_name: 'M' }),
      match: byIdColourAndSize,
      expected: [line(), bagLine(SHIRT, { color_name: undefined, size_name: 'M' })],
    },
    {
      name: 'nothing chosen twice: one line of 2',
      lines: [line()],
      added: line(),
      match: byIdColourAndSize,
      expected: [line({ quantity: 2, totalPriceOfItem: 998 })],
    },
    {
      name: 'the number 12 and the text "12" are one product',
      lines: [line({ id: '12', price: '499.50', totalPriceOfItem: 499.5 })],
      added: line({ id: 12 }),
      match: byIdColourAndSize,
      expected: [line({ id: '12', price: '499.50', quantity: 2, totalPriceOfItem: 999 })],
    },
    {
      name: 'a re-order raises the first line of the product, its colour kept, the others untouched',
      lines: [line({ id: 3 }), red, line({ color: 'Blue', size: 'M' })],
      added: { ...line({ id: '12' }), color: undefined, size: undefined },
      match: byId,
      expected: [line({ id: 3 }), { ...red, quantity: 2, totalPriceOfItem: 998 }, line({ color: 'Blue', size: 'M' })],
    },
  ];

  it.each(cases)('$name', ({ lines, added, match, expected }) => {
    // A deep copy taken before the call, so the last check shows that the merge built a new list
    // and left the lines it was given unchanged.
    const before = structuredClone(lines);
    expect(mergeLine(lines, added, match)).toEqual(expected);
    expect(lines).toEqual(before);
  });
});

describe('mergeWithinLimits', () => {
  // Ids start at 1000, so none of these lines matches the shirt's id 12 and an added shirt needs a
  // line of its own.
  const many = (count: number) => Array.from({ length: count }, (_, i) => line({ id: 1000 + i }));
  // Each limit is tried on both sides: 998 + 1 = 999 pieces fits and 1000 does not; 199 + 1 = 200
  // lines fits and 201 does not. A full Bag still takes another piece of a product it holds,
  // because the number of lines stays at 200.
  it.each([
    { name: 'a piece more on a line of 998', lines: [line({ quantity: 998 })], added: line(), passed: undefined },
    { name: 'a piece more on a line of 999', lines: [line({ quantity: 999 })], added: line(), passed: 'quantity' },
    { name: 'a 200th line', lines: many(199), added: line(), passed: undefined },
    { name: 'a 201st line', lines: many(200), added: line(), passed: 'lines' },
    { name: 'a piece more on a line of a full Bag', lines: [...many(199), line()], added: line(), passed: undefined },
    {
      name: 'another colour of a line of 999: a line of its own',
      lines: [line({ quantity: 999 })],
      added: line({ color: 'Red' }),
      passed: undefined,
    },
  ])('$name', ({ lines, added, passed }) => {
    const merged = mergeWithinLimits(lines, added, byIdColourAndSize);
    if (passed) expect(merged).toEqual({ passed });
    else expect(merged).toEqual({ lines: mergeLine(lines, added, byIdColourAndSize) });
  });
});

describe('reorderLine', () => {
  const ordered = { ID: '12', Product_Code: 'P12', Product_Name: 'Linen Shirt', Price: '499.50', Photo_Link: 'x.jpg' };
  /** The product of a past order as its reply's decoder gives it, with the picture's address. */
  const lineOf = (wire: Record<string, unknown>) => {
    // The real decoder runs first, because `reorderLine` relies on it for the parsed `amount` and
    // for an `id` that is undefined when unusable. The list falls back to empty if the whole reply
    // is refused.
    const [product] = endpoints.orderProducts.decode([wire], () => {}) ?? [];
    // Without this, a fixture the decoder drops would look like a product that `reorderLine`
    // skipped, and the skipping cases would pass for the wrong reason.
    if (!product) throw new Error('fixture does not decode');
    return reorderLine({ ...product, src: product.picture });
  };

  it('keeps the server texts and reads the price as a decimal for the total', () => {
    expect(lineOf(ordered)).toStrictEqual({
      id: '12',
      src: 'x.jpg',
      product_code: 'P12',
      name: 'Linen Shirt',
      price: '499.50',
      quantity: 1,
      totalPriceOfItem: 499.5,
    });
  });

  it.each([
    { name: 'an id that is not digits', product: { ...ordered, ID: 'P12' } },
    { name: 'an empty price', product: { ...ordered, Price: '' } },
    { name: 'a price that is no number', product: { ...ordered, Price: 'free' } },
  ])('skips $name', ({ product }) => {
    expect(lineOf(product)).toBeUndefined();
  });
});

describe('totalOf', () => {
  // Each line total is cut before adding: 499.5 twice gives 499 + 499 = 998, where cutting the sum
  // would give 999.
  it.each([
    { name: 'no lines', totals: [], total: 0 },
    { name: '250, 120 and 100', totals: [250, 120, 100], total: 470 },
    { name: 'fractions are dropped line by line', totals: [499.5, 499.5], total: 998 },
    { name: 'a re-ordered line of 3 at 19.99', totals: [59.97], total: 59 },
  ])('$name: $total', ({ totals, total }) => {
    expect(totalOf(totals.map((totalPriceOfItem) => line({ totalPriceOfItem })))).toBe(total);
  });
});

describe('locateLine', () => {
  const small = line({ size: 'S' });
  const large = line({ size: 'L' });

  // The position is tried first and the whole list searched only if another line stands there. In
  // the last case the stored colour and size are 0 while the shown ones are absent, so the equal
  // id is not enough and the result is -1.
  it.each([
    { name: 'at its place', lines: [small, large], position: 1, shown: large, index: 1 },
    { name: 'moved up after another tab removed a line', lines: [large], position: 1, shown: large, index: 0 },
    { name: 'its place now holds another size', lines: [large, small], position: 0, shown: small, index: 1 },
    { name: 'gone', lines: [small], position: 1, shown: large, index: -1 },
    { name: 'a colour of 0 is not an absent colour', lines: [line()], position: 0, shown: { id: 12 }, index: -1 },
  ])('$name', ({ lines, position, shown, index }) => {
    expect(locateLine(lines, position, shown)).toBe(index);
  });
});

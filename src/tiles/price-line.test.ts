/*
 * Pins the text and markup of the price line for each variant and for the shapes a server record
 * may take. Each case goes through the real decoder before rendering, so decoding and drawing are
 * tested together.
 */
import { describe, expect, it } from 'vitest';
import { decodeProduct } from '../../wire/records';
import { type PriceLineVariant, priceLine } from './price-line';

const NBSP2 = '\u00a0\u00a0';

/**
 * Members in `raw` replace the defaults, so a case names only what differs; without a variant,
 * `priceLine` uses its own default.
 */
function lineOf(raw: Record<string, unknown>, variant?: PriceLineVariant): HTMLElement {
  const record = decodeProduct({ Product_Code: 'KS-1', Price: '699', old_price: '999', ...raw });
  if (!record) throw new Error('fixture does not decode');
  return priceLine(record, variant);
}

describe('priceLine', () => {
  // The number 0 and the text "0" part ways here: the first shows no discount, the second shows
  // "0% off". An empty old price drops the struck element but keeps the gap, giving "Rs.699", two
  // no-break spaces, then any discount.
  it.each([
    { name: 'no discount member', raw: {}, text: `Rs.699${NBSP2}999`, discount: null },
    { name: 'discount null', raw: { discount: null }, text: `Rs.699${NBSP2}999`, discount: null },
    { name: 'discount empty', raw: { discount: '' }, text: `Rs.699${NBSP2}999`, discount: null },
    { name: 'discount the number 0', raw: { discount: 0 }, text: `Rs.699${NBSP2}999`, discount: null },
    {
      name: 'discount the text "0" is shown',
      raw: { discount: '0' },
      text: `Rs.699${NBSP2}999/-(0% off)`,
      discount: '0% off',
    },
    { name: 'discount "30"', raw: { discount: '30' }, text: `Rs.699${NBSP2}999/-(30% off)`, discount: '30% off' },
    {
      name: 'discount the number 30',
      raw: { discount: 30 },
      text: `Rs.699${NBSP2}999/-(30% off)`,
      discount: '30% off',
    },
    {
      name: 'numbers for price texts',
      raw: { Price: 699, old_price: 999, discount: 30 },
      text: `Rs.699${NBSP2}999/-(30% off)`,
      discount: '30% off',
    },
    {
      name: 'empty old price keeps the spaces',
      raw: { old_price: '', discount: '30' },
      text: `Rs.699${NBSP2}/-(30% off)`,
      discount: '30% off',
    },
    { name: 'empty old price, no discount', raw: { old_price: '' }, text: `Rs.699${NBSP2}`, discount: null },
    {
      name: 'markup in the old price is text',
      raw: { old_price: '<b>9</b>' },
      text: `Rs.699${NBSP2}<b>9</b>`,
      discount: null,
    },
  ])('tile line: $name', ({ raw, text, discount }) => {
    const line = lineOf(raw);
    expect(line.textContent).toBe(text);
    // A missing element becomes null, so null in the table means no discount element at all, not
    // an empty one.
    expect(line.querySelector('.discount')?.textContent ?? null).toBe(discount);
    // Rows without a `Price` fall back to the default 699 set in `lineOf`.
    expect(line.querySelector('.price')?.textContent).toBe(`Rs.${String(raw.Price ?? '699')}`);
    expect(line.classList.contains('price-line--plain')).toBe(false);
  });

  // Only the gap and the class vary: 'plain' puts one space between 699 and 999, while 'details'
  // puts nothing, so the text runs together as "Rs.699999".
  it.each([
    { variant: 'plain' as const, text: 'Rs.699 999/-(30% off)', plain: true },
    { variant: 'details' as const, text: 'Rs.699999/-(30% off)', plain: false },
  ])('the $variant line', ({ variant, text, plain }) => {
    const line = lineOf({ discount: '30' }, variant);
    expect(line.textContent).toBe(text);
    expect(line.querySelector('.discount')?.textContent).toBe('30% off');
    expect(line.querySelector('.old-price')?.textContent).toBe('999');
    expect(line.classList.contains('price-line--plain')).toBe(plain);
  });

  it('strikes exactly the old price, and nothing when it is empty', () => {
    expect(lineOf({}).querySelector('.old-price')?.textContent).toBe('999');
    // Null rather than empty text: an empty `s` element would fail here.
    expect(lineOf({ old_price: '' }).querySelector('.old-price')).toBeNull();
  });
});

/*
 * Checks how leadingWholeNumber cuts a text down to its leading digits.
 */
import { describe, expect, it } from 'vitest';
import { leadingWholeNumber } from './decode';

describe('leadingWholeNumber', () => {
  // Only whitespace may precede the digits, so "-5" and ".5" give undefined; twenty nines match
  // but exceed the safe integer range.
  it.each([
    { text: '499', value: 499 },
    { text: '499.50', value: 499 },
    { text: '499.99', value: 499 },
    { text: '  75 rupees', value: 75 },
    { text: '0', value: 0 },
    { text: '007', value: 7 },
    { text: '', value: undefined },
    { text: 'Rs.499', value: undefined },
    { text: '-5', value: undefined },
    { text: '.5', value: undefined },
    { text: '99999999999999999999', value: undefined },
  ])('"$text" gives $value', ({ text, value }) => {
    expect(leadingWholeNumber(text)).toBe(value);
  });
});

/*
 * Checks the minimum order rules as one chain, from the stored text to the message the customer
 * reads, with undefined meaning that the total passes.
 */
import { describe, expect, it } from 'vitest';
import { minimumOf, shopMoreMessage, shortfall } from './minimum-order';

describe('minimum order value', () => {
  it.each([
    { stored: '500', total: 320, message: 'Please shop more for Rs. 180' },
    { stored: '500', total: 499, message: 'Please shop more for Rs. 1' },
    { stored: '500', total: 500, message: undefined },
    { stored: '500', total: 900, message: undefined },
    { stored: '500.50', total: 320, message: 'Please shop more for Rs. 180.5' },
    { stored: '100.1', total: 100, message: 'Please shop more for Rs. 0.1' },
    { stored: ' 250 ', total: 0, message: 'Please shop more for Rs. 250' },
    { stored: '0', total: 0, message: undefined },
    { stored: undefined, total: 0, message: undefined },
    { stored: '', total: 10, message: undefined },
    { stored: 'none', total: 10, message: undefined },
    { stored: '500 rupees', total: 10, message: undefined },
  ])('minimum "$stored", total $total: $message', ({ stored, total, message }) => {
    // "500.50" is parsed to 500.5, which has one decimal, so a total of 320 lacks 180.5. "500
    // rupees" is not wholly a number, so it sets no minimum.
    const lacking = shortfall(minimumOf(stored), total);
    expect(lacking === undefined ? undefined : shopMoreMessage(lacking)).toBe(message);
  });
});

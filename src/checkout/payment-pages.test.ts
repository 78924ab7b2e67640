/*
 * Checks that the payment window's first address is built from the shop's base address, and that a
 * loaded address is told apart as the success page, the failure page or neither.
 */
import { describe, expect, it } from 'vitest';
import { paymentOutcomeOf, paymentStartAddress } from './payment-pages';

const BASE = 'https://shop.test/';
const PAGES = `${BASE}apps/kestrova/appcode/`;

describe('paymentStartAddress', () => {
  it('opens the start page with the order identifier', () => {
    expect(paymentStartAddress(BASE, 'Ab3')).toBe(`${PAGES}checkout.php?id=Ab3`);
  });
});

describe('paymentOutcomeOf', () => {
  // The near misses fail in different places. A success address inside a query fails the prefix
  // test, while `success.php.` with more behind it passes that test and is turned down by the next
  // character, a dot. `successful.php` already differs at its eighth character.
  it.each([
    { address: `${PAGES}success.php`, outcome: 'success' },
    { address: `${PAGES}success.php?id=Ab3&status=paid`, outcome: 'success' },
    { address: `${PAGES}success.php#top`, outcome: 'success' },
    { address: `${PAGES}faliure.php`, outcome: 'failure' },
    { address: `${PAGES}faliure.php?id=Ab3`, outcome: 'failure' },
    { address: `${PAGES}checkout.php?id=Ab3`, outcome: undefined },
    { address: `${PAGES}checkout.php?next=${PAGES}success.php`, outcome: undefined },
    { address: `${PAGES}checkout.php?next=${encodeURIComponent(`${PAGES}success.php`)}`, outcome: undefined },
    { address: `https://evil.test/?${PAGES}success.php`, outcome: undefined },
    { address: `${PAGES}success.php.evil.test/`, outcome: undefined },
    { address: `${PAGES}successful.php`, outcome: undefined },
    { address: `${BASE}success.php`, outcome: undefined },
    { address: `http://shop.test/apps/kestrova/appcode/success.php`, outcome: undefined },
    { address: '', outcome: undefined },
  ])('$address is $outcome', ({ address, outcome }) => {
    expect(paymentOutcomeOf(BASE, address)).toBe(outcome);
  });
});

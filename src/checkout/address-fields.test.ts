/*
 * Pins down when a checkout field counts as empty. `fieldText` turns number text that is not a
 * plain decimal into "", and `emptyFields` applies it to each address field and returns the names
 * that read as "".
 */
import { describe, expect, it } from 'vitest';
import { type AddressValues, emptyFields, fieldText } from './address-fields';

/**
 * A set with no empty field, so each case below changes only what it is about.
 */
const FILLED: AddressValues = {
  name: 'Asha Rao',
  email: 'asha@example.com',
  address: '12 Hill Road\nFlat 3',
  city: 'Riverside',
  pincode: '560001',
  phone: '9876543210',
};

describe('fieldText', () => {
  it.each([
    { typed: '560001', reads: '560001' },
    { typed: '0560001', reads: '0560001' },
    { typed: '12.5', reads: '12.5' },
    { typed: '.5', reads: '.5' },
    { typed: '-7', reads: '-7' },
    { typed: '+919876543210', reads: '' },
    { typed: '56O001', reads: '' },
    { typed: '1e5', reads: '' },
    { typed: '5.', reads: '' },
    { typed: '98765 43210', reads: '' },
    { typed: ' 560001', reads: '' },
    { typed: '   ', reads: '' },
    { typed: '٥٦٠', reads: '' },
    { typed: '', reads: '' },
  ])('a number field holding "$typed" reads "$reads"', ({ typed, reads }) => {
    // The whole text must match and nothing is trimmed: ".5" passes, "5." lacks a digit after the
    // point, and digits outside ASCII do not count.
    expect(fieldText('number', typed)).toBe(reads);
  });

  it.each(['   ', '+91', 'ab 12', 'नमस्ते'])('text and the address area read "%s" as typed', (typed) => {
    expect(fieldText('text', typed)).toBe(typed);
    expect(fieldText('area', typed)).toBe(typed);
  });
});

describe('emptyFields', () => {
  it.each<{ name: string; change: Partial<AddressValues>; empty: string[] }>([
    { name: 'all six filled', change: {}, empty: [] },
    { name: 'blanks count as filled', change: { name: ' ', address: '\n\n' }, empty: [] },
    { name: 'one empty text field', change: { city: '' }, empty: ['city'] },
    { name: 'a pincode with letters', change: { pincode: '56000A' }, empty: ['pincode'] },
    { name: 'a phone with a plus sign', change: { phone: '+919876543210' }, empty: ['phone'] },
    {
      name: 'everything empty, in form order',
      change: { name: '', email: '', address: '', city: '', pincode: '', phone: '' },
      empty: ['name', 'email', 'address', 'city', 'pincode', 'phone'],
    },
  ])('$name', ({ change, empty }) => {
    // The change overrides the filled values, so "56000A" first reads as "" and then puts
    // "pincode" in the result.
    expect(emptyFields({ ...FILLED, ...change })).toEqual(empty);
  });
});

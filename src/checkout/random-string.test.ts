/*
 * Checks that randomString draws evenly from its alphabet and refuses an empty one. Where exact
 * output is expected, the test passes a scripted byte source as the third argument, so each result
 * can be worked out by hand. Without that argument the characters come from the cryptographic
 * source and can be judged only by pattern and statistics.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_ID_ALPHABET } from '../../wire/checkout';
import { type RandomBytes, randomString } from './random-string';

/** A source that hands out the given bytes in turn, round and round. */
function scripted(values: readonly number[]): RandomBytes {
  let next = 0;
  return (bytes) => {
    // The position is kept between calls, so a second fill goes on where the first stopped.
    for (let i = 0; i < bytes.length; i++) bytes[i] = values[next++ % values.length] ?? 0;
  };
}

const EVERY_BYTE = Array.from({ length: 256 }, (_, byte) => byte);

describe('randomString', () => {
  it('draws 40 characters of digits and letters by default, a new string each time', () => {
    const drawn = Array.from({ length: 50 }, () => randomString());
    for (const id of drawn) expect(id).toMatch(/^[0-9a-zA-Z]{40}$/);
    expect(new Set(drawn).size).toBe(50);
  });

  it.each([
    { name: 'bytes at or above 248 are skipped', bytes: [255, 248, 0, 61, 62, 247], expected: '0Z0Z0' },
    { name: 'a byte maps to its remainder by 62', bytes: [10, 72, 134, 196], expected: 'aaaa' },
  ])('$name', ({ bytes, expected }) => {
    // With 62 characters the limit is 256 - 8 = 248. In the first row 255 and 248 are dropped, 0,
    // 61, 62 and 247 give 0, Z, 0 and Z, and the source then starts over to give the last 0.
    expect(randomString(expected.length, ORDER_ID_ALPHABET, scripted(bytes))).toBe(expected);
  });

  it('gives every character the same share of the byte values (no modulo bias)', () => {
    // 248 accepted bytes of an even source are 4 of each character, whatever the chunking
    const drawn = randomString(248 * 10, ORDER_ID_ALPHABET, scripted(EVERY_BYTE));
    const counts = countOf(drawn);
    expect(new Set(counts.values())).toEqual(new Set([40]));
    expect(counts.size).toBe(62);
  });

  it('comes out roughly uniform from the cryptographic source', () => {
    const draws = 2500;
    const text = Array.from({ length: draws }, () => randomString()).join('');
    const counts = countOf(text);
    const expected = text.length / 62;
    expect(counts.size).toBe(62);
    // chi-square with 61 degrees of freedom: mean 61, and above 160 far less than once in a billion runs
    const chiSquare = [...counts.values()].reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    expect(chiSquare).toBeLessThan(160);
    // About 1613 of each character are expected, so a count may stray by roughly 403.
    for (const n of counts.values()) expect(Math.abs(n - expected) / expected).toBeLessThan(0.25);
  });

  it('refuses an alphabet no byte can be spread over evenly', () => {
    expect(() => randomString(4, '')).toThrow(RangeError);
  });
});

function countOf(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const char of text) counts.set(char, (counts.get(char) ?? 0) + 1);
  return counts;
}

import { ORDER_ID_ALPHABET, ORDER_ID_LENGTH } from '../../wire/checkout';

// Order identifiers name an order on the server and in the payment page's address, so they must
// not be guessable: every character comes from the platform's cryptographic source.

/** Fills the array with random bytes, as `crypto.getRandomValues` does. */
export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => void;

const cryptoBytes: RandomBytes = (bytes) => void crypto.getRandomValues(bytes);

/**
 * `length` characters, each uniform over `alphabet`. A byte is used only below the largest
 * multiple of the alphabet's size, so no character is likelier than another (a plain `% 62`
 * would favour the first eight).
 */
export function randomString(
  length: number = ORDER_ID_LENGTH,
  alphabet: string = ORDER_ID_ALPHABET,
  random: RandomBytes = cryptoBytes,
): string {
  if (alphabet.length < 1 || alphabet.length > 256) throw new RangeError('the alphabet must hold 1 to 256 characters');
  const limit = 256 - (256 % alphabet.length);
  const bytes = new Uint8Array(Math.max(length, 16));
  let result = '';
  while (result.length < length) {
    random(bytes);
    for (const byte of bytes) {
      if (byte >= limit) continue;
      result += alphabet.charAt(byte % alphabet.length);
      if (result.length === length) break;
    }
  }
  return result;
}

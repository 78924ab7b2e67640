/*
 * Checks hashing and verifying together, then stored values that were not made by hashPassword:
 * one of a lower cost and several that cannot be read.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, isCurrentHash, verifyPassword } from './passwords';

describe('passwords', () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('correct horse');
    // 131072 is 2 to the 17th, the N that new hashes are made with.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(isCurrentHash(stored)).toBe(true);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsE', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('still verifies a hash of the older, cheaper cost, and says it is due to be made again', async () => {
    const salt = Buffer.from('older salt 16 b.');
    // Derived with Node directly, since hashPassword offers no choice of cost; 32 is the key
    // length that verifyPassword derives and compares.
    const key = scryptSync('correct horse', salt, 32, { N: 16384, r: 8, p: 1 });
    const older = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    expect(await verifyPassword('correct horse', older)).toBe(true);
    expect(await verifyPassword('correct horsE', older)).toBe(false);
    expect(isCurrentHash(older)).toBe(false);
  });

  it('salts every hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  it.each([
    '',
    'plain-text',
    'scrypt$16384$8$1$onlysalt',
    'md5$1$2$3$c2FsdA==$aGFzaA==',
    // a cost no hash of ours has: not a power of two, and one too dear to weigh
    'scrypt$10000$8$1$c2FsdA==$aGFzaA==',
    'scrypt$1073741824$8$1$c2FsdA==$aGFzaA==',
  ])('never accepts the stored value %j', async (stored) => {
    // readHash gives undefined for each of these, so the answer is false before any scrypt work is
    // queued.
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

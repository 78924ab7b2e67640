import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { passwordHashing } from './hash-queue';

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash in base64) so the cost can be raised later
// without breaking the hashes already stored: an older one is still verified, and
// `isCurrentHash` says it is due to be hashed again.
const COST = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
// scrypt needs 128 * N * r bytes; stored hashes are ours, so one that asks for more is refused
const MAX_N = 2 ** 20;
const maxmem = (options: ScryptOptions) =>
  128 * (options.N ?? 0) * (options.r ?? 0) * (options.p ?? 1) + 16 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return passwordHashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: maxmem(options) }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function readHash(stored: string) {
  const [scheme, n, r, p, salt, hash, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash || rest.length > 0) return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const sane =
    Number.isInteger(cost.N) &&
    cost.N > 1 &&
    cost.N <= MAX_N &&
    (cost.N & (cost.N - 1)) === 0 &&
    [cost.r, cost.p].every((value) => Number.isInteger(value) && value >= 1 && value <= 16);
  return sane ? { cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') } : undefined;
}

/** False for a wrong password and for a hash this code cannot read (an account without one). */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const read = readHash(stored);
  if (!read) return false;
  const key = await derive(password, read.salt, read.cost);
  return key.length === read.hash.length && timingSafeEqual(key, read.hash);
}

/** Whether a stored hash has today's cost; one that has not is hashed again at its next sign-in. */
export function isCurrentHash(stored: string): boolean {
  const cost = readHash(stored)?.cost;
  return cost !== undefined && cost.N >= COST.N && cost.r >= COST.r && cost.p >= COST.p;
}

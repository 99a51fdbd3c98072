import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt with its cost written into the hash, so that stronger settings can come later without a migration.
export const SCRYPT_COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function format(salt: Buffer, key: Buffer, o: typeof SCRYPT_COST): string {
  return `scrypt$${o.N}$${o.r}$${o.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** `cost` is for tools and tests that need many quick hashes; stored hashes carry their own cost. */
export function hashPasswordSync(password: string, cost = SCRYPT_COST): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH, cost), cost);
}

/** Blocks its thread for the whole scrypt; the services run it in the crypto pool. */
export function verifyPasswordSync(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (!Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length !== KEY_LENGTH) return false;
  try {
    return timingSafeEqual(scryptSync(password, salt, KEY_LENGTH, { N, r, p }), expected);
  } catch {
    // A stored cost that scrypt refuses matches no password.
    return false;
  }
}

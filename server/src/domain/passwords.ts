import { cryptoPool, type CryptoWork } from '../crypto/pool';
import { hashPasswordSync } from '../crypto/scrypt';

export { hashPasswordSync } from '../crypto/scrypt';

// Hashing and checking run in the crypto pool: scrypt holds a thread for tens of milliseconds.

export function hashPassword(password: string): Promise<string> {
  return cryptoPool().hashPassword(password);
}

/** `work`: the pool's first lane for a signed-in user's money operation. */
export function verifyPassword(password: string, stored: string, work: CryptoWork = cryptoPool()): Promise<boolean> {
  return work.verifyPassword(password, stored);
}

let dummy: string | undefined;

/** Spends the time of one check for an account that does not exist, so timing does not tell it apart. */
export async function burnPasswordCheck(password: string): Promise<false> {
  dummy ??= hashPasswordSync('not a password of anyone');
  await verifyPassword(password, dummy);
  return false;
}

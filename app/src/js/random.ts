import { platform } from '../platform';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * `length` characters drawn evenly from `alphabet`. Bytes at or above the largest multiple of the
 * alphabet's size are thrown away, so no character is likelier than another.
 */
function randomText(length: number, alphabet: string): string {
  if (!Number.isInteger(length) || length < 0) throw new RangeError(`invalid length ${length}`);
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    for (const byte of platform.crypto.randomBytes(length - out.length + 8)) {
      if (byte < limit && out.length < length) out += alphabet[byte % alphabet.length] ?? '';
    }
  }
  return out;
}

/** `n` random decimal digits; the first may be 0, so the text always has `n` characters. */
export function randomn(n: number): string {
  return randomText(n, '0123456789');
}

/** A fresh 32-character alphanumeric key text for the device report's cipher. */
export function getNum(): string {
  return randomText(32, ALPHANUMERIC);
}

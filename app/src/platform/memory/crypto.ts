// The shared crypto with the pure-JS cipher, which answers within the same turn, in step with the
// tests' fake timers, and random bytes from a fixed seed.
import { cbc } from '@noble/ciphers/aes';
import { createCrypto } from '../shared/crypto';
import type { Crypto } from '../types';

export function memoryCrypto(): Crypto {
  let seed = 1;
  const randomBytes = (n: number): Uint8Array => {
    // Deterministic enough for tests, different on every call.
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      out[i] = seed >>> 24;
    }
    return out;
  };
  return createCrypto(randomBytes, { cbc });
}

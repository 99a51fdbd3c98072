import { env } from '../env';
import { platform } from '../platform';
import { base64ToBytes, binaryToBase64, hexToBytes } from '../utils/codec';

/** UTF-8 text encrypted with an RSA public key (Base64 of its DER encoding), PKCS#1 v1.5, as Base64. */
export function rsa(text: string, key: string = env().PUBLIC_KEY): Promise<string> {
  if (!key) return Promise.reject(new Error('no RSA public key configured'));
  return platform.crypto.rsaEncrypt(text, key);
}

const IV_BYTES = 16;
const AES_256_KEY_BYTES = 32;

/**
 * Enciphers `text` for the partner service: Base64 of a random 16-byte IV followed by
 * AES-256-CBC-PKCS7 of the UTF-8 text, keyed by the UTF-8 bytes of the 32-character `key`.
 */
export async function decrypt(text: string, key: string): Promise<string> {
  const keyBytes = new TextEncoder().encode(key);
  if (keyBytes.length !== AES_256_KEY_BYTES) throw new RangeError('the key must be 32 bytes of UTF-8');
  const iv = platform.crypto.randomBytes(IV_BYTES);
  const cipher = await platform.crypto.aesCbcEncrypt(new TextEncoder().encode(text), keyBytes, iv);
  const out = new Uint8Array(IV_BYTES + cipher.length);
  out.set(iv);
  out.set(cipher, IV_BYTES);
  return binaryToBase64(out);
}

/**
 * Deciphers Base64 AES-256-CBC-PKCS7 with a key and IV written as hex or as UTF-8 text. Undefined
 * when anything fails: bad Base64, key or IV of the wrong size, bad padding, or bytes that are not UTF-8.
 */
export async function decryptAesBase64(
  base64: string,
  key: string,
  iv: string,
  encoding: 'Hex' | 'Utf8' = 'Utf8',
): Promise<string | undefined> {
  const decode = encoding === 'Hex' ? hexToBytes : (t: string) => new TextEncoder().encode(t);
  const keyBytes = decode(key);
  const ivBytes = decode(iv);
  const data = base64ToBytes(base64);
  if (keyBytes?.length !== AES_256_KEY_BYTES || ivBytes?.length !== IV_BYTES || !data) return undefined;
  const plain = await platform.crypto.aesCbcDecrypt(data, keyBytes, ivBytes);
  if (!plain) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return undefined;
  }
}

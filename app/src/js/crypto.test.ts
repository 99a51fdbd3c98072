import { cbc } from '@noble/ciphers/aes';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, binaryToBase64 } from '../utils/codec';
import { decrypt, decryptAesBase64, rsa } from './crypto';
import { getNum } from './random';
import { rsaKeyPair } from '../test/testKeys';
import { createCrypto } from '../platform/shared/crypto';

const utf8 = (s: string): Uint8Array => new TextEncoder().encode(s);

describe('rsa', () => {
  it('encrypts UTF-8 text that the private key opens', async () => {
    const keys = rsaKeyPair();
    const text = 'qy123-密码-1700000000000-042137';
    const sealed = await rsa(text, keys.publicDer);
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(keys.open(sealed)).toBe(text);
    // PKCS#1 v1.5 encryption pads with random bytes, so sealing the same text twice must give
    // different Base64.
    expect(await rsa(text, keys.publicDer)).not.toBe(sealed);
  });

  it('refuses to work without a key', async () => {
    // An empty string does not bring in the default parameter, which applies to undefined only, so
    // the configured key stays out of play.
    await expect(rsa('x', '')).rejects.toThrow();
  });
});

describe('decrypt, the device report cipher', () => {
  it('is IV then AES-256-CBC under the UTF-8 key text, in one Base64 line', async () => {
    const key = getNum();
    const record = JSON.stringify({ deviceId: 'device-0001', model: '测试机', extData: { a: 1 } });
    // Long enough to show a line-wrapping encoder: the record is 64 bytes of UTF-8, 20 of them
    // make 1280, padding makes 1296, the IV 1312, and Base64 1752 characters.
    const sealed = await decrypt(record.repeat(20), key);
    expect(sealed).not.toMatch(/[\r\n]/);
    const bytes = base64ToBytes(sealed);
    if (!bytes) throw new Error('not Base64');
    const plain = cbc(utf8(key), bytes.subarray(0, 16)).decrypt(bytes.subarray(16));
    expect(new TextDecoder().decode(plain)).toBe(record.repeat(20));
  });

  it('draws a fresh IV for every text', async () => {
    const key = getNum();
    expect(await decrypt('same', key)).not.toBe(await decrypt('same', key));
  });

  // The second key has 32 characters but 64 bytes of UTF-8, so a check that counted characters
  // would let it through.
  it.each(['short', 'é'.repeat(32)])('refuses a key %j that is not 32 bytes', async (key) => {
    await expect(decrypt('x', key)).rejects.toThrow(RangeError);
  });
});

describe('decryptAesBase64', () => {
  const hexKey = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
  const hexIv = '0f0e0d0c0b0a09080706050403020100';
  const keyBytes = Uint8Array.from(hexKey.match(/../g) ?? [], (h) => Number.parseInt(h, 16));
  const ivBytes = Uint8Array.from(hexIv.match(/../g) ?? [], (h) => Number.parseInt(h, 16));
  const list = 'https://a.example:8443,http://10.0.0.2:8080';
  const sealed = binaryToBase64(cbc(keyBytes, ivBytes).encrypt(utf8(list)));

  it('deciphers with a hex key and IV', async () => {
    expect(await decryptAesBase64(sealed, hexKey, hexIv, 'Hex')).toBe(list);
  });

  it('deciphers with a key and IV given as UTF-8 text', async () => {
    const key = 'k'.repeat(32);
    const iv = 'v'.repeat(16);
    const text = '服务器列表';
    const data = binaryToBase64(cbc(utf8(key), utf8(iv)).encrypt(utf8(text)));
    expect(await decryptAesBase64(data, key, iv)).toBe(text);
  });

  // Properly enciphered and padded, so it gets through the cipher; 0xff cannot occur in UTF-8, and
  // only the fatal TextDecoder turns it into undefined.
  const notUtf8 = binaryToBase64(cbc(keyBytes, ivBytes).encrypt(Uint8Array.of(0xff, 0xfe, 0x41)));
  it.each([
    ['a wrong key', sealed, hexKey.replace(/^00/, '01'), hexIv],
    ['a body that is not Base64', '***', hexKey, hexIv],
    ['a body cut short', sealed.slice(0, 20), hexKey, hexIv],
    ['an empty body', '', hexKey, hexIv],
    ['a 31-byte key', sealed, hexKey.slice(2), hexIv],
    ['an IV that is not hex', sealed, hexKey, 'zz'.repeat(16)],
    ['bytes that are not UTF-8', notUtf8, hexKey, hexIv],
  ])('gives nothing for %s', async (_case, data, key, iv) => {
    expect(await decryptAesBase64(data, key, iv, 'Hex')).toBeUndefined();
  });
});

describe('AES-CBC, in WebCrypto and in pure JS where an origin lacks it', () => {
  const random = (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n));
  const engines = [
    ['WebCrypto', createCrypto(random, { subtle: globalThis.crypto.subtle })],
    ['pure JS, fetched on first use', createCrypto(random, {})],
  ] as const;
  const key = utf8('k'.repeat(32));
  const iv = utf8('v'.repeat(16));
  const text = utf8('候选地址,http://10.0.0.2:8080');
  const reference = cbc(key, iv).encrypt(text);

  it.each(engines)('%s enciphers and deciphers as the reference cipher does', async (_name, engine) => {
    expect(await engine.aesCbcEncrypt(text, key, iv)).toEqual(reference);
    expect(await engine.aesCbcDecrypt(reference, key, iv)).toEqual(text);
  });

  it.each(engines)('%s gives null for a wrong key, a cut body and an empty one', async (_name, engine) => {
    const wrongKey = utf8('K'.repeat(32));
    // CBC notices a wrong key only through broken padding, which about one wrong key in 256 leaves
    // intact by chance. Key, IV and text are fixed, so the outcome is the same on every run.
    expect(await engine.aesCbcDecrypt(reference, wrongKey, iv)).toBeNull();
    expect(await engine.aesCbcDecrypt(reference.subarray(0, 20), key, iv)).toBeNull();
    expect(await engine.aesCbcDecrypt(new Uint8Array(0), key, iv)).toBeNull();
  });
});

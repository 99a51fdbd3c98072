import { constants, createPrivateKey, createPublicKey, privateDecrypt, publicEncrypt, type KeyObject } from 'node:crypto';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });
/** PKCS#1 v1.5 encryption padding: 00 02, at least eight non-zero bytes, 00, then the message. */
const MIN_PADDING = 8;

const privateKeys = new Map<string, KeyObject>();

/** The private key, parsed once per key. */
function privateKeyOf(pem: string): KeyObject {
  let key = privateKeys.get(pem);
  if (!key) {
    key = createPrivateKey(pem);
    privateKeys.set(pem, key);
  }
  return key;
}

function blockBytesOf(pem: string): number {
  const bits = privateKeyOf(pem).asymmetricKeyDetails?.modulusLength;
  if (bits === undefined) throw new Error('not an RSA key');
  return bits / 8;
}

/**
 * The ciphertext as Base64 of exactly one block of the key, or null: the cheap test that runs before
 * any private-key work.
 */
export function sealedBlock(ciphertext: string, privateKeyPem: string): string | null {
  // A "+" that travelled unencoded in a query string arrives as a blank.
  const text = ciphertext.replace(/[\r\n]/g, '').replace(/ /g, '+');
  const blockBytes = blockBytesOf(privateKeyPem);
  if (text.length !== 4 * Math.ceil(blockBytes / 3) || !BASE64.test(text)) return null;
  return Buffer.from(text, 'base64').length === blockBytes ? text : null;
}

/**
 * The message inside a decrypted block, or null when the padding is not PKCS#1 v1.5 encryption
 * padding. Every byte is looked at whatever it holds, so that the time taken says little about where
 * a forged block went wrong.
 */
export function unpadPkcs1(block: Uint8Array): Uint8Array | null {
  let isBad = block.length < 3 + MIN_PADDING ? 1 : 0;
  isBad |= block[0] !== 0x00 ? 1 : 0;
  isBad |= block[1] !== 0x02 ? 1 : 0;
  // The position of the first zero after the marker; 0 while none has been seen.
  let separator = 0;
  for (let i = 2; i < block.length; i++) {
    const isFirstZero = (block[i] === 0 ? 1 : 0) & (separator === 0 ? 1 : 0);
    separator |= -isFirstZero & i;
  }
  isBad |= separator === 0 ? 1 : 0;
  isBad |= separator - 2 < MIN_PADDING ? 1 : 0;
  return isBad ? null : block.subarray(separator + 1);
}

/**
 * Opens Base64 RSA PKCS#1 v1.5 ciphertext with a private key; null for anything that does not open.
 * Node 20 refuses this padding for decryption, so the block is decrypted raw (OpenSSL, blinded) and
 * the padding taken off here.
 */
export function rsaOpen(ciphertext: string, privateKeyPem: string): string | null {
  const text = sealedBlock(ciphertext, privateKeyPem);
  if (text === null) return null;
  let block: Buffer;
  try {
    block = privateDecrypt({ key: privateKeyOf(privateKeyPem), padding: constants.RSA_NO_PADDING }, Buffer.from(text, 'base64'));
  } catch {
    // A block not below the modulus.
    return null;
  }
  const message = unpadPkcs1(block);
  if (message === null) return null;
  try {
    return utf8.decode(message);
  } catch {
    return null;
  }
}

/** Encrypts as the app's `rsa` does: UTF-8 text, PKCS#1 v1.5, Base64 out. */
export function rsaSeal(text: string, publicKeyBase64: string): string {
  const key = createPublicKey({ key: Buffer.from(publicKeyBase64, 'base64'), format: 'der', type: 'spki' });
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString('base64');
}

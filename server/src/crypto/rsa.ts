import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { forgePrivateKey } from './keys';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The ciphertext as Base64 of exactly one block of the key, or null: the cheap test that runs before
 * any private-key work.
 */
export function sealedBlock(ciphertext: string, privateKeyPem: string): string | null {
  // A "+" that travelled unencoded in a query string arrives as a blank.
  const text = ciphertext.replace(/[\r\n]/g, '').replace(/ /g, '+');
  const blockBytes = forgePrivateKey(privateKeyPem).n.bitLength() / 8;
  if (text.length !== 4 * Math.ceil(blockBytes / 3) || !BASE64.test(text)) return null;
  return Buffer.from(text, 'base64').length === blockBytes ? text : null;
}

/**
 * Opens Base64 RSA PKCS#1 v1.5 ciphertext with a private key; null for anything that does not open.
 * node-forge does the work because Node 20 refuses this padding for decryption.
 */
export function rsaOpen(ciphertext: string, privateKeyPem: string): string | null {
  const text = sealedBlock(ciphertext, privateKeyPem);
  if (text === null) return null;
  try {
    const plain = forgePrivateKey(privateKeyPem).decrypt(Buffer.from(text, 'base64').toString('binary'), 'RSAES-PKCS1-V1_5');
    return utf8.decode(Buffer.from(plain, 'binary'));
  } catch {
    return null;
  }
}

/** Encrypts as the app's `rsa` does: UTF-8 text, PKCS#1 v1.5, Base64 out. */
export function rsaSeal(text: string, publicKeyBase64: string): string {
  const key = createPublicKey({ key: Buffer.from(publicKeyBase64, 'base64'), format: 'der', type: 'spki' });
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString('base64');
}

/*
 * Turns the server list's text into ciphertext and back; both directions need the same pair.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import type { AesPair } from './keys';

/** The list file: AES-256-CBC with PKCS#7 padding, raw ciphertext, no header. */
export function encryptServerList(text: string, pair: AesPair): Buffer {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(pair.key, 'hex'), Buffer.from(pair.iv, 'hex'));
  // Padding adds 1 to 16 bytes, so a 16-byte text becomes 32.
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
}

export function decryptServerList(body: Buffer, pair: AesPair): string {
  const decipher = createDecipheriv('aes-256-cbc', Buffer.from(pair.key, 'hex'), Buffer.from(pair.iv, 'hex'));
  // final() throws on a partial block or bad padding, and that error reaches the caller.
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
}

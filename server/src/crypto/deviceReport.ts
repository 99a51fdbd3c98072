import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { rsaSeal } from './rsa';
import { cryptoPool, type CryptoWork } from './pool';

const KEY_TEXT = /^[\x21-\x7e]{32}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The device report travels as rsa(key) + "-" + Base64(IV ‖ AES-256-CBC(JSON)), where key is a
 * 32-character text whose UTF-8 bytes are the AES key. Yields the parsed JSON, or null. The body's
 * form is checked before the key is opened.
 */
export async function openDeviceReport(code: string, partnerPrivateKeyPem: string, work: CryptoWork = cryptoPool()): Promise<unknown> {
  const dash = code.indexOf('-');
  if (dash <= 0) return null;
  const sealedKey = code.slice(0, dash);
  const body = code.slice(dash + 1).replace(/[\r\n]/g, '');
  if (!BASE64.test(body)) return null;
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length < 32 || (bytes.length - 16) % 16 !== 0) return null;
  const keyText = await work.rsaOpen(sealedKey, partnerPrivateKeyPem);
  if (keyText === null || !KEY_TEXT.test(keyText)) return null;
  try {
    const decipher = createDecipheriv('aes-256-cbc', Buffer.from(keyText, 'utf8'), bytes.subarray(0, 16));
    const text = Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]).toString('utf8');
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomAlphanumeric(n: number): string {
  return Array.from(randomBytes(n), (b) => ALPHANUMERIC[b % ALPHANUMERIC.length]).join('');
}

/** What the app does to send a report; used by tests and tools. */
export function sealDeviceReport(record: unknown, partnerPublicKey: string, keyText = randomAlphanumeric(32)): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(keyText, 'utf8'), iv);
  const body = Buffer.concat([iv, cipher.update(JSON.stringify(record), 'utf8'), cipher.final()]);
  return `${rsaSeal(keyText, partnerPublicKey)}-${body.toString('base64')}`;
}

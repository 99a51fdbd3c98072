import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { ListPair } from '../settings';

export interface RsaKeyPair {
  /** Base64 of the DER SubjectPublicKeyInfo, the form the app's settings carry. */
  publicKey: string;
  privateKeyPem: string;
}

export interface AesPair {
  /** 64 hex digits. */
  key: string;
  /** 32 hex digits. */
  iv: string;
}

export interface StandInKeys {
  /** The app's PUBLIC_KEY: payment-password envelopes. */
  server: RsaKeyPair;
  /** PUBLIC_KEY_QY: sign-in signatures and device reports. */
  partner: RsaKeyPair;
  lists: Record<ListPair, AesPair>;
  adminToken: string;
  /** The app's PACKAGE_PUBLIC_KEY: signs the resource packages of the in-place update. */
  packages: RsaKeyPair;
}

export function rsaPair(): RsaKeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return { publicKey: publicKey.toString('base64'), privateKeyPem: privateKey };
}

function aesPair(): AesPair {
  return { key: randomBytes(32).toString('hex'), iv: randomBytes(16).toString('hex') };
}

export function generateKeys(): StandInKeys {
  return {
    server: rsaPair(),
    partner: rsaPair(),
    lists: { production: aesPair(), test: aesPair() },
    adminToken: randomBytes(32).toString('hex'),
    packages: rsaPair(),
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function readRsa(v: unknown, name: string): RsaKeyPair {
  if (!isRecord(v) || typeof v.publicKey !== 'string' || typeof v.privateKeyPem !== 'string') throw new Error(`keys.json: ${name} is not a key pair`);
  return { publicKey: v.publicKey, privateKeyPem: v.privateKeyPem };
}

function readAes(v: unknown, name: string): AesPair {
  if (!isRecord(v) || typeof v.key !== 'string' || typeof v.iv !== 'string' || !/^[0-9a-f]{64}$/i.test(v.key) || !/^[0-9a-f]{32}$/i.test(v.iv)) {
    throw new Error(`keys.json: ${name} is not a key and IV of 64 and 32 hex digits`);
  }
  return { key: v.key, iv: v.iv };
}

/**
 * Checks a parsed keys.json; a damaged file stops the start rather than being replaced silently. A
 * file older than the package key gets it from `packageKey`.
 */
export function parseKeys(
  v: unknown,
  packageKey: () => RsaKeyPair = () => {
    throw new Error('keys.json: packages is not a key pair');
  },
): StandInKeys {
  if (!isRecord(v) || !isRecord(v.lists) || typeof v.adminToken !== 'string' || v.adminToken.length < 32) throw new Error('keys.json is not a key file');
  return {
    server: readRsa(v.server, 'server'),
    partner: readRsa(v.partner, 'partner'),
    lists: { production: readAes(v.lists.production, 'lists.production'), test: readAes(v.lists.test, 'lists.test') },
    adminToken: v.adminToken,
    packages: v.packages === undefined ? packageKey() : readRsa(v.packages, 'packages'),
  };
}

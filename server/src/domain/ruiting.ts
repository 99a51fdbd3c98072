import { rsaOpen } from '../crypto/rsa';
import type { Db } from '../db';
import { isLocked, type LockPolicy } from './failures';
import { cryptoPool } from '../crypto/pool';
import { burnPasswordCheck, hashPasswordSync, verifyPassword } from './passwords';
import { Refusal } from './refusal';
import { rememberNonce, withinWindow } from './replay';

// The sibling platform Ruiting, played here: its accounts, each with a login password, an exchange
// password and a balance of units. The app sends the credentials as one RSA envelope of
// "<login password>-<account>-<exchange password>-<milliseconds>" under the server's public key.

export const RUITING_MESSAGES = {
  wrong: '芮汀账号或密码错误',
  exists: '芮汀账号已存在',
  badAccount: '芮汀账号只能包含字母和数字',
} as const;

export function ruitingLockedMessage(lockWindowMs: number): string {
  return `芮汀密码错误次数过多，请${Math.ceil(lockWindowMs / 60_000)}分钟后再试`;
}

const SCOPE = 'ruiting';
const ACCOUNT = /^[A-Za-z0-9]{1,32}$/;

interface RuitingRow {
  id: number;
  account: string;
  login_hash: string;
  exchange_hash: string;
}

export function createRuitingAccount(db: Db, a: { account: string; loginPassword: string; exchangePassword: string; now: number }, cost?: { N: number; r: number; p: number }): number {
  if (!ACCOUNT.test(a.account)) throw new Refusal('invalid', RUITING_MESSAGES.badAccount);
  if (db.prepare('SELECT 1 FROM ruiting_accounts WHERE account = ?').get(a.account)) throw new Refusal('conflict', RUITING_MESSAGES.exists);
  return Number(
    db
      .prepare('INSERT INTO ruiting_accounts (account, login_hash, exchange_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(a.account, hashPasswordSync(a.loginPassword, cost), hashPasswordSync(a.exchangePassword, cost), a.now).lastInsertRowid,
  );
}

interface Reading {
  login: string;
  account: string;
  exchange: string;
  millis: number;
}

/**
 * The readings of an opened envelope. Accounts hold no "-", passwords may: every segment between the
 * first and the last two may be the account, and those that name a stored account are tried.
 */
function readings(text: string): Reading[] {
  const parts = text.split('-');
  const millis = parts.at(-1);
  if (parts.length < 4 || millis === undefined || !/^\d{1,15}$/.test(millis)) return [];
  const out: Reading[] = [];
  for (let i = 1; i <= parts.length - 3; i++) {
    out.push({ login: parts.slice(0, i).join('-'), account: parts[i] ?? '', exchange: parts.slice(i + 1, -1).join('-'), millis: Number(millis) });
  }
  return out;
}

export interface RuitingCheck {
  db: Db;
  envelope: string;
  now: number;
  serverPrivateKeyPem: string;
  policy: LockPolicy & { replayWindowMs: number };
}

/**
 * The Ruiting account whose credentials the envelope holds. Every failure gets the same refusal; a
 * wrong try is counted before the hashes are checked, so tries sent together cannot pass the lock,
 * and the count of a try that turns out right is taken back.
 */
export async function checkRuitingCredentials(c: RuitingCheck): Promise<number> {
  const refuse = new Refusal('denied', RUITING_MESSAGES.wrong);
  const text = c.envelope.length > 2048 ? null : rsaOpen(c.envelope, c.serverPrivateKeyPem);
  const found = (text === null ? [] : readings(text))
    .map((r) => ({ r, row: c.db.prepare<[string], RuitingRow>('SELECT id, account, login_hash, exchange_hash FROM ruiting_accounts WHERE account = ?').get(r.account) }))
    .filter((x): x is { r: Reading; row: RuitingRow } => x.row !== undefined);
  const first = found[0];
  if (!first) {
    await burnPasswordCheck(c.envelope);
    throw refuse;
  }
  if (!withinWindow(first.r.millis, c.now, c.policy.replayWindowMs)) throw refuse;
  for (const { row } of found) {
    if (isLocked(c.db, SCOPE, String(row.id), c.now, c.policy)) throw new Refusal('locked', ruitingLockedMessage(c.policy.lockWindowMs));
  }
  for (const { r, row } of found) {
    const counted = c.db.prepare<[string, string, number], { id: number }>('INSERT INTO password_failures (scope, subject, at) VALUES (?, ?, ?) RETURNING id').get(SCOPE, String(row.id), c.now);
    const work = cryptoPool().first;
    const ok = (await verifyPassword(r.login, row.login_hash, work)) && (await verifyPassword(r.exchange, row.exchange_hash, work));
    if (!ok) continue;
    if (counted) c.db.prepare('DELETE FROM password_failures WHERE id = ?').run(counted.id);
    if (!rememberNonce(c.db, SCOPE, `${row.id}:${r.millis}`, c.now, r.millis, c.policy.replayWindowMs)) throw refuse;
    return row.id;
  }
  throw refuse;
}

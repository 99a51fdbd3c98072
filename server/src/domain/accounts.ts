import type { Db } from '../db';
import { burnPasswordCheck, verifyPassword } from './passwords';
import { clearFailures, isLocked, recordFailure, type LockPolicy } from './failures';
import { loginLockedMessage, MESSAGES, Refusal } from './refusal';

export interface PartnerAccountRow {
  id: number;
  account: string;
  login_hash: string;
  pay_hash: string | null;
  nickname: string;
  avatar: string | null;
  phone: string | null;
}

const COLUMNS = 'id, account, login_hash, pay_hash, nickname, avatar, phone';

export function findAccount(db: Db, account: string): PartnerAccountRow | undefined {
  return db.prepare<[string], PartnerAccountRow>(`SELECT ${COLUMNS} FROM partner_accounts WHERE account = ?`).get(account);
}

export function accountById(db: Db, id: number): PartnerAccountRow | undefined {
  return db.prepare<[number], PartnerAccountRow>(`SELECT ${COLUMNS} FROM partner_accounts WHERE id = ?`).get(id);
}

const LOGIN_SCOPE = 'login';

/**
 * Checks an account's login password. An unknown account costs the same time and gets the same
 * answer as a wrong password, and counts towards the same lock.
 */
export async function checkLoginPassword(db: Db, account: string, password: string, now: number, policy: LockPolicy): Promise<PartnerAccountRow> {
  if (isLocked(db, LOGIN_SCOPE, account, now, policy)) throw new Refusal('locked', loginLockedMessage(policy.lockWindowMs));
  const row = findAccount(db, account);
  const ok = row ? await verifyPassword(password, row.login_hash) : await burnPasswordCheck(password);
  if (!ok || !row) {
    recordFailure(db, LOGIN_SCOPE, account, now, policy);
    throw new Refusal('unauthorized', MESSAGES.wrongLogin);
  }
  clearFailures(db, LOGIN_SCOPE, account);
  return row;
}

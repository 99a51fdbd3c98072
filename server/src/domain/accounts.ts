import type { Db } from '../db';
import { statement } from '../db/statements';
import { burnPasswordCheck, hashPasswordSync, verifyPassword } from './passwords';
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
  return statement<[string], PartnerAccountRow>(db, `SELECT ${COLUMNS} FROM partner_accounts WHERE account = ?`).get(account);
}

export function accountById(db: Db, id: number): PartnerAccountRow | undefined {
  return statement<[number], PartnerAccountRow>(db, `SELECT ${COLUMNS} FROM partner_accounts WHERE id = ?`).get(id);
}

const LOGIN_SCOPE = 'login';

/**
 * Checks an account's login password. An unknown account costs the same time and gets the same
 * answer as a wrong password, and counts towards the same lock.
 */
export async function checkLoginPassword(db: Db, account: string, password: string, now: number, policy: LockPolicy): Promise<PartnerAccountRow> {
  if (isLocked(db, LOGIN_SCOPE, account, now, policy)) throw new Refusal('locked', loginLockedMessage(policy.lockWindowMs));
  // Counted before the hash is checked, so that tries sent together cannot all slip past the lock.
  recordFailure(db, LOGIN_SCOPE, account, now, policy);
  const row = findAccount(db, account);
  const ok = row ? await verifyPassword(password, row.login_hash) : await burnPasswordCheck(password);
  if (!ok || !row) throw new Refusal('unauthorized', MESSAGES.wrongLogin);
  clearFailures(db, LOGIN_SCOPE, account);
  return row;
}

export interface NewPartnerAccount {
  account: string;
  password: string;
  payPassword: string | null;
  nickname: string;
  phone?: string | null;
}

/** A partner account with a generated avatar; the passwords are kept only as salted hashes. */
export function createPartnerAccount(db: Db, a: NewPartnerAccount, now: number): number {
  const login = hashPasswordSync(a.password);
  const pay = a.payPassword === null ? null : hashPasswordSync(a.payPassword);
  return db.transaction(() => {
    const id = Number(
      statement(db, 'INSERT INTO partner_accounts (account, login_hash, pay_hash, nickname, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(a.account, login, pay, a.nickname, a.phone ?? null, now).lastInsertRowid,
    );
    statement(db, 'UPDATE partner_accounts SET avatar = ? WHERE id = ?').run(`/avatar/${id}.svg`, id);
    return id;
  })();
}

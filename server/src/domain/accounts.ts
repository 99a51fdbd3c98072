import type { Db } from '../db';
import { statement } from '../db/statements';
import { burnPasswordCheck, hashPasswordSync, verifyPassword } from './passwords';
import { beginTry, isLocked, type LockPolicy } from './failures';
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
 * Sign-in failures count per account and client address: a stranger who knows only the phone number
 * locks out their own address, never the owner signing in from elsewhere.
 */
function loginSubject(account: string, clientAddress: string): string {
  return `${account}\n${clientAddress}`;
}

export function isLoginLocked(db: Db, account: string, clientAddress: string, now: number, policy: LockPolicy): boolean {
  return isLocked(db, LOGIN_SCOPE, loginSubject(account, clientAddress), now, policy);
}

/** Lifts the sign-in locks of an account from every address. */
export function clearLoginFailures(db: Db, account: string): void {
  db.prepare("DELETE FROM password_failures WHERE scope = ? AND (subject = ? OR substr(subject, 1, length(?) + 1) = ? || char(10))").run(LOGIN_SCOPE, account, account, account);
}

/**
 * Checks an account's login password. An unknown account costs the same time and gets the same
 * answer as a wrong password, and counts towards the same lock.
 */
export async function checkLoginPassword(db: Db, account: string, password: string, now: number, policy: LockPolicy, clientAddress: string): Promise<PartnerAccountRow> {
  const attempt = await beginTry(db, LOGIN_SCOPE, loginSubject(account, clientAddress), now, policy);
  if (!attempt) throw new Refusal('locked', loginLockedMessage(policy.lockWindowMs));
  let row: PartnerAccountRow | undefined;
  let ok: boolean;
  try {
    row = findAccount(db, account);
    ok = row ? await verifyPassword(password, row.login_hash) : await burnPasswordCheck(password);
  } catch (err) {
    attempt.abandoned();
    throw err;
  }
  if (!ok || !row) {
    attempt.failed();
    throw new Refusal('unauthorized', MESSAGES.wrongLogin);
  }
  attempt.succeeded();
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
  }).immediate();
}

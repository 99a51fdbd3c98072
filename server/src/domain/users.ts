/*
 * Ties each user row to one partner account and builds the app's user record from both. ensureUser
 * creates or refreshes the row from the account, and the lookups go from account to user or back.
 * The joins are inner, so a user without a partner account row reads as undefined. Amounts stay in
 * stored units until userRecord converts them.
 */
import type { UserRecord } from '@lanqi/contract';
import type { Db } from '../db';
import { statement } from '../db/statements';
import { accountById } from './accounts';
import { unitsToNumber } from './money';

interface UserRow {
  id: number;
  partner_account_id: number;
  nickname: string | null;
  avatar: string | null;
  contact_phone: string | null;
  amount: number;
  preload: number;
  anticipation: number;
  quota: number;
  reserve: number;
  attr: number;
  account: string;
  phone: string | null;
  /**
   * Reaches userRecord's result only as the hasPwd flag.
   */
  pay_hash: string | null;
}

/** Attribute bits of a user. */
export const ATTR_CAN_GIFT = 1;

/** The user of a partner account, created at its first sign-in; the partner's nickname and avatar are copied on every sign-in. */
export function ensureUser(db: Db, partnerAccountId: number, now: number): number {
  const account = accountById(db, partnerAccountId);
  if (!account) throw new Error(`no partner account ${partnerAccountId}`);
  // The upsert relies on partner_account_id being unique. A repeat sign-in changes nickname and
  // avatar alone, so balances, contact phone and created_at survive.
  statement(
    db,
    `INSERT INTO users (partner_account_id, nickname, avatar, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (partner_account_id) DO UPDATE SET nickname = excluded.nickname, avatar = excluded.avatar`,
  ).run(partnerAccountId, account.nickname, account.avatar, now);
  // Looked up by account because the last inserted row id does not identify the row when the
  // conflict branch updated an existing one.
  const row = statement<[number], { id: number }>(db, 'SELECT id FROM users WHERE partner_account_id = ?').get(partnerAccountId);
  if (!row) throw new Error('user row vanished');
  return row.id;
}

function userRow(db: Db, userId: number): UserRow | undefined {
  return statement<[number], UserRow>(db, 
      `SELECT u.id, u.partner_account_id, u.nickname, u.avatar, u.contact_phone, u.amount, u.preload, u.anticipation,
              u.quota, u.reserve, u.attr, a.account, a.phone, a.pay_hash
       FROM users u JOIN partner_accounts a ON a.id = u.partner_account_id WHERE u.id = ?`,
    )
    .get(userId);
}

export function userIdForAccount(db: Db, account: string): number | undefined {
  return statement<[string], { id: number }>(db, 'SELECT u.id FROM users u JOIN partner_accounts a ON a.id = u.partner_account_id WHERE a.account = ?')
    .get(account)?.id;
}

export function partnerAccountOfUser(db: Db, userId: number): number | undefined {
  return statement<[number], { partner_account_id: number }>(db, 'SELECT partner_account_id FROM users WHERE id = ?').get(userId)?.partner_account_id;
}

/**
 * A path is appended to the base as it stands, so exactly one of the two must bring the slash.
 * Full http or https addresses pass unchanged, and an empty path counts as none.
 */
function absolute(path: string | null, base: string): string | null {
  if (path === null || path === '') return null;
  return /^https?:\/\//.test(path) ? path : `${base}${path}`;
}

/** The user record as the app reads it; amounts in coins. */
export function userRecord(db: Db, userId: number, partnerUrl: string): UserRecord | undefined {
  const row = userRow(db, userId);
  if (!row) return undefined;
  // Added up in stored units and converted once; quota and reserve stay outside. Parts of 5000,
  // 2000 and 1000 give 8000 units.
  const total = row.amount + row.preload + row.anticipation;
  return {
    id: row.id,
    qyAccount: row.account,
    qyNickName: row.nickname,
    qyHeadImg: absolute(row.avatar, partnerUrl),
    qyPhone: row.phone,
    contactPhone: row.contact_phone,
    total: unitsToNumber(total),
    amount: unitsToNumber(row.amount),
    preload: unitsToNumber(row.preload),
    anticipation: unitsToNumber(row.anticipation),
    useAmount: unitsToNumber(row.quota),
    reserveBalance: unitsToNumber(row.reserve),
    hasPwd: row.pay_hash !== null,
    attr: row.attr,
  };
}

/** The number for text messages about orders; the caller has checked its form. */
export function setContactPhone(db: Db, userId: number, phone: string): void {
  db.prepare('UPDATE users SET contact_phone = ? WHERE id = ?').run(phone, userId);
}

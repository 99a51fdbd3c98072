import { RESERVE_SOURCE } from '@lanqi/contract';
import type { Db } from './db';
import { createPartnerAccount, findAccount } from './domain/accounts';
import { moveCoupons, moveQuota, moveReserve, moveRuiting } from './domain/ledger';
import { coins } from './domain/money';
import { createRuitingAccount } from './domain/ruiting';
import { ATTR_CAN_GIFT, ensureUser } from './domain/users';
import { creditFromQueyu } from './domain/wallet';

export interface DemoAccount {
  account: string;
  nickname: string;
  /** Coins free to trade, reserve units and top-up quota, in whole units. */
  amount: number;
  reserve: number;
  quota: number;
  attr: number;
  /** Ad coupons of the partner account; a merchant account can receive withdrawals. */
  coupons: number;
  merchant: boolean;
}

export interface DemoRuitingAccount {
  account: string;
  loginPassword: string;
  exchangePassword: string;
  units: number;
}

export const DEMO_LOGIN_PASSWORD = 'lanqi123';
export const DEMO_PAY_PASSWORD = '123456';

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { account: '13800000001', nickname: '林小栖', amount: 1000, reserve: 500, quota: 100, attr: ATTR_CAN_GIFT, coupons: 10000, merchant: true },
  { account: '13800000002', nickname: '周岚', amount: 1000, reserve: 500, quota: 100, attr: 0, coupons: 10000, merchant: true },
  { account: '13800000003', nickname: '陈一帆', amount: 0, reserve: 0, quota: 0, attr: 0, coupons: 0, merchant: false },
];

export const DEMO_RUITING_ACCOUNTS: DemoRuitingAccount[] = [
  { account: 'rt13800000001', loginPassword: 'ruiting123', exchangePassword: '654321', units: 300 },
  { account: 'rt13800000002', loginPassword: 'ruiting123', exchangePassword: '654321', units: 300 },
];

/**
 * Demo accounts at the partner (with their ad coupons) and their users at the server, so that
 * balances exist before a first sign-in, and the sibling platform's demo accounts. The opening
 * balances are written through the ledger like every other move. Accounts already present are left
 * as they are; yields how many were added.
 */
export function seed(db: Db, now: number, accounts: DemoAccount[] = DEMO_ACCOUNTS): number {
  let added = 0;
  for (const a of accounts) {
    if (findAccount(db, a.account)) continue;
    const id = createPartnerAccount(db, { account: a.account, password: DEMO_LOGIN_PASSWORD, payPassword: DEMO_PAY_PASSWORD, nickname: a.nickname, phone: a.account }, now);
    const userId = ensureUser(db, id, now);
    db.transaction(() => {
      db.prepare('UPDATE users SET attr = ? WHERE id = ?').run(a.attr, userId);
      db.prepare('INSERT INTO partner_coupons (partner_account_id, merchant) VALUES (?, ?)').run(id, a.merchant ? 1 : 0);
      if (a.coupons > 0) moveCoupons(db, { partnerAccountId: id, delta: coins(a.coupons), kind: 'operator.credit', now });
      if (a.amount > 0) creditFromQueyu(db, userId, coins(a.amount), now);
      if (a.reserve > 0) moveReserve(db, { userId, delta: coins(a.reserve), source: RESERVE_SOURCE.QUEYU, now });
      if (a.quota > 0) moveQuota(db, { userId, delta: coins(a.quota), kind: 'opening', now });
    })();
    added++;
  }
  for (const r of DEMO_RUITING_ACCOUNTS) {
    if (db.prepare('SELECT 1 FROM ruiting_accounts WHERE account = ?').get(r.account)) continue;
    db.transaction(() => {
      const id = createRuitingAccount(db, { ...r, now });
      moveRuiting(db, { ruitingAccountId: id, delta: coins(r.units), kind: 'operator.credit', now });
    })();
  }
  return added;
}

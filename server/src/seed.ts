import type { Db } from './db';
import { createPartnerAccount, findAccount } from './domain/accounts';
import { coins } from './domain/money';
import { ATTR_CAN_GIFT, ensureUser } from './domain/users';

export interface DemoAccount {
  account: string;
  nickname: string;
  /** Coins free to trade, reserve units and top-up quota, in whole units. */
  amount: number;
  reserve: number;
  quota: number;
  attr: number;
}

export const DEMO_LOGIN_PASSWORD = 'lanqi123';
export const DEMO_PAY_PASSWORD = '123456';

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { account: '13800000001', nickname: '林小栖', amount: 1000, reserve: 500, quota: 100, attr: ATTR_CAN_GIFT },
  { account: '13800000002', nickname: '周岚', amount: 1000, reserve: 500, quota: 100, attr: 0 },
  { account: '13800000003', nickname: '陈一帆', amount: 0, reserve: 0, quota: 0, attr: 0 },
];

/**
 * Demo accounts at the partner and their users at the server, so that balances exist before a first
 * sign-in. Accounts already present are left as they are; yields how many were added.
 */
export function seed(db: Db, now: number, accounts: DemoAccount[] = DEMO_ACCOUNTS): number {
  let added = 0;
  for (const a of accounts) {
    if (findAccount(db, a.account)) continue;
    const id = createPartnerAccount(db, { account: a.account, password: DEMO_LOGIN_PASSWORD, payPassword: DEMO_PAY_PASSWORD, nickname: a.nickname, phone: a.account }, now);
    const userId = ensureUser(db, id, now);
    db.prepare('UPDATE users SET amount = ?, reserve = ?, quota = ?, attr = ? WHERE id = ?').run(coins(a.amount), coins(a.reserve), coins(a.quota), a.attr, userId);
    added++;
  }
  return added;
}

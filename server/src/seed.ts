import type { Db } from './db';
import { hashPasswordSync } from './domain/passwords';
import { coins } from './domain/money';
import { ATTR_CAN_GIFT } from './domain/users';

export interface DemoAccount {
  account: string;
  nickname: string;
  /** Coins free to trade, reserve units, top-up quota, all in whole units. */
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
 * sign-in. Accounts already present are left as they are.
 */
export function seed(db: Db, now: number, accounts: DemoAccount[] = DEMO_ACCOUNTS): number {
  const exists = db.prepare<[string], { id: number }>('SELECT id FROM partner_accounts WHERE account = ?');
  const addAccount = db.prepare(
    'INSERT INTO partner_accounts (account, login_hash, pay_hash, nickname, avatar, phone, created_at) VALUES (?, ?, ?, ?, NULL, ?, ?)',
  );
  const setAvatar = db.prepare('UPDATE partner_accounts SET avatar = ? WHERE id = ?');
  const addUser = db.prepare(
    'INSERT INTO users (partner_account_id, nickname, avatar, amount, quota, reserve, attr, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const missing = accounts.filter((a) => !exists.get(a.account));
  // Hashing is the slow part; done before the transaction so that it stays short.
  const hashed = missing.map((a) => ({ a, login: hashPasswordSync(DEMO_LOGIN_PASSWORD), pay: hashPasswordSync(DEMO_PAY_PASSWORD) }));
  db.transaction(() => {
    for (const { a, login, pay } of hashed) {
      const id = Number(addAccount.run(a.account, login, pay, a.nickname, a.account, now).lastInsertRowid);
      const avatar = `/avatar/${id}.svg`;
      setAvatar.run(avatar, id);
      addUser.run(id, a.nickname, avatar, coins(a.amount), coins(a.quota), coins(a.reserve), a.attr, now);
    }
  })();
  return hashed.length;
}

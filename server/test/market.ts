// A stand-in with signed-in demo users and quick password hashes, for the market's tests.
import type { PaymentMethodRecord } from '@lanqi/contract';
import { issueTokenFor } from '../src/admin';
import { hashPasswordSync } from '../src/domain/passwords';
import { ensureUser } from '../src/domain/users';
import { coins } from '../src/domain/money';
import { payEnvelope, post, standIn, type Fixture } from './fixtures';

const QUICK = { N: 1024, r: 8, p: 1 };
const quickPayHash = hashPasswordSync('123456', QUICK);

export interface Trader {
  token: string;
  userId: number;
}

export interface Market extends Fixture {
  a: Trader;
  b: Trader;
  /** The demo account without coins. */
  c: Trader;
  call(path: string, body: unknown, who?: Trader): Promise<Record<string, unknown>>;
  /** A fresh envelope of the right (or the given) payment password. */
  pay(password?: string): string;
  /** Another user with the given coins. */
  addTrader(account: string, wholeCoins?: number): Trader;
  addMethod(who: Trader, method?: Partial<PaymentMethodRecord>): Promise<PaymentMethodRecord>;
  balances(who: Trader): { amount: number; anticipation: number };
}

export async function market(): Promise<Market> {
  const fx = await standIn();
  // The cost of a hash travels inside it: cheap ones keep many payments quick.
  fx.db.prepare('UPDATE partner_accounts SET pay_hash = ?').run(quickPayHash);
  const trader = (account: string): Trader => issueTokenFor(fx, account);
  const call = (path: string, body: unknown, who?: Trader) => post(fx.server, path, body, who ? { authorization: who.token } : {});
  return {
    ...fx,
    a: trader('13800000001'),
    b: trader('13800000002'),
    c: trader('13800000003'),
    call,
    pay: (password = '123456') => payEnvelope(fx, password),
    addTrader(account, wholeCoins = 0) {
      const id = Number(
        fx.db
          .prepare("INSERT INTO partner_accounts (account, login_hash, pay_hash, nickname, created_at) VALUES (?, 'unused', ?, ?, ?)")
          .run(account, quickPayHash, account, fx.clock.now()).lastInsertRowid,
      );
      const userId = ensureUser(fx.db, id, fx.clock.now());
      fx.db.prepare('UPDATE users SET amount = ? WHERE id = ?').run(coins(wholeCoins), userId);
      return trader(account);
    },
    async addMethod(who, method = {}) {
      const answer = await call('/api/paymentMethod/add', { type: 2, name: '张三', number: '6222 0000 1111 2222', qrCode: '', hasExists: false, ...method }, who);
      if (answer.code !== 200) throw new Error(`method refused: ${String(answer.msg)}`);
      return answer.data as PaymentMethodRecord;
    },
    balances(who) {
      return fx.db.prepare<[number], { amount: number; anticipation: number }>('SELECT amount, anticipation FROM users WHERE id = ?').get(who.userId)!;
    },
  };
}

export async function methodsText(m: Market, who: Trader): Promise<string> {
  const list = await m.call('/api/paymentMethod/list', {}, who);
  return JSON.stringify(list.rows);
}

export const publishBuy = (m: Market, who: Trader, amount: string, extra: Record<string, unknown> = {}) =>
  m.call('/api/order/publishBuy', { price: 0.35, amount, password: m.pay(), ...extra }, who);

/** The fee at the seeded rates (0.05 + 0.1) of an amount of at most 2 decimals: exact, 0.15 × cents. */
export function seededFee(amount: string): string {
  const units = Math.round(Number(amount) * 100) * 150;
  return `${Math.floor(units / 100000)}.${String(units % 100000).padStart(5, '0')}`;
}

/** Publishes a sell order with the app's own fee at the seeded rates. */
export async function publishSell(m: Market, who: Trader, amount: string, extra: Record<string, unknown> = {}) {
  const fee = seededFee(amount);
  return m.call('/api/order/publish', { price: 0.35, amount, paymentMethod: await methodsText(m, who), password: m.pay(), contactPhone: '', fee, ...extra }, who);
}

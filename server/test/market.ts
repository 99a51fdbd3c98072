// A stand-in with signed-in demo users and quick password hashes, for the market's tests.
import type { PaymentMethodRecord } from '@lanqi/contract';
import { issueTokenFor } from '../src/adminActions';
import type { StandInSettings } from '../src/settings';
import { hashPasswordSync } from '../src/domain/passwords';
import { ensureUser } from '../src/domain/users';
import { creditFromQueyu } from '../src/domain/wallet';
import { coins } from '../src/domain/money';
import { storeUpload } from '../src/domain/uploads';
import { rsaSeal } from '../src/crypto/rsa';
import { get, payEnvelope, post, standIn, type Fixture } from './fixtures';

const QUICK = { N: 1024, r: 8, p: 1 };
const quickPayHash = hashPasswordSync('123456', QUICK);
const quickRuiting = { login: hashPasswordSync('ruiting123', QUICK), exchange: hashPasswordSync('654321', QUICK) };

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
  /** The Ruiting credential envelope as the reserve top-up screen builds it. */
  ruiting(account?: string, login?: string, exchange?: string, millis?: number): string;
  /** Another user with the given coins. */
  addTrader(account: string, wholeCoins?: number): Trader;
  addMethod(who: Trader, method?: Partial<PaymentMethodRecord>): Promise<PaymentMethodRecord>;
  balances(who: Trader): { amount: number; anticipation: number };
  /** Every balance of a user, in units. */
  wallet(who: Trader): { amount: number; preload: number; anticipation: number; reserve: number; quota: number };
}

export async function market(overrides: Partial<StandInSettings> = {}): Promise<Market> {
  const fx = await standIn(overrides);
  // The cost of a hash travels inside it: cheap ones keep many payments quick.
  fx.db.prepare('UPDATE partner_accounts SET pay_hash = ?').run(quickPayHash);
  fx.db.prepare('UPDATE ruiting_accounts SET login_hash = ?, exchange_hash = ?').run(quickRuiting.login, quickRuiting.exchange);
  const trader = (account: string): Trader => issueTokenFor(fx, account);
  const call = (path: string, body: unknown, who?: Trader) => post(fx.server, path, body, who ? { authorization: who.token } : {});
  return {
    ...fx,
    a: trader('13800000001'),
    b: trader('13800000002'),
    c: trader('13800000003'),
    call,
    pay: (password = '123456') => payEnvelope(fx, password),
    ruiting: (account = 'rt13800000001', login = 'ruiting123', exchange = '654321', millis = fx.clock.now()) =>
      rsaSeal(`${login}-${account}-${exchange}-${millis}`, fx.keys.server.publicKey),
    addTrader(account, wholeCoins = 0) {
      const id = Number(
        fx.db
          .prepare("INSERT INTO partner_accounts (account, login_hash, pay_hash, nickname, created_at) VALUES (?, 'unused', ?, ?, ?)")
          .run(account, quickPayHash, account, fx.clock.now()).lastInsertRowid,
      );
      const userId = ensureUser(fx.db, id, fx.clock.now());
      if (wholeCoins > 0) creditFromQueyu(fx.db, userId, coins(wholeCoins), fx.clock.now());
      return trader(account);
    },
    async addMethod(who, method = {}) {
      const answer = await call('/api/paymentMethod/add', { type: 2, name: '张三', number: '6222 0000 1111 2222', qrCode: '', hasExists: false, ...method }, who);
      if (answer.code !== 200) throw new Error(`method refused: ${String(answer.msg)}`);
      return answer.data as PaymentMethodRecord;
    },
    wallet(who) {
      return fx.db
        .prepare<[number], { amount: number; preload: number; anticipation: number; reserve: number; quota: number }>('SELECT amount, preload, anticipation, reserve, quota FROM users WHERE id = ?')
        .get(who.userId)!;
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

const PROOF_PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** A picture the user uploaded, as the upload answers its path. */
export async function uploaded(m: Market, who: Trader): Promise<string> {
  return (await storeUpload(m.db, m.uploadDir, who.userId, null, PROOF_PNG, { ext: 'png', mime: 'image/png', isImage: true }, m.clock.now())).fileName;
}

/** A sell order of the seller taken from the square by the buyer; yields its id. */
export async function takenSellOrder(m: Market, seller: Trader, buyer: Trader, amount = '10'): Promise<number> {
  const methods = JSON.parse(await methodsText(m, seller)) as unknown[];
  if (methods.length === 0) await m.addMethod(seller);
  const published = await publishSell(m, seller, amount);
  const orderId = (published.data as { orderId: number }).orderId;
  const taken = await m.call('/api/order/buy', { orderId, pwd: m.pay(), contactPhone: '13912345678' }, buyer);
  if (taken.code !== 200) throw new Error(`buy refused: ${String(taken.msg)}`);
  return orderId;
}

/** The buyer's proof of one or more pictures. */
export async function submitProof(m: Market, buyer: Trader, orderId: number | null, pictures = 1) {
  const paths: string[] = [];
  for (let i = 0; i < pictures; i++) paths.push(await uploaded(m, buyer));
  return m.call('/api/order/uploadVerity', { orderId, document: JSON.stringify(paths) }, buyer);
}

export async function getAs(m: Market, url: string, who?: Trader) {
  return get(m.server, url, who ? { authorization: who.token } : {});
}

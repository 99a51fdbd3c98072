import { CREDIT_LINE_KIND, WITHDRAWAL_RETURN } from '@lanqi/contract';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ServiceContext } from './context';
import { runDeadlines } from './domain/deadlines';
import { UNITS_PER_COIN } from './domain/money';
import * as orders from './domain/orders';
import { addPaymentMethod, paymentMethodsOf } from './domain/paymentMethods';
import { feeRates, nowPriceUnits, sellerFee } from './domain/prices';
import { grantQuota, settleQuota } from './domain/quota';
import { cancelPay, confirm, customerIn, resolveCase, uploadVerity } from './domain/settlement';
import { newUploadPath } from './domain/uploads';
import { userIdForAccount } from './domain/users';
import * as wallet from './domain/wallet';

// What a fresh `npm start` shows: the first two demo accounts have traded for a while, so that every
// list screen has rows. Everything happens through the same domain functions the routes call, dated
// in the past, so the ledger tells the same story as the balances. The third account stays empty.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A 2×2 PNG: the proof and the operator's pictures of the demo. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEIGBkZGRgYAAAmDAIBS2p9rgAAAABJRU5ErkJggg==', 'base64');
const PNG = { ext: 'png', mime: 'image/png', isImage: true };

const coins = (n: number) => Math.round(n * UNITS_PER_COIN);

export function seedDemo(ctx: ServiceContext, uploadDir: string): void {
  const { db, settings } = ctx;
  const T = ctx.clock.now();
  const a = userIdForAccount(db, '13800000001');
  const b = userIdForAccount(db, '13800000002');
  if (a === undefined || b === undefined) return;
  const price = nowPriceUnits(db);
  const rates = feeRates(db);
  const times = { confirmDeadlineMs: settings.confirmDeadlineMs, holdingPeriodMs: settings.holdingPeriodMs };
  const square = (now: number) => ({ now, payDeadlineMs: settings.payDeadlineMs, cancelBanMs: settings.cancelBanMs });

  addPaymentMethod(db, b, { type: 2, name: '周岚', number: '6222 0000 1234 5678', qrCode: '' }, T - 30 * DAY);
  addPaymentMethod(db, b, { type: 1, name: '周岚', number: '13800000002', qrCode: '' }, T - 30 * DAY);
  const methods = paymentMethodsOf(db, b);
  const picture = (owner: number | null): string => {
    const { fileName, target } = newUploadPath(uploadDir, PNG, T - 30 * DAY);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, PICTURE);
    if (owner !== null) db.prepare('INSERT INTO uploads (user_id, path, kind, size, created_at) VALUES (?, ?, ?, ?, ?)').run(owner, fileName, PNG.mime, PICTURE.length, T - 30 * DAY);
    return fileName;
  };
  const document = JSON.stringify([picture(a)]);
  const decision = picture(null);

  /** B publishes a sell order that A takes from the square at `at`; yields its id. */
  const taken = (wholeCoins: number, at: number): number => {
    const amount = coins(wholeCoins);
    const { orderId } = orders.publishSell(db, { sellerId: b, price, amount, fee: sellerFee(amount, rates), methods, phone: null, now: at - 5 * MINUTE, payDeadlineMs: 0 });
    orders.buy(db, { orderId, buyerId: a, phone: '13800000001', ...square(at) });
    return orderId;
  };
  const proved = (wholeCoins: number, at: number): number => {
    const orderId = taken(wholeCoins, at);
    uploadVerity(db, a, orderId, document, at + 5 * MINUTE, times);
    return orderId;
  };

  // A purchase given up by hand, long enough ago that the week without buying has passed.
  cancelPay(db, a, taken(6, T - 20 * DAY), T - 20 * DAY + 10 * MINUTE);

  // Fifty-one completed sales: a full cycle of B's direct-sale quota, and one toward the next.
  for (let i = 0; i < 51; i++) {
    const at = T - 12 * DAY + i * 4 * HOUR;
    confirm(db, b, proved([1, 2, 3.5, 5][i % 4] ?? 1, at), at + 20 * MINUTE, times);
  }
  runDeadlines(db, T - 3 * DAY, times);
  settleQuota(db, b, settings.quotaCycleOrders, T - 3 * DAY);

  // Customer service decided two trades, one each way.
  for (const [outcome, reason, at] of [
    ['complete', '已核实买家付款凭证与银行流水一致', T - 3 * DAY],
    ['cancel', '买家未能提供有效付款记录', T - 2.5 * DAY],
  ] as const) {
    const orderId = proved(2.5, at);
    customerIn(db, b, orderId, at + HOUR);
    resolveCase(db, { orderId, outcome, reason, document: decision, now: at + 5 * HOUR, ...times });
  }

  // An order nobody paid, cancelled at its deadline; a recent sale whose coins are still frozen; one
  // awaiting B's confirmation; and an open sell order of B's holding its coins on the square.
  taken(8, T - 2 * DAY);
  confirm(db, b, proved(4, T - 2 * HOUR), T - 90 * MINUTE, times);
  proved(3, T - 40 * MINUTE);
  orders.publishSell(db, { sellerId: b, price, amount: coins(20), fee: sellerFee(coins(20), rates), methods, phone: null, now: T - HOUR, payDeadlineMs: 0 });

  // The wallet: reserve units bought and converted, coins topped up, withdrawn (one sent back), given.
  wallet.rechargeNew(db, a, coins(50), T - 8 * DAY);
  const ruiting = db.prepare<[], { id: number }>("SELECT id FROM ruiting_accounts WHERE account = 'rt13800000001'").get();
  if (ruiting) wallet.rechargeRtNew(db, { userId: a, ruitingAccountId: ruiting.id, amount: coins(20), now: T - 8 * DAY + HOUR });
  wallet.rechargeReserve(db, a, coins(30), T - 7 * DAY);
  wallet.withDraw(db, { userId: a, amount: coins(15), now: T - 6 * DAY, delayMs: settings.withdrawDelayMs });
  const returned = wallet.withDraw(db, { userId: a, amount: coins(5), now: T - 5 * DAY, delayMs: settings.withdrawDelayMs });
  wallet.returnWithdrawal(db, returned, WITHDRAWAL_RETURN.NO_ACCOUNT, T - 5 * DAY + MINUTE);
  wallet.tradeCreate(db, { fromUserId: a, toAccount: '13800000002', amount: coins(10), fee: wallet.giftFee(coins(10)), now: T - 5 * DAY + HOUR });
  wallet.reserveTransfer(db, { fromUserId: a, toAccount: '13800000002', amount: coins(12), now: T - 5 * DAY + 2 * HOUR });
  wallet.reserveTransfer(db, { fromUserId: b, toAccount: '13800000001', amount: coins(3), now: T - 4 * DAY });
  wallet.rechargeNew(db, b, coins(10), T - 4 * DAY + HOUR);
  wallet.withDraw(db, { userId: b, amount: coins(20), now: T - 4 * DAY + 2 * HOUR, delayMs: settings.withdrawDelayMs });
  grantQuota(db, { userId: a, kind: CREDIT_LINE_KIND.PARENT_COUPON, amount: coins(0.1), now: T - 6 * DAY });
  grantQuota(db, { userId: a, kind: CREDIT_LINE_KIND.PARENT_COUPON, amount: coins(0.2), now: T - 3 * DAY });
  grantQuota(db, { userId: a, kind: CREDIT_LINE_KIND.PARENT_BONUS, amount: coins(0.3), now: T - 2 * DAY });
  runDeadlines(db, T, times);
}

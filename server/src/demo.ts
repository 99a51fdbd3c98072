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
// list screen has rows. Everything happens through the same domain functions the routes call, step by
// step in the order of their dates, each after the deadlines that were due by then, as requests
// would have met them; so the ledger tells the same story as the balances. The third account stays
// empty.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long before now the demo accounts were opened (their opening balances are dated then). */
export const DEMO_HISTORY_MS = 30 * DAY;

/** A 2×2 PNG: the proof and the operator's pictures of the demo. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEIGBkZGRgYAAAmDAIBS2p9rgAAAABJRU5ErkJggg==', 'base64');
const PNG = { ext: 'png', mime: 'image/png', isImage: true };

const coins = (n: number) => Math.round(n * UNITS_PER_COIN);

export function seedDemo(ctx: ServiceContext, uploadDir: string): void {
  const { db, settings } = ctx;
  const T = ctx.clock.now();
  const a = userIdForAccount(db, '13800000001');
  const b = userIdForAccount(db, '13800000002');
  const ruiting = db.prepare<[], { id: number }>("SELECT id FROM ruiting_accounts WHERE account = 'rt13800000001'").get();
  if (a === undefined || b === undefined || !ruiting) return;
  const price = nowPriceUnits(db);
  const rates = feeRates(db);
  const times = { confirmDeadlineMs: settings.confirmDeadlineMs, holdingPeriodMs: settings.holdingPeriodMs };

  const picture = (owner: number | null): string => {
    const { fileName, target } = newUploadPath(uploadDir, PNG, T - DEMO_HISTORY_MS);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, PICTURE);
    if (owner !== null) db.prepare('INSERT INTO uploads (user_id, path, kind, size, created_at) VALUES (?, ?, ?, ?, ?)').run(owner, fileName, PNG.mime, PICTURE.length, T - DEMO_HISTORY_MS);
    return fileName;
  };
  addPaymentMethod(db, b, { type: 2, name: '周岚', number: '6222 0000 1234 5678', qrCode: '' }, T - DEMO_HISTORY_MS);
  addPaymentMethod(db, b, { type: 1, name: '周岚', number: '13800000002', qrCode: '' }, T - DEMO_HISTORY_MS);
  const methods = paymentMethodsOf(db, b);
  const document = JSON.stringify([picture(a)]);
  const decision = picture(null);

  const steps: { at: number; run: (at: number) => void }[] = [];
  const step = (at: number, run: (at: number) => void) => steps.push({ at, run });

  /** B publishes a sell order that A takes from the square at `at`; the order's id once it exists. */
  const trade = (wholeCoins: number, at: number, proofAt?: number) => {
    const order = { id: 0 };
    const amount = coins(wholeCoins);
    step(at - 5 * MINUTE, (now) => {
      order.id = orders.publishSell(db, { sellerId: b, price, amount, fee: sellerFee(amount, rates), methods, phone: null, now, payDeadlineMs: 0 }).orderId;
    });
    step(at, (now) => orders.buy(db, { orderId: order.id, buyerId: a, phone: '13800000001', now, payDeadlineMs: settings.payDeadlineMs, cancelBanMs: settings.cancelBanMs }));
    if (proofAt !== undefined) step(proofAt, (now) => uploadVerity(db, a, order.id, document, now, times));
    return order;
  };

  // A purchase given up by hand, long enough ago that the week without buying has passed.
  const givenUp = trade(6, T - 20 * DAY);
  step(T - 20 * DAY + 10 * MINUTE, (now) => cancelPay(db, a, givenUp.id, now));

  // Fifty-one completed sales: a full cycle of B's direct-sale quota, and one toward the next.
  for (let i = 0; i < 51; i++) {
    const at = T - 12 * DAY + i * 4 * HOUR;
    const sale = trade([1, 2, 3.5, 5][i % 4] ?? 1, at, at + 5 * MINUTE);
    step(at + 20 * MINUTE, (now) => confirm(db, b, sale.id, now, times));
  }
  step(T - 3 * DAY - HOUR, (now) => settleQuota(db, b, settings.quotaCycleOrders, now));

  // Customer service decided two trades, one each way.
  for (const [outcome, reason, at] of [
    ['complete', '已核实买家付款凭证与银行流水一致', T - 3 * DAY],
    ['cancel', '买家未能提供有效付款记录', T - 2.5 * DAY],
  ] as const) {
    const disputed = trade(2.5, at, at + 5 * MINUTE);
    step(at + HOUR, (now) => customerIn(db, b, disputed.id, now));
    step(at + 5 * HOUR, (now) => resolveCase(db, { orderId: disputed.id, outcome, reason, document: decision, now, ...times }));
  }

  // An order nobody paid, cancelled at its deadline; a recent sale whose coins are still frozen; one
  // awaiting B's confirmation; and an open sell order of B's holding its coins on the square.
  trade(8, T - 2 * DAY);
  const recent = trade(4, T - 2 * HOUR, T - 2 * HOUR + 5 * MINUTE);
  step(T - 90 * MINUTE, (now) => confirm(db, b, recent.id, now, times));
  trade(3, T - 40 * MINUTE, T - 35 * MINUTE);
  step(T - HOUR, (now) => orders.publishSell(db, { sellerId: b, price, amount: coins(20), fee: sellerFee(coins(20), rates), methods, phone: null, now, payDeadlineMs: 0 }));

  // The wallet: reserve units bought and converted, coins topped up, withdrawn (one sent back), given.
  const withdraw = (userId: number, amount: number) => (now: number) => wallet.withDraw(db, { userId, amount: coins(amount), now, delayMs: settings.withdrawDelayMs });
  step(T - 8 * DAY, (now) => wallet.rechargeNew(db, a, coins(50), now));
  step(T - 8 * DAY + HOUR, (now) => wallet.rechargeRtNew(db, { userId: a, ruitingAccountId: ruiting.id, amount: coins(20), now }));
  step(T - 7 * DAY, (now) => wallet.rechargeReserve(db, a, coins(30), now));
  step(T - 6 * DAY, withdraw(a, 15));
  step(T - 6 * DAY + HOUR, (now) => grantQuota(db, { userId: a, kind: CREDIT_LINE_KIND.PARENT_COUPON, amount: coins(0.1), now }));
  step(T - 5 * DAY, (now) => {
    const returned = withdraw(a, 5)(now);
    wallet.returnWithdrawal(db, returned, WITHDRAWAL_RETURN.NO_ACCOUNT, now + MINUTE);
  });
  step(T - 5 * DAY + HOUR, (now) => wallet.tradeCreate(db, { fromUserId: a, toAccount: '13800000002', amount: coins(10), fee: wallet.giftFee(coins(10)), now }));
  step(T - 5 * DAY + 2 * HOUR, (now) => wallet.reserveTransfer(db, { fromUserId: a, toAccount: '13800000002', amount: coins(12), now }));
  step(T - 4 * DAY, (now) => wallet.reserveTransfer(db, { fromUserId: b, toAccount: '13800000001', amount: coins(3), now }));
  step(T - 4 * DAY + HOUR, (now) => wallet.rechargeNew(db, b, coins(10), now));
  step(T - 4 * DAY + 2 * HOUR, withdraw(b, 20));
  step(T - 3 * DAY + 2 * HOUR, (now) => grantQuota(db, { userId: a, kind: CREDIT_LINE_KIND.PARENT_COUPON, amount: coins(0.2), now }));
  step(T - 2 * DAY + 2 * HOUR, (now) => grantQuota(db, { userId: a, kind: CREDIT_LINE_KIND.PARENT_BONUS, amount: coins(0.3), now }));

  for (const s of steps.sort((x, y) => x.at - y.at)) {
    runDeadlines(db, s.at, times);
    s.run(s.at);
  }
  runDeadlines(db, T, times);
}

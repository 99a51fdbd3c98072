/*
 * Plays random sequences of actions against the services and against a small in-memory model, and
 * demands that both agree. For each action, run brings the model up to the current time, sends the
 * request, works out the expected code and changes the model when the request should succeed. The
 * market's clock is shared by both sides, so deadlines fall at the same moment. After the sequence
 * the wallets, coupons, order states and ledger are compared, and sums over all accounts must
 * equal those taken before the first action. On a failure fast-check shrinks the sequence to a
 * shorter one.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { runDeadlines } from '../src/domain/deadlines';
import { coinTotals, ledgerMismatches, walletTotals } from '../src/domain/coins';
import { coins } from '../src/domain/money';
import { get } from './fixtures';
import { market, methodsText, seededFee, uploaded, type Market, type Trader } from './market';

// A model of the market and the wallet that predicts every answer and every balance: publishing,
// taking, withdrawing, cancelling, proof, confirmation, customer service, the deadlines as the clock
// moves, and every wallet operation, with the refusals on the way (balance, quota, own, taken, wrong
// status or party, wrong password and its lock, bad amount, the buying ban after a cancellation).

type Who = 0 | 1 | 2 | 3;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * The time to pay after an open sell order is bought directly. A match at publication, or a sale
 * to a buy order, gives MATCH_PAY_MS instead.
 */
const PAY_MS = 30 * MINUTE;
const MATCH_PAY_MS = 2 * HOUR;
const CONFIRM_MS = 12 * HOUR;
const HOLD_MS = 24 * HOUR;
const BAN_MS = 7 * 24 * HOUR;
const WITHDRAW_MS = 3 * MINUTE;
const LOCK_MS = 15 * MINUTE;
// Every completed sale makes a credit line, so that refreshing the quota changes it often.
const CYCLE = 1;
/**
 * The position is the trader's number everywhere here, so this order must agree with the traders
 * array and the model's arrays.
 */
const ACCOUNTS = ['13800000001', '13800000002', '13800000003', '13900000031'];
/**
 * So few amounts that two orders are often equal, which a match requires.
 */
const AMOUNTS = ['1', '2.5', '30'];
/**
 * Balances are whole numbers of 1/100000 coin: "2.5" becomes 250000. Rounding removes the error of
 * the floating-point product.
 */
const units = (text: string) => Math.round(Number(text) * 1e5);

type Order = 'publishSell' | 'publishBuy' | 'buy' | 'sell' | 'cancel' | 'cancelPay' | 'upload' | 'confirm' | 'customerIn' | 'resolve';
type Wallet = 'rechargeReserve' | 'withDraw' | 'rechargeNew' | 'rechargeRtNew' | 'tradeCreate' | 'reserveTransfer' | 'refreshQuota';
type Action =
  | { kind: 'publishSell' | 'publishBuy'; who: Who; amount: string; right: boolean }
  // fit: the step aims at an order in the stage it needs, acted on by the party it needs.
  | { kind: Exclude<Order, 'publishSell' | 'publishBuy'>; who: Who; pick: number; right: boolean; complete: boolean; fit: boolean }
  | { kind: Wallet; who: Who; to: Who | 4; amount: string; right: boolean }
  | { kind: 'advance'; ms: number }
  | { kind: 'badAmount'; who: Who };

const who = fc.constantFrom<Who>(0, 1, 2, 3);
/**
 * Right in six of seven cases, so most actions get past the password while a run of wrong ones can
 * still occur.
 */
const right = fc.oneof({ weight: 6, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) });
/**
 * For every operation that takes an amount, the last one is more than any account has at the
 * start. 9000 reserve units cost 10800 coupons out of 10000, and a gift of 995 with its fee of
 * 19.9 needs 1014.9 coins out of 1000.
 */
const WALLET_AMOUNTS: Record<Wallet, string[]> = {
  rechargeReserve: ['1', '30', '150'],
  withDraw: ['0.5', '10.1234', '1500'],
  rechargeNew: ['1', '10', '9000'],
  rechargeRtNew: ['1', '50', '400'],
  tradeCreate: ['1', '10.01', '995'],
  reserveTransfer: ['1', '120', '600'],
  refreshQuota: ['0'],
};
/**
 * Steps on existing orders have 14 of the 27 parts of the weight, because an order needs several
 * of them in turn to reach its end.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constantFrom('publishSell' as const, 'publishBuy' as const), who, amount: fc.constantFrom(...AMOUNTS), right }) },
  {
    weight: 14,
    arbitrary: fc.record({
      kind: fc.constantFrom('buy' as const, 'sell' as const, 'cancel' as const, 'cancelPay' as const, 'upload' as const, 'confirm' as const, 'customerIn' as const, 'resolve' as const),
      who,
      pick: fc.nat(30),
      right,
      complete: fc.boolean(),
      fit: fc.oneof({ weight: 3, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) }),
    }),
  },
  {
    weight: 5,
    arbitrary: fc
      .constantFrom<Wallet>('rechargeReserve', 'withDraw', 'rechargeNew', 'rechargeRtNew', 'tradeCreate', 'reserveTransfer', 'refreshQuota')
      .chain((kind) =>
        // Only the first account may give coins away; it gives most of the gifts tried.
        fc.record({ kind: fc.constant(kind), who: kind === 'tradeCreate' ? fc.constantFrom<Who>(0, 0, 0, 1, 2, 3) : who, to: fc.constantFrom<Who | 4>(0, 1, 2, 3, 4), amount: fc.constantFrom(...WALLET_AMOUNTS[kind]), right }),
      ),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('advance' as const), ms: fc.constantFrom(MINUTE, 4 * MINUTE, 31 * MINUTE, 2 * HOUR + MINUTE, CONFIRM_MS, HOLD_MS + MINUTE) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('badAmount' as const), who }) },
);

interface ModelOrder {
  id: number;
  /**
   * 0 is an order to buy, 1 an order to sell.
   */
  type: 0 | 1;
  /**
   * 0 open, 1 taken and waiting for payment, 2 proof uploaded, 3 completed, 4 cancelled.
   */
  status: number;
  /**
   * How the order ended: 1 confirmed by the seller, 2 completed by the operator, 3 confirmed by
   * the deadline, 4 unpaid in time, 5 cancelled by a party, 6 cancelled by the operator.
   */
  sub: number;
  /**
   * 0 no customer-service case, 1 case open, 2 case decided.
   */
  customer: number;
  publisher: Who;
  amount: number;
  seller?: Who;
  buyer?: Who;
  payDeadline?: number;
  confirmDeadline?: number;
  confirmAt?: number;
  /**
   * Set once a credit line has used the sale, so that it raises the quota a single time.
   */
  counted?: boolean;
  /**
   * A sell order has a seller from its publication on; this tells whether the other party has
   * joined.
   */
  taken?: boolean;
}

/**
 * Coins of a completed purchase, which stay in the buyer's preload until releaseAt and then become
 * free.
 */
interface Frozen {
  who: Who;
  amount: number;
  releaseAt: number;
  released: boolean;
}

interface Withdrawal {
  who: Who;
  amount: number;
  dueAt: number;
  /**
   * 1 waiting, 2 paid out as coupons, 4 returned to the free balance.
   */
  status: number;
}

/**
 * Holds balances as arrays indexed by trader. Its methods move amounts without checking them, so
 * callers must settle every refusal first.
 */
class Model {
  free: number[];
  preload = [0, 0, 0, 0];
  held = [0, 0, 0, 0];
  reserve = [coins(500), coins(500), 0, 0];
  quota = [coins(100), coins(100), 0, 0];
  coupons = [coins(10000), coins(10000), 0, 0];
  /**
   * Decides what a due withdrawal turns into: coupons for the first two traders, a return of the
   * coins for the others.
   */
  merchant = [true, true, false, false];
  ruiting = coins(300);
  /**
   * One list for all traders, because every Ruiting envelope in this test names the same account.
   */
  ruitingFailures: number[] = [];
  failures: number[][] = [[], [], [], []];
  banUntil = [0, 0, 0, 0];
  orders: ModelOrder[] = [];
  frozen: Frozen[] = [];
  withdrawals: Withdrawal[] = [];

  constructor(free: number[]) {
    this.free = free;
  }

  /** The answer's code once the checks before the password have passed. */
  password(w: Who, right: boolean, now: number): number | undefined {
    // Five failures in the last 15 minutes lock the account, and even the right password then gets
    // 429. A failure exactly 15 minutes old no longer counts.
    if (this.failures[w]!.filter((t) => t > now - LOCK_MS).length >= 5) return 429;
    if (!right) {
      // Only a tried password is recorded; an attempt refused by the lock returned above and does
      // not lengthen it.
      this.failures[w] = [...this.failures[w]!.filter((t) => t > now - LOCK_MS), now];
      return 403;
    }
    this.failures[w] = [];
    return undefined;
  }

  oldestOpen(type: 0 | 1, amount: number, notBy: Who): ModelOrder | undefined {
    // Orders are appended as they are published, so the first hit is the oldest. The publisher's
    // own orders are passed over.
    return this.orders.find((o) => o.type === type && o.status === 0 && o.amount === amount && o.publisher !== notBy);
  }

  takeRefusal(o: ModelOrder | undefined, w: Who, type: 0 | 1): number | undefined {
    // The order of these checks decides the code: a trader's own order that is already taken gives
    // 403, not 409.
    if (!o) return 404;
    if (o.type !== type) return 400;
    if (o.publisher === w) return 403;
    if (o.status !== 0) return 409;
    return undefined;
  }

  take(o: ModelOrder, w: Who, now: number, payMs: number): void {
    o.status = 1;
    o.taken = true;
    o.payDeadline = now + payMs;
    // The seller's coins were held at publication, so only the buyer is filled in. In a buy order
    // the taker is the seller, and the coins are held now.
    if (o.type === 1) o.buyer = w;
    else {
      o.seller = w;
      this.free[w]! -= o.amount;
      this.held[w]! += o.amount;
    }
  }

  release(o: ModelOrder): void {
    // An open buy order has no seller yet, so there is nothing to give back.
    if (o.seller === undefined) return;
    this.free[o.seller]! += o.amount;
    this.held[o.seller]! -= o.amount;
  }

  cancel(o: ModelOrder, sub: number): void {
    // Only the amount returns to the seller; the fee paid at publication does not.
    this.release(o);
    o.status = 4;
    o.sub = sub;
  }

  complete(o: ModelOrder, sub: number, at: number): void {
    this.held[o.seller!]! -= o.amount;
    this.preload[o.buyer!]! += o.amount;
    // The hold counts from the completion time passed in, which for a missed deadline lies before
    // the present.
    this.frozen.push({ who: o.buyer!, amount: o.amount, releaseAt: at + HOLD_MS, released: false });
    o.status = 3;
    o.sub = sub;
    o.confirmAt = at;
  }

  /** What the stand-in runs before every request: the deadlines that have passed, in the same order. */
  sweep(now: number): void {
    // Picks what is due at or before now, earliest first. A missing time counts as infinity and is
    // never due. The result is a new array, so entries may change while it is walked.
    const due = <T>(list: T[], at: (x: T) => number | undefined) => list.filter((x) => (at(x) ?? Infinity) <= now).sort((x, y) => at(x)! - at(y)!);
    for (const o of due(this.orders.filter((o) => o.status === 1), (o) => o.payDeadline)) this.cancel(o, 4);
    // An order with a customer-service case is left out; it waits for the decision. The deadline
    // itself is the completion time: with a deadline at hour 12 and a sweep at hour 40, the coins
    // are due at hour 36 and the next loop frees them in the same sweep.
    for (const o of due(this.orders.filter((o) => o.status === 2 && o.customer === 0), (o) => o.confirmDeadline)) this.complete(o, 3, o.confirmDeadline!);
    for (const f of due(this.frozen.filter((f) => !f.released), (f) => f.releaseAt)) {
      f.released = true;
      this.preload[f.who]! -= f.amount;
      this.free[f.who]! += f.amount;
    }
    for (const w of due(this.withdrawals.filter((w) => w.status === 1), (w) => w.dueAt)) {
      if (this.merchant[w.who]) {
        w.status = 2;
        this.coupons[w.who]! += w.amount;
      } else {
        w.status = 4;
        this.free[w.who]! += w.amount;
      }
    }
  }

  settleQuota(w: Who): void {
    for (;;) {
      // Oldest completion first, the id breaking ties, so the cycles are formed in a fixed order.
      const pending = this.orders.filter((o) => o.type === 1 && o.status === 3 && o.seller === w && !o.counted).sort((x, y) => x.confirmAt! - y.confirmAt! || x.id - y.id);
      if (pending.length < CYCLE) return;
      const cycle = pending.slice(0, CYCLE);
      cycle.forEach((o) => (o.counted = true));
      // A cycle adds the average of its sales, rounded down. With CYCLE at 1 that is the sale
      // itself: 2.5 coins add 250000.
      this.quota[w]! += Math.floor(cycle.reduce((s, o) => s + o.amount, 0) / CYCLE);
    }
  }
}

interface Outcome {
  answer: Record<string, unknown>;
  expected: number;
  /**
   * Set for successful publications alone, where the answer also says whether a match was found.
   */
  matched?: boolean;
}

const NEEDS: Record<Exclude<Order, 'publishSell' | 'publishBuy'>, (o: ModelOrder) => boolean> = {
  buy: (o) => o.status === 0 && o.type === 1,
  sell: (o) => o.status === 0 && o.type === 0,
  cancel: (o) => o.status === 0,
  cancelPay: (o) => o.status === 1,
  upload: (o) => o.status === 1,
  confirm: (o) => o.status === 2,
  customerIn: (o) => o.status === 2,
  resolve: (o) => o.status === 2 && o.customer === 1,
};

/** Who acts: the party the step needs when it aims to fit, anyone otherwise. */
function actor(a: Extract<Action, { pick: number }>, o: ModelOrder | undefined): Who {
  if (!a.fit || !o) return a.who;
  switch (a.kind) {
    case 'buy':
    case 'sell':
      // A publisher may not take their own order, so the next trader does it; after trader 3 comes
      // trader 0.
      return a.who === o.publisher ? (((a.who + 1) % 4) as Who) : a.who;
    case 'cancel':
      return o.publisher;
    case 'cancelPay':
    case 'upload':
      return o.buyer ?? a.who;
    default:
      return o.seller ?? a.who;
  }
}

async function orderStep(m: Market, traders: Trader[], model: Model, step: Extract<Action, { pick: number }>, now: number): Promise<Outcome> {
  // When no order is in the needed stage, the step falls back to all orders and usually tests a
  // refusal.
  const fitting = step.fit ? model.orders.filter(NEEDS[step.kind]) : [];
  const pool = fitting.length ? fitting : model.orders;
  // The remainder keeps any pick inside the pool: pick 17 among 5 orders gives index 2.
  const target = pool.length ? pool[step.pick % pool.length] : undefined;
  const a = { ...step, who: actor(step, target) };
  const t = traders[a.who]!;
  // Before the first order exists, 999 serves as an id that must be answered with 404.
  const orderId = target?.id ?? 999;
  const envelope = m.pay(a.right ? '123456' : '654321');
  // Existence comes first, then the party, then the status, so a stranger gets 403 whatever stage
  // the order is in.
  const byStatus = (o: ModelOrder | undefined, party: boolean, status: number): number | undefined => {
    if (!o) return 404;
    if (!party) return 403;
    if (o.status !== status) return 409;
    return undefined;
  };
  switch (a.kind) {
    case 'buy':
    case 'sell': {
      const isSell = a.kind === 'sell';
      const answer = isSell
        ? await m.call('/api/order/sell', { orderId, pwd: envelope, paymentMethod: await methodsText(m, t), contactPhone: '', price: '0.35' }, t)
        : await m.call('/api/order/buy', { orderId, pwd: envelope, contactPhone: null }, t);
      // These refusals come before the password, so a wrong password sent along is not counted as
      // a failure. A seller needs enough free coins, a buyer must not be banned.
      const refusal = model.takeRefusal(target, a.who, isSell ? 0 : 1) ?? (isSell ? (model.free[a.who]! < target!.amount ? 403 : undefined) : now < model.banUntil[a.who]! ? 403 : undefined);
      if (refusal) return { answer, expected: refusal };
      const refused = model.password(a.who, a.right, now);
      if (refused) return { answer, expected: refused };
      model.take(target!, a.who, now, isSell ? MATCH_PAY_MS : PAY_MS);
      return { answer, expected: 200 };
    }
    case 'cancel': {
      const answer = await get(m.server, `/api/order/cancel/${orderId}`, { authorization: t.token });
      const refusal = byStatus(target, target?.publisher === a.who, 0);
      if (refusal) return { answer, expected: refusal };
      model.cancel(target!, 5);
      return { answer, expected: 200 };
    }
    case 'cancelPay': {
      const answer = await get(m.server, `/api/order/cancelBuyAndSell/${orderId}?password=${encodeURIComponent(envelope)}`, { authorization: t.token });
      // ?? evaluates the password only when nothing else refuses, which matters because that call
      // changes the failure list.
      const refusal = byStatus(target, target?.buyer === a.who, 1) ?? model.password(a.who, a.right, now);
      if (refusal) return { answer, expected: refusal };
      model.cancel(target!, 5);
      // Giving up a purchase bars this buyer from buying for seven days; selling stays possible.
      model.banUntil[a.who] = now + BAN_MS;
      return { answer, expected: 200 };
    }
    case 'upload': {
      const answer = await m.call('/api/order/uploadVerity', { orderId, document: JSON.stringify([await uploaded(m, t)]) }, t);
      const refusal = byStatus(target, target?.buyer === a.who, 1);
      if (refusal) return { answer, expected: refusal };
      target!.status = 2;
      target!.confirmDeadline = now + CONFIRM_MS;
      return { answer, expected: 200 };
    }
    case 'confirm':
    case 'customerIn': {
      const answer = await m.call(`/api/order/${a.kind}`, { orderId }, t);
      // The publisher of a sell order nobody has taken is not yet a party here, so confirming it
      // gives 403 instead of 409.
      const isSeller = target?.seller === a.who && target.taken === true;
      // A case can be opened once; a second request for the same order conflicts.
      const refusal = byStatus(target, isSeller, 2) ?? (a.kind === 'customerIn' && target!.customer !== 0 ? 409 : undefined);
      if (refusal) return { answer, expected: refusal };
      if (a.kind === 'confirm') model.complete(target!, 1, now);
      else target!.customer = 1;
      return { answer, expected: 200 };
    }
    case 'resolve': {
      const outcome = a.complete ? 'complete' : 'cancel';
      // Sent with the admin token, so the trader chosen for this step plays no part.
      const answer = await m.server
        .inject({ method: 'POST', url: '/admin/cases/resolve', payload: { orderId, outcome, reason: '已核实' }, headers: { 'x-admin-token': m.keys.adminToken } })
        .then((r) => r.json<Record<string, unknown>>());
      if (!target) return { answer, expected: 404 };
      if (target.status !== 2 || target.customer !== 1) return { answer, expected: 409 };
      if (a.complete) model.complete(target, 2, now);
      else model.cancel(target, 6);
      target.customer = 2;
      return { answer, expected: 200 };
    }
  }
}

async function walletStep(m: Market, traders: Trader[], model: Model, a: Extract<Action, { kind: Wallet }>, now: number): Promise<Outcome> {
  const t = traders[a.who]!;
  const amount = units(a.amount);
  const pwd = m.pay(a.right ? '123456' : '654321');
  const call = (op: string, body: Record<string, unknown>) => m.call(`/api/trade/${op}`, body, t);
  // The refusal is worked out before the call, and the password is tried only when there is none.
  const checked = (refusal: number | undefined) => refusal ?? model.password(a.who, a.right, now);
  // The value 4 stands for an account that does not exist and leads to 404.
  const toAccount = a.to === 4 ? '13899999999' : ACCOUNTS[a.to]!;
  switch (a.kind) {
    case 'rechargeReserve': {
      const answer = await call('rechargeReserve', { amount: a.amount, pwd });
      // The amount must be covered by the reserve and by the quota, and both are reduced by it.
      const refusal = checked(model.reserve[a.who]! < amount || model.quota[a.who]! < amount ? 403 : undefined);
      if (refusal) return { answer, expected: refusal };
      model.reserve[a.who]! -= amount;
      model.quota[a.who]! -= amount;
      model.free[a.who]! += amount;
      return { answer, expected: 200 };
    }
    case 'withDraw': {
      const answer = await call('withDraw', { amount: a.amount, pwd });
      const refusal = checked(model.free[a.who]! < amount ? 403 : undefined);
      if (refusal) return { answer, expected: refusal };
      // The coins leave the free balance at once; the sweep decides three minutes later where they
      // go.
      model.free[a.who]! -= amount;
      model.withdrawals.push({ who: a.who, amount, dueAt: now + WITHDRAW_MS, status: 1 });
      return { answer, expected: 200 };
    }
    case 'rechargeNew': {
      const answer = await call('rechargeNew', { amount: a.amount, pwd });
      // Reserve units cost 6 coupons for 5: 10 units, or 1000000, cost 1200000, which is 12
      // coupons.
      const price = (amount * 6) / 5;
      const refusal = checked(model.coupons[a.who]! < price ? 403 : undefined);
      if (refusal) return { answer, expected: refusal };
      model.coupons[a.who]! -= price;
      model.reserve[a.who]! += amount;
      return { answer, expected: 200 };
    }
    case 'rechargeRtNew': {
      const answer = await call('rechargeRtNew', { amount: a.amount, code: m.ruiting('rt13800000001', a.right ? 'ruiting123' : 'ruiting999') });
      // Here the code is checked before the balance, the reverse of the other operations, and a
      // right code does not clear earlier failures.
      if (model.ruitingFailures.filter((f) => f > now - LOCK_MS).length >= 5) return { answer, expected: 429 };
      if (!a.right) {
        model.ruitingFailures.push(now);
        return { answer, expected: 403 };
      }
      if (model.ruiting < amount) return { answer, expected: 403 };
      model.ruiting -= amount;
      model.reserve[a.who]! += amount;
      return { answer, expected: 200 };
    }
    case 'tradeCreate': {
      // Two percent, charged on top: a gift of 10.01 is 1001000 units and its fee 20020, or 0.2002
      // coins.
      const fee = amount / 50;
      const answer = await call('create', { toAccount, amount: a.amount, fee: fee / 1e5, pwd });
      const refusal = checked(a.who !== 0 ? 403 : a.to === a.who ? 400 : a.to === 4 ? 404 : model.free[a.who]! < amount + fee ? 403 : undefined);
      if (refusal) return { answer, expected: refusal };
      model.free[a.who]! -= amount + fee;
      // The receiver gets the amount without the fee, which leaves circulation.
      model.free[a.to as Who]! += amount;
      return { answer, expected: 200 };
    }
    case 'reserveTransfer': {
      const answer = await call('reserveTransfer', { toAccount, amount: a.amount, pwd });
      const refusal = checked(a.to === a.who ? 400 : a.to === 4 ? 404 : model.reserve[a.who]! < amount ? 403 : undefined);
      if (refusal) return { answer, expected: refusal };
      model.reserve[a.who]! -= amount;
      model.reserve[a.to as Who]! += amount;
      return { answer, expected: 200 };
    }
    case 'refreshQuota': {
      // Mostly the seller of a completed sale that no credit line counts yet.
      const ready = model.orders.find((o) => o.type === 1 && o.status === 3 && !o.counted);
      // With a receiver other than 4 the ready sale's seller asks; otherwise the chosen trader
      // does, often with nothing to count.
      const w = a.to !== 4 && ready ? ready.seller! : a.who;
      const answer = await get(m.server, '/api/order/refreshQuota', { authorization: traders[w]!.token });
      model.settleQuota(w);
      return { answer, expected: 200 };
    }
  }
}

async function run(m: Market, traders: Trader[], model: Model, a: Action): Promise<Outcome | undefined> {
  if (a.kind === 'advance') {
    // Nothing is swept here. Several advances in a row are settled together by the next action.
    m.clock.advance(a.ms);
    return undefined;
  }
  // Ruiting envelopes are told apart by their millisecond alone.
  if (a.kind === 'rechargeRtNew') m.clock.advance(1);
  // Read after any advance, so the model and the service judge the request by the same time.
  const now = m.clock.now();
  model.sweep(now);
  const t = traders[a.who]!;
  // Number() would read "0x10" as 16, so this checks that amounts must be plain decimals. No
  // password failure is modelled.
  if (a.kind === 'badAmount') return { answer: await m.call('/api/order/publishBuy', { price: '0.35', amount: '0x10', password: m.pay() }, t), expected: 400 };
  if ('pick' in a) return orderStep(m, traders, model, a, now);
  if ('to' in a) return walletStep(m, traders, model, a, now);
  const envelope = m.pay(a.right ? '123456' : '654321');
  const amount = units(a.amount);
  const isSell = a.kind === 'publishSell';
  const fee = isSell ? units(seededFee(a.amount)) : 0;
  const answer = isSell
    ? await m.call('/api/order/publish', { price: 0.35, amount: a.amount, paymentMethod: await methodsText(m, t), password: envelope, contactPhone: '', fee: seededFee(a.amount) }, t)
    : await m.call('/api/order/publishBuy', { price: 0.35, amount: a.amount, password: envelope }, t);
  // A seller must cover the amount and the fee. A buyer is stopped by the ban alone, since buying
  // takes no coins.
  if (isSell && model.free[a.who]! < amount + fee) return { answer, expected: 403 };
  if (!isSell && now < model.banUntil[a.who]!) return { answer, expected: 403 };
  const refused = model.password(a.who, a.right, now);
  if (refused) return { answer, expected: refused };
  // Searched before the new order is added, and for the opposite type: a sale looks for a buy
  // order of exactly this amount.
  const match = model.oldestOpen(isSell ? 0 : 1, amount, a.who);
  if (isSell) {
    // The amount moves from free to held, while the fee is gone at once, match or not.
    model.free[a.who]! -= amount + fee;
    model.held[a.who]! += amount;
  }
  if (match) {
    if (isSell) {
      // The seller's coins are already held for the new publication; the buy order takes them over.
      match.status = 1;
      match.taken = true;
      match.seller = a.who;
      match.payDeadline = now + MATCH_PAY_MS;
    } else model.take(match, a.who, now, MATCH_PAY_MS);
  } else {
    const data = answer.data as { orderId: number };
    // Only an unmatched publication becomes an order of its own, under the id the service gave it.
    // A match continues the older order.
    model.orders.push({ id: data.orderId, type: isSell ? 1 : 0, status: 0, sub: 0, customer: 0, publisher: a.who, amount, ...(isSell ? { seller: a.who } : { buyer: a.who }) });
  }
  return { answer, expected: 200, matched: match !== undefined };
}

describe('coins, reserve units and coupons are conserved', () => {
  it('match the model over any sequence of market and wallet operations, deadlines and refusals, and every total stays as seeded', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 30, maxLength: 80 }), async (actions) => {
        // Eighty advances of a day and a minute come to about 80 days, so a session of 365 days
        // cannot run out midway.
        const m = await market({ quotaCycleOrders: CYCLE, sessionTtlMs: 365 * 24 * HOUR });
        const traders = [m.a, m.b, m.c, m.addTrader(ACCOUNTS[3]!, 3)];
        for (const t of traders) await m.addMethod(t);
        const model = new Model([coins(1000), coins(1000), 0, coins(3)]);
        // Taken before the first action; every sum at the end is measured against it.
        const seeded = walletTotals(m.db);
        for (const a of actions) {
          const outcome = await run(m, traders, model, a);
          if (!outcome) continue;
          // The action is the failure message, so the step where the two sides parted can be seen.
          expect(outcome.answer.code, JSON.stringify(a)).toBe(outcome.expected);
          if (outcome.matched !== undefined) expect((outcome.answer.data as { matchOrNot: boolean }).matchOrNot).toBe(outcome.matched);
        }
        // The last actions may have moved the clock without a request, so both sides are brought
        // to the same moment before comparing.
        runDeadlines(m.db, m.clock.now(), m.settings);
        model.sweep(m.clock.now());
        traders.forEach((t, i) =>
          expect(m.wallet(t), `trader ${i}`).toEqual({ amount: model.free[i], preload: model.preload[i], anticipation: model.held[i], reserve: model.reserve[i], quota: model.quota[i] }),
        );
        const coupons = m.db.prepare<[], { account: string; balance: number }>('SELECT a.account, c.balance FROM partner_coupons c JOIN partner_accounts a ON a.id = c.partner_account_id').all();
        for (const c of coupons) expect(c.balance, c.account).toBe(model.coupons[ACCOUNTS.indexOf(c.account)]);
        const statuses = m.db.prepare<[], { id: number; status: number; sub_status: number }>('SELECT id, status, sub_status FROM orders ORDER BY id').all();
        // Compares the full list in id order, so an extra, missing or differently ended order
        // fails.
        expect(statuses).toEqual(model.orders.map((o) => ({ id: o.id, status: o.status, sub_status: o.sub })));

        const t = walletTotals(m.db);
        // Coins may leave as fees or withdrawals and enter from the reserve. Moving 30 from the
        // reserve raises coins and fromReserve by 30 each, so the sum stands still.
        expect(t.coins + t.destroyed + t.withdrawing + t.withdrawn - t.fromReserve).toBe(seeded.coins + seeded.destroyed);
        // The same 30 lower the reserve here and raise fromReserve; units bought with coupons or
        // converted are taken off again.
        expect(t.reserve + t.fromReserve - t.reserveBought - t.reserveConverted).toBe(seeded.reserve);
        expect(t.coupons + t.couponsSpent - t.withdrawn).toBe(seeded.coupons);
        // Ties the two sides of each purchase together: 10 units bought must have cost 12 coupons
        // in total.
        expect(t.couponsSpent).toBe((t.reserveBought * 6) / 5);
        expect(t.ruiting + t.reserveConverted).toBe(seeded.ruiting);
        // The held balances must also agree with the orders that hold them, which the sums above
        // would not show.
        expect(coinTotals(m.db).heldMismatches).toBe(0);
        expect(ledgerMismatches(m.db)).toEqual([]);
      }),
      { numRuns: 40 },
    );
  }, 180_000);
});

import { CREDIT_LINE_KIND, ORDER_STATUS, ORDER_TYPE, type DataOf } from '@lanqi/contract';
import type { Db } from '../db';
import { statement } from '../db/statements';
import { moveQuota } from './ledger';
import { unitsToNumber, UNITS_PER_COIN } from './money';
import { Refusal } from './refusal';

// The top-up quota is made of credit lines. A direct-sale line settles a full cycle of the user's
// completed sell orders: the coins sold divided by the cycle length (cut to a unit). Parent-coupon
// lines are granted by the operator; those of kind 5 come from the platform pool, at most three per
// merchant (the figures the quota screen's note states).

export const PARENT_COUPON_POOL = 100 * UNITS_PER_COIN;
/**
 * Compared with the summed amounts of a user's coupon lines, not with how many lines there are: a
 * single line of 3 coins uses it up.
 */
export const PARENT_COUPON_LIMIT = 3 * UNITS_PER_COIN;

export const QUOTA_MESSAGES = {
  unknownKind: '额度类型不正确',
  unknownLine: '额度记录不存在',
  poolEmpty: '平台母券剩余不足',
  overLimit: '每个商家最多获得3个母券',
} as const;

type CreditLineInfo = DataOf<'creditLineInfo'>;
type CreditLine = NonNullable<DataOf<'creditLineList'>>[number];
type CreditLineOrder = NonNullable<DataOf<'creditLineOrderList'>>[number];

const iso = (ms: number) => new Date(ms).toISOString();

interface PendingOrder {
  id: number;
  amount: number;
  confirm_at: number;
}

/**
 * The left join keeps only orders that no credit line has claimed. Oldest confirmation comes
 * first, with the id breaking ties, so which orders fill a cycle is always determined.
 */
const PENDING = `SELECT o.id, o.amount, o.confirm_at FROM orders o LEFT JOIN credit_line_orders c ON c.order_id = o.id
  WHERE o.seller_id = ? AND o.order_type = ${ORDER_TYPE.SELL} AND o.status = ${ORDER_STATUS.COMPLETED} AND c.order_id IS NULL
  ORDER BY o.confirm_at, o.id`;

function pendingOrders(db: Db, userId: number, limit = -1): PendingOrder[] {
  return statement<[number, number], PendingOrder>(db, `${PENDING} LIMIT ?`).all(userId, limit);
}

function newLine(db: Db, a: { userId: number; kind: number; amount: number; sold: number | null; now: number }): number {
  const id = Number(
    statement(db, "INSERT INTO credit_lines (user_id, kind, trade_no, amount, sold, created_at) VALUES (?, ?, 'new', ?, ?, ?)")
      .run(a.userId, a.kind, a.amount, a.sold, a.now).lastInsertRowid,
  );
  statement(db, 'UPDATE credit_lines SET trade_no = ? WHERE id = ?').run(`QL${String(id).padStart(10, '0')}`, id);
  moveQuota(db, { userId: a.userId, delta: a.amount, kind: 'credit_line', creditLineId: id, now: a.now });
  return id;
}

/** Settles every full cycle of the user's completed sell orders into a direct-sale line; yields how many. */
export function settleQuota(db: Db, userId: number, cycle: number, now: number): number {
  // Read first: the write lock is taken only when a cycle is full, so that reading the user's record
  // never waits on another process's writes. The transaction reads again under the lock.
  if (pendingOrders(db, userId, cycle).length < cycle) return 0;
  return db
    .transaction(() => {
      let lines = 0;
      for (;;) {
        const orders = pendingOrders(db, userId, cycle);
        if (orders.length < cycle) return lines;
        const sold = orders.reduce((s, o) => s + o.amount, 0);
        const id = newLine(db, { userId, kind: CREDIT_LINE_KIND.DIRECT_SALE, amount: Math.floor(sold / cycle), sold, now });
        const attach = statement(db, 'INSERT INTO credit_line_orders (order_id, credit_line_id) VALUES (?, ?)');
        for (const o of orders) attach.run(o.id, id);
        lines++;
      }
    })
    .immediate();
}

const sumOf = (db: Db, sql: string, ...args: number[]) => statement<number[], { n: number | null }>(db, sql).get(...args)?.n ?? 0;

export function creditLineInfo(db: Db, userId: number, cycle: number): CreditLineInfo {
  // Taken without a limit, so `times` can reach or pass `maxTimes` until settleQuota runs.
  const pending = pendingOrders(db, userId);
  const byKind = (kinds: number[]) => sumOf(db, `SELECT SUM(amount) AS n FROM credit_lines WHERE user_id = ? AND kind IN (${kinds.join(', ')})`, userId);
  return {
    times: pending.length,
    maxTimes: cycle,
    timesTotal: unitsToNumber(pending.reduce((s, o) => s + o.amount, 0)),
    totalAmount: unitsToNumber(byKind([CREDIT_LINE_KIND.DIRECT_SALE, CREDIT_LINE_KIND.PARENT_BONUS, CREDIT_LINE_KIND.PARENT_COUPON])),
    tradeAmount: unitsToNumber(byKind([CREDIT_LINE_KIND.DIRECT_SALE])),
    adBonusAmount: unitsToNumber(byKind([CREDIT_LINE_KIND.PARENT_BONUS, CREDIT_LINE_KIND.PARENT_COUPON])),
  };
}

const KINDS: number[] = Object.values(CREDIT_LINE_KIND);

export function creditLineList(db: Db, userId: number, kind: number): CreditLine[] {
  if (!KINDS.includes(kind)) throw new Refusal('invalid', QUOTA_MESSAGES.unknownKind);
  return statement<[number, number], { trade_no: string; kind: number; amount: number; created_at: number }>(db,
      'SELECT trade_no, kind, amount, created_at FROM credit_lines WHERE user_id = ? AND kind = ? ORDER BY id DESC',
    )
    .all(userId, kind)
    .map((l) => ({ tradeNo: l.trade_no, type: l.kind, amount: unitsToNumber(l.amount), createDate: iso(l.created_at) }));
}

/**
 * The date shown is when the order was confirmed, not when it was created.
 */
const orderOut = (o: PendingOrder): CreditLineOrder => ({ orderId: o.id, amount: unitsToNumber(o.amount), createDate: iso(o.confirm_at) });

/** The sell orders that made one of the caller's lines. */
export function creditLineOrderList(db: Db, userId: number, tradeNo: string): CreditLineOrder[] {
  const line = statement<[string, number], { id: number }>(db, 'SELECT id FROM credit_lines WHERE trade_no = ? AND user_id = ?').get(tradeNo, userId);
  if (!line) throw new Refusal('notFound', QUOTA_MESSAGES.unknownLine);
  return statement<[number], PendingOrder>(db, 'SELECT o.id, o.amount, o.confirm_at FROM credit_line_orders c JOIN orders o ON o.id = c.order_id WHERE c.credit_line_id = ? ORDER BY o.confirm_at, o.id')
    .all(line.id)
    .map(orderOut);
}

/** The sell orders counted toward the next direct-sale line. */
export function creditLineOrderNowList(db: Db, userId: number): CreditLineOrder[] {
  return pendingOrders(db, userId).map(orderOut);
}

/** Parent coupons left in the platform pool. */
export function parentCouponsLeft(db: Db): number {
  // Counts coupon lines of all users; bonus lines do not draw on the pool.
  return Math.max(0, PARENT_COUPON_POOL - sumOf(db, `SELECT SUM(amount) AS n FROM credit_lines WHERE kind = ${CREDIT_LINE_KIND.PARENT_COUPON}`));
}

/** The operator grants a parent-coupon line (kind 5 from the pool, kind 2 beside it). */
export function grantQuota(db: Db, a: { userId: number; kind: number; amount: number; now: number }): string {
  if (a.kind !== CREDIT_LINE_KIND.PARENT_COUPON && a.kind !== CREDIT_LINE_KIND.PARENT_BONUS) throw new Refusal('invalid', QUOTA_MESSAGES.unknownKind);
  return db
    .transaction(() => {
      if (a.kind === CREDIT_LINE_KIND.PARENT_COUPON) {
        if (a.amount > parentCouponsLeft(db)) throw new Refusal('conflict', QUOTA_MESSAGES.poolEmpty);
        const held = sumOf(db, `SELECT SUM(amount) AS n FROM credit_lines WHERE user_id = ? AND kind = ${CREDIT_LINE_KIND.PARENT_COUPON}`, a.userId);
        if (held + a.amount > PARENT_COUPON_LIMIT) throw new Refusal('conflict', QUOTA_MESSAGES.overLimit);
      }
      const id = newLine(db, { userId: a.userId, kind: a.kind, amount: a.amount, sold: null, now: a.now });
      return statement<[number], { trade_no: string }>(db, 'SELECT trade_no FROM credit_lines WHERE id = ?').get(id)!.trade_no;
    })
    .immediate();
}

import { CUSTOMER_STATUS, ORDER_STATUS, ORDER_SUB_STATUS, ORDER_TYPE, type DataOf, type OrderType } from '@lanqi/contract';
import type { Db } from '../db';
import { newestFirstPage } from '../db/queries';
import { statement } from '../db/statements';
import { moveCoins } from './ledger';
import { getOrder, ORDER_MESSAGES, ORDER_RECORD_COLUMNS, orderRecord, statusRefusal, type OrderRecordRow, type OrderRow, type SettlementOrderRecord } from './orders';
import { Refusal } from './refusal';
import { SERVED_PATH } from './uploads';

// What happens to an order once it is taken: proof, confirmation, cancellation, customer service, and
// the deadlines that move it on by themselves. Every change of status is a conditional update on the
// status it leaves, so a step runs at most once however many callers (the timer, a lazy read, a
// request, the operator's command) try it at the same time.

export const SETTLEMENT_MESSAGES = {
  notParty: '无权查看该订单',
  notBuyer: '只有买方可以进行此操作',
  notSeller: '只有卖方可以进行此操作',
  notPublisher: '只能取消自己发布的订单',
  payExpired: '付款时间已过，订单已取消',
  noOrderId: '请从订单列表重新进入后上传凭证',
  noProof: '请上传图片',
  proofMalformed: '凭证格式不正确',
  tooManyProofs: '凭证最多上传6张图片',
  proofForeign: '凭证图片无效，请重新上传',
  caseOpen: '客服处理中',
  caseDone: '客服已处理',
  noCase: '该订单没有待处理的客服申请',
  reasonMissing: '请填写处理原因',
} as const;

export const MAX_PROOFS = 6;

const { OPEN, EXCHANGING, CONFIRMING, COMPLETED, CANCELLED } = ORDER_STATUS;
type OrderDetail = DataOf<'orderDetils'>;
type ConsumerDetail = NonNullable<DataOf<'consumerDetail'>>;

export interface SettlementTimes {
  /** How long the seller has to confirm once the proof is in. */
  confirmDeadlineMs: number;
  /** How long coins received in a trade stay frozen. */
  holdingPeriodMs: number;
}

function orderOf(db: Db, orderId: number): OrderRow {
  const row = getOrder(db, orderId);
  if (!row) throw new Refusal('notFound', ORDER_MESSAGES.unknown);
  return row;
}

const isParty = (r: OrderRow, userId: number) => r.seller_id === userId || r.buyer_id === userId || r.publisher_id === userId;

export interface OrderListQuery {
  orderStatus: number;
  /** true: as seller, false: as buyer, null: either role. */
  asSeller: boolean | null;
  orderType: OrderType | null;
  pageNumber: number;
  pageSize: number;
  now: number;
}

/**
 * The caller's orders of one status, newest first. Open orders are the caller's own publications (my
 * offers); later statuses list trades only, never an order withdrawn before anyone took it.
 */
export function orderList(db: Db, userId: number, q: OrderListQuery): SettlementOrderRecord[] {
  // One part per index walked in id order: my offers by type, trades by role (a user is never both
  // parties of one trade, so the two roles' parts do not overlap).
  const parts: { where: string; args: number[] }[] = [];
  if (q.orderStatus === OPEN) {
    for (const type of q.orderType === null ? [ORDER_TYPE.BUY, ORDER_TYPE.SELL] : [q.orderType]) parts.push({ where: 'publisher_id = ? AND order_type = ?', args: [userId, type] });
  } else {
    const type = q.orderType === null ? { where: '', args: [] } : { where: ' AND order_type = ?', args: [q.orderType] };
    if (q.asSeller !== false) parts.push({ where: `seller_id = ? AND taken_at IS NOT NULL${type.where}`, args: [userId, ...type.args] });
    if (q.asSeller !== true) parts.push({ where: `buyer_id = ? AND taken_at IS NOT NULL${type.where}`, args: [userId, ...type.args] });
  }
  const sql = newestFirstPage(parts.map((p) => `SELECT ${ORDER_RECORD_COLUMNS} FROM orders WHERE status = ? AND ${p.where}`));
  const args = parts.flatMap((p) => [q.orderStatus, ...p.args]);
  return statement<number[], OrderRecordRow>(db, sql)
    .all(...args, q.pageSize, (q.pageNumber - 1) * q.pageSize)
    .map((r) => orderRecord(r, q.now));
}

/** One order with its proof and both parties' phone numbers, for the two parties only. */
export function orderDetail(db: Db, userId: number, orderId: number, now: number): OrderDetail {
  const row = orderOf(db, orderId);
  if (!isParty(row, userId)) throw new Refusal('denied', SETTLEMENT_MESSAGES.notParty);
  const phone = (own: string | null, userOf: number | null) => {
    if (own) return own;
    if (userOf === null) return null;
    return statement<[number], { p: string | null }>(db, 'SELECT contact_phone AS p FROM users WHERE id = ?').get(userOf)?.p || null;
  };
  return {
    ...orderRecord(row, now),
    id: row.id,
    contactPhone: phone(row.seller_phone, row.seller_id),
    toContactPhone: phone(row.buyer_phone, row.buyer_id),
    document: row.document ?? '[]',
    confirmDeadline: row.status === CONFIRMING && row.customer_status === CUSTOMER_STATUS.NONE ? row.confirm_deadline : null,
  };
}

/** Moves an order out of `from` into `to`; false when someone else moved it first. */
function changeStatus(db: Db, row: OrderRow, from: number, set: string, args: (number | string | null)[]): boolean {
  return statement(db, `UPDATE orders SET ${set} WHERE id = ? AND status = ?`).run(...args, row.id, from).changes === 1;
}

/** The seller's held coins go back to the seller's free coins. */
function releaseHeld(db: Db, row: OrderRow, now: number): void {
  if (row.held === 0 || row.seller_id === null) return;
  moveCoins(db, { userId: row.seller_id, kind: 'order.release', amount: row.held, anticipation: -row.held, orderId: row.id, now });
}

/** Cancels a taken order: the seller's coins are released; the fee destroyed at publication stays destroyed. */
function cancelTrade(db: Db, row: OrderRow, from: number, subStatus: number, now: number): boolean {
  if (!changeStatus(db, row, from, 'status = ?, sub_status = ?, cancel_at = ?, held = 0', [CANCELLED, subStatus, now])) return false;
  releaseHeld(db, row, now);
  return true;
}

/** Completes a trade: the seller's held coins leave, the buyer's arrive frozen for the holding period. */
function completeTrade(db: Db, row: OrderRow, subStatus: number, now: number, times: SettlementTimes): boolean {
  if (row.seller_id === null || row.buyer_id === null) throw new Error(`order ${row.id} has no two parties`);
  if (!changeStatus(db, row, CONFIRMING, 'status = ?, sub_status = ?, confirm_at = ?, held = 0', [COMPLETED, subStatus, now])) return false;
  moveCoins(db, { userId: row.seller_id, kind: 'order.settle', anticipation: -row.held, orderId: row.id, now });
  moveCoins(db, { userId: row.buyer_id, kind: 'order.receive', preload: row.amount, orderId: row.id, now });
  statement(db, 'INSERT INTO frozen_coins (user_id, order_id, amount, created_at, release_at) VALUES (?, ?, ?, ?, ?)').run(
    row.buyer_id,
    row.id,
    row.amount,
    now,
    now + times.holdingPeriodMs,
  );
  return true;
}

function buyersTrade(db: Db, userId: number, orderId: number): OrderRow {
  const row = orderOf(db, orderId);
  if (row.buyer_id !== userId) throw new Refusal('denied', isParty(row, userId) ? SETTLEMENT_MESSAGES.notBuyer : SETTLEMENT_MESSAGES.notParty);
  if (row.status !== EXCHANGING) throw statusRefusal(row.status);
  return row;
}

function sellersTrade(db: Db, userId: number, orderId: number, status: number): OrderRow {
  const row = orderOf(db, orderId);
  if (row.seller_id !== userId || row.taken_at === null) throw new Refusal('denied', isParty(row, userId) ? SETTLEMENT_MESSAGES.notSeller : SETTLEMENT_MESSAGES.notParty);
  if (row.status !== status) throw statusRefusal(row.status);
  return row;
}

/** The refusals of `cancelPay` that come before the payment password. */
export function checkCancelPay(db: Db, userId: number, orderId: number): void {
  buyersTrade(db, userId, orderId);
}

/** The buyer gives up a purchase that is not paid yet. */
export function cancelPay(db: Db, userId: number, orderId: number, now: number): void {
  db.transaction(() => {
    const row = buyersTrade(db, userId, orderId);
    if (!cancelTrade(db, row, EXCHANGING, ORDER_SUB_STATUS.MANUAL_CANCEL, now)) throw statusRefusal(orderOf(db, orderId).status);
  }).immediate();
}

/** The proof paths of a submission: 1 to 6 images that this buyer uploaded here. */
function proofPaths(db: Db, buyerId: number, document: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(document);
  } catch {
    throw new Refusal('invalid', SETTLEMENT_MESSAGES.proofMalformed);
  }
  if (!Array.isArray(parsed) || !parsed.every((p): p is string => typeof p === 'string')) throw new Refusal('invalid', SETTLEMENT_MESSAGES.proofMalformed);
  const paths = [...new Set(parsed)];
  if (paths.length === 0) throw new Refusal('invalid', SETTLEMENT_MESSAGES.noProof);
  if (paths.length > MAX_PROOFS) throw new Refusal('invalid', SETTLEMENT_MESSAGES.tooManyProofs);
  const own = statement<[string, number], { id: number }>(db, "SELECT id FROM uploads WHERE path = ? AND user_id = ? AND kind LIKE 'image/%'");
  for (const p of paths) if (!SERVED_PATH.test(p) || !own.get(p, buyerId)) throw new Refusal('invalid', SETTLEMENT_MESSAGES.proofForeign);
  return paths;
}

/** The buyer submits the proof of payment; the seller's time to confirm starts. */
export function uploadVerity(db: Db, userId: number, orderId: number | null, document: string, now: number, times: SettlementTimes): void {
  if (orderId === null) throw new Refusal('invalid', SETTLEMENT_MESSAGES.noOrderId);
  db.transaction(() => {
    const row = buyersTrade(db, userId, orderId);
    if (row.pay_deadline !== null && row.pay_deadline <= now) throw new Refusal('conflict', SETTLEMENT_MESSAGES.payExpired);
    const paths = proofPaths(db, userId, document);
    const moved = changeStatus(db, row, EXCHANGING, 'status = ?, document = ?, proof_at = ?, confirm_deadline = ?', [
      CONFIRMING,
      JSON.stringify(paths),
      now,
      now + times.confirmDeadlineMs,
    ]);
    if (!moved) throw statusRefusal(orderOf(db, orderId).status);
  }).immediate();
}

/** The seller confirms receipt of the payment. */
export function confirm(db: Db, userId: number, orderId: number, now: number, times: SettlementTimes): void {
  db.transaction(() => {
    const row = sellersTrade(db, userId, orderId, CONFIRMING);
    if (!completeTrade(db, row, ORDER_SUB_STATUS.MANUAL_CONFIRM, now, times)) throw statusRefusal(orderOf(db, orderId).status);
  }).immediate();
}

/** The seller says the payment did not arrive: a case for customer service; the order waits for it. */
export function customerIn(db: Db, userId: number, orderId: number, now: number): void {
  db.transaction(() => {
    const row = sellersTrade(db, userId, orderId, CONFIRMING);
    if (row.customer_status === CUSTOMER_STATUS.IN_PROGRESS) throw new Refusal('conflict', SETTLEMENT_MESSAGES.caseOpen);
    if (row.customer_status === CUSTOMER_STATUS.RESOLVED) throw new Refusal('conflict', SETTLEMENT_MESSAGES.caseDone);
    const opened = statement(db, 'UPDATE orders SET customer_status = ? WHERE id = ? AND status = ? AND customer_status = ?').run(
      CUSTOMER_STATUS.IN_PROGRESS,
      row.id,
      CONFIRMING,
      CUSTOMER_STATUS.NONE,
    ).changes;
    if (opened !== 1) throw statusRefusal(orderOf(db, orderId).status);
    statement(db, 'INSERT INTO customer_cases (order_id, opened_by, opened_at) VALUES (?, ?, ?)').run(row.id, userId, now);
  }).immediate();
}

/** Customer service's decision, for the two parties; null until it left one with a picture. */
export function consumerDetail(db: Db, userId: number, orderId: number): ConsumerDetail | null {
  const row = orderOf(db, orderId);
  if (!isParty(row, userId)) throw new Refusal('denied', SETTLEMENT_MESSAGES.notParty);
  const c = statement<[number], { reason: string | null; document: string | null }>(db, 'SELECT reason, document FROM customer_cases WHERE order_id = ? AND resolved_at IS NOT NULL').get(orderId);
  if (!c || !c.document) return null;
  return { reason: c.reason ?? '', document: c.document };
}

export type CaseOutcome = 'complete' | 'cancel';

/** The operator decides a case: the order is completed or cancelled with the reason and the picture. */
export function resolveCase(db: Db, a: { orderId: number; outcome: CaseOutcome; reason: string; document: string | null; now: number } & SettlementTimes): void {
  const reason = a.reason.trim();
  if (reason === '') throw new Refusal('invalid', SETTLEMENT_MESSAGES.reasonMissing);
  db.transaction(() => {
    const row = orderOf(db, a.orderId);
    if (row.customer_status !== CUSTOMER_STATUS.IN_PROGRESS || row.status !== CONFIRMING) throw new Refusal('conflict', SETTLEMENT_MESSAGES.noCase);
    const done =
      a.outcome === 'complete'
        ? completeTrade(db, row, ORDER_SUB_STATUS.SERVICE_CONFIRM, a.now, a)
        : cancelTrade(db, row, CONFIRMING, ORDER_SUB_STATUS.SERVICE_CANCEL, a.now);
    if (!done) throw new Refusal('conflict', SETTLEMENT_MESSAGES.noCase);
    statement(db, 'UPDATE orders SET customer_status = ? WHERE id = ?').run(CUSTOMER_STATUS.RESOLVED, row.id);
    statement(db, 'UPDATE customer_cases SET outcome = ?, reason = ?, document = ?, resolved_at = ? WHERE order_id = ?').run(a.outcome, reason, a.document, a.now, row.id);
  }).immediate();
}

/** The publisher takes an open order off the square; held coins come back, a destroyed fee does not. */
export function withdrawOrder(db: Db, userId: number, orderId: number, now: number): void {
  db.transaction(() => {
    const row = orderOf(db, orderId);
    if (row.publisher_id !== userId) throw new Refusal('denied', SETTLEMENT_MESSAGES.notPublisher);
    if (row.status !== OPEN || !cancelTrade(db, row, OPEN, ORDER_SUB_STATUS.MANUAL_CANCEL, now)) throw statusRefusal(orderOf(db, orderId).status);
  }).immediate();
}

export interface DueCounts {
  cancelled: number;
  completed: number;
  released: number;
}

/**
 * Runs every deadline that has passed: unpaid orders are cancelled, unconfirmed ones completed
 * (unless a customer-service case holds them), and frozen coins released. Each step is dated at its
 * deadline, whenever the sweep gets to it, and runs once.
 */
export function runOrderDeadlines(db: Db, now: number, times: SettlementTimes): DueCounts {
  const counts: DueCounts = { cancelled: 0, completed: 0, released: 0 };
  const unpaid = statement<[number], OrderRow>(db, `SELECT * FROM orders WHERE status = ${EXCHANGING} AND pay_deadline <= ? ORDER BY pay_deadline, id`).all(now);
  for (const row of unpaid) {
    const at = row.pay_deadline ?? now;
    if (db.transaction(() => cancelTrade(db, row, EXCHANGING, ORDER_SUB_STATUS.AUTO_CANCEL, at)).immediate()) counts.cancelled++;
  }
  const unconfirmed = statement<[number], OrderRow>(db, `SELECT * FROM orders WHERE status = ${CONFIRMING} AND customer_status = ${CUSTOMER_STATUS.NONE} AND confirm_deadline <= ? ORDER BY confirm_deadline, id`)
    .all(now);
  for (const row of unconfirmed) {
    const at = row.confirm_deadline ?? now;
    const done = db
      .transaction(() => {
        // A case opened since the read holds the order for customer service.
        const fresh = getOrder(db, row.id);
        return fresh?.customer_status === CUSTOMER_STATUS.NONE && completeTrade(db, fresh, ORDER_SUB_STATUS.AUTO_CONFIRM, at, times);
      })
      .immediate();
    if (done) counts.completed++;
  }
  const frozen = statement<[number], { id: number; user_id: number; order_id: number; amount: number; release_at: number }>(db,
      'SELECT id, user_id, order_id, amount, release_at FROM frozen_coins WHERE released_at IS NULL AND release_at <= ? ORDER BY release_at, id',
    )
    .all(now);
  for (const f of frozen) {
    const done = db
      .transaction(() => {
        if (statement(db, 'UPDATE frozen_coins SET released_at = ? WHERE id = ? AND released_at IS NULL').run(f.release_at, f.id).changes !== 1) return false;
        moveCoins(db, { userId: f.user_id, kind: 'freeze.release', preload: -f.amount, amount: f.amount, orderId: f.order_id, now: f.release_at });
        return true;
      })
      .immediate();
    if (done) counts.released++;
  }
  return counts;
}

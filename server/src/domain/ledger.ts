/*
 * Moves coins, reserve units, quota, ad coupons and Ruiting units, and refuses a move that would
 * overdraw. A move runs one UPDATE that tests the new balance in its WHERE clause and hands it
 * back through RETURNING, then inserts a record built from that result. When no row comes back it
 * throws, so a missing account and a short balance give the same refusal. No transaction is opened
 * here: the caller's must span the update, its record and any related moves, or a throw halfway
 * would leave some of them applied.
 */
import { COIN_SOURCE, RESERVE_TYPE } from '@lanqi/contract';
import type { Db } from '../db';
import { Refusal } from './refusal';

// Every change of a balance goes through one of these functions: a conditional update that keeps the
// balance from going negative, and the record row with the balance after it, in the caller's
// transaction. Nothing else writes a balance column, so the records are the whole story.

export const LEDGER_MESSAGES = {
  lowCoins: '可兑换栗晶不足',
  lowReserve: '栗砂余额不足',
  lowQuota: '可兑入额度不足',
  lowCoupons: '广告券余额不足',
  lowRuiting: '苔珀余额不足',
} as const;

/** What a coin move is, in detail; its app-facing source follows from it. */
export const COIN_KINDS = {
  'order.hold': { source: COIN_SOURCE.PAYMENT, text: '预出冻结' },
  'order.fee': { source: COIN_SOURCE.PAYMENT, text: '手续费及展位栗晶销毁' },
  'order.release': { source: COIN_SOURCE.REFUND, text: '订单取消，冻结栗晶退回' },
  'order.settle': { source: COIN_SOURCE.SETTLEMENT, text: '订单成交，栗晶转给买方' },
  'order.receive': { source: COIN_SOURCE.SETTLEMENT, text: '订单成交，栗晶冻结中' },
  'freeze.release': { source: COIN_SOURCE.SETTLEMENT, text: '冻结期满，栗晶解冻' },
  'gift.send': { source: COIN_SOURCE.PAYMENT, text: '转赠' },
  'gift.fee': { source: COIN_SOURCE.PAYMENT, text: '转赠手续费销毁' },
  'gift.receive': { source: COIN_SOURCE.SETTLEMENT, text: '收到转赠' },
  'topup.reserve': { source: COIN_SOURCE.RESERVE_TOP_UP, text: '栗砂兑入' },
  'topup.queyu': { source: COIN_SOURCE.QUEYU_TOP_UP, text: '鹊语兑入' },
  withdraw: { source: COIN_SOURCE.WITHDRAWAL, text: '兑出到鹊语广告券' },
  'withdraw.return': { source: COIN_SOURCE.WITHDRAWAL_RETURNED, text: '兑出退回' },
} as const;
/**
 * Derived from the table's keys, so a new kind needs its source and text before it can be used in
 * a move.
 */
export type CoinKind = keyof typeof COIN_KINDS;

export interface CoinBalances {
  amount: number;
  preload: number;
  anticipation: number;
}

/**
 * One move may touch several of a user's three balances at once; an omitted change counts as 0.
 * The optional ids only link the record to its order, gift or transfer.
 */
export interface CoinMove {
  userId: number;
  kind: CoinKind;
  /** Changes of the free, frozen and held balances, in units. */
  amount?: number;
  preload?: number;
  anticipation?: number;
  orderId?: number;
  giftId?: number;
  transferId?: number;
  now: number;
  /** The refusal when a balance would go negative. */
  refusal?: string;
}

const abs = Math.abs;

interface Delta {
  d: number;
  id: number;
}

export function moveCoins(db: Db, m: CoinMove): CoinBalances {
  const d = { amount: m.amount ?? 0, preload: m.preload ?? 0, anticipation: m.anticipation ?? 0 };
  // The record's amount is the largest single change, so a shift between two balances counts once.
  // With amount -500 and anticipation +500, balances of 800, 0, 0 become 300, 0, 500 and the
  // record shows 500, not 1000.
  const moved = Math.max(abs(d.amount), abs(d.preload), abs(d.anticipation));
  // A plain Error, not a Refusal: a move that changes nothing is a mistake in the calling code,
  // not something to tell the user.
  if (moved === 0) throw new Error(`empty coin move ${m.kind}`);
  // All three balances are tested and changed in one statement, so either every change applies or
  // none does. Testing in a separate read first would leave the rule to the caller's locking.
  const after = db
    .prepare<[{ a: number; p: number; h: number; id: number }], CoinBalances>(
      `UPDATE users SET amount = amount + @a, preload = preload + @p, anticipation = anticipation + @h
       WHERE id = @id AND amount + @a >= 0 AND preload + @p >= 0 AND anticipation + @h >= 0
       RETURNING amount, preload, anticipation`,
    )
    .get({ a: d.amount, p: d.preload, h: d.anticipation, id: m.userId });
  if (!after) throw new Refusal('denied', m.refusal ?? LEDGER_MESSAGES.lowCoins);
  db.prepare(
    `INSERT INTO coin_records (user_id, source, kind, amount, d_amount, d_preload, d_anticipation, amount_after, preload_after, anticipation_after,
       order_id, gift_id, transfer_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    m.userId,
    COIN_KINDS[m.kind].source,
    m.kind,
    moved,
    d.amount,
    d.preload,
    d.anticipation,
    after.amount,
    after.preload,
    after.anticipation,
    m.orderId ?? null,
    m.giftId ?? null,
    m.transferId ?? null,
    m.now,
  );
  return after;
}

export interface ReserveMove {
  userId: number;
  /** Units in (positive) or out (negative). */
  delta: number;
  source: number;
  giftId?: number;
  transferId?: number;
  ruitingAccountId?: number;
  /** Ad coupons paid for units bought on the Queyu side. */
  coupons?: number;
  now: number;
}

/** Moves reserve units; yields the record's id. */
export function moveReserve(db: Db, m: ReserveMove): number {
  // Zero is stopped here because the type below is read from the sign, and zero would be recorded
  // as OUT.
  if (m.delta === 0) throw new Error('empty reserve move');
  const after = db
    .prepare<[Delta], { reserve: number }>('UPDATE users SET reserve = reserve + @d WHERE id = @id AND reserve + @d >= 0 RETURNING reserve')
    .get({ d: m.delta, id: m.userId });
  if (!after) throw new Refusal('denied', LEDGER_MESSAGES.lowReserve);
  // The record keeps both the signed delta and its size: -300 is stored as type OUT, amount 300,
  // delta -300. The returned id can be passed as reserveRecordId to moveCoupons or moveRuiting, so
  // a caller that links the two sides moves the reserve first.
  return Number(
    db
      .prepare(
        `INSERT INTO reserve_records (user_id, source, type, status, amount, delta, balance_after, gift_id, transfer_id, ruiting_account_id, coupons, created_at)
         VALUES (?, ?, ?, 2, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        m.userId,
        m.source,
        m.delta > 0 ? RESERVE_TYPE.IN : RESERVE_TYPE.OUT,
        abs(m.delta),
        m.delta,
        after.reserve,
        m.giftId ?? null,
        m.transferId ?? null,
        m.ruitingAccountId ?? null,
        m.coupons ?? null,
        m.now,
      ).lastInsertRowid,
  );
}

export type QuotaKind = 'credit_line' | 'topup' | 'opening';

export function moveQuota(db: Db, m: { userId: number; delta: number; kind: QuotaKind; creditLineId?: number; transferId?: number; now: number }): void {
  // Unlike coins and reserve units, a zero quota change is accepted and returns without a record.
  if (m.delta === 0) return;
  const after = db
    .prepare<[Delta], { quota: number }>('UPDATE users SET quota = quota + @d WHERE id = @id AND quota + @d >= 0 RETURNING quota')
    .get({ d: m.delta, id: m.userId });
  if (!after) throw new Refusal('denied', LEDGER_MESSAGES.lowQuota);
  db.prepare('INSERT INTO quota_records (user_id, kind, delta, balance_after, credit_line_id, transfer_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    m.userId,
    m.kind,
    m.delta,
    after.quota,
    m.creditLineId ?? null,
    m.transferId ?? null,
    m.now,
  );
}

/** A balance kept outside the users' table: its table, key column and the table of its records. */
interface OutsideBalance {
  /**
   * These names are spliced into the SQL text, since tables and columns cannot be bound as
   * parameters. The closed unions keep them to fixed literals.
   */
  table: 'partner_coupons' | 'ruiting_accounts';
  key: 'partner_account_id' | 'id';
  records: 'coupon_records' | 'ruiting_records';
  recordKey: 'partner_account_id' | 'ruiting_account_id';
  refusal: string;
}

const COUPONS: OutsideBalance = { table: 'partner_coupons', key: 'partner_account_id', records: 'coupon_records', recordKey: 'partner_account_id', refusal: LEDGER_MESSAGES.lowCoupons };
/**
 * The account is keyed by id in its own table but by ruiting_account_id in its records, which is
 * why key and recordKey are separate.
 */
const RUITING: OutsideBalance = { table: 'ruiting_accounts', key: 'id', records: 'ruiting_records', recordKey: 'ruiting_account_id', refusal: LEDGER_MESSAGES.lowRuiting };

/**
 * Shared by coupons and Ruiting units. A zero delta is not filtered out here: it passes the test
 * on an existing row and still writes a record.
 */
function moveOutside(db: Db, b: OutsideBalance, m: { id: number; delta: number; kind: string; reserveRecordId?: number; transferId?: number; now: number }): number {
  const after = db
    .prepare<[Delta], { balance: number }>(`UPDATE ${b.table} SET balance = balance + @d WHERE ${b.key} = @id AND balance + @d >= 0 RETURNING balance`)
    .get({ d: m.delta, id: m.id });
  if (!after) throw new Refusal('denied', b.refusal);
  db.prepare(`INSERT INTO ${b.records} (${b.recordKey}, kind, delta, balance_after, reserve_record_id, transfer_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`).run(
    m.id,
    m.kind,
    m.delta,
    after.balance,
    m.reserveRecordId ?? null,
    m.transferId ?? null,
    m.now,
  );
  return after.balance;
}

export type CouponKind = 'reserve.buy' | 'withdraw.receive' | 'operator.credit';

/** Moves ad coupons of a partner account (the partner's side of the ledger). */
export function moveCoupons(db: Db, m: { partnerAccountId: number; delta: number; kind: CouponKind; reserveRecordId?: number; transferId?: number; now: number }): number {
  // Makes sure the account has a row, because the update would match nothing on a first credit and
  // refuse it as a low balance. An existing row is left alone.
  db.prepare('INSERT OR IGNORE INTO partner_coupons (partner_account_id) VALUES (?)').run(m.partnerAccountId);
  return moveOutside(db, COUPONS, { ...m, id: m.partnerAccountId });
}

export function couponBalance(db: Db, partnerAccountId: number): number {
  // An account that never had a coupon move has no row here and reads as 0; reading does not
  // create one.
  return db.prepare<[number], { balance: number }>('SELECT balance FROM partner_coupons WHERE partner_account_id = ?').get(partnerAccountId)?.balance ?? 0;
}

export type RuitingKind = 'reserve.convert' | 'operator.credit';

/** Moves units of a Ruiting account (the sibling platform's side). */
export function moveRuiting(db: Db, m: { ruitingAccountId: number; delta: number; kind: RuitingKind; reserveRecordId?: number; now: number }): void {
  // No row is created first, unlike for coupons, so the Ruiting account must already exist or the
  // move is refused with lowRuiting.
  moveOutside(db, RUITING, { ...m, id: m.ruitingAccountId });
}

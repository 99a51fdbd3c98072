/*
 * Moves a user's coins, reserve units and coupons between balances, and reads the histories of
 * those moves. A typical change opens an immediate transaction, runs its check function again
 * inside it, inserts a transfer or gift row, and passes that row's id to the ledger's move
 * functions so that each balance change points back to its cause. Withdrawals take two steps:
 * withDraw takes the coins and leaves a pending row, which processWithdrawals or returnWithdrawal
 * later settles under a status guard. Amounts are handled in integer units throughout, and the
 * record lists at the end turn them into plain numbers and timestamps into ISO strings.
 */
import {
  COIN_SOURCE,
  FROZEN_STATE,
  RECORD_STATUS,
  RESERVE_SOURCE,
  TRANSFER_TYPE,
  ORDER_TYPE,
  WITHDRAWAL_RETURN,
  type RowOf,
} from '@lanqi/contract';
import type { Db } from '../db';
import { newestFirstPage } from '../db/queries';
import { statement } from '../db/statements';
import { COIN_KINDS, couponBalance, LEDGER_MESSAGES, moveCoins, moveCoupons, moveQuota, moveReserve, moveRuiting, type CoinKind } from './ledger';
import { unitsToNumber } from './money';
import { Refusal } from './refusal';
import { ATTR_CAN_GIFT, partnerAccountOfUser, userIdForAccount } from './users';

export const WALLET_MESSAGES = {
  rechargeDone: '兑入成功',
  withdrawSubmitted: '兑出申请已提交，请在兑出记录中查看进度',
  giftDone: '转赠成功',
  noGiftRight: '您没有转赠权限',
  noReceiver: '请输入接收账号',
  unknownReceiver: '接收账号不存在',
  ownReceiver: '不能转赠给自己',
  feeMismatch: '手续费有误，请刷新后重试',
  unknownWithdrawal: '兑出记录不存在',
  withdrawalSettled: '该兑出已处理',
  unknownFrozenState: '冻结类型不正确',
} as const;

/** Ad coupons paid per reserve unit bought on the Queyu side: 1.2, the 0.2 being the fee borne there. */
export const COUPONS_PER_RESERVE = { num: 6, den: 5 } as const;
/** The fee of a coin gift, paid on top: 2 %. */
export const GIFT_FEE = { num: 2, den: 100 } as const;

/**
 * The list functions below declare these contract types as their results, so the compiler checks
 * each mapped row against what the contract promises.
 */
type CoinTransferRow = RowOf<'recordList'>;
type CoinRecordRow = RowOf<'getAmountRecordList'>;
type FrozenRow = RowOf<'freezeList'>;
type ReserveRecordRow = RowOf<'reserveList'>;

/**
 * Times are stored as epoch milliseconds and leave here as UTC strings: 0 becomes
 * 1970-01-01T00:00:00.000Z.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** Exact for the amounts the screens send (at most two decimals): a multiple of 1000 units. */
function ratio(units: number, r: { num: number; den: number }): number {
  // Multiplying before dividing keeps everything in whole numbers; 0.02 or 1.2 as a floating-point
  // factor could leave a stray fraction.
  const scaled = units * r.num;
  // A remainder means the result would not be a whole unit, so the amount is refused rather than
  // rounded. With 2/100 that asks for a multiple of 50 units, with 6/5 for a multiple of 5: a gift
  // of 1025 gives 2050, remainder 50, and is refused.
  if (scaled % r.den !== 0) throw new Refusal('invalid', '数量最多保留2位小数');
  return scaled / r.den;
}

/**
 * For 1000 units: 1000 × 2 / 100 = 20, which the giver pays besides the 1000. Throws the ratio
 * refusal for amounts that do not divide evenly.
 */
export const giftFee = (amount: number) => ratio(amount, GIFT_FEE);
/**
 * For 1000 reserve units: 1000 × 6 / 5 = 1200 coupons.
 */
export const couponsFor = (reserve: number) => ratio(reserve, COUPONS_PER_RESERVE);

function freeCoins(db: Db, userId: number): number {
  // A user id without a row counts as holding nothing, so a check for a positive amount ends in
  // the ordinary low-balance refusal.
  return statement<[number], { amount: number }>(db, 'SELECT amount FROM users WHERE id = ?').get(userId)?.amount ?? 0;
}

/**
 * Reads three columns in one query so that a check sees them from the same moment. An unknown user
 * gets zeros, which also means no attribute bits and therefore no gift right.
 */
function balances(db: Db, userId: number): { reserve: number; quota: number; attr: number } {
  return statement<[number], { reserve: number; quota: number; attr: number }>(db, 'SELECT reserve, quota, attr FROM users WHERE id = ?').get(userId) ?? { reserve: 0, quota: 0, attr: 0 };
}

/**
 * For callers that cannot go on without a partner account. Its absence is thrown as a plain Error,
 * not a Refusal, because it is not an answer meant for the user; inside a transaction it also
 * rolls back what was written so far.
 */
function partnerOf(db: Db, userId: number): number {
  const id = partnerAccountOfUser(db, userId);
  if (id === undefined) throw new Error(`user ${userId} has no partner account`);
  return id;
}

/**
 * Inserts the row that coin moves refer to and returns its id, so it has to run before those
 * moves. It touches no balance itself; the caller does both in one transaction.
 */
function newTransfer(db: Db, a: { userId: number; type: number; source: number; amount: number; status: number; partnerAccountId?: number; dueAt?: number; now: number }): number {
  // The driver types the row id as number or bigint, hence the conversion. A pending row gets no
  // done_at, while one that starts out settled is done at the moment it is created.
  return Number(
    statement(db, 'INSERT INTO coin_transfers (user_id, type, source, amount, status, partner_account_id, created_at, due_at, done_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(
        a.userId,
        a.type,
        a.source,
        a.amount,
        a.status,
        a.partnerAccountId ?? null,
        a.now,
        a.dueAt ?? null,
        a.status === RECORD_STATUS.PENDING ? null : a.now,
      ).lastInsertRowid,
  );
}

// ---- coins in: reserve units within the quota

export function checkRechargeReserve(db: Db, userId: number, amount: number): void {
  // The reserve is tested before the quota, so a user short of both is told about the reserve.
  // Amounts equal to the balance pass.
  const b = balances(db, userId);
  if (b.reserve < amount) throw new Refusal('denied', LEDGER_MESSAGES.lowReserve);
  if (b.quota < amount) throw new Refusal('denied', LEDGER_MESSAGES.lowQuota);
}

/** Reserve units become coins one for one, within the top-up quota. */
export function rechargeReserve(db: Db, userId: number, amount: number, now: number): void {
  // Immediate takes the database's write lock at the start, so no other writer can spend the
  // reserve or quota between the check and the moves. A refusal thrown inside rolls everything
  // back.
  db.transaction(() => {
    checkRechargeReserve(db, userId, amount);
    const transferId = newTransfer(db, { userId, type: TRANSFER_TYPE.TOP_UP, source: COIN_SOURCE.RESERVE_TOP_UP, amount, status: RECORD_STATUS.SUCCEEDED, now });
    // Reserve and quota both fall by the amount and the coins rise by it: topping up 1000 leaves
    // 1000 less reserve, 1000 less quota and 1000 more coins. All three carry the same transferId.
    moveReserve(db, { userId, delta: -amount, source: RESERVE_SOURCE.TO_COINS, transferId, now });
    moveQuota(db, { userId, delta: -amount, kind: 'topup', transferId, now });
    moveCoins(db, { userId, kind: 'topup.reserve', amount, transferId, now });
  }).immediate();
}

/** Coins that came in from the Queyu side (the demo balances). */
export function creditFromQueyu(db: Db, userId: number, amount: number, now: number): void {
  // Unlike rechargeReserve, nothing is checked or taken on this side: neither reserve nor quota
  // changes, and the coins are simply added.
  db.transaction(() => {
    const transferId = newTransfer(db, { userId, type: TRANSFER_TYPE.TOP_UP, source: COIN_SOURCE.QUEYU_TOP_UP, amount, status: RECORD_STATUS.SUCCEEDED, now });
    moveCoins(db, { userId, kind: 'topup.queyu', amount, transferId, now });
  }).immediate();
}

// ---- coins out: withdrawal to the signed-in Queyu account's ad coupons

export function checkWithdraw(db: Db, userId: number, amount: number): void {
  if (freeCoins(db, userId) < amount) throw new Refusal('denied', LEDGER_MESSAGES.lowCoins);
}

/** The coins leave at once; the partner settles the withdrawal later (see processWithdrawals). */
export function withDraw(db: Db, a: { userId: number; amount: number; now: number; delayMs: number }): number {
  return db
    .transaction(() => {
      // Repeated inside the write lock even if a caller has checked already, since the balance may
      // have changed in the meantime.
      checkWithdraw(db, a.userId, a.amount);
      // The pending status and the due time are what processWithdrawals later selects on. The
      // partner account is fixed on the row now, so settling uses this one and does not look the
      // user up again.
      const transferId = newTransfer(db, {
        userId: a.userId,
        type: TRANSFER_TYPE.WITHDRAWAL,
        source: COIN_SOURCE.WITHDRAWAL,
        amount: a.amount,
        status: RECORD_STATUS.PENDING,
        partnerAccountId: partnerOf(db, a.userId),
        dueAt: a.now + a.delayMs,
        now: a.now,
      });
      // Taken now and not at settlement, so the same coins cannot be spent while the withdrawal
      // waits; sendBack is what restores them.
      moveCoins(db, { userId: a.userId, kind: 'withdraw', amount: -a.amount, transferId, now: a.now });
      return transferId;
    })
    .immediate();
}

interface TransferRow {
  id: number;
  user_id: number;
  amount: number;
  status: number;
  partner_account_id: number | null;
  /**
   * Epoch milliseconds; null on transfers that were never scheduled, such as top-ups.
   */
  due_at: number | null;
}

/**
 * Must run within the caller's transaction: the status change and the refund have to be stored
 * together, or a failure between them would lose the coins. Returns false, having changed nothing,
 * if the transfer was no longer pending.
 */
function sendBack(db: Db, t: TransferRow, message: string, at: number): boolean {
  // The status in the WHERE clause makes this a claim: of two attempts on one withdrawal, only the
  // first changes a row, so the refund cannot be paid twice.
  const changed = statement(db, 'UPDATE coin_transfers SET status = ?, message = ?, done_at = ? WHERE id = ? AND status = ?').run(RECORD_STATUS.RETURNED, message, at, t.id, RECORD_STATUS.PENDING).changes;
  if (changed !== 1) return false;
  moveCoins(db, { userId: t.user_id, kind: 'withdraw.return', amount: t.amount, transferId: t.id, now: at });
  return true;
}

/**
 * The partner's side of withdrawals that are due: a merchant account receives the ad coupons, any
 * other account is sent back with the partner's reason and the coins return. Each runs once.
 */
export function processWithdrawals(db: Db, now: number): number {
  // Rows with a null due_at never match, as a comparison with NULL is not true in SQL. The list is
  // read outside any transaction, so a row may be settled elsewhere before its turn comes; the
  // guarded updates below handle that.
  const due = statement<[number, number], TransferRow>(db, 'SELECT id, user_id, amount, status, partner_account_id, due_at FROM coin_transfers WHERE status = ? AND due_at <= ? ORDER BY due_at, id')
    .all(RECORD_STATUS.PENDING, now);
  let settled = 0;
  for (const t of due) {
    // Settlement is dated to when it was due, not to when this run got to it: due at 5000 and
    // processed at 9000, it is recorded as done at 5000. The fallback only satisfies the type,
    // since the query leaves out null due times.
    const at = t.due_at ?? now;
    // One transaction per withdrawal keeps those already settled if a later one throws. The error
    // then ends the loop, and the remaining rows stay pending for the next call.
    const done = db
      .transaction(() => {
        const merchant =
          t.partner_account_id === null
            ? undefined
            : statement<[number], { merchant: number }>(db, 'SELECT merchant FROM partner_coupons WHERE partner_account_id = ?').get(t.partner_account_id)?.merchant;
        if (t.partner_account_id === null) return sendBack(db, t, WITHDRAWAL_RETURN.NO_ACCOUNT, at);
        // An account without a row in partner_coupons yields undefined here and is sent back just
        // like one whose merchant flag is not 1.
        if (merchant !== 1) return sendBack(db, t, WITHDRAWAL_RETURN.NOT_MERCHANT, at);
        // The same claim as in sendBack, for the successful outcome. Without the status condition,
        // a withdrawal returned since the list was read would be paid out in coupons as well as
        // refunded.
        const changed = statement(db, 'UPDATE coin_transfers SET status = ?, done_at = ? WHERE id = ? AND status = ?').run(RECORD_STATUS.SUCCEEDED, at, t.id, RECORD_STATUS.PENDING).changes;
        if (changed !== 1) return false;
        // No coin move belongs here: withDraw already took the coins, and the coupons arrive one
        // for one.
        moveCoupons(db, { partnerAccountId: t.partner_account_id, delta: t.amount, kind: 'withdraw.receive', transferId: t.id, now: at });
        return true;
      })
      .immediate();
    // Rows returned to the user count as settled too; only those someone else had already dealt
    // with are left out.
    if (done) settled++;
  }
  return settled;
}

/** The operator (or the partner) sends a withdrawal in progress back with a reason; the coins return. */
export function returnWithdrawal(db: Db, transferId: number, message: string, now: number): void {
  db.transaction(() => {
    // The type filter makes the id of a top-up count as an unknown withdrawal. The due time plays
    // no part, so a withdrawal can be returned before it is due.
    const t = statement<[number, number], TransferRow>(db, 'SELECT id, user_id, amount, status, partner_account_id, due_at FROM coin_transfers WHERE id = ? AND type = ?')
      .get(transferId, TRANSFER_TYPE.WITHDRAWAL);
    if (!t) throw new Refusal('notFound', WALLET_MESSAGES.unknownWithdrawal);
    // False means it was completed or returned earlier; the operator gets a conflict and no coins
    // move.
    if (!sendBack(db, t, message, now)) throw new Refusal('conflict', WALLET_MESSAGES.withdrawalSettled);
  }).immediate();
}

// ---- gifts

/** The receiver of a gift, by Queyu account; never the giver. */
export function receiverOf(db: Db, fromUserId: number, toAccount: string): number {
  // Surrounding spaces are dropped before the lookup, so an input of spaces alone is treated as
  // missing rather than unknown.
  const account = toAccount.trim();
  if (account === '') throw new Refusal('invalid', WALLET_MESSAGES.noReceiver);
  const id = userIdForAccount(db, account);
  if (id === undefined) throw new Refusal('notFound', WALLET_MESSAGES.unknownReceiver);
  if (id === fromUserId) throw new Refusal('invalid', WALLET_MESSAGES.ownReceiver);
  return id;
}

/**
 * Coin and reserve gifts share this table, told apart by unit. The returned id links both sides'
 * records, which is how the lists find the other account.
 */
function newGift(db: Db, a: { unit: 'coin' | 'reserve'; from: number; to: number; amount: number; fee: number; now: number }): number {
  return Number(statement(db, 'INSERT INTO gifts (unit, from_user_id, to_user_id, amount, fee, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(a.unit, a.from, a.to, a.amount, a.fee, a.now).lastInsertRowid);
}

export interface CoinGift {
  fromUserId: number;
  toAccount: string;
  amount: number;
  /** The fee the app worked out; it must be the server's. */
  fee: number;
}

/** The refusals of a coin gift that come before the payment password; yields the receiver. */
export function checkTradeCreate(db: Db, g: CoinGift): number {
  // A bit test on the user's attribute flags, made first so that someone without the right learns
  // nothing about whether the receiver exists.
  if ((balances(db, g.fromUserId).attr & ATTR_CAN_GIFT) === 0) throw new Refusal('denied', WALLET_MESSAGES.noGiftRight);
  const to = receiverOf(db, g.fromUserId, g.toAccount);
  // The fee is recomputed and compared, never adopted: for 1000 units only 20 is accepted. An
  // amount that does not divide evenly is refused within giftFee itself.
  if (g.fee !== giftFee(g.amount)) throw new Refusal('invalid', WALLET_MESSAGES.feeMismatch);
  // The fee comes on top, so sending 1000 needs 1020 free coins.
  if (freeCoins(db, g.fromUserId) < g.amount + g.fee) throw new Refusal('denied', LEDGER_MESSAGES.lowCoins);
  return to;
}

/** Coins to another account; the giver pays the 2 % fee on top, and the fee is destroyed. */
export function tradeCreate(db: Db, g: CoinGift & { now: number }): number {
  return db
    .transaction(() => {
      // The check also resolves the account name to the receiver's id, so the user who is credited
      // is the one found under this transaction's lock.
      const to = checkTradeCreate(db, g);
      const giftId = newGift(db, { unit: 'coin', from: g.fromUserId, to, amount: g.amount, fee: g.fee, now: g.now });
      // Amount and fee are separate moves so that the history shows each. For 1000 units the giver
      // loses 1000 and 20 and the receiver gains 1000; the missing 20 is what destroyed_fees
      // records.
      moveCoins(db, { userId: g.fromUserId, kind: 'gift.send', amount: -g.amount, giftId, now: g.now });
      moveCoins(db, { userId: g.fromUserId, kind: 'gift.fee', amount: -g.fee, giftId, now: g.now });
      statement(db, 'INSERT INTO destroyed_fees (user_id, gift_id, amount, created_at) VALUES (?, ?, ?, ?)').run(g.fromUserId, giftId, g.fee, g.now);
      moveCoins(db, { userId: to, kind: 'gift.receive', amount: g.amount, giftId, now: g.now });
      return giftId;
    })
    .immediate();
}

/**
 * No gift right and no fee are involved here, in contrast to checkTradeCreate; only the receiver
 * and the reserve balance matter.
 */
export function checkReserveTransfer(db: Db, a: { fromUserId: number; toAccount: string; amount: number }): number {
  const to = receiverOf(db, a.fromUserId, a.toAccount);
  if (balances(db, a.fromUserId).reserve < a.amount) throw new Refusal('denied', LEDGER_MESSAGES.lowReserve);
  return to;
}

/** Reserve units to another account, without fee. */
export function reserveTransfer(db: Db, a: { fromUserId: number; toAccount: string; amount: number; now: number }): number {
  return db
    .transaction(() => {
      const to = checkReserveTransfer(db, a);
      const giftId = newGift(db, { unit: 'reserve', from: a.fromUserId, to, amount: a.amount, fee: 0, now: a.now });
      // The two moves cancel out, so the total of reserve units stays the same.
      moveReserve(db, { userId: a.fromUserId, delta: -a.amount, source: RESERVE_SOURCE.GIVEN, giftId, now: a.now });
      moveReserve(db, { userId: to, delta: a.amount, source: RESERVE_SOURCE.RECEIVED, giftId, now: a.now });
      return giftId;
    })
    .immediate();
}

// ---- reserve units in: bought with Queyu ad coupons, or converted from Ruiting

export function checkRechargeNew(db: Db, userId: number, amount: number): void {
  // Compares coupons with coupons: buying 1000 reserve units needs 1200 of them, not 1000.
  if (couponBalance(db, partnerOf(db, userId)) < couponsFor(amount)) throw new Refusal('denied', LEDGER_MESSAGES.lowCoupons);
}

/** Reserve units bought with the signed-in Queyu account's ad coupons, 1.2 for each. */
export function rechargeNew(db: Db, userId: number, amount: number, now: number): void {
  db.transaction(() => {
    checkRechargeNew(db, userId, amount);
    const coupons = couponsFor(amount);
    // The reserve is credited first because the coupon move needs the new record's id. A failure
    // of the second move undoes the credit along with the transaction.
    const recordId = moveReserve(db, { userId, delta: amount, source: RESERVE_SOURCE.QUEYU, coupons, now });
    moveCoupons(db, { partnerAccountId: partnerOf(db, userId), delta: -coupons, kind: 'reserve.buy', reserveRecordId: recordId, now });
  }).immediate();
}

/** Ruiting units converted one for one; the credentials were checked by the caller. */
export function rechargeRtNew(db: Db, a: { userId: number; ruitingAccountId: number; amount: number; now: number }): void {
  db.transaction(() => {
    // Read inside the lock, so two conversions from the same account cannot both rely on one
    // balance. A missing account counts as empty.
    const balance = statement<[number], { balance: number }>(db, 'SELECT balance FROM ruiting_accounts WHERE id = ?').get(a.ruitingAccountId)?.balance ?? 0;
    if (balance < a.amount) throw new Refusal('denied', LEDGER_MESSAGES.lowRuiting);
    const recordId = moveReserve(db, { userId: a.userId, delta: a.amount, source: RESERVE_SOURCE.RUITING, ruitingAccountId: a.ruitingAccountId, now: a.now });
    moveRuiting(db, { ruitingAccountId: a.ruitingAccountId, delta: -a.amount, kind: 'reserve.convert', reserveRecordId: recordId, now: a.now });
  }).immediate();
}

// ---- the record lists

export interface Page {
  pageNumber: number;
  pageSize: number;
}

/** The other account of the gift a record `r` (with `user_id` and `gift_id`) came from. */
const COUNTERPART = `(SELECT a.account FROM gifts g
  JOIN users u ON u.id = CASE WHEN g.from_user_id = r.user_id THEN g.to_user_id ELSE g.from_user_id END
  JOIN partner_accounts a ON a.id = u.partner_account_id WHERE g.id = r.gift_id) AS counterpart`;

/**
 * Values for LIMIT and OFFSET, in that order. Pages count from 1: page 3 of 20 rows gives 20 and
 * 40.
 */
const limit = (p: Page) => [p.pageSize, (p.pageNumber - 1) * p.pageSize] as const;
/**
 * Builds placeholders only, so 3 gives "?, ?, ?"; the values themselves are bound and never become
 * part of the SQL text.
 */
const inList = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** Top-ups into coins and withdrawals out of them, newest first; by source and/or type. */
export function recordList(db: Db, userId: number, q: Page & { sourceList: number[] | null; type: number | null }): CoinTransferRow[] {
  // One part per type (and source), each read from an index in id order and merged, rather than
  // every matching row sorted: a long history costs the page what a short one does.
  const types = q.type === null ? [TRANSFER_TYPE.TOP_UP, TRANSFER_TYPE.WITHDRAWAL] : [q.type];
  // A null entry stands for no source filter. The Set keeps a source named twice from producing
  // two parts with the same rows.
  const sources = q.sourceList === null ? [null] : [...new Set(q.sourceList)];
  // Every type is paired with every source: two types and three sources make six parts.
  const parts = types.flatMap((type) => sources.map((source) => ({ type, source })));
  const sql = newestFirstPage(
    parts.map(
      (p) => `SELECT t.id, t.type, t.source, t.amount, t.status, t.message, a.account, t.created_at FROM coin_transfers t
       LEFT JOIN partner_accounts a ON a.id = t.partner_account_id
       WHERE t.user_id = ? AND t.type = ?${p.source === null ? '' : ' AND t.source = ?'}`,
    ),
  );
  // The values must follow the order of the parts, with a source only where its part has that
  // extra placeholder; the page's two values are bound last.
  const args = parts.flatMap((p) => (p.source === null ? [userId, p.type] : [userId, p.type, p.source]));
  return statement<number[], { id: number; type: number; source: number; amount: number; status: number; message: string | null; account: string | null; created_at: number }>(db, sql)
    .all(...args, ...limit(q))
    .map((r) => ({ id: r.id, type: r.type, source: r.source, amount: unitsToNumber(r.amount), status: r.status, message: r.message, account: r.account, createDate: iso(r.created_at) }));
}

function remarkOf(kind: string, orderId: number | null, counterpart: string | null): string {
  // A kind missing from the table is shown by its raw name instead of failing the whole list.
  const text = kind in COIN_KINDS ? COIN_KINDS[kind as CoinKind].text : kind;
  // An order takes precedence, so a record with both an order and a counterpart shows only the
  // order number.
  if (orderId !== null) return `${text}（订单 ${orderId}）`;
  if (counterpart !== null) return `${text}（${counterpart}）`;
  return text;
}

/** The moves of the caller's coins of the given sources, newest first. */
export function amountRecordList(db: Db, userId: number, q: Page & { sourceList: number[] }): CoinRecordRow[] {
  // One part per source, merged newest first (see recordList).
  const sources = [...new Set(q.sourceList)];
  const sql = newestFirstPage(
    sources.map(
      () => `SELECT r.id, r.source, r.kind, r.amount, r.amount_after, r.order_id, r.gift_id, r.transfer_id, r.created_at,
         ${COUNTERPART}
       FROM coin_records r WHERE r.user_id = ? AND r.source = ?`,
    ),
  );
  return statement<
    number[],
    { id: number; source: number; kind: string; amount: number; amount_after: number; order_id: number | null; gift_id: number | null; transfer_id: number | null; counterpart: string | null; created_at: number }
  >(db, sql)
    .all(...sources.flatMap((source) => [userId, source]), ...limit(q))
    .map((r) => ({
      id: r.id,
      source: r.source,
      amount: unitsToNumber(r.amount),
      status: RECORD_STATUS.SUCCEEDED,
      orderId: r.order_id,
      giftId: r.gift_id,
      transferId: r.transfer_id,
      remark: remarkOf(r.kind, r.order_id, r.counterpart),
      balance: unitsToNumber(r.amount_after),
      createDate: iso(r.created_at),
    }));
}

/** Coins held for orders being matched (1), or received and frozen until their release (2), newest first. */
export function freezeList(db: Db, userId: number, q: Page & { state: number }): FrozenRow[] {
  if (q.state === FROZEN_STATE.MATCHING) {
    // An order has no hold record of its own, so its id serves as both id and orderId, and there
    // is no expiry date. A sell order is dated from its creation, other orders from when they were
    // taken.
    return statement<[number, number, number], { id: number; held: number; at: number }>(db,
        `SELECT id, held, CASE WHEN order_type = ${ORDER_TYPE.SELL} THEN created_at ELSE taken_at END AS at FROM orders
         WHERE seller_id = ? AND held > 0 ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, ...limit(q))
      .map((r) => ({ id: r.id, orderId: r.id, amount: unitsToNumber(r.held), type: FROZEN_STATE.MATCHING, expireDate: null, createDate: iso(r.at) }));
  }
  if (q.state !== FROZEN_STATE.FROZEN) throw new Refusal('invalid', WALLET_MESSAGES.unknownFrozenState);
  // Rows already released are left out, so this shows only what is still frozen, each with its
  // release time as the expiry date.
  return statement<[number, number, number], { id: number; order_id: number; amount: number; created_at: number; release_at: number }>(db,
      'SELECT id, order_id, amount, created_at, release_at FROM frozen_coins WHERE user_id = ? AND released_at IS NULL ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, ...limit(q))
    .map((r) => ({ id: r.id, orderId: r.order_id, amount: unitsToNumber(r.amount), type: FROZEN_STATE.FROZEN, expireDate: iso(r.release_at), createDate: iso(r.created_at) }));
}

/** Reserve records of the given sources (gifts 4 and 5, exchanges 1 to 3), newest first. */
export function reserveRecords(db: Db, userId: number, q: Page & { sourceList: number[] }): ReserveRecordRow[] {
  // Uses a single IN query where the coin lists merge parts; a repeated source does no harm here,
  // as IN matches a row once. The bound values go in the order user, sources, then page.
  return statement<number[], { id: number; type: number; source: number; status: number; amount: number; balance_after: number; gift_id: number | null; counterpart: string | null; created_at: number }>(db,
      `SELECT r.id, r.type, r.source, r.status, r.amount, r.balance_after, r.gift_id, r.created_at,
         ${COUNTERPART}
       FROM reserve_records r WHERE r.user_id = ? AND r.source IN (${inList(q.sourceList.length)}) ORDER BY r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ...q.sourceList, ...limit(q))
    .map((r) => ({
      id: r.id,
      type: r.type,
      source: r.source,
      status: r.status,
      amount: unitsToNumber(r.amount),
      account: r.counterpart,
      giftId: r.gift_id,
      balance: unitsToNumber(r.balance_after),
      createDate: iso(r.created_at),
    }));
}

/*
 * Reads four record tables for one user, turns each row into a common entry shape and merges them
 * into a single timeline, which a second step renders as plain text lines. Amounts stay whole
 * units up to the rendering step, except where an amount is written into the source text. Balances
 * are taken from the stored rows and not recomputed here, so the report shows what was recorded at
 * each move. Nothing here writes to the database.
 */
import { CREDIT_LINE_KIND, RESERVE_SOURCE } from '@lanqi/contract';
import type { Db } from '../db';
import { COIN_KINDS, type CoinKind } from './ledger';
import { formatUnits } from './money';
import { partnerAccountOfUser } from './users';

// A user's whole ledger for support: every move of coins, reserve units, quota and the partner
// account's ad coupons, oldest first, each with what it came from and the balances after it.

export interface LedgerEntry {
  /**
   * Milliseconds since the epoch, as formatLedger hands it straight to Date.
   */
  at: number;
  unit: '栗晶' | '栗砂' | '额度' | '广告券';
  /** What the move came from: the order, the gift, the top-up or withdrawal, the credit line. */
  source: string;
  /** Each balance the move changed: its name, the change and the balance after. */
  changes: { pocket: string; delta: number; after: number }[];
}

/**
 * Only the plus is added here, because formatUnits already writes the minus: 150000 gives "+1.5",
 * -150000 gives "-1.5" and zero stays "0".
 */
const signed = (units: number) => `${units > 0 ? '+' : ''}${formatUnits(units)}`;

/**
 * The CASE picks whichever side of the gift is not this user, so it serves sender and receiver
 * alike. The placeholders bind in text order: the user first, then the gift.
 */
function counterpart(db: Db, giftId: number, userId: number): string {
  const row = db
    .prepare<[number, number], { account: string }>(
      `SELECT a.account FROM gifts g JOIN users u ON u.id = CASE WHEN g.from_user_id = ? THEN g.to_user_id ELSE g.from_user_id END
       JOIN partner_accounts a ON a.id = u.partner_account_id WHERE g.id = ?`,
    )
    .get(userId, giftId);
  // The inner joins give no row when the other user has no partner account, and the report then
  // shows a question mark instead of failing.
  return row?.account ?? '?';
}

/**
 * All three fields are optional so that rows of every table fit, whichever references they carry.
 * Null, missing and zero ids are skipped; order 12 with transfer 3 gives "（订单 12；兑入兑出记录 3）". A
 * gift costs one more query per row.
 */
function refs(db: Db, userId: number, r: { order_id?: number | null; gift_id?: number | null; transfer_id?: number | null }): string {
  const parts: string[] = [];
  if (r.order_id) parts.push(`订单 ${r.order_id}`);
  if (r.gift_id) parts.push(`转赠 ${r.gift_id}，对方 ${counterpart(db, r.gift_id, userId)}`);
  if (r.transfer_id) parts.push(`兑入兑出记录 ${r.transfer_id}`);
  return parts.length ? `（${parts.join('；')}）` : '';
}

const RESERVE_TEXT: Record<number, string> = {
  [RESERVE_SOURCE.QUEYU]: '鹊语兑入',
  [RESERVE_SOURCE.RUITING]: '芮汀苔珀兑入',
  [RESERVE_SOURCE.TO_COINS]: '兑入栗晶',
  [RESERVE_SOURCE.GIVEN]: '转赠',
  [RESERVE_SOURCE.RECEIVED]: '收到转赠',
};

/**
 * A kind absent from this table is printed raw by userLedger, so a new kind still shows up, only
 * without its wording.
 */
const QUOTA_TEXT: Record<string, string> = { opening: '初始额度', credit_line: '获得额度', topup: '栗砂兑入栗晶' };
const LINE_TEXT: Record<number, string> = { [CREDIT_LINE_KIND.DIRECT_SALE]: '直卖', [CREDIT_LINE_KIND.PARENT_COUPON]: '母券', [CREDIT_LINE_KIND.PARENT_BONUS]: '母券' };
const COUPON_TEXT: Record<string, string> = { 'reserve.buy': '兑入栗砂', 'withdraw.receive': '栗晶兑出到账', 'operator.credit': '运营发放' };

export function userLedger(db: Db, userId: number): LedgerEntry[] {
  // The extra order field is a tie-breaker for the final sort and is stripped before the entries
  // are returned.
  const entries: (LedgerEntry & { order: number })[] = [];
  const coinRows = db
    .prepare<[number], { id: number; kind: string; d_amount: number; d_preload: number; d_anticipation: number; amount_after: number; preload_after: number; anticipation_after: number; order_id: number | null; gift_id: number | null; transfer_id: number | null; created_at: number }>(
      'SELECT * FROM coin_records WHERE user_id = ? ORDER BY id',
    )
    .all(userId);
  for (const r of coinRows) {
    // One coin record can touch several pockets at once, for example when coins go from free to
    // held; pockets with a zero delta are dropped to keep the line short.
    const changes = [
      { pocket: '可兑换', delta: r.d_amount, after: r.amount_after },
      { pocket: '冻结中', delta: r.d_preload, after: r.preload_after },
      { pocket: '匹配中', delta: r.d_anticipation, after: r.anticipation_after },
    ].filter((c) => c.delta !== 0);
    const text = r.kind in COIN_KINDS ? COIN_KINDS[r.kind as CoinKind].text : r.kind;
    // Each table takes its own remainder modulo 4, so no two entries share an order value: coin
    // record 5 gets 20, reserve record 5 gets 21, quota record 4 gets 18.
    entries.push({ at: r.created_at, order: r.id * 4, unit: '栗晶', source: `${text}${refs(db, userId, r)}`, changes });
  }
  // The left join keeps reserve records that have no linked account; an inner join would drop them
  // from the ledger.
  const reserveRows = db
    .prepare<[number], { id: number; source: number; delta: number; balance_after: number; gift_id: number | null; transfer_id: number | null; ruiting: string | null; coupons: number | null; created_at: number }>(
      'SELECT r.*, t.account AS ruiting FROM reserve_records r LEFT JOIN ruiting_accounts t ON t.id = r.ruiting_account_id WHERE r.user_id = ? ORDER BY r.id',
    )
    .all(userId);
  for (const r of reserveRows) {
    // Empty strings are filtered out before joining, so a lone part gets no stray separator; null
    // or zero coupons add nothing.
    const extra = [r.ruiting ? `芮汀账号 ${r.ruiting}` : '', r.coupons ? `支付广告券 ${formatUnits(r.coupons)}` : ''].filter(Boolean).join('；');
    const source = `${RESERVE_TEXT[r.source] ?? `来源 ${r.source}`}${extra ? `（${extra}）` : ''}${refs(db, userId, r)}`;
    entries.push({ at: r.created_at, order: r.id * 4 + 1, unit: '栗砂', source, changes: [{ pocket: '栗砂', delta: r.delta, after: r.balance_after }] });
  }
  // The credit line's kind is aliased because quota_records has a kind column too, and both are
  // needed below.
  const quotaRows = db
    .prepare<[number], { id: number; kind: string; delta: number; balance_after: number; trade_no: string | null; line_kind: number | null; transfer_id: number | null; created_at: number }>(
      'SELECT q.*, l.trade_no, l.kind AS line_kind FROM quota_records q LEFT JOIN credit_lines l ON l.id = q.credit_line_id WHERE q.user_id = ? ORDER BY q.id',
    )
    .all(userId);
  for (const r of quotaRows) {
    // Without a joined trade number the bracket is left out altogether; an unlisted line kind
    // still shows the number, just without the prefix.
    const line = r.trade_no ? `（${LINE_TEXT[r.line_kind ?? 0] ?? ''}额度 ${r.trade_no}）` : '';
    entries.push({ at: r.created_at, order: r.id * 4 + 2, unit: '额度', source: `${QUOTA_TEXT[r.kind] ?? r.kind}${line}${refs(db, userId, r)}`, changes: [{ pocket: '可兑入额度', delta: r.delta, after: r.balance_after }] });
  }
  // Coupons are kept per partner account, not per user, so the account is looked up first; a user
  // without one is queried as -1 instead of undefined.
  const partner = partnerAccountOfUser(db, userId);
  const couponRows = db
    .prepare<[number], { id: number; kind: string; delta: number; balance_after: number; transfer_id: number | null; reserve_record_id: number | null; created_at: number }>(
      'SELECT * FROM coupon_records WHERE partner_account_id = ? ORDER BY id',
    )
    .all(partner ?? -1);
  for (const r of couponRows) {
    // A linked reserve record takes precedence: the transfer reference is shown only when there is
    // none.
    const ref = r.reserve_record_id ? `（栗砂记录 ${r.reserve_record_id}）` : refs(db, userId, r);
    entries.push({ at: r.created_at, order: r.id * 4 + 3, unit: '广告券', source: `${COUPON_TEXT[r.kind] ?? r.kind}${ref}`, changes: [{ pocket: '广告券', delta: r.delta, after: r.balance_after }] });
  }
  // Time decides first; at equal times the order value does, which keeps rows of one table in id
  // order. Between tables it only makes the result repeatable, since their ids are counted
  // separately.
  return entries.sort((a, b) => a.at - b.at || a.order - b.order).map(({ order: _, ...e }) => e);
}

/** One line per move: time, unit, source, and each change with the balance after it. */
export function formatLedger(entries: LedgerEntry[]): string[] {
  return entries.map((e) => {
    // The time is UTC, cut after the seconds, so moves sorted by milliseconds can print the same
    // time.
    const when = new Date(e.at).toISOString().replace('T', ' ').slice(0, 19);
    // formatUnits throws on anything but a safe whole number, so one damaged amount stops the
    // whole report.
    const changes = e.changes.map((c) => `${c.pocket} ${signed(c.delta)} → ${formatUnits(c.after)}`).join('  ');
    return `${when}  ${e.unit}  ${e.source}  ${changes}`;
  });
}

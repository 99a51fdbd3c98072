import { COIN_SOURCE, RECORD_STATUS, RESERVE_SOURCE, TRANSFER_TYPE } from '@lanqi/contract';
import type { Db } from '../db';

export interface CoinTotals {
  /** Every user's coins: free, frozen and held. */
  coins: number;
  /** Fees destroyed so far. */
  destroyed: number;
  /** Users whose held balance differs from what their orders hold. */
  heldMismatches: number;
}

/**
 * What the conservation check compares: coins only leave through destroyed fees, so coins plus
 * destroyed stays what was seeded, and every held coin belongs to an order.
 */
export function coinTotals(db: Db): CoinTotals {
  const sum = (sql: string) => db.prepare<[], { n: number | null }>(sql).get()?.n ?? 0;
  return {
    coins: systemCoins(db),
    destroyed: sum('SELECT SUM(amount) AS n FROM destroyed_fees'),
    heldMismatches: sum(`SELECT COUNT(*) AS n FROM users u
      WHERE u.anticipation <> (SELECT COALESCE(SUM(o.held), 0) FROM orders o WHERE o.seller_id = u.id)`),
  };
}

/** The platform-wide coin total shown on the home screen. */
export function systemCoins(db: Db): number {
  return db.prepare<[], { n: number | null }>('SELECT SUM(amount + preload + anticipation) AS n FROM users').get()?.n ?? 0;
}

export interface WalletTotals {
  coins: number;
  destroyed: number;
  /** Coins on their way to the partner, and coins it paid out as ad coupons. */
  withdrawing: number;
  withdrawn: number;
  /** Coins that came in from reserve units. */
  fromReserve: number;
  reserve: number;
  /** Reserve units bought with ad coupons, and converted from Ruiting. */
  reserveBought: number;
  reserveConverted: number;
  coupons: number;
  /** Ad coupons paid for reserve units. */
  couponsSpent: number;
  ruiting: number;
}

/**
 * Every unit's total with what crossed into or out of it, from the record tables: coins + destroyed
 * + withdrawing + withdrawn - fromReserve stays as seeded; so does reserve + fromReserve - bought -
 * converted, coupons + couponsSpent - withdrawn, and ruiting + converted.
 */
export function walletTotals(db: Db): WalletTotals {
  const sum = (sql: string) => db.prepare<[], { n: number | null }>(sql).get()?.n ?? 0;
  return {
    coins: systemCoins(db),
    destroyed: sum('SELECT SUM(amount) AS n FROM destroyed_fees'),
    withdrawing: sum(`SELECT SUM(amount) AS n FROM coin_transfers WHERE type = ${TRANSFER_TYPE.WITHDRAWAL} AND status = ${RECORD_STATUS.PENDING}`),
    withdrawn: sum(`SELECT SUM(amount) AS n FROM coin_transfers WHERE type = ${TRANSFER_TYPE.WITHDRAWAL} AND status = ${RECORD_STATUS.SUCCEEDED}`),
    fromReserve: sum(`SELECT SUM(amount) AS n FROM coin_transfers WHERE type = ${TRANSFER_TYPE.TOP_UP} AND source = ${COIN_SOURCE.RESERVE_TOP_UP}`),
    reserve: sum('SELECT SUM(reserve) AS n FROM users'),
    reserveBought: sum(`SELECT SUM(amount) AS n FROM reserve_records WHERE source = ${RESERVE_SOURCE.QUEYU} AND coupons IS NOT NULL`),
    reserveConverted: sum(`SELECT SUM(amount) AS n FROM reserve_records WHERE source = ${RESERVE_SOURCE.RUITING}`),
    coupons: sum('SELECT SUM(balance) AS n FROM partner_coupons'),
    couponsSpent: sum("SELECT -SUM(delta) AS n FROM coupon_records WHERE kind = 'reserve.buy'"),
    ruiting: sum('SELECT SUM(balance) AS n FROM ruiting_accounts'),
  };
}

/**
 * Balances that their records do not add up to: each user's coins (free, frozen, held), reserve units
 * and quota, each partner account's coupons and each Ruiting account's units must be the sum of the
 * changes recorded for them. None means no move went unrecorded.
 */
export function ledgerMismatches(db: Db): string[] {
  const rows = (sql: string) => db.prepare<[], { id: number }>(sql).all().map((r) => r.id);
  return [
    ...rows(`SELECT u.id FROM users u LEFT JOIN (SELECT user_id, SUM(d_amount) a, SUM(d_preload) p, SUM(d_anticipation) h FROM coin_records GROUP BY user_id) r ON r.user_id = u.id
      WHERE u.amount <> COALESCE(r.a, 0) OR u.preload <> COALESCE(r.p, 0) OR u.anticipation <> COALESCE(r.h, 0)`).map((id) => `coins of user ${id}`),
    ...rows('SELECT u.id FROM users u WHERE u.reserve <> (SELECT COALESCE(SUM(delta), 0) FROM reserve_records r WHERE r.user_id = u.id)').map((id) => `reserve of user ${id}`),
    ...rows('SELECT u.id FROM users u WHERE u.quota <> (SELECT COALESCE(SUM(delta), 0) FROM quota_records q WHERE q.user_id = u.id)').map((id) => `quota of user ${id}`),
    ...rows('SELECT p.partner_account_id AS id FROM partner_coupons p WHERE p.balance <> (SELECT COALESCE(SUM(delta), 0) FROM coupon_records c WHERE c.partner_account_id = p.partner_account_id)').map(
      (id) => `coupons of partner account ${id}`,
    ),
    ...rows('SELECT a.id FROM ruiting_accounts a WHERE a.balance <> (SELECT COALESCE(SUM(delta), 0) FROM ruiting_records r WHERE r.ruiting_account_id = a.id)').map((id) => `units of Ruiting account ${id}`),
  ];
}

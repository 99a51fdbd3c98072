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

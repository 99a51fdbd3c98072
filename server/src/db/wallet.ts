/*
 * Creates the records behind two balances that themselves stay in users, reserve and quota, plus
 * the credit lines and their orders. ledgerMismatches compares each balance with the sum of its
 * deltas, so a change to either needs its record in the same transaction.
 */
import type { MigrationStep } from './migrate';

// Reserve units and the top-up quota, each move with the balance after it, and the credit lines that
// make up the quota with the sell orders that earned a direct-sale line.
export const reserveAndCreditLines: MigrationStep = {
  name: 'reserve records, credit lines, quota records',
  up(db) {
    // The size of a move is amount, above zero; its signed effect is delta. In walletTotals a
    // non-null coupons value is what makes a QUEYU row count as bought. The database does not
    // check ruiting_account_id, whose table the next migration creates.
    db.exec(`CREATE TABLE IF NOT EXISTS reserve_records (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      source INTEGER NOT NULL,
      type INTEGER NOT NULL CHECK (type IN (0, 1)),
      status INTEGER NOT NULL DEFAULT 2,
      amount INTEGER NOT NULL CHECK (amount > 0),
      delta INTEGER NOT NULL,
      balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
      gift_id INTEGER REFERENCES gifts(id),
      transfer_id INTEGER REFERENCES coin_transfers(id),
      ruiting_account_id INTEGER,
      coupons INTEGER,
      created_at INTEGER NOT NULL
    )`);
    db.exec('CREATE INDEX IF NOT EXISTS reserve_records_user ON reserve_records (user_id, source, id)');
    // A repeated trade_no is refused, while an amount of zero is accepted.
    db.exec(`CREATE TABLE IF NOT EXISTS credit_lines (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind INTEGER NOT NULL CHECK (kind IN (1, 2, 5)),
      trade_no TEXT NOT NULL UNIQUE,
      amount INTEGER NOT NULL CHECK (amount >= 0),
      sold INTEGER,
      created_at INTEGER NOT NULL
    )`);
    db.exec('CREATE INDEX IF NOT EXISTS credit_lines_user ON credit_lines (user_id, kind, id)');
    // With order_id as the key, an order can count towards one credit line at most.
    db.exec(`CREATE TABLE IF NOT EXISTS credit_line_orders (
      order_id INTEGER PRIMARY KEY REFERENCES orders(id),
      credit_line_id INTEGER NOT NULL REFERENCES credit_lines(id)
    )`);
    // The primary key leads from an order to its line; this index leads from a line to its orders.
    db.exec('CREATE INDEX IF NOT EXISTS credit_line_orders_line ON credit_line_orders (credit_line_id)');
    db.exec(`CREATE TABLE IF NOT EXISTS quota_records (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL,
      delta INTEGER NOT NULL,
      balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
      credit_line_id INTEGER REFERENCES credit_lines(id),
      transfer_id INTEGER REFERENCES coin_transfers(id),
      created_at INTEGER NOT NULL
    )`);
    db.exec('CREATE INDEX IF NOT EXISTS quota_records_user ON quota_records (user_id, id)');
  },
};

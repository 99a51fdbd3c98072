/*
 * Creates two kinds of balance, each with a table of signed changes beside it. ledgerMismatches in
 * domain/coins.ts expects a balance to equal the sum of its changes, so code that moves one must
 * write both together, opening balances included. The change rows refer to reserve_records, which
 * an earlier step of the migration list creates.
 */
import type { MigrationStep } from './migrate';

// Balances that live outside the platform: the partner's ad coupons of each partner account, and the
// accounts of the sibling platform Ruiting with their units. Each move has its row and balance after.
export const partnerCouponsAndRuiting: MigrationStep = {
  name: 'partner ad coupons, Ruiting accounts',
  up(db) {
    // The account id is the primary key, so an account has at most one row, and an update that
    // would take its balance below zero fails.
    db.exec(`CREATE TABLE IF NOT EXISTS partner_coupons (
      partner_account_id INTEGER PRIMARY KEY REFERENCES partner_accounts(id),
      balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
      merchant INTEGER NOT NULL DEFAULT 0 CHECK (merchant IN (0, 1))
    )`);
    // Spending is a negative delta: walletTotals negates the sum of the 'reserve.buy' rows to get
    // the coupons spent.
    db.exec(`CREATE TABLE IF NOT EXISTS coupon_records (
      id INTEGER PRIMARY KEY,
      partner_account_id INTEGER NOT NULL REFERENCES partner_accounts(id),
      kind TEXT NOT NULL,
      delta INTEGER NOT NULL,
      balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
      reserve_record_id INTEGER REFERENCES reserve_records(id),
      transfer_id INTEGER REFERENCES coin_transfers(id),
      created_at INTEGER NOT NULL
    )`);
    // With the account fixed, entries lie in id order, so its latest records can be read without a
    // sort.
    db.exec('CREATE INDEX IF NOT EXISTS coupon_records_account ON coupon_records (partner_account_id, id)');
    db.exec(`CREATE TABLE IF NOT EXISTS ruiting_accounts (
      id INTEGER PRIMARY KEY,
      account TEXT NOT NULL UNIQUE,
      login_hash TEXT NOT NULL,
      exchange_hash TEXT NOT NULL,
      balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
      created_at INTEGER NOT NULL
    )`);
    db.exec(`CREATE TABLE IF NOT EXISTS ruiting_records (
      id INTEGER PRIMARY KEY,
      ruiting_account_id INTEGER NOT NULL REFERENCES ruiting_accounts(id),
      kind TEXT NOT NULL,
      delta INTEGER NOT NULL,
      balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
      reserve_record_id INTEGER REFERENCES reserve_records(id),
      transfer_id INTEGER REFERENCES coin_transfers(id),
      created_at INTEGER NOT NULL
    )`);
  },
};

import type { MigrationStep } from './migrate';

// Balances are whole numbers of the smallest unit (domain/money.ts); the checks keep them from going negative.
export const users: MigrationStep = {
  name: 'users',
  up(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      partner_account_id INTEGER NOT NULL UNIQUE REFERENCES partner_accounts(id),
      nickname TEXT,
      avatar TEXT,
      contact_phone TEXT,
      amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
      preload INTEGER NOT NULL DEFAULT 0 CHECK (preload >= 0),
      anticipation INTEGER NOT NULL DEFAULT 0 CHECK (anticipation >= 0),
      quota INTEGER NOT NULL DEFAULT 0 CHECK (quota >= 0),
      reserve INTEGER NOT NULL DEFAULT 0 CHECK (reserve >= 0),
      attr INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    )`);
  },
};

import type { MigrationStep } from './migrate';

// The partner's own accounts: the identity users sign in with.
export const partnerAccounts: MigrationStep = {
  name: 'partner accounts',
  up(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS partner_accounts (
      id INTEGER PRIMARY KEY,
      account TEXT NOT NULL UNIQUE,
      login_hash TEXT NOT NULL,
      pay_hash TEXT,
      nickname TEXT NOT NULL,
      avatar TEXT,
      phone TEXT,
      created_at INTEGER NOT NULL
    )`);
  },
};

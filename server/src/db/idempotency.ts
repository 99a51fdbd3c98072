import type { MigrationStep } from './migrate';

// The outcome of a money request by its key and account, so that a retry after a lost answer gets
// the first outcome instead of a second move. `answer` is null while the first request is under way.
export const moneyOutcomes: MigrationStep = {
  name: 'money outcomes by idempotency key',
  up(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS money_outcomes (
      user_id INTEGER NOT NULL,
      key TEXT NOT NULL,
      fingerprint TEXT NOT NULL,
      answer TEXT,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, key)
    ) WITHOUT ROWID`);
    db.exec('CREATE INDEX IF NOT EXISTS money_outcomes_age ON money_outcomes (created_at)');
  },
};

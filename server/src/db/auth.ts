import type { MigrationStep } from './migrate';

// Tokens and codes are kept only as SHA-256 hashes, so a copy of the database signs nobody in.
export const tokensAndCodes: MigrationStep = {
  name: 'tokens and one-time codes',
  up(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS tokens (
      hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('server', 'partner')),
      subject INTEGER NOT NULL,
      device_id TEXT,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked_at INTEGER
    ) WITHOUT ROWID`);
    db.exec('CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens (expires_at)');
    db.exec(`CREATE TABLE IF NOT EXISTS one_time_codes (
      hash TEXT PRIMARY KEY,
      app_id TEXT NOT NULL,
      partner_account_id INTEGER NOT NULL REFERENCES partner_accounts(id),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    ) WITHOUT ROWID`);
  },
};

export const noncesAndPasswordFailures: MigrationStep = {
  name: 'replay window and password failures',
  up(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS seen_nonces (
      scope TEXT NOT NULL,
      nonce TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      PRIMARY KEY (scope, nonce)
    ) WITHOUT ROWID`);
    db.exec('CREATE INDEX IF NOT EXISTS seen_nonces_expiry ON seen_nonces (expires_at)');
    db.exec(`CREATE TABLE IF NOT EXISTS password_failures (
      id INTEGER PRIMARY KEY,
      scope TEXT NOT NULL,
      subject TEXT NOT NULL,
      at INTEGER NOT NULL
    )`);
    db.exec('CREATE INDEX IF NOT EXISTS password_failures_subject ON password_failures (scope, subject, at)');
  },
};

export const passwordFailuresByAge: MigrationStep = {
  name: 'password failures by age',
  up(db) {
    // The purge of failures that left the lock window reads them by age alone.
    db.exec('CREATE INDEX IF NOT EXISTS password_failures_at ON password_failures (at)');
  },
};

// Request counts of the rate limits, shared by every process that serves the same file: each window
// is one row, started by its first request.
export const rateLimitWindows: MigrationStep = {
  name: 'rate limit windows',
  up(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS rate_limit_windows (
      key TEXT PRIMARY KEY,
      count INTEGER NOT NULL,
      started_at INTEGER NOT NULL
    ) WITHOUT ROWID`);
    db.exec('CREATE INDEX IF NOT EXISTS rate_limit_windows_age ON rate_limit_windows (started_at)');
  },
};

import type { MigrationStep } from './migrate';

// The shop learns who a user is from a one-time id that the app hands it; like tokens, the ids are
// kept only as SHA-256 hashes.
export const shopAuthorizations: MigrationStep = {
  name: 'shop authorisations',
  up(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS shop_authorizations (
      hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    ) WITHOUT ROWID`);
    db.exec('CREATE INDEX IF NOT EXISTS shop_authorizations_expiry ON shop_authorizations (expires_at)');
  },
};

/*
 * Brings a database's schema up to date from numbered steps that the sibling modules declare.
 * Their lists are merged and sorted by version, so a step can rely on tables of any lower version,
 * whichever module holds it. The table schema_migrations remembers what has run.
 */
import type Database from 'better-sqlite3';
import { partnerMigrations } from './partner';
import { userMigrations } from './users';
import { authMigrations } from './auth';
import { fileMigrations } from './files';
import { configMigrations } from './config';
import { marketMigrations } from './market';
import { ledgerMigrations } from './ledger';
import { settlementMigrations } from './settlement';
import { walletMigrations } from './wallet';
import { partnerWalletMigrations } from './partnerWallets';
import { accountMigrations } from './account';
import { packageMigrations } from './packages';

export type Db = Database.Database;

export interface Migration {
  version: number;
  name: string;
  up(db: Db): void;
}

/** Every migration in the order it runs; a version number is never reused. */
export const migrations: Migration[] = [...partnerMigrations, ...userMigrations, ...authMigrations, ...fileMigrations, ...configMigrations, ...marketMigrations, ...ledgerMigrations, ...settlementMigrations, ...walletMigrations, ...partnerWalletMigrations, ...accountMigrations, ...packageMigrations].sort(
  (a, b) => a.version - b.version,
);

/** Applies the migrations the database has not seen yet, each in its own transaction. */
export function migrate(db: Db): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const seen = new Set(db.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all().map((r) => r.version));
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const m of migrations) {
    // Tested by membership, not against the highest version: a database holding 1 to 7 and 40
    // still gets 20.
    if (seen.has(m.version)) continue;
    // The schema change and its record commit together. If up throws, both roll back, earlier
    // steps stay, and the next run resumes here.
    db.transaction(() => {
      m.up(db);
      record.run(m.version, m.name, Date.now());
    })();
    applied.push(m.version);
  }
  return applied;
}

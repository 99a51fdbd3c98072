import type Database from 'better-sqlite3';
import { migrations } from './migrations';

export type Db = Database.Database;

/** A change of the schema; its number comes from its place in the list of `migrations.ts`. */
export interface MigrationStep {
  name: string;
  up(db: Db): void;
}

export interface Migration extends MigrationStep {
  version: number;
}

/** Applies the migrations the database has not seen yet, each in its own transaction. */
export function migrate(db: Db, list: readonly Migration[] = migrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const seen = new Set(db.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all().map((r) => r.version));
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const m of list) {
    if (seen.has(m.version)) continue;
    db.transaction(() => {
      m.up(db);
      record.run(m.version, m.name, Date.now());
    })();
    applied.push(m.version);
  }
  return applied;
}

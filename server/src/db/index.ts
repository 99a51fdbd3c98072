import Database from 'better-sqlite3';
import { migrate, type Db } from './migrate';

export type { Db } from './migrate';
export { migrate } from './migrate';
export { migrations } from './migrations';

/** Opens (or creates) the database and brings its schema up to date; ':memory:' for tests. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

import type { Statement } from 'better-sqlite3';
import type { Db } from './migrate';

const prepared = new WeakMap<Db, Map<string, Statement<unknown[], unknown>>>();

/**
 * The statement of a SQL text, prepared once per database: preparing costs several times what
 * running a small statement does, and the hot routes run the same few texts again and again.
 */
export function statement<P extends unknown[] = unknown[], R = unknown>(db: Db, sql: string): Statement<P, R> {
  let cache = prepared.get(db);
  if (!cache) {
    cache = new Map();
    prepared.set(db, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    cache.set(sql, stmt);
  }
  return stmt as unknown as Statement<P, R>;
}

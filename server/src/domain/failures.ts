import type { Db } from '../db';
import { statement } from '../db/statements';

export interface LockPolicy {
  maxPasswordFailures: number;
  lockWindowMs: number;
}

/** Wrong passwords are counted per account in a sliding window; at the limit the account is locked until old ones age out. */
export function isLocked(db: Db, scope: string, subject: string, now: number, policy: LockPolicy): boolean {
  const row = statement<[string, string, number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM password_failures WHERE scope = ? AND subject = ? AND at > ?')
    .get(scope, subject, now - policy.lockWindowMs);
  return (row?.n ?? 0) >= policy.maxPasswordFailures;
}

export function recordFailure(db: Db, scope: string, subject: string, now: number, policy: LockPolicy): void {
  statement(db, 'DELETE FROM password_failures WHERE scope = ? AND subject = ? AND at <= ?').run(scope, subject, now - policy.lockWindowMs);
  statement(db, 'INSERT INTO password_failures (scope, subject, at) VALUES (?, ?, ?)').run(scope, subject, now);
}

export function clearFailures(db: Db, scope: string, subject: string): void {
  statement(db, 'DELETE FROM password_failures WHERE scope = ? AND subject = ?').run(scope, subject);
}

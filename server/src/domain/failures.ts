import type { Db } from '../db';
import { statement } from '../db/statements';

export interface LockPolicy {
  maxPasswordFailures: number;
  lockWindowMs: number;
}

interface Subject {
  /** Rows of tries being checked now. */
  inFlight: Set<number>;
  waiters: (() => void)[];
}

// Per database, so that two stand-ins in one process (tests) never share a count.
const subjects = new WeakMap<Db, Map<string, Subject>>();

/**
 * A try's row carries this before its scope while its password is being checked, and loses it when
 * the try turns out wrong. A row still marked when the stand-in starts belongs to a try whose result
 * never came in (the process died mid-check): it is no failure, and the start removes it.
 */
const UNSETTLED = 'unsettled\n';

function rowsInWindow(db: Db, scope: string, subject: string, now: number, policy: LockPolicy): number {
  const row = statement<[string, string, string, number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM password_failures WHERE scope IN (?, ?) AND subject = ? AND at > ?')
    .get(scope, UNSETTLED + scope, subject, now - policy.lockWindowMs);
  return row?.n ?? 0;
}

/** Forgets the tries a previous run left unsettled; called once as the services start. */
export function forgetUnsettledTries(db: Db): number {
  return statement(db, 'DELETE FROM password_failures WHERE substr(scope, 1, ?) = ?').run(UNSETTLED.length, UNSETTLED).changes;
}

/**
 * Wrong passwords are counted per subject in a sliding window; at the limit the subject is locked
 * until old ones age out. Tries still being checked are no failures yet.
 */
export function isLocked(db: Db, scope: string, subject: string, now: number, policy: LockPolicy): boolean {
  const underWay = subjects.get(db)?.get(`${scope}\n${subject}`)?.inFlight.size ?? 0;
  return rowsInWindow(db, scope, subject, now, policy) - underWay >= policy.maxPasswordFailures;
}

/** A try whose row already counts as a failure while its password is being checked. */
export interface PasswordTry {
  /** The password was right: the try's row and the settled failures go, in one transaction. */
  succeeded(): void;
  /** The password was wrong: the row stays. */
  failed(): void;
  /** The check could not be made: the row goes, nothing else changes. */
  abandoned(): void;
}

function subjectOf(db: Db, key: string): Subject {
  let byKey = subjects.get(db);
  if (!byKey) {
    byKey = new Map();
    subjects.set(db, byKey);
  }
  let s = byKey.get(key);
  if (!s) {
    s = { inFlight: new Set(), waiters: [] };
    byKey.set(key, s);
  }
  return s;
}

function forget(db: Db, key: string, s: Subject): void {
  if (s.inFlight.size === 0 && s.waiters.length === 0) subjects.get(db)?.delete(key);
}

/**
 * Starts a password try: its row is counted before the password is checked, so that tries sent
 * together cannot slip past the lock. When the failures and the tries under way already reach the
 * limit, a new try waits for one of those to settle instead of being refused, since tries that turn
 * out right free their place; only settled failures at the limit lock. Resolves null when locked.
 */
export async function beginTry(db: Db, scope: string, subject: string, now: number, policy: LockPolicy): Promise<PasswordTry | null> {
  const key = `${scope}\n${subject}`;
  for (;;) {
    const s = subjectOf(db, key);
    const rows = rowsInWindow(db, scope, subject, now, policy);
    if (rows - s.inFlight.size >= policy.maxPasswordFailures) {
      forget(db, key, s);
      return null;
    }
    if (rows < policy.maxPasswordFailures) {
      statement(db, 'DELETE FROM password_failures WHERE scope = ? AND subject = ? AND at <= ?').run(scope, subject, now - policy.lockWindowMs);
      const id = Number(statement(db, 'INSERT INTO password_failures (scope, subject, at) VALUES (?, ?, ?)').run(UNSETTLED + scope, subject, now).lastInsertRowid);
      s.inFlight.add(id);
      return settleOnce(db, scope, subject, key, s, id);
    }
    await new Promise<void>((resolve) => s.waiters.push(resolve));
  }
}

function settleOnce(db: Db, scope: string, subject: string, key: string, s: Subject, id: number): PasswordTry {
  let settled = false;
  const settle = (change: () => void) => {
    if (settled) return;
    settled = true;
    s.inFlight.delete(id);
    change();
    for (const wake of s.waiters.splice(0)) wake();
    forget(db, key, s);
  };
  return {
    succeeded: () =>
      settle(() => {
        // Rows of other tries still under way stay (they keep their mark): they are not failures yet, and may become ones.
        statement(db, 'DELETE FROM password_failures WHERE (scope = ? AND subject = ?) OR id = ?').run(scope, subject, id);
      }),
    failed: () => settle(() => statement(db, 'UPDATE password_failures SET scope = ? WHERE id = ?').run(scope, id)),
    abandoned: () => settle(() => statement(db, 'DELETE FROM password_failures WHERE id = ?').run(id)),
  };
}

export function clearFailures(db: Db, scope: string, subject: string): void {
  statement(db, 'DELETE FROM password_failures WHERE scope = ? AND subject = ?').run(scope, subject);
}

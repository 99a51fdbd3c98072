import type { Db } from '../db';
import { statement } from '../db/statements';

/**
 * Remembers the nonce of a request signed at `timestampMs`; false when it was already seen. It is
 * kept until the timestamp has left the window, after which the request is refused as stale anyway.
 */
export function rememberNonce(db: Db, scope: string, nonce: string, now: number, timestampMs: number, windowMs: number): boolean {
  statement(db, 'DELETE FROM seen_nonces WHERE scope = ? AND nonce = ? AND expires_at <= ?').run(scope, nonce, now);
  // One past the last accepted instant: withinWindow admits a distance of exactly the window.
  const expiresAt = timestampMs + windowMs + 1;
  return statement(db, 'INSERT OR IGNORE INTO seen_nonces (scope, nonce, expires_at) VALUES (?, ?, ?)').run(scope, nonce, expiresAt).changes === 1;
}

/** Whether a nonce is remembered still; a read only, for refusing a replay before any costly check. */
export function isNonceSeen(db: Db, scope: string, nonce: string, now: number): boolean {
  return db.prepare('SELECT 1 FROM seen_nonces WHERE scope = ? AND nonce = ? AND expires_at > ?').get(scope, nonce, now) !== undefined;
}

export function withinWindow(timestampMs: number, now: number, windowMs: number): boolean {
  return Number.isFinite(timestampMs) && Math.abs(now - timestampMs) <= windowMs;
}

import type { Db } from '../db';

/**
 * Remembers a nonce until `expiresAt`; false when it was already seen. Callers refuse timestamps
 * outside the window, so a nonce need not be kept longer than the window.
 */
export function rememberNonce(db: Db, scope: string, nonce: string, now: number, expiresAt: number): boolean {
  db.prepare('DELETE FROM seen_nonces WHERE scope = ? AND nonce = ? AND expires_at <= ?').run(scope, nonce, now);
  return db.prepare('INSERT OR IGNORE INTO seen_nonces (scope, nonce, expires_at) VALUES (?, ?, ?)').run(scope, nonce, expiresAt).changes === 1;
}

export function withinWindow(timestampMs: number, now: number, windowMs: number): boolean {
  return Number.isFinite(timestampMs) && Math.abs(now - timestampMs) <= windowMs;
}

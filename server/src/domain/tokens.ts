import type { Db } from '../db';
import { hashSecret, newSecret } from './secrets';

export type TokenKind = 'server' | 'partner';

interface TokenRow {
  subject: number;
  expires_at: number;
  revoked_at: number | null;
}

export function issueToken(db: Db, kind: TokenKind, subject: number, now: number, ttlMs: number, deviceId: string | null = null): string {
  const token = newSecret();
  db.prepare('INSERT INTO tokens (hash, kind, subject, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    hashSecret(token),
    kind,
    subject,
    deviceId,
    now,
    now + ttlMs,
  );
  return token;
}

export type TokenCheck = { state: 'valid'; subject: number } | { state: 'missing' } | { state: 'invalid' };

/** Expired, revoked and unknown tokens are alike to the caller: none of them works. */
export function checkToken(db: Db, kind: TokenKind, token: string | undefined, now: number): TokenCheck {
  if (token === undefined || token === '') return { state: 'missing' };
  if (token.length > 256) return { state: 'invalid' };
  const row = db.prepare<[string, string], TokenRow>('SELECT subject, expires_at, revoked_at FROM tokens WHERE hash = ? AND kind = ?').get(hashSecret(token), kind);
  if (!row || row.revoked_at !== null || row.expires_at <= now) return { state: 'invalid' };
  return { state: 'valid', subject: row.subject };
}

export function revokeToken(db: Db, kind: TokenKind, token: string, now: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ? AND kind = ? AND revoked_at IS NULL').run(now, hashSecret(token), kind);
}

/** Drops rows that can no longer matter; run now and then. */
export function purgeExpired(db: Db, now: number): void {
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM one_time_codes WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM seen_nonces WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM shop_authorizations WHERE expires_at <= ?').run(now);
}

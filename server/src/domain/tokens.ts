/*
 * Issues, checks and revokes tokens, storing a hash in place of the token itself, so the plain
 * string leaves here only as the return value of issueToken. Checking and revoking hash the
 * presented string again and match it together with its kind, so a token of one kind is not
 * accepted as the other. A periodic purge deletes rows by time, here and in neighbouring tables.
 */
import type { Db } from '../db';
import { statement } from '../db/statements';
import { purgeOutcomes } from './idempotency';
import { hashSecret, newSecret } from './secrets';

export type TokenKind = 'server' | 'partner';

interface TokenRow {
  subject: number;
  expires_at: number;
  revoked_at: number | null;
}

export function issueToken(db: Db, kind: TokenKind, subject: number, now: number, ttlMs: number, deviceId: string | null = null): string {
  const token = newSecret();
  statement(db, 'INSERT INTO tokens (hash, kind, subject, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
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
  // A token from newSecret is 32 bytes as base64url, 43 characters, so longer input than this is
  // refused before any hashing or query.
  if (token.length > 256) return { state: 'invalid' };
  const row = statement<[string, string], TokenRow>(db, 'SELECT subject, expires_at, revoked_at FROM tokens WHERE hash = ? AND kind = ?').get(hashSecret(token), kind);
  // The expiry instant itself is already too late: issued at 1000 with a ttl of 500, a token works
  // at 1499 and not at 1500.
  if (!row || row.revoked_at !== null || row.expires_at <= now) return { state: 'invalid' };
  return { state: 'valid', subject: row.subject };
}

export function revokeToken(db: Db, kind: TokenKind, token: string, now: number): void {
  // The NULL condition keeps the first revocation time; repeating the call, or passing an unknown
  // token, changes nothing and raises no error.
  statement(db, 'UPDATE tokens SET revoked_at = ? WHERE hash = ? AND kind = ? AND revoked_at IS NULL').run(now, hashSecret(token), kind);
}

/** Drops rows that can no longer matter, password failures older than the lock window among them; run now and then. */
export function purgeExpired(db: Db, now: number, lockWindowMs: number): void {
  // Same boundary as in checkToken, so deleting a row never changes its answer.
  statement(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
  statement(db, 'DELETE FROM one_time_codes WHERE expires_at <= ?').run(now);
  statement(db, 'DELETE FROM seen_nonces WHERE expires_at <= ?').run(now);
  // These rows hold the time of the try, not an expiry, hence the subtraction.
  statement(db, 'DELETE FROM password_failures WHERE at <= ?').run(now - lockWindowMs);
  statement(db, 'DELETE FROM shop_authorizations WHERE expires_at <= ?').run(now);
  purgeOutcomes(db, now);
}

import type { Db } from '../db';
import { hashSecret, newSecret } from './secrets';
import { MESSAGES, Refusal } from './refusal';

/** A one-time code that the partner hands to an app; the app's server exchanges it once. */
export function issueCode(db: Db, appId: string, accountId: number, now: number, ttlMs: number): string {
  const code = newSecret(24);
  db.prepare('INSERT INTO one_time_codes (hash, app_id, partner_account_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    hashSecret(code),
    appId,
    accountId,
    now,
    now + ttlMs,
  );
  return code;
}

interface CodeRow {
  app_id: string;
  partner_account_id: number;
  expires_at: number;
  used_at: number | null;
}

/** Spends the code and yields the partner account it stands for. */
export function redeemCode(db: Db, code: string, appId: string, now: number): number {
  return db.transaction(() => {
    const hash = hashSecret(code);
    const row = db.prepare<[string], CodeRow>('SELECT app_id, partner_account_id, expires_at, used_at FROM one_time_codes WHERE hash = ?').get(hash);
    if (!row || row.used_at !== null || row.expires_at <= now) throw new Refusal('unauthorized', MESSAGES.codeInvalid);
    if (row.app_id !== appId) throw new Refusal('denied', MESSAGES.codeForeign);
    db.prepare('UPDATE one_time_codes SET used_at = ? WHERE hash = ?').run(now, hash);
    return row.partner_account_id;
  }).immediate();
}

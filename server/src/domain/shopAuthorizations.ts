import type { Db } from '../db';
import { MESSAGES, Refusal } from './refusal';
import { hashSecret, newSecret } from './secrets';

/** Who an authorisation names, as the shop shows it. */
export interface ShopVisitor {
  nickname: string | null;
  account: string;
}

interface AuthorizationRow {
  user_id: number;
  expires_at: number;
  used_at: number | null;
}

/** A fresh one-time id for the shop, naming the signed-in user. */
export function issueOauthId(db: Db, userId: number, now: number, ttlMs: number): string {
  const id = newSecret(24);
  db.prepare('INSERT INTO shop_authorizations (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashSecret(id), userId, now, now + ttlMs);
  return id;
}

/** Spends the id and yields whom it names; a used, expired or unknown id is refused alike. */
export function redeemOauthId(db: Db, oauthId: string, now: number): ShopVisitor {
  return db
    .transaction(() => {
      const hash = hashSecret(oauthId);
      const row = db.prepare<[string], AuthorizationRow>('SELECT user_id, expires_at, used_at FROM shop_authorizations WHERE hash = ?').get(hash);
      if (!row || row.used_at !== null || row.expires_at <= now) throw new Refusal('unauthorized', MESSAGES.shopAuthorizationInvalid);
      db.prepare('UPDATE shop_authorizations SET used_at = ? WHERE hash = ?').run(now, hash);
      const visitor = db
        .prepare<[number], ShopVisitor>('SELECT u.nickname, a.account FROM users u JOIN partner_accounts a ON a.id = u.partner_account_id WHERE u.id = ?')
        .get(row.user_id);
      if (!visitor) throw new Refusal('unauthorized', MESSAGES.shopAuthorizationInvalid);
      return visitor;
    })
    .immediate();
}

import type { Db } from '../db';
import { openPaymentEnvelope } from '../crypto/envelope';
import { cryptoPool } from '../crypto/pool';
import { accountById } from './accounts';
import { beginTry, isLocked, type LockPolicy } from './failures';
import { verifyPassword } from './passwords';
import { MESSAGES, payLockedMessage, Refusal } from './refusal';
import { rememberNonce, withinWindow } from './replay';
import { partnerAccountOfUser } from './users';

export interface PaymentCheck {
  db: Db;
  userId: number;
  /** The Base64 envelope as the app sent it in `pwd` or `password`. */
  envelope: unknown;
  now: number;
  serverPrivateKeyPem: string;
  policy: LockPolicy & { replayWindowMs: number };
}

const PAY_SCOPE = 'pay';

/**
 * Confirms a money-moving request with the payment password in its envelope. Every envelope that
 * fails, for whatever reason, gets one and the same refusal; only a locked account is told so. Only
 * the account's own session reaches this, so the lock is the account's alone. The lock is checked
 * before the private key is used.
 */
export async function checkPaymentPassword(c: PaymentCheck): Promise<void> {
  const refuse = new Refusal('denied', MESSAGES.wrongPayPassword);
  const accountId = partnerAccountOfUser(c.db, c.userId);
  if (accountId === undefined) throw refuse;
  const subject = String(accountId);
  if (isLocked(c.db, PAY_SCOPE, subject, c.now, c.policy)) throw new Refusal('locked', payLockedMessage(c.policy.lockWindowMs));
  if (typeof c.envelope !== 'string' || c.envelope.length > 2048) throw refuse;
  // Only the account's own session gets here: its work goes ahead of anonymous sign-ins.
  const work = cryptoPool().first;
  const opened = await openPaymentEnvelope(c.envelope, c.serverPrivateKeyPem, work);
  if (!opened || !withinWindow(opened.seconds * 1000, c.now, c.policy.replayWindowMs)) throw refuse;
  if (!rememberNonce(c.db, PAY_SCOPE, `${accountId}:${opened.seconds}:${opened.salt}`, c.now, opened.seconds * 1000, c.policy.replayWindowMs)) throw refuse;
  const attempt = await beginTry(c.db, PAY_SCOPE, subject, c.now, c.policy);
  if (!attempt) throw new Refusal('locked', payLockedMessage(c.policy.lockWindowMs));
  let ok: boolean;
  try {
    const hash = accountById(c.db, accountId)?.pay_hash ?? null;
    ok = hash !== null && (await verifyPassword(opened.password, hash, work));
  } catch (err) {
    attempt.abandoned();
    throw err;
  }
  if (!ok) {
    attempt.failed();
    throw refuse;
  }
  attempt.succeeded();
}

/*
 * Registers two partner routes: login, which trades a signed password for a partner token, and a
 * code route, which resolves that token through `partnerAccountOf` and issues a code for a
 * configured partner app. Both work on the database and clock from the context. A failed check
 * throws a `Refusal`, so a handler returns only on success.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints, PARTNER_PREFIX, type CheckedRequestOf } from '@lanqi/contract';
import type { ServiceContext } from '../../context';
import { checkLoginPassword, isLoginLocked } from '../../domain/accounts';
import { issueCode } from '../../domain/codes';
import { loginLockedMessage, MESSAGES, Refusal } from '../../domain/refusal';
import { isNonceSeen, rememberNonce, withinWindow } from '../../domain/replay';
import { issueToken } from '../../domain/tokens';
import { cryptoPool } from '../../crypto/pool';
import { partnerEnvelopes as env } from '../../http/service';
import { routeSchema } from '../routeSchema';
import { partnerAccountOf } from './session';

/**
 * A path without the prefix comes back unchanged.
 */
export const partnerPath = (path: string) => (path.startsWith(PARTNER_PREFIX) ? path.slice(PARTNER_PREFIX.length) : path);

type LoginBody = CheckedRequestOf<'login'>;

/** The password inside a signed "account-password-timestamp-nonce", bound to the request's own fields. */
function signedPassword(text: string | null, b: LoginBody): string | null {
  if (text === null) return null;
  const head = `${b.phoneNumber}-`;
  const tail = `-${b.timestamp}-${b.nonce}`;
  // The length test stops head and tail from sharing a dash: with phone 138, timestamp 5 and nonce
  // a, "138-5-a" matches both ends but has 7 characters against 8. Cutting by length also lets the
  // password contain dashes itself.
  if (text.length < head.length + tail.length || !text.startsWith(head) || !text.endsWith(tail)) return null;
  return text.slice(head.length, text.length - tail.length);
}

export function authRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock, keys, settings } = ctx;

  app.post<{ Body: LoginBody }>(
    partnerPath(endpoints.login.path),
    { schema: routeSchema('login') },
    async (request) => {
      const b = request.body;
      const now = clock.now();
      // The cheap checks come first: the private key is used only for a fresh request of an unlocked account.
      if (!withinWindow(b.timestamp, now, settings.replayWindowMs)) throw new Refusal('invalid', MESSAGES.loginStale);
      // Joined with the phone number, so two accounts may use the same nonce.
      const nonce = `${b.phoneNumber}\n${b.nonce}`;
      if (isNonceSeen(db, 'login', nonce, now)) throw new Refusal('invalid', MESSAGES.loginReplayed);
      if (isLoginLocked(db, b.phoneNumber, request.ip, now, settings)) throw new Refusal('locked', loginLockedMessage(settings.lockWindowMs));
      const password = signedPassword(await cryptoPool().rsaOpen(b.signature, keys.partner.privateKeyPem), b);
      if (password === null) throw new Refusal('invalid', MESSAGES.loginInvalid);
      // Two copies of a request can both pass `isNonceSeen` while the signature is being opened;
      // the one that fails to record the nonce is refused here. Recording after the signature
      // check means a bad signature does not use up the nonce, though a wrong password does.
      if (!rememberNonce(db, 'login', nonce, now, b.timestamp, settings.replayWindowMs)) throw new Refusal('invalid', MESSAGES.loginReplayed);
      // Only a try that anyone's junk could not have made counts toward the account's bound.
      await request.countAccountTry?.(b.phoneNumber);
      const account = await checkLoginPassword(db, b.phoneNumber, password, now, settings, request.ip);
      // The clock is read again because time passed in the awaits above.
      return env.success({ token: issueToken(db, 'partner', account.id, clock.now(), settings.partnerTokenTtlMs) });
    },
  );

  app.post<{ Body: CheckedRequestOf<'getCode'> }>(
    partnerPath(endpoints.getCode.path),
    { schema: routeSchema('getCode') },
    async (request) => {
      const accountId = partnerAccountOf(ctx, request);
      if (accountId === null) throw new Refusal('unauthorized', MESSAGES.partnerTokenInvalid);
      if (!settings.partnerApps.includes(request.body.appId)) throw new Refusal('denied', MESSAGES.appNotAllowed);
      return env.success({ code: issueCode(db, request.body.appId, accountId, clock.now(), settings.codeTtlMs) });
    },
  );
}

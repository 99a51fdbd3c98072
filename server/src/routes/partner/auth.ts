/*
 * Registers two partner endpoints that build on each other: a password sign-in that issues a
 * partner token, and a code request that needs that token and issues a one-time code for one app.
 * Sign-in opens the encrypted signature, matches it to the plain request fields, then checks time
 * window, nonce and password in that order. Each failed step throws a Refusal, so later steps do
 * not run.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints, PARTNER_PREFIX, type CheckedRequestOf } from '@lanqi/contract';
import type { ServiceContext } from '../../context';
import { checkLoginPassword } from '../../domain/accounts';
import { issueCode } from '../../domain/codes';
import { MESSAGES, Refusal } from '../../domain/refusal';
import { rememberNonce, withinWindow } from '../../domain/replay';
import { issueToken } from '../../domain/tokens';
import { rsaOpen } from '../../crypto/rsa';
import { partnerEnvelopes as env } from '../../http/service';
import { routeSchema } from '../routeSchema';
import { partnerAccountOf } from './session';

export const partnerPath = (path: string) => (path.startsWith(PARTNER_PREFIX) ? path.slice(PARTNER_PREFIX.length) : path);

type LoginBody = CheckedRequestOf<'login'>;

/** The password inside a signed "account-password-timestamp-nonce", bound to the request's own fields. */
function signedPassword(text: string | null, b: LoginBody): string | null {
  if (text === null) return null;
  const head = `${b.phoneNumber}-`;
  const tail = `-${b.timestamp}-${b.nonce}`;
  // The length test stops head and tail from sharing a dash. For phone 13, timestamp 5 and nonce
  // x, the text "13-5-x" passes both the prefix and suffix tests but has 6 characters where 7 are
  // needed. Cutting by position also lets the password itself contain dashes.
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
      const password = signedPassword(rsaOpen(b.signature, keys.partner.privateKeyPem), b);
      if (password === null) throw new Refusal('invalid', MESSAGES.loginInvalid);
      if (!withinWindow(b.timestamp, now, settings.replayWindowMs)) throw new Refusal('invalid', MESSAGES.loginStale);
      // The nonce is keyed with the phone number, so two accounts may use the same one. It is
      // recorded before the password check, so a sign-in with a wrong password uses it up too.
      if (!rememberNonce(db, 'login', `${b.phoneNumber}\n${b.nonce}`, now, b.timestamp, settings.replayWindowMs)) {
        throw new Refusal('invalid', MESSAGES.loginReplayed);
      }
      const account = await checkLoginPassword(db, b.phoneNumber, password, now, settings);
      // The clock is read again because the password check was awaited; the token's lifetime
      // counts from its issue.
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

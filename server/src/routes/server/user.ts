/*
 * Connects sign-in, profile, sign-out, contact phone and shop authorization requests to the domain
 * functions. Sign-in trades a one-time exchange code for a session token, and requireUser turns
 * that token back into a user id for the profile, phone and authorization routes. Sign-out reads
 * the token straight from the header instead, so a token that no longer passes the check raises no
 * refusal there. Time comes from the shared clock, read within each request.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints, type CheckedRequestOf } from '@lanqi/contract';
import type { ServerContext } from '../../context';
import { redeemCode } from '../../domain/codes';
import { issueToken, revokeToken } from '../../domain/tokens';
import { ensureUser, setContactPhone, userRecord } from '../../domain/users';
import { settleQuota } from '../../domain/quota';
import { checkPaymentPassword } from '../../domain/payPassword';
import { issueOauthId } from '../../domain/shopAuthorizations';
import { MESSAGES, Refusal } from '../../domain/refusal';
import { header, serverEnvelopes as env } from '../../http/service';
import { routeSchema } from '../routeSchema';
import { publicUrls } from '../../settings';
import { deviceId, requireUser } from './session';

export function userRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock, settings } = ctx;

  app.post<{ Body: CheckedRequestOf<'userLogin'> }>(
    endpoints.userLogin.path,
    { schema: routeSchema('userLogin') },
    async (request) => {
      const now = clock.now();
      // Redeeming the code, finding or creating the user and issuing the token commit together. If
      // a later step throws, the writes of the earlier ones roll back, so a failed sign-in does
      // not use up the code. Immediate mode takes SQLite's write lock at the start, before the
      // code is looked at.
      const token = db.transaction(() => {
        const accountId = redeemCode(db, request.body.code, settings.appId, now);
        const userId = ensureUser(db, accountId, now);
        return issueToken(db, 'server', userId, now, settings.sessionTtlMs, deviceId(request));
      }).immediate();
      return env.success(token, { msg: '登录成功' });
    },
  );

  app.get(endpoints.userInfo.path, { schema: routeSchema('userInfo') }, async (request) => {
    const userId = requireUser(ctx, request);
    // A full cycle of sales is quota the record should already show.
    settleQuota(db, userId, settings.quotaCycleOrders, clock.now());
    const record = userRecord(db, userId, publicUrls(settings).partner);
    // A valid token whose user has no record is answered exactly like an expired session.
    if (!record) throw new Refusal('unauthorized', MESSAGES.sessionExpired);
    return env.success(record);
  });

  // Signing out always succeeds, so that an app holding an expired token is never stuck signed in.
  app.get(endpoints.logout.path, { schema: routeSchema('logout') }, async (request) => {
    const token = header(request, 'authorization');
    // Without the header there is nothing to revoke, and the answer is the same.
    if (token) revokeToken(db, 'server', token, clock.now());
    return env.success(undefined, { msg: '退出成功' });
  });

  // A number that breaks the rule is refused by the schema, before any password try.
  app.post<{ Body: CheckedRequestOf<'setPhone'> }>(
    endpoints.setPhone.path,
    { config: { fieldMessages: { phone: MESSAGES.wrongPhone, password: MESSAGES.wrongPayPassword } }, schema: routeSchema('setPhone') },
    async (request) => {
      const userId = requireUser(ctx, request);
      const { phone, password } = request.body;
      // The phone is written only after this resolves; a rejected password leaves the stored
      // number as it was.
      await checkPaymentPassword({ db, userId, envelope: password, now: clock.now(), serverPrivateKeyPem: ctx.keys.server.privateKeyPem, policy: settings });
      setContactPhone(db, userId, phone);
      return env.success(null, { msg: '设置成功' });
    },
  );

  app.post(endpoints.getOauthId.path, { schema: routeSchema('getOauthId') }, async (request) => {
    const userId = requireUser(ctx, request);
    return env.success({ oauthId: issueOauthId(db, userId, clock.now(), settings.oauthIdTtlMs) });
  });
}

/*
 * Exposes the operator actions over HTTP as one Fastify plugin scope whose single hook checks the
 * token for every route in it. A request passes that hook, then body parsing and the route's
 * schema, and only then reaches a handler, which calls adminActions or a domain module and wraps
 * the result in the success envelope. Handlers catch nothing, so a Refusal from the actions
 * travels on to the service's error handling. The schemas check shape and size, while the meaning
 * of values is left to the functions called.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { candidatesText, remoteConfig, updateRemoteConfig } from './domain/config';
import { Refusal } from './domain/refusal';
import { endNotice, postNotice } from './domain/notices';
import { customerEntries, setCustomerEntries } from './domain/customerService';
import { header, objectSchema, serverEnvelopes as env } from './http/service';
import {
  ageOrder,
  creditCoupons,
  grantQuotaFor,
  issueTokenFor,
  ledgerFor,
  marketPrices,
  offerPackage,
  resolveCaseFor,
  returnWithdrawalFor,
  setCandidateList,
  setFees,
  setPrice,
  setVersions,
  unlockAccount,
  type VersionChange,
} from './adminActions';

// The operator's routes on the server API, under /admin behind the X-Admin-Token header.

const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

/**
 * Compares in a time that does not reveal how many leading bytes match. A missing header counts as
 * a mismatch.
 */
function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first and
  // the && skips the call. They are byte lengths, which differ from string lengths for non-ASCII
  // text.
  return a.length === b.length && timingSafeEqual(a, b);
}

export function adminRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // register gives the plugin its own scope: the token hook and the zip parser added inside apply
  // to these routes and not to the rest of the app. Fastify loads it while the app gets ready, so
  // the call is not awaited.
  void app.register(
    async (scope) => {
      // onRequest comes before the body is read, so a request without the token is refused before
      // a package of many megabytes is taken in, and before the preHandler in app.ts runs
      // deadlines.
      scope.addHook('onRequest', async (request) => {
        if (!sameSecret(header(request, 'x-admin-token'), ctx.keys.adminToken)) throw new Refusal('unauthorized', '管理令牌无效');
      });
      // Shared schema member: used alone by the account routes and spread into the larger bodies
      // of /quota and /coupons.
      const account = { account: { type: 'string', minLength: 1, maxLength: 64 } };
      scope.post<{ Body: { account: string } }>('/issue-token', { schema: { body: objectSchema(account) } }, async (request) =>
        env.success(issueTokenFor(ctx, request.body.account)),
      );
      scope.post<{ Body: { account: string } }>('/unlock', { schema: { body: objectSchema(account) } }, async (request) => {
        unlockAccount(ctx, request.body.account);
        return env.success(null);
      });
      scope.get('/config', async () => env.success(remoteConfig(ctx.db, ctx.settings)));
      // The schema asks only for an object; judging the individual members is left to
      // updateRemoteConfig.
      scope.post('/config', { schema: { body: { type: 'object' } } }, async (request) => env.success(updateRemoteConfig(ctx.db, ctx.settings, request.body, ctx.clock.now())));
      const code = { type: 'integer', minimum: 0, maximum: 999_999_999 };
      // The empty list at the end makes each member optional, and setVersions changes just those
      // present. Unlike the command line, which wants at least one flag, an empty object is
      // accepted here.
      scope.post<{ Body: VersionChange }>(
        '/version',
        { schema: { body: objectSchema({ minVersion: code, version: code, contents: { type: 'string', maxLength: 2000 }, apkName: { type: 'string', maxLength: 2000 } }, []) } },
        async (request) => env.success(setVersions(ctx, request.body, ctx.clock.now())),
      );
      // Fastify has no built-in parser for zip bodies and would answer 415. This one passes the
      // raw bytes on unchanged.
      scope.addContentTypeParser('application/zip', { parseAs: 'buffer', bodyLimit: MAX_PACKAGE_BYTES }, (_request, body, done) => done(null, body));
      // The route needs its own limit, or the server's general one would apply to packages. It
      // offers the package without changing the configured version, which takes a separate call to
      // /version; the command line does both in one go.
      scope.post<{ Body: Buffer }>('/package', { bodyLimit: MAX_PACKAGE_BYTES }, async (request) => {
        // A JSON body still gets through its own parser and arrives as something other than a
        // Buffer, so it is turned away here.
        if (!Buffer.isBuffer(request.body)) throw new Refusal('invalid', '请以 application/zip 发送资源包');
        return env.success(offerPackage(ctx, request.body, ctx.clock.now()));
      });
      scope.get('/price', async () => env.success(marketPrices(ctx)));
      // Amounts may come as text or as a number. maxLength counts for strings only, since JSON
      // Schema ignores it for numbers.
      const decimal = { type: ['string', 'number'], maxLength: 32 };
      scope.post<{ Body: { price: string | number } }>('/price', { schema: { body: objectSchema({ price: decimal }) } }, async (request) =>
        env.success(setPrice(ctx, request.body.price)),
      );
      scope.post<{ Body: { orderFee: string | number; orderPreloadFee: string | number } }>(
        '/fees',
        { schema: { body: objectSchema({ orderFee: decimal, orderPreloadFee: decimal }) } },
        async (request) => env.success(setFees(ctx, request.body.orderFee, request.body.orderPreloadFee)),
      );
      // The default stands before the spread so that the body wins: without a frequency the notice
      // gets 0, with 3 it gets 3.
      scope.post<{ Body: { title: string; content: string; frequency?: number } }>(
        '/notices',
        {
          schema: {
            body: objectSchema({ title: { type: 'string', maxLength: 100 }, content: { type: 'string', maxLength: 20000 }, frequency: { type: 'integer' } }, ['title', 'content']),
          },
        },
        async (request) => env.success({ noticeId: postNotice(ctx.db, { frequency: 0, ...request.body }, ctx.clock.now()) }),
      );
      scope.post<{ Body: { noticeId: number } }>('/notices/end', { schema: { body: objectSchema({ noticeId: { type: 'integer' } }) } }, async (request) => {
        endNotice(ctx.db, request.body.noticeId);
        return env.success(null);
      });
      // The command line runs deadlines before reading the ledger; here the preHandler in app.ts
      // has already done so for this request.
      scope.post<{ Body: { account: string } }>('/ledger', { schema: { body: objectSchema(account) } }, async (request) => env.success(ledgerFor(ctx, request.body.account)));
      const orderId = { orderId: { type: 'integer', minimum: 1 } };
      // The picture limit of 8,000,000 Base64 characters decodes to about 6,000,000 bytes and
      // leaves some 388,000 bytes of the 8,388,608-byte body for the other members. Raising one
      // limit means checking the other.
      scope.post<{ Body: { orderId: number; outcome: string; reason: string; picture?: string } }>(
        '/cases/resolve',
        {
          // A picture travels as Base64 in the JSON body.
          bodyLimit: 8 * 1024 * 1024,
          schema: {
            body: objectSchema(
              { ...orderId, outcome: { enum: ['complete', 'cancel'] }, reason: { type: 'string', minLength: 1, maxLength: 500 }, picture: { type: 'string', maxLength: 8_000_000 } },
              ['orderId', 'outcome', 'reason'],
            ),
          },
        },
        async (request) => {
          const { picture, ...rest } = request.body;
          // Buffer.from skips characters that are not Base64 instead of throwing, so damaged text
          // shows up only when resolveCaseFor checks that the bytes are an image.
          resolveCaseFor(ctx, ctx.uploadDir, { ...rest, ...(picture === undefined ? {} : { picture: Buffer.from(picture, 'base64') }) });
          return env.success(null);
        },
      );
      // Answers null on success; an order with no running deadline is refused by ageOrder as a
      // conflict.
      scope.post<{ Body: { orderId: number } }>('/orders/age', { schema: { body: objectSchema(orderId) } }, async (request) => {
        ageOrder(ctx, request.body.orderId);
        return env.success(null);
      });
      // The schema admits the kinds 2 and 5 as numbers, the same pair the command line accepts as
      // text.
      scope.post<{ Body: { account: string; amount: string | number; kind: 2 | 5 } }>(
        '/quota',
        { schema: { body: objectSchema({ ...account, amount: decimal, kind: { enum: [2, 5] } }) } },
        async (request) => env.success({ tradeNo: grantQuotaFor(ctx, request.body.account, request.body.amount, request.body.kind) }),
      );
      scope.post<{ Body: { id: number; message: string } }>(
        '/withdrawals/return',
        { schema: { body: objectSchema({ id: { type: 'integer', minimum: 1 }, message: { type: 'string', minLength: 1, maxLength: 200 } }) } },
        async (request) => {
          returnWithdrawalFor(ctx, request.body.id, request.body.message);
          return env.success(null);
        },
      );
      // The balance is the one after the credit, as the coupon move returns it from its
      // transaction.
      scope.post<{ Body: { account: string; amount: string | number } }>('/coupons', { schema: { body: objectSchema({ ...account, amount: decimal }) } }, async (request) =>
        env.success({ balance: creditCoupons(ctx, request.body.account, request.body.amount) }),
      );
      scope.get('/candidates', async () => env.success(candidatesText(ctx.db, ctx.settings)));
      // One address outside the allowed servers refuses the whole list, so the stored one stays as
      // it was. The answer is the list as now served.
      scope.post<{ Body: { candidates: string } }>('/candidates', { schema: { body: objectSchema({ candidates: { type: 'string', maxLength: 4096 } }) } }, async (request) =>
        env.success(setCandidateList(ctx, request.body.candidates)),
      );
      scope.get('/customers', async () => env.success(customerEntries(ctx.db)));
      // The array takes the place of the stored contacts, so a caller sends the full list, not
      // just the additions.
      scope.post('/customers', { schema: { body: { type: 'array' } } }, async (request) => env.success(setCustomerEntries(ctx.db, request.body, ctx.clock.now())));
    },
    { prefix: '/admin' },
  );
}

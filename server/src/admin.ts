/*
 * Lets an operator act on accounts, prices, orders, coupons, configuration and packages, either
 * over HTTP or from a shell. The exported functions take a service context, look up what they
 * need, call the domain modules and throw a Refusal when a request cannot be met. adminRoutes puts
 * them behind a token check and JSON schemas; runAdmin parses arguments, opens the data folder
 * itself and turns results into printed lines and an exit code. Some actions run due deadlines
 * first, so that they act on the state as it stands now.
 */
import { timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { CUSTOMER_STATUS, ORDER_STATUS } from '@lanqi/contract';
import type { RemoteConfig } from '@lanqi/contract';
import type { ServerContext, ServiceContext } from './context';
import { clearLoginFailures, findAccount } from './domain/accounts';
import { clearFailures } from './domain/failures';
import { candidatesText, forgetRemoteConfig, remoteConfig, setCandidates, updateRemoteConfig } from './domain/config';
import { publishPackage, zipBuild, type PublishedPackage } from './domain/packages';
import { MESSAGES, Refusal } from './domain/refusal';
import { issueToken } from './domain/tokens';
import { endNotice, postNotice } from './domain/notices';
import { unitsToNumber } from './domain/money';
import { feeRates, nowPriceUnits, setFeeRates, setNowPrice } from './domain/prices';
import { ensureUser, userIdForAccount } from './domain/users';
import { customerEntries, setCustomerEntries } from './domain/customerService';
import { runDeadlines } from './domain/deadlines';
import { formatLedger, userLedger } from './domain/ledgerReport';
import { moveCoupons } from './domain/ledger';
import { readDecimal } from './domain/decimals';
import { grantQuota } from './domain/quota';
import { resolveCase, type CaseOutcome } from './domain/settlement';
import { detectFileKind, newUploadPath } from './domain/uploads';
import { returnWithdrawal } from './domain/wallet';
import { header, objectSchema, serverEnvelopes as env } from './http/service';
import { prepareData } from './init';

// Operator actions that no screen offers. Each is one function used by both the command line and the
// token-guarded routes under /admin.

export function issueTokenFor(ctx: ServiceContext, account: string): { token: string; userId: number } {
  // An account row and a user have different ids. The token belongs to the user, which ensureUser
  // provides from the account row, so the account must exist before this is called.
  const row = findAccount(ctx.db, account);
  if (!row) throw new Refusal('notFound', MESSAGES.accountUnknown);
  const now = ctx.clock.now();
  const userId = ensureUser(ctx.db, row.id, now);
  return { token: issueToken(ctx.db, 'server', userId, now, ctx.settings.sessionTtlMs), userId };
}

/**
 * Clears two separate counters: login failures are kept under the account name, payment-password
 * failures under the account row's id as text. An unknown account is refused before either is
 * touched.
 */
export function unlockAccount(ctx: ServiceContext, account: string): void {
  const row = findAccount(ctx.db, account);
  if (!row) throw new Refusal('notFound', MESSAGES.accountUnknown);
  clearLoginFailures(ctx.db, account);
  clearFailures(ctx.db, 'pay', String(row.id));
}

/** The day's price and the seller's fee rates as the app reads them. */
export function marketPrices(ctx: ServiceContext): { nowPrice: number; orderFee: number; orderPreloadFee: number } {
  // Prices and rates are held as units and become plain numbers just for the answer. The price and
  // fee routes and commands return this same shape after a change, so the operator sees what was
  // stored.
  const rates = feeRates(ctx.db);
  return { nowPrice: unitsToNumber(nowPriceUnits(ctx.db)), orderFee: unitsToNumber(rates.orderFee), orderPreloadFee: unitsToNumber(rates.orderPreloadFee) };
}

/**
 * Finds the user of an existing account without creating one, unlike issueTokenFor. An account
 * without a user is therefore refused here with the same message as an unknown account.
 */
function userOf(ctx: ServiceContext, account: string): number {
  const userId = userIdForAccount(ctx.db, account);
  if (userId === undefined) throw new Refusal('notFound', MESSAGES.accountUnknown);
  return userId;
}

/** Every move of a user's coins, reserve units, quota and ad coupons, with its source and the balance after it. */
export function ledgerFor(ctx: ServiceContext, account: string): string[] {
  return formatLedger(userLedger(ctx.db, userOf(ctx, account)));
}

/** The operator's picture of a decision, stored where the app is served its pictures from. */
function storeOperatorPicture(uploadDir: string, bytes: Buffer, now: number): string {
  // The type is detected from the bytes, so a file name or extension has no say. Unrecognised
  // content and files that are not images are both refused before anything is written.
  const kind = detectFileKind(bytes);
  if (!kind?.isImage) throw new Refusal('invalid', MESSAGES.notImage);
  const { fileName, target } = newUploadPath(uploadDir, kind, now);
  mkdirSync(dirname(target), { recursive: true });
  // The wx flag makes the write fail if the target already exists, so an earlier picture is not
  // overwritten. The caller gets the file name, not the full path, and stores it with the
  // decision.
  writeFileSync(target, bytes, { flag: 'wx' });
  return fileName;
}

/**
 * Turns the operator's word into a typed outcome. The route's schema already limits the word, but
 * the command line passes on whatever was typed: done, for example, finds no entry and is refused.
 */
const OUTCOMES: Record<string, CaseOutcome> = { complete: 'complete', cancel: 'cancel' };

/** Decides a customer-service case: the order is completed or cancelled, with the reason and a picture for both parties. */
export function resolveCaseFor(ctx: ServiceContext, uploadDir: string, a: { orderId: number; outcome: string; reason: string; picture?: Buffer }): void {
  const outcome = OUTCOMES[a.outcome];
  if (!outcome) throw new Refusal('invalid', '处理结果只能是 complete 或 cancel');
  const now = ctx.clock.now();
  // Due deadlines run before the decision, since one of them may already have changed the order.
  // The same moment is used for the deadlines, the picture and the decision.
  runDeadlines(ctx.db, now, ctx.settings);
  const document = a.picture ? storeOperatorPicture(uploadDir, a.picture, now) : null;
  resolveCase(ctx.db, { orderId: a.orderId, outcome, reason: a.reason, document, now, ...ctx.settings });
}

/** Grants a parent-coupon credit line (kind 5 from the platform pool, kind 2 beside it). */
export function grantQuotaFor(ctx: ServiceContext, account: string, amount: unknown, kind: number): string {
  // Accepts up to five decimals, as text from the command line or as a JSON number from the route.
  // The amount is read before the account is looked up, so a malformed one is reported first.
  const units = readDecimal(amount, { label: '额度', decimals: 5, allowNumber: true });
  return grantQuota(ctx.db, { userId: userOf(ctx, account), kind, amount: units, now: ctx.clock.now() });
}

/** The partner sends a withdrawal in progress back with its reason code; the coins return. */
export function returnWithdrawalFor(ctx: ServiceContext, id: number, message: string): void {
  // Deadlines already due are run first, so the return is attempted against the current state.
  runDeadlines(ctx.db, ctx.clock.now(), ctx.settings);
  returnWithdrawal(ctx.db, id, message, ctx.clock.now());
}

/** Ad coupons credited to a partner account, as the partner would. */
export function creditCoupons(ctx: ServiceContext, account: string, amount: unknown): number {
  // Coupons belong to the partner account's own row, so this uses row.id and needs no user, unlike
  // the quota grant.
  const row = findAccount(ctx.db, account);
  if (!row) throw new Refusal('notFound', MESSAGES.accountUnknown);
  const units = readDecimal(amount, { label: '广告券', decimals: 5, allowNumber: true });
  // transaction() returns a function, hence the extra call at the end. The result of the move,
  // which the route reports as the balance, is converted from units to a number.
  return unitsToNumber(ctx.db.transaction(() => moveCoupons(ctx.db, { partnerAccountId: row.id, delta: units, kind: 'operator.credit', now: ctx.clock.now() }))());
}

/** Brings the order's running deadline (payment, confirmation or frozen coins) to now and runs what is due. */
export function ageOrder(ctx: ServiceContext, orderId: number): void {
  const now = ctx.clock.now();
  const { db } = ctx;
  // The three updates share a transaction and their change counts are added up. Each has a guard:
  // payment while exchanging, confirmation while confirming with no customer-service case, frozen
  // coins while unreleased. An order waiting for payment without frozen coins gives 1 + 0 + 0 = 1.
  const aged = db.transaction(
    () =>
      db.prepare(`UPDATE orders SET pay_deadline = ? WHERE id = ? AND status = ${ORDER_STATUS.EXCHANGING}`).run(now, orderId).changes +
      db.prepare(`UPDATE orders SET confirm_deadline = ? WHERE id = ? AND status = ${ORDER_STATUS.CONFIRMING} AND customer_status = ${CUSTOMER_STATUS.NONE}`).run(now, orderId).changes +
      db.prepare('UPDATE frozen_coins SET release_at = ? WHERE order_id = ? AND released_at IS NULL').run(now, orderId).changes,
  )();
  // A sum of 0 means that no guard matched, for instance on a finished order whose coins are
  // already released, so the operator gets a conflict.
  if (aged === 0) throw new Refusal('conflict', '该订单没有进行中的期限');
  // Receives the same now that was just written, so the moved deadlines count as due in this run.
  runDeadlines(db, now, ctx.settings);
}
/**
 * A partial change: a member left undefined keeps its present value in the configuration.
 */
export interface VersionChange {
  minVersion?: number;
  version?: number;
  contents?: string;
  apkName?: string;
}

/** The version members of the remote configuration. */
export function setVersions(ctx: ServiceContext, change: VersionChange, now: number): RemoteConfig {
  // Drops undefined members but keeps 0 and empty text. A change with version 12, contents '' and
  // no minVersion becomes a patch of version and contents alone.
  const patch = Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined));
  return updateRemoteConfig(ctx.db, ctx.settings, patch, now);
}

/** Signs and offers a resource package; the configuration's package address and signature follow it. */
export function offerPackage(ctx: ServiceContext, zip: Uint8Array, now: number): PublishedPackage {
  const published = publishPackage(ctx.db, ctx.keys, zip, now);
  // Stored values for these two members are dropped after publishing, so that they do not hold the
  // configuration to an earlier package.
  forgetRemoteConfig(ctx.db, ['wgtName', 'wgtSignature'], now);
  return published;
}

/**
 * 64 MiB, or 67,108,864 bytes. The zip parser and the package route both use it; raising the limit
 * in one place alone would leave the other in force.
 */
const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

/**
 * timingSafeEqual throws when its buffers differ in length, so the lengths are compared first and
 * && stops there. Lengths are taken in bytes after conversion, and a missing header counts as a
 * mismatch.
 */
function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Registers the routes as a Fastify plugin with its own scope, so the token hook and the zip
 * parser below apply to the routes under /admin and not to the rest of the app.
 */
export function adminRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app.register(
    async (scope) => {
      // onRequest runs before the body is read and validated, so a request with a wrong token is
      // turned away without its payload being parsed.
      scope.addHook('onRequest', async (request) => {
        if (!sameSecret(header(request, 'x-admin-token'), ctx.keys.adminToken)) throw new Refusal('unauthorized', '管理令牌无效');
      });
      const account = { account: { type: 'string', minLength: 1, maxLength: 64 } };
      scope.post<{ Body: { account: string } }>('/issue-token', { schema: { body: objectSchema(account) } }, async (request) =>
        env.success(issueTokenFor(ctx, request.body.account)),
      );
      scope.post<{ Body: { account: string } }>('/unlock', { schema: { body: objectSchema(account) } }, async (request) => {
        unlockAccount(ctx, request.body.account);
        return env.success(null);
      });
      scope.get('/config', async () => env.success(remoteConfig(ctx.db, ctx.settings)));
      // The schema asks just for an object; which members and values are acceptable is left to
      // updateRemoteConfig.
      scope.post('/config', { schema: { body: { type: 'object' } } }, async (request) => env.success(updateRemoteConfig(ctx.db, ctx.settings, request.body, ctx.clock.now())));
      // Up to nine digits, the same range that codeArg accepts on the command line. Change both
      // together.
      const code = { type: 'integer', minimum: 0, maximum: 999_999_999 };
      // The empty list marks no member as required, so a request can change a single one.
      scope.post<{ Body: VersionChange }>(
        '/version',
        { schema: { body: objectSchema({ minVersion: code, version: code, contents: { type: 'string', maxLength: 2000 }, apkName: { type: 'string', maxLength: 2000 } }, []) } },
        async (request) => env.success(setVersions(ctx, request.body, ctx.clock.now())),
      );
      // Fastify has no built-in parser for zip bodies. This one hands the raw buffer through
      // unchanged for publishing.
      scope.addContentTypeParser('application/zip', { parseAs: 'buffer', bodyLimit: MAX_PACKAGE_BYTES }, (_request, body, done) => done(null, body));
      scope.post<{ Body: Buffer }>('/package', { bodyLimit: MAX_PACKAGE_BYTES }, async (request) => {
        // The Buffer type on the route is not checked at run time: a JSON body would arrive as an
        // object, so it is refused here.
        if (!Buffer.isBuffer(request.body)) throw new Refusal('invalid', '请以 application/zip 发送资源包');
        return env.success(offerPackage(ctx, request.body, ctx.clock.now()));
      });
      scope.get('/price', async () => env.success(marketPrices(ctx)));
      // Amounts may come as text or as numbers. In JSON Schema maxLength applies to text alone, so
      // the range and the number of decimals are left to the functions that read the value.
      const decimal = { type: ['string', 'number'], maxLength: 32 };
      scope.post<{ Body: { price: string | number } }>('/price', { schema: { body: objectSchema({ price: decimal }) } }, async (request) => {
        setNowPrice(ctx.db, request.body.price, ctx.clock.now());
        return env.success(marketPrices(ctx));
      });
      scope.post<{ Body: { orderFee: string | number; orderPreloadFee: string | number } }>(
        '/fees',
        { schema: { body: objectSchema({ orderFee: decimal, orderPreloadFee: decimal }) } },
        async (request) => {
          setFeeRates(ctx.db, request.body.orderFee, request.body.orderPreloadFee, ctx.clock.now());
          return env.success(marketPrices(ctx));
        },
      );
      // Frequency may be omitted: 0 is spread in first and a value in the body replaces it, so a
      // body with frequency 3 keeps 3.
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
      scope.post<{ Body: { account: string } }>('/ledger', { schema: { body: objectSchema(account) } }, async (request) => env.success(ledgerFor(ctx, request.body.account)));
      const orderId = { orderId: { type: 'integer', minimum: 1 } };
      // The limits fit together: 8 MiB is 8,388,608 bytes, which leaves 388,608 for the rest of
      // the JSON around a picture of 8,000,000 characters. Base64 spends four characters on three
      // bytes, so the picture itself can be about 6,000,000 bytes.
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
          // The picture is separated so that it can be decoded to bytes. Without one the member is
          // left out, and the case is decided with no document.
          const { picture, ...rest } = request.body;
          resolveCaseFor(ctx, ctx.uploadDir, { ...rest, ...(picture === undefined ? {} : { picture: Buffer.from(picture, 'base64') }) });
          return env.success(null);
        },
      );
      scope.post<{ Body: { orderId: number } }>('/orders/age', { schema: { body: objectSchema(orderId) } }, async (request) => {
        ageOrder(ctx, request.body.orderId);
        return env.success(null);
      });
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
      scope.post<{ Body: { account: string; amount: string | number } }>('/coupons', { schema: { body: objectSchema({ ...account, amount: decimal }) } }, async (request) =>
        env.success({ balance: creditCoupons(ctx, request.body.account, request.body.amount) }),
      );
      scope.get('/candidates', async () => env.success(candidatesText(ctx.db, ctx.settings)));
      scope.post<{ Body: { candidates: string } }>('/candidates', { schema: { body: objectSchema({ candidates: { type: 'string', maxLength: 4096 } }) } }, async (request) => {
        setCandidates(ctx.db, request.body.candidates, ctx.clock.now());
        return env.success(candidatesText(ctx.db, ctx.settings));
      });
      scope.get('/customers', async () => env.success(customerEntries(ctx.db)));
      // Takes the full list of contacts as an array, because it replaces the stored one and does
      // not merge with it.
      scope.post('/customers', { schema: { body: { type: 'array' } } }, async (request) => env.success(setCustomerEntries(ctx.db, request.body, ctx.clock.now())));
    },
    { prefix: '/admin' },
  );
}

const USAGE = `usage: npm run admin -w server -- <command>
  issue-token <account>     print a server session token for an account
  unlock <account>          forget the account's wrong passwords
  get-config                print the remote configuration (conf/lq.json)
  set-config <json>         merge members into the remote configuration
  get-candidates            print the candidate server list
  set-candidates <list>     store the candidate list (addresses joined by ",")
  get-price                 print the day's price and the seller's fee rates
  set-price <price>         set the day's price (yuan per coin, up to 5 decimals)
  set-fees <fee> <booth>    set the handling and booth fee rates (fractions: 0.05 0.1)
  post-notice <title> <html> [frequency]
                            post a notice (frequency 0: shown at most once a day, the default)
  end-notice <id>           take a notice down
  ledger <account>          print every move of the user's coins, reserve units, quota and ad coupons
  resolve-case <orderId> <complete|cancel> <reason> [picture file]
                            decide a customer-service case; both parties see the reason and picture
  age-order <orderId>       bring the order's running deadline to now and run what is due
  grant-quota <account> <amount> <5|2>
                            grant a parent-coupon credit line (5 from the platform pool, 2 beside it)
  return-withdrawal <id> <message>
                            send a withdrawal in progress back with the partner's reason code
  credit-coupons <account> <amount>
                            credit ad coupons to a partner account
  run-deadlines             run every deadline that has passed
  get-customers             print the customer-service contacts
  set-customers <json>      replace the customer-service contacts (a JSON array)
  version [--min <code>] [--current <code>] [--contents <text>] [--apk <url>] [--package <build folder>]
                            set the version members of the remote configuration; --package zips a
                            build (app/dist), signs it and offers it for the in-place update, and
                            --current defaults to the version the build carries`;

/** "--name value" pairs; undefined when an argument is not one of the names or lacks its value. */
function flagsOf(args: string[], names: readonly string[]): Record<string, string> | undefined {
  // Arguments are read two at a time. "--min 3 --apk" fails because the last flag has no value,
  // and "min 3" fails for lack of dashes. A repeated flag keeps its last value, and a word after a
  // flag is its value even if it begins with dashes.
  const out: Record<string, string> = {};
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i]?.replace(/^--/, '');
    const value = args[i + 1];
    if (!args[i]?.startsWith('--') || name === undefined || !names.includes(name) || value === undefined) return undefined;
    out[name] = value;
  }
  return out;
}

/**
 * Three results: undefined when the flag was not given, a number for one to nine digits, and null
 * for anything else. So 12 gives 12 and 1.2 gives null, which the version command treats as a
 * usage error.
 */
const codeArg = (v: string | undefined): number | undefined | null => (v === undefined ? undefined : /^\d{1,9}$/.test(v) ? Number(v) : null);

/** Runs one command against the data folder; the services need not be running. */
export function runAdmin(args: string[], out: (line: string) => void = console.log, options: { dataDir?: string } = {}): number {
  const [command, ...rest] = args;
  // Opens the data folder before the command is looked at, so even an unknown command prepares it;
  // the finally block closes it again.
  const { ctx, dataDir, close } = prepareData(options);
  // For ids: no sign, no leading zero and at most 15 digits, which stays below
  // Number.MAX_SAFE_INTEGER and so converts exactly. Both 0 and 007 give undefined.
  const wholeNumber = (v: string | undefined) => (v !== undefined && /^[1-9]\d{0,14}$/.test(v) ? Number(v) : undefined);
  try {
    const arg = rest[0];
    const now = ctx.clock.now();
    // In each case, break means missing or malformed arguments and leads to the usage text with
    // exit code 2. Success returns 0 directly, and an exception ends in the catch block with 1.
    switch (command) {
      case 'issue-token':
        if (!arg) break;
        out(issueTokenFor(ctx, arg).token);
        return 0;
      case 'unlock':
        if (!arg) break;
        unlockAccount(ctx, arg);
        out(`unlocked ${arg}`);
        return 0;
      case 'get-config':
        out(JSON.stringify(remoteConfig(ctx.db, ctx.settings), null, 2));
        return 0;
      case 'set-config':
        if (!arg) break;
        // Malformed JSON throws inside the try, so its message is printed and nothing is stored.
        out(JSON.stringify(updateRemoteConfig(ctx.db, ctx.settings, JSON.parse(arg) as unknown, now), null, 2));
        return 0;
      case 'get-candidates':
        out(candidatesText(ctx.db, ctx.settings));
        return 0;
      case 'set-candidates':
        if (!arg) break;
        setCandidates(ctx.db, arg, now);
        out(candidatesText(ctx.db, ctx.settings));
        return 0;
      case 'get-price':
        out(JSON.stringify(marketPrices(ctx)));
        return 0;
      case 'set-price':
        if (!arg) break;
        setNowPrice(ctx.db, arg, now);
        out(JSON.stringify(marketPrices(ctx)));
        return 0;
      case 'set-fees':
        // The arguments are strings, so a rate of "0" is truthy and passes; just an absent or
        // empty first argument, or an absent second, stops here.
        if (!arg || rest[1] === undefined) break;
        setFeeRates(ctx.db, arg, rest[1], now);
        out(JSON.stringify(marketPrices(ctx)));
        return 0;
      case 'post-notice': {
        const [title, content, frequency = '0'] = rest;
        if (title === undefined || content === undefined || !/^\d{1,4}$/.test(frequency)) break;
        out(`notice ${postNotice(ctx.db, { title, content, frequency: Number(frequency) }, now)}`);
        return 0;
      }
      case 'version': {
        const o = flagsOf(rest, ['min', 'current', 'contents', 'apk', 'package']);
        const [min, current] = [codeArg(o?.min), codeArg(o?.current)];
        // The numbers are checked before the package is built, so a mistyped code publishes
        // nothing.
        if (!o || Object.keys(o).length === 0 || min === null || current === null) break;
        let offered: PublishedPackage | undefined;
        if (o.package !== undefined) {
          offered = offerPackage(ctx, zipBuild(o.package), now);
          out(`package ${offered.name} (${offered.code}), ${offered.size} bytes, signed`);
        }
        // An explicit --current wins over the code carried by the package, and ?? lets even 0
        // through. With a package of code 12 the version becomes 12, or 13 if --current 13 is
        // given; with neither flag it stays as it was.
        const config = setVersions(ctx, { minVersion: min, version: current ?? offered?.code, contents: o.contents, apkName: o.apk }, now);
        out(JSON.stringify(config, null, 2));
        return 0;
      }
      case 'end-notice':
        if (!arg || !/^\d{1,15}$/.test(arg)) break;
        endNotice(ctx.db, Number(arg));
        out(`ended notice ${arg}`);
        return 0;
      case 'ledger':
        if (!arg) break;
        // Moves caused by deadlines that have just passed are made first, so that they appear in
        // the listing.
        runDeadlines(ctx.db, now, ctx.settings);
        for (const line of ledgerFor(ctx, arg)) out(line);
        return 0;
      case 'resolve-case': {
        const [id, outcome, reason, picture] = rest;
        const orderId = wholeNumber(id);
        if (orderId === undefined || outcome === undefined || reason === undefined) break;
        // The service context holds no upload folder here, so it is derived from the data folder;
        // it must be the one the server reads pictures from. A picture path that cannot be read
        // throws before the case is touched.
        resolveCaseFor(ctx, join(dataDir, 'uploads'), { orderId, outcome, reason, ...(picture === undefined ? {} : { picture: readFileSync(picture) }) });
        out(`resolved order ${orderId}: ${outcome}`);
        return 0;
      }
      case 'age-order': {
        const orderId = wholeNumber(arg);
        if (orderId === undefined) break;
        ageOrder(ctx, orderId);
        out(`aged order ${orderId}`);
        return 0;
      }
      case 'grant-quota': {
        const [account, amount, kind] = rest;
        // The kind is compared as text, so the conversion below yields 5 or 2 and nothing else; 05
        // is a usage error.
        if (account === undefined || amount === undefined || (kind !== '5' && kind !== '2')) break;
        out(grantQuotaFor(ctx, account, amount, Number(kind)));
        return 0;
      }
      case 'return-withdrawal': {
        const id = wholeNumber(arg);
        if (id === undefined || rest[1] === undefined) break;
        returnWithdrawalFor(ctx, id, rest[1]);
        out(`returned withdrawal ${id}`);
        return 0;
      }
      case 'credit-coupons':
        if (!arg || rest[1] === undefined) break;
        out(String(creditCoupons(ctx, arg, rest[1])));
        return 0;
      case 'run-deadlines':
        out(JSON.stringify(runDeadlines(ctx.db, now, ctx.settings)));
        return 0;
      case 'get-customers':
        out(JSON.stringify(customerEntries(ctx.db), null, 2));
        return 0;
      case 'set-customers':
        if (!arg) break;
        out(JSON.stringify(setCustomerEntries(ctx.db, JSON.parse(arg) as unknown, now), null, 2));
        return 0;
    }
    // Reached when a case breaks or no case matches the command.
    out(USAGE);
    return 2;
  } catch (err) {
    // A refusal prints its message for the user, another error its plain message without a stack
    // trace. Both give exit code 1.
    out(err instanceof Refusal ? err.userMessage : String(err instanceof Error ? err.message : err));
    return 1;
  } finally {
    // Runs on the returns inside the try as well, so the data is closed whichever way the command
    // ends.
    close();
  }
}

// True when this module is the script being run, so importing it for its routes or functions
// starts no command. The path is made a file URL to match import.meta.url. Setting exitCode
// instead of calling exit lets pending output be written first.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = runAdmin(process.argv.slice(2));
}

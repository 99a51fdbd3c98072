import { timingSafeEqual } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { RemoteConfig } from '@lanqi/contract';
import type { ServerContext, ServiceContext } from './context';
import { findAccount } from './domain/accounts';
import { clearFailures } from './domain/failures';
import { candidatesText, forgetRemoteConfig, remoteConfig, setCandidates, updateRemoteConfig } from './domain/config';
import { publishPackage, zipBuild, type PublishedPackage } from './domain/packages';
import { MESSAGES, Refusal } from './domain/refusal';
import { issueToken } from './domain/tokens';
import { endNotice, postNotice } from './domain/notices';
import { unitsToNumber } from './domain/money';
import { feeRates, nowPriceUnits, setFeeRates, setNowPrice } from './domain/prices';
import { ensureUser } from './domain/users';
import { header, objectSchema, serverEnvelopes as env } from './http/service';
import { prepareData } from './init';

// Operator actions that no screen offers. Each is one function used by both the command line and the
// token-guarded routes under /admin.

export function issueTokenFor(ctx: ServiceContext, account: string): { token: string; userId: number } {
  const row = findAccount(ctx.db, account);
  if (!row) throw new Refusal('notFound', MESSAGES.accountUnknown);
  const now = ctx.clock.now();
  const userId = ensureUser(ctx.db, row.id, now);
  return { token: issueToken(ctx.db, 'server', userId, now, ctx.settings.sessionTtlMs), userId };
}

export function unlockAccount(ctx: ServiceContext, account: string): void {
  const row = findAccount(ctx.db, account);
  if (!row) throw new Refusal('notFound', MESSAGES.accountUnknown);
  clearFailures(ctx.db, 'login', account);
  clearFailures(ctx.db, 'pay', String(row.id));
}

/** The day's price and the seller's fee rates as the app reads them. */
export function marketPrices(ctx: ServiceContext): { nowPrice: number; orderFee: number; orderPreloadFee: number } {
  const rates = feeRates(ctx.db);
  return { nowPrice: unitsToNumber(nowPriceUnits(ctx.db)), orderFee: unitsToNumber(rates.orderFee), orderPreloadFee: unitsToNumber(rates.orderPreloadFee) };
}

export interface VersionChange {
  minVersion?: number;
  version?: number;
  contents?: string;
  apkName?: string;
}

/** The version members of the remote configuration. */
export function setVersions(ctx: ServiceContext, change: VersionChange, now: number): RemoteConfig {
  const patch = Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined));
  return updateRemoteConfig(ctx.db, ctx.settings, patch, now);
}

/** Signs and offers a resource package; the configuration's package address and signature follow it. */
export function offerPackage(ctx: ServiceContext, zip: Uint8Array, now: number): PublishedPackage {
  const published = publishPackage(ctx.db, ctx.keys, zip, now);
  forgetRemoteConfig(ctx.db, ['wgtName', 'wgtSignature'], now);
  return published;
}

const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function adminRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app.register(
    async (scope) => {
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
      scope.post('/config', { schema: { body: { type: 'object' } } }, async (request) => env.success(updateRemoteConfig(ctx.db, ctx.settings, request.body, ctx.clock.now())));
      const code = { type: 'integer', minimum: 0, maximum: 999_999_999 };
      scope.post<{ Body: VersionChange }>(
        '/version',
        { schema: { body: objectSchema({ minVersion: code, version: code, contents: { type: 'string', maxLength: 2000 }, apkName: { type: 'string', maxLength: 2000 } }, []) } },
        async (request) => env.success(setVersions(ctx, request.body, ctx.clock.now())),
      );
      scope.addContentTypeParser('application/zip', { parseAs: 'buffer', bodyLimit: MAX_PACKAGE_BYTES }, (_request, body, done) => done(null, body));
      scope.post<{ Body: Buffer }>('/package', { bodyLimit: MAX_PACKAGE_BYTES }, async (request) => {
        if (!Buffer.isBuffer(request.body)) throw new Refusal('invalid', '请以 application/zip 发送资源包');
        return env.success(offerPackage(ctx, request.body, ctx.clock.now()));
      });
      scope.get('/price', async () => env.success(marketPrices(ctx)));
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
      scope.get('/candidates', async () => env.success(candidatesText(ctx.db, ctx.settings)));
      scope.post<{ Body: { candidates: string } }>('/candidates', { schema: { body: objectSchema({ candidates: { type: 'string', maxLength: 4096 } }) } }, async (request) => {
        setCandidates(ctx.db, request.body.candidates, ctx.clock.now());
        return env.success(candidatesText(ctx.db, ctx.settings));
      });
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
  version [--min <code>] [--current <code>] [--contents <text>] [--apk <url>] [--package <build folder>]
                            set the version members of the remote configuration; --package zips a
                            build (app/dist), signs it and offers it for the in-place update, and
                            --current defaults to the version the build carries`;

/** "--name value" pairs; undefined when an argument is not one of the names or lacks its value. */
function flagsOf(args: string[], names: readonly string[]): Record<string, string> | undefined {
  const out: Record<string, string> = {};
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i]?.replace(/^--/, '');
    const value = args[i + 1];
    if (!args[i]?.startsWith('--') || name === undefined || !names.includes(name) || value === undefined) return undefined;
    out[name] = value;
  }
  return out;
}

const codeArg = (v: string | undefined): number | undefined | null => (v === undefined ? undefined : /^\d{1,9}$/.test(v) ? Number(v) : null);

/** Runs one command against the data folder; the services need not be running. */
export function runAdmin(args: string[], out: (line: string) => void = console.log, options: { dataDir?: string } = {}): number {
  const [command, ...rest] = args;
  const { ctx, close } = prepareData(options);
  try {
    const arg = rest[0];
    const now = ctx.clock.now();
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
        if (!o || Object.keys(o).length === 0 || min === null || current === null) break;
        let offered: PublishedPackage | undefined;
        if (o.package !== undefined) {
          offered = offerPackage(ctx, zipBuild(o.package), now);
          out(`package ${offered.name} (${offered.code}), ${offered.size} bytes, signed`);
        }
        const config = setVersions(ctx, { minVersion: min, version: current ?? offered?.code, contents: o.contents, apkName: o.apk }, now);
        out(JSON.stringify(config, null, 2));
        return 0;
      }
      case 'end-notice':
        if (!arg || !/^\d{1,15}$/.test(arg)) break;
        endNotice(ctx.db, Number(arg));
        out(`ended notice ${arg}`);
        return 0;
    }
    out(USAGE);
    return 2;
  } catch (err) {
    out(err instanceof Refusal ? err.userMessage : String(err instanceof Error ? err.message : err));
    return 1;
  } finally {
    close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = runAdmin(process.argv.slice(2));
}

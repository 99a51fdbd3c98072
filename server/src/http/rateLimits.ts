// Request rate limits of the operations whose work is dear or whose answers a guesser wants: sign-in,
// device reports, uploads and everything that checks the payment password. Each group has a bound
// per client address, checked before the body is read, and one per account, checked once the
// request says which account it is for. The routes stay as they are: the limits attach by operation
// name when a route is added.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { endpoints, PARTNER_PREFIX, UPLOAD_PATH, type OperationName } from '@lanqi/contract';
import type { ServiceContext } from '../context';
import { checkToken, type TokenKind } from '../domain/tokens';
import { MESSAGES, Refusal } from '../domain/refusal';
import { header } from './service';
import { databaseStore } from './rateLimitStore';

interface Bound {
  max: number;
  windowMs: number;
}

interface Bounds {
  perAddress: Bound;
  perAccount: Bound;
}

const MINUTE = 60_000;

export const RATE_LIMITS = {
  signIn: { perAddress: { max: 30, windowMs: MINUTE }, perAccount: { max: 10, windowMs: MINUTE } },
  deviceReport: { perAddress: { max: 30, windowMs: MINUTE }, perAccount: { max: 10, windowMs: MINUTE } },
  upload: { perAddress: { max: 60, windowMs: MINUTE }, perAccount: { max: 30, windowMs: MINUTE } },
  payPassword: { perAddress: { max: 120, windowMs: MINUTE }, perAccount: { max: 30, windowMs: MINUTE } },
} as const satisfies Record<string, Bounds>;

/** The operations that carry the payment-password envelope. */
export const PAY_PASSWORD_OPERATIONS = [
  'buy',
  'sell',
  'publishBuy',
  'publishSell',
  'cancelPay',
  'rechargeReserve',
  'withDraw',
  'tradeCreate',
  'rechargeNew',
  'reserveTransfer',
  'setPhone',
] as const satisfies readonly OperationName[];

type Target = { operation: OperationName } | { method: 'GET' | 'POST'; path: string };

interface Group {
  /** Names its counts in a store shared by processes. */
  name: string;
  targets: Target[];
  bounds: Bounds;
  /**
   * The account a request is for, when it says; undefined leaves only the address bound. 'route': the
   * route itself names the account through `request.countAccountTry` once the request has passed the
   * checks anyone's junk fails, so that a stranger's junk naming an account never stops its owner.
   */
  accountOf?: ((request: FastifyRequest) => string | undefined) | 'route';
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Counts this request toward `account`'s bound, refusing it when over; absent when rate limits are off. */
    countAccountTry?: (account: string) => Promise<void>;
  }
}

function matches(target: Target, method: string, url: string): boolean {
  if ('path' in target) return method === target.method && url === target.path;
  const endpoint: { method: string; path: string; idInPath?: boolean } = endpoints[target.operation];
  const path = endpoint.path.startsWith(PARTNER_PREFIX) ? endpoint.path.slice(PARTNER_PREFIX.length) : endpoint.path;
  return method === endpoint.method && (url === path || (endpoint.idInPath === true && url.startsWith(path)));
}

type LimitResult = Awaited<ReturnType<ReturnType<FastifyInstance['createRateLimit']>>>;

/**
 * A refusal waits this long before it is sent: refusing is cheap, but a client that asks again at once
 * would otherwise turn the refusals themselves into its flood.
 */
export const REFUSAL_PAUSE_MS = 500;

async function refuseOver(result: LimitResult, reply: FastifyReply): Promise<void> {
  if (result.isAllowed || !result.isExceeded) return;
  await new Promise((resolve) => setTimeout(resolve, REFUSAL_PAUSE_MS));
  reply.header('retry-after', result.ttlInSeconds);
  throw new Refusal('tooMany', MESSAGES.tooMany);
}

function appendHook(route: RouteOptions, name: 'onRequest' | 'preValidation', hook: (request: FastifyRequest, reply: FastifyReply) => Promise<void>): void {
  const existing = route[name];
  route[name] = [...(existing === undefined ? [] : Array.isArray(existing) ? existing : [existing]), hook];
}

/** `db`: counts kept in the database, for services that run in several processes; else in memory. */
async function installRateLimits(app: FastifyInstance, groups: Group[], db?: ServiceContext['db']): Promise<void> {
  const names: string[] = [];
  await app.register(rateLimit, { global: false, ...(db ? { store: databaseStore(db, names) } : {}) });
  app.decorateRequest('countAccountTry', undefined);
  const limited = groups.map((g) => {
    const accountKeys = new WeakMap<FastifyRequest, string>();
    names.push(`${g.name}.address`);
    const byAddress = app.createRateLimit({ max: g.bounds.perAddress.max, timeWindow: g.bounds.perAddress.windowMs });
    names.push(`${g.name}.account`);
    const byAccount = app.createRateLimit({ max: g.bounds.perAccount.max, timeWindow: g.bounds.perAccount.windowMs, keyGenerator: (r) => accountKeys.get(r) ?? '' });
    return { ...g, accountKeys, byAddress, byAccount };
  });
  app.addHook('onRoute', (route) => {
    // Fastify answers HEAD with the GET handler, so a HEAD route is limited as its GET.
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).map((m) => (m === 'HEAD' ? 'GET' : m));
    const group = limited.find((g) => g.targets.some((t) => methods.some((m) => matches(t, m, route.url))));
    if (!group) return;
    appendHook(route, 'onRequest', async (request, reply) => refuseOver(await group.byAddress(request), reply));
    const { accountOf } = group;
    if (accountOf === 'route') {
      appendHook(route, 'preValidation', async (request, reply) => {
        request.countAccountTry = async (account) => {
          group.accountKeys.set(request, account);
          await refuseOver(await group.byAccount(request), reply);
        };
      });
    } else if (accountOf) {
      appendHook(route, 'preValidation', async (request, reply) => {
        const account = accountOf(request);
        if (account === undefined) return;
        group.accountKeys.set(request, account);
        await refuseOver(await group.byAccount(request), reply);
      });
    }
  });
}

function tokenSubject(ctx: ServiceContext, kind: TokenKind) {
  return (request: FastifyRequest): string | undefined => {
    const check = checkToken(ctx.db, kind, header(request, 'authorization'), ctx.clock.now());
    return check.state === 'valid' ? String(check.subject) : undefined;
  };
}

/** The server API's limits; call before its routes are added. */
export async function serverRateLimits(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  if (!ctx.settings.rateLimits) return;
  const user = tokenSubject(ctx, 'server');
  // The server API may run in several processes; the partner service runs on one thread.
  await installRateLimits(
    app,
    [
      { name: 'payPassword', targets: PAY_PASSWORD_OPERATIONS.map((operation) => ({ operation })), bounds: RATE_LIMITS.payPassword, accountOf: user },
      { name: 'upload', targets: [{ method: 'POST', path: UPLOAD_PATH }], bounds: RATE_LIMITS.upload, accountOf: user },
      // The one-time code says whose it is only once it is spent.
      { name: 'signIn', targets: [{ operation: 'userLogin' }], bounds: RATE_LIMITS.signIn },
    ],
    ctx.db,
  );
}

/** The partner service's limits; call before its routes are added. */
export async function partnerRateLimits(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  if (!ctx.settings.rateLimits) return;
  // The app's sign-in and the authorisation page count apart: tries on one never stop the other.
  await installRateLimits(app, [
    { name: 'login', targets: [{ operation: 'login' }], bounds: RATE_LIMITS.signIn, accountOf: 'route' },
    { name: 'authorize', targets: [{ method: 'POST', path: '/oauth/authorize' }], bounds: RATE_LIMITS.signIn, accountOf: 'route' },
    { name: 'report', targets: [{ operation: 'report' }], bounds: RATE_LIMITS.deviceReport, accountOf: tokenSubject(ctx, 'partner') },
  ]);
}

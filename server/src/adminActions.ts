import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { CUSTOMER_STATUS, ORDER_STATUS, isAllowedServer } from '@lanqi/contract';
import type { RemoteConfig } from '@lanqi/contract';
import type { ServiceContext } from './context';
import { clearLoginFailures, findAccount } from './domain/accounts';
import { clearFailures } from './domain/failures';
import { candidatesText, forgetRemoteConfig, setCandidates, updateRemoteConfig } from './domain/config';
import { publishPackage, type PublishedPackage } from './domain/packages';
import { MESSAGES, Refusal } from './domain/refusal';
import { issueToken } from './domain/tokens';
import { unitsToNumber } from './domain/money';
import { feeRates, nowPriceUnits, setFeeRates, setNowPrice } from './domain/prices';
import { ensureUser, userIdForAccount } from './domain/users';
import { runDeadlines } from './domain/deadlines';
import { formatLedger, userLedger } from './domain/ledgerReport';
import { moveCoupons } from './domain/ledger';
import { readDecimal } from './domain/decimals';
import { grantQuota } from './domain/quota';
import { resolveCase, type CaseOutcome } from './domain/settlement';
import { detectFileKind, newUploadPath } from './domain/uploads';
import { returnWithdrawal } from './domain/wallet';
import { allowedServers } from './settings';

// Operator actions that no screen offers. Each is one function that the command line (adminCli.ts) and
// the token-guarded routes under /admin (adminRoutes.ts) both call.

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
  clearLoginFailures(ctx.db, account);
  clearFailures(ctx.db, 'pay', String(row.id));
}

export interface MarketPrices {
  nowPrice: number;
  orderFee: number;
  orderPreloadFee: number;
}

/** The day's price and the seller's fee rates as the app reads them. */
export function marketPrices(ctx: ServiceContext): MarketPrices {
  const rates = feeRates(ctx.db);
  return { nowPrice: unitsToNumber(nowPriceUnits(ctx.db)), orderFee: unitsToNumber(rates.orderFee), orderPreloadFee: unitsToNumber(rates.orderPreloadFee) };
}

/** Sets the day's price; answers the prices as they now stand. */
export function setPrice(ctx: ServiceContext, price: unknown): MarketPrices {
  setNowPrice(ctx.db, price, ctx.clock.now());
  return marketPrices(ctx);
}

/** Sets the handling and booth fee rates; answers the prices as they now stand. */
export function setFees(ctx: ServiceContext, orderFee: unknown, orderPreloadFee: unknown): MarketPrices {
  setFeeRates(ctx.db, orderFee, orderPreloadFee, ctx.clock.now());
  return marketPrices(ctx);
}

/** Stores the candidate list; answers it as the server now hands it out. */
export function setCandidateList(ctx: ServiceContext, list: string): string {
  // The app's builds reach only these servers: a candidate outside would never be tried.
  const allowed = allowedServers(ctx.settings);
  const outside = list.split(',').filter((c) => c !== '' && !isAllowedServer(c, allowed));
  if (outside.length > 0) throw new Refusal('invalid', `候选地址不在允许的服务器之内：${outside.join(',')}（允许：${allowed.join(' ')}）`);
  setCandidates(ctx.db, list, ctx.clock.now());
  return candidatesText(ctx.db, ctx.settings);
}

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
  const kind = detectFileKind(bytes);
  if (!kind?.isImage) throw new Refusal('invalid', MESSAGES.notImage);
  const { fileName, target } = newUploadPath(uploadDir, kind, now);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes, { flag: 'wx' });
  return fileName;
}

const OUTCOMES: Record<string, CaseOutcome> = { complete: 'complete', cancel: 'cancel' };

/** Decides a customer-service case: the order is completed or cancelled, with the reason and a picture for both parties. */
export function resolveCaseFor(ctx: ServiceContext, uploadDir: string, a: { orderId: number; outcome: string; reason: string; picture?: Buffer }): void {
  const outcome = OUTCOMES[a.outcome];
  if (!outcome) throw new Refusal('invalid', '处理结果只能是 complete 或 cancel');
  const now = ctx.clock.now();
  runDeadlines(ctx.db, now, ctx.settings);
  const document = a.picture ? storeOperatorPicture(uploadDir, a.picture, now) : null;
  resolveCase(ctx.db, { orderId: a.orderId, outcome, reason: a.reason, document, now, ...ctx.settings });
}

/** Grants a parent-coupon credit line (kind 5 from the platform pool, kind 2 beside it). */
export function grantQuotaFor(ctx: ServiceContext, account: string, amount: unknown, kind: number): string {
  const units = readDecimal(amount, { label: '额度', decimals: 5, allowNumber: true });
  return grantQuota(ctx.db, { userId: userOf(ctx, account), kind, amount: units, now: ctx.clock.now() });
}

/** The partner sends a withdrawal in progress back with its reason code; the coins return. */
export function returnWithdrawalFor(ctx: ServiceContext, id: number, message: string): void {
  runDeadlines(ctx.db, ctx.clock.now(), ctx.settings);
  returnWithdrawal(ctx.db, id, message, ctx.clock.now());
}

/** Ad coupons credited to a partner account, as the partner would. */
export function creditCoupons(ctx: ServiceContext, account: string, amount: unknown): number {
  const row = findAccount(ctx.db, account);
  if (!row) throw new Refusal('notFound', MESSAGES.accountUnknown);
  const units = readDecimal(amount, { label: '广告券', decimals: 5, allowNumber: true });
  return unitsToNumber(ctx.db.transaction(() => moveCoupons(ctx.db, { partnerAccountId: row.id, delta: units, kind: 'operator.credit', now: ctx.clock.now() })).immediate());
}

/** Brings the order's running deadline (payment, confirmation or frozen coins) to now and runs what is due. */
export function ageOrder(ctx: ServiceContext, orderId: number): void {
  const now = ctx.clock.now();
  const { db } = ctx;
  const aged = db.transaction(
    () =>
      db.prepare(`UPDATE orders SET pay_deadline = ? WHERE id = ? AND status = ${ORDER_STATUS.EXCHANGING}`).run(now, orderId).changes +
      db.prepare(`UPDATE orders SET confirm_deadline = ? WHERE id = ? AND status = ${ORDER_STATUS.CONFIRMING} AND customer_status = ${CUSTOMER_STATUS.NONE}`).run(now, orderId).changes +
      db.prepare('UPDATE frozen_coins SET release_at = ? WHERE order_id = ? AND released_at IS NULL').run(now, orderId).changes,
  ).immediate();
  if (aged === 0) throw new Refusal('conflict', '该订单没有进行中的期限');
  runDeadlines(db, now, ctx.settings);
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

/*
 * Serves the wallet: moves of coins and reserve units, the record lists, and the quota and coupon
 * figures. Most moves follow one path: identify the user, enter the idempotency wrapper, read the
 * decimals into units, run the domain check, verify the payment password, then make the move. The
 * top-up from a Ruiting account proves itself with that account's credentials instead. Reads pass
 * the user id to the domain and wrap what comes back, and several quota reads settle finished
 * cycles first so that their figures are current.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints, moneyFields, type CheckedRequestOf } from '@lanqi/contract';
import type { ServerContext } from '../../context';
import { moneyRouteConfig, readDecimal } from '../../domain/decimals';
import { unitsToNumber } from '../../domain/money';
import { once } from '../../domain/idempotency';
import { checkPaymentPassword } from '../../domain/payPassword';
import * as quota from '../../domain/quota';
import { checkRuitingCredentials } from '../../domain/ruiting';
import * as wallet from '../../domain/wallet';
import { serverEnvelopes as env } from '../../http/service';
import { idRoute, routeSchema } from '../routeSchema';
import { requireUser } from './session';

/**
 * Keyed by member name and shared by the routes below, whether the member arrives in the body or,
 * like kind and tradeNo, in the path.
 */
const FIELD_MESSAGES = {
  pwd: '支付密码错误',
  idempotencyKey: '请求标识格式不正确',
  code: '芮汀账号或密码错误',
  toAccount: '接收账号格式不正确',
  pageNumber: '页码必须是正整数',
  pageSize: '每页条数必须是1到100的整数',
  sourceList: '记录来源不正确',
  type: '记录类型不正确',
  frozenStates: '冻结类型不正确',
  kind: '额度类型不正确',
  tradeNo: '额度记录不存在',
};
/**
 * For routes without money members; those that have them build their config with moneyRouteConfig
 * from the same messages.
 */
const config = { fieldMessages: FIELD_MESSAGES };

// Each route's money members and the field each one is: its decimals and refusals.
const RECHARGE_RESERVE_MONEY = { amount: moneyFields.coinTopUpAmount };
const WITHDRAW_MONEY = { amount: moneyFields.withdrawAmount };
/**
 * The only move here with a fee of its own in the request; it has its own field, so its decimals
 * and refusals differ from the amount's.
 */
const TRADE_CREATE_MONEY = { amount: moneyFields.giftAmount, fee: moneyFields.giftFee };
/**
 * Used by both rechargeNew and rechargeRtNew, so a change to this field reaches the two routes
 * together.
 */
const RECHARGE_NEW_MONEY = { amount: moneyFields.reserveTopUpAmount };
const RESERVE_TRANSFER_MONEY = { amount: moneyFields.reserveGiftAmount };

export function walletRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock, settings } = ctx;
  // Reads the clock on each call, so a password try is judged at its own moment and not at the
  // time the routes were registered.
  const checkPay = (userId: number, envelope: string) =>
    checkPaymentPassword({ db, userId, envelope, now: clock.now(), serverPrivateKeyPem: ctx.keys.server.privateKeyPem, policy: settings });
  // A retry of a confirmed form gets its first success back, before any check that the move changed.
  const keyed = <A>(operation: string, userId: number, body: object, act: () => Promise<A>) => once({ db, userId, now: clock.now(), operation, body: body as Record<string, unknown> }, act);
  app.post<{ Body: CheckedRequestOf<'rechargeReserve'> }>(endpoints.rechargeReserve.path, { config: moneyRouteConfig(FIELD_MESSAGES, RECHARGE_RESERVE_MONEY), schema: routeSchema('rechargeReserve') }, async (request) => {
    // Stays outside keyed: the user id is part of what identifies a retry, and even a replayed
    // answer needs a valid session.
    const userId = requireUser(ctx, request);
    return keyed('rechargeReserve', userId, request.body, async () => {
      const amount = readDecimal(request.body.amount, RECHARGE_RESERVE_MONEY.amount);
      // Runs before the password, so a form refused here costs no password try. The await that
      // follows lets other requests run, so the balances seen here may have changed by the time of
      // the move.
      wallet.checkRechargeReserve(db, userId, amount);
      await checkPay(userId, request.body.pwd);
      wallet.rechargeReserve(db, userId, amount, clock.now());
      return env.success(null, { msg: wallet.WALLET_MESSAGES.rechargeDone });
    });
  });

  app.post<{ Body: CheckedRequestOf<'withDraw'> }>(endpoints.withDraw.path, { config: moneyRouteConfig(FIELD_MESSAGES, WITHDRAW_MONEY), schema: routeSchema('withDraw') }, async (request) => {
    const userId = requireUser(ctx, request);
    return keyed('withDraw', userId, request.body, async () => {
      const amount = readDecimal(request.body.amount, WITHDRAW_MONEY.amount);
      wallet.checkWithdraw(db, userId, amount);
      await checkPay(userId, request.body.pwd);
      // The move gets the delay from the settings along with the time, and the answer says
      // submitted, not done; the id lets the client refer to this withdrawal.
      const id = wallet.withDraw(db, { userId, amount, now: clock.now(), delayMs: settings.withdrawDelayMs });
      return env.success({ id }, { msg: wallet.WALLET_MESSAGES.withdrawSubmitted });
    });
  });

  app.post<{ Body: CheckedRequestOf<'tradeCreate'> }>(
    endpoints.tradeCreate.path,
    { config: moneyRouteConfig(FIELD_MESSAGES, TRADE_CREATE_MONEY), schema: routeSchema('tradeCreate') },
    async (request) => {
      const userId = requireUser(ctx, request);
      const b = request.body;
      return keyed('tradeCreate', userId, b, async () => {
        // Built once and handed to both the check and the move, so the two work on the same
        // recipient, amount and fee. The time is added only for the move, after the password check
        // has taken its own.
        const gift = { fromUserId: userId, toAccount: b.toAccount, amount: readDecimal(b.amount, TRADE_CREATE_MONEY.amount), fee: readDecimal(b.fee, TRADE_CREATE_MONEY.fee) };
        wallet.checkTradeCreate(db, gift);
        await checkPay(userId, b.pwd);
        const giftId = wallet.tradeCreate(db, { ...gift, now: clock.now() });
        return env.success({ giftId }, { msg: wallet.WALLET_MESSAGES.giftDone });
      });
    },
  );

  app.post<{ Body: CheckedRequestOf<'rechargeNew'> }>(endpoints.rechargeNew.path, { config: moneyRouteConfig(FIELD_MESSAGES, RECHARGE_NEW_MONEY), schema: routeSchema('rechargeNew') }, async (request) => {
    const userId = requireUser(ctx, request);
    return keyed('rechargeNew', userId, request.body, async () => {
      const amount = readDecimal(request.body.amount, RECHARGE_NEW_MONEY.amount);
      wallet.checkRechargeNew(db, userId, amount);
      await checkPay(userId, request.body.pwd);
      wallet.rechargeNew(db, userId, amount, clock.now());
      return env.success(null, { msg: wallet.WALLET_MESSAGES.rechargeDone });
    });
  });

  app.post<{ Body: CheckedRequestOf<'rechargeRtNew'> }>(
    endpoints.rechargeRtNew.path,
    { config: moneyRouteConfig(FIELD_MESSAGES, RECHARGE_NEW_MONEY), schema: routeSchema('rechargeRtNew') },
    async (request) => {
      const userId = requireUser(ctx, request);
      // Read before the credentials, so an amount refused here never reaches the credential check.
      const amount = readDecimal(request.body.amount, RECHARGE_NEW_MONEY.amount);
      // Yields the account to draw from, which is why the request names no account id and asks for
      // no payment password.
      const ruitingAccountId = await checkRuitingCredentials({ db, envelope: request.body.code, now: clock.now(), serverPrivateKeyPem: ctx.keys.server.privateKeyPem, policy: settings });
      wallet.rechargeRtNew(db, { userId, ruitingAccountId, amount, now: clock.now() });
      return env.success(null, { msg: wallet.WALLET_MESSAGES.rechargeDone });
    },
  );

  app.post<{ Body: CheckedRequestOf<'reserveTransfer'> }>(
    endpoints.reserveTransfer.path,
    { config: moneyRouteConfig(FIELD_MESSAGES, RESERVE_TRANSFER_MONEY), schema: routeSchema('reserveTransfer') },
    async (request) => {
      const userId = requireUser(ctx, request);
      const b = request.body;
      return keyed('reserveTransfer', userId, b, async () => {
        const gift = { fromUserId: userId, toAccount: b.toAccount, amount: readDecimal(b.amount, RESERVE_TRANSFER_MONEY.amount) };
        // Same order as tradeCreate, but the gift carries no fee.
        wallet.checkReserveTransfer(db, gift);
        await checkPay(userId, b.pwd);
        const giftId = wallet.reserveTransfer(db, { ...gift, now: clock.now() });
        return env.success({ giftId }, { msg: wallet.WALLET_MESSAGES.giftDone });
      });
    },
  );

  app.post<{ Body: CheckedRequestOf<'recordList'> }>(
    endpoints.recordList.path,
    { config, schema: routeSchema('recordList') },
    async (request) => {
      const b = request.body;
      // requireUser is an argument here, so it is evaluated first and a missing session throws
      // before the list is read. Filters left out of the request become null.
      const rows = wallet.recordList(db, requireUser(ctx, request), { pageNumber: b.pageNumber, pageSize: b.pageSize, sourceList: b.sourceList ?? null, type: b.type ?? null });
      return env.success(undefined, { rows });
    },
  );

  app.post<{ Body: CheckedRequestOf<'getAmountRecordList'> }>(endpoints.getAmountRecordList.path, { config, schema: routeSchema('getAmountRecordList') }, async (request) =>
    env.success(undefined, { rows: wallet.amountRecordList(db, requireUser(ctx, request), request.body) }),
  );
  app.post<{ Body: CheckedRequestOf<'reserveList'> }>(endpoints.reserveList.path, { config, schema: routeSchema('reserveList') }, async (request) =>
    env.success(undefined, { rows: wallet.reserveRecords(db, requireUser(ctx, request), request.body) }),
  );
  // Reads the same reserveRecords as reserveList; only the path and the request schema tell the
  // two routes apart.
  app.post<{ Body: CheckedRequestOf<'reserveRechargeWithdrawRecordList'> }>(
    endpoints.reserveRechargeWithdrawRecordList.path,
    { config, schema: routeSchema('reserveRechargeWithdrawRecordList') },
    async (request) => env.success(undefined, { rows: wallet.reserveRecords(db, requireUser(ctx, request), request.body) }),
  );

  // The frozen records screen forwards its route query unchanged, so "1" and 1 alike.
  app.post<{ Body: CheckedRequestOf<'freezeList'> }>(
    endpoints.freezeList.path,
    { config, schema: routeSchema('freezeList') },
    async (request) => {
      const b = request.body;
      // Number turns the text "1" into 1, so the domain function receives a number whichever form
      // was sent.
      const rows = wallet.freezeList(db, requireUser(ctx, request), { pageNumber: b.pageNumber, pageSize: b.pageSize, state: Number(b.frozenStates) });
      return env.success(undefined, { rows });
    },
  );

  // Copied once at registration, unlike the settings read inside handlers, so a later change to
  // this setting does not reach the routes below. Settling and creditLineInfo must use the same
  // cycle length.
  const cycle = settings.quotaCycleOrders;
  app.get(endpoints.refreshQuota.path, { config, schema: routeSchema('refreshQuota') }, async (request) => {
    const userId = requireUser(ctx, request);
    const lines = quota.settleQuota(db, userId, cycle, clock.now());
    // The count picks the message: with 2 lines the user reads that the quota was updated, with 0
    // just that the operation succeeded.
    return env.success({ lines }, { msg: lines > 0 ? '额度已更新' : '操作成功' });
  });

  app.get(endpoints.creditLineInfo.path, { config, schema: routeSchema('creditLineInfo') }, async (request) => {
    const userId = requireUser(ctx, request);
    // Settles before reading, so a cycle completed since the last visit is already in the figures.
    // This makes the GET a request that may write.
    quota.settleQuota(db, userId, cycle, clock.now());
    return env.success(quota.creditLineInfo(db, userId, cycle));
  });

  app.get<{ Params: { kind: string } }>(
    idRoute('creditLineList', 'kind'),
    { config, schema: routeSchema('creditLineList', 'kind') },
    async (request) => {
      const userId = requireUser(ctx, request);
      quota.settleQuota(db, userId, cycle, clock.now());
      // The path gives kind as text, while the domain function takes a number.
      return env.success(quota.creditLineList(db, userId, Number(request.params.kind)));
    },
  );

  app.get<{ Params: { tradeNo: string } }>(
    idRoute('creditLineOrderList', 'tradeNo'),
    { config, schema: routeSchema('creditLineOrderList', 'tradeNo') },
    async (request) => env.success(quota.creditLineOrderList(db, requireUser(ctx, request), request.params.tradeNo)),
  );

  app.get(endpoints.creditLineOrderNowList.path, { config, schema: routeSchema('creditLineOrderNowList') }, async (request) => {
    const userId = requireUser(ctx, request);
    // Must come before the list is read, so that it reflects the state after settling.
    quota.settleQuota(db, userId, cycle, clock.now());
    return env.success(quota.creditLineOrderNowList(db, userId));
  });

  app.get(endpoints.getRemaining.path, { config, schema: routeSchema('getRemaining') }, async (request) => {
    // Called only for its refusal: a session is required, but the figure takes no user id and does
    // not depend on who asks.
    requireUser(ctx, request);
    return env.success(unitsToNumber(quota.parentCouponsLeft(db)));
  });
}

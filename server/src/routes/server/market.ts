import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoints, moneyFields, ORDER_STATUS, type CheckedRequestOf, type MoneyField } from '@lanqi/contract';
import type { ServerContext } from '../../context';
import { systemCoins } from '../../domain/coins';
import { moneyRouteConfig, readDecimal } from '../../domain/decimals';
import { parseAmount, unitsToNumber } from '../../domain/money';
import { Refusal } from '../../domain/refusal';
import * as orders from '../../domain/orders';
import { activeNotices } from '../../domain/notices';
import { once } from '../../domain/idempotency';
import { chosenPaymentMethods } from '../../domain/paymentMethods';
import { checkPaymentPassword } from '../../domain/payPassword';
import { feeRates, nowPriceUnits } from '../../domain/prices';
import { serverEnvelopes as env } from '../../http/service';
import { idRoute, routeSchema } from '../routeSchema';
import { optionalUser, requireUser } from './session';

const FIELD_MESSAGES = {
  password: '支付密码错误',
  pwd: '支付密码错误',
  idempotencyKey: '请求标识格式不正确',
  contactPhone: '联系电话格式不正确',
  orderId: '订单编号格式不正确',
  paymentMethod: '收款方式格式不正确',
  orderType: '订单类型不正确',
  orderStatusList: '订单状态只能是待兑换或兑换中',
  pageNumber: '页码必须是正整数',
  pageSize: '每页条数必须是1到100的整数',
};
/**
 * Passed as Fastify route config, which hooks and handlers can read from the request. The keys
 * must equal the request's field names, which is why password and pwd both appear with the same
 * text.
 */
const config = { fieldMessages: FIELD_MESSAGES };

// Each route's money members and the field each one is: its decimals and refusals.
const SQUARE_MONEY = { numMin: moneyFields.amountBound, numMax: moneyFields.amountBound, priceMin: moneyFields.priceBound, priceMax: moneyFields.priceBound };
const PUBLISH_BUY_MONEY = { price: moneyFields.price, amount: moneyFields.buyAmount };
const PUBLISH_SELL_MONEY = { price: moneyFields.price, amount: moneyFields.sellAmount, fee: moneyFields.sellFee };
const SELL_MONEY = { price: moneyFields.price };

type Phone = string | null | undefined;
/**
 * Folds the three ways of leaving a phone number out into null, so the order functions get one
 * form.
 */
const phoneOf = (p: Phone) => (p === undefined || p === null || p === '' ? null : p);

/** An empty bound ("" or null) is no bound. */
function bound(value: string | null | undefined, field: MoneyField): number | null {
  if (value === undefined || value === null || value === '') return null;
  return readDecimal(value, field);
}

/** The app sends the number 0 as the fee when it has no total to work from. */
function readFee(value: string | number): number {
  return value === 0 ? 0 : readDecimal(value, PUBLISH_SELL_MONEY.fee);
}

export function marketRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock, settings } = ctx;
  // A sell order taken from the square is paid within half an hour; an order matched at publication
  // or a buy order sold to gives the buyer the longer deadline the match dialogs state.
  const squareTiming = () => ({ now: clock.now(), payDeadlineMs: settings.payDeadlineMs, cancelBanMs: settings.cancelBanMs });
  const matchTiming = () => ({ now: clock.now(), payDeadlineMs: settings.matchPayDeadlineMs, cancelBanMs: settings.cancelBanMs });
  const checkPay = (userId: number, envelope: string) =>
    checkPaymentPassword({ db, userId, envelope, now: clock.now(), serverPrivateKeyPem: ctx.keys.server.privateKeyPem, policy: settings });
  // A retry of a confirmed form gets its first success back, before any check that the move changed.
  const keyed = <A>(operation: string, userId: number, body: object, act: () => Promise<A>) => once({ db, userId, now: clock.now(), operation, body: body as Record<string, unknown> }, act);

  // Anyone may read the price and the rates: the publishing screen shows them before any sign-in matters.
  app.post(endpoints.nowPrice.path, { schema: routeSchema('nowPrice') }, async () => env.success(unitsToNumber(nowPriceUnits(db))));

  app.get(endpoints.calculateSellerFee.path, { schema: routeSchema('calculateSellerFee') }, async () => {
    const rates = feeRates(db);
    return env.success({ orderFee: unitsToNumber(rates.orderFee), orderPreloadFee: unitsToNumber(rates.orderPreloadFee) });
  });

  app.post(endpoints.noticeList.path, { schema: routeSchema('noticeList') }, async () => {
    const rows = activeNotices(db);
    return env.success(undefined, { rows, total: rows.length });
  });

  // The home screen lists orders for signed-out users too; no total, so that a page costs one indexed read.
  app.post<{ Body: CheckedRequestOf<'squareList'> }>(
    endpoints.squareList.path,
    { config: moneyRouteConfig(FIELD_MESSAGES, SQUARE_MONEY), schema: routeSchema('squareList') },
    async (request) => {
      const b = request.body;
      const statuses = b.orderStatusList ?? [ORDER_STATUS.OPEN];
      const rows = orders.squareList(db, {
        orderType: b.orderType,
        statuses: [...new Set(statuses)],
        amountMin: bound(b.numMin, SQUARE_MONEY.numMin),
        amountMax: bound(b.numMax, SQUARE_MONEY.numMax),
        priceMin: bound(b.priceMin, SQUARE_MONEY.priceMin),
        priceMax: bound(b.priceMax, SQUARE_MONEY.priceMax),
        pageNumber: b.pageNumber,
        pageSize: b.pageSize,
        now: clock.now(),
      });
      return env.success(undefined, { rows });
    },
  );

  /** A published order's coins within the operator's bounds, else a refusal that names the bound. */
  function boundedAmount(units: number): number {
    const [min, max] = [ctx.settings.orderMinAmount, ctx.settings.orderMaxAmount];
    if (units < (parseAmount(min) ?? 0)) throw new Refusal('invalid', `单笔数量不能少于${min}栗晶`);
    if (units > (parseAmount(max) ?? Infinity)) throw new Refusal('invalid', `单笔数量不能超过${max}栗晶`);
    return units;
  }

  app.post<{ Body: CheckedRequestOf<'publishBuy'> }>(
    endpoints.publishBuy.path,
    { config: moneyRouteConfig(FIELD_MESSAGES, PUBLISH_BUY_MONEY), schema: routeSchema('publishBuy') },
    async (request) => {
      const userId = requireUser(ctx, request);
      const b = request.body;
      return keyed('publishBuy', userId, b, async () => {
        const input = { buyerId: userId, price: readDecimal(b.price, PUBLISH_BUY_MONEY.price), amount: boundedAmount(readDecimal(b.amount, PUBLISH_BUY_MONEY.amount)) };
        orders.checkPublishBuy(db, { ...input, ...matchTiming() });
        await checkPay(userId, b.password);
        const published = orders.publishBuy(db, { ...input, ...matchTiming() });
        return env.success(published, { msg: published.matchOrNot ? '匹配成功' : '发布预入单成功' });
      });
    },
  );

  app.post<{ Body: CheckedRequestOf<'publishSell'> }>(
    endpoints.publishSell.path,
    { config: moneyRouteConfig(FIELD_MESSAGES, PUBLISH_SELL_MONEY), schema: routeSchema('publishSell') },
    async (request) => {
      const userId = requireUser(ctx, request);
      const b = request.body;
      return keyed('publishSell', userId, b, async () => {
        const input = {
          sellerId: userId,
          price: readDecimal(b.price, PUBLISH_SELL_MONEY.price),
          amount: boundedAmount(readDecimal(b.amount, PUBLISH_SELL_MONEY.amount)),
          fee: readFee(b.fee),
          methods: chosenPaymentMethods(db, userId, b.paymentMethod),
          phone: phoneOf(b.contactPhone),
        };
        orders.checkPublishSell(db, input);
        await checkPay(userId, b.password);
        const published = orders.publishSell(db, { ...input, ...matchTiming() });
        return env.success(published, { msg: published.matchOrNot ? '匹配成功' : '发布预出单成功' });
      });
    },
  );

  app.post<{ Body: CheckedRequestOf<'buy'> }>(
    endpoints.buy.path,
    { config, schema: routeSchema('buy') },
    async (request) => {
      const userId = requireUser(ctx, request);
      // A retry of a lost take is answered with the order the user already holds.
      return keyed('buy', userId, request.body, async () => {
        const orderId = Number(request.body.orderId);
        orders.checkBuy(db, orderId, userId, squareTiming());
        await checkPay(userId, request.body.pwd);
        orders.buy(db, { orderId, buyerId: userId, phone: phoneOf(request.body.contactPhone), ...squareTiming() });
        return env.success({ orderId }, { msg: '匹配成功' });
      });
    },
  );

  app.post<{ Body: CheckedRequestOf<'sell'> }>(
    endpoints.sell.path,
    { config: moneyRouteConfig(FIELD_MESSAGES, SELL_MONEY), schema: routeSchema('sell') },
    async (request) => {
      const userId = requireUser(ctx, request);
      const b = request.body;
      // A retry of a lost sale is answered with the order the user already holds.
      return keyed('sell', userId, b, async () => {
        const input = {
          orderId: Number(b.orderId),
          sellerId: userId,
          price: readDecimal(b.price, SELL_MONEY.price),
          methods: chosenPaymentMethods(db, userId, b.paymentMethod),
          phone: phoneOf(b.contactPhone),
        };
        orders.checkSell(db, input);
        await checkPay(userId, b.pwd);
        orders.sell(db, { ...input, ...matchTiming() });
        return env.success({ orderId: input.orderId }, { msg: '匹配成功' });
      });
    },
  );

  app.post<{ Params: { orderId: string } }>(
    idRoute('paymentMethodDetail', 'orderId'),
    { config, schema: routeSchema('paymentMethodDetail', 'orderId') },
    async (request) => {
      const userId = requireUser(ctx, request);
      return env.success(orders.orderPaymentMethods(db, Number(request.params.orderId), userId));
    },
  );

  app.get(endpoints.orderNumber.path, { schema: routeSchema('orderNumber') }, async (request) => {
    const userId = requireUser(ctx, request);
    return env.success({ ...orders.orderCounts(db, userId), sysBalance: unitsToNumber(systemCoins(db)) });
  });

  // The home screen asks on every showing, signed in or not: nobody has nothing to pay.
  app.post(endpoints.orderPayRemainTime.path, { schema: routeSchema('orderPayRemainTime') }, async (request: FastifyRequest) => {
    const userId = optionalUser(ctx, request);
    return env.success(userId === undefined ? null : orders.payRemainSeconds(db, userId, clock.now()));
  });
}

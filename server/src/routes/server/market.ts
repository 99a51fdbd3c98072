import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoints } from '@lanqi/contract';
import type { ServerContext } from '../../context';
import { systemCoins } from '../../domain/coins';
import { readDecimal, type DecimalRule } from '../../domain/decimals';
import { unitsToNumber } from '../../domain/money';
import * as orders from '../../domain/orders';
import { activeNotices } from '../../domain/notices';
import { chosenPaymentMethods } from '../../domain/paymentMethods';
import { checkPaymentPassword } from '../../domain/payPassword';
import { feeRates, nowPriceUnits } from '../../domain/prices';
import { objectSchema, serverEnvelopes as env } from '../../http/service';
import { optionalUser, requireUser } from './session';

const PRICE: DecimalRule = { label: '单价', decimals: 5, allowNumber: true };
const BUY_AMOUNT: DecimalRule = { label: '数量', decimals: 3 };
const SELL_AMOUNT: DecimalRule = { label: '数量', decimals: 2 };
const FEE: DecimalRule = { label: '手续费', decimals: 5, allowZero: true };

const AMOUNT_TEXT = { type: 'string', maxLength: 32 };
const PRICE_VALUE = { type: ['string', 'number'], maxLength: 32 };
const ENVELOPE = { type: 'string', minLength: 1, maxLength: 2048 };
const PHONE = { type: ['string', 'null'], maxLength: 20, pattern: '^[0-9+\\- ]*$' };
const ORDER_ID = { anyOf: [{ type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }, { type: 'string', pattern: '^[1-9][0-9]{0,14}$' }] };
const METHODS_TEXT = { type: 'string', maxLength: 8192 };
const BOUND = { type: ['string', 'null'], maxLength: 32 };
const EMPTY = objectSchema({});

const FIELD_MESSAGES = {
  amount: '数量格式不正确，请输入数字',
  price: '单价格式不正确',
  password: '支付密码错误',
  pwd: '支付密码错误',
  contactPhone: '联系电话格式不正确',
  orderId: '订单编号格式不正确',
  paymentMethod: '收款方式格式不正确',
  fee: '手续费格式不正确',
  orderType: '订单类型不正确',
  orderStatusList: '订单状态只能是待兑换或兑换中',
  pageNumber: '页码必须是正整数',
  pageSize: '每页条数必须是1到100的整数',
  numMin: '数量筛选条件格式不正确',
  numMax: '数量筛选条件格式不正确',
  priceMin: '单价筛选条件格式不正确',
  priceMax: '单价筛选条件格式不正确',
};
const config = { fieldMessages: FIELD_MESSAGES };

type Phone = string | null | undefined;
const phoneOf = (p: Phone) => (p === undefined || p === null || p === '' ? null : p);

/** An empty bound ("" or null) is no bound. */
function bound(value: string | null | undefined, label: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  return readDecimal(value, { label, decimals: 5, allowZero: true });
}

/** The app sends the number 0 as the fee when it has no total to work from. */
function readFee(value: string | number): number {
  return value === 0 ? 0 : readDecimal(value, FEE);
}

export function marketRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock, settings } = ctx;
  // A sell order taken from the square is paid within half an hour; an order matched at publication
  // or a buy order sold to gives the buyer the longer deadline the match dialogs state.
  const squareTiming = () => ({ now: clock.now(), payDeadlineMs: settings.payDeadlineMs, cancelBanMs: settings.cancelBanMs });
  const matchTiming = () => ({ now: clock.now(), payDeadlineMs: settings.matchPayDeadlineMs, cancelBanMs: settings.cancelBanMs });
  const checkPay = (userId: number, envelope: string) =>
    checkPaymentPassword({ db, userId, envelope, now: clock.now(), serverPrivateKeyPem: ctx.keys.server.privateKeyPem, policy: settings });

  // Anyone may read the price and the rates: the publishing screen shows them before any sign-in matters.
  app.post(endpoints.nowPrice.path, { schema: { body: EMPTY } }, async () => env.success(unitsToNumber(nowPriceUnits(db))));

  app.get(endpoints.calculateSellerFee.path, { schema: { querystring: EMPTY } }, async () => {
    const rates = feeRates(db);
    return env.success({ orderFee: unitsToNumber(rates.orderFee), orderPreloadFee: unitsToNumber(rates.orderPreloadFee) });
  });

  app.post(endpoints.noticeList.path, { schema: { body: EMPTY } }, async () => {
    const rows = activeNotices(db);
    return env.success(undefined, { rows, total: rows.length });
  });

  interface SquareBody {
    orderType: 0 | 1;
    pageNumber: number;
    pageSize: number;
    orderStatusList?: (0 | 1)[];
    numMin?: string | null;
    numMax?: string | null;
    priceMin?: string | null;
    priceMax?: string | null;
  }
  // The home screen lists orders for signed-out users too; no total, so that a page costs one indexed read.
  app.post<{ Body: SquareBody }>(
    endpoints.squareList.path,
    {
      config,
      schema: {
        body: objectSchema(
          {
            orderType: { enum: [0, 1] },
            pageNumber: { type: 'integer', minimum: 1, maximum: 1_000_000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
            orderStatusList: { type: 'array', items: { enum: [0, 1] }, minItems: 1, maxItems: 2 },
            numMin: BOUND,
            numMax: BOUND,
            priceMin: BOUND,
            priceMax: BOUND,
          },
          ['orderType', 'pageNumber', 'pageSize'],
        ),
      },
    },
    async (request) => {
      const b = request.body;
      const statuses: (0 | 1)[] = b.orderStatusList ?? [0];
      const rows = orders.squareList(db, {
        orderType: b.orderType,
        statuses: [...new Set(statuses)],
        amountMin: bound(b.numMin, '数量筛选条件'),
        amountMax: bound(b.numMax, '数量筛选条件'),
        priceMin: bound(b.priceMin, '单价筛选条件'),
        priceMax: bound(b.priceMax, '单价筛选条件'),
        pageNumber: b.pageNumber,
        pageSize: b.pageSize,
        now: clock.now(),
      });
      return env.success(undefined, { rows });
    },
  );

  app.post<{ Body: { price: string | number; amount: string; password: string } }>(
    endpoints.publishBuy.path,
    { config, schema: { body: objectSchema({ price: PRICE_VALUE, amount: AMOUNT_TEXT, password: ENVELOPE }) } },
    async (request) => {
      const userId = requireUser(ctx, request);
      const b = request.body;
      const input = { buyerId: userId, price: readDecimal(b.price, PRICE), amount: readDecimal(b.amount, BUY_AMOUNT) };
      orders.checkPublishBuy(db, { ...input, ...matchTiming() });
      await checkPay(userId, b.password);
      const published = orders.publishBuy(db, { ...input, ...matchTiming() });
      return env.success(published, { msg: published.matchOrNot ? '匹配成功' : '发布预入单成功' });
    },
  );

  interface PublishSellBody {
    price: string | number;
    amount: string;
    paymentMethod: string;
    password: string;
    contactPhone?: Phone;
    fee: string | number;
  }
  app.post<{ Body: PublishSellBody }>(
    endpoints.publishSell.path,
    {
      config,
      schema: {
        body: objectSchema(
          { price: PRICE_VALUE, amount: AMOUNT_TEXT, paymentMethod: METHODS_TEXT, password: ENVELOPE, contactPhone: PHONE, fee: { type: ['string', 'number'], maxLength: 32 } },
          ['price', 'amount', 'paymentMethod', 'password', 'fee'],
        ),
      },
    },
    async (request) => {
      const userId = requireUser(ctx, request);
      const b = request.body;
      const input = {
        sellerId: userId,
        price: readDecimal(b.price, PRICE),
        amount: readDecimal(b.amount, SELL_AMOUNT),
        fee: readFee(b.fee),
        methods: chosenPaymentMethods(db, userId, b.paymentMethod),
        phone: phoneOf(b.contactPhone),
      };
      orders.checkPublishSell(db, input);
      await checkPay(userId, b.password);
      const published = orders.publishSell(db, { ...input, ...matchTiming() });
      return env.success(published, { msg: published.matchOrNot ? '匹配成功' : '发布预出单成功' });
    },
  );

  app.post<{ Body: { orderId: number | string; pwd: string; contactPhone?: Phone } }>(
    endpoints.buy.path,
    { config, schema: { body: objectSchema({ orderId: ORDER_ID, pwd: ENVELOPE, contactPhone: PHONE }, ['orderId', 'pwd']) } },
    async (request) => {
      const userId = requireUser(ctx, request);
      const orderId = Number(request.body.orderId);
      orders.checkBuy(db, orderId, userId, squareTiming());
      await checkPay(userId, request.body.pwd);
      orders.buy(db, { orderId, buyerId: userId, phone: phoneOf(request.body.contactPhone), ...squareTiming() });
      return env.success({ orderId }, { msg: '匹配成功' });
    },
  );

  app.post<{ Body: { orderId: number | string; pwd: string; paymentMethod: string; contactPhone?: Phone; price: string | number } }>(
    endpoints.sell.path,
    {
      config,
      schema: { body: objectSchema({ orderId: ORDER_ID, pwd: ENVELOPE, paymentMethod: METHODS_TEXT, contactPhone: PHONE, price: PRICE_VALUE }, ['orderId', 'pwd', 'paymentMethod', 'price']) },
    },
    async (request) => {
      const userId = requireUser(ctx, request);
      const b = request.body;
      const input = {
        orderId: Number(b.orderId),
        sellerId: userId,
        price: readDecimal(b.price, PRICE),
        methods: chosenPaymentMethods(db, userId, b.paymentMethod),
        phone: phoneOf(b.contactPhone),
      };
      orders.checkSell(db, input);
      await checkPay(userId, b.pwd);
      orders.sell(db, { ...input, ...matchTiming() });
      return env.success({ orderId: input.orderId }, { msg: '匹配成功' });
    },
  );

  app.post<{ Params: { orderId: string } }>(
    `${endpoints.paymentMethodDetail.path}:orderId`,
    { config, schema: { params: objectSchema({ orderId: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } }), body: EMPTY } },
    async (request) => {
      const userId = requireUser(ctx, request);
      return env.success(orders.orderPaymentMethods(db, Number(request.params.orderId), userId));
    },
  );

  app.get(endpoints.orderNumber.path, { schema: { querystring: EMPTY } }, async (request) => {
    const userId = requireUser(ctx, request);
    return env.success({ ...orders.orderCounts(db, userId), sysBalance: unitsToNumber(systemCoins(db)) });
  });

  // The home screen asks on every showing, signed in or not: nobody has nothing to pay.
  app.post(endpoints.orderPayRemainTime.path, { schema: { body: EMPTY } }, async (request: FastifyRequest) => {
    const userId = optionalUser(ctx, request);
    return env.success(userId === undefined ? null : orders.payRemainSeconds(db, userId, clock.now()));
  });
}

// The market: the square, publishing, taking an order, the counts and the notice.
import * as v from 'valibot';
import { ORDER_STATUS, ORDER_TYPE } from '../names';
import {
  amountText,
  contactPhone,
  decimal,
  filterBound,
  id,
  idempotencyKey,
  methodsText,
  moveOutcome,
  noFields,
  orderIdField,
  passwordEnvelope,
  pathId,
  moneyValue,
} from './fields';
import { noticeRow, orderRecord, paymentMethodRecord } from './records';

const key = { idempotencyKey: v.optional(idempotencyKey) };

const published = v.looseObject({
  /** True when the server matched the new order with an opposite one at once. */
  matchOrNot: v.boolean(),
});

export const squareList = {
  req: v.strictObject({
    orderType: v.picklist([ORDER_TYPE.BUY, ORDER_TYPE.SELL]),
    pageNumber: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(1_000_000)),
    pageSize: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(100)),
    /** The square shows open orders and those being exchanged. */
    orderStatusList: v.optional(v.pipe(v.array(v.picklist([ORDER_STATUS.OPEN, ORDER_STATUS.EXCHANGING])), v.minLength(1), v.maxLength(2))),
    numMin: filterBound,
    numMax: filterBound,
    priceMin: filterBound,
    priceMax: filterBound,
  }),
  row: orderRecord,
};

export const orderNumber = {
  req: noFields,
  // Counts are taken as whole numbers, so text of one passes too.
  data: v.looseObject({
    waitPay: decimal,
    waitReceive: decimal,
    waitConfirm: decimal,
    /** The platform-wide coin total. */
    sysBalance: decimal,
  }),
};

export const orderPayRemainTime = {
  req: noFields,
  /** Seconds left to pay the order that awaits payment; empty or 0 when there is none. */
  data: v.union([v.number(), v.null(), v.undefined(), v.literal('')]),
};

export const noticeList = { req: noFields, row: noticeRow };

export const nowPrice = {
  req: noFields,
  /** Yuan per coin. */
  data: decimal,
};

export const calculateSellerFee = {
  req: noFields,
  /** Fractions: 0.05 is 5 %. */
  data: v.looseObject({ orderFee: decimal, orderPreloadFee: decimal }),
};

export const publishBuy = {
  req: v.strictObject({ price: moneyValue, amount: amountText, password: passwordEnvelope, ...key }),
  data: published,
};

export const publishSell = {
  req: v.strictObject({
    price: moneyValue,
    amount: amountText,
    /** JSON text of the seller's payment method records, exactly as loaded. */
    paymentMethod: methodsText,
    password: passwordEnvelope,
    contactPhone,
    /** Coins destroyed on publication, 5 decimals; the number 0 when there is no total. */
    fee: moneyValue,
    ...key,
  }),
  data: published,
};

export const buy = {
  req: v.strictObject({ orderId: orderIdField, pwd: passwordEnvelope, contactPhone, ...key }),
  /** The order taken, where the server names it. */
  data: moveOutcome({ orderId: v.optional(id) }),
};

export const sell = {
  req: v.strictObject({ orderId: orderIdField, pwd: passwordEnvelope, paymentMethod: methodsText, contactPhone, price: moneyValue, ...key }),
  data: moveOutcome({ orderId: v.optional(id) }),
};

export const paymentMethodDetail = {
  id: pathId,
  req: noFields,
  /** The seller's methods; none when the answer carries no list. */
  data: v.nullish(v.array(paymentMethodRecord)),
};

// The wallet: coin top-up and withdrawal, gifting, the coin, frozen and reserve records, the credit
// quota, and the reserve unit bought, converted and given.
import * as v from 'valibot';
import { amountText, count, decimal, id, noFields, passwordEnvelope } from './fields';

const pageNumber = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(1_000_000));
const pageSize = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(100));
const sourceList = v.pipe(v.array(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(99))), v.minLength(1), v.maxLength(20));
/** The receiving account as typed; the server resolves it. */
const toAccount = v.pipe(v.string(), v.maxLength(64));
/** A time of a record: ISO text, or a number of milliseconds. */
const time = v.union([v.string(), v.number()]);
const maybeId = v.nullish(id);
const maybeText = v.nullish(v.string());
/** A code of a record (`status`, `source`, `type`). */
const code = v.pipe(v.number(), v.integer());

const moved = { amount: amountText, pwd: passwordEnvelope };

export const rechargeReserve = { req: v.strictObject(moved) };

export const refreshQuota = { req: noFields };

export const withDraw = { req: v.strictObject(moved) };

export const tradeCreate = {
  req: v.strictObject({
    toAccount,
    amount: amountText,
    /** amount × 0.02 as the screen shows it. */
    fee: v.union([v.number(), v.pipe(v.string(), v.maxLength(32))]),
    pwd: passwordEnvelope,
  }),
};

export const rechargeNew = { req: v.strictObject(moved) };

export const rechargeRtNew = {
  req: v.strictObject({
    amount: amountText,
    /** The Ruiting credentials sealed with the server's key. */
    code: passwordEnvelope,
  }),
};

export const reserveTransfer = { req: v.strictObject({ toAccount, amount: amountText, pwd: passwordEnvelope }) };

/** A top-up into coins or a withdrawal out of them. */
const coinTransferRow = v.looseObject({
  id: maybeId,
  source: code,
  amount: decimal,
  status: code,
  /** The partner's reason for a withdrawal it sent back. */
  message: maybeText,
  createDate: time,
});

export const recordList = {
  req: v.strictObject({ pageNumber, pageSize, sourceList: v.optional(sourceList), type: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(9))) }),
  row: coinTransferRow,
};

/** One move of the user's coins, with what it came from. */
const coinRecordRow = v.looseObject({
  id: maybeId,
  source: code,
  amount: decimal,
  status: v.optional(code),
  orderId: maybeId,
  giftId: maybeId,
  /** A short account of the move written by the server. */
  remark: maybeText,
  createDate: time,
});

export const getAmountRecordList = {
  req: v.strictObject({ pageNumber, pageSize, sourceList }),
  row: coinRecordRow,
};

export const freezeList = {
  req: v.strictObject({
    pageNumber,
    pageSize,
    /** The route's query value as it came. */
    frozenStates: v.union([v.pipe(v.string(), v.regex(/^[12]$/)), v.picklist([1, 2])]),
  }),
  row: v.looseObject({
    id: maybeId,
    /** The order the coins are held for. */
    orderId: maybeId,
    amount: decimal,
    /** 1 held for an order being matched, 2 held until a release time. */
    type: code,
    expireDate: v.nullish(time),
    createDate: time,
  }),
};

const reserveRow = v.looseObject({
  id: maybeId,
  /** Gifts: 0 given, anything else received. */
  type: code,
  source: code,
  status: v.optional(code),
  amount: decimal,
  /** The other account of a gift. */
  account: maybeText,
  giftId: maybeId,
  createDate: time,
});

export const reserveList = { req: v.strictObject({ pageNumber, pageSize, sourceList }), row: reserveRow };

export const reserveRechargeWithdrawRecordList = { req: v.strictObject({ pageNumber, pageSize, sourceList }), row: reserveRow };

export const creditLineInfo = {
  req: noFields,
  data: v.looseObject({
    /** Sell orders counted in the current cycle. */
    times: count,
    /** The cycle length; may be absent. */
    maxTimes: v.nullish(count),
    /** Coins sold in the current cycle. */
    timesTotal: decimal,
    totalAmount: v.optional(decimal),
    tradeAmount: v.optional(decimal),
    adBonusAmount: v.optional(decimal),
  }),
};

const creditLine = v.looseObject({ tradeNo: v.string(), amount: v.optional(decimal), createDate: time });
const countedOrder = v.looseObject({ orderId: maybeId, amount: decimal, createDate: time });

/** The kind of credit line in the path. */
const lineKind = v.pipe(v.string(), v.regex(/^[0-9]{1,2}$/));

export const creditLineList = { id: lineKind, req: noFields, data: v.nullish(v.array(creditLine)) };

export const creditLineOrderList = {
  id: v.pipe(v.string(), v.regex(/^[A-Z0-9]{1,32}$/)),
  req: noFields,
  data: v.nullish(v.array(countedOrder)),
};

export const creditLineOrderNowList = { req: noFields, data: v.nullish(v.array(countedOrder)) };

export const getRemaining = {
  req: noFields,
  /** Parent coupons left in the platform pool; empty counts as none. */
  data: v.nullish(v.union([decimal, v.literal('')])),
};

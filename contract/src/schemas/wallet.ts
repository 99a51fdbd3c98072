// The wallet: coin top-up and withdrawal, gifting, the records, the frozen coins, the credit quota and
// the reserve unit.
import * as v from 'valibot';
import { FROZEN_STATE } from '../names';
import { amountText, count, decimal, id, idempotencyKey, moneyValue, moveOutcome, noFields, passwordEnvelope } from './fields';

const maybeText = v.nullish(v.string());
const maybeId = v.nullish(id);
const page = {
  pageNumber: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(1_000_000)),
  pageSize: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(100)),
};
const sourceList = v.pipe(v.array(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(99))), v.minLength(1), v.maxLength(20));
const toAccount = v.pipe(v.string(), v.maxLength(64));
const key = { idempotencyKey: v.optional(idempotencyKey) };
const withPassword = v.strictObject({ amount: amountText, pwd: passwordEnvelope, ...key });

export const rechargeReserve = { req: withPassword, data: moveOutcome({}) };

export const withDraw = {
  req: withPassword,
  /** The withdrawal's record, where the server names it. */
  data: moveOutcome({ id: v.optional(id) }),
};

export const tradeCreate = {
  req: v.strictObject({
    toAccount,
    amount: amountText,
    /** amount × 0.02, as the screen shows it. */
    fee: moneyValue,
    pwd: passwordEnvelope,
    ...key,
  }),
  data: moveOutcome({ giftId: v.optional(id) }),
};

export const rechargeNew = { req: withPassword, data: moveOutcome({}) };

export const rechargeRtNew = {
  /** `code`: the Ruiting credential envelope. */
  req: v.strictObject({ amount: amountText, code: passwordEnvelope }),
};

export const reserveTransfer = {
  req: v.strictObject({ toAccount, amount: amountText, pwd: passwordEnvelope, ...key }),
  data: moveOutcome({ giftId: v.optional(id) }),
};

/** A top-up into coins or a withdrawal out of them. */
const coinTransferRow = v.looseObject({
  id,
  type: v.number(),
  source: v.optional(v.number()),
  amount: decimal,
  status: v.optional(v.number()),
  /** The partner's reason for a withdrawal sent back. */
  message: maybeText,
  /** The Queyu account a withdrawal went to. */
  account: maybeText,
  createDate: maybeText,
});

export const recordList = {
  req: v.strictObject({ ...page, sourceList: v.optional(sourceList), type: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(9))) }),
  row: coinTransferRow,
};

/** One move of the user's coins. */
const coinRecordRow = v.looseObject({
  id,
  source: v.number(),
  amount: decimal,
  status: v.optional(v.number()),
  /** What the coins came from or went to. */
  orderId: maybeId,
  giftId: maybeId,
  transferId: maybeId,
  /** A short account of the move, such as "订单成交，栗晶冻结中（订单 12）". */
  remark: maybeText,
  /** The coins free to exchange after the move. */
  balance: v.optional(decimal),
  createDate: maybeText,
});

export const getAmountRecordList = { req: v.strictObject({ ...page, sourceList }), row: coinRecordRow };

export const freezeList = {
  req: v.strictObject({
    ...page,
    /** The route's query value as it came: "1" or "2" (numbers pass too). */
    frozenStates: v.picklist(['1', '2', FROZEN_STATE.MATCHING, FROZEN_STATE.FROZEN]),
  }),
  row: v.looseObject({
    id,
    orderId: maybeId,
    amount: decimal,
    type: v.number(),
    /** Expected release time of frozen coins; null for coins held for an order. */
    expireDate: maybeText,
    createDate: maybeText,
  }),
};

/** A move of reserve units: a gift given or received, or an exchange in or out. */
const reserveRecordRow = v.looseObject({
  id,
  type: v.number(),
  source: v.number(),
  status: v.optional(v.number()),
  amount: decimal,
  /** The other account of a gift. */
  account: maybeText,
  giftId: maybeId,
  /** Reserve units after the move. */
  balance: v.optional(decimal),
  createDate: maybeText,
});

export const reserveList = { req: v.strictObject({ ...page, sourceList }), row: reserveRecordRow };

export const reserveRechargeWithdrawRecordList = { req: v.strictObject({ ...page, sourceList }), row: reserveRecordRow };

export const refreshQuota = {
  req: noFields,
  /** How many credit lines the refresh settled. */
  data: v.optional(v.looseObject({ lines: count })),
};

export const creditLineInfo = {
  req: noFields,
  data: v.looseObject({
    /** Sell orders counted in the current cycle, and the cycle's length. */
    times: v.optional(count),
    maxTimes: v.nullish(count),
    /** Coins sold in the current cycle. */
    timesTotal: v.optional(decimal),
    totalAmount: v.optional(decimal),
    tradeAmount: v.optional(decimal),
    adBonusAmount: v.optional(decimal),
  }),
};

const creditLine = v.looseObject({
  /** Identifies the line; the argument of `creditLineOrderList`. */
  tradeNo: v.string(),
  type: v.optional(v.number()),
  /** A line without one counts nothing toward the exchanged parent coupons. */
  amount: v.optional(decimal),
  createDate: maybeText,
});

/** A completed sell order counted toward a credit line. */
const creditLineOrder = v.looseObject({
  orderId: maybeId,
  amount: decimal,
  /** When the sale completed. */
  createDate: maybeText,
});

/** The argument in the path: 1 direct sale, 5 and 2 parent coupons. */
export const creditLineList = { id: v.pipe(v.string(), v.regex(/^[0-9]{1,2}$/)), req: noFields, data: v.nullish(v.array(creditLine)) };

/** The argument in the path: a line's `tradeNo`. */
export const creditLineOrderList = { id: v.pipe(v.string(), v.regex(/^[A-Z0-9]{1,32}$/)), req: noFields, data: v.nullish(v.array(creditLineOrder)) };

export const creditLineOrderNowList = { req: noFields, data: v.nullish(v.array(creditLineOrder)) };

/** Parent coupons left in the platform pool. */
export const getRemaining = { req: noFields, data: v.nullish(decimal) };

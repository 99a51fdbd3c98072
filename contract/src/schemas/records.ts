// The records that answers carry, as the screens read them. Unknown members stay in the record: some
// lists are forwarded to the server exactly as they were loaded.
import * as v from 'valibot';
import { ORDER_STATUS, ORDER_TYPE, valuesOf } from '../names';
import { count, decimal, id } from './fields';

const text = v.string();
const maybeText = v.nullish(v.string());

/** One published order and the trade that follows when it is taken. */
export const orderRecord = v.looseObject({
  orderId: id,
  orderType: v.picklist(valuesOf(ORDER_TYPE)),
  orderStatus: v.picklist(valuesOf(ORDER_STATUS)),
  /** The seller: the party who gives the coins. */
  userId: v.nullable(id),
  /** The buyer: the party who receives the coins. */
  toUserId: v.nullable(id),
  /** Yuan per coin. */
  price: decimal,
  /** Coins. */
  amount: decimal,
});
export type OrderRecord = v.InferOutput<typeof orderRecord>;

export const paymentMethodRecord = v.looseObject({
  id,
  /** 1 Alipay, 2 bank card, 3 QR code, 4 USDT; other values are shown as USDT. */
  type: v.pipe(v.number(), v.integer()),
  /** Payee's name; for USDT the chain. */
  name: text,
  /** Account, in groups of four digits; empty for a QR-code method. */
  number: text,
  /** Server path or full address of the QR image; empty when none. */
  qrCode: text,
});
export type PaymentMethodRecord = v.InferOutput<typeof paymentMethodRecord>;

/** The signed-in user as the server describes them; balances in coins. */
export const userRecord = v.looseObject({
  id: v.nullable(id),
  qyAccount: maybeText,
  qyNickName: maybeText,
  qyHeadImg: maybeText,
  qyPhone: maybeText,
  contactPhone: maybeText,
  total: decimal,
  amount: decimal,
  preload: v.optional(decimal),
  anticipation: v.optional(decimal),
  frozen: v.optional(decimal),
  /** Remaining top-up quota. */
  useAmount: decimal,
  reserveBalance: v.optional(decimal),
  hasPwd: v.optional(v.boolean()),
  /** Flags; bit 0 allows coin gifting. */
  attr: v.optional(count),
});
export type UserRecord = v.InferOutput<typeof userRecord>;

export const noticeRow = v.looseObject({
  noticeId: id,
  /** 0: at most once a day; anything else: after every announcement. */
  frequency: v.number(),
  noticeTitle: text,
  /** Rich text (HTML); sanitised before it is rendered. */
  noticeContent: text,
});
export type NoticeRow = v.InferOutput<typeof noticeRow>;

// The numbers that stand for kinds and stages of orders and payment methods, by name, with the texts
// the screens show for them.

type ValueOf<T> = T[keyof T];

export const ORDER_TYPE = {
  /** "预入单": the publisher wants to receive coins and pays money. */
  BUY: 0,
  /** "预出单": the publisher gives coins and receives money. */
  SELL: 1,
} as const;
export type OrderType = ValueOf<typeof ORDER_TYPE>;
export const ORDER_TYPE_NAME: Readonly<Record<OrderType, string>> = { 0: '预入单', 1: '预出单' };

export const ORDER_STATUS = {
  /** Published, waiting for a counterpart; stands on the market square. */
  OPEN: 0,
  /** Taken: the buyer pays outside the app and uploads proof. */
  EXCHANGING: 1,
  /** Proof uploaded: the seller confirms receipt. */
  CONFIRMING: 2,
  /** The coins have moved. */
  COMPLETED: 3,
  CANCELLED: 4,
} as const;
export type OrderStatus = ValueOf<typeof ORDER_STATUS>;
export const ORDER_STATUS_NAME: Readonly<Record<OrderStatus, string>> = { 0: '待兑换', 1: '兑换中', 2: '待确认', 3: '已完成', 4: '已取消' };

/** How an order was completed or cancelled. */
export const ORDER_SUB_STATUS = {
  NONE: 0,
  MANUAL_CONFIRM: 1,
  SERVICE_CONFIRM: 2,
  AUTO_CONFIRM: 3,
  AUTO_CANCEL: 4,
  MANUAL_CANCEL: 5,
  SERVICE_CANCEL: 6,
} as const;
export type OrderSubStatus = ValueOf<typeof ORDER_SUB_STATUS>;
export const ORDER_SUB_STATUS_TEXT: Readonly<Record<OrderSubStatus, string>> = {
  0: '',
  1: '手动确认',
  2: '平台客服确认',
  3: '平台自动确认',
  4: '平台自动取消',
  5: '手动取消',
  6: '平台客服取消',
};

/** Where a customer-service case of an order stands. */
export const CUSTOMER_STATUS = {
  NONE: 0,
  IN_PROGRESS: 1,
  RESOLVED: 2,
} as const;
export type CustomerStatus = ValueOf<typeof CUSTOMER_STATUS>;
/** The seller's customer-service button. */
export const CUSTOMER_STATUS_TEXT: Readonly<Record<CustomerStatus, string>> = { 0: '没收到，联系客服', 1: '客服处理中', 2: '客服已处理' };

export const PAYMENT_METHOD_TYPE = {
  ALIPAY: 1,
  BANK_CARD: 2,
  QR_CODE: 3,
  USDT: 4,
} as const;
export type PaymentMethodType = ValueOf<typeof PAYMENT_METHOD_TYPE>;

/** `type` of a coin transfer record (`recordList`): a top-up into coins or a withdrawal out of them. */
export const TRANSFER_TYPE = { TOP_UP: 1, WITHDRAWAL: 2 } as const;

/** `status` of coin transfer and reserve exchange records. */
export const RECORD_STATUS = { PENDING: 1, SUCCEEDED: 2, FAILED: 3, RETURNED: 4 } as const;

/**
 * `source` of coin records. Top-ups (`recordList`): 6 from reserve units; 1 and 3 come from the
 * Queyu side. Withdrawals: 2. The coin ledger (`getAmountRecordList`): 16 payment (coins locked for
 * an order, a seller's fee, a gift and its fee), 17 refund (locked coins back after a cancellation),
 * 18 settlement (a completed trade, frozen coins released, a gift received); 2, 6 and 7 are the
 * ledger's rows of withdrawals, top-ups and withdrawals sent back.
 */
export const COIN_SOURCE = {
  QUEYU_TOP_UP: 1,
  WITHDRAWAL: 2,
  QUEYU_BONUS: 3,
  RESERVE_TOP_UP: 6,
  WITHDRAWAL_RETURNED: 7,
  PAYMENT: 16,
  REFUND: 17,
  SETTLEMENT: 18,
} as const;

/** Why the partner sent a withdrawal back (`message` of its record). */
export const WITHDRAWAL_RETURN = {
  NOT_MERCHANT: 'rk_mall.transfer-ppc-account-error',
  NO_ACCOUNT: 'rk_mall.union.user-no',
} as const;

/** `source` of reserve records: bought with Queyu ad coupons, converted from Ruiting, turned into coins, given, received. */
export const RESERVE_SOURCE = { QUEYU: 1, RUITING: 2, TO_COINS: 3, GIVEN: 4, RECEIVED: 5 } as const;

/** `type` of reserve records: out of the balance (a gift given: "赠送") or into it. */
export const RESERVE_TYPE = { OUT: 0, IN: 1 } as const;

/** `frozenStates` of `freezeList` and `type` of its rows: held for an order being matched, or frozen until a release time. */
export const FROZEN_STATE = { MATCHING: 1, FROZEN: 2 } as const;

/** Kinds of credit line: direct sale; parent coupons beside the pool; parent coupons from the platform pool. */
export const CREDIT_LINE_KIND = { DIRECT_SALE: 1, PARENT_BONUS: 2, PARENT_COUPON: 5 } as const;

/** The values of a constants object, for schemas and checks. */
/* @__NO_SIDE_EFFECTS__ */
export function valuesOf<T extends Record<string, number>>(names: T): ValueOf<T>[] {
  return Object.values(names) as ValueOf<T>[];
}

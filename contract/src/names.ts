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

/** The values of a constants object, for schemas and checks. */
/* @__NO_SIDE_EFFECTS__ */
export function valuesOf<T extends Record<string, number>>(names: T): ValueOf<T>[] {
  return Object.values(names) as ValueOf<T>[];
}

// Requests and answers of the settlement of a taken order: the order list, the details, the proof,
// confirmation, cancelling, customer service and the publisher's withdrawal of an open order.
import type { Decimal, Id, OrderRecord, OrderStatus, OrderType } from './market';

/** How an order was completed or cancelled. */
export const ORDER_SUB_STATUS = {
  none: 0,
  confirmedBySeller: 1,
  confirmedByService: 2,
  confirmedAutomatically: 3,
  cancelledAutomatically: 4,
  cancelledByHand: 5,
  cancelledByService: 6,
} as const;
export type OrderSubStatus = (typeof ORDER_SUB_STATUS)[keyof typeof ORDER_SUB_STATUS];

/** The seller's customer-service case of an order. */
export const CUSTOMER_STATUS = { none: 0, open: 1, resolved: 2 } as const;
export type CustomerStatus = (typeof CUSTOMER_STATUS)[keyof typeof CUSTOMER_STATUS];

/** One row of `orderList` and `useOrderList`: the order record with its dates and settlement state. */
export interface SettlementOrderRecord extends OrderRecord {
  orderSubStatus: OrderSubStatus;
  customerStatus: CustomerStatus;
  /** ISO 8601 texts; null while the event has not happened. */
  createDate: string | null;
  confirmDate: string | null;
  cancelDate: string | null;
  /** When an unpaid taken order is cancelled by itself: epoch milliseconds; null when not awaiting payment. */
  payDeadline: number | null;
  /** Whole seconds left to pay at the time of the answer (0 once passed); null when not awaiting payment. */
  payRemainTime: number | null;
}

/** The order list's tabs send `userIdaOrToUserId` (true: as seller, false: as buyer, null: either role). */
export interface OrderListRequest {
  userIdaOrToUserId?: boolean | null;
  orderStatus: OrderStatus;
  /** My offers only: the type of the open orders listed. */
  orderType?: OrderType;
  pageNumber: number;
  pageSize: number;
}

/** `data` of `orderDetils`. */
export interface OrderDetail extends SettlementOrderRecord {
  /** The order number. */
  id: Id;
  /** The seller's and the buyer's phone numbers; null when unknown. */
  contactPhone: string | null;
  toContactPhone: string | null;
  /** JSON text of the list of server-relative proof paths; "[]" before the proof. */
  document: string;
  /** When an unconfirmed order is completed by itself: epoch milliseconds; null when not awaiting confirmation. */
  confirmDeadline: number | null;
}

export interface OrderIdRequest {
  orderId: Id;
}

export interface UploadVerityRequest {
  orderId: Id | null;
  /** JSON text of the list of server-relative paths returned by the upload. */
  document: string;
}

/** `data` of `consumerDetail`: null while customer service has left no picture. */
export interface ConsumerDetail {
  reason: string;
  /** One server-relative image path. */
  document: string;
}

export type { Decimal };

// Requests, answers and codes of the wallet: coin top-up and withdrawal, gifting, the records, the
// frozen coins, the credit quota and the reserve unit.
import type { Decimal, Id } from './market';

/** `type` of a coin transfer record (`recordList`). */
export const TRANSFER_TYPE = { topUp: 1, withdrawal: 2 } as const;

/** `status` of coin transfer and reserve exchange records. */
export const RECORD_STATUS = { pending: 1, succeeded: 2, failed: 3, returned: 4 } as const;

/**
 * `source` of coin records. Top-ups (`recordList`): 6 from reserve units; 1 and 3 come from the
 * Queyu side. Withdrawals: 2. The coin ledger (`getAmountRecordList`): 16 payment (coins locked for
 * an order, a seller's fee, a gift and its fee), 17 refund (locked coins back after a cancellation),
 * 18 settlement (a completed trade, frozen coins released, a gift received); 2, 6 and 7 are the
 * ledger rows of withdrawals, top-ups and withdrawals sent back.
 */
export const COIN_SOURCE = {
  queyuTopUp: 1,
  withdrawal: 2,
  queyuBonus: 3,
  reserveTopUp: 6,
  withdrawalReturned: 7,
  payment: 16,
  refund: 17,
  settlement: 18,
} as const;

/** Why the partner sent a withdrawal back (`message`). */
export const WITHDRAWAL_RETURN = {
  notMerchant: 'rk_mall.transfer-ppc-account-error',
  noAccount: 'rk_mall.union.user-no',
} as const;

/** `source` of reserve records: 1 bought with Queyu ad coupons, 2 from Ruiting, 3 turned into coins, 4 given, 5 received. */
export const RESERVE_SOURCE = { queyu: 1, ruiting: 2, toCoins: 3, given: 4, received: 5 } as const;

/** `type` of reserve records: 0 out of the balance (a gift given), 1 into it. */
export const RESERVE_TYPE = { out: 0, in: 1 } as const;

/** `frozenStates` of `freezeList` and `type` of its rows. */
export const FROZEN_STATE = { matching: 1, frozen: 2 } as const;

/** Kinds of credit line: 1 direct sale, 5 parent coupons from the platform pool, 2 other parent-coupon grants. */
export const CREDIT_LINE_KIND = { directSale: 1, parentBonus: 2, parentCoupon: 5 } as const;

export interface RecordPageRequest {
  pageNumber: number;
  pageSize: number;
}

export interface RecordListRequest extends RecordPageRequest {
  sourceList?: number[];
  type?: number;
}

export interface SourcePageRequest extends RecordPageRequest {
  sourceList: number[];
}

export interface FreezeListRequest extends RecordPageRequest {
  /** The route's query value as it came: "1" or "2" (numbers pass too). */
  frozenStates: string | number;
}

/** A row of `recordList`: a top-up into coins or a withdrawal out of them. */
export interface CoinTransferRow {
  id: Id;
  type: number;
  source: number;
  amount: Decimal;
  status: number;
  /** The partner's reason for a withdrawal sent back; null otherwise. */
  message: string | null;
  /** The Queyu account a withdrawal went to; null for top-ups. */
  account: string | null;
  createDate: string;
}

/** A row of `getAmountRecordList`: one move of the user's coins. */
export interface CoinRecordRow {
  id: Id;
  source: number;
  amount: Decimal;
  status: number;
  /** What the coins came from or went to. */
  orderId: Id | null;
  giftId: Id | null;
  transferId: Id | null;
  /** A short account of the move, such as "订单 12 成交". */
  remark: string;
  /** The coins free to exchange after the move. */
  balance: Decimal;
  createDate: string;
}

/** A row of `freezeList`. */
export interface FrozenRow {
  id: Id;
  orderId: Id;
  amount: Decimal;
  type: number;
  /** Expected release time (frozen rows only); null for matching rows. */
  expireDate: string | null;
  createDate: string;
}

/** A row of `reserveList` and `reserveRechargeWithdrawRecordList`. */
export interface ReserveRecordRow {
  id: Id;
  type: number;
  source: number;
  status: number;
  amount: Decimal;
  /** The other account of a gift; null otherwise. */
  account: string | null;
  giftId: Id | null;
  /** Reserve units after the move. */
  balance: Decimal;
  createDate: string;
}

export interface RechargeReserveRequest {
  amount: string;
  pwd: string;
}

export type WithDrawRequest = RechargeReserveRequest;
export type RechargeNewRequest = RechargeReserveRequest;

export interface RechargeRtNewRequest {
  amount: string;
  /** The Ruiting credential envelope. */
  code: string;
}

export interface TradeCreateRequest {
  toAccount: string;
  amount: string;
  /** amount × 0.02, as the screen shows it. */
  fee: number | string;
  pwd: string;
}

export interface ReserveTransferRequest {
  toAccount: string;
  amount: string;
  pwd: string;
}

/** `data` of `creditLineInfo`. */
export interface CreditLineInfo {
  times: number;
  maxTimes: number;
  timesTotal: Decimal;
  totalAmount: Decimal;
  tradeAmount: Decimal;
  adBonusAmount: Decimal;
}

/** An entry of `creditLineList`. */
export interface CreditLine {
  tradeNo: string;
  type: number;
  amount: Decimal;
  createDate: string;
}

/** An entry of `creditLineOrderList` and `creditLineOrderNowList`: a completed sell order. */
export interface CreditLineOrder {
  orderId: Id;
  amount: Decimal;
  /** When the sale completed. */
  createDate: string;
}

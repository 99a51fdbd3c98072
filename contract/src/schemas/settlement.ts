// The settlement of a taken order: the order list and my offers, the details, the proof,
// confirmation, cancelling, customer service and withdrawing an open order.
import * as v from 'valibot';
import { CUSTOMER_STATUS, ORDER_STATUS, ORDER_SUB_STATUS, ORDER_TYPE, valuesOf } from '../names';
import { id, noFields, orderIdField, passwordEnvelope, pathId } from './fields';
import { orderRecord } from './records';

const maybeText = v.nullish(v.string());
const maybeNumber = v.nullish(v.number());

/** An order of the order list and of my offers, with its dates and settlement state. */
const settlementOrderRecord = v.looseObject({
  ...orderRecord.entries,
  orderSubStatus: v.optional(v.picklist(valuesOf(ORDER_SUB_STATUS))),
  customerStatus: v.optional(v.picklist(valuesOf(CUSTOMER_STATUS))),
  /** ISO 8601 texts; null while the event has not happened. */
  createDate: maybeText,
  confirmDate: maybeText,
  cancelDate: maybeText,
  /** When an unpaid taken order cancels itself: epoch milliseconds; null unless it awaits payment. */
  payDeadline: maybeNumber,
  /** Whole seconds left to pay when the answer was made (0 once passed); null unless it awaits payment. */
  payRemainTime: maybeNumber,
});

const orderListReq = v.strictObject({
  /** true: as the seller, false: as the buyer, null: either role. */
  userIdaOrToUserId: v.optional(v.nullable(v.boolean())),
  orderStatus: v.picklist(valuesOf(ORDER_STATUS)),
  /** My offers: the type of the open orders listed. */
  orderType: v.optional(v.picklist(valuesOf(ORDER_TYPE))),
  pageNumber: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(1_000_000)),
  /** My offers ask for all of them at once: 10000. */
  pageSize: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(10_000)),
});

export const orderList = { req: orderListReq, row: settlementOrderRecord };

/** The same path as `orderList`, with the type and without a role. */
export const useOrderList = { req: orderListReq, row: settlementOrderRecord };

export const orderDetils = {
  id: pathId,
  req: noFields,
  data: v.looseObject({
    ...settlementOrderRecord.entries,
    /** The order number. */
    id,
    /** The seller's and the buyer's phone numbers; empty when unknown. */
    contactPhone: maybeText,
    toContactPhone: maybeText,
    /** JSON text of the list of server-relative proof paths ("[]" before the proof). */
    document: maybeText,
    /** When an unconfirmed order completes by itself: epoch milliseconds; null unless it awaits confirmation. */
    confirmDeadline: maybeNumber,
  }),
};

/** A GET: the envelope travels percent-encoded in the query. */
export const cancelPay = { id: pathId, req: v.strictObject({ password: passwordEnvelope }) };

export const uploadVerity = {
  req: v.strictObject({
    /** The order whose payee details were opened last; null when none is stored, and the server refuses it. */
    orderId: v.nullable(orderIdField),
    /** JSON text of the list of server-relative paths the upload returned. */
    document: v.pipe(v.string(), v.maxLength(4096)),
  }),
};

export const confirm = { req: v.strictObject({ orderId: orderIdField }) };

export const customerIn = { req: v.strictObject({ orderId: orderIdField }) };

export const consumerDetail = {
  id: pathId,
  req: noFields,
  /** Null while customer service has left no decision with a picture. */
  data: v.nullable(v.looseObject({ reason: v.string(), document: v.string() })),
};

export const cancel = { id: pathId, req: noFields };

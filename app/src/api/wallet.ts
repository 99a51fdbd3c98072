// The wallet: top-ups, withdrawals and gifts, the reserve, the records and the quota.
import { operationSchemas as schemas } from '@lanqi/contract';
import { moneyOp, op, idOp } from './ops';

/**
 * The operation name is written twice on each of these lines, as a string and as the schema's
 * property. A copied line needs both changed, or one operation is set up with the schema of
 * another.
 */
export const rechargeReserve = moneyOp('rechargeReserve', schemas.rechargeReserve);
export const refreshQuota = op('refreshQuota', schemas.refreshQuota);
export const withDraw = moneyOp('withDraw', schemas.withDraw);
export const tradeCreate = moneyOp('tradeCreate', schemas.tradeCreate);
export const rechargeNew = moneyOp('rechargeNew', schemas.rechargeNew);
export const rechargeRtNew = op('rechargeRtNew', schemas.rechargeRtNew);
export const reserveTransfer = moneyOp('reserveTransfer', schemas.reserveTransfer);
export const recordList = op('recordList', schemas.recordList);
export const getAmountRecordList = op('getAmountRecordList', schemas.getAmountRecordList);
export const freezeList = op('freezeList', schemas.freezeList);
export const reserveList = op('reserveList', schemas.reserveList);
export const reserveRechargeWithdrawRecordList = op('reserveRechargeWithdrawRecordList', schemas.reserveRechargeWithdrawRecordList);
export const creditLineInfo = op('creditLineInfo', schemas.creditLineInfo);
/**
 * Built with idOp, like the next one and like orderDetils and cancel among the order calls.
 */
export const creditLineList = idOp('creditLineList', schemas.creditLineList);
export const creditLineOrderList = idOp('creditLineOrderList', schemas.creditLineOrderList);
/**
 * Close in name to creditLineOrderList but built with op, not idOp, so check the builder as well
 * as the name before swapping one for the other.
 */
export const creditLineOrderNowList = op('creditLineOrderNowList', schemas.creditLineOrderNowList);
export const getRemaining = op('getRemaining', schemas.getRemaining);

// One function per operation of the endpoint table. An operation whose shapes the contract declares
// gets its answer checked here, so that what a screen receives is what its type says.
import {
  endpoints,
  operationSchemas as schemas,
  type Answer,
  type DataOf,
  type Endpoint,
  type OperationName,
  type RequestOf,
  type RowOf,
  type SchemasOf,
} from '@lanqi/contract';
import { MONEY_NO_ANSWER_TEXT, request, type AnswerChecks, type RequestOptions } from './request';
import { formKeyOf } from './formKey';

export { request, uploadFile, setToken, setPartnerToken, onSessionExpired, ApiError, toQuery, NO_ANSWER_TEXT, MONEY_NO_ANSWER_TEXT } from './request';
export { formKeys, sendWithFormKeys, type FormKeys } from './formKey';

type Id = string | number;
type Call<K extends OperationName> = Promise<Answer<DataOf<K>, RowOf<K>>>;
// An operation with declared shapes must be given them, so that its types are never claimed unchecked.
type Shapes<K extends OperationName> = SchemasOf<K> extends undefined ? [] : [SchemasOf<K>];

function options(name: OperationName, checks: AnswerChecks | undefined): RequestOptions {
  const e: Endpoint = endpoints[name];
  return {
    method: e.method,
    loading: e.background ? false : e.loading,
    showErrorMessage: e.showErrorMessage,
    showTransportError: e.showTransportError,
    checksSession: e.checksSession,
    name,
    checks,
  };
}

/* @__NO_SIDE_EFFECTS__ */
function op<K extends OperationName>(name: K, ...shapes: Shapes<K>): (data?: RequestOf<K>) => Call<K> {
  const e: Endpoint = endpoints[name];
  const o = options(name, shapes[0]);
  return (data) => request(e.path, e.empty ? {} : (data ?? {}), o);
}

/**
 * A money move: sent by a form's action, it carries the form's idempotency key beside its envelope,
 * and a lost answer says to look at the balances rather than try again.
 */
/* @__NO_SIDE_EFFECTS__ */
function moneyOp<K extends OperationName>(name: K, ...shapes: Shapes<K>): (data: RequestOf<K>) => Call<K> {
  const e: Endpoint = endpoints[name];
  const o: RequestOptions = { ...options(name, shapes[0]), noAnswerText: MONEY_NO_ANSWER_TEXT };
  return (data) => {
    const body = data as object;
    const idempotencyKey = formKeyOf(body);
    return request(e.path, idempotencyKey === undefined ? body : { ...body, idempotencyKey }, o);
  };
}

/* @__NO_SIDE_EFFECTS__ */
function idOp<K extends OperationName>(name: K, ...shapes: Shapes<K>): (id: Id) => Call<K> {
  const e: Endpoint = endpoints[name];
  const o = options(name, shapes[0]);
  // The identifier in the path selects the record; as data it travels only where the table says so.
  return (id) => request(e.path + encodeURIComponent(String(id)), e.idAsData ? id : {}, o);
}

export const login = op('login', schemas.login);
export const getCode = op('getCode', schemas.getCode);
export const report = op('report', schemas.report);
export const userLogin = op('userLogin', schemas.userLogin);
export const userInfo = op('userInfo', schemas.userInfo);
const userInfoOptions = options('userInfo', schemas.userInfo);
/** `userInfo` asked with another token than the session's, to prove that token before it is used. */
export const userInfoWith = (candidate: string): Call<'userInfo'> => request(endpoints.userInfo.path, {}, { ...userInfoOptions, token: candidate });
export const logout = op('logout', schemas.logout);
export const setPhone = op('setPhone', schemas.setPhone);
export const getOauthId = op('getOauthId', schemas.getOauthId);
export const noticeList = op('noticeList', schemas.noticeList);
export const squareList = op('squareList', schemas.squareList);
export const buy = moneyOp('buy', schemas.buy);
export const sell = moneyOp('sell', schemas.sell);
export const cancel = idOp('cancel', schemas.cancel);
export const orderNumber = op('orderNumber', schemas.orderNumber);
export const orderPayRemainTime = op('orderPayRemainTime', schemas.orderPayRemainTime);
export const paymentMethodDetail = idOp('paymentMethodDetail', schemas.paymentMethodDetail);
export const publishBuy = moneyOp('publishBuy', schemas.publishBuy);
export const publishSell = moneyOp('publishSell', schemas.publishSell);
export const nowPrice = op('nowPrice', schemas.nowPrice);
export const calculateSellerFee = op('calculateSellerFee', schemas.calculateSellerFee);
export const payMethod = op('payMethod', schemas.payMethod);
export const useOrderList = op('useOrderList', schemas.useOrderList);
export const orderList = op('orderList', schemas.orderList);
export const orderDetils = idOp('orderDetils', schemas.orderDetils);
export const confirm = op('confirm', schemas.confirm);
export const customerIn = op('customerIn', schemas.customerIn);
export const consumerDetail = idOp('consumerDetail', schemas.consumerDetail);
export const uploadVerity = op('uploadVerity', schemas.uploadVerity);
export const rechargeReserve = moneyOp('rechargeReserve', schemas.rechargeReserve);
export const refreshQuota = op('refreshQuota', schemas.refreshQuota);
export const withDraw = moneyOp('withDraw', schemas.withDraw);
export const recordList = op('recordList', schemas.recordList);
export const getAmountRecordList = op('getAmountRecordList', schemas.getAmountRecordList);
export const freezeList = op('freezeList', schemas.freezeList);
export const tradeCreate = moneyOp('tradeCreate', schemas.tradeCreate);
export const creditLineInfo = op('creditLineInfo', schemas.creditLineInfo);
export const creditLineList = idOp('creditLineList', schemas.creditLineList);
export const creditLineOrderList = idOp('creditLineOrderList', schemas.creditLineOrderList);
export const creditLineOrderNowList = op('creditLineOrderNowList', schemas.creditLineOrderNowList);
export const getRemaining = op('getRemaining', schemas.getRemaining);
export const rechargeNew = moneyOp('rechargeNew', schemas.rechargeNew);
export const rechargeRtNew = op('rechargeRtNew', schemas.rechargeRtNew);
export const reserveTransfer = moneyOp('reserveTransfer', schemas.reserveTransfer);
export const reserveList = op('reserveList', schemas.reserveList);
export const reserveRechargeWithdrawRecordList = op('reserveRechargeWithdrawRecordList', schemas.reserveRechargeWithdrawRecordList);
export const paymentMethodAdd = op('paymentMethodAdd', schemas.paymentMethodAdd);
export const getCustomerConfigKey = op('getCustomerConfigKey', schemas.getCustomerConfigKey);

/** Cancels a purchase: the order id goes into the path, only the password travels as data. */
export function cancelPay(data: { orderId: Id; password: string }): Call<'cancelPay'> {
  const e: Endpoint = endpoints.cancelPay;
  return request(e.path + encodeURIComponent(String(data.orderId)), { password: data.password }, options('cancelPay', schemas.cancelPay));
}

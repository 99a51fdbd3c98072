// One function per operation of the endpoint table.
import { endpoints, type Endpoint, type Envelope, type IdOperationTypes, type OperationName, type OperationTypes } from '@lanqi/contract';
import { request, type RequestOptions } from './request';

export { request, uploadFile, setToken, setPartnerToken, ApiError, toQuery } from './request';

type Id = string | number;
type Req<K extends OperationName> = K extends keyof OperationTypes ? OperationTypes[K]['req'] : Record<string, unknown>;
type Data<K extends OperationName> = K extends keyof OperationTypes
  ? OperationTypes[K]['data']
  : K extends keyof IdOperationTypes
    ? IdOperationTypes[K]['data']
    : unknown;
type Row<K extends OperationName> = K extends keyof OperationTypes
  ? OperationTypes[K] extends { row: infer R }
    ? R
    : unknown
  : unknown;

function options(e: Endpoint): RequestOptions {
  return { method: e.method, loading: e.loading, showErrorMessage: e.showErrorMessage };
}

function op<K extends OperationName>(name: K): (data?: Req<K>) => Promise<Envelope<Data<K>, Row<K>>> {
  const e: Endpoint = endpoints[name];
  return (data) => request<Data<K>, Row<K>>(e.path, e.empty ? {} : (data ?? {}), options(e));
}

function idOp<K extends OperationName>(name: K): (id: Id) => Promise<Envelope<Data<K>>> {
  const e: Endpoint = endpoints[name];
  // The identifier in the path selects the record; as data it travels only where the table says so.
  return (id) => request<Data<K>>(e.path + encodeURIComponent(String(id)), e.idAsData ? id : {}, options(e));
}

export const login = op('login');
export const getCode = op('getCode');
export const report = op('report');
export const userLogin = op('userLogin');
export const userInfo = op('userInfo');
export const logout = op('logout');
export const setPhone = op('setPhone');
export const getOauthId = op('getOauthId');
export const noticeList = op('noticeList');
export const squareList = op('squareList');
export const buy = op('buy');
export const sell = op('sell');
export const cancel = idOp('cancel');
export const orderNumber = op('orderNumber');
export const orderPayRemainTime = op('orderPayRemainTime');
export const paymentMethodDetail = idOp('paymentMethodDetail');
export const publishBuy = op('publishBuy');
export const publishSell = op('publishSell');
export const nowPrice = op('nowPrice');
export const calculateSellerFee = op('calculateSellerFee');
export const payMethod = op('payMethod');
export const useOrderList = op('useOrderList');
export const orderList = op('orderList');
export const orderDetils = idOp('orderDetils');
export const confirm = op('confirm');
export const customerIn = op('customerIn');
export const consumerDetail = idOp('consumerDetail');
export const uploadVerity = op('uploadVerity');
export const rechargeReserve = op('rechargeReserve');
export const refreshQuota = op('refreshQuota');
export const withDraw = op('withDraw');
export const recordList = op('recordList');
export const getAmountRecordList = op('getAmountRecordList');
export const freezeList = op('freezeList');
export const tradeCreate = op('tradeCreate');
export const creditLineInfo = op('creditLineInfo');
export const creditLineList = idOp('creditLineList');
export const creditLineOrderList = idOp('creditLineOrderList');
export const creditLineOrderNowList = op('creditLineOrderNowList');
export const getRemaining = op('getRemaining');
export const rechargeNew = op('rechargeNew');
export const rechargeRtNew = op('rechargeRtNew');
export const reserveTransfer = op('reserveTransfer');
export const reserveList = op('reserveList');
export const reserveRechargeWithdrawRecordList = op('reserveRechargeWithdrawRecordList');
export const paymentMethodAdd = op('paymentMethodAdd');
export const getCustomerConfigKey = op('getCustomerConfigKey');

/** Cancels a purchase: the order id goes into the path, only the password travels as data. */
export function cancelPay(data: { orderId: Id; password: string }): Promise<Envelope> {
  const e: Endpoint = endpoints.cancelPay;
  return request(e.path + encodeURIComponent(String(data.orderId)), { password: data.password }, options(e));
}

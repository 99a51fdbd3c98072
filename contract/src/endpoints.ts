// The catalogue of named operations shared by the app's API module and the stand-in's routes.

export type Method = 'GET' | 'POST';

export interface Endpoint {
  method: Method;
  /** "#qy" at the start marks an operation of the partner service. */
  path: string;
  /** The argument is appended to the path as its last segment. */
  idInPath?: boolean;
  /** With idInPath: the argument also travels as the data (`cancel`, `orderDetils`). */
  idAsData?: boolean;
  /** Always sends an empty object whatever the caller passes. */
  empty?: boolean;
  loading?: boolean;
  /**
   * A request the app makes on its own, not one a screen started: it shows no loading indicator,
   * which would otherwise cover whatever screen the user has gone on to.
   */
  background?: boolean;
  showErrorMessage?: boolean;
  /** False for calls the app makes on its own, where "no answer" would tell the user nothing. */
  showTransportError?: boolean;
  /** False where a 401 judges the operation's own credential, not the session it carries. */
  checksSession?: boolean;
}

export const PARTNER_PREFIX = '#qy';

export const endpoints = {
  login: { method: 'POST', path: '#qy/api/v1/auth/login', loading: false, showErrorMessage: false },
  getCode: { method: 'POST', path: '#qy/api/v1/open/app/getCode', loading: false },
  report: { method: 'POST', path: '#qy/api/v1/device/report', loading: false, showErrorMessage: false, showTransportError: false },
  userLogin: { method: 'POST', path: '/api/user/login', loading: false, checksSession: false },
  userInfo: { method: 'GET', path: '/api/user/userInfo', loading: false },
  // The phone signs out whatever the answer, so a refusal or a lost answer has nothing to tell.
  logout: { method: 'GET', path: '/api/user/logout', empty: true, showErrorMessage: false, showTransportError: false },
  setPhone: { method: 'POST', path: '/api/user/updatePhone' },
  getOauthId: { method: 'POST', path: '/api/user/getOauthId' },
  noticeList: { method: 'POST', path: '/api/notice/list', empty: true, background: true, showTransportError: false },
  squareList: { method: 'POST', path: '/api/order/squareList' },
  buy: { method: 'POST', path: '/api/order/buy' },
  sell: { method: 'POST', path: '/api/order/sell' },
  cancel: { method: 'GET', path: '/api/order/cancel/', idInPath: true, idAsData: true },
  orderNumber: { method: 'GET', path: '/api/order/orderNumber', empty: true },
  orderPayRemainTime: { method: 'POST', path: '/api/order/orderPayRemainTime' },
  paymentMethodDetail: { method: 'POST', path: '/api/order/paymentMethodDetail/', idInPath: true },
  publishBuy: { method: 'POST', path: '/api/order/publishBuy' },
  publishSell: { method: 'POST', path: '/api/order/publish' },
  nowPrice: { method: 'POST', path: '/api/order/nowPrice' },
  calculateSellerFee: { method: 'GET', path: '/api/order/calculateSellerFee', empty: true },
  payMethod: { method: 'POST', path: '/api/paymentMethod/list' },
  useOrderList: { method: 'POST', path: '/api/order/list' },
  orderList: { method: 'POST', path: '/api/order/list' },
  orderDetils: { method: 'GET', path: '/api/order/detail/', idInPath: true, idAsData: true },
  cancelPay: { method: 'GET', path: '/api/order/cancelBuyAndSell/', idInPath: true },
  confirm: { method: 'POST', path: '/api/order/confirm' },
  customerIn: { method: 'POST', path: '/api/order/customerIn' },
  consumerDetail: { method: 'POST', path: '/api/order/consumerDetail/', idInPath: true },
  uploadVerity: { method: 'POST', path: '/api/order/uploadVerity' },
  rechargeReserve: { method: 'POST', path: '/api/trade/rechargeReserve' },
  refreshQuota: { method: 'GET', path: '/api/order/refreshQuota', empty: true, showErrorMessage: false, showTransportError: false },
  withDraw: { method: 'POST', path: '/api/trade/withDraw' },
  recordList: { method: 'POST', path: '/api/trade/recordList' },
  getAmountRecordList: { method: 'POST', path: '/api/trade/amountRecordList' },
  freezeList: { method: 'POST', path: '/api/trade/frozenRecordList' },
  tradeCreate: { method: 'POST', path: '/api/trade/create' },
  creditLineInfo: { method: 'GET', path: '/api/order/creditLineInfo', empty: true },
  creditLineList: { method: 'GET', path: '/api/order/creditLineList/', idInPath: true, empty: true },
  creditLineOrderList: { method: 'GET', path: '/api/order/creditLineOrderList/', idInPath: true, empty: true },
  creditLineOrderNowList: { method: 'GET', path: '/api/order/creditLineOrderNowList', empty: true },
  getRemaining: { method: 'GET', path: '/api/order/getRemaining', empty: true },
  rechargeNew: { method: 'POST', path: '/api/trade/rechargeNew' },
  rechargeRtNew: { method: 'POST', path: '/api/trade/rechargeRtNew' },
  reserveTransfer: { method: 'POST', path: '/api/trade/reserveTransfer' },
  reserveList: { method: 'POST', path: '/api/trade/reserveList' },
  reserveRechargeWithdrawRecordList: { method: 'POST', path: '/api/trade/reserveRechargeWithdrawRecordList' },
  paymentMethodAdd: { method: 'POST', path: '/api/paymentMethod/add' },
  getCustomerConfigKey: { method: 'GET', path: '/api/monitor/cache/getCustomerConfigKey', empty: true },
} as const satisfies Record<string, Endpoint>;

export type OperationName = keyof typeof endpoints;

export function isPartnerPath(path: string): boolean {
  return path.startsWith(PARTNER_PREFIX);
}

/** Paths outside the table. */
export const UPLOAD_PATH = '/api/upload';
/** The partner's authorisation page: the browser's form of the hand-off to the partner app. */
export const AUTHORIZE_PATH = '/oauth/authorize';
export const PROBE_PATH = '/api';
export const CONFIG_PATH = '/conf/lq.json';
/** Resource packages of the in-place update: followed by the version code and ".zip". */
export const PACKAGE_PATH = '/download/wgt/';
export const SERVER_LIST_PATH = '/conf/lq_list.data';

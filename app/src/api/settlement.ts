// The user's orders and their settlement.
import { endpoints, operationSchemas as schemas, type Endpoint } from '@lanqi/contract';
import { request } from './request';
import { idOp, op, options, type Call, type Id } from './ops';

export const useOrderList = op('useOrderList', schemas.useOrderList);
export const orderList = op('orderList', schemas.orderList);
export const orderDetils = idOp('orderDetils', schemas.orderDetils);
export const cancel = idOp('cancel', schemas.cancel);
export const confirm = op('confirm', schemas.confirm);
export const customerIn = op('customerIn', schemas.customerIn);
export const consumerDetail = idOp('consumerDetail', schemas.consumerDetail);
export const uploadVerity = op('uploadVerity', schemas.uploadVerity);

/** Cancels a purchase: the order id goes into the path, only the password travels as data. */
export function cancelPay(data: { orderId: Id; password: string }): Call<'cancelPay'> {
  const e: Endpoint = endpoints.cancelPay;
  return request(e.path + encodeURIComponent(String(data.orderId)), { password: data.password }, options('cancelPay', schemas.cancelPay));
}

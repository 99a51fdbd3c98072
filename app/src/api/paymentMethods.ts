// The user's payment methods.
import { operationSchemas as schemas } from '@lanqi/contract';
import { op } from './ops';

/**
 * Called without data, `op` passes an empty object on to `request`.
 */
export const payMethod = op('payMethod', schemas.payMethod);
export const paymentMethodAdd = op('paymentMethodAdd', schemas.paymentMethodAdd);

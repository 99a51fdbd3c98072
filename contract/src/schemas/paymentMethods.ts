// The user's own payment-receiving methods.
import * as v from 'valibot';
import { PAYMENT_METHOD_TYPE, valuesOf } from '../names';
import { noFields } from './fields';
import { paymentMethodRecord } from './records';

export const payMethod = { req: noFields, row: paymentMethodRecord };

export const paymentMethodAdd = {
  req: v.strictObject({
    number: v.pipe(v.string(), v.maxLength(80)),
    name: v.pipe(v.string(), v.maxLength(64)),
    type: v.picklist(valuesOf(PAYMENT_METHOD_TYPE)),
    qrCode: v.pipe(v.string(), v.maxLength(600)),
    /** Only new methods are added; a stored one is never changed. */
    hasExists: v.optional(v.literal(false)),
  }),
};

// What the account and support screens share with the stand-in besides their operations: the rule of
// the contact phone and the form of a customer-service contact.
import * as v from 'valibot';

/** A mainland mobile number: "1", a digit 3 to 9, nine more digits, nothing around them. */
export const CONTACT_PHONE_RULE = /^1[3-9]\d{9}$/;

export function isContactPhone(text: string): boolean {
  return CONTACT_PHONE_RULE.test(text);
}

/** One support contact as the server publishes it, inside the JSON text of `msg`. */
export const customerServiceEntry = v.looseObject({
  name: v.string(),
  accountOrPhone: v.string(),
  /** A server path (or an outside address) of the contact's QR image. */
  img: v.optional(v.string(), ''),
  remark: v.optional(v.string(), ''),
  isShow: v.boolean(),
  index: v.optional(v.number()),
});
export type CustomerServiceEntry = v.InferOutput<typeof customerServiceEntry>;

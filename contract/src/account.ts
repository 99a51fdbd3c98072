// Records and requests of the account and support screens: the contact phone, the shop's
// authorisation, the customer-service contacts.

/** A mainland mobile number: "1", a digit 3 to 9, nine more digits, nothing around them. */
export const CONTACT_PHONE_RULE = /^1[3-9]\d{9}$/;

export function isContactPhone(text: string): boolean {
  return CONTACT_PHONE_RULE.test(text);
}

export interface SetPhoneRequest {
  /** The payment-password envelope. */
  password: string;
  phone: string;
}

export interface OauthIdData {
  /** One-time id under which the shop learns who the signed-in user is. */
  oauthId: string;
}

/** One support contact as the server publishes it, inside the JSON text of `msg`. */
export interface CustomerServiceEntry {
  name: string;
  accountOrPhone: string;
  /** A server path (or an outside address) of the contact's QR image. */
  img: string;
  remark: string;
  isShow: boolean;
  index: number;
  [member: string]: string | number | boolean;
}

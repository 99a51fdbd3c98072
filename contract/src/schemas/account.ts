// The account and support screens: the contact phone, the shop's authorisation, the
// customer-service contacts.
import * as v from 'valibot';
import { CONTACT_PHONE_RULE } from './contacts';
import { noFields, passwordEnvelope } from './fields';

export const setPhone = {
  req: v.strictObject({
    password: passwordEnvelope,
    phone: v.pipe(v.string(), v.regex(CONTACT_PHONE_RULE)),
  }),
};

export const getOauthId = {
  req: noFields,
  /** One-time id under which the shop learns who the signed-in user is. */
  data: v.looseObject({ oauthId: v.pipe(v.string(), v.minLength(1), v.maxLength(256)) }),
};

/** The contacts travel as JSON text in `msg`, not in `data`; the list screen reads them itself. */
export const getCustomerConfigKey = { req: noFields };

// Signing in and out: the partner service's password sign-in, the one-time code and the device
// report, then the server's session and user record.
import * as v from 'valibot';
import { nonEmptyText, noFields } from './fields';
import { userRecord } from './records';

export const login = {
  req: v.strictObject({
    phoneNumber: v.pipe(v.string(), v.minLength(1), v.maxLength(64)),
    nonce: v.pipe(v.string(), v.regex(/^[0-9A-Za-z]{4,64}$/)),
    /** "account-password-timestamp-nonce" sealed with the partner's public key. */
    signature: v.pipe(v.string(), v.minLength(1), v.maxLength(1024)),
    timestamp: v.pipe(v.number(), v.integer(), v.minValue(0)),
  }),
  data: v.looseObject({ token: nonEmptyText }),
};

export const getCode = {
  req: v.strictObject({ appId: v.pipe(v.string(), v.minLength(1), v.maxLength(64)) }),
  data: v.looseObject({ code: nonEmptyText }),
};

export const report = {
  req: v.strictObject({ code: v.pipe(v.string(), v.minLength(1), v.maxLength(60_000)) }),
};

export const userLogin = {
  req: v.strictObject({ code: v.pipe(v.string(), v.minLength(1), v.maxLength(256)) }),
  /** The server token. */
  data: nonEmptyText,
};

export const userInfo = { req: noFields, data: userRecord };

export const logout = { req: noFields };

import { rsa } from '../js/crypto';
import { randomn } from '../js/random';
import { deepClone } from './clone';

/** The payment password as it leaves the device: rsa("digits-seconds-six random digits") with the server's key. */
export function payPasswordEnvelope(digits: string): Promise<string> {
  const seconds = Math.floor(Date.now() / 1000);
  return rsa(`${digits}-${seconds}-${randomn(6)}`);
}

/**
 * The Ruiting credentials as they leave the device: rsa("login password-account-exchange
 * password-milliseconds") with the server's key; no random part, the time in milliseconds.
 */
export function ruitingEnvelope(account: string, loginPassword: string, exchangePassword: string): Promise<string> {
  return rsa(`${loginPassword}-${account}-${exchangePassword}-${Date.now()}`);
}

/** A copy of `form` carrying the envelope in the field the operation names; the form itself is left as it was. */
export async function withPayPassword<T extends object, F extends 'pwd' | 'password'>(
  form: T,
  field: F,
  digits: string,
): Promise<T & Record<F, string>> {
  const copy = deepClone(form) as T & Record<F, string>;
  copy[field] = await payPasswordEnvelope(digits) as (T & Record<F, string>)[F];
  return copy;
}

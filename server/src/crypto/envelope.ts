import { rsaOpen } from './rsa';

export interface PaymentEnvelope {
  password: string;
  /** Unix time in whole seconds, as the app read its clock. */
  seconds: number;
  /** Six random digits that make two envelopes of one second differ. */
  salt: string;
}

const FORM = /^(\d{6})-(\d{1,12})-(\d{6})$/;

/** Opens the payment-password envelope "dddddd-<unix seconds>-<6 digits>"; null for anything else. */
export function openPaymentEnvelope(b64: string, serverPrivateKeyPem: string): PaymentEnvelope | null {
  const text = rsaOpen(b64, serverPrivateKeyPem);
  const m = text === null ? null : FORM.exec(text);
  if (!m || m[1] === undefined || m[2] === undefined || m[3] === undefined) return null;
  return { password: m[1], seconds: Number(m[2]), salt: m[3] };
}

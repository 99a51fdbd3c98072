import { cryptoPool, type CryptoWork } from './pool';

export interface PaymentEnvelope {
  password: string;
  /** Unix time in whole seconds, as the app read its clock. */
  seconds: number;
  /** Six random digits that make two envelopes of one second differ. */
  salt: string;
}

const FORM = /^(\d{6})-(\d{1,12})-(\d{6})$/;

/** Reads the opened text "dddddd-<unix seconds>-<6 digits>"; null for anything else. */
export function readPaymentEnvelope(text: string | null): PaymentEnvelope | null {
  const m = text === null ? null : FORM.exec(text);
  if (!m || m[1] === undefined || m[2] === undefined || m[3] === undefined) return null;
  return { password: m[1], seconds: Number(m[2]), salt: m[3] };
}

/** Opens the payment-password envelope with the server's private key; null for anything that is not one. */
export async function openPaymentEnvelope(b64: string, serverPrivateKeyPem: string, work: CryptoWork = cryptoPool()): Promise<PaymentEnvelope | null> {
  return readPaymentEnvelope(await work.rsaOpen(b64, serverPrivateKeyPem));
}

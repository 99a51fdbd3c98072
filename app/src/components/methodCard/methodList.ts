// Payment method lists handed over between screens as JSON text: read through the same record shape
// as the server's answers, so a screen never shows a record it cannot read.
import * as v from 'valibot';
import { paymentMethodRecord, type PaymentMethodRecord } from '@lanqi/contract';

/** The records of `value` that fit the payment method record, every member kept as it came. */
export function methodList(value: unknown): PaymentMethodRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is PaymentMethodRecord => v.is(paymentMethodRecord, item));
}

/** A list handed over as JSON text in a route query; percent-encoded text is accepted as well. */
export function methodListFromQuery(value: string | undefined): PaymentMethodRecord[] {
  if (!value) return [];
  for (const candidate of [value, safeDecode(value)]) {
    try {
      return methodList(JSON.parse(candidate));
    } catch {
      // not JSON in this form
    }
  }
  return [];
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

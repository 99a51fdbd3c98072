// Payment method lists as they arrive from the server or a route query: checked on the way in.
import type { Id, PaymentMethodRecord } from '@lanqi/contract';

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

function typeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
}

/**
 * The objects of `value` as method records. The fields the app reads are made readable (a missing
 * text becomes empty); every other field stays as it came, since lists are forwarded to the server.
 */
export function methodList(value: unknown): PaymentMethodRecord[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item))
    .map((item) => ({
      ...item,
      // Only forwarded, never read.
      id: item.id as Id,
      type: typeOf(item.type),
      name: text(item.name),
      number: text(item.number),
      qrCode: text(item.qrCode),
    }));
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

// What the settlement screens show of an order record, by the app's rules.
import { ORDER_TYPE, type Decimal, type Id, type OrderType } from '@lanqi/contract';
import { changeDecimal } from './money';
import { parseTime } from './time';

/** The same user or order, whether the server wrote the id as a number or as text. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** Buy orders carry up to 3 decimals of coins, sell orders 2. */
export function shownOrderAmount(amount: Decimal, type: OrderType): string {
  return String(changeDecimal(amount, type === ORDER_TYPE.BUY ? 3 : 2));
}

/** A date of a record as the app writes dates; empty when there is none. */
export function dateText(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : parseTime(value);
}

/** The proof paths of a `document`: JSON text of a list of paths; anything else holds none. */
export function proofPaths(document: string | null | undefined): string[] {
  if (!document) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(document);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string' && p !== '') : [];
}

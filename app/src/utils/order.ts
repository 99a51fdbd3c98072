// Order records as the settlement screens read them: an answer may lack fields, so every reader
// takes unknown values and gives what can be shown.
import type { Id } from '@lanqi/contract';
import { isDecimal, roundHalfUp, roundUp, times } from './decimal';
import { changeDecimal } from './money';
import { parseTime } from './time';

export const BUY_ORDER = 0;
export const SELL_ORDER = 1;

export function isId(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** The same user or order, whether the server wrote the id as a number or as text. */
export function sameId(a: unknown, b: unknown): boolean {
  return isId(a) && isId(b) && String(a) === String(b);
}

/** "预入单" for a buy order, "预出单" for a sell order, nothing for an unknown type. */
export function orderTypeText(type: unknown): string {
  const n = Number(type);
  if (n === BUY_ORDER) return '预入单';
  return n === SELL_ORDER ? '预出单' : '';
}

/** Buy orders carry up to 3 decimals of coins, sell orders 2. */
export function shownOrderAmount(amount: unknown, type: unknown): string {
  if (!isDecimal(amount)) return '';
  return String(changeDecimal(amount, Number(type) === BUY_ORDER ? 3 : 2));
}

/** price × amount rounded up to 2 decimals, as lists show it; empty when either is missing. */
export function listTotal(price: unknown, amount: unknown): string {
  return isDecimal(price) && isDecimal(amount) ? roundUp(times(price, amount), 2) : '';
}

/** price × amount rounded half up to 2 decimals, as the order details show it. */
export function detailTotal(price: unknown, amount: unknown): string {
  return isDecimal(price) && isDecimal(amount) ? roundHalfUp(times(price, amount), 2) : '';
}

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A date of a record as the app writes dates; empty when there is none. */
export function dateText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? parseTime(value) : '';
}

/** The proof paths of a `document`: JSON text of a list of paths; anything else holds none. */
export function proofPaths(document: unknown): string[] {
  if (typeof document !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(document);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string' && p !== '') : [];
}

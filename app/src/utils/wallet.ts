// Figures of the wallet screens: products shown as a number, balances with a smaller fraction, the
// quota cycle's progress.
import Big from 'big.js';
import { isDecimal, plus, roundUp, times, type DecimalValue } from './decimal';
import { changeDecimal } from './money';

/**
 * amount × factor worked out exactly, then shown as that number's shortest text ("10.01" × 0.02 is
 * "0.2002", "10" × 1.2 is "12"); "0" while the amount is not a decimal, an empty field included.
 */
export function productShown(amount: string, factor: DecimalValue): string {
  if (!isDecimal(amount)) return '0';
  return String(Number(times(amount, factor)));
}

/** The value cut to `decimals` decimals, split so that the digits after the point can be drawn smaller. */
export function balanceParts(value: DecimalValue | null | undefined, decimals = 4): { whole: string; fraction: string } {
  const text = String(changeDecimal(value, decimals));
  const point = text.indexOf('.');
  return point < 0 ? { whole: text, fraction: '' } : { whole: text.slice(0, point), fraction: text.slice(point) };
}

/**
 * count ÷ cycle × 100, cut to 2 decimals and at most 100; undefined while the cycle length is
 * unknown or zero.
 */
export function progressPercent(count: DecimalValue, cycle: DecimalValue | null | undefined): number | undefined {
  if (!isDecimal(count) || !isDecimal(cycle) || new Big(cycle).lte(0)) return undefined;
  const percent = new Big(count).times(100).div(cycle).round(2, Big.roundDown);
  return Math.max(0, Math.min(100, percent.toNumber()));
}

/** Unit price × coins, rounded away from zero to 2 decimals; "--" while the price is 0 or unknown. */
export function totalValue(price: DecimalValue | null | undefined, total: DecimalValue | null | undefined): string {
  if (!isDecimal(price) || new Big(price).eq(0)) return '--';
  return roundUp(times(price, isDecimal(total) ? total : 0), 2);
}

/** The exact sum of the values that are decimals; anything else counts 0. */
export function sumOf(values: readonly unknown[]): string {
  return values.reduce<string>((sum, value) => (isDecimal(value) ? plus(sum, value) : sum), '0');
}

import Big from 'big.js';

export const MONEY_ACCURACY2 = 2;
export const MONEY_ACCURACY3 = 3;
export const MONEY_ACCURACY4 = 4;

/** Numbers of decimals an amount field accepts. */
export type AmountDecimals = typeof MONEY_ACCURACY2 | typeof MONEY_ACCURACY3 | typeof MONEY_ACCURACY4;

// The number a value begins with, as parseFloat reads it (blanks, sign, digits, point, exponent).
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)/i;

/**
 * The value's shortest plain decimal text, or undefined when it does not begin with a finite number.
 * Text is read digit for digit rather than through a float, so long amounts keep every digit, and
 * numbers such as 1e-7 or 1e21 come out as "0.0000001" and "1000000000000000000000".
 */
function leadingDecimal(value: unknown): string | undefined {
  let literal: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    literal = String(value);
  } else if (typeof value === 'string') {
    const match = LEADING_NUMBER.exec(value);
    if (!match?.[1]) return undefined;
    // An exponent goes through a float: written out digit for digit, "1e999999999" would never end.
    if (/e/i.test(match[1])) return leadingDecimal(Number(match[1]));
    literal = match[1].replace(/^\+/, '');
  } else {
    return undefined;
  }
  const plain = new Big(literal).toFixed();
  return plain === '-0' ? '0' : plain;
}

/**
 * The value cut, never rounded, to exactly `decimals` decimals: changeDecimal(1.999, 2) is "1.99".
 * A value that does not begin with a number gives the number 0.
 */
export function changeDecimal(value: string | number | null | undefined, decimals: number): string | 0 {
  const plain = leadingDecimal(value);
  if (plain === undefined) return 0;
  const point = plain.indexOf('.');
  if (decimals <= 0) return point < 0 ? plain : normaliseZero(plain.slice(0, point));
  const whole = point < 0 ? plain : plain.slice(0, point);
  const fraction = point < 0 ? '' : plain.slice(point + 1);
  return normaliseZero(`${whole}.${fraction.slice(0, decimals).padEnd(decimals, '0')}`);
}

// Cutting -0.001 leaves "-0.00"; a zero is shown without a sign.
function normaliseZero(text: string): string {
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

/** An amount shown with 2 decimals, cut. */
export function formatValue(value: string | number | null | undefined): string | 0 {
  return changeDecimal(value, MONEY_ACCURACY2);
}

/** An amount shown with 3 decimals, cut. */
export function formatValue3(value: string | number | null | undefined): string | 0 {
  return changeDecimal(value, MONEY_ACCURACY3);
}

/**
 * The longest leading part of `text` made of digits, at most one point and at most `decimals`
 * digits after it: "12.345" with 2 is "12.34", "1.2.3" is "1.2", "-1" is "" (no value).
 */
export function filterAmount(text: string, decimals: AmountDecimals): string {
  const match = new RegExp(`^\\d*(?:\\.\\d{0,${decimals}})?`).exec(text);
  return match?.[0] ?? '';
}

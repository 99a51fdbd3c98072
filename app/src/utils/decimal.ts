import Big from 'big.js';

/** A decimal as the server or a field gives it: text such as "12.34", or a number. */
export type DecimalValue = string | number;

/** Whether big.js reads the value as a finite decimal ("1.", ".5" and "1e3" pass; "", "." and " 1" do not). */
export function isDecimal(value: unknown): value is DecimalValue {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  try {
    new Big(value);
    return true;
  } catch {
    return false;
  }
}

/** Throws on anything that is not a finite decimal; guard user input with `isDecimal`. */
function big(value: DecimalValue): Big {
  return new Big(value);
}

// toFixed always writes plain notation (never "1e-7"); a zero loses its sign so "-0.00" never shows.
function text(value: Big, dp?: number, rm?: Big.RoundingMode): string {
  const out = value.toFixed(dp, rm);
  return /^-[0.]+$/.test(out) ? out.slice(1) : out;
}

/** Exact product in plain decimal text: times("0.35", "3.333") is "1.16655". */
export function times(a: DecimalValue, b: DecimalValue): string {
  return text(big(a).times(b));
}

export function plus(a: DecimalValue, b: DecimalValue): string {
  return text(big(a).plus(b));
}

export function minus(a: DecimalValue, b: DecimalValue): string {
  return text(big(a).minus(b));
}

/** Rounded away from zero to exactly `dp` decimals: roundUp("1.16655", 2) is "1.17". */
export function roundUp(value: DecimalValue, dp: number): string {
  return text(big(value), dp, Big.roundUp);
}

/** Rounded half away from zero to exactly `dp` decimals: roundHalfUp("0.35035", 2) is "0.35". */
export function roundHalfUp(value: DecimalValue, dp: number): string {
  return text(big(value), dp, Big.roundHalfUp);
}

/** 1 when a > b, -1 when a < b, 0 when equal in value ("1.50" equals 1.5). */
export function compareDecimal(a: DecimalValue, b: DecimalValue): -1 | 0 | 1 {
  return big(a).cmp(b);
}

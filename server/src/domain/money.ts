// Coin, reserve-unit and quota amounts are whole numbers of 10^-5 of a unit: the app types at most 4
// decimals and the seller's fee is worked out to 5, so every amount the system handles is exact.
export const UNIT_DECIMALS = 5;
export const UNITS_PER_COIN = 10 ** UNIT_DECIMALS;

const DECIMAL = /^(\d{1,12})(?:\.(\d{0,5}))?$/;

/** Exact decimal text ("12.345", "5", "0.1") to units; null for anything else or for more decimals than a unit holds. */
export function parseAmount(text: string): number | null {
  const m = DECIMAL.exec(text);
  if (!m || m[1] === undefined) return null;
  const fraction = (m[2] ?? '').padEnd(UNIT_DECIMALS, '0');
  return Number(m[1]) * UNITS_PER_COIN + Number(fraction);
}

/** Units as the shortest decimal text ("1000", "12.5", "0.00001"). */
export function formatUnits(units: number): string {
  if (!Number.isSafeInteger(units)) throw new RangeError(`not a whole number of units: ${units}`);
  const sign = units < 0 ? '-' : '';
  const abs = Math.abs(units);
  const whole = Math.floor(abs / UNITS_PER_COIN);
  const fraction = String(abs % UNITS_PER_COIN)
    .padStart(UNIT_DECIMALS, '0')
    .replace(/0+$/, '');
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** Units as the JSON number the app reads; the shortest text of that number is formatUnits'. */
export function unitsToNumber(units: number): number {
  return Number(formatUnits(units));
}

export function coins(whole: number): number {
  return whole * UNITS_PER_COIN;
}

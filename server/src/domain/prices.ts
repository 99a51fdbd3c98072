import { moneyFields } from '@lanqi/contract';
import type { Db } from '../db';
import { getSetting, setSetting } from './config';
import { readDecimal } from './decimals';
import { formatUnits, UNITS_PER_COIN } from './money';
import { Refusal } from './refusal';

// The day's price (yuan per coin) and the seller's fee rates are operator settings, kept as decimal
// text and worked with as units of 10^-5 like every amount.

const NOW_PRICE = 'nowPrice';
const ORDER_FEE = 'orderFee';
const ORDER_PRELOAD_FEE = 'orderPreloadFee';

export const DEFAULT_NOW_PRICE = '0.35';
export const DEFAULT_ORDER_FEE = '0.05';
export const DEFAULT_ORDER_PRELOAD_FEE = '0.1';

function storedUnits(db: Db, key: string, fallback: string): number {
  const v = getSetting(db, key);
  return readDecimal(typeof v === 'string' ? v : fallback, { label: key, decimals: 5, allowZero: true });
}

export function nowPriceUnits(db: Db): number {
  return storedUnits(db, NOW_PRICE, DEFAULT_NOW_PRICE);
}

export function setNowPrice(db: Db, price: unknown, now: number): number {
  const units = readDecimal(price, moneyFields.price);
  setSetting(db, NOW_PRICE, formatUnits(units), now);
  return units;
}

export interface FeeRates {
  /** Handling fee, units of 10^-5 (5000 is 5 %). */
  orderFee: number;
  /** Booth fee, likewise. */
  orderPreloadFee: number;
}

export function feeRates(db: Db): FeeRates {
  return { orderFee: storedUnits(db, ORDER_FEE, DEFAULT_ORDER_FEE), orderPreloadFee: storedUnits(db, ORDER_PRELOAD_FEE, DEFAULT_ORDER_PRELOAD_FEE) };
}

export function setFeeRates(db: Db, orderFee: unknown, orderPreloadFee: unknown, now: number): FeeRates {
  const rate = (v: unknown, label: string) => {
    const units = readDecimal(v, { label, decimals: 5, allowZero: true, allowNumber: true });
    if (units >= UNITS_PER_COIN) throw new Refusal('invalid', `${label}必须小于1`);
    return units;
  };
  const rates = { orderFee: rate(orderFee, '手续费率'), orderPreloadFee: rate(orderPreloadFee, '展位费率') };
  if (rates.orderFee + rates.orderPreloadFee >= UNITS_PER_COIN) throw new Refusal('invalid', '手续费率与展位费率之和必须小于1');
  db.transaction(() => {
    setSetting(db, ORDER_FEE, formatUnits(rates.orderFee), now);
    setSetting(db, ORDER_PRELOAD_FEE, formatUnits(rates.orderPreloadFee), now);
  }).immediate();
  return rates;
}

/** The coins destroyed when a sell order is published: amount × (both rates), half up to a unit. */
export function sellerFee(amountUnits: number, rates: FeeRates): number {
  const scale = BigInt(UNITS_PER_COIN);
  const product = BigInt(amountUnits) * BigInt(rates.orderFee + rates.orderPreloadFee);
  const quotient = product / scale;
  return Number(product % scale >= scale / 2n ? quotient + 1n : quotient);
}

const UNITS_PER_CENT = BigInt(UNITS_PER_COIN / 100);

/** An order's total price in units of yuan: amount × price, rounded up to a whole cent. */
export function orderTotalUnits(amountUnits: number, priceUnits: number): number {
  const scale = BigInt(UNITS_PER_COIN) * UNITS_PER_CENT;
  const product = BigInt(amountUnits) * BigInt(priceUnits);
  const cents = product / scale + (product % scale === 0n ? 0n : 1n);
  return Number(cents * UNITS_PER_CENT);
}

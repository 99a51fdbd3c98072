/*
 * Runs the money cases of the contract package through the server's order total and seller fee,
 * which must match to the unit.
 */
import { describe, expect, it } from 'vitest';
import { MONEY_CASES } from '@lanqi/contract/moneyCases';
import { parseAmount } from '../src/domain/money';
import { orderTotalUnits, sellerFee } from '../src/domain/prices';

/**
 * Throws on a malformed case, so a null can't slip into the sums.
 */
const units = (text: string): number => {
  const u = parseAmount(text);
  if (u === null) throw new Error(`not an amount: ${text}`);
  return u;
};

describe('the money cases shared with the app', () => {
  it.each(MONEY_CASES)('$note: $amount at $price', (c) => {
    expect(orderTotalUnits(units(c.amount), units(c.price))).toBe(units(c.total));
    expect(sellerFee(units(c.amount), { orderFee: units(c.orderFee), orderPreloadFee: units(c.orderPreloadFee) })).toBe(units(c.fee));
  });
});

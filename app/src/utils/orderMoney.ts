// The money of an order: its total price and the fee a seller pays to publish it. The stand-in
// checks the fee again in integer units; contract/src/moneyCases.ts holds the cases both sides run.
import type { Decimal } from '@lanqi/contract';
import { compareDecimal, isDecimal, plus, roundHalfUp, roundUp, times } from './decimal';

function isPositive(value: unknown): value is Decimal {
  return isDecimal(value) && compareDecimal(value, 0) > 0;
}

/** Quantity × price, rounded up to 2 decimals; 0 without a positive quantity or without a price. */
export function orderTotal(quantity: string, price: Decimal | ''): string | 0 {
  if (!isPositive(quantity) || !isDecimal(price)) return 0;
  return roundUp(times(quantity, price), 2);
}

/** A fee rate as a percentage: 0.05 is "5%". */
export function feeShown(rate: Decimal): string {
  return `${times(rate, 100)}%`;
}

/** The coins destroyed when a sell order is published: 5 decimals, half up; 0 without a sell total. */
export function sellFee(quantity: string, price: Decimal | '', orderFee: Decimal, orderPreloadFee: Decimal): string | 0 {
  if (!isPositive(orderTotal(quantity, price))) return 0;
  return roundHalfUp(times(quantity, plus(orderFee, orderPreloadFee)), 5);
}

/** An order's total price on the square: price × amount, rounded up to 2 decimals. */
export function squareTotal(price: Decimal, amount: Decimal): string {
  return roundUp(times(price, amount), 2);
}

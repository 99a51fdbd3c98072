/*
 * Checks order totals and fees against the shared money cases, then against edge cases of its own.
 */
import { describe, expect, it } from 'vitest';
import { MONEY_CASES } from '@lanqi/contract/moneyCases';
import { feeShown, orderTotal, sellFee, squareTotal } from './orderMoney';

describe('the money cases shared with the stand-in', () => {
  it.each(MONEY_CASES)('$note: $amount at $price', (c) => {
    expect(orderTotal(c.amount, c.price)).toBe(c.total);
    expect(squareTotal(c.price, c.amount)).toBe(c.total);
    expect(sellFee(c.amount, c.price, c.orderFee, c.orderPreloadFee)).toBe(c.fee);
  });
});

describe('order total', () => {
  // Missing or zero input gives the number 0, while a real total is text. "0." is a valid decimal
  // but not positive; "." is no decimal at all.
  it.each([
    ['3.333', 0.35, '1.17'],
    ['12.34', '0.35', '4.32'],
    // Rounded up, never to nothing, and exactly: 0.1 × 3 is no float 0.30000000000000004.
    ['1', '0.001', '0.01'],
    ['3', '0.1', '0.30'],
    ['0.', 0.35, 0],
    ['', 0.35, 0],
    ['.', 0.35, 0],
    ['5', '', 0],
  ] as const)('%s at %s is %s', (quantity, price, total) => {
    expect(orderTotal(quantity, price)).toBe(total);
  });
});

describe('fees', () => {
  it.each([
    [0.05, '5%'],
    ['0.1', '10%'],
    [0.07, '7%'],
    ['0.125', '12.5%'],
    [0, '0%'],
  ] as const)('rate %s is shown as %s', (rate, shown) => {
    expect(feeShown(rate)).toBe(shown);
  });

  // 12.34 × (0.05 + 0.1) is 1.851, shown as 1.85100. A fee of 0.000005 is exactly half a unit and
  // rounds up, while 0.0000049 gives the text "0.00000", since the total itself is positive.
  it.each([
    ['12.34', 0.35, 0.05, 0.1, '1.85100'],
    ['1', 0.35, '0.000005', 0, '0.00001'],
    ['1', 0.35, '0.0000049', 0, '0.00000'],
    ['12.34', '', 0.05, 0.1, 0],
    ['0', 0.35, 0.05, 0.1, 0],
  ] as const)('%s coins at %s with %s + %s cost %s', (quantity, price, orderFee, orderPreloadFee, fee) => {
    expect(sellFee(quantity, price, orderFee, orderPreloadFee)).toBe(fee);
  });
});

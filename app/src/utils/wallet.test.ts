/*
 * Runs tables of inputs through the wallet figures and compares the exact text or number shown, so
 * a changed rounding direction or placeholder fails a case.
 */
import { describe, expect, it } from 'vitest';
import { balanceParts, productShown, progressPercent, sumOf, totalValue } from './wallet';

describe('productShown', () => {
  it.each([
    ['10.01', '0.02', '0.2002'],
    ['10.01', '1.02', '10.2102'],
    ['100', '0.02', '2'],
    ['100', '1.02', '102'],
    ['0.01', '0.02', '0.0002'],
    ['0.01', '1.02', '0.0102'],
    ['10', '1.2', '12'],
    ['0.01', '1.2', '0.012'],
    // Floats would give 0.30000000000000004 and 0.6900000000000001.
    ['0.1', '3', '0.3'],
    ['0.23', '3', '0.69'],
    ['', '1.2', '0'],
    ['.', '1.2', '0'],
  ])('%s × %s shows %s', (amount, factor, shown) => {
    expect(productShown(amount, factor)).toBe(shown);
  });
});

describe('balanceParts', () => {
  // 1.23456 ends in .2345 because digits are dropped, not rounded, and the point travels with the
  // fraction.
  it.each([
    [12.3, { whole: '12', fraction: '.3000' }],
    [1.23456, { whole: '1', fraction: '.2345' }],
    ['1.99999', { whole: '1', fraction: '.9999' }],
    [undefined, { whole: '0', fraction: '' }],
  ])('%j is cut to four decimals and split at the point', (value, parts) => {
    expect(balanceParts(value)).toEqual(parts);
  });
});

describe('progressPercent', () => {
  // 2 of 3 is 66.666… and is cut to 66.66; 60 of 50 would be 120 and is held at 100.
  it.each([
    [17, 50, 34],
    [1, 3, 33.33],
    [2, 3, 66.66],
    [25, 50, 50],
    [60, 50, 100],
    [0, 50, 0],
    [5, 0, undefined],
    [5, undefined, undefined],
    [5, null, undefined],
  ])('%j of %j is %j %', (count, cycle, percent) => {
    expect(progressPercent(count, cycle)).toBe(percent);
  });
});

describe('totalValue', () => {
  // Any remainder rounds up: 0.5 × 3.322 = 1.661 reads 1.67. An unknown total counts as 0 and
  // reads 0.00, while a zero or unknown price gives the dashes.
  it.each([
    ['0.5', '3.322', '1.67'],
    [0.35, 1000, '350.00'],
    ['0.35', '0.0001', '0.01'],
    [0, 100, '--'],
    ['0', 100, '--'],
    [undefined, 100, '--'],
    ['0.5', undefined, '0.00'],
  ])('price %j × %j reads %s', (price, total, shown) => {
    expect(totalValue(price, total)).toBe(shown);
  });
});

describe('sumOf', () => {
  // The sum starts from the text 0, which is what an empty list returns.
  it('adds exactly and counts what is not a decimal as 0', () => {
    expect(sumOf([0.1, 0.2])).toBe('0.3');
    expect(sumOf([0.1, '0.7', undefined, null, 'x'])).toBe('0.8');
    expect(sumOf([])).toBe('0');
  });
});

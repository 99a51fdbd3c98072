/*
 * Pins the exact-decimal helpers by comparing their output text, so trailing zeros and plain
 * notation count as well as the value. Products and sums feed the two rounding functions the way
 * order totals and fees do. The last cases separate what `isDecimal` accepts from what makes the
 * arithmetic throw.
 */
import { describe, expect, it } from 'vitest';
import { compareDecimal, isDecimal, minus, plus, roundHalfUp, roundUp, times } from './decimal';

describe('exact decimal arithmetic', () => {
  it.each([
    ['0.35', '3.333', '1.16655'],
    [0.1, 3, '0.3'],
    ['12.34', '0.35', '4.319'],
    ['0.05', 100, '5'],
    ['0.0000001', '0.1', '0.00000001'],
    [1e21, 10, '10000000000000000000000'],
  ])('times(%s, %s) is %s', (a, b, product) => {
    expect(times(a, b)).toBe(product);
  });

  it('adds and subtracts without binary error', () => {
    expect(plus(0.1, 0.2)).toBe('0.3');
    expect(plus('0.05', '0.1')).toBe('0.15');
    expect(minus('1', '0.9')).toBe('0.1');
    expect(minus('0.1', '0.1')).toBe('0');
  });

  // The two roundings part where the dropped digits are below half: 0.35035 goes up to 0.36 but
  // half up to 0.35. For -0.001, half up leaves a negative zero, whose sign is stripped to give
  // "0.00".
  it.each([
    ['1.16655', 2, '1.17', '1.17'],
    ['4.319', 2, '4.32', '4.32'],
    ['0.35035', 2, '0.36', '0.35'],
    ['1.001', 2, '1.01', '1.00'],
    ['2', 2, '2.00', '2.00'],
    ['1.851', 5, '1.85100', '1.85100'],
    ['-1.231', 2, '-1.24', '-1.23'],
    ['-0.001', 2, '-0.01', '0.00'],
  ])('%s to %i decimals: away from zero %s, half up %s', (value, dp, up, halfUp) => {
    expect(roundUp(value, dp)).toBe(up);
    expect(roundHalfUp(value, dp)).toBe(halfUp);
  });

  it('totals price times amount as the lists and the detail show them', () => {
    expect(roundUp(times('0.35', '1.001'), 2)).toBe('0.36');
    expect(roundHalfUp(times('0.35', '1.001'), 2)).toBe('0.35');
    // 12.34 × 0.15 is 1.851, which is padded to five decimals.
    expect(roundHalfUp(times('12.34', plus('0.05', '0.1')), 5)).toBe('1.85100');
  });

  it.each([
    ['1.50', 1.5, 0],
    ['0.1', '0.09', 1],
    [0, '0.001', -1],
    ['-2', '-1', -1],
  ] as const)('compareDecimal(%s, %s) is %i', (a, b, order) => {
    expect(compareDecimal(a, b)).toBe(order);
  });

  it.each([
    ['12.5', true],
    ['1.', true],
    ['.5', true],
    [3, true],
    ['', false],
    ['.', false],
    [' 1', false],
    ['1a', false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [null, false],
  ])('isDecimal(%j) is %s', (value, ok) => {
    expect(isDecimal(value)).toBe(ok);
  });

  // `big` lets the big.js error through, so callers must check field text with `isDecimal` first.
  it('refuses a value that is not a decimal instead of computing with it', () => {
    expect(() => times('.', 2)).toThrow();
    expect(() => roundUp('abc', 2)).toThrow();
  });
});

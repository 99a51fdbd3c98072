/*
 * Pins how compare orders versions: parts count as numbers, so 1.10 follows 1.9, and a missing
 * part or null counts as 0.
 */
import { describe, expect, it } from 'vitest';
import { compare } from './version';

describe('compare', () => {
  it.each([
    [151, 150, 1],
    [150, 151, -1],
    [150, '150', 0],
    ['1.10', '1.9', 1],
    ['1.4.9', '1.5', -1],
    ['1.5', '1.5.0', 0],
    ['2', '1.99.99', 1],
    [undefined, 1, -1],
    [null, 0, 0],
  ] as const)('compare(%j, %j) is %i', (a, b, order) => {
    expect(compare(a, b)).toBe(order);
  });
});

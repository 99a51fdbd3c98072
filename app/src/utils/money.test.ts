/*
 * Checks with tables of input and expected text that displayed amounts are cut rather than
 * rounded, and that typed amounts keep their longest valid beginning. The composable's formats are
 * compared with the module's own functions, so screens and these tables exercise the same code.
 */
import { describe, expect, it } from 'vitest';
import { changeDecimal, filterAmount, formatValue, formatValue3, type AmountDecimals } from './money';
import { useAmountFormat } from '../composables/useAmountFormat';

describe('changeDecimal', () => {
  // Cutting '-0.001' leaves "-0.00", which then loses its sign; '1e-999999999' passes through a
  // float, becomes 0 and is padded to "0.00".
  it.each([
    [12.3456, 2, '12.34'],
    [5, 3, '5.000'],
    [0.1, 4, '0.1000'],
    [1.999, 2, '1.99'],
    ['1.23456', 3, '1.234'],
    [7, 0, '7'],
    ['42', 0, '42'],
    [7.89, 0, '7'],
    [' -3.5', 2, '-3.50'],
    ['-1.999', 2, '-1.99'],
    ['-0.001', 2, '0.00'],
    ['+2.5', 1, '2.5'],
    ['007.50', 3, '7.500'],
    ['.5', 2, '0.50'],
    ['12.3abc', 2, '12.30'],
    ['1e3', 2, '1000.00'],
    [1e-7, 8, '0.00000010'],
    [1e21, 2, '1000000000000000000000.00'],
    ['-2.5e-1', 3, '-0.250'],
    ['1e-999999999', 2, '0.00'],
    ['123456789012345678.987654321', 4, '123456789012345678.9876'],
  ])('changeDecimal(%j, %i) is %s', (value, n, text) => {
    expect(changeDecimal(value, n)).toBe(text);
  });

  // '1e999999999' matches the number pattern but overflows to Infinity as a float, so it counts as
  // no number.
  it.each(['abc', '', '-', '.', 'x12', '1e999999999', null, undefined, Number.NaN, Number.POSITIVE_INFINITY])(
    'gives the number 0 for %j, which does not begin with a finite number',
    (value) => {
      // toBe tells the number 0 from the text '0.00', which a real zero gives.
      expect(changeDecimal(value, 2)).toBe(0);
    },
  );

  it('offers the 2- and 3-decimal formats to screens', () => {
    const { formatValue: f2, formatValue3: f3 } = useAmountFormat();
    expect([f2, f3]).toEqual([formatValue, formatValue3]);
    expect(formatValue('1.23456')).toBe('1.23');
    expect(formatValue3(1.23456)).toBe('1.234');
    expect(formatValue3(undefined)).toBe(0);
  });
});

describe('filterAmount', () => {
  // '.' and '12.' survive because the pattern lets digits be absent on either side of the point.
  it.each([
    ['12.345', 2, '12.34'],
    ['1.2.3', 2, '1.2'],
    ['5a', 2, '5'],
    ['.5', 2, '.5'],
    ['.', 2, '.'],
    ['0.129', 2, '0.12'],
    ['12.', 2, '12.'],
    ['-1', 2, ''],
    ['a1', 2, ''],
    ['', 2, ''],
    ['12.3456', 3, '12.345'],
    ['1.234567', 4, '1.2345'],
    ['1,5', 4, '1'],
  ] as [string, AmountDecimals, string][])('filterAmount(%j, %i) is %j', (typed, n, kept) => {
    expect(filterAmount(typed, n)).toBe(kept);
  });
});

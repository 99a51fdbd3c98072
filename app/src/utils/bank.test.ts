/*
 * Pins the grouping of card numbers: sixteen digits end in a blank, nineteen do not, and null or
 * undefined gives empty text.
 */
import { describe, expect, it } from 'vitest';
import { formatBankNumber } from './bank';

describe('formatBankNumber', () => {
  it.each([
    ['6222021234567890', '6222 0212 3456 7890 '],
    ['6222021234567890123', '6222 0212 3456 7890 123'],
    [' 6222 0212\t3456\n789 ', '6222 0212 3456 789'],
    ['123', '123'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is written %j', (value, text) => {
    expect(formatBankNumber(value)).toBe(text);
  });
});

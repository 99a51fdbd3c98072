/*
 * Checks list positions in Chinese numerals, and the plain digits used outside 1 to 9999.
 */
import { describe, expect, it } from 'vitest';
import { convertToChineseNumeral } from './numeral';

describe('convertToChineseNumeral', () => {
  // The leading 一 is dropped only for 10 to 19, so 115 keeps it. In 1005 two zeros give one 零, and
  // the trailing zeros of 100 give none.
  it.each([
    [1, '一'],
    [9, '九'],
    [10, '十'],
    [12, '十二'],
    [19, '十九'],
    [20, '二十'],
    [21, '二十一'],
    [100, '一百'],
    [101, '一百零一'],
    [110, '一百一十'],
    [115, '一百一十五'],
    [1000, '一千'],
    [1005, '一千零五'],
    [1010, '一千零一十'],
    [1100, '一千一百'],
    [2030, '二千零三十'],
    [9999, '九千九百九十九'],
  ])('%i is %s', (n, text) => {
    expect(convertToChineseNumeral(n)).toBe(text);
  });

  it.each([
    [0, '0'],
    [10000, '10000'],
    [-3, '-3'],
    [2.5, '2.5'],
  ])('writes %s, outside 1 to 9999, in Arabic digits', (n, text) => {
    expect(convertToChineseNumeral(n)).toBe(text);
  });
});

/*
 * Feeds the list readers good records, broken records and non-lists, as plain values and as query
 * text, and expects unfit input to be dropped rather than thrown.
 */
import { describe, expect, it } from 'vitest';
import { methodList, methodListFromQuery } from './methodList';

/**
 * The one valid record; the bad ones are copies with a single member changed, so each rejection
 * has one cause.
 */
const BANK = { id: 1, type: 2, name: '张三', number: '6222 0000', qrCode: '', createTime: '2026-01-01' };

describe('method lists handed between screens', () => {
  it.each([
    ['records that fit, unknown members kept', [BANK], [BANK]],
    ['a record without its name left out', [BANK, { ...BANK, id: 2, name: undefined }], [BANK]],
    ['a type as text left out', [{ ...BANK, type: '2' }], []],
    ['something other than a list', { 0: BANK }, []],
  ])('%s', (_label, value, expected) => {
    expect(methodList(value)).toEqual(expected);
  });

  it.each([
    ['JSON text', JSON.stringify([BANK])],
    ['percent-encoded JSON text', encodeURIComponent(JSON.stringify([BANK]))],
  ])('reads %s from a query, and nothing from text that is not JSON', (_label, query) => {
    expect(methodListFromQuery(query)).toEqual([BANK]);
    // This decodes to `{not`, so parsing fails both before and after decoding and the result is an
    // empty list.
    expect(methodListFromQuery('%7Bnot')).toEqual([]);
  });
});

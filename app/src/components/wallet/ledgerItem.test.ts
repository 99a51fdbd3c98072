/*
 * Checks the order of the parts in a wallet row's spoken line, and that empty ones leave no stray
 * comma.
 */
import { describe, expect, it } from 'vitest';
import { ledgerSummary, type LedgerItem } from './ledgerItem';

/**
 * A complete row with an empty right column and no trace; `fields` overrides whatever a case
 * needs.
 */
const item = (fields: Partial<LedgerItem>): LedgerItem => ({ key: '1', title: '兑出栗晶3.00', date: '2024-03-05 10:20:30', side: [], ...fields });

describe('a wallet row as one line', () => {
  it.each([
    [item({ side: [{ text: '兑出至鹊语账号 13800000001' }, { text: '兑出中', tone: 'label' }] }), '兑出栗晶3.00，兑出至鹊语账号 13800000001，兑出中，2024-03-05 10:20:30'],
    [item({ side: [{ text: '支付', tone: 'danger' }], trace: '订单 12' }), '兑出栗晶3.00，支付，2024-03-05 10:20:30，订单 12'],
    [item({ side: [{ text: '' }], trace: '' }), '兑出栗晶3.00，2024-03-05 10:20:30'],
  ])('%j reads "%s"', (row, line) => {
    expect(ledgerSummary(row)).toBe(line);
  });
});

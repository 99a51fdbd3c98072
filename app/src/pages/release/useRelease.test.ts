/*
 * Feeds seven payment records straight to methodCards, without mounting a screen, and compares the
 * resulting cards as tuples.
 */
import { describe, expect, it } from 'vitest';
import { methodCards } from './useRelease';

describe('payment method list', () => {
  const BASE = 'http://10.0.0.5:8081';
  // Records 2 and 3 share type 1: the one with a number becomes an account card, the one without
  // becomes a code card.
  const rows = [
    { id: 1, type: 2, name: '张三', number: '6222020200112233445', qrCode: '' },
    { id: 2, type: 1, name: '张三', number: '', qrCode: '/profile/ali.png' },
    { id: 3, type: 1, name: '张三', number: 'zs@example.com', qrCode: '' },
    { id: 4, type: 3, name: '张三', number: '', qrCode: '/profile/qr.png' },
    { id: 5, type: 3, name: '张三', number: '', qrCode: 'https://img.example.com/qr.png' },
    { id: 6, type: 4, name: 'TRC20', number: 'TXyz', qrCode: '' },
    { id: 7, type: 9, name: '?', number: 'x', qrCode: '' },
  ];

  it('shows each record by its type, numbered by its position, and leaves unknown types out', () => {
    // Positions come from the index before filtering, so an unknown type placed mid-list would
    // leave its numeral unused.
    expect(methodCards(rows, BASE).map(({ position, kind, number, name, image }) => [position, kind, number, name, image])).toEqual([
      ['一', 'bank', '6222 0202 0011 2233 445', '张三', ''],
      ['二', 'alipayCode', '', '张三', ''],
      ['三', 'alipayAccount', 'zs@example.com', '张三', ''],
      ['四', 'qrCode', '', '张三', `${BASE}/profile/qr.png`],
      ['五', 'qrCode', '', '张三', 'https://img.example.com/qr.png'],
      ['六', 'usdt', 'TXyz', 'TRC20', ''],
    ]);
  });
});

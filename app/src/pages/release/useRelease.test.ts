import { describe, expect, it } from 'vitest';
import { feeShown, methodCards, orderTotal, sellFee } from './useRelease';

describe('order total', () => {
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

describe('payment method list', () => {
  const BASE = 'http://10.0.0.5:8081';
  const rows = [
    { id: 1, type: 2, name: '张三', number: '6222020200112233445', qrCode: '' },
    { id: 2, type: 1, name: '张三', number: '', qrCode: '/profile/ali.png' },
    { id: 3, type: 1, name: '张三', number: 'zs@example.com', qrCode: '' },
    { id: 4, type: 3, name: '张三', number: '', qrCode: '/profile/qr.png' },
    { id: 5, type: 3, name: '张三', number: '', qrCode: 'https://img.example.com/qr.png' },
    { id: 6, type: 4, name: 'TRC20', number: 'TXyz', qrCode: '' },
    { id: 7, type: 9, name: '?', number: 'x', qrCode: '' },
    null,
  ];

  it('shows each record by its type, numbered by its position, and leaves unknown types out', () => {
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

import { describe, expect, it, vi } from 'vitest';
import { market } from './market';

// The withdrawal amount's rule changed in the one table: the route's check, its decimals and every
// refusal text must follow, with nothing else edited.
vi.mock('@lanqi/contract/moneyFields', async (importOriginal) => {
  const real = await importOriginal<typeof import('@lanqi/contract/moneyFields')>();
  return {
    ...real,
    moneyFields: { ...real.moneyFields, withdrawAmount: { label: '兑出数量', decimals: 1, allowZero: false, shapeMessage: '兑出数量格式有误' } },
  };
});

describe('a money field changed in the table', () => {
  it.each([
    ['one decimal more than the table allows', { amount: '1.25' }, 400, '兑出数量最多保留1位小数'],
    ['zero', { amount: '0' }, 400, '兑出数量必须大于0'],
    ['a negative amount', { amount: '-1' }, 400, '兑出数量不能为负数'],
    ['text that is no amount', { amount: '1e2' }, 400, '兑出数量格式不正确，请输入数字'],
    ['an amount longer than a request carries', { amount: '1'.repeat(33) }, 400, '兑出数量格式有误'],
    ['no amount at all', {}, 400, '兑出数量格式有误'],
    ['the table\'s decimals', { amount: '1.2' }, 200, '兑出申请已提交，请在兑出记录中查看进度'],
  ])('is what the stand-in checks the withdrawal by: %s', async (_label, body, code, msg) => {
    const m = await market();
    expect(await m.call('/api/trade/withDraw', { ...body, pwd: m.pay() }, m.a)).toMatchObject({ code, msg });
  });

  it('leaves the other fields as they were', async () => {
    const m = await market();
    expect(await m.call('/api/trade/rechargeReserve', { amount: '1.001', pwd: m.pay() }, m.a)).toMatchObject({ code: 400, msg: '数量最多保留2位小数' });
  });
});

import { describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runAdmin } from '../src/adminCli';
import { getOrder } from '../src/domain/orders';
import { getAs, market, submitProof, takenSellOrder, type Market } from './market';
import { tempDir } from './tempDir';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Sends the admin token that the operator routes ask for and yields the JSON body.
 */
const admin = (m: Market, path: string, body: unknown) =>
  m.server.inject({ method: 'POST', url: `/admin${path}`, payload: body as Record<string, unknown>, headers: { 'x-admin-token': m.keys.adminToken } }).then((r) => r.json<Record<string, unknown>>());

describe('operator routes', () => {
  it('decide a customer-service case with a reason and a picture that both parties are then served', async () => {
    const m = await market();
    const orderId = await takenSellOrder(m, m.a, m.c, '4');
    await submitProof(m, m.c, orderId);
    await m.call('/api/order/customerIn', { orderId }, m.a);
    expect(await admin(m, '/cases/resolve', { orderId, outcome: 'cancel', reason: '未收到付款', picture: Buffer.from('not a picture').toString('base64') })).toMatchObject({
      code: 400,
      msg: '只能上传图片文件',
    });
    // The refused picture must leave the case open: the order is unchanged, so the same decision
    // can be sent again below with a real one.
    expect(getOrder(m.db, orderId)).toMatchObject({ status: 2, customer_status: 1 });
    expect(await admin(m, '/cases/resolve', { orderId, outcome: 'cancel', reason: '未收到付款', picture: PNG.toString('base64') })).toMatchObject({ code: 200 });
    const feedback = (await m.call(`/api/order/consumerDetail/${orderId}`, {}, m.c)).data as { reason: string; document: string };
    expect(feedback.reason).toBe('未收到付款');
    // The feedback gives the picture as a path on the server, which can be requested as it stands.
    const served = await m.server.inject({ method: 'GET', url: feedback.document });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(getOrder(m.db, orderId)).toMatchObject({ status: 4, sub_status: 6 });
  });

  it('age an order\'s deadline so that it is run at once, and refuse an order with none running', async () => {
    const m = await market();
    const orderId = await takenSellOrder(m, m.a, m.c, '4');
    expect(await admin(m, '/orders/age', { orderId })).toMatchObject({ code: 200 });
    // The order has already moved on when the request returns, and its deadline equals the current
    // clock time: ageing both sets the deadline and runs it.
    expect(getOrder(m.db, orderId)).toMatchObject({ status: 4, sub_status: 4, cancel_at: m.clock.now() });
    // The first call used the deadline up, so none is left to age.
    expect(await admin(m, '/orders/age', { orderId })).toMatchObject({ code: 409, msg: '该订单没有进行中的期限' });
  });

  it('grant quota, credit coupons and send a withdrawal back', async () => {
    const m = await market();
    expect(await admin(m, '/quota', { account: '13800000003', amount: '0.5', kind: 5 })).toMatchObject({ code: 200, data: { tradeNo: expect.stringMatching(/^QL\d{10}$/) } });
    // The granted quota shows up as useAmount in the user's own data.
    expect((await getAs(m, '/api/user/userInfo', m.c)).data).toMatchObject({ useAmount: 0.5 });
    expect(await admin(m, '/coupons', { account: '13800000003', amount: '12' })).toMatchObject({ code: 200, data: { balance: 12 } });
    expect(await m.call('/api/trade/rechargeNew', { amount: '10', pwd: m.pay() }, m.c)).toMatchObject({ code: 200 });
    const id = ((await m.call('/api/trade/withDraw', { amount: '1', pwd: m.pay() }, m.a)).data as { id: number }).id;
    expect(await admin(m, '/withdrawals/return', { id, message: 'rk_mall.union.user-no' })).toMatchObject({ code: 200 });
    // A withdrawal can be sent back once; the repeat is refused with 409.
    expect(await admin(m, '/withdrawals/return', { id, message: 'rk_mall.union.user-no' })).toMatchObject({ code: 409, msg: '该兑出已处理' });
    expect(await admin(m, '/quota', { account: '13899999999', amount: '1', kind: 2 })).toMatchObject({ code: 404, msg: '账号不存在' });
  });
});

describe('operator commands', () => {
  it('print a user\'s ledger, every move with its source and balances after it, and decide cases from a picture file', async () => {
    const dataDir = tempDir('lanqi-admin-ledger-');
    const lines: string[] = [];
    const out = (l: string) => lines.push(l);
    expect(runAdmin(['ledger', '13800000003'], out, { dataDir })).toBe(0);
    expect(lines).toEqual([]);
    expect(runAdmin(['credit-coupons', '13800000003', '24'], out, { dataDir })).toBe(0);
    expect(runAdmin(['grant-quota', '13800000003', '1', '2'], out, { dataDir })).toBe(0);
    lines.length = 0;
    expect(runAdmin(['ledger', '13800000003'], out, { dataDir })).toBe(0);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}广告券 {2}运营发放 {2}广告券 \+24 → 24$/);
    expect(lines[1]).toMatch(/额度 {2}获得额度（母券额度 QL\d{10}） {2}可兑入额度 \+1 → 1$/);

    lines.length = 0;
    expect(runAdmin(['ledger', '13800000001'], out, { dataDir })).toBe(0);
    expect(lines.some((l) => /栗晶 {2}订单成交，栗晶冻结中（订单 \d+） {2}冻结中 \+[\d.]+ → [\d.]+$/.test(l))).toBe(true);
    expect(lines.some((l) => /栗晶 {2}转赠（转赠 \d+，对方 13800000002） {2}可兑换 -[\d.]+ → [\d.]+$/.test(l))).toBe(true);

    const picture = join(dataDir, 'decision.png');
    writeFileSync(picture, PNG);
    expect(runAdmin(['resolve-case', '999', 'complete', '已核实', picture], out, { dataDir })).toBe(1);
    expect(lines.at(-1)).toBe('订单不存在');
    expect(runAdmin(['resolve-case', '1', 'refund', '已核实'], out, { dataDir })).toBe(1);
    expect(lines.at(-1)).toBe('处理结果只能是 complete 或 cancel');
    expect(runAdmin(['grant-quota', '13800000003', '1', '7'], out, { dataDir })).toBe(2);
  });
});

import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { endpoints, operationSchemas, type DeclaredOperation, type OperationSchema } from '@lanqi/contract';
import { postNotice } from '../src/domain/notices';
import { routeSchema } from '../src/routes/routeSchema';
import { get, loginRequest, post } from './fixtures';
import { resolveCase } from '../src/domain/settlement';
import { market, publishBuy, publishSell, submitProof, takenSellOrder, uploaded, type Trader } from './market';

/** The answer is a success and fits what the app's client checks for its operation. */
function expectFits(name: DeclaredOperation, answer: Record<string, unknown>): void {
  const shapes: OperationSchema = operationSchemas[name];
  expect(answer, name).toMatchObject({ code: endpoints[name].path.startsWith('#qy') ? '10000' : 200 });
  if (shapes.data) expect(v.safeParse(shapes.data, answer.data).issues, `${name} data`).toBeUndefined();
  if (shapes.row) expect(v.safeParse(v.array(shapes.row), answer.rows).issues, `${name} rows`).toBeUndefined();
}

describe('the stand-in answers as the contract says', () => {
  it('through a trade: publishing, the square, the counts, taking an order, the methods', async () => {
    const m = await market();
    const seller = { authorization: m.a.token };
    const buyer = { authorization: m.b.token };
    postNotice(m.db, { title: '开市', content: '<p>今日开市</p>', frequency: 0 }, m.clock.now());
    await m.addMethod(m.a);
    expectFits('payMethod', await m.call('/api/paymentMethod/list', {}, m.a));
    expectFits('nowPrice', await m.call('/api/order/nowPrice', {}));
    expectFits('calculateSellerFee', await get(m.server, '/api/order/calculateSellerFee'));
    expectFits('noticeList', await m.call('/api/notice/list', {}));

    const sold = await publishSell(m, m.a, '12.34');
    expectFits('publishSell', sold);
    expectFits('publishBuy', await publishBuy(m, m.a, '2'));
    const square = await m.call('/api/order/squareList', { orderType: 1, pageNumber: 1, pageSize: 20 });
    expectFits('squareList', square);
    expect(square.rows).toHaveLength(1);

    const orderId = (sold.data as { orderId: number }).orderId;
    // A bystander sees the types only, the parties everything.
    expectFits('paymentMethodDetail', await m.call(`/api/order/paymentMethodDetail/${orderId}`, {}, m.b));
    expectFits('orderPayRemainTime', await m.call('/api/order/orderPayRemainTime', {}, m.b));
    expectFits('buy', await m.call('/api/order/buy', { orderId, pwd: m.pay(), contactPhone: null }, m.b));
    expectFits('paymentMethodDetail', await post(m.server, `/api/order/paymentMethodDetail/${orderId}`, {}, buyer));
    const remain = await m.call('/api/order/orderPayRemainTime', {}, m.b);
    expectFits('orderPayRemainTime', remain);
    expect(remain.data).toBeGreaterThan(0);
    expectFits('orderNumber', await get(m.server, '/api/order/orderNumber', seller));
    expectFits('userInfo', await get(m.server, '/api/user/userInfo', buyer));
  });

  it('through the settlement of trades: the lists, details, proof, confirmation, customer service, cancelling', async () => {
    const m = await market();
    const call = (who: Trader, path: string, body: unknown = {}) => m.call(path, body, who);
    const read = (who: Trader, path: string) => get(m.server, path, { authorization: who.token });
    const first = await takenSellOrder(m, m.a, m.c, '3');
    expectFits('orderList', await call(m.c, '/api/order/list', { userIdaOrToUserId: false, orderStatus: 1, pageNumber: 1, pageSize: 10 }));
    expectFits('orderDetils', await read(m.c, `/api/order/detail/${first}`));
    expectFits('uploadVerity', await submitProof(m, m.c, first, 2));
    expectFits('orderDetils', await read(m.a, `/api/order/detail/${first}`));
    expectFits('customerIn', await call(m.a, '/api/order/customerIn', { orderId: first }));
    expectFits('consumerDetail', await call(m.a, `/api/order/consumerDetail/${first}`));
    resolveCase(m.db, { orderId: first, outcome: 'complete', reason: '已核实', document: await uploaded(m, m.a), now: m.clock.now(), ...m.settings });
    expectFits('consumerDetail', await call(m.c, `/api/order/consumerDetail/${first}`));
    expectFits('orderList', await call(m.c, '/api/order/list', { userIdaOrToUserId: null, orderStatus: 3, pageNumber: 1, pageSize: 10 }));

    const second = await takenSellOrder(m, m.a, m.c, '1');
    await submitProof(m, m.c, second);
    expectFits('confirm', await call(m.a, '/api/order/confirm', { orderId: second }));
    const third = await takenSellOrder(m, m.a, m.c, '2');
    expectFits('cancelPay', await read(m.c, `/api/order/cancelBuyAndSell/${third}?password=${encodeURIComponent(m.pay())}`));
    expectFits('orderList', await call(m.a, '/api/order/list', { orderStatus: 4, pageNumber: 1, pageSize: 10 }));
    const open = (await publishSell(m, m.a, '4')).data as { orderId: number };
    expectFits('useOrderList', await call(m.a, '/api/order/list', { orderStatus: 0, orderType: 1, pageNumber: 1, pageSize: 10000 }));
    expectFits('cancel', await read(m.a, `/api/order/cancel/${open.orderId}`));
  });

  it('through the wallet: top-ups, withdrawal, gifts, the records, the frozen coins and the quota', async () => {
    const m = await market({ quotaCycleOrders: 1 });
    const call = (path: string, body: unknown = {}) => m.call(path, body, m.a);
    const read = (path: string) => get(m.server, path, { authorization: m.a.token });
    const page = { pageNumber: 1, pageSize: 10 };
    expectFits('rechargeNew', await call('/api/trade/rechargeNew', { amount: '10', pwd: m.pay() }));
    expectFits('rechargeRtNew', await call('/api/trade/rechargeRtNew', { amount: '1', code: m.ruiting() }));
    expectFits('rechargeReserve', await call('/api/trade/rechargeReserve', { amount: '5', pwd: m.pay() }));
    expectFits('withDraw', await call('/api/trade/withDraw', { amount: '1.5', pwd: m.pay() }));
    expectFits('tradeCreate', await call('/api/trade/create', { toAccount: '13800000003', amount: '10.01', fee: 0.2002, pwd: m.pay() }));
    expectFits('reserveTransfer', await call('/api/trade/reserveTransfer', { toAccount: '13800000002', amount: '2', pwd: m.pay() }));
    expectFits('recordList', await call('/api/trade/recordList', { ...page, sourceList: [1, 3, 6] }));
    expectFits('recordList', await call('/api/trade/recordList', { ...page, type: 2 }));
    expectFits('getAmountRecordList', await call('/api/trade/amountRecordList', { ...page, sourceList: [16, 17, 18] }));
    expectFits('reserveList', await call('/api/trade/reserveList', { ...page, sourceList: [4, 5] }));
    expectFits('reserveRechargeWithdrawRecordList', await call('/api/trade/reserveRechargeWithdrawRecordList', { ...page, sourceList: [1, 2, 3] }));

    const sold = await takenSellOrder(m, m.a, m.c, '3');
    expectFits('freezeList', await call('/api/trade/frozenRecordList', { pageNumber: 1, pageSize: 20, frozenStates: '1' }));
    await submitProof(m, m.c, sold);
    await call('/api/order/confirm', { orderId: sold });
    expectFits('freezeList', await m.call('/api/trade/frozenRecordList', { pageNumber: 1, pageSize: 20, frozenStates: 2 }, m.c));
    expectFits('creditLineOrderNowList', await read('/api/order/creditLineOrderNowList'));
    expectFits('refreshQuota', await read('/api/order/refreshQuota'));
    expectFits('creditLineInfo', await read('/api/order/creditLineInfo'));
    const lines = await read('/api/order/creditLineList/1');
    expectFits('creditLineList', lines);
    expectFits('creditLineOrderList', await read(`/api/order/creditLineOrderList/${(lines.data as { tradeNo: string }[])[0]!.tradeNo}`));
    expectFits('creditLineList', await read('/api/order/creditLineList/5'));
    expectFits('getRemaining', await read('/api/order/getRemaining'));
  });

  it('through a sign-in and out', async () => {
    const m = await market();
    const login = await post(m.partner, '/api/v1/auth/login', loginRequest(m, '13800000002'));
    expectFits('login', login);
    const partner = { authorization: (login.data as { token: string }).token };
    const code = await post(m.partner, '/api/v1/open/app/getCode', { appId: m.settings.appId }, partner);
    expectFits('getCode', code);
    const session = await post(m.server, '/api/user/login', { code: (code.data as { code: string }).code });
    expectFits('userLogin', session);
    expectFits('userInfo', await get(m.server, '/api/user/userInfo', { authorization: session.data as string }));
    expectFits('logout', await get(m.server, '/api/user/logout', { authorization: session.data as string }));
  });

  it.each(Object.keys(operationSchemas) as DeclaredOperation[])('%s: its request becomes a strict route schema', (name) => {
    const schema = routeSchema(name) as { body?: object; querystring?: object };
    expect(schema[endpoints[name].method === 'GET' ? 'querystring' : 'body']).toMatchObject({ type: 'object', additionalProperties: false });
  });
});

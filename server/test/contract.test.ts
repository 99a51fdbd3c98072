/*
 * Holds the answers of the server and its partner against the contract's operation schemas. Two
 * scenarios make their calls in a working order, feeding the id, code or token from one answer
 * into later calls, and pass the answers through expectFits. A last test, run once per declared
 * operation, looks at the route schema built from it.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { endpoints, operationSchemas, type DeclaredOperation, type OperationSchema } from '@lanqi/contract';
import { postNotice } from '../src/domain/notices';
import { routeSchema } from '../src/routes/routeSchema';
import { get, loginRequest, post } from './fixtures';
import { market, publishBuy, publishSell } from './market';

/** The answer is a success and fits what the app's client checks for its operation. */
function expectFits(name: DeclaredOperation, answer: Record<string, unknown>): void {
  const shapes: OperationSchema = operationSchemas[name];
  // Paths starting with '#qy' report success as the string '10000', the others as the number 200.
  // The match is strict about type, so '200' would fail.
  expect(answer, name).toMatchObject({ code: endpoints[name].path.startsWith('#qy') ? '10000' : 200 });
  // safeParse leaves issues undefined on success, so a mismatch prints what is wrong. A schema the
  // operation doesn't declare is skipped.
  if (shapes.data) expect(v.safeParse(shapes.data, answer.data).issues, `${name} data`).toBeUndefined();
  if (shapes.row) expect(v.safeParse(v.array(shapes.row), answer.rows).issues, `${name} rows`).toBeUndefined();
}

describe('the stand-in answers as the contract says', () => {
  it('through a trade: publishing, the square, the counts, taking an order, the methods', async () => {
    const m = await market();
    const seller = { authorization: m.a.token };
    const buyer = { authorization: m.b.token };
    // An empty list would satisfy the row schemas, so a notice and a payment method are created
    // before their lists are read.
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
    // Two orders were published, one to sell and one to buy, but orderType 1 must return a single
    // row.
    expect(square.rows).toHaveLength(1);

    const orderId = (sold.data as { orderId: number }).orderId;
    // A bystander sees the types only, the parties everything.
    expectFits('paymentMethodDetail', await m.call(`/api/order/paymentMethodDetail/${orderId}`, {}, m.b));
    expectFits('orderPayRemainTime', await m.call('/api/order/orderPayRemainTime', {}, m.b));
    expectFits('buy', await m.call('/api/order/buy', { orderId, pwd: m.pay(), contactPhone: null }, m.b));
    expectFits('paymentMethodDetail', await post(m.server, `/api/order/paymentMethodDetail/${orderId}`, {}, buyer));
    // The same call before the purchase had only its shape checked; now the pending payment must
    // have time left.
    const remain = await m.call('/api/order/orderPayRemainTime', {}, m.b);
    expectFits('orderPayRemainTime', remain);
    expect(remain.data).toBeGreaterThan(0);
    expectFits('orderNumber', await get(m.server, '/api/order/orderNumber', seller));
    expectFits('userInfo', await get(m.server, '/api/user/userInfo', buyer));
  });

  it('through a sign-in and out', async () => {
    const m = await market();
    const login = await post(m.partner, '/api/v1/auth/login', loginRequest(m, '13800000002'));
    expectFits('login', login);
    const partner = { authorization: (login.data as { token: string }).token };
    const code = await post(m.partner, '/api/v1/open/app/getCode', { appId: m.settings.appId }, partner);
    expectFits('getCode', code);
    // The partner's token buys a one-time step: its code is exchanged here for the server's own
    // session, whose data is the bare token string.
    const session = await post(m.server, '/api/user/login', { code: (code.data as { code: string }).code });
    expectFits('userLogin', session);
    expectFits('userInfo', await get(m.server, '/api/user/userInfo', { authorization: session.data as string }));
    expectFits('logout', await get(m.server, '/api/user/logout', { authorization: session.data as string }));
  });

  it.each(Object.keys(operationSchemas) as DeclaredOperation[])('%s: its request becomes a strict route schema', (name) => {
    const schema = routeSchema(name) as { body?: object; querystring?: object };
    // GET operations carry their fields in the query, the others in the body. A schema placed in
    // the wrong slot leaves this one undefined and fails.
    expect(schema[endpoints[name].method === 'GET' ? 'querystring' : 'body']).toMatchObject({ type: 'object', additionalProperties: false });
  });
});

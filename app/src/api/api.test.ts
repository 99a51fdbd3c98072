import { beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '@lanqi/contract';
import * as api from './index';
import { ApiError, setPartnerToken, setToken } from './request';
import { testPlatform } from '../test/setup';
import { env } from '../env';
import { abandonBaseUrlWaiters, resetBaseUrl, setCurrentBaseUrl } from '../js/baseUrl';

const BASE = 'http://10.0.0.5:8081';

beforeEach(() => {
  setCurrentBaseUrl(BASE);
  setToken('');
  setPartnerToken('');
});

describe('API client', () => {
  it('has one function per operation of the table', () => {
    const missing = Object.keys(endpoints).filter((name) => typeof (api as Record<string, unknown>)[name] !== 'function');
    expect(missing).toEqual([]);
  });

  it('sends partner operations to API_QY without the marker, with the partner token', async () => {
    const p = testPlatform();
    p.answer('POST', `${env().API_QY}/api/v1/open/app/getCode`, { body: { code: '10000', data: { code: 'abc' } } });
    setPartnerToken('qy-token');
    setToken('server-token');
    const res = await api.getCode({ appId: 'x' });
    expect(res.data).toEqual({ code: 'abc' });
    expect(p.requests[0]).toMatchObject({ method: 'POST', json: { appId: 'x' }, headers: { Authorization: 'qy-token' } });
  });

  it('puts the identifier into the path and GET data into the query', async () => {
    const p = testPlatform();
    p.answer('GET', `${BASE}/api/order/cancel/17`, { body: { code: 200 } });
    p.answer('GET', `${BASE}/api/order/cancelBuyAndSell/9`, { body: { code: 200 } });
    p.answer('POST', `${BASE}/api/order/paymentMethodDetail/5`, { body: { code: 200 } });
    setToken('tok');
    await api.cancel(17);
    await api.cancelPay({ orderId: 9, password: 'a+b/c=' });
    await api.paymentMethodDetail(5);
    expect(p.requests.map((r) => r.url)).toEqual([
      `${BASE}/api/order/cancel/17`,
      `${BASE}/api/order/cancelBuyAndSell/9?password=a%2Bb%2Fc%3D`,
      `${BASE}/api/order/paymentMethodDetail/5`,
    ]);
    expect(p.requests[2]?.json).toEqual({});
    expect(p.requests[0]?.headers).toMatchObject({ Authorization: 'tok', 'Device-Id': 'device-0001' });
  });

  it('sends an empty object for operations without data and reaches one path for both order lists', async () => {
    const p = testPlatform();
    p.answer('POST', `${BASE}/api/notice/list`, { body: { code: 200, rows: [] } });
    p.answer('POST', `${BASE}/api/order/list`, { body: { code: 200, rows: [] } });
    await api.noticeList({ anything: 1 } as never);
    const page = { orderStatus: 0, pageNumber: 1, pageSize: 10 } as const;
    await api.useOrderList(page);
    await api.orderList(page);
    expect(p.requests.map((r) => [r.path, r.json])).toEqual([
      [`${BASE}/api/notice/list`, {}],
      [`${BASE}/api/order/list`, page],
      [`${BASE}/api/order/list`, page],
    ]);
  });

  it.each([
    ['200 as text', { code: '200', msg: 'ok' }, []],
    ['200 as number', { code: 200, msg: 'ok' }, []],
    ['a refusal', { code: 500, msg: '余额不足' }, ['余额不足']],
  ])('%s: toasts %j', async (_label, body, toasts) => {
    const p = testPlatform();
    p.answer('POST', `${BASE}/api/order/confirm`, { body });
    const res = await api.confirm({ orderId: 1 });
    expect(res).toEqual(body);
    expect(p.toasts).toEqual(toasts.map((text) => ({ text, icon: 'none', duration: 2000 })));
  });

  it('leaves the refusal to the caller when the error toast is off', async () => {
    const p = testPlatform();
    p.answer('POST', `${env().API_QY}/api/v1/auth/login`, { body: { code: '40001', sub_message: '密码错误' } });
    const res = await api.login({ phoneNumber: 'a', nonce: '1', signature: 's', timestamp: 1 });
    expect(res.sub_message).toBe('密码错误');
    expect(p.toasts).toEqual([]);
  });

  it('shows the loading indicator while a request runs, except where switched off', async () => {
    const p = testPlatform();
    p.answer('POST', `${BASE}/api/trade/recordList`, { body: { code: 200, rows: [] } });
    p.answer('GET', `${BASE}/api/user/userInfo`, { body: { code: 200, data: {} } });
    await api.recordList({ pageNumber: 1, pageSize: 20 });
    await api.userInfo();
    expect(p.loading.history).toEqual(['show:加载中', 'hide']);
  });

  it.each([
    ['a body that is not JSON', { body: '<html>502</html>' }, 'format'],
    ['JSON that is not an envelope', { body: '[1,2]' }, 'format'],
    ['no answer', { fail: 'refused' as const }, 'transport'],
    ['a time-out', { fail: 'timeout' as const }, 'transport'],
  ])('fails the call on %s and hides the indicator', async (_label, answer, kind) => {
    const p = testPlatform();
    p.answer('POST', `${BASE}/api/trade/recordList`, answer);
    const call = api.recordList({});
    await expect(call).rejects.toBeInstanceOf(ApiError);
    await expect(call).rejects.toMatchObject({ kind });
    expect(p.loading.shown).toBe(false);
  });

  it('falls back to the address an earlier run stored before any announcement', async () => {
    const p = testPlatform();
    resetBaseUrl();
    p.storage.set('urlReadyCallback', 'http://old:1');
    p.answer('GET', 'http://old:1/api/order/orderNumber', { body: { code: 200, data: {} } });
    await api.orderNumber();
    expect(p.requests[0]?.url).toBe('http://old:1/api/order/orderNumber');
  });

  it('waits for the first announcement when no address is known yet, and fails if discovery is cancelled', async () => {
    const p = testPlatform();
    resetBaseUrl();
    p.answer('GET', 'http://found:1/api/order/orderNumber', { body: { code: 200, data: {} } });
    const waiting = api.orderNumber();
    await Promise.resolve();
    expect(p.requests).toEqual([]);
    setCurrentBaseUrl('http://found:1');
    await expect(waiting).resolves.toMatchObject({ code: 200 });

    resetBaseUrl();
    const abandoned = api.orderNumber();
    abandonBaseUrlWaiters();
    await expect(abandoned).rejects.toMatchObject({ kind: 'no-base-url' });
    // Discovery is over for this run: a later call fails rather than waiting for ever.
    await expect(api.orderNumber()).rejects.toMatchObject({ kind: 'no-base-url' });
    expect(p.loading.history).toEqual(['show:加载中', 'hide']);
  });
});

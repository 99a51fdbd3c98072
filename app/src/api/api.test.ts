/*
 * Runs the API functions against the fake platform of the test setup. A test registers an answer
 * under a method and address, calls an operation, then reads what the platform recorded: requests,
 * toasts, loading history and log entries. The server address and the two tokens are module state
 * of the client, not of the platform, so they are set again before each test. The groups cover how
 * a request is built, how an answer is checked against the contract, and what the user is told
 * when no usable answer arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@lanqi/contract';
import * as api from './index';
import { ANSWER_LOG_TAG, ApiError, setPartnerToken, setToken, uploadFile } from './request';
import { USER } from '../store/testing';
import { testPlatform } from '../test/setup';
import { env } from '../env';
import { abandonBaseUrlWaiters, resetBaseUrl, setCurrentBaseUrl } from '../js/baseUrl';

const BASE = 'http://10.0.0.5:8081';
/**
 * Fits the checks of `orderNumber`. Tests spread it and change one member, so that a misfit can
 * come only from the member changed.
 */
const COUNTS = { waitPay: 0, waitReceive: 1, waitConfirm: 2, sysBalance: 1000 };
/** The entries the client writes for answers that do not fit; every exchange is logged besides. */
const answerLog = () => testPlatform().logEntries.filter((e) => e.tag === ANSWER_LOG_TAG);

// Without this an address or token left by one test would reach the requests of the next. With the
// address announced, server operations go out at once instead of waiting for discovery.
beforeEach(() => {
  setCurrentBaseUrl(BASE);
  setToken('');
  setPartnerToken('');
});

describe('API client', () => {
  it('has one function per operation of the table', () => {
    // Collects the names instead of asserting one by one, so a failure lists each operation that
    // has no function. An operation added to the contract fails here until an area module exports
    // a function of the same name and the index passes it on.
    const missing = Object.keys(endpoints).filter((name) => typeof (api as Record<string, unknown>)[name] !== 'function');
    expect(missing).toEqual([]);
  });

  it('sends partner operations to API_QY without the marker, with the partner token', async () => {
    const p = testPlatform();
    // The address has no marker because `request` cuts the prefix off the table's path before
    // joining it to `API_QY`.
    p.answer('POST', `${env().API_QY}/api/v1/open/app/getCode`, { body: { code: '10000', data: { code: 'abc' } } });
    setPartnerToken('qy-token');
    // Both tokens are set so that the header proves which one was chosen; with the partner token
    // alone, a mix-up would go unnoticed.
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
    // The password holds the three characters that would change meaning in a raw query, where a
    // plus reads as a blank. `toQuery` turns `a+b/c=` into `a%2Bb%2Fc%3D`. The order id appears in
    // the path alone, not a second time in the query.
    await api.cancelPay({ orderId: 9, password: 'a+b/c=' });
    await api.paymentMethodDetail(5);
    expect(p.requests.map((r) => r.url)).toEqual([
      `${BASE}/api/order/cancel/17`,
      `${BASE}/api/order/cancelBuyAndSell/9?password=a%2Bb%2Fc%3D`,
      `${BASE}/api/order/paymentMethodDetail/5`,
    ]);
    // The id 5 is already in the path, so the POST body is an empty object rather than the id.
    expect(p.requests[2]?.json).toEqual({});
    // The token travels bare, with no scheme word before it.
    expect(p.requests[0]?.headers).toMatchObject({ Authorization: 'tok', 'Device-Id': 'device-0001' });
  });

  it('sends an empty object for operations without data and reaches one path for both order lists', async () => {
    const p = testPlatform();
    p.answer('POST', `${BASE}/api/notice/list`, { body: { code: 200, rows: [] } });
    p.answer('POST', `${BASE}/api/order/list`, { body: { code: 200, rows: [] } });
    // The cast gets an argument past the operation's type; the request must still carry an empty
    // object, whatever the caller passed.
    await api.noticeList({ anything: 1 } as never);
    const mine = { pageNumber: 1, pageSize: 10000, orderStatus: 0, orderType: 1 } as const;
    const toPay = { pageNumber: 1, pageSize: 10, orderStatus: 1, userIdaOrToUserId: false } as const;
    // The calls are awaited one after another, so the recorded requests stand in call order. With
    // one path for both lists, only the body tells them apart.
    await api.useOrderList(mine);
    await api.orderList(toPay);
    expect(p.requests.map((r) => [r.path, r.json])).toEqual([
      [`${BASE}/api/notice/list`, {}],
      [`${BASE}/api/order/list`, mine],
      [`${BASE}/api/order/list`, toPay],
    ]);
  });

  // A code of 200 counts as success as text or number and comes back in the type it arrived in. A
  // missing `rows` becomes an empty list here. The refusal's `data` is absent from the expected
  // answer because `refusal` copies only the code and the messages.
  it.each([
    ['200 as text', { code: '200', msg: 'ok' }, { ok: true, code: '200', msg: 'ok', data: undefined, rows: [] }, []],
    ['200 as number', { code: 200, msg: 'ok', total: 0 }, { ok: true, code: 200, msg: 'ok', total: 0, data: undefined, rows: [] }, []],
    ['a refusal', { code: 500, msg: '余额不足', data: { hint: 1 } }, { ok: false, code: 500, msg: '余额不足' }, ['余额不足']],
  ])('%s: the answer and its toast', async (_label, body, answer, toasts) => {
    const p = testPlatform();
    p.answer('POST', `${BASE}/api/order/confirm`, { body });
    expect(await api.confirm({ orderId: 1 })).toEqual(answer);
    expect(p.toasts).toEqual(toasts.map((text) => ({ text, icon: 'none', duration: 2000 })));
  });

  it('leaves the refusal to the caller when the error toast is off', async () => {
    const p = testPlatform();
    // The partner puts its message in `sub_message`, which the refusal carries to the caller even
    // though no toast shows it.
    p.answer('POST', `${env().API_QY}/api/v1/auth/login`, { body: { code: '40001', sub_message: '密码错误' } });
    const res = await api.login({ phoneNumber: 'a', nonce: '1', signature: 's', timestamp: 1 });
    expect(res.sub_message).toBe('密码错误');
    expect(p.toasts).toEqual([]);
  });

  it('shows the loading indicator while a request runs, except where switched off', async () => {
    const p = testPlatform();
    p.answer('POST', `${BASE}/api/trade/recordList`, { body: { code: 200, rows: [] } });
    p.answer('GET', `${BASE}/api/user/userInfo`, { body: { code: 200, data: USER } });
    await api.recordList({ pageNumber: 1, pageSize: 20 });
    await api.userInfo();
    // One pair for two calls: `recordList` showed and hid the indicator, while `userInfo` is the
    // one switched off.
    expect(p.loading.history).toEqual(['show:加载中', 'hide']);
  });

  // An answer that arrived but cannot be read is `format`; none arriving is `transport`. The list
  // case matters because `typeof` calls an array an object too, so `parseEnvelope` has to test for
  // it separately.
  it.each([
    ['a body that is not JSON', { body: '<html>502</html>' }, 'format'],
    ['JSON that is not an envelope', { body: '[1,2]' }, 'format'],
    ['an envelope without a code', { body: { msg: 'ok', data: 1 } }, 'format'],
    ['no answer', { fail: 'refused' as const }, 'transport'],
    ['a time-out', { fail: 'timeout' as const }, 'transport'],
  ])('fails the call on %s, says so once and hides the indicator', async (_label, answer, kind) => {
    const p = testPlatform();
    p.answer('POST', `${BASE}/api/trade/recordList`, answer);
    // Both expectations below await this one promise, so the operation runs once and the single
    // toast really belongs to a single call.
    const call = api.recordList({ pageNumber: 1, pageSize: 10, type: 2 });
    await expect(call).rejects.toBeInstanceOf(ApiError);
    await expect(call).rejects.toMatchObject({ kind });
    expect(p.loading.shown).toBe(false);
    expect(p.toasts).toEqual([{ text: '网络异常，请稍后重试', icon: 'none', duration: 2000 }]);
  });

  it('falls back to the address an earlier run stored before any announcement', async () => {
    const p = testPlatform();
    // Forgets the address announced before the test, which would otherwise be used and hide the
    // stored one.
    resetBaseUrl();
    p.storage.set('urlReadyCallback', 'http://old:1');
    p.answer('GET', 'http://old:1/api/order/orderNumber', { body: { code: 200, data: COUNTS } });
    await api.orderNumber();
    expect(p.requests[0]?.url).toBe('http://old:1/api/order/orderNumber');
  });

  it('waits for the first announcement when no address is known yet, and fails if discovery is cancelled', async () => {
    const p = testPlatform();
    resetBaseUrl();
    p.answer('GET', 'http://found:1/api/order/orderNumber', { body: { code: 200, data: COUNTS } });
    const waiting = api.orderNumber();
    // Gives the call a turn to run on; the empty request list then shows that it is held back by
    // the missing address.
    await Promise.resolve();
    expect(p.requests).toEqual([]);
    setCurrentBaseUrl('http://found:1');
    await expect(waiting).resolves.toMatchObject({ code: 200 });

    resetBaseUrl();
    const abandoned = api.orderNumber();
    // Rejects the calls still waiting, so it has to come after `orderNumber` has begun to wait.
    abandonBaseUrlWaiters();
    await expect(abandoned).rejects.toMatchObject({ kind: 'no-base-url' });
    // Discovery is over for this run: a later call fails rather than waiting for ever.
    await expect(api.orderNumber()).rejects.toMatchObject({ kind: 'no-base-url' });
    // Three calls but one pair: `request` shows the indicator only once it has an address, so the
    // two that failed without one never touched it.
    expect(p.loading.history).toEqual(['show:加载中', 'hide']);
  });
});

describe('answers checked where they arrive', () => {
  // A row that fits: `toUserId` may be null, and the amount may be text as long as it reads as a
  // number.
  const ORDER = { orderId: 1, orderType: 1, orderStatus: 0, userId: 2, toUserId: null, price: 0.35, amount: '3.333' };

  it('hands over a fitting answer with every member, known or not', async () => {
    const p = testPlatform();
    // `createDate` stands for a member the contract does not declare; it must come through the
    // check instead of being stripped.
    p.answer('POST', `${BASE}/api/order/squareList`, { body: { code: 200, rows: [{ ...ORDER, createDate: '2026-01-01' }] } });
    p.answer('GET', `${BASE}/api/order/orderNumber`, { body: { code: 200, data: { ...COUNTS, waitPay: '3' } } });
    const square = await api.squareList({ orderType: 1, pageNumber: 1, pageSize: 20 });
    expect(square).toMatchObject({ ok: true, rows: [{ ...ORDER, createDate: '2026-01-01' }] });
    // The count sent as the text '3' is accepted and handed over as text, not turned into a
    // number.
    expect(await api.orderNumber()).toMatchObject({ ok: true, data: { ...COUNTS, waitPay: '3' } });
    expect(p.toasts).toEqual([]);
  });

  // The table below is built while the tests are being collected, so each row holds a function;
  // the call itself must wait until its test has registered the answer.
  type Call = () => Promise<unknown>;
  const square: Call = () => api.squareList({ orderType: 1, pageNumber: 1, pageSize: 20 });
  const counts: Call = () => api.orderNumber();

  // The last column is the part of the envelope plus the path inside it, counted from zero:
  // `rows.1.price` is the price of the second row. A missing `rows` is a misfit here because
  // `squareList` declares a row shape; without one it would become an empty list.
  it.each<[string, string, string, unknown, Call, string]>([
    ['rows not a list', 'POST /api/order/squareList', 'squareList', { code: 200, rows: { 0: ORDER } }, square, 'rows'],
    ['rows missing', 'POST /api/order/squareList', 'squareList', { code: 200 }, square, 'rows'],
    ['a row without its price', 'POST /api/order/squareList', 'squareList', { code: 200, rows: [ORDER, { ...ORDER, price: undefined }] }, square, 'rows.1.price'],
    ['an amount that is no number', 'POST /api/order/squareList', 'squareList', { code: 200, rows: [{ ...ORDER, amount: 'ten' }] }, square, 'rows.0.amount'],
    ['an unknown order status', 'POST /api/order/squareList', 'squareList', { code: 200, rows: [{ ...ORDER, orderStatus: 9 }] }, square, 'rows.0.orderStatus'],
    ['data null where a record is required', 'GET /api/order/orderNumber', 'orderNumber', { code: 200, data: null }, counts, 'data'],
    ['a count of the wrong type', 'GET /api/order/orderNumber', 'orderNumber', { code: '200', data: { ...COUNTS, waitConfirm: [2] } }, counts, 'data.waitConfirm'],
    ['an empty token', 'POST /api/user/login', 'userLogin', { code: 200, data: '' }, () => api.userLogin({ code: 'c' }), 'data'],
    ['a user record without balances', 'GET /api/user/userInfo', 'userInfo', { code: 200, data: { id: 7, qyAccount: 'qy' } }, () => api.userInfo(), 'data.total'],
    [
      'a partner token of the wrong type',
      'POST #qy/api/v1/auth/login',
      'login',
      { code: '10000', data: { token: 42 } },
      () => api.login({ phoneNumber: 'a', nonce: 'n0nce', signature: 's', timestamp: 1 }),
      'data.token',
    ],
    ['a rate missing', 'GET /api/order/calculateSellerFee', 'calculateSellerFee', { code: 200, data: { orderFee: 0.05 } }, () => api.calculateSellerFee(), 'data.orderPreloadFee'],
    [
      'a method with a text type',
      'POST /api/order/paymentMethodDetail/5',
      'paymentMethodDetail',
      { code: 200, data: [{ id: 1, type: '1', name: 'a', number: '', qrCode: '' }] },
      () => api.paymentMethodDetail(5),
      'data.0.type',
    ],
  ])('refuses %s as no usable answer, with a log entry naming the field', async (_label, route, operation, body, call, field) => {
    const p = testPlatform();
    // The empty defaults only satisfy the type, since each route holds a method and a path.
    const [method = '', path = ''] = route.split(' ');
    // `#qy` marks a partner route: its three characters are cut off, so `#qy/api/v1/auth/login` is
    // answered at `API_QY` plus `/api/v1/auth/login`.
    p.answer(method, path.startsWith('#qy') ? `${env().API_QY}${path.slice(3)}` : `${BASE}${path}`, { body });
    await expect(call()).rejects.toMatchObject({ name: 'ApiError', kind: 'format' });
    // `login` shows this toast as well, although its refusals are silent: the two are governed by
    // separate options.
    expect(p.toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试']);
    // Exactly one entry, since `fitted` logs only the first issue and then throws.
    expect(answerLog()).toEqual([{ tag: ANSWER_LOG_TAG, value: expect.objectContaining({ operation, field }) }]);
  });

  // The nine money moves answer a success alike: data absent, null or a record is the move done;
  // text or a number is no usable answer, which a money screen meets by reloading what it shows.
  const MOVES = {
    // These run outside `sendWithFormKeys`, so `formKeyOf` finds no form and the bodies go out
    // without an idempotency key.
    withDraw: () => api.withDraw({ amount: '1', pwd: 'e' }),
    tradeCreate: () => api.tradeCreate({ toAccount: 'a', amount: '1', fee: 0.02, pwd: 'e' }),
    reserveTransfer: () => api.reserveTransfer({ toAccount: 'a', amount: '1', pwd: 'e' }),
    rechargeReserve: () => api.rechargeReserve({ amount: '1', pwd: 'e' }),
    rechargeNew: () => api.rechargeNew({ amount: '1', pwd: 'e' }),
    buy: () => api.buy({ orderId: 1, pwd: 'e', contactPhone: '' }),
    sell: () => api.sell({ orderId: 1, pwd: 'e', paymentMethod: '[]', contactPhone: '', price: '0' }),
    publishBuy: () => api.publishBuy({ price: 1, amount: '1', password: 'e' }),
    publishSell: () => api.publishSell({ price: 1, amount: '1', paymentMethod: '[]', password: 'e', contactPhone: '', fee: 0 }),
  } as const;
  // `Object.entries` widens the names to plain strings; the cast restores the operation names
  // needed to look up `endpoints[name]`.
  const moves = Object.entries(MOVES) as [keyof typeof MOVES, () => Promise<{ ok: boolean }>][];
  const publishing = (name: string) => name.startsWith('publish');

  // Nine operations with two values each give 18 cases.
  it.each(moves.flatMap(([name, call]) => ['text', 12].map((data) => [name, data, call] as const)))('%s: a success whose data is %j does not fit, and says to look at the balances', async (name, data, call) => {
    const p = testPlatform();
    p.answer('POST', `${BASE}${endpoints[name].path}`, { body: { code: 200, msg: '操作成功', data } });
    await expect(call()).rejects.toMatchObject({ name: 'ApiError', kind: 'format' });
    // `moneyOp` replaces the usual text, because the server may already have made the move and a
    // blind retry could repeat it.
    expect(p.toasts.map((t) => t.text)).toEqual(['网络异常，请查看余额或记录确认是否已完成']);
    expect(answerLog()).toEqual([{ tag: ANSWER_LOG_TAG, value: expect.objectContaining({ operation: name, field: 'data' }) }]);
  });

  // Nine operations with three values each give 27 cases. For the two publishing ones even `{ id:
  // 7 }` is refused, so just any record does not satisfy them.
  it.each(moves.flatMap(([name, call]) => [null, undefined, { id: 7 }].map((data) => [name, data, call] as const)))(
    '%s: a success whose data is %j',
    async (name, data, call) => {
      const p = testPlatform();
      // For `undefined` the member is left out altogether, which tests an absent `data` apart from
      // a null one.
      p.answer('POST', `${BASE}${endpoints[name].path}`, { body: { code: 200, msg: '操作成功', ...(data === undefined ? {} : { data }) } });
      // Publishing reads whether the order matched at once, so it needs its record.
      if (publishing(name)) await expect(call()).rejects.toMatchObject({ kind: 'format' });
      else expect(await call()).toMatchObject({ ok: true, msg: '操作成功' });
    },
  );

  it('never writes a value of the answer into the log', async () => {
    const p = testPlatform();
    // The token sits inside a record where plain text is expected, so the value that fails the
    // check contains the secret.
    p.answer('POST', `${BASE}/api/user/login`, { body: { code: 200, data: { token: 'secret-token-1' } } });
    await expect(api.userLogin({ code: 'c' })).rejects.toMatchObject({ kind: 'format' });
    // Compared whole rather than in part, so that a member added to the entry later, such as the
    // value received, fails the test.
    expect(answerLog()).toEqual([{ tag: ANSWER_LOG_TAG, value: { operation: 'userLogin', field: 'data', expected: 'string' } }]);
    // Looks through all entries, since `request` also logs the exchange itself under another tag.
    expect(JSON.stringify(p.logEntries)).not.toContain('secret-token-1');
  });

  it('leaves a refusal unchecked: its data is not the success shape', async () => {
    const p = testPlatform();
    // No token was sent, so `sessionEnd` sees no session to end and the 401 is an ordinary
    // refusal. Its null `data` would fail the `orderNumber` check if refusals were checked.
    p.answer('GET', `${BASE}/api/order/orderNumber`, { body: { code: 401, msg: '请先登录', data: null } });
    expect(await api.orderNumber()).toEqual({ ok: false, code: 401, msg: '请先登录' });
    expect(answerLog()).toEqual([]);
  });

  // Unlike `request`, an upload answer carries `fileName` in place of `data` and `rows`, and the
  // refusal's message is returned without a toast.
  it.each([
    ['a stored file', { code: 200, msg: '上传成功', fileName: 'profile/a.png' }, { ok: true, code: 200, msg: '上传成功', fileName: 'profile/a.png' }],
    ['a refusal', { code: 413, msg: '文件过大' }, { ok: false, code: 413, msg: '文件过大' }],
  ])('upload: %s', async (_label, body, answer) => {
    const p = testPlatform();
    p.answer('POST', `${BASE}/api/upload`, { body });
    const file = { name: 'a.png', mime: 'image/png', size: 1, url: 'blob:a', data: new Uint8Array([1]) };
    expect(await uploadFile(file, BASE)).toEqual(answer);
    // A failed upload leaves its form as it was, without a message.
    expect(p.toasts).toEqual([]);
  });

  it('upload: a success without a file name is no usable answer', async () => {
    const p = testPlatform();
    // An empty name is text but breaks the minimum length of one, which the log entry gives as
    // `>=1`.
    p.answer('POST', `${BASE}/api/upload`, { body: { code: 200, fileName: '' } });
    const file = { name: 'a.png', mime: 'image/png', size: 1, url: 'blob:a', data: new Uint8Array([1]) };
    await expect(uploadFile(file, BASE)).rejects.toMatchObject({ kind: 'format' });
    expect(answerLog()).toEqual([{ tag: ANSWER_LOG_TAG, value: { operation: 'upload', field: 'fileName', expected: '>=1' } }]);
  });
});

describe('no answer', () => {
  it('shows one toast for calls that fail together, and another for a later failure', async () => {
    // `noAnswer` compares clock times to decide on a toast; a clock that stands still makes the
    // three failures fall at the same moment.
    vi.useFakeTimers();
    const p = testPlatform();
    p.answer('POST', `${BASE}/api/order/squareList`, { fail: 'refused' });
    p.answer('GET', `${BASE}/api/order/orderNumber`, { fail: 'timeout' });
    p.answer('POST', `${BASE}/api/order/orderPayRemainTime`, { body: 'Bad Gateway' });
    // Started side by side, with a refused connection, a time-out and an unreadable body, to show
    // that the toast is shared across operations and kinds of failure.
    const calls = [api.squareList({ orderType: 0, pageNumber: 1, pageSize: 20 }), api.orderNumber(), api.orderPayRemainTime({})];
    // Waits for all three; `Promise.all` would stop at the first rejection.
    const results = await Promise.allSettled(calls);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(p.toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试']);

    // Exactly the toast's duration: the comparison includes the limit, so a failure 2000 ms after
    // the last toast shows a new one.
    vi.advanceTimersByTime(2000);
    await expect(api.orderNumber()).rejects.toBeInstanceOf(ApiError);
    expect(p.toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试']);
    vi.useRealTimers();
  });

  // Silence concerns the toast only; the call still rejects, so the caller can tell that nothing
  // arrived.
  it.each([
    ['the notice fetch', 'POST', `${BASE}/api/notice/list`, () => api.noticeList()],
    ['the device report', 'POST', `${env().API_QY}/api/v1/device/report`, () => api.report({ code: 'x' })],
  ])('stays silent for %s, which the app makes on its own', async (_label, method, url, call) => {
    const p = testPlatform();
    p.answer(method, url, { fail: 'refused' });
    await expect(call()).rejects.toMatchObject({ kind: 'transport' });
    expect(p.toasts).toEqual([]);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import * as api from '../api';
import { env, useEnv } from '../env';
import { setCurrentBaseUrl } from '../js/baseUrl';
import { setSignInOnTop } from '../js/guard';
import { LOGIN_ROUTE } from '../routes';
import { createTestPlatform, type ScriptedAnswer } from '../platform/memory';
import { testPlatform, useTestPlatform } from '../test/setup';
import { createSessionStore, defaultUserInfo, useOrderStore, useUserStore } from './index';
import { reportCode } from './deviceReport';
import { BASE, USER, openReport, paths, scriptSignIn, stepsSent } from './testing';

/**
 * Taken once at load, so every test hands back the environment the file began with, whatever it
 * set in between.
 */
const originalEnv = env();
afterEach(() => useEnv(originalEnv));

const REQUEST = { phoneNumber: 'qy4711', nonce: '042137', signature: 'sig', timestamp: 1_700_000_000_000 };

/** A new run over the same storage. */
function restart() {
  // The client's tokens outlive a store. Without emptying them, a token left from the run before
  // could pass for a restored one.
  api.setToken('');
  api.setPartnerToken('');
  setActivePinia(createSessionStore());
  return useUserStore();
}

describe('session state', () => {
  it('survives a restart after a sign-in, and hands the restored token to the client', async () => {
    const p = testPlatform();
    scriptSignIn(p);
    expect((await useUserStore().login(REQUEST))?.code).toBe(200);

    const user = restart();
    expect(user.isLogin).toBe(true);
    // The merge gives the record the default fields the server does not send (`frozen`).
    expect(user.userInfo).toEqual({ ...defaultUserInfo(), ...USER });
    expect(user.qyToken).toBe('qy-token-1');
    await api.userInfo();
    expect(p.requests.at(-1)?.headers.Authorization).toBe('server-token-1');
    expect(p.storageDump().store).toEqual({
      user: { userInfo: USER, token: 'server-token-1', qyToken: 'qy-token-1', visitorId: '' },
    });
  });

  it('merges a record of an earlier version over the defaults', () => {
    testPlatform().storage.set('store', {
      user: { userInfo: { id: 7, total: 5, hasPwd: true, cards: [3] }, token: 'old-token' },
    });
    const user = restart();
    expect(user.userInfo).toEqual({ ...defaultUserInfo(), id: 7, total: 5, hasPwd: true, cards: [3] });
    expect(user.userInfo.useAmount).toBe(0);
    expect(user.isHasPwd).toBe(true);
    expect([user.token, user.qyToken, user.visitorId]).toEqual(['old-token', '', '']);
  });

  it.each([
    ['nothing stored', undefined],
    ['text that is no session', 'garbage'],
    ['members of the wrong kind', { user: { userInfo: [1], token: 5 } }],
  ])('starts signed out from %s', (_label, stored) => {
    if (stored !== undefined) testPlatform().storage.set('store', stored);
    const user = restart();
    expect(user.isLogin).toBe(false);
    expect(user.isHasPwd).toBe(false);
    expect(user.userInfo).toEqual(defaultUserInfo());
  });

  it('writes every change at once and hands token changes to the client', async () => {
    const p = testPlatform();
    setActivePinia(createSessionStore());
    const user = useUserStore();
    user.setToken('t1');
    user.setVisitorId('v1');
    user.userInfo.qyNickName = '改名';
    expect(p.storageDump().store).toMatchObject({ user: { token: 't1', visitorId: 'v1', userInfo: { qyNickName: '改名' } } });
    expect(user.getVisitorId).toBe('v1');

    p.answer('GET', `${BASE}/api/user/userInfo`, { body: { code: 200, data: USER } });
    setCurrentBaseUrl(BASE);
    user.cleartUserInfo();
    await api.userInfo();
    expect(p.requests.at(-1)?.headers.Authorization).toBeUndefined();
  });

  it('keeps the order id for the run only', () => {
    useOrderStore().setOrderId(42);
    expect(useOrderStore().orderId).toBe(42);
    // A bare Pinia is enough to imitate a new run here, since the order module reads nothing from
    // storage.
    setActivePinia(createPinia());
    expect(useOrderStore().orderId).toBeNull();
  });
});

describe('sign-out', () => {
  beforeEach(async () => {
    scriptSignIn(testPlatform());
    await useUserStore().login(REQUEST);
  });

  it('clears the session but keeps the partner token and the visitor id', async () => {
    const p = testPlatform();
    p.answer('GET', `${BASE}/api/user/logout`, { body: { code: '200' } });
    const user = useUserStore();
    user.setVisitorId('visitor-9');
    expect(await user.logout()).toBe(true);
    expect(p.requests.map((r) => r.path)).toContain(`${BASE}/api/user/logout`);
    expect(user.isLogin).toBe(false);
    expect(user.userInfo).toEqual(defaultUserInfo());
    expect([user.qyToken, user.visitorId]).toEqual(['qy-token-1', 'visitor-9']);
    expect(restart().isLogin).toBe(false);
  });

  it.each([
    ['refused', { body: { code: 500, msg: '操作失败' } }],
    ['unreachable', { fail: 'refused' as const }],
  ])('%s, still signs out on the phone, and says nothing', async (_label, answer) => {
    const p = testPlatform();
    p.answer('GET', `${BASE}/api/user/logout`, answer);
    const user = useUserStore();
    expect(await user.logout()).toBe(true);
    expect(user.isLogin).toBe(false);
    expect(restart().isLogin).toBe(false);
    expect(p.toasts).toEqual([]);
  });
});

describe('password sign-in', () => {
  it('goes through partner and server, stores the session and hides the loading indicator', async () => {
    const p = testPlatform();
    scriptSignIn(p);
    const user = useUserStore();
    const answer = await user.login(REQUEST);

    expect(answer).toMatchObject({ ok: true, code: 200, data: 'server-token-1' });
    expect(stepsSent(p)).toEqual(['login', 'getCode', 'userLogin', 'userInfo', 'report']);
    expect(p.requests[0]?.json).toEqual(REQUEST);
    // getCode already carries the partner token from the step before, because the token watcher
    // hands it to the client synchronously.
    expect(p.requests[1]).toMatchObject({ json: { appId: env().APP_ID }, headers: { Authorization: 'qy-token-1' } });
    expect(p.requests[2]?.json).toEqual({ code: 'one-time-1' });
    // From here on the server token is sent, set as soon as userLogin answered.
    expect(p.requests[3]?.headers.Authorization).toBe('server-token-1');
    expect([user.token, user.qyToken, user.userInfo]).toEqual(['server-token-1', 'qy-token-1', USER]);
    // One show and one hide cover all five requests, as the indicator wraps the whole flow and not
    // each call.
    expect(p.loading.history).toEqual(['show:加载中', 'hide']);
    expect(p.toasts).toEqual([]);
  });

  it.each([
    {
      label: 'partner refusal shows its sub_message and stores nothing',
      overrides: { login: { body: { code: '40001', sub_message: '账号或密码错误' } } },
      steps: ['login'],
      qyToken: '',
      toasts: ['账号或密码错误'],
    },
    {
      label: 'partner refusal without a sub_message shows its msg',
      overrides: { login: { body: { code: 401, msg: '账号已停用' } } },
      steps: ['login'],
      qyToken: '',
      toasts: ['账号已停用'],
    },
    {
      label: 'partner refusal that says nothing shows a plain failure',
      overrides: { login: { body: { code: '40001' } } },
      steps: ['login'],
      qyToken: '',
      toasts: ['登录失败，请稍后重试'],
    },
    {
      label: 'partner success without a token stores nothing',
      overrides: { login: { body: { code: '10000', data: {} } } },
      steps: ['login'],
      qyToken: '',
      toasts: ['网络异常，请稍后重试'],
    },
    {
      label: 'getCode refused keeps the partner token',
      overrides: { getCode: { body: { code: '50003', sub_message: '应用未授权' } } },
      steps: ['login', 'getCode'],
      qyToken: 'qy-token-1',
      toasts: ['应用未授权'],
    },
    {
      label: 'userLogin refused keeps the partner token',
      overrides: { userLogin: { body: { code: 500, msg: '账号不可用' } } },
      steps: ['login', 'getCode', 'userLogin'],
      qyToken: 'qy-token-1',
      toasts: ['账号不可用'],
    },
    {
      label: 'an unreachable partner at getCode',
      overrides: { getCode: { fail: 'timeout' as const } },
      steps: ['login', 'getCode'],
      qyToken: 'qy-token-1',
      toasts: ['网络异常，请稍后重试'],
    },
    {
      label: 'an answer that is not JSON at userLogin',
      overrides: { userLogin: { body: '<html>502</html>' } },
      steps: ['login', 'getCode', 'userLogin'],
      qyToken: 'qy-token-1',
      toasts: ['网络异常，请稍后重试'],
    },
  ])('$label', async ({ overrides, steps, qyToken, toasts }) => {
    const p = testPlatform();
    scriptSignIn(p, overrides);
    const user = useUserStore();
    expect(await user.login(REQUEST)).toBeUndefined();
    expect(stepsSent(p)).toEqual(steps);
    expect([user.token, user.qyToken, user.userInfo]).toEqual(['', qyToken, defaultUserInfo()]);
    expect(p.loading.shown).toBe(false);
    expect(p.loading.history).toEqual(['show:加载中', 'hide']);
    expect(p.toasts.map((t) => t.text)).toEqual(toasts);
  });
});

describe('sign-in with an authorisation code', () => {
  it('keeps the record of before when userInfo is refused, and still succeeds', async () => {
    const p = testPlatform();
    scriptSignIn(p, { userInfo: { body: { code: 500, msg: '请稍后' } } });
    const user = useUserStore();
    expect((await user.authLogin('auth-1'))?.code).toBe(200);
    // The partner steps login and getCode are skipped, since the code is already at hand.
    expect(stepsSent(p)).toEqual(['userLogin', 'userInfo', 'report']);
    expect(p.requests[0]?.json).toEqual({ code: 'auth-1' });
    expect(user.isLogin).toBe(true);
    // Nobody was signed in before, so the record that is kept is the default one.
    expect(user.userInfo).toEqual(defaultUserInfo());
  });

  it('succeeds whatever the report answers, but not when the report gets no answer', async () => {
    const p = testPlatform();
    scriptSignIn(p, { report: { body: { code: '40000', sub_message: '上报失败' } } });
    expect((await useUserStore().authLogin('auth-1'))?.code).toBe(200);
    expect(p.toasts).toEqual([]);

    // The second half needs a store of its own. It is created at the first useUserStore() below,
    // after the platform is swapped, because it reads storage and registers with the client at
    // that moment.
    setActivePinia(createPinia());
    const q = useTestPlatform(createTestPlatform());
    scriptSignIn(q, { report: { fail: 'refused' } });
    const user = useUserStore();
    // A refused report is an ordinary answer and is ignored; one without an answer throws, and
    // underLoading turns that into undefined.
    expect(await user.authLogin('auth-1')).toBeUndefined();
    // The token was set before the report went out and is not taken back, so the user is signed in
    // although the flow gave no result.
    expect(user.token).toBe('server-token-1');
    expect(q.loading.shown).toBe(false);
  });
});

describe('device report', () => {
  it.each(['android', 'ios'] as const)('on %s carries the platform and an envelope that opens', async (name) => {
    const p = useTestPlatform(createTestPlatform({ name, device: { advertisingId: 'ad-77' } }));
    // These keys belong to the scripted sign-in and are what openReport needs to open the
    // envelope.
    const keys = scriptSignIn(p);
    await useUserStore().authLogin('auth-1');
    const sent = p.requests.find((r) => r.path === paths().report[1])?.json as { code: string };
    expect(Object.keys(sent)).toEqual(['code']);

    const { key, record } = openReport(sent.code, keys);
    expect(key).toHaveLength(32);
    // The advertising id given to the platform serves as the device id, both in the record and
    // inside extData. The visitor id is empty because none was set.
    expect(record).toEqual({
      deviceId: 'ad-77',
      platform: `lq_${name}`,
      model: 'Test Phone',
      deviceName: `岚栖${name}`,
      extData: { ...p.deviceInfo, visitorId: '', deviceId: 'ad-77' },
    });
  });

  it('draws a fresh key for every report and carries a visitor id once set', async () => {
    const keys = scriptSignIn(testPlatform());
    // reportCode is called directly, without a sign-in, so the visitor id comes from its argument
    // and not from the store.
    const first = openReport(await reportCode(''), keys);
    const second = openReport(await reportCode('visitor-3'), keys);
    expect(first.key).not.toBe(second.key);
    expect(second.record.extData).toMatchObject({ visitorId: 'visitor-3' });
  });
});

describe('expired session', () => {
  const EXPIRED = { body: { code: 401, msg: '登录状态已过期，请重新登录' } };
  const COUNTS = `${BASE}/api/order/orderNumber`;

  // Signs in by setting the state, without any request, so p.requests holds just what the test
  // sends. Creating the store matters as well: that is when it registers its handler for expired
  // sessions.
  function signedIn(): ReturnType<typeof useUserStore> {
    setCurrentBaseUrl(BASE);
    const user = useUserStore();
    user.setToken('old-token');
    user.setUserInfo(USER);
    return user;
  }

  it('clears the session and shows the sign-in screen once, however many requests answered 401 together', async () => {
    const p = testPlatform();
    const user = signedIn();
    p.answer('GET', COUNTS, EXPIRED);
    p.answer('POST', `${BASE}/api/order/orderPayRemainTime`, EXPIRED);
    p.answer('POST', `${BASE}/api/paymentMethod/list`, EXPIRED);
    // All three leave with the old token before any answer arrives, so three 401 answers concern
    // the same expired token. One push and one toast must come of them.
    const answers = await Promise.all([api.orderNumber(), api.orderPayRemainTime({}), api.payMethod({})]);

    expect(p.requests.map((r) => r.headers.Authorization)).toEqual(['old-token', 'old-token', 'old-token']);
    expect(answers.map((a) => [a.ok, a.code])).toEqual([[false, 401], [false, 401], [false, 401]]);
    expect([user.token, user.userInfo]).toEqual(['', defaultUserInfo()]);
    expect(restart().isLogin).toBe(false);
    expect(p.navigations).toEqual([{ op: 'push', url: LOGIN_ROUTE }]);
    expect(p.toasts.map((t) => t.text)).toEqual(['登录状态已过期，请重新登录']);
  });

  it('opens no second sign-in screen over the one on top', async () => {
    const p = testPlatform();
    const user = signedIn();
    p.answer('GET', COUNTS, EXPIRED);
    // Tells the guard that the sign-in screen is already on top; the session is still cleared, but
    // no route is pushed.
    setSignInOnTop(true);
    await api.orderNumber();
    // The flag belongs to the guard module and would carry over to later tests, so it is reset
    // before the checks, where a failure could skip it.
    setSignInOnTop(false);
    expect(user.isLogin).toBe(false);
    expect(p.navigations).toEqual([]);
  });

  it('leaves a new session alone when an answer for the old token arrives late', async () => {
    const p = testPlatform();
    const user = signedIn();
    let answer: (a: ScriptedAnswer) => void = () => undefined;
    // Holds the answer back: `answer` becomes the promise's resolver when the request reaches the
    // platform.
    p.answer('GET', COUNTS, () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    const late = api.orderNumber();
    // Lets the request leave with the old token. Until then `answer` is the empty function, and
    // calling it would do nothing.
    await flushPromises();
    user.setToken('new-token');
    // The 401 concerns old-token, which is no longer the current one, so it must not sign out the
    // new session.
    answer(EXPIRED);
    expect(await late).toMatchObject({ ok: false, code: 401 });
    expect(user.token).toBe('new-token');
    expect(p.navigations).toEqual([]);
    expect(p.toasts).toEqual([]);
  });

  it('keeps the session when a one-time code is refused with 401 while signed in', async () => {
    const p = testPlatform();
    scriptSignIn(p, { userLogin: { body: { code: 401, msg: '授权码无效或已过期' } } });
    const user = signedIn();
    expect(await user.authLogin('used-code')).toBeUndefined();
    // The request did carry the session's token, yet its 401 is about the one-time code. The
    // session stays, and the refusal is shown as a toast.
    expect(p.requests[0]?.headers.Authorization).toBe('old-token');
    expect(user.token).toBe('old-token');
    expect(p.navigations).toEqual([]);
    expect(p.toasts.map((t) => t.text)).toEqual(['授权码无效或已过期']);
  });

  it('treats 401 to a request sent without a token as an ordinary refusal', async () => {
    const p = testPlatform();
    setCurrentBaseUrl(BASE);
    p.answer('GET', COUNTS, { body: { code: 401, msg: '请先登录' } });
    // Without a token there is no session to expire: the caller gets the plain refusal and its
    // text is shown, with no change of screen.
    expect(await api.orderNumber()).toEqual({ ok: false, code: 401, msg: '请先登录' });
    expect(p.navigations).toEqual([]);
    expect(p.toasts.map((t) => t.text)).toEqual(['请先登录']);
  });
});

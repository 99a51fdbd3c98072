/*
 * Drives the two apps of a fixture, fx.partner and fx.server, through their HTTP routes and
 * compares the answers. A sealed login request earns a token from the partner app, that token
 * earns a one-time code for an app id, and the server app exchanges the code for its own session
 * token, which userInfo and logout take from the authorization header. Each test builds its own
 * fixture, because spent nonces, counted failures and issued tokens would otherwise carry over.
 * Expiry is tested by moving fx.clock instead of waiting, so a limit can be met to the
 * millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { cryptoPool } from '../src/crypto/pool';
import { createPartnerAccount } from '../src/domain/accounts';
import { issueCode } from '../src/domain/codes';
import { findAccount } from '../src/domain/accounts';
import { rsaSeal } from '../src/crypto/rsa';
import { freshNonce, get, loginRequest, post, signIn, standIn, type Fixture } from './fixtures';

const LOGIN = '/api/v1/auth/login';
const GET_CODE = '/api/v1/open/app/getCode';
const USER_LOGIN = '/api/user/login';
const MINUTE = 60_000;

/**
 * Passes for an answer whose code is not exactly '10000' and whose sub_message is equal to the
 * given text. Other members such as msg are ignored, so a test that must pin the whole answer
 * compares with a plain object instead.
 */
const refusal = (sub_message: string) => expect.objectContaining({ code: expect.not.stringMatching(/^10000$/), sub_message });

describe('partner password sign-in', () => {
  it('issues a partner token for the right password', async () => {
    const fx = await standIn();
    const answer = await post(fx.partner, LOGIN, loginRequest(fx, '13800000001'));
    expect(answer).toMatchObject({ code: '10000', data: { token: expect.any(String) } });
  });

  // Both answers are compared whole, because a difference in any member would tell a caller which
  // accounts exist.
  it('answers an unknown account exactly as a wrong password', async () => {
    const fx = await standIn();
    const wrong = await post(fx.partner, LOGIN, loginRequest(fx, '13800000001', 'lanqi124'));
    const unknown = await post(fx.partner, LOGIN, loginRequest(fx, '13899999999', 'lanqi123'));
    expect(wrong).toEqual({ code: '40100', msg: 'Business Failed', sub_message: '账号或密码错误' });
    expect(unknown).toEqual(wrong);
  });

  // The signature seals account, password, timestamp and nonce joined by "-". Here the sealed text
  // starts "a-b-x-1-2-3-", so splitting it at each "-" cannot tell where the account ends; the
  // account has to come from the request's own field.
  it('takes a password that itself holds "-" and an account given only by the request', async () => {
    const fx = await standIn();
    createPartnerAccount(fx.db, { account: 'a-b', password: 'x-1-2-3', payPassword: null, nickname: '测试' }, fx.clock.now());
    expect(await post(fx.partner, LOGIN, loginRequest(fx, 'a-b', 'x-1-2-3'))).toMatchObject({ code: '10000' });
  });

  it('refuses a replayed nonce even with a fresh signature', async () => {
    const fx = await standIn();
    const first = loginRequest(fx, '13800000001');
    expect(await post(fx.partner, LOGIN, first)).toMatchObject({ code: '10000' });
    expect(await post(fx.partner, LOGIN, first)).toEqual(refusal('登录请求已失效，请重新登录'));
    // Moving the clock gives the next request another timestamp and so another sealed text, which
    // leaves the nonce as the only thing repeated.
    fx.clock.advance(1000);
    const sameNonce = loginRequest(fx, '13800000001', 'lanqi123', { nonce: first.nonce });
    expect(await post(fx.partner, LOGIN, sameNonce)).toEqual(refusal('登录请求已失效，请重新登录'));
  });

  // The limit holds in both directions. Exactly five minutes ahead is still accepted, as the test
  // on the far edge of the window shows, so six minutes lies just outside.
  it.each([
    ['six minutes old', -6 * MINUTE],
    ['six minutes ahead', 6 * MINUTE],
  ])('refuses a timestamp %s', async (_label, offset) => {
    const fx = await standIn();
    const req = loginRequest(fx, '13800000001', 'lanqi123', { timestamp: fx.clock.now() + offset });
    expect(await post(fx.partner, LOGIN, req)).toEqual(refusal('登录请求已过期，请检查手机时间后重试'));
  });

  it('refuses a signature that does not match the request fields', async () => {
    const fx = await standIn();
    const good = loginRequest(fx, '13800000001');
    // The first three bodies alter one sealed field and keep the old signature, the fifth seals
    // only two of the four parts. Five of the six reuse good.nonce and must still be called
    // invalid, not replayed: a request with a bad signature may not use up its nonce.
    const cases = [
      { ...good, phoneNumber: '13800000002' },
      { ...good, timestamp: good.timestamp + 1 },
      { ...good, nonce: freshNonce() },
      { ...good, signature: 'bm90IGEgc2lnbmF0dXJl' },
      { ...good, signature: rsaSeal('13800000001-lanqi123', fx.keys.partner.publicKey) },
      // Sealed with the server's key instead of the partner's.
      { ...good, signature: rsaSeal(`13800000001-lanqi123-${good.timestamp}-${good.nonce}`, fx.keys.server.publicKey) },
    ];
    for (const body of cases) expect(await post(fx.partner, LOGIN, body)).toEqual(refusal('登录请求无效，请重新登录'));
  });

  // A validator that coerces types would turn "1e2" into 100, "0x10" into 16, and true into 1. The
  // expected message is the one for malformed parameters, not the one for an expired timestamp, so
  // the type is judged before the time.
  it.each([
    ['a timestamp as text', { timestamp: '1798012800000' }],
    ['"1e2"', { timestamp: '1e2' }],
    ['"0x10"', { timestamp: '0x10' }],
    ['true', { timestamp: true }],
    ['[10]', { timestamp: [10] }],
    ['an unknown member', { extra: 1 }],
    ['a missing member', { nonce: undefined }],
  ])('refuses %s without coercing it', async (_label, change) => {
    const fx = await standIn();
    // The change is spread last so that it wins over the valid request. A nonce of undefined
    // disappears when the body is written as JSON, which makes it an absent member.
    const body = { ...loginRequest(fx, '13800000001'), ...change };
    expect(await post(fx.partner, LOGIN, body)).toEqual(refusal('请求参数错误'));
  });

  it('locks an account after five wrong passwords in 15 minutes, the right one included, until they age out', async () => {
    const fx = await standIn();
    // The failures fall at minutes 0 to 4, and the right password is refused at minute 5.
    // Advancing by 11 then reaches minute 16, when the failure of minute 0 is older than the 15
    // minutes and fewer than five remain.
    for (let i = 0; i < 5; i++) {
      expect(await post(fx.partner, LOGIN, loginRequest(fx, '13800000002', 'nope'))).toEqual(refusal('账号或密码错误'));
      fx.clock.advance(MINUTE);
    }
    const locked = refusal('密码错误次数过多，账号已锁定，请15分钟后再试');
    expect(await post(fx.partner, LOGIN, loginRequest(fx, '13800000002'))).toEqual(locked);
    // Other accounts are not affected.
    expect(await post(fx.partner, LOGIN, loginRequest(fx, '13800000001'))).toMatchObject({ code: '10000' });
    // The first failure ages out of the window: one more try is allowed.
    fx.clock.advance(11 * MINUTE);
    expect(await post(fx.partner, LOGIN, loginRequest(fx, '13800000002'))).toMatchObject({ code: '10000' });
  });

  // Failures are counted per account and remote address together. Counted by account alone, five
  // guesses from anywhere would shut the owner out.
  it('locks a stranger out from their own address only, never the owner signing in from another', async () => {
    const fx = await standIn();
    // Leaving out the password passes undefined on, so loginRequest falls back to its default, the
    // right one.
    const from = (remoteAddress: string, password?: string) =>
      fx.partner.inject({ method: 'POST', url: LOGIN, payload: loginRequest(fx, '13800000002', password), remoteAddress }).then((r) => r.json<Record<string, unknown>>());
    for (let i = 0; i < 5; i++) expect(await from('10.6.6.6', 'guess')).toEqual(refusal('账号或密码错误'));
    expect(await from('10.6.6.6')).toEqual(refusal('密码错误次数过多，账号已锁定，请15分钟后再试'));
    expect(await from('10.1.2.3')).toMatchObject({ code: '10000' });
  });

  it('refuses a stale, replayed or locked sign-in before the private key is used', async () => {
    const fx = await standIn();
    const used = loginRequest(fx, '13800000001');
    expect(await post(fx.partner, LOGIN, used)).toMatchObject({ code: '10000' });
    const from = (body: object, remoteAddress = '127.0.0.1') => fx.partner.inject({ method: 'POST', url: LOGIN, payload: body, remoteAddress }).then((r) => r.json());
    for (let i = 0; i < 5; i++) await from(loginRequest(fx, '13800000002', 'guess'), '10.6.6.6');
    // The spy is set only now because the requests above do open their signatures. It still calls
    // the real rsaOpen, so the last sign-in can succeed.
    const opened = vi.spyOn(cryptoPool(), 'rsaOpen');
    expect(await from(loginRequest(fx, '13800000001', 'lanqi123', { timestamp: fx.clock.now() - 6 * MINUTE }))).toEqual(refusal('登录请求已过期，请检查手机时间后重试'));
    expect(await from(used)).toEqual(refusal('登录请求已失效，请重新登录'));
    expect(await from(loginRequest(fx, '13800000002'), '10.6.6.6')).toEqual(refusal('密码错误次数过多，账号已锁定，请15分钟后再试'));
    expect(opened).not.toHaveBeenCalled();
    // The same account from the default address is not locked and needs exactly one opening. This
    // also proves that the spy watches the path that sign-ins take; without it, the zero count
    // above could mean nothing.
    expect(await from(loginRequest(fx, '13800000002'))).toMatchObject({ code: '10000' });
    expect(opened).toHaveBeenCalledOnce();
    // The pool outlives this test, so the spy has to come off it.
    opened.mockRestore();
  });

  // Sign-ins still in progress must not end up counted as failures: with a limit of five, twenty
  // at once would otherwise lock each other out.
  it('lets twenty right sign-ins sent together all through', async () => {
    const fx = await standIn();
    const answers = await Promise.all(Array.from({ length: 20 }, () => post(fx.partner, LOGIN, loginRequest(fx, '13800000001'))));
    expect(answers.map((a) => a.code)).toEqual(Array(20).fill('10000'));
  });

  // Checking the count first and adding the failure only after the slow password check would let
  // all eight through. Exactly five may reach the password check and the other three must find the
  // lock.
  it('counts wrong passwords sent together against the lock', async () => {
    const fx = await standIn();
    const answers = await Promise.all(Array.from({ length: 8 }, () => post(fx.partner, LOGIN, loginRequest(fx, '13800000002', 'nope'))));
    expect(answers.filter((a) => a.sub_message === '账号或密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.sub_message === '密码错误次数过多，账号已锁定，请15分钟后再试')).toHaveLength(3);
  });

  // A timestamp five minutes ahead stays within the window until it is five minutes old, which is
  // ten minutes after first use. A nonce remembered for only five minutes would be forgotten by
  // then and the replay would pass.
  it('refuses a replayed request at the far edge of the window of a timestamp dated ahead', async () => {
    const fx = await standIn();
    const ahead = loginRequest(fx, '13800000001', 'lanqi123', { timestamp: fx.clock.now() + 5 * MINUTE });
    expect(await post(fx.partner, LOGIN, ahead)).toMatchObject({ code: '10000' });
    fx.clock.advance(10 * MINUTE);
    expect(await post(fx.partner, LOGIN, ahead)).toEqual(refusal('登录请求已失效，请重新登录'));
  });

  // If only existing accounts could be locked, five wrong tries would reveal whether an account
  // exists.
  it('counts unknown accounts towards a lock as well, so the lock tells nothing either', async () => {
    const fx = await standIn();
    for (let i = 0; i < 5; i++) await post(fx.partner, LOGIN, loginRequest(fx, '13899999999', 'x'));
    expect(await post(fx.partner, LOGIN, loginRequest(fx, '13899999999', 'x'))).toEqual(refusal('密码错误次数过多，账号已锁定，请15分钟后再试'));
  });
});

describe('one-time codes', () => {
  async function partnerToken(fx: Fixture) {
    return ((await post(fx.partner, LOGIN, loginRequest(fx, '13800000001'))).data as { token: string }).token;
  }

  it('needs the partner token and this app id', async () => {
    const fx = await standIn();
    const token = await partnerToken(fx);
    expect(await post(fx.partner, GET_CODE, { appId: 'lq_app_001' })).toEqual(refusal('鹊语登录已失效，请重新登录'));
    expect(await post(fx.partner, GET_CODE, { appId: 'lq_app_001' }, { authorization: 'forged' })).toEqual(refusal('鹊语登录已失效，请重新登录'));
    // The header holds the bare token. With a "Bearer " prefix the value is another string and
    // counts as an unknown token.
    expect(await post(fx.partner, GET_CODE, { appId: 'lq_app_001' }, { authorization: `Bearer ${token}` })).toEqual(refusal('鹊语登录已失效，请重新登录'));
    expect(await post(fx.partner, GET_CODE, { appId: 'other_app' }, { authorization: token })).toEqual(refusal('应用未授权'));
    expect(await post(fx.partner, GET_CODE, { appId: 'lq_app_001' }, { authorization: token })).toMatchObject({ code: '10000', data: { code: expect.any(String) } });
  });

  it('stops taking a partner token after two hours', async () => {
    const fx = await standIn();
    const token = await partnerToken(fx);
    // Exactly two hours is already too late: the end of the token's life is exclusive.
    fx.clock.advance(2 * 60 * MINUTE);
    expect(await post(fx.partner, GET_CODE, { appId: 'lq_app_001' }, { authorization: token })).toEqual(refusal('鹊语登录已失效，请重新登录'));
  });

  it('exchanges a code once, within five minutes, and only for its own app', async () => {
    // The partner must know both apps, otherwise it would refuse to issue the second code and the
    // server's own check of the app would never be reached.
    const fx = await standIn({ partnerApps: ['lq_app_001', 'lq_shop_001'] });
    const token = await partnerToken(fx);
    const codeFor = async (appId: string) => ((await post(fx.partner, GET_CODE, { appId }, { authorization: token })).data as { code: string }).code;

    const code = await codeFor('lq_app_001');
    expect(await post(fx.server, USER_LOGIN, { code })).toMatchObject({ code: 200, data: expect.any(String) });
    // A used, a late and an invented code get the same answer, so the caller learns nothing about
    // which one it was.
    expect(await post(fx.server, USER_LOGIN, { code })).toEqual({ code: 401, msg: '授权码无效或已过期' });

    expect(await post(fx.server, USER_LOGIN, { code: await codeFor('lq_shop_001') })).toEqual({ code: 403, msg: '授权码不属于本应用' });

    const late = await codeFor('lq_app_001');
    fx.clock.advance(5 * MINUTE);
    expect(await post(fx.server, USER_LOGIN, { code: late })).toEqual({ code: 401, msg: '授权码无效或已过期' });
    expect(await post(fx.server, USER_LOGIN, { code: 'made-up' })).toEqual({ code: 401, msg: '授权码无效或已过期' });
    expect(await post(fx.server, USER_LOGIN, { code: 12345 })).toEqual({ code: 400, msg: '请求参数错误' });
  });
});

describe('server session', () => {
  it('runs the whole sign-in: login, getCode, userLogin, userInfo, logout', async () => {
    const fx = await standIn();
    const { token } = await signIn(fx, '13800000001');
    const info = await get(fx.server, '/api/user/userInfo', { authorization: token });
    // toEqual also fails on members that are not listed, so adding a field to the answer means
    // changing this object.
    expect(info).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        id: expect.any(Number),
        qyAccount: '13800000001',
        qyNickName: '林小栖',
        qyHeadImg: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8082\/avatar\/\d+\.svg$/),
        qyPhone: '13800000001',
        contactPhone: null,
        total: 1000,
        amount: 1000,
        preload: 0,
        anticipation: 0,
        useAmount: 100,
        reserveBalance: 500,
        hasPwd: true,
        attr: 1,
      },
    });
    expect(await get(fx.server, '/api/user/logout', { authorization: token })).toMatchObject({ code: 200 });
    expect(await get(fx.server, '/api/user/userInfo', { authorization: token })).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' });
  });

  it('serves the user of the token, so a second sign-in on the same device sees its own record', async () => {
    const fx = await standIn();
    const first = await signIn(fx, '13800000001');
    const third = await signIn(fx, '13800000003');
    const of = async (token: string) => ((await get(fx.server, '/api/user/userInfo', { authorization: token })).data as { qyAccount: string; amount: number; attr: number });
    expect(await of(third.token)).toMatchObject({ qyAccount: '13800000003', amount: 0, attr: 0 });
    // The first token is read after the third account has signed in, so a new sign-in must neither
    // end nor redirect an earlier session.
    expect(await of(first.token)).toMatchObject({ qyAccount: '13800000001', amount: 1000 });
  });

  it('creates the user at the first sign-in of an account the server has not seen', async () => {
    const fx = await standIn();
    createPartnerAccount(fx.db, { account: '13900000009', password: 'pw', payPassword: null, nickname: '新用户' }, fx.clock.now());
    // Counted after the partner account exists, so the rise by one can only come from exchanging
    // the code.
    const before = fx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    const code = issueCode(fx.db, 'lq_app_001', findAccount(fx.db, '13900000009')!.id, fx.clock.now(), 60_000);
    const token = (await post(fx.server, USER_LOGIN, { code })).data as string;
    const info = (await get(fx.server, '/api/user/userInfo', { authorization: token })).data;
    // The account has a login password but a null payPassword, and hasPwd is false: it does not
    // report the login password.
    expect(info).toMatchObject({ qyAccount: '13900000009', qyNickName: '新用户', total: 0, hasPwd: false });
    expect((fx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(before.n + 1);
  });

  it.each([
    ['no token', {}, '请先登录'],
    ['an unknown token', { authorization: 'nope' }, '登录状态已过期，请重新登录'],
  ])('refuses userInfo with %s', async (_label, headers, msg) => {
    const fx = await standIn();
    expect(await get(fx.server, '/api/user/userInfo', headers)).toEqual({ code: 401, msg });
  });

  it('ends a session after seven days', async () => {
    const fx = await standIn();
    const { token } = await signIn(fx);
    // One millisecond before the seven days are over the session works, at seven days it does not.
    // The successful request in between must not prolong it, or the last check would fail.
    fx.clock.advance(7 * 24 * 60 * MINUTE - 1);
    expect(await get(fx.server, '/api/user/userInfo', { authorization: token })).toMatchObject({ code: 200 });
    fx.clock.advance(1);
    expect(await get(fx.server, '/api/user/userInfo', { authorization: token })).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' });
  });

  // Signing out succeeds whatever the token is, so a client whose session has already ended can
  // still finish its logout.
  it('signs out even with a token that no longer works', async () => {
    const fx = await standIn();
    expect(await get(fx.server, '/api/user/logout', { authorization: 'expired-long-ago' })).toMatchObject({ code: 200 });
  });

  it('stores tokens only as hashes', async () => {
    const fx = await standIn();
    const { token, partnerToken } = await signIn(fx);
    const rows = fx.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    // One row is for the partner token and one for the session token, both in the same table. The
    // count matters because the loop below would pass on an empty table.
    expect(rows.length).toBe(2);
    for (const { hash } of rows) expect([token, partnerToken]).not.toContain(hash);
  });
});

import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sealDeviceReport } from '../src/crypto/deviceReport';
import { rsaSeal } from '../src/crypto/rsa';
import { post, signIn, standIn } from './fixtures';

const REPORT = '/api/v1/device/report';
const record = {
  deviceId: 'dev-42',
  platform: 'lq_android',
  model: 'Pixel 8',
  deviceName: '岚栖android',
  extData: { platform: 'android', model: 'Pixel 8', language: 'zh-CN', visitorId: '', deviceId: 'dev-42' },
};

describe('device report', () => {
  it('opens the report, stores it and links it to the partner account of the token', async () => {
    const fx = await standIn();
    const { partnerToken } = await signIn(fx);
    const answer = await post(fx.partner, REPORT, { code: sealDeviceReport(record, fx.keys.partner.publicKey) }, { authorization: partnerToken });
    expect(answer).toMatchObject({ code: '10000' });
    const row = fx.db.prepare('SELECT r.device_id, r.platform, r.model, r.device_name, r.ext_data, a.account FROM device_reports r JOIN partner_accounts a ON a.id = r.partner_account_id').get();
    expect(row).toEqual({ device_id: 'dev-42', platform: 'lq_android', model: 'Pixel 8', device_name: '岚栖android', ext_data: JSON.stringify(record.extData), account: '13800000001' });
  });

  it('refuses what does not open to a report record', async () => {
    const fx = await standIn();
    const sealedKey = rsaSeal('A'.repeat(32), fx.keys.partner.publicKey);
    const cases = [
      sealDeviceReport({ ...record, extData: 'flat' }, fx.keys.partner.publicKey),
      sealDeviceReport({ deviceId: 'x', platform: 'lq_ios' }, fx.keys.partner.publicKey),
      sealDeviceReport([record], fx.keys.partner.publicKey),
      sealDeviceReport(record, fx.keys.server.publicKey),
      `${sealedKey}-${Buffer.alloc(48, 1).toString('base64')}`,
      `${sealedKey}`,
      'plainly not a report',
    ];
    for (const code of cases) expect(await post(fx.partner, REPORT, { code })).toMatchObject({ code: '40000', sub_message: '设备信息无效' });
    expect(fx.db.prepare('SELECT COUNT(*) AS n FROM device_reports').get()).toEqual({ n: 0 });
  });
});

describe('authorisation page', () => {
  const redirect = 'http://127.0.0.1:8080/';
  const page = (appId: string, to: string) => `/oauth/authorize?appId=${encodeURIComponent(appId)}&redirect=${encodeURIComponent(to)}`;
  const submit = async (fx: Awaited<ReturnType<typeof standIn>>, form: Record<string, string>) =>
    fx.partner.inject({ method: 'POST', url: '/oauth/authorize', payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  const resultOf = (location: string) => {
    const args = new URL(location).searchParams.get('launchArgs');
    return JSON.parse((JSON.parse(args!) as { data: string }).data) as { code: number; data?: { code: string } };
  };

  it('shows the form with the three choices, everything echoed escaped', async () => {
    const fx = await standIn();
    const res = await fx.partner.inject({ method: 'GET', url: page('lq_app_001', `${redirect}?x="><script>alert(1)</script>`) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    for (const text of ['授权', '取消', '拒绝', 'name="account"', 'type="password"']) expect(res.body).toContain(text);
    expect(res.body).not.toContain('<script>alert');
    expect(res.body).toContain('&quot;&gt;&lt;script&gt;');
    // The page's one script runs, and no other.
    const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
    expect(scripts).toHaveLength(1);
    const hash = createHash('sha256').update(scripts[0] ?? '').digest('base64');
    expect(res.headers['content-security-policy']).toContain(`script-src 'sha256-${hash}'`);
  });

  it('answers its own script with JSON: where to go on, or the message to show', async () => {
    const fx = await standIn();
    const send = (form: Record<string, string>) =>
      fx.partner.inject({ method: 'POST', url: '/oauth/authorize', payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' } });
    const cancelled = await send({ appId: 'lq_app_001', redirect: `${redirect}#/pages/subpages/login/login`, action: 'cancel' });
    expect(cancelled.statusCode).toBe(200);
    const location = (cancelled.json() as { location: string }).location;
    expect(location).toMatch(/^http:\/\/127\.0\.0\.1:8080\/\?launchArgs=.*#\/pages\/subpages\/login\/login$/);
    expect(resultOf(location)).toEqual({ code: 101 });
    const wrong = await send({ appId: 'lq_app_001', redirect, account: '13800000002', password: 'nope', action: 'authorize' });
    expect([wrong.statusCode, wrong.json()]).toEqual([200, { error: '账号或密码错误' }]);
    const elsewhere = await send({ appId: 'lq_app_001', redirect: 'https://evil.example/', action: 'cancel' });
    expect([elsewhere.statusCode, elsewhere.json()]).toEqual([400, { error: '回调地址不在允许范围内' }]);
  });

  it.each([
    ['a foreign app', 'evil_app', redirect, '应用未授权'],
    ['a redirect elsewhere', 'lq_app_001', 'https://evil.example/', '回调地址不在允许范围内'],
    ['a look-alike host', 'lq_app_001', 'http://127.0.0.1:8080@evil.example/', '回调地址不在允许范围内'],
    ['no redirect', 'lq_app_001', '', '回调地址不在允许范围内'],
  ])('refuses %s', async (_label, appId, to, message) => {
    const fx = await standIn();
    const res = await fx.partner.inject({ method: 'GET', url: page(appId, to) });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message);
  });

  it('answers a repeated parameter with the error page', async () => {
    const fx = await standIn();
    const res = await fx.partner.inject({ method: 'GET', url: `${page('lq_app_001', redirect)}&redirect=${encodeURIComponent(redirect)}` });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('回调地址不在允许范围内');
  });

  it('signs in only from its own form, not from another site', async () => {
    const fx = await standIn();
    const form = { appId: 'lq_app_001', redirect, account: '13800000002', password: 'lanqi123', action: 'authorize' };
    const submitFrom = (origin: string) =>
      fx.partner.inject({ method: 'POST', url: '/oauth/authorize', payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8082', origin } });
    const foreign = await submitFrom('https://evil.example');
    expect(foreign.statusCode).toBe(400);
    expect(foreign.body).toContain('请在授权页面内提交');
    expect((await submitFrom('http://127.0.0.1:8082')).statusCode).toBe(303);
  });

  it('hands back code 100 with a one-time code the server exchanges', async () => {
    const fx = await standIn();
    const res = await submit(fx, { appId: 'lq_app_001', redirect: `${redirect}#/pages/index/index`, account: '13800000002', password: 'lanqi123', action: 'authorize' });
    expect(res.statusCode).toBe(303);
    const location = res.headers.location as string;
    expect(location.startsWith('http://127.0.0.1:8080/?launchArgs=')).toBe(true);
    expect(location.endsWith('#/pages/index/index')).toBe(true);
    const result = resultOf(location);
    expect(result.code).toBe(100);
    const login = await post(fx.server, '/api/user/login', { code: result.data!.code });
    expect(login).toMatchObject({ code: 200, data: expect.any(String) });
  });

  it.each([
    ['cancel', 101],
    ['refuse', 102],
  ])('hands back %s as %i without a code', async (action, code) => {
    const fx = await standIn();
    const res = await submit(fx, { appId: 'lq_app_001', redirect: 'capacitor://localhost/', action });
    expect(res.headers.location).toMatch(/^capacitor:\/\/localhost\/\?launchArgs=/);
    expect(resultOf(res.headers.location as string)).toEqual({ code });
  });

  it('carries the app\'s state from the page through the form back beside the result, on a wrong password too', async () => {
    const fx = await standIn();
    const state = 'Zk3_-q9RmT1x8WvB2yLc';
    const shown = await fx.partner.inject({ method: 'GET', url: `${page('lq_app_001', redirect)}&state=${state}` });
    expect(shown.body).toContain(`name="state" value="${state}"`);
    const retry = await submit(fx, { appId: 'lq_app_001', redirect, state, account: '13800000002', password: 'nope', action: 'authorize' });
    expect(retry.body).toContain(`name="state" value="${state}"`);
    for (const action of ['authorize', 'cancel']) {
      const res = await submit(fx, { appId: 'lq_app_001', redirect, state, account: '13800000002', password: 'lanqi123', action });
      expect(JSON.parse(new URL(res.headers.location as string).searchParams.get('launchArgs')!)).toMatchObject({ state });
    }
  });

  it.each(['short', 'has spaces in it here', '"><script>x</script>'])('refuses the state %j with the error page', async (state) => {
    const fx = await standIn();
    const res = await fx.partner.inject({ method: 'GET', url: `${page('lq_app_001', redirect)}&state=${encodeURIComponent(state)}` });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('授权请求无效，请回到岚栖重新发起授权');
  });

  it('shows the form again with the message on a wrong password', async () => {
    const fx = await standIn();
    const res = await submit(fx, { appId: 'lq_app_001', redirect, account: '13800000002', password: 'nope', action: 'authorize' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('账号或密码错误');
    expect(res.body).toContain('value="13800000002"');
  });

  it('serves the demo avatars', async () => {
    const fx = await standIn();
    const res = await fx.partner.inject({ method: 'GET', url: '/avatar/1.svg' });
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toContain('林');
    expect((await fx.partner.inject({ method: 'GET', url: '/avatar/999.svg' })).statusCode).toBe(404);
  });
});

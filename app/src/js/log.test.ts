/*
 * Checks that no secret reaches a log entry and that start-up leaves a single log file. The table
 * calls `redact` directly on small values after registering a token with `setLogSecret`, since a
 * text is scrubbed only of values the module has been told about. The sign-in test instead drives
 * the login page, `buy` and `withPayPassword` over the scripted platform, then searches the
 * serialised entries. The environment record is put back after each test, because `useEnv`
 * replaces it for later tests too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { env, useEnv, type EnvRecord } from '../env';
import { testPlatform } from '../test/setup';
import { rsaKeyPair } from '../test/testKeys';
import { scriptSignIn, BASE } from '../store/testing';
import { buy } from '../api';
import { withPayPassword } from '../utils/envelope';
import login from '../pages/subpages/login/login.vue';
import { startDiagnostics } from '../launch';
import { redact, REDACTED, setLogSecret, log } from './log';

enableAutoUnmount(afterEach);

let original: EnvRecord;
beforeEach(() => {
  original = env();
});
afterEach(() => useEnv(original));

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('log entries', () => {
  it.each([
    ['a token member', { token: 'abc', id: 7 }, { token: REDACTED, id: 7 }],
    ['secrets below the top', { headers: { Authorization: 'abc', 'Device-Id': 'd1' }, form: { pwd: 'x', password: 'y', amount: '5' } }, { headers: { Authorization: REDACTED, 'Device-Id': 'd1' }, form: { pwd: REDACTED, password: REDACTED, amount: '5' } }],
    ['the session token inside a text', { msg: 'token tok-12345 has expired' }, { msg: `token ${REDACTED} has expired` }],
    ['an error that names the token', new Error('GET /x?t=tok-12345 failed'), { name: 'Error', message: `GET /x?t=${REDACTED} failed` }],
    ['bytes', { body: new Uint8Array(3) }, { body: '[3 bytes]' }],
  ])('blot out %s', (_label, value, expected) => {
    // `abc` is not registered, so those cases pass by member name alone; `tok-12345` sits under
    // harmless names and is found only by its value.
    setLogSecret('token', 'tok-12345');
    expect(redact(value)).toEqual(expected);
  });

  it('survive a value that refers to itself', () => {
    const value: Record<string, unknown> = { a: 1 };
    value.self = value;
    expect(redact(value)).toEqual({ a: 1, self: '[circular]' });
  });

  it('written during a sign-in and a payment hold no token and no password', async () => {
    const p = testPlatform();
    scriptSignIn(p);
    useEnv({ ...env(), PUBLIC_KEY: rsaKeyPair().publicDer });
    // A refusal that echoes the session's token back.
    p.answer('POST', `${BASE}/api/order/buy`, { body: { code: 500, msg: '会话 server-token-1 已失效' } });
    const wrapper = mount(login);
    await wrapper.find('input[placeholder="请输入鹊语账号"]').setValue('qy4711');
    await wrapper.find('input[placeholder="请输入密码"]').setValue('login-pass-9');
    await wrapper.find('[role="checkbox"]').trigger('click');
    await wrapper.findAll('button').find((b) => b.text() === '登录')?.trigger('click');
    await settle();
    const form = await withPayPassword({ orderId: 31 }, 'pwd', '135790');
    await buy(form as never);
    // The message has no member name to go by, so the token is blotted out only if the sign-in
    // registered it as a secret.
    log('a failure', new Error(`Authorization ${'server-token-1'} refused`));
    await flushPromises();

    const written = JSON.stringify(p.logEntries);
    // The exact tag list shows that entries were really written, so the searches for secrets below
    // cannot pass on an empty log.
    expect(p.logEntries.map((e) => e.tag)).toEqual([...Array<string>(6).fill('request'), 'a failure']);
    for (const secret of ['server-token-1', 'qy-token-1', 'login-pass-9', '135790', form.pwd]) expect(written).not.toContain(secret);
    expect(written).toContain('/api/order/buy');
  });
});

describe('start-up', () => {
  it('starts the log writer, chooses the directories and keeps only the log file that sorts last', async () => {
    const p = testPlatform();
    // The newest name stands in the middle, so keeping simply the first or the last entry would
    // fail. The fixed-width time stamps make name order equal time order.
    p.logFiles = ['lq-log-2024-03-05T10-00-00-000Z.txt', 'lq-log-2024-03-07T08-00-00-000Z.txt', 'lq-log-2024-03-06T23-59-59-999Z.txt'].map((name) => ({
      name,
      filePath: `/files/logs/${name}`,
    }));
    await startDiagnostics();
    expect(p.logFiles).toEqual([{ name: 'lq-log-2024-03-07T08-00-00-000Z.txt', filePath: '/files/logs/lq-log-2024-03-07T08-00-00-000Z.txt' }]);
  });
});

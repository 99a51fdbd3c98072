import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { ScriptedAnswer } from '../../../platform/memory';
import { testPlatform } from '../../../test/setup';
import { env, useEnv, type EnvRecord } from '../../../env';
import { rsaKeyPair } from '../../../test/testKeys';
import { setCurrentBaseUrl } from '../../../js/baseUrl';
import { defaultUserInfo, useUserStore } from '../../../store';
import { enterPassword, isKeypadOpen, openScreen, settle, type Screen } from '../../../test/screen';
import rechargeReserve from './rechargeReserve.vue';
import { RECORD_ROUTE, TRANSFER_ROUTE } from './useRechargeReserve';

enableAutoUnmount(afterEach);

const BASE = 'http://10.0.0.5:8081';
const ROUTE = '/pages/subpages/rechargeReserve/rechargeReserve';
const URL = {
  quota: `${BASE}/api/order/refreshQuota`,
  user: `${BASE}/api/user/userInfo`,
  queyu: `${BASE}/api/trade/rechargeNew`,
  ruiting: `${BASE}/api/trade/rechargeRtNew`,
};
/**
 * The 123 ms at the end tell the two envelopes apart: one carries whole seconds, 1709605230, the
 * other the full milliseconds, 1709605230123.
 */
const NOW = Date.UTC(2024, 2, 5, 2, 20, 30, 123);
const PLACEHOLDER = {
  queyu: '请输入兑入栗砂数量',
  account: '请输入芮汀账号',
  login: '请输入芮汀登录密码',
  exchange: '请输入芮汀兑换密码',
};

let original: EnvRecord;
beforeEach(() => {
  original = env();
  // Sealing with the test pair's public key lets the tests open the envelope with its private
  // half. The rest of the environment stays as it was.
  useEnv({ ...original, PUBLIC_KEY: rsaKeyPair().publicDer });
  setCurrentBaseUrl(BASE);
  // Only Date is faked, so real timers and promises keep running and the tests here advance no
  // time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// The environment, base address and clock are shared by the whole test process, so each is put
// back, or one test's settings would leak into the next.
afterEach(() => {
  useEnv(original);
  setCurrentBaseUrl(undefined);
  vi.useRealTimers();
});

/**
 * Tests keep the returned object and mutate it; the handlers read it again on each request, so a
 * change takes effect from the next call.
 */
interface Server {
  reserveBalance: number;
  answer?: ScriptedAnswer;
}

/** The record's reserve balance as the server holds it, and the answer of both top-ups. */
function serve(server: Server): Server {
  const p = testPlatform();
  p.answer('GET', URL.quota, { body: { code: 200, data: { lines: 0 } } });
  // The body is built inside a function, so the balance is the one held when the request arrives,
  // not the one at the time of scripting.
  p.answer('GET', URL.user, () => ({ body: { code: 200, data: { ...defaultUserInfo(), id: 7, qyAccount: '13800000001', reserveBalance: server.reserveBalance } } }));
  // Both top-up routes share one answer, and an undefined answer falls back to success. Clearing
  // server.answer thus turns a refusing server into an accepting one.
  for (const url of [URL.queyu, URL.ruiting]) p.answer('POST', url, () => server.answer ?? { body: { code: 200, msg: '兑入成功', data: null } });
  return server;
}

async function open(): Promise<Screen> {
  // Only the token is set; the account and balance reach the store through the record request made
  // on show.
  useUserStore().setToken('token-7');
  return openScreen(ROUTE, { [ROUTE]: rechargeReserve });
}

const toasts = () => testPlatform().toasts.map((t) => t.text);
const sent = (url: string) => testPlatform().requests.filter((r) => r.path === url).map((r) => r.json as Record<string, string>);
/**
 * Both forms stay mounted, so the visibility check keeps a row of the hidden tab from being
 * matched. Without a match the result is undefined, and the assertions on its text fail.
 */
const row = (screen: Screen, label: string) =>
  screen
    .view()
    .findAll('.lq-form-row')
    .find((r) => r.find('.lq-form-row__label').text() === label && r.isVisible());

/**
 * Fields left out are not touched, which lets a case leave a gap at a chosen place in the form.
 */
async function fillRuiting(screen: Screen, fields: Partial<Record<'account' | 'login' | 'exchange' | 'amount', string>>): Promise<void> {
  await screen.tapTab('从芮汀兑入');
  if (fields.account !== undefined) await screen.type(PLACEHOLDER.account, fields.account);
  if (fields.login !== undefined) await screen.type(PLACEHOLDER.login, fields.login);
  if (fields.exchange !== undefined) await screen.type(PLACEHOLDER.exchange, fields.exchange);
  if (fields.amount !== undefined) {
    // The two amount inputs have the same placeholder, so it cannot tell them apart; the second
    // one in document order belongs to the Ruiting form.
    const amount = screen.view().findAll<HTMLInputElement>(`input[placeholder="${PLACEHOLDER.queyu}"]`)[1];
    await amount?.setValue(fields.amount);
    await settle();
  }
}

describe('reserve top-up: what it shows', () => {
  it('reloads the record and the quota on every show, and cuts the balance to two decimals', async () => {
    const server = serve({ reserveBalance: 12.349 });
    const screen = await open();
    // The paths are sorted because the two requests are independent and their order is not part of
    // the rule.
    expect(testPlatform().requests.map((r) => r.path).sort()).toEqual([URL.quota, URL.user]);
    expect(row(screen, '栗砂数量')?.text()).toContain('12.34');
    expect(row(screen, '鹊语账号')?.text()).toContain('13800000001');

    server.reserveBalance = 20;
    await screen.showAgain();
    // One record request comes from opening and one from the second show.
    expect(sent(URL.user)).toHaveLength(2);
    expect(row(screen, '栗砂数量')?.text()).toContain('20.00');
  });

  // The expected cost is the amount times 1.2 and is not cut to two decimals: 0.01 gives 0.012. An
  // empty amount counts as zero.
  it.each([
    ['10', '12'],
    ['0.01', '0.012'],
    ['', '0'],
  ])('an amount of "%s" expects %s ad coupons', async (amount, coupons) => {
    serve({ reserveBalance: 0 });
    const screen = await open();
    await screen.type(PLACEHOLDER.queyu, amount);
    expect(row(screen, '预计扣除广告券数量')?.text()).toContain(coupons);
  });

  it('shows the notes of the current tab, and keeps both forms across tab changes', async () => {
    serve({ reserveBalance: 0 });
    const screen = await open();
    expect(screen.view().text()).toContain('兑入时收取20%手续费');
    await screen.type(PLACEHOLDER.queyu, '5');
    await fillRuiting(screen, { account: 'rt001' });
    expect(screen.view().text()).toContain('芮汀中的苔珀 1:1 兑换成岚栖中的栗砂。');
    expect(screen.view().text()).not.toContain('兑入时收取20%手续费');
    await screen.tapTab('从鹊语兑入');
    expect(screen.input(PLACEHOLDER.queyu).element.value).toBe('5');
    expect(screen.input(PLACEHOLDER.account).element.value).toBe('rt001');
    // Still just the two requests of the first show: changing tabs loads nothing.
    expect(testPlatform().requests.map((r) => r.path).sort()).toEqual([URL.quota, URL.user]);
  });

  it.each([
    ['记录', RECORD_ROUTE],
    ['转赠', TRANSFER_ROUTE],
  ])('"%s" opens %s', async (text, route) => {
    serve({ reserveBalance: 0 });
    const screen = await open();
    await screen.tap(text);
    expect(testPlatform().navigations).toEqual([{ op: 'push', url: route }]);
  });
});

describe('reserve top-up from Queyu', () => {
  it('asks for an amount before anything else', async () => {
    serve({ reserveBalance: 0 });
    const screen = await open();
    await screen.tap('确定兑入');
    expect(toasts()).toEqual(['请输入兑入栗晶数量']);
    expect(screen.dialog('栗砂兑入')).toBeUndefined();
  });

  it('confirms the rows, takes the password, and on success stays with an empty amount and the new balance', async () => {
    const server = serve({ reserveBalance: 1 });
    const screen = await open();
    await screen.type(PLACEHOLDER.queyu, '10');
    await screen.tap('确定兑入');
    const dialog = screen.dialog('栗砂兑入');
    expect(dialog?.findAll('.lq-rows-dialog__row').map((r) => r.text())).toEqual(['鹊语账号13800000001', '兑入栗砂数量10', '预计扣除广告券数量12']);
    expect(dialog?.text()).toContain('提醒：栗砂不通缩、不拆配、不回兑，请确认好兑换数量谨慎选择');

    await screen.answer('栗砂兑入', '确定');
    expect(isKeypadOpen(screen)).toBe(true);
    server.reserveBalance = 11;
    await enterPassword(screen, '123456');
    const [request] = sent(URL.queyu);
    expect(Object.keys(request ?? {}).sort()).toEqual(['amount', 'idempotencyKey', 'pwd']);
    expect(request?.amount).toBe('10');
    expect(rsaKeyPair().open(request?.pwd ?? '')).toMatch(/^123456-1709605230-\d{6}$/);
    expect(toasts()).toEqual(['兑入成功']);
    expect(screen.input(PLACEHOLDER.queyu).element.value).toBe('');
    expect(row(screen, '栗砂数量')?.text()).toContain('11.00');
    expect(testPlatform().navigations).toEqual([]);
  });

  it('"取消" opens no keypad, and a refusal keeps the amount', async () => {
    serve({ reserveBalance: 1, answer: { body: { code: 403, msg: '广告券余额不足' } } });
    const screen = await open();
    await screen.type(PLACEHOLDER.queyu, '10');
    await screen.tap('确定兑入');
    await screen.answer('栗砂兑入', '取消');
    expect(isKeypadOpen(screen)).toBe(false);

    await screen.tap('确定兑入');
    await screen.answer('栗砂兑入', '确定');
    await enterPassword(screen);
    expect(toasts()).toEqual(['广告券余额不足']);
    expect(screen.input(PLACEHOLDER.queyu).element.value).toBe('10');
    // The single record request is the one made on opening; a refusal does not reload.
    expect(sent(URL.user)).toHaveLength(1);
  });
});

describe('reserve top-up from Ruiting', () => {
  // Several fields may be empty at once, but only the first in form order is named: with account
  // and amount filled, the login password is asked for and the exchange password is not mentioned.
  // For the account of two blanks, checkRuiting compares with the empty string only, so the value
  // must already be trimmed when it gets there.
  it.each([
    [{}, '请输入芮汀账号'],
    [{ account: 'rt001', amount: '5' }, '请输入芮汀登录密码'],
    [{ account: 'rt001', login: 'pw' }, '请输入芮汀兑换密码'],
    [{ account: 'rt001', login: 'pw', exchange: 'ex' }, '请输入兑入栗晶数量'],
    [{ account: '  ', login: 'pw', exchange: 'ex', amount: '5' }, '请输入芮汀账号'],
  ])('with %j says only "%s"', async (fields, text) => {
    serve({ reserveBalance: 0 });
    const screen = await open();
    await fillRuiting(screen, fields);
    await screen.tap('确定兑入');
    expect(toasts()).toEqual([text]);
    expect(screen.dialog('提示')).toBeUndefined();
  });

  it('sends the credentials sealed with the milliseconds and no random part, then closes, clears and reloads', async () => {
    const server = serve({ reserveBalance: 0 });
    const screen = await open();
    await fillRuiting(screen, { account: 'rt001', login: 'log-in', exchange: '654321', amount: '20' });
    await screen.tap('确定兑入');
    expect(screen.dialog('提示')?.text()).toContain('苔珀转为栗晶为单向兑换，一旦转入不可退回');
    server.reserveBalance = 20;
    await screen.answer('提示', '确认');

    const [request] = sent(URL.ruiting);
    expect(Object.keys(request ?? {}).sort()).toEqual(['amount', 'code']);
    expect(request?.amount).toBe('20');
    // The sealed text puts the login password first, then the account, the exchange password and
    // the milliseconds. The dash inside log-in is kept as it is, not escaped.
    expect(rsaKeyPair().open(request?.code ?? '')).toBe(`log-in-rt001-654321-${NOW}`);
    expect(isKeypadOpen(screen)).toBe(false);
    expect(screen.dialog('提示')).toBeUndefined();
    expect(toasts()).toEqual(['兑入成功']);
    for (const placeholder of [PLACEHOLDER.account, PLACEHOLDER.login, PLACEHOLDER.exchange]) expect(screen.input(placeholder).element.value).toBe('');
    expect(row(screen, '栗砂数量')?.text()).toContain('20.00');
  });

  it('keeps the question open and the fields filled after a refusal, and "确认" sends again', async () => {
    const server = serve({ reserveBalance: 0, answer: { body: { code: 403, msg: '芮汀账号或密码错误' } } });
    const screen = await open();
    await fillRuiting(screen, { account: 'rt001', login: 'x', exchange: 'y', amount: '1' });
    await screen.tap('确定兑入');
    await screen.answer('提示', '确认');
    expect(screen.dialog('提示')).toBeDefined();
    expect(screen.input(PLACEHOLDER.login).element.value).toBe('x');

    // With no answer set, the server falls back to success for the second attempt.
    server.answer = undefined;
    // The dialog never closed, so this answers the same question again, without another tap on the
    // form's button.
    await screen.answer('提示', '确认');
    expect(sent(URL.ruiting)).toHaveLength(2);
    expect(screen.dialog('提示')).toBeUndefined();
  });
});

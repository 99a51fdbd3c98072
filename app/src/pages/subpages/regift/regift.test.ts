/*
 * Drives the gifting screen against the scripted test platform, in three groups: the fee and total
 * shown, the order of the form checks, and the whole gift from dialog over password to leaving.
 * open signs a user in, scripts the server's answer and opens the route; fill then types both
 * fields and lets timers and promises run, so tests call them in that order before tapping.
 * Results are read from the screen and from the toasts, requests and navigations the platform
 * recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { ScriptedAnswer } from '../../../platform/memory';
import { testPlatform } from '../../../test/setup';
import { rsaKeyPair } from '../../../test/testKeys';
import { defaultUserInfo, useUserStore } from '../../../store';
import { enterPassword, isKeypadOpen, openScreen, settle, type Screen, TEST_BASE, useMoneyScreenSetup, formRowValue } from '../../../test/screen';
import regift from './regift.vue';

enableAutoUnmount(afterEach);

const BASE = TEST_BASE;
const ROUTE = '/pages/subpages/regift/regift';
const URL = `${BASE}/api/trade/create`;
const ACCOUNT = '请输入接收账号';
const AMOUNT = '请输入栗晶数量';

useMoneyScreenSetup();

/**
 * The record is spread last, so its fields win over the defaults, an explicit undefined included:
 * { total: undefined } removes the 1000.
 */
async function open(record: Record<string, unknown> = {}, answer: ScriptedAnswer = { body: { code: 200, msg: '转赠成功', data: { giftId: 5 } } }): Promise<Screen> {
  const user = useUserStore();
  user.setToken('token-7');
  user.setUserInfo({ ...defaultUserInfo(), id: 7, amount: 900, total: 1000, attr: 1, ...record });
  testPlatform().answer('POST', URL, answer);
  return openScreen(`${ROUTE}?`, { [ROUTE]: regift });
}

async function fill(screen: Screen, account: string, amount: string): Promise<void> {
  await screen.type(ACCOUNT, account);
  await screen.type(AMOUNT, amount);
  // The clock is faked, so whatever typing delays by up to 100 ms runs only when it is moved by
  // hand.
  vi.advanceTimersByTime(100);
  await settle();
}

const toasts = () => testPlatform().toasts.map((t) => t.text);

describe('coin gifting: fee and total', () => {
  // Both products use the amount after the field has cut it to two decimals: 12.345 becomes 12.34,
  // so the fee is 12.34 × 0.02 = 0.2468, where the uncut amount would give 0.2469.
  it.each([
    ['', '0', '0'],
    ['10.01', '0.2002', '10.2102'],
    ['100', '2', '102'],
    ['0.01', '0.0002', '0.0102'],
    ['12.345', '0.2468', '12.5868'],
  ])('an amount of "%s" gives a fee of %s and a total of %s', async (amount, fee, total) => {
    const screen = await open();
    await fill(screen, '', amount);
    expect(formRowValue(screen, '手续费')).toBe(fee);
    expect(formRowValue(screen, '总计栗晶')).toBe(total);
  });

  // Cut, not rounded: rounding 1.23456 would show 1.2346.
  it('shows the free coins cut to four decimals as the balance', async () => {
    const screen = await open({ amount: 1.23456 });
    expect(formRowValue(screen, '栗晶余额')).toBe('1.2345');
  });
});

describe('coin gifting: the checks, in their order', () => {
  // The balance check comes first and includes the fee: 999 makes 1018.98, above 1000, and is
  // reported although the account is empty too. A total equal to the coins passes, and a total
  // that is missing or no number skips the check.
  it.each([
    ['an empty form', { total: 1000 }, '', '', '请输入接收账号'],
    ['a total above the coins with no account', { total: 1000 }, '', '999', '转赠金额不能超过可用余额！'],
    ['102 against a total of 101', { total: 101 }, '13800000003', '100', '转赠金额不能超过可用余额！'],
    ['102 against free coins of 50 but a total of 102', { amount: 50, total: '102' }, '13800000003', '100', undefined],
    ['a missing total', { total: undefined }, '13800000003', '99999', undefined],
    ['a total that is no number', { total: 'abc' }, '13800000003', '99999', undefined],
    ['no amount', { total: 1000 }, '13800000003', '', '请输入栗晶数量'],
  ])('%s: %s', async (_name, record, account, amount, text) => {
    const screen = await open(record);
    await fill(screen, account, amount);
    await screen.tap('确认转赠');
    expect(toasts()).toEqual(text ? [text] : []);
    // A row without a text is one that passes: no toast, and the dialog opens.
    expect(screen.dialog('栗晶赠送') !== undefined).toBe(text === undefined);
  });
});

describe('coin gifting: the gift', () => {
  it('confirms account, amount and fee, sends the fee shown as a number, and leaves 2000 ms after the toast', async () => {
    const screen = await open();
    // The spaces around the account appear neither in the dialog nor in the request.
    await fill(screen, ' 13800000003 ', '10.01');
    await screen.tap('确认转赠');
    expect(screen.dialog('栗晶赠送')?.findAll('.lq-rows-dialog__row').map((r) => r.text())).toEqual(['账号13800000003', '数量10.01', '扣除手续费0.2002']);
    await screen.answer('栗晶赠送', '确定');
    await enterPassword(screen, '864209');
    const request = testPlatform().requests.find((r) => r.path === URL)?.json as Record<string, unknown>;
    expect(Object.keys(request).sort()).toEqual(['amount', 'fee', 'idempotencyKey', 'pwd', 'toAccount']);
    expect(request).toMatchObject({ toAccount: '13800000003', amount: '10.01', fee: 0.2002 });
    // The password envelope is opened with the test key pair and matched by pattern, as the digits
    // after the password are not known beforehand.
    expect(rsaKeyPair().open(String(request.pwd))).toMatch(/^864209-\d{10}-\d{6}$/);
    expect(toasts()).toEqual(['转赠成功']);
    // Stopping one millisecond short pins the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(testPlatform().navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(testPlatform().navigations).toEqual([{ op: 'back', url: '' }]);
  });

  it('"取消" only closes; after a refusal the form stays filled', async () => {
    const screen = await open({}, { body: { code: 404, msg: '接收账号不存在' } });
    await fill(screen, '139', '1');
    await screen.tap('确认转赠');
    await screen.answer('栗晶赠送', '取消');
    expect(isKeypadOpen(screen)).toBe(false);
    await screen.tap('确认转赠');
    await screen.answer('栗晶赠送', '确定');
    await enterPassword(screen);
    // Well past the 2000 ms delay, so an unwanted departure would have been recorded by now.
    vi.advanceTimersByTime(5000);
    expect(toasts()).toEqual(['接收账号不存在']);
    expect(testPlatform().navigations).toEqual([]);
    expect(screen.input(ACCOUNT).element.value).toBe('139');
    expect(screen.input(AMOUNT).element.value).toBe('1');
  });
});

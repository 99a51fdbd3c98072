import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { ScriptedAnswer } from '../../../platform/memory';
import { testPlatform } from '../../../test/setup';
import { rsaKeyPair } from '../../../test/testKeys';
import { defaultUserInfo, useUserStore } from '../../../store';
import { enterPassword, isKeypadOpen, openScreen, settle, type Screen, TEST_BASE, useMoneyScreenSetup } from '../../../test/screen';
import recharge from './recharge.vue';
import { RESERVE_ROUTE } from './useRecharge';

enableAutoUnmount(afterEach);

const BASE = TEST_BASE;
const ROUTE = '/pages/subpages/recharge/recharge';
const URL = { quota: `${BASE}/api/order/refreshQuota`, recharge: `${BASE}/api/trade/rechargeReserve` };
const PLACEHOLDER = '请输入兑入栗晶数量';

useMoneyScreenSetup();

async function open(
  record: Record<string, unknown> = {},
  answer: ScriptedAnswer = { body: { code: 200, msg: '兑入成功', data: null } },
  quota: ScriptedAnswer = { body: { code: 200, data: { lines: 0 } } },
): Promise<Screen> {
  const user = useUserStore();
  user.setToken('token-7');
  // The overrides are spread last, so an explicit undefined replaces the 100 or 500 as well; the
  // case with missing figures depends on that.
  user.setUserInfo({ ...defaultUserInfo(), id: 7, useAmount: 100, reserveBalance: 500, ...record });
  // Both answers must be scripted before the screen opens, because its first show already asks for
  // the quota.
  testPlatform().answer('GET', URL.quota, quota);
  testPlatform().answer('POST', URL.recharge, answer);
  return openScreen(ROUTE, { [ROUTE]: recharge });
}

async function type(screen: Screen, text: string): Promise<void> {
  await screen.type(PLACEHOLDER, text);
  // The typed text is cut only after 100 ms, so a test that taps sooner would send the uncut
  // value.
  vi.advanceTimersByTime(100);
  await settle();
}

const row = (screen: Screen, label: string) =>
  screen
    .view()
    .findAll('.lq-form-row, .lq-form-link')
    .find((r) => r.find('.lq-form-row__label').text() === label);
const toasts = () => testPlatform().toasts.map((t) => t.text);
const sent = () => testPlatform().requests.filter((r) => r.path === URL.recharge).map((r) => r.json as Record<string, string>);

describe('coin top-up: what it shows', () => {
  // Figures are cut, not rounded: 1.23456 gives 1.234, where rounding would give 1.235. A whole 5
  // is padded to 5.000, while a missing figure shows a bare 0.
  it.each([
    [{ useAmount: 1.23456, reserveBalance: 12.3456 }, '1.234', '12.345'],
    [{ useAmount: 5, reserveBalance: '0.1' }, '5.000', '0.100'],
    [{ useAmount: undefined, reserveBalance: undefined }, '0', '0'],
  ])('with %j shows a quota of %s and %s reserve units, cut', async (record, quota, reserve) => {
    const screen = await open(record);
    expect(row(screen, '剩余可兑入额度')?.text()).toBe(`剩余可兑入额度${quota}`);
    expect(row(screen, '栗砂数量')?.text()).toBe(`栗砂数量${reserve}`);
  });

  it.each([
    ['refused', { body: { code: 500, msg: '系统繁忙' } }],
    ['lost', { fail: 'refused' as const }],
  ])('refreshes the quota on every show without reading the record, silently when %s', async (_name, quota) => {
    const screen = await open({}, undefined, quota);
    expect(testPlatform().requests.map((r) => r.path)).toEqual([URL.quota]);
    // Emptying the recorded list leaves just the requests of the second show for the next check.
    testPlatform().requests.length = 0;
    await screen.showAgain();
    expect(testPlatform().requests.map((r) => r.path)).toEqual([URL.quota]);
    expect(toasts()).toEqual([]);
  });

  it('opens the reserve top-up from the reserve row', async () => {
    const screen = await open();
    await screen.tap('栗砂数量');
    expect(testPlatform().navigations).toEqual([{ op: 'push', url: RESERVE_ROUTE }]);
  });
});

describe('coin top-up: the flow', () => {
  // onConfirm stops only the empty string, so a lone point reaches the server, which judges it.
  // The single entry in sent also proves that the first tap, with no amount, sent nothing.
  it('asks for an amount, and takes anything else the filter leaves, a lone point included', async () => {
    const screen = await open();
    await screen.tap('确定兑入');
    expect(toasts()).toEqual(['请输入兑入栗晶数量']);
    expect(isKeypadOpen(screen)).toBe(false);

    await type(screen, '.');
    await screen.tap('确定兑入');
    await enterPassword(screen);
    expect(sent().map((r) => r.amount)).toEqual(['.']);
  });

  it('cuts the amount to two decimals 100 ms after typing', async () => {
    const screen = await open();
    await screen.type(PLACEHOLDER, '0.129');
    // Until the delay is over the field keeps 0.129; afterwards it holds 0.12, where rounding
    // would give 0.13.
    expect(screen.input(PLACEHOLDER).element.value).toBe('0.129');
    vi.advanceTimersByTime(100);
    await settle();
    expect(screen.input(PLACEHOLDER).element.value).toBe('0.12');
  });

  it('sends amount and envelope only, shows the server\'s message and leaves 2000 ms later', async () => {
    const screen = await open({}, { body: { code: 200, msg: '兑入成功，到账 12.34', data: null } });
    await type(screen, '12.34');
    await screen.tap('确定兑入');
    await enterPassword(screen, '135790');
    const [request] = sent();
    expect(Object.keys(request ?? {}).sort()).toEqual(['amount', 'idempotencyKey', 'pwd']);
    expect(request?.amount).toBe('12.34');
    expect(rsaKeyPair().open(request?.pwd ?? '')).toMatch(/^135790-\d{10}-\d{6}$/);
    expect(toasts()).toEqual(['兑入成功，到账 12.34']);
    expect(testPlatform().navigations).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(testPlatform().navigations).toEqual([{ op: 'back', url: '' }]);
  });

  it('stays with the amount after a refusal, and may try again', async () => {
    const screen = await open({}, { body: { code: 403, msg: '可兑入额度不足' } });
    await type(screen, '200');
    await screen.tap('确定兑入');
    await enterPassword(screen);
    // This wait goes well past the 2000 ms after which a success leaves, so a leave scheduled by a
    // refusal would show up.
    vi.advanceTimersByTime(5000);
    expect(toasts()).toEqual(['可兑入额度不足']);
    expect(testPlatform().navigations).toEqual([]);
    expect(screen.input(PLACEHOLDER).element.value).toBe('200');
    // The action is set up with isOnce, yet a refusal must not use it up: the second password has
    // to produce a second request.
    await screen.tap('确定兑入');
    await enterPassword(screen);
    expect(sent()).toHaveLength(2);
  });
});

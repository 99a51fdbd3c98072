/*
 * These tests drive the withdrawal screen the way a user does: type an amount, confirm the dialog,
 * enter the payment password. They then read the recorded requests and toasts and the input that
 * remains. The open() helper signs a user in and scripts the withdrawal answer before the screen
 * is mounted, and type() lets timers and rendering catch up before anything is asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { ScriptedAnswer } from '../../../platform/memory';
import { testPlatform } from '../../../test/setup';
import { rsaKeyPair } from '../../../test/testKeys';
import { defaultUserInfo, useUserStore } from '../../../store';
import { enterPassword, isKeypadOpen, openScreen, settle, type Screen, TEST_BASE, useMoneyScreenSetup, formRowValue } from '../../../test/screen';
import transfer from './transfer.vue';

enableAutoUnmount(afterEach);

const BASE = TEST_BASE;
const ROUTE = '/pages/subpages/transfer/transfer';
const URL = `${BASE}/api/trade/withDraw`;
const PLACEHOLDER = '请输入兑出栗晶数量';
const SUBMITTED = '兑出申请已提交，请在兑出记录中查看进度';

useMoneyScreenSetup();

/**
 * The scripted answer is not limited to one use, so the same reply serves both withdrawals of the
 * test that sends two.
 */
async function open(answer: ScriptedAnswer = { body: { code: 200, msg: SUBMITTED, data: { id: 9 } } }): Promise<Screen> {
  const user = useUserStore();
  user.setToken('token-7');
  user.setUserInfo({ ...defaultUserInfo(), id: 7, qyAccount: '13800000001' });
  testPlatform().answer('POST', URL, answer);
  return openScreen(ROUTE, { [ROUTE]: transfer });
}

async function type(screen: Screen, text: string): Promise<void> {
  await screen.type(PLACEHOLDER, text);
  // The clock is moved by hand, so work the input puts off for up to 100 ms is done before
  // settle() and the assertions.
  vi.advanceTimersByTime(100);
  await settle();
}

const toasts = () => testPlatform().toasts.map((t) => t.text);
const sent = () => testPlatform().requests.filter((r) => r.path === URL).map((r) => r.json as Record<string, string>);

describe('coin withdrawal', () => {
  // Extra decimals are cut, not rounded: 1.234567 becomes 1.2345, where rounding would give
  // 1.2346. A trailing point survives so that typing can go on, and an empty field counts as 0
  // coupons.
  it.each([
    ['', '', '0'],
    ['7.5', '7.5', '7.5'],
    ['1.234567', '1.2345', '1.2345'],
    ['10.', '10.', '10.'],
  ])('typing "%s" leaves "%s" and expects exactly %s coupons', async (typed, kept, coupons) => {
    const screen = await open();
    expect(formRowValue(screen, '鹊语账号')).toBe('13800000001');
    await type(screen, typed);
    expect(screen.input(PLACEHOLDER).element.value).toBe(kept);
    expect(formRowValue(screen, '预计到账广告券数量')).toBe(coupons);
  });

  it('asks for an amount without a dialog or a request', async () => {
    const screen = await open();
    await screen.tap('确认兑出');
    expect(toasts()).toEqual(['请输入兑出栗晶数量']);
    expect(screen.dialog('栗晶兑出')).toBeUndefined();
    // The list covers every address, so this also shows that opening the screen sends nothing.
    expect(testPlatform().requests).toEqual([]);
  });

  it('confirms account, amount and coupons; "取消" leaves the amount and opens no keypad', async () => {
    const screen = await open();
    await type(screen, '7.5');
    await screen.tap('确认兑出');
    expect(screen.dialog('栗晶兑出')?.findAll('.lq-rows-dialog__row').map((r) => r.text())).toEqual(['接收鹊语账号13800000001', '兑出栗晶数量7.5', '预计到账广告券数量7.5']);
    await screen.answer('栗晶兑出', '取消');
    expect(isKeypadOpen(screen)).toBe(false);
    expect(screen.input(PLACEHOLDER).element.value).toBe('7.5');
  });

  it('sends amount and envelope, shows the message, stays, and a second confirmation sends a second withdrawal', async () => {
    const screen = await open();
    await type(screen, '10.1234');
    for (const digits of ['111111', '222222']) {
      await screen.tap('确认兑出');
      await screen.answer('栗晶兑出', '确定');
      await enterPassword(screen, digits);
    }
    // Five seconds pass so that a delayed move away from the screen would show up in the
    // navigations checked below.
    vi.advanceTimersByTime(5000);
    const requests = sent();
    expect(requests.map((r) => Object.keys(r).sort())).toEqual([['amount', 'idempotencyKey', 'pwd'], ['amount', 'idempotencyKey', 'pwd']]);
    expect(requests.map((r) => r.amount)).toEqual(['10.1234', '10.1234']);
    // The first withdrawal's answer came: the second confirmation is a move of its own.
    expect(requests[0]?.idempotencyKey).not.toBe(requests[1]?.idempotencyKey);
    // The envelope is opened with the test key pair, and only the six digits and the dash after
    // them are compared.
    expect(requests.map((r) => rsaKeyPair().open(r.pwd ?? '').slice(0, 7))).toEqual(['111111-', '222222-']);
    expect(toasts()).toEqual([SUBMITTED, SUBMITTED]);
    expect(testPlatform().navigations).toEqual([]);
    expect(screen.input(PLACEHOLDER).element.value).toBe('10.1234');
  });

  it('shows the message of a refusal once and keeps the amount', async () => {
    const screen = await open({ body: { code: 403, msg: '可兑换栗晶不足' } });
    await type(screen, '5000');
    await screen.tap('确认兑出');
    await screen.answer('栗晶兑出', '确定');
    await enterPassword(screen);
    // Comparing the whole list proves the refusal is reported once and not again by the screen.
    expect(toasts()).toEqual(['可兑换栗晶不足']);
    expect(screen.input(PLACEHOLDER).element.value).toBe('5000');
  });
});

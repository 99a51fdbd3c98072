/*
 * Runs the reserve gifting screen from the filled form over the keypad to the server's answer.
 * open signs in, scripts that answer and opens the route, and fill types both fields and lets
 * delayed work finish. The tests then cover the refused forms, a gift that succeeds and leaves the
 * screen, and a gift the server refuses, which leaves the form ready for another try.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { ScriptedAnswer } from '../../../platform/memory';
import { testPlatform } from '../../../test/setup';
import { rsaKeyPair } from '../../../test/testKeys';
import { useUserStore } from '../../../store';
import { enterPassword, isKeypadOpen, openScreen, settle, type Screen, TEST_BASE, useMoneyScreenSetup } from '../../../test/screen';
import reserveTransfer from './reserveTransfer.vue';

enableAutoUnmount(afterEach);

const BASE = TEST_BASE;
const ROUTE = '/pages/subpages/reserveTransfer/reserveTransfer';
const URL = `${BASE}/api/trade/reserveTransfer`;

useMoneyScreenSetup();

async function open(answer: ScriptedAnswer = { body: { code: 200, msg: '转赠成功', data: { giftId: 3 } } }): Promise<Screen> {
  useUserStore().setToken('token-7');
  testPlatform().answer('POST', URL, answer);
  return openScreen(ROUTE, { [ROUTE]: reserveTransfer });
}

async function fill(screen: Screen, account: string, amount: string): Promise<void> {
  await screen.type('请输入受赠账号', account);
  await screen.type('请输入受赠栗砂数量', amount);
  // The faked clock has to be moved by hand for anything that waits up to 100 ms after typing.
  vi.advanceTimersByTime(100);
  await settle();
}

const toasts = () => testPlatform().toasts.map((t) => t.text);

describe('reserve gifting', () => {
  // The amount is asked for first, so the empty form names only that. An account of spaces counts
  // as empty, and "abc" leaves no amount in the field.
  it.each([
    ['', '', '请输入受赠栗砂数量'],
    ['13800000003', '', '请输入受赠栗砂数量'],
    ['', '5', '请输入受赠账号'],
    ['   ', '5', '请输入受赠账号'],
    ['13800000003', 'abc', '请输入受赠栗砂数量'],
  ])('with account "%s" and amount "%s" says only "%s"', async (account, amount, text) => {
    const screen = await open();
    await fill(screen, account, amount);
    await screen.tap('确定转赠');
    expect(toasts()).toEqual([text]);
    expect(isKeypadOpen(screen)).toBe(false);
  });

  it('sends account, the amount cut to two decimals and the envelope, and leaves 2000 ms after the toast', async () => {
    const screen = await open();
    await fill(screen, ' 13800000003 ', '3.456');
    // Cut, not rounded: 3.456 would round to 3.46. The request below carries the same 3.45.
    expect(screen.input('请输入受赠栗砂数量').element.value).toBe('3.45');
    await screen.tap('确定转赠');
    await enterPassword(screen, '246810');
    const request = testPlatform().requests.find((r) => r.path === URL)?.json as Record<string, string>;
    expect(Object.keys(request).sort()).toEqual(['amount', 'idempotencyKey', 'pwd', 'toAccount']);
    expect(request).toMatchObject({ toAccount: '13800000003', amount: '3.45' });
    expect(rsaKeyPair().open(request.pwd ?? '')).toMatch(/^246810-\d{10}-\d{6}$/);
    expect(toasts()).toEqual(['转赠成功']);

    // One millisecond before the end nothing has happened yet; the next one brings the step back.
    vi.advanceTimersByTime(1999);
    expect(testPlatform().navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(testPlatform().navigations).toEqual([{ op: 'back', url: '' }]);
    // The gift is made: the keypad does not open again.
    await screen.tap('确定转赠');
    expect(isKeypadOpen(screen)).toBe(false);
  });

  it('stays with the form filled after a refusal', async () => {
    const screen = await open({ body: { code: 404, msg: '接收账号不存在' } });
    await fill(screen, '139', '1');
    await screen.tap('确定转赠');
    await enterPassword(screen);
    // Longer than the 2000 ms a successful gift waits, so staying here is proven and not just
    // early.
    vi.advanceTimersByTime(5000);
    expect(toasts()).toEqual(['接收账号不存在']);
    expect(testPlatform().navigations).toEqual([]);
    expect(screen.input('请输入受赠账号').element.value).toBe('139');
    await screen.tap('确定转赠');
    // After a refusal the keypad opens again, unlike after a gift that was made.
    expect(isKeypadOpen(screen)).toBe(true);
  });
});

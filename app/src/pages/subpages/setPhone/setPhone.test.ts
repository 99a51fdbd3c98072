/*
 * Follows the contact phone from the profile screen to the phone screen and back: what each shows,
 * which numbers are refused, what is sent with the password, and when the screen leaves. Tests
 * sign in with a stored number, script the update and the user record with answer, then open a
 * screen and type on the keypad. The user store links the two screens, so several tests compare it
 * with the input and the route to tell a finished change from a failed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { env, useEnv, type EnvRecord } from '../../../env';
import { setCurrentBaseUrl } from '../../../js/baseUrl';
import type { ScriptedAnswer } from '../../../platform/memory';
import { defaultUserInfo, useUserStore } from '../../../store';
import { USER } from '../../../store/testing';
import { testPlatform } from '../../../test/setup';
import { openScreen, type Screen } from '../../../test/screen';
import { rsaKeyPair } from '../../../test/testKeys';
import account from '../account/account.vue';
import setPhone from './setPhone.vue';

enableAutoUnmount(afterEach);

const BASE = 'http://10.0.0.5:8081';
const ACCOUNT = '/pages/subpages/account/account';
const SET_PHONE = '/pages/subpages/setPhone/setPhone';
const URL = { setPhone: `${BASE}/api/user/updatePhone`, userInfo: `${BASE}/api/user/userInfo` };
const PLACEHOLDER = '请输入手机号码';

let original: EnvRecord;

beforeEach(() => {
  original = env();
  // The test pair's public key replaces the configured one, so that a test can open the password
  // envelope with the matching private key.
  useEnv({ ...original, PUBLIC_KEY: rsaKeyPair().publicDer });
  setCurrentBaseUrl(BASE);
});

afterEach(() => {
  useEnv(original);
  // Some tests switch to fake timers midway; this brings the real ones back even when such a test
  // fails.
  vi.useRealTimers();
});

function signIn(contactPhone: string | null): void {
  const user = useUserStore();
  user.setToken('token-7');
  user.setUserInfo({ ...USER, contactPhone });
}

/**
 * Opens the phone screen directly, with no profile screen beneath it.
 */
const openPhone = () => openScreen(SET_PHONE, { [ACCOUNT]: account, [SET_PHONE]: setPhone }, { isNavigating: true });
/**
 * The keypad may be in the page but hidden, so both are asked; existence comes first because
 * isVisible throws on an element that was not found.
 */
const isKeypadOpen = (screen: Screen) => screen.view().find('.lq-password').exists() && screen.view().find('.lq-password').isVisible();
const requests = (path: string) => testPlatform().requests.filter((r) => r.path === path);
const toasts = () => testPlatform().toasts.map((t) => t.text);

async function enterPassword(screen: Screen, digits = '123456'): Promise<void> {
  // Digits are clicked one after another, each awaited, as the order makes the password. The flush
  // afterwards lets the requests and their answers run through.
  for (const digit of digits) await screen.button(digit).trigger('click');
  await flushPromises();
}

/**
 * By default the record comes back with the new number, as after a real change. A table row that
 * passes undefined gets this default too.
 */
function answer(setPhoneAnswer: ScriptedAnswer, userInfoAnswer: ScriptedAnswer = { body: { code: 200, data: { ...USER, contactPhone: '13912345678' } } }): void {
  testPlatform().answer('POST', URL.setPhone, setPhoneAnswer);
  testPlatform().answer('GET', URL.userInfo, userInfoAnswer);
}

describe('profile screen', () => {
  it('shows the Queyu identity and the number, and opens the phone screen from it', async () => {
    signIn('13800000000');
    const screen = await openScreen(ACCOUNT, { [ACCOUNT]: account, [SET_PHONE]: setPhone }, { isNavigating: true });
    expect(screen.view().text()).toContain(`账号${USER.qyAccount}`);
    expect(screen.view().text()).toContain(`昵称${USER.qyNickName}`);
    expect(screen.view().find('[role="img"][aria-label="头像"]').exists()).toBe(true);
    await screen.tap('13800000000');
    expect(screen.route()).toBe(SET_PHONE);
    expect(screen.input(PLACEHOLDER).element.value).toBe('13800000000');
  });

  it('offers "去设置" without a contact phone, which opens the phone screen empty', async () => {
    signIn(null);
    const screen = await openScreen(ACCOUNT, { [ACCOUNT]: account, [SET_PHONE]: setPhone }, { isNavigating: true });
    await screen.tap('去设置');
    expect(screen.route()).toBe(SET_PHONE);
    expect(screen.input(PLACEHOLDER).element.value).toBe('');
  });
});

describe('phone number screen', () => {
  // Each row breaks the format in one way: 12912345678 has eleven digits but a 2 in second place,
  // and +8613912345678 is a good number behind a prefix. The check comes before the keypad, so no
  // request goes out either.
  it.each([
    ['a second digit 2', '12912345678'],
    ['ten digits', '1391234567'],
    ['the country prefix', '+8613912345678'],
    ['twelve digits', '139123456789'],
    ['letters', '1391234567a'],
    ['nothing', ''],
  ])('refuses %s with "请输入正确的手机号" and opens no keypad', async (_label, typed) => {
    signIn(null);
    const screen = await openPhone();
    await screen.type(PLACEHOLDER, typed);
    await screen.tap('保持手机号');
    expect(toasts()).toEqual(['请输入正确的手机号']);
    expect(isKeypadOpen(screen)).toBe(false);
    expect(testPlatform().requests).toEqual([]);
  });

  it('sends the number with the password envelope, refreshes the record and goes back 2000 ms after "设置成功！"', async () => {
    signIn('13800000000');
    answer({ body: { code: 200, msg: '设置成功' } });
    const screen = await openScreen(ACCOUNT, { [ACCOUNT]: account, [SET_PHONE]: setPhone }, { isNavigating: true });
    await screen.tap('13800000000');
    // The spaces are typed on purpose; the number is sent without them.
    await screen.type(PLACEHOLDER, ' 13912345678 ');
    await screen.tap('保持手机号');
    expect(isKeypadOpen(screen)).toBe(true);
    // Faked only now, after the navigation and typing, and only for timeouts, so promises and the
    // date go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await enterPassword(screen);

    const [sent] = requests(URL.setPhone);
    const body = sent?.json as { password: string; phone: string };
    expect(Object.keys(body).sort()).toEqual(['password', 'phone']);
    expect(body.phone).toBe('13912345678');
    expect(rsaKeyPair().open(body.password)).toMatch(/^123456-\d{10}-\d{6}$/);
    // The record is fetched once after the update, and the store takes its number from that
    // answer.
    expect(requests(URL.userInfo)).toHaveLength(1);
    expect(useUserStore().userInfo.contactPhone).toBe('13912345678');
    // The text is the screen's own, with the exclamation mark; the server's message has none.
    expect(testPlatform().toasts).toEqual([{ text: '设置成功！', icon: 'none', duration: 2000 }]);

    // The async form also lets promises run between timers, which the navigation needs before the
    // route is compared.
    await vi.advanceTimersByTimeAsync(1999);
    expect(screen.route()).toBe(SET_PHONE);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.route()).toBe(ACCOUNT);
    expect(screen.view().text()).toContain('手机号13912345678');
  });

  it('closes the open keypad on the back button before it leaves the screen', async () => {
    signIn('13800000000');
    const screen = await openScreen(ACCOUNT, { [ACCOUNT]: account, [SET_PHONE]: setPhone }, { isNavigating: true });
    await screen.tap('13800000000');
    await screen.tap('保持手机号');
    expect(isKeypadOpen(screen)).toBe(true);
    // The first step back is used up by the open keypad and the route stays; only the second one
    // leaves.
    screen.shell.history.back();
    await flushPromises();
    expect(isKeypadOpen(screen)).toBe(false);
    expect(screen.route()).toBe(SET_PHONE);
    screen.shell.history.back();
    await flushPromises();
    expect(screen.route()).toBe(ACCOUNT);
    expect(testPlatform().requests).toEqual([]);
  });

  it('sends the stored number again when it is unchanged', async () => {
    signIn('13800000000');
    answer({ body: { code: 200 } });
    const screen = await openPhone();
    await screen.tap('保持手机号');
    await enterPassword(screen);
    expect((requests(URL.setPhone)[0]?.json as { phone: string }).phone).toBe('13800000000');
  });

  // The last column counts fetches of the user record: 0 when the update itself fails, as the
  // fetch follows only a success, and 1 when the update passes but the fetch is refused.
  it.each([
    ['setPhone is refused', { body: { code: 403, msg: '支付密码错误' } }, undefined, ['支付密码错误'], 0],
    ['setPhone gets no answer', { fail: 'timeout' as const }, undefined, ['网络异常，请稍后重试'], 0],
    ['the record cannot be fetched', { body: { code: 200 } }, { body: { code: 500, msg: '系统繁忙' } }, ['系统繁忙'], 1],
  ])('stays with the input as it was when %s', async (_label, setPhoneAnswer, userInfoAnswer, shownToasts, userInfoCalls) => {
    signIn('13800000000');
    answer(setPhoneAnswer, userInfoAnswer);
    const screen = await openPhone();
    await screen.type(PLACEHOLDER, '13912345678');
    await screen.tap('保持手机号');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await enterPassword(screen);
    // Beyond the 2000 ms after which a success would have gone back.
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.route()).toBe(SET_PHONE);
    expect(screen.input(PLACEHOLDER).element.value).toBe('13912345678');
    expect(toasts()).toEqual(shownToasts);
    expect(requests(URL.userInfo)).toHaveLength(userInfoCalls);
    // The store keeps the old number in all three cases, even where the server accepted the new
    // one, because it changes only with a fetched record.
    expect(useUserStore().userInfo.contactPhone).toBe('13800000000');
    // The user may try again.
    await screen.tap('保持手机号');
    expect(isKeypadOpen(screen)).toBe(true);
  });

  it('fills the input from the record each time it is shown', async () => {
    signIn(null);
    const screen = await openPhone();
    expect(screen.input(PLACEHOLDER).element.value).toBe('');
    // The record changes while the screen is open; going to another screen and back shows it
    // again, and that refills the input.
    useUserStore().setUserInfo({ ...defaultUserInfo(), contactPhone: '13700000000' });
    await screen.shell.nav.push(ACCOUNT);
    await screen.shell.nav.back();
    await flushPromises();
    expect(screen.input(PLACEHOLDER).element.value).toBe('13700000000');
  });
});

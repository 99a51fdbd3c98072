/*
 * Drives the sign-in screen as a user would and checks the form, the password sign-in, the browser
 * authorisation and the hand-off to the partner app. fill and byText enter and tap, settle waits
 * for the asynchronous steps, and the tests then read what the test platform recorded: requests,
 * toasts, navigations, opened pages and activity requests. A test that needs another platform
 * installs it before mounting the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { enableAutoUnmount, flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { env } from '../../../env';
import { createTestPlatform, type TestPlatform } from '../../../platform/memory';
import type { ActivityResult } from '../../../platform/types';
import { useUserStore } from '../../../store';
import { scriptSignIn, stepsSent, useSignInFixture } from '../../../store/testing';
import { testPlatform, useTestPlatform } from '../../../test/setup';
import login from './login.vue';
import { useLogin } from './useLogin';
import { checkLaunchArguments } from '../../../js/launchArgs';

enableAutoUnmount(afterEach);

/**
 * Two things are read from it later: keys() opens a sent signature, and events() gives 1 after a
 * completed sign-in and 0 after a refused one.
 */
const fixture = useSignInFixture();

/** Lets the sign-in's requests and the lazily loaded cipher finish; untouched by fake timers. */
async function settle(): Promise<void> {
  // The fake timer lists in these tests leave out setImmediate, so the turns pass even while
  // setTimeout stands still. Twenty is a fixed bound and not a wait for completion: a sign-in
  // needing more turns would be checked half done.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

function byText(wrapper: VueWrapper, text: string): DOMWrapper<Element> {
  // An element that merely wraps the wanted one has the same text and matches too. Parents come
  // before their children in document order, so the last match is the inner one.
  const found = wrapper.findAll('button, span, div, p, h2').filter((e) => e.text() === text).at(-1);
  if (!found) throw new Error(`nothing reads ${text}`);
  return found;
}

const signInButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '登录');
const consentBox = (wrapper: VueWrapper) => wrapper.find('[role="checkbox"]');
const isTicked = (wrapper: VueWrapper) => consentBox(wrapper).attributes('aria-checked') === 'true';

async function fill(wrapper: VueWrapper, account: string, password: string, tick: boolean): Promise<void> {
  await wrapper.find('input[placeholder="请输入鹊语账号"]').setValue(account);
  await wrapper.find('input[placeholder="请输入密码"]').setValue(password);
  // A tap toggles the box, so it is made only when the state differs from the wanted one; an
  // unconditional tap would clear a box that is already ticked.
  if (tick !== isTicked(wrapper)) await byText(wrapper, '已阅读并同意').trigger('click');
}

/**
 * Marks the partner app as installed and sets the result its activity will bring back. The default
 * requestCode equals the one the screen sends; another value plays a result that belongs to a
 * different request.
 */
function handOff(p: TestPlatform, data: unknown, requestCode = 0): void {
  p.installedApps.add(env().QY_PK_NAME);
  p.activityResult = { requestCode, resultCode: -1, extras: { data } } satisfies ActivityResult;
}

describe('sign-in screen', () => {
  it('shows its parts from top to bottom', () => {
    const wrapper = mount(login);
    const text = wrapper.text();
    const order = ['欢迎使用', '还没有账号？', '登录', '已阅读并同意', '《用户协议》', '《隐私政策》', '点击鹊语授权登录'];
    const positions = order.map((t) => text.indexOf(t));
    // A missing text has position -1, which would still pass the order check if it came first, so
    // presence is checked separately.
    expect(positions.every((at) => at >= 0)).toBe(true);
    // Sorting works in place, so it is done on a copy; otherwise the list would be compared with
    // itself.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(wrapper.element.firstElementChild?.classList.contains('lq-status-bar')).toBe(true);
    expect(wrapper.find('input[placeholder="请输入密码"]').attributes('type')).toBe('password');
  });

  it.each([
    ['', 'secret', true, false],
    ['qy4711', '', true, false],
    ['qy4711', '   ', true, false],
    ['qy4711', 'secret', false, false],
    ['qy4711', 'secret', true, true],
  ])('enables "登录" for account %j, password %j, consent %s: %s', async (account, password, tick, enabled) => {
    const wrapper = mount(login);
    await fill(wrapper, account, password, tick);
    // A disabled button carries the attribute with an empty value, and an enabled one lacks it
    // altogether.
    expect(signInButton(wrapper)?.attributes('disabled')).toBe(enabled ? undefined : '');
  });

  it('toggles consent with the box and its words', async () => {
    const wrapper = mount(login);
    await consentBox(wrapper).trigger('click');
    expect(isTicked(wrapper)).toBe(true);
    await byText(wrapper, '已阅读并同意').trigger('click');
    expect(isTicked(wrapper)).toBe(false);
  });

  it.each([
    [false, '《隐私政策》', '/pages/subpages/privacy/privacy'],
    [true, '《隐私政策》', '/pages/subpages/privacy/privacy'],
    [false, '《用户协议》', '/pages/subpages/protocol/protocol'],
  ])('with the box ticked %s, %s opens its page and leaves the box as it was', async (tick, link, route) => {
    const wrapper = mount(login);
    await fill(wrapper, '', '', tick);
    await byText(wrapper, link).trigger('click');
    expect(testPlatform().navigations).toEqual([{ op: 'push', url: route }]);
    // The links stand beside words that toggle the box, so a tap on a link must not count as a tap
    // on those words.
    expect(isTicked(wrapper)).toBe(tick);
  });

  it('opens the help dialog and closes it with "确定"', async () => {
    // Visibility can be judged reliably only for elements attached to the document.
    const wrapper = mount(login, { attachTo: document.body });
    expect(wrapper.find('.van-dialog').exists()).toBe(false);
    await byText(wrapper, '还没有账号？').trigger('click');
    // The dialog loads on its first showing.
    await vi.dynamicImportSettled();
    await flushPromises();
    const dialog = wrapper.find('.van-dialog');
    expect(dialog.isVisible()).toBe(true);
    expect(dialog.find('.van-dialog__header').text()).toBe('还没有账号？');
    expect(dialog.findAll('h2').map((h) => h.text())).toEqual(['一、账号来源', '二、登录失败', '三、我的登录密码忘记了，怎么办？']);
    expect(dialog.text()).toContain('2、鹊语账号需有至少一个流通广告券或是鹊语商家身份才能登录岚栖；');
    await dialog.findAll('button').find((b) => b.text() === '确定')?.trigger('click');
    await flushPromises();
    // Once shown, the dialog stays in the DOM when closed, so this asks for visibility and not for
    // existence as before the first showing.
    expect(wrapper.find('.van-dialog').isVisible()).toBe(false);
  });
});

describe('password sign-in', () => {
  it('signs without the blanks around the password, then goes home 2000 ms after "登录成功！"', async () => {
    // Date is faked along with the timers because the timestamp is part of the signed text and has
    // to be known exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(1_700_000_000_123);
    const p = testPlatform();
    const wrapper = mount(login);
    await fill(wrapper, 'qy4711', '  pass word  ', true);
    await signInButton(wrapper)?.trigger('click');
    await settle();

    const sent = p.requests[0]?.json as { phoneNumber: string; nonce: string; timestamp: number; signature: string };
    expect(sent).toMatchObject({ phoneNumber: 'qy4711', timestamp: 1_700_000_000_123 });
    expect(sent.nonce).toMatch(/^\d{6}$/);
    // The signed text joins account, password, timestamp and nonce with hyphens. Only the outer
    // blanks of the password go: the one inside "pass word" stays.
    expect(fixture.keys().open(sent.signature)).toBe(`qy4711-pass word-1700000000123-${sent.nonce}`);
    expect(p.toasts).toEqual([{ text: '登录成功！', icon: 'none', duration: 2000 }]);
    expect(fixture.events()).toBe(1);

    // Stopping one millisecond short and then adding it pins the delay to exactly 2000 ms. The
    // faked clock stood still during settle, so the wait starts from zero here.
    vi.advanceTimersByTime(1999);
    expect(p.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.navigations).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });

  it('ignores a second tap while signing in', async () => {
    const p = testPlatform();
    const wrapper = mount(login);
    await fill(wrapper, 'qy4711', 'secret', true);
    await signInButton(wrapper)?.trigger('click');
    await signInButton(wrapper)?.trigger('click');
    await byText(wrapper, '点击鹊语授权登录').trigger('click');
    await settle();
    // One run of the five steps is all that may be sent: neither the repeated tap nor the other
    // way of signing in starts a second.
    expect(stepsSent(p)).toEqual(['login', 'getCode', 'userLogin', 'userInfo', 'report']);
  });

  it('stays with the typed values when the partner refuses, and lets the user try again', async () => {
    const p = useTestPlatform(createTestPlatform());
    scriptSignIn(p, { login: { body: { code: '40001', sub_message: '密码错误' } } });
    const wrapper = mount(login);
    await fill(wrapper, 'qy4711', 'wrong', true);
    await signInButton(wrapper)?.trigger('click');
    await settle();
    expect(p.toasts.map((t) => t.text)).toEqual(['密码错误']);
    expect((wrapper.find('input[placeholder="请输入鹊语账号"]').element as HTMLInputElement).value).toBe('qy4711');
    expect(fixture.events()).toBe(0);

    await signInButton(wrapper)?.trigger('click');
    await settle();
    // The second login proves that a refusal releases the screen for another attempt, and the
    // absence of other steps that a refused login ends the sequence.
    expect(stepsSent(p)).toEqual(['login', 'login']);
  });

  it('names each missing field when validation runs on an empty form, and sends nothing', async () => {
    let screen = {} as ReturnType<typeof useLogin>;
    // The button is disabled while the form is empty, so onSubmit is called directly. The
    // component exists only to run useLogin inside a setup; mount runs that at once, so screen is
    // filled before it is used.
    mount(
      defineComponent({
        setup() {
          screen = useLogin();
          return () => null;
        },
      }),
    );
    await screen.onSubmit();
    expect(screen.missing).toEqual({ account: true, password: true });
    screen.form.account = 'qy4711';
    // Gives Vue's queued reactions a turn before the marks are read again. Typing an account
    // clears its own mark and leaves the one for the password.
    await Promise.resolve();
    expect(screen.missing).toEqual({ account: false, password: true });
    expect(testPlatform().requests).toEqual([]);
  });
});

describe('authorisation in a browser', () => {
  it('opens the partner\'s authorisation page with a fresh state, whose result then signs in', async () => {
    const p = useTestPlatform(createTestPlatform({ name: 'web' }));
    scriptSignIn(p);
    const wrapper = mount(login);
    await fill(wrapper, '', '', true);
    await byText(wrapper, '点击鹊语授权登录').trigger('click');
    await byText(wrapper, '点击鹊语授权登录').trigger('click');

    expect(p.openedPages).toHaveLength(2);
    // Parsing the addresses decodes their parameters, so the redirect can be compared as plain
    // text although it contains a # and slashes.
    const [first, second] = p.openedPages.map((page) => new URL(page));
    expect(`${first!.origin}${first!.pathname}`).toBe(`${env().API_QY}/oauth/authorize`);
    expect(Object.fromEntries(first!.searchParams)).toEqual({ appId: env().APP_ID, redirect: 'http://127.0.0.1:8080/#/pages/subpages/login/login', state: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(second!.searchParams.get('state')).not.toBe(first!.searchParams.get('state'));
    expect(p.activityRequests).toEqual([]);

    // Either page may answer, once; the sign-in it brings ends the other.
    const answer = (state: string | null) => JSON.stringify({ data: JSON.stringify({ code: 100, data: { code: 'auth-5' } }), state });
    // The first page answers although a second was opened after it, so a newer state does not
    // displace an older one.
    p.launchArgs = answer(first!.searchParams.get('state'));
    expect(await checkLaunchArguments()).toBe(true);
    expect(useUserStore().isLogin).toBe(true);
    // Ends the session just made, so that the second answer is not turned down merely because a
    // user is still signed in.
    useUserStore().cleartUserInfo();
    p.launchArgs = answer(second!.searchParams.get('state'));
    expect(await checkLaunchArguments()).toBe(false);
  });

  it.each([
    ['cancelled', 101, true, true],
    ['refused', '102', true, true],
    ['cancelled by a link of someone else', 101, false, false],
  ])('comes back %s to a sign-in screen that keeps the consent (%s, own: %s): %s', async (_label, code, isOwn, ticked) => {
    const p = useTestPlatform(createTestPlatform({ name: 'web' }));
    const leaving = mount(login);
    await fill(leaving, '', '', true);
    await byText(leaving, '点击鹊语授权登录').trigger('click');
    // The foreign state has the right length and characters but was not issued by this screen, so
    // only its origin can make the difference.
    const state = isOwn ? new URL(p.openedPages[0]!).searchParams.get('state') : 'f'.repeat(32);
    // Unmounting drops the screen's own state, so a tick seen on the next mount must have been
    // kept outside the component.
    leaving.unmount();

    // The page comes back as a new start of the app, at the sign-in screen.
    p.launchArgs = JSON.stringify({ data: JSON.stringify({ code }), state });
    // The arguments are handled before the new screen is mounted, as the consent has to be
    // restored by the time it appears. False means that no sign-in came of them.
    expect(await checkLaunchArguments()).toBe(false);
    const back = mount(login);
    await flushPromises();
    expect(isTicked(back)).toBe(ticked);
    expect([p.toasts, p.modals, p.requests]).toEqual([[], [], []]);
  });

  it('asks for the box first there too', async () => {
    const p = useTestPlatform(createTestPlatform({ name: 'web' }));
    const wrapper = mount(login);
    await byText(wrapper, '点击鹊语授权登录').trigger('click');
    expect(p.toasts.map((t) => t.text)).toEqual(['请勾选并阅读《用户协议》《隐私政策》']);
    expect(p.openedPages).toEqual([]);
  });
});

describe('hand-off to the partner app', () => {
  it('asks for the box first', async () => {
    const p = testPlatform();
    // A good result lies ready, so the empty activity list can only come from the missing tick and
    // not from a missing app.
    handOff(p, { code: 100, data: { code: 'auth-5' } });
    const wrapper = mount(login);
    await byText(wrapper, '点击鹊语授权登录').trigger('click');
    await settle();
    expect(p.toasts).toEqual([{ text: '请勾选并阅读《用户协议》《隐私政策》', icon: 'none', duration: 2000 }]);
    expect(p.activityRequests).toEqual([]);
  });

  // The two cases also vary the type of the code: the number 100 and the text "100" both count as
  // success.
  it.each([
    ['already an object', { code: 100, data: { code: 'auth-5' } }],
    ['JSON text', JSON.stringify({ code: '100', data: { code: 'auth-5' } })],
  ])('signs in with code 100 whose "data" is %s, and goes home 2000 ms later', async (_label, data) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = testPlatform();
    handOff(p, data);
    const wrapper = mount(login);
    await fill(wrapper, '', '', true);
    await byText(wrapper, '点击鹊语授权登录').trigger('click');
    await settle();

    expect(p.activityRequests).toEqual([
      {
        packageName: env().QY_PK_NAME,
        className: env().QY_AUTH_ACTIVITY_NAME,
        action: 'android.intent.action.VIEW',
        requestCode: 0,
        extras: { appId: env().APP_ID, pkName: 'com.lanqi.app', state: expect.stringMatching(/^[0-9a-f]{32}$/) },
      },
    ]);
    // The first request already carries the authorisation code, so the password login step is
    // skipped on this way in.
    expect(p.requests[0]?.json).toEqual({ code: 'auth-5' });
    expect(useUserStore().isLogin).toBe(true);
    expect(p.toasts.map((t) => t.text)).toEqual(['登录成功！']);
    vi.advanceTimersByTime(2000);
    expect(p.navigations).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });

  it.each([
    ['cancelled', { code: 101 }, 0],
    ['refused', { code: '102' }, 0],
    ['answering another request', { code: 100, data: { code: 'auth-5' } }, 3],
  ])('does nothing when %s', async (_label, data, requestCode) => {
    const p = testPlatform();
    handOff(p, data, requestCode);
    const wrapper = mount(login);
    await fill(wrapper, '', '', true);
    await byText(wrapper, '点击鹊语授权登录').trigger('click');
    await settle();
    // Shows that the partner app was really opened, so the silence below concerns its result and
    // not a hand-off that failed to start.
    expect(p.activityRequests).toHaveLength(1);
    expect(p.requests).toEqual([]);
    expect(p.toasts).toEqual([]);
  });

  it('sends the user to the app store when the partner app is missing', async () => {
    // handOff is not called here, so the partner's package is absent from the installed apps.
    const p = testPlatform();
    const wrapper = mount(login);
    await fill(wrapper, '', '', true);
    await byText(wrapper, '点击鹊语授权登录').trigger('click');
    await settle();
    expect(p.toasts).toEqual([{ text: '还未下载该APP，请先前往应用商店进行下载', icon: 'none', duration: undefined }]);
    expect(p.activityRequests).toEqual([]);
  });

  it('stays quiet when the platform cannot say whether the partner app is there', async () => {
    const p = testPlatform();
    // A failed question differs from the answer "not installed": the user must not be sent to the
    // app store on its account.
    vi.spyOn(p.launch, 'isAppInstalled').mockRejectedValue(new Error('no plugin'));
    const wrapper = mount(login);
    await fill(wrapper, '', '', true);
    await byText(wrapper, '点击鹊语授权登录').trigger('click');
    await settle();
    expect([p.activityRequests, p.toasts, p.requests]).toEqual([[], [], []]);
  });

  it('does nothing on another platform', async () => {
    const p = useTestPlatform(createTestPlatform({ name: 'ios' }));
    // The app counts as installed and its result is good, so only the platform's name can be why
    // nothing happens.
    handOff(p, { code: 100, data: { code: 'auth-5' } });
    const wrapper = mount(login);
    await fill(wrapper, '', '', true);
    await byText(wrapper, '点击鹊语授权登录').trigger('click');
    await settle();
    expect([p.activityRequests, p.toasts, p.requests]).toEqual([[], [], []]);
  });
});

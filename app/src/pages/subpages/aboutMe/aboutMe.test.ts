/*
 * Mounts the about screen in a real shell over the in-memory platform and checks the version rows,
 * the logo taps, the stored developer switch and the manual version check. Each test signs in
 * before opening, because the switch is stored under a key that ends in the account and is read
 * when the screen is shown. Taps then write the same key back, so the tests can watch both the
 * rows on screen and the storage entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type DOMWrapper } from '@vue/test-utils';
import type { ScriptedAnswer } from '../../../platform/memory';
import { testPlatform } from '../../../test/setup';
import { mountShell, type ShellFixture } from '../../../shell/testing';
import { topScreen } from '../../../shell/fixtures';
import { setCurrentBaseUrl } from '../../../js/baseUrl';
import { defaultUserInfo, useUserStore } from '../../../store';
import aboutMe from './aboutMe.vue';
import openDev from '../openDev/openDev.vue';
import { OPEN_DEV_ROUTE } from './useAboutMe';

enableAutoUnmount(afterEach);

const ABOUT = '/pages/subpages/aboutMe/aboutMe';
const BASE = 'http://10.0.0.5:8081';

// The faked clock and the current base URL are not tied to one mounted shell, so both are put back
// before the next test.
afterEach(() => {
  vi.useRealTimers();
  setCurrentBaseUrl(undefined);
});

/**
 * The account becomes part of the storage key: signing in as qyA makes the switch live under
 * isOpenDevqyA.
 */
function signIn(account: string): void {
  const user = useUserStore();
  user.setToken(`token-${account}`);
  user.setUserInfo({ ...defaultUserInfo(), qyAccount: account });
}

/**
 * The flush lets the asynchronous version read finish; until then the two version rows are absent.
 */
async function open(): Promise<ShellFixture> {
  const shell = await mountShell({ pages: { [ABOUT]: aboutMe, [OPEN_DEV_ROUTE]: openDev }, address: ABOUT });
  await flushPromises();
  return shell;
}

const rowLabels = (screen: DOMWrapper<Element>) => screen.findAll('.lq-row__label').map((r) => r.text());
const devToasts = () => testPlatform().toasts.filter((t) => t.text === '开发者选项已打开！');

function button(screen: DOMWrapper<Element>, label: string): DOMWrapper<Element> {
  const found = screen.findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

/** Taps the logo once, then once after each gap. */
async function tapLogo(shell: ShellFixture, gaps: number[]): Promise<void> {
  const logo = button(topScreen(shell.wrapper), '岚栖');
  await logo.trigger('click');
  // The clock moves before each tap, so a gap either lets the 250 ms reset timer fire or the tap
  // replaces it in time. Five gaps make six taps.
  for (const gap of gaps) {
    vi.advanceTimersByTime(gap);
    await logo.trigger('click');
  }
}

describe('about screen', () => {
  it('shows the effective version once it is read, then the check and the legal texts', async () => {
    signIn('qyA');
    // The resource version differs from the package version on purpose: the screen has to show
    // 1.5.2, not 1.5.0.
    testPlatform().packageInfo = { versionName: '1.5.0', versionCode: 150, resourceVersionName: '1.5.2', resourceVersionCode: 152 };
    const shell = await open();
    const screen = topScreen(shell.wrapper);
    expect(rowLabels(screen)).toEqual(['关于岚栖', '检查新版本', '用户协议', '隐私政策']);
    expect(screen.find('.lq-row__value').text()).toBe('v1.5.2');
    await button(screen, '用户协议').trigger('click');
    await button(screen, '隐私政策').trigger('click');
    expect(testPlatform().navigations.map((n) => n.url)).toEqual(['/pages/subpages/protocol/protocol', '/pages/subpages/privacy/privacy']);
  });

  // The options open when the count passes 5, so the sixth tap is the first to count. In the third
  // case the count reaches 3, the 300 ms gap outlasts the 250 ms timer and resets it to 0, and the
  // remaining three taps only reach 3. In the last case taps six and seven both pass the limit,
  // hence two toasts.
  it.each([
    ['six taps 200 ms apart open the options', [200, 200, 200, 200, 200], 1],
    ['five such taps do not', [200, 200, 200, 200], 0],
    ['a 300 ms gap after the third tap starts the count again', [200, 200, 300, 200, 200], 0],
    ['a seventh quick tap shows the toast again', [200, 200, 200, 200, 200, 200], 2],
  ])('%s', async (_label, gaps, toasts) => {
    // Only the two functions behind the burst timer are faked, so flushPromises can still settle
    // while the screen opens.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    signIn('qyA');
    const shell = await open();
    await tapLogo(shell, gaps);
    expect(devToasts()).toEqual(Array(toasts).fill({ text: '开发者选项已打开！', icon: 'none', duration: undefined }));
    expect(rowLabels(topScreen(shell.wrapper)).includes('开发者选项')).toBe(toasts > 0);
    // A burst that falls short writes nothing, so the entry is undefined rather than false.
    expect(testPlatform().storage.get('isOpenDevqyA')).toBe(toasts > 0 ? true : undefined);
  });

  it('remembers the switch per account', async () => {
    testPlatform().storage.set('isOpenDevqyA', true);
    signIn('qyB');
    let shell = await open();
    expect(rowLabels(topScreen(shell.wrapper))).not.toContain('开发者选项');
    // The switch is read when the screen is shown, so the second account gets a freshly mounted
    // screen.
    shell.wrapper.unmount();

    signIn('qyA');
    shell = await open();
    expect(rowLabels(topScreen(shell.wrapper))).toContain('开发者选项');
  });

  it('turned off in the developer options hides them, and six quick taps bring them back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    signIn('qyA');
    testPlatform().storage.set('isOpenDevqyA', true);
    const shell = await open();
    // This test has to really reach the developer screen and operate its switch, so the platform
    // navigates through the mounted shell.
    testPlatform().nav = shell.nav;
    await button(topScreen(shell.wrapper), '开发者选项').trigger('click');
    await flushPromises();
    await topScreen(shell.wrapper).find('[role="switch"]').trigger('click');
    await flushPromises();

    // Turning the switch off stores false instead of removing the entry. The checks after it look
    // for rows and the logo on the top screen, so the about screen must be back on top by then.
    expect(testPlatform().storage.get('isOpenDevqyA')).toBe(false);
    expect(rowLabels(topScreen(shell.wrapper))).not.toContain('开发者选项');
    await tapLogo(shell, [100, 100, 100, 100, 100]);
    expect(rowLabels(topScreen(shell.wrapper))).toContain('开发者选项');
  });

  it('checks by hand under a blocking indicator that goes as soon as the request is out', async () => {
    signIn('qyA');
    setCurrentBaseUrl(BASE);
    const p = testPlatform();
    let answer: (a: ScriptedAnswer) => void = () => undefined;
    // The reply is a promise the test resolves itself, which holds the request open while the
    // indicator is examined.
    p.answer('GET', `${BASE}/conf/lq.json`, () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    const shell = await open();
    await button(topScreen(shell.wrapper), '检查新版本').trigger('click');
    await flushPromises();
    // The server has not answered yet, so the indicator cannot have been waiting for the reply.
    expect(p.loading.history).toEqual(['show:升级检测中...', 'hide']);
    expect(p.loading.blockTouches).toBe(true);
    answer({ body: { minVersion: 150, version: 150 } });
    await flushPromises();
    expect(p.toasts.map((t) => t.text)).toEqual(['当前已是最新版本']);
  });
});

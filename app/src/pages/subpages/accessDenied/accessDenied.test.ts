/*
 * Mounts the access denied screen in a shell on the test platform, taps its sign-out button, and
 * compares the requests and navigations the platform recorded. tapSignOut does the shared part,
 * while each test first decides whether the user store holds a session. The base URL is shared
 * module state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { ScriptedAnswer } from '../../../platform/memory';
import { testPlatform } from '../../../test/setup';
import { mountShell } from '../../../shell/testing';
import { topScreen } from '../../../shell/fixtures';
import { setCurrentBaseUrl } from '../../../js/baseUrl';
import { defaultUserInfo, useUserStore } from '../../../store';
import accessDenied from './accessDenied.vue';

enableAutoUnmount(afterEach);

const ROUTE = '/pages/subpages/accessDenied/accessDenied';
const BASE = 'http://10.0.0.5:8081';

afterEach(() => setCurrentBaseUrl(undefined));

async function tapSignOut(): Promise<void> {
  setCurrentBaseUrl(BASE);
  const shell = await mountShell({ pages: { [ROUTE]: accessDenied }, address: ROUTE });
  await flushPromises();
  const screen = topScreen(shell.wrapper);
  expect(screen.text()).toContain('很遗憾，你暂无使用权限！');
  // Without such a button the optional call skips the click, and the empty navigation list then
  // fails the test.
  await screen.findAll('button').find((b) => b.text() === '退出登录')?.trigger('click');
  await flushPromises();
}

describe('access denied', () => {
  it.each<[string, ScriptedAnswer, boolean]>([
    ['acknowledged', { body: { code: 200 } }, true],
    // The phone signs out whatever the server says.
    ['refused', { body: { code: 500, msg: '系统繁忙' } }, true],
  ])('signs out through the session and starts at the sign-in screen when the server has %s', async (_label, answer, isSignedOut) => {
    // The session must stand before the tap, because onSignOut asks isLogin at that moment.
    const user = useUserStore();
    user.setToken('token-1');
    user.setUserInfo({ ...defaultUserInfo(), qyAccount: 'qy4711' });
    testPlatform().answer('GET', `${BASE}/api/user/logout`, answer);
    await tapSignOut();
    expect(testPlatform().requests.map((r) => r.path)).toEqual([`${BASE}/api/user/logout`]);
    expect(user.token).toBe(isSignedOut ? '' : 'token-1');
    expect(testPlatform().navigations).toEqual(isSignedOut ? [{ op: 'restart', url: '/pages/subpages/login/login' }] : []);
  });

  it('goes straight to the sign-in screen without a session', async () => {
    await tapSignOut();
    // With no token set, isLogin short-circuits the logout call, which leaves only the restart.
    expect(testPlatform().requests).toEqual([]);
    expect(testPlatform().navigations).toEqual([{ op: 'restart', url: '/pages/subpages/login/login' }]);
  });
});

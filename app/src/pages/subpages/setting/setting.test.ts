/*
 * These tests open the settings screen on the scripted test platform and judge it by what it
 * leaves behind: recorded navigations, modals, toasts and requests, and the user store. A session,
 * stored device id or scripted answer is put in place before the screen opens or a button is
 * tapped. The sign-out tests follow the path from the question through the logout request to the
 * cleared store and the sign-in screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { setCurrentBaseUrl } from '../../../js/baseUrl';
import { defaultUserInfo, useUserStore } from '../../../store';
import { USER } from '../../../store/testing';
import { testPlatform } from '../../../test/setup';
import { openScreen } from '../../../test/screen';
import setting from './setting.vue';

enableAutoUnmount(afterEach);

const BASE = 'http://10.0.0.5:8081';
const SETTING = '/pages/subpages/setting/setting';
const LOGOUT = `${BASE}/api/user/logout`;

beforeEach(() => {
  // LOGOUT is built from BASE and scripted answers match the full address, so the app has to use
  // the same base.
  setCurrentBaseUrl(BASE);
});

function signIn(): void {
  const user = useUserStore();
  user.setToken('token-7');
  user.setUserInfo({ ...USER });
}

const open = () => openScreen(SETTING, { [SETTING]: setting });
const logoutRequests = () => testPlatform().requests.filter((r) => r.path === LOGOUT);

describe('settings screen', () => {
  it('shows the device id and leads to the profile and the about screen', async () => {
    signIn();
    // Stored before open(), because the screen reads the id once, while loading.
    testPlatform().storage.set('deviceId', 'ad-id-42');
    const screen = await open();
    expect(screen.button('设备ID').text()).toContain('ad-id-42');
    await screen.tap('个人资料');
    await screen.tap('关于岚栖');
    expect(testPlatform().navigations).toEqual([
      { op: 'push', url: '/pages/subpages/account/account' },
      { op: 'push', url: '/pages/subpages/aboutMe/aboutMe' },
    ]);
  });

  it('shows no "退出登录" to a signed-out user', async () => {
    const screen = await open();
    expect(screen.view().findAll('button').map((b) => b.text())).not.toContain('退出登录');
  });

  it('signs out after the question and opens the sign-in screen', async () => {
    signIn();
    testPlatform().answer('GET', LOGOUT, { body: { code: 200, msg: '退出成功' } });
    const screen = await open();
    await screen.tap('退出登录');
    // No modal answer is queued here, so the test relies on an unanswered question counting as
    // confirmed; the cancel test queues false.
    expect(testPlatform().modals).toEqual([{ title: '提示', content: '确定退出登录？', cancelText: '取消', confirmText: '确定' }]);
    expect(logoutRequests()).toHaveLength(1);
    const user = useUserStore();
    expect({ token: user.token, userInfo: user.userInfo }).toEqual({ token: '', userInfo: defaultUserInfo() });
    expect(testPlatform().navigations).toEqual([{ op: 'push', url: '/pages/subpages/login/login' }]);
    // The screen below the sign-in screen shows the cleared session.
    expect(screen.view().findAll('button').map((b) => b.text())).not.toContain('退出登录');
  });

  it('stays signed in when the question is cancelled', async () => {
    signIn();
    // A false answer makes onLogout return before it calls user.logout(), hence no request and an
    // untouched token.
    testPlatform().modalAnswers.push(false);
    const screen = await open();
    await screen.tap('退出登录');
    expect(logoutRequests()).toHaveLength(0);
    expect(useUserStore().token).toBe('token-7');
    expect(testPlatform().navigations).toEqual([]);
    expect(screen.view().findAll('button').map((b) => b.text())).toContain('退出登录');
  });

  it.each([
    ['the server refuses', { body: { code: 500, msg: '系统繁忙，请稍后再试' } }],
    ['no answer arrives', { fail: 'refused' as const }],
  ])('signs out on the phone, silently, when %s: the server may well have ended the session', async (_label, answer) => {
    signIn();
    testPlatform().answer('GET', LOGOUT, answer);
    const screen = await open();
    await screen.tap('退出登录');
    expect(logoutRequests()).toHaveLength(1);
    // onLogout opens the sign-in screen only after user.logout() gives a truthy result, so both
    // failures must still clear the session and report success to the screen.
    expect(useUserStore().token).toBe('');
    expect(testPlatform().toasts).toEqual([]);
    expect(testPlatform().navigations).toEqual([{ op: 'push', url: '/pages/subpages/login/login' }]);
  });
});

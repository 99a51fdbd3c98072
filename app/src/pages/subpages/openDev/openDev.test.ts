import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type DOMWrapper } from '@vue/test-utils';
import type { ScriptedAnswer } from '../../../platform/memory';
import { testPlatform } from '../../../test/setup';
import { mountShell } from '../../../shell/testing';
import { topScreen } from '../../../shell/fixtures';
import { setCurrentBaseUrl } from '../../../js/baseUrl';
import { defaultUserInfo, useUserStore } from '../../../store';
import openDev from './openDev.vue';
import { tokenOf } from './useOpenDev';

// Without this a screen mounted by one test would stay alive and could react to the stores and
// platform of the next.
enableAutoUnmount(afterEach);

const ROUTE = '/pages/subpages/openDev/openDev';
const BASE = 'http://10.0.0.5:8081';
const USER_INFO = `${BASE}/api/user/userInfo`;
const UPLOAD = `${BASE}/api/upload`;
const LOG = { name: 'lq-log-2024-03-07T08-00-00-000Z.txt', filePath: '/files/logs/lq-log-2024-03-07T08-00-00-000Z.txt' };

// `open` sets the base address in module state that outlives a test, so it is cleared here.
afterEach(() => setCurrentBaseUrl(undefined));

/**
 * The account ends up in the storage key and in the archive name, and null is passed to reach the
 * fallback name. The nickname 旧的 marks this record, so a test can tell it from one loaded later.
 */
function signIn(account: string | null = 'qy4711'): void {
  const user = useUserStore();
  user.setToken('old-token');
  user.setUserInfo({ ...defaultUserInfo(), id: 1, qyAccount: account, qyNickName: '旧的' });
}

/**
 * The base address has to be set before mounting, and the flush lets the asynchronous version
 * lookup fill its rows before a test reads them.
 */
async function open(): Promise<DOMWrapper<Element>> {
  setCurrentBaseUrl(BASE);
  const shell = await mountShell({ pages: { [ROUTE]: openDev }, address: ROUTE });
  await flushPromises();
  return topScreen(shell.wrapper);
}

/**
 * The label must equal the button's whole text. When no button matches, nothing is clicked and no
 * error is thrown, so a changed label shows only in the expectations that follow.
 */
async function tap(screen: DOMWrapper<Element>, label: string): Promise<void> {
  await screen.findAll('button').find((b) => b.text() === label)?.trigger('click');
  await flushPromises();
}

const toasts = () => testPlatform().toasts.map((t) => t.text);

describe('developer options', () => {
  it('show both versions, name and code', async () => {
    signIn();
    // The resource version differs from the package version in both name and code, so mixing up
    // the two rows would fail the test.
    testPlatform().packageInfo = { versionName: '1.5.0', versionCode: 150, resourceVersionName: '1.5.2', resourceVersionCode: 152 };
    const screen = await open();
    const rows = screen.findAll('.lq-row').map((r) => r.text());
    expect(rows).toEqual(['扫一扫', 'WGT版本1.5.2 (152)', 'APK版本1.5.0 (150)', '开发者选项', '日志上报']);
    expect(screen.find('[role="switch"]').attributes('aria-checked')).toBe('true');
  });

  it('turned off, store false for the account and go back', async () => {
    signIn();
    const screen = await open();
    await screen.find('[role="switch"]').trigger('click');
    // The key is `isOpenDev` followed by the account, so the choice is kept per account on the
    // device.
    expect(testPlatform().storage.get('isOpenDevqy4711')).toBe(false);
    expect(testPlatform().navigations).toEqual([{ op: 'back', url: '' }]);
  });
});

describe('switching the session by QR code', () => {
  // None of these yields a token: the first has no such parameter, the second has an empty one,
  // the third does not parse as an address, and the last brings no text at all.
  it.each([
    ['an address without token', 'https://lanqi.example/switch?user=7'],
    ['an empty token', 'https://lanqi.example/switch?token='],
    ['a text that is no address', 'token=abc'],
    ['a cancelled scan', undefined],
  ])('changes nothing after %s', async (_label, scanned) => {
    signIn();
    const screen = await open();
    testPlatform().scanResult = scanned;
    await tap(screen, '扫一扫');
    expect(useUserStore().token).toBe('old-token');
    // An empty request list shows that the scan handler stopped before asking for a user record.
    expect(testPlatform().requests).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // The second address has a scheme of its own; the URL parser reads its query just like that of a
  // web address.
  it.each(['https://lanqi.example/s?token=new-token&x=1', 'lanqi://switch?token=new-token'])('signs in with the token of %s and goes home', async (scanned) => {
    signIn();
      const p = testPlatform();
      p.answer('GET', USER_INFO, { body: { code: 200, data: { ...defaultUserInfo(), id: 2, qyAccount: 'qy0002', qyNickName: '新的' } } });
      const screen = await open();
      p.scanResult = scanned;
      await tap(screen, '扫一扫');
      expect(tokenOf(scanned)).toBe('new-token');
      // The first request already carries the new token, which proves that the token is stored
      // before the user record is asked for.
      expect(p.requests[0]?.headers.Authorization).toBe('new-token');
      expect(useUserStore().token).toBe('new-token');
      expect(useUserStore().userInfo.qyAccount).toBe('qy0002');
      expect(p.toasts).toEqual([{ text: '账号切换成功！', icon: 'none', duration: undefined }]);
    expect(p.navigations).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });

  it.each([
    ['refused', { code: 500, msg: '系统繁忙' }, ['系统繁忙']],
    ['a junk token', { code: 401, msg: '登录状态已过期' }, []],
  ])('keeps the session as it was when the scanned token is %s', async (_label, body, shown) => {
    signIn();
    const p = testPlatform();
    p.answer('GET', USER_INFO, { body });
    const screen = await open();
    p.scanResult = 'https://lanqi.example/s?token=new-token';
    await tap(screen, '扫一扫');
    expect(p.requests[0]?.headers.Authorization).toBe('new-token');
    expect(useUserStore().token).toBe('old-token');
    expect(useUserStore().userInfo.qyNickName).toBe('旧的');
    expect(toasts()).toEqual(shown);
    expect(p.navigations).toEqual([]);
  });
});

describe('log upload', () => {
  it('packs the last log file as <account>_log.zip in the cache folder and uploads it with the session', async () => {
    signIn();
    const p = testPlatform();
    // The wanted file stands last because the upload takes the final entry of the list; the older
    // one in front would expose a wrong pick.
    p.logFiles = [{ name: 'older.txt', filePath: '/files/logs/older.txt' }, LOG];
    p.answer('POST', UPLOAD, { body: { code: 200, msg: '上传成功', fileName: '/profile/logs/x.zip' } });
    const screen = await open();
    await tap(screen, '日志上报');
    expect(p.zipRequests).toEqual([{ source: LOG.filePath, target: '/cache/qy4711_log.zip' }]);
    const sent = p.requests[0];
    expect([sent?.file?.name, sent?.headers.Authorization, sent?.headers['Device-Id']]).toEqual(['qy4711_log.zip', 'old-token', 'device-0001']);
    // Exactly one show and one hide, so the loading overlay is neither left open nor closed twice.
    expect(p.loading.history).toEqual(['show:加载中', 'hide']);
    expect(toasts()).toEqual(['上报日志成功']);
  });

  // An omitted field means that the step works: there is a log file, the compression succeeds and
  // the server answers 200. The digit in the message tells the stage, 1 for preparing the archive
  // and 2 for the transfer or a refusal.
  it.each<[string, { files?: boolean; zipFails?: boolean; answer?: ScriptedAnswer }, string]>([
    ['no log file', { files: false }, '没有日志文件'],
    ['a failed compression', { zipFails: true }, '上报日志失败1'],
    ['a failed transfer', { answer: { fail: 'refused' } }, '上报日志失败2'],
    ['a refused archive', { answer: { body: { code: 500, msg: '文件类型不支持' } } }, '上报日志失败2'],
  ])('after %s says so', async (_label, c, message) => {
    signIn();
    const p = testPlatform();
    p.logFiles = c.files === false ? [] : [LOG];
    p.isZipFailing = c.zipFails ?? false;
    p.answer('POST', UPLOAD, c.answer ?? { body: { code: 200, fileName: '/profile/logs/x.zip' } });
    const screen = await open();
    await tap(screen, '日志上报');
    expect(toasts()).toEqual([message]);
    expect(p.loading.shown).toBe(false);
    // Both of these cases end before the upload starts, so no request may have been sent.
    if (c.files === false || c.zipFails) expect(p.requests).toEqual([]);
  });

  it('names the archive tmp_log.zip when no account is known', async () => {
    signIn(null);
    const p = testPlatform();
    p.logFiles = [LOG];
    p.answer('POST', UPLOAD, { body: { code: 200, fileName: '/profile/logs/x.zip' } });
    await tap(await open(), '日志上报');
    expect(p.zipRequests[0]?.target).toBe('/cache/tmp_log.zip');
  });
});

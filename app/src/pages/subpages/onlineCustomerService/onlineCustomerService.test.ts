import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { setCurrentBaseUrl } from '../../../js/baseUrl';
import type { ScriptedAnswer } from '../../../platform/memory';
import { useUserStore } from '../../../store';
import { USER } from '../../../store/testing';
import { testPlatform } from '../../../test/setup';
import { openScreen, type Screen } from '../../../test/screen';
import onlineCustomerList from './onlineCustomerList.vue';
import onlineCustomerService from './onlineCustomerService.vue';
import { customerRows } from './useOnlineCustomerList';

enableAutoUnmount(afterEach);

const BASE = 'http://10.0.0.5:8081';
const LIST = '/pages/subpages/onlineCustomerService/onlineCustomerList';
const CONTACT = '/pages/subpages/onlineCustomerService/onlineCustomerService';
const CONFIG = `${BASE}/api/monitor/cache/getCustomerConfigKey`;
/**
 * The address expected once the relative img path of the first entry has been joined to the base.
 */
const QR = `${BASE}/static/customer/kefu-1.png`;

/**
 * The remark holds a space, &, # and %, all of which have a meaning in a URL. If the query were
 * built without escaping, the text would arrive cut off or changed.
 */
const XIAOQI = { index: 1, name: '客服小栖', accountOrPhone: 'lq_kefu01', img: '/static/customer/kefu-1.png', remark: '在线 9:00-21:00 & 节假日 #休息 100%', isShow: true, wechat: 'lq-w' };
const HIDDEN = { index: 2, name: '停用客服', accountOrPhone: 'old', img: '', remark: '', isShow: false };
const OUTSIDE = { index: 3, name: '夜班客服', accountOrPhone: '13600000000', img: 'https://cdn.example.com/qr.png', remark: '', isShow: true };

beforeEach(() => {
  setCurrentBaseUrl(BASE);
  const user = useUserStore();
  user.setToken('token-7');
  // A copy is handed over, so that changes to the stored user cannot reach the shared USER object.
  user.setUserInfo({ ...USER });
});

afterEach(() => {
  vi.useRealTimers();
});

const serve = (answer: ScriptedAnswer, once = false) => testPlatform().answer('GET', CONFIG, answer, { once });
const listed = (entries: unknown[]) => ({ body: { code: 200, msg: JSON.stringify(entries) } });
const buttonTexts = (screen: Screen) => screen.view().findAll('button').map((b) => b.text());
const rowTitles = (screen: Screen) => screen.view().findAll('.van-cell__title').map((c) => c.text());
const open = () => openScreen(LIST, { [LIST]: onlineCustomerList, [CONTACT]: onlineCustomerService }, { isNavigating: true });

describe('customer-service list', () => {
  it('lists the shown entries in server order from the JSON text of msg', async () => {
    // Three of the five entries must vanish without upsetting the rest: one with isShow false, one
    // whose name is a number, and one that is not an object at all.
    serve(listed([XIAOQI, HIDDEN, { isShow: true, name: 42 }, 'text', OUTSIDE]));
    const screen = await open();
    expect(rowTitles(screen)).toEqual(['客服小栖', '夜班客服']);
  });

  // All three have code 200, so they count as real answers whose list is empty, and the old rows
  // must go. Contrast the refusals below, which leave the rows alone.
  it.each([
    ['msg that is not JSON', { body: { code: 200, msg: '操作成功' } }],
    ['JSON that is not a list', { body: { code: 200, msg: '{"name":"x","isShow":true}' } }],
    ['no msg', { body: { code: 200 } }],
  ])('shows an empty list for %s, in place of the previous one', async (_label, answer) => {
    serve(listed([XIAOQI]), true);
    serve(answer);
    const screen = await open();
    expect(rowTitles(screen)).toEqual(['客服小栖']);
    // Leaving and returning makes the list ask again, and this time it gets the second answer.
    await screen.shell.nav.push(CONTACT);
    await screen.shell.nav.back();
    await flushPromises();
    expect(rowTitles(screen)).toEqual([]);
  });

  // Neither a refusal nor a timeout says anything about the entries, so the rows from the first
  // load remain.
  it.each([
    ['a refusal', { body: { code: 500, msg: '系统繁忙' } }],
    ['no answer', { fail: 'timeout' as const }],
  ])('keeps the list after %s', async (_label, answer) => {
    serve(listed([XIAOQI]), true);
    serve(answer);
    const screen = await open();
    await screen.shell.nav.push(CONTACT);
    await screen.shell.nav.back();
    await flushPromises();
    expect(rowTitles(screen)).toEqual(['客服小栖']);
  });

  it('joins a server path to the base address and keeps an outside address', () => {
    // Covers the three forms of img: a server path gets the base in front, a full address stays
    // untouched, and a missing one becomes an empty string.
    expect(customerRows(JSON.stringify([XIAOQI, OUTSIDE, { ...OUTSIDE, img: undefined }]), BASE).map((r) => r.entry.img)).toEqual([QR, 'https://cdn.example.com/qr.png', '']);
  });
});

describe('customer-service contact', () => {
  // Goes through the list instead of opening the contact route directly, so the real hand-over of
  // the entry is part of every test here.
  async function openContact(): Promise<Screen> {
    serve(listed([XIAOQI]));
    const screen = await open();
    await screen.tap('客服小栖');
    return screen;
  }

  it('receives the entry whole from the list, with its picture from the server, titled with its name', async () => {
    const screen = await openContact();
    expect(screen.route()).toBe(CONTACT);
    expect(screen.view().find('h1').text()).toBe('客服小栖');
    // Query values are text, which is why isShow arrives as 'true' and not as a boolean. Even
    // wechat, which these tests never see on screen, comes along.
    expect(screen.shell.navigator.top?.query).toMatchObject({ name: '客服小栖', accountOrPhone: 'lq_kefu01', img: QR, remark: XIAOQI.remark, wechat: 'lq-w', isShow: 'true' });
    expect(screen.view().find('.van-notice-bar').text()).toContain(XIAOQI.remark);
    expect(screen.view().find('img').attributes('src')).toBe(QR);
  });

  it('copies the account with the success toast', async () => {
    const screen = await openContact();
    await screen.tap('复制');
    expect(testPlatform().clipboard).toBe('lq_kefu01');
    expect(testPlatform().toasts).toEqual([{ text: '已复制', icon: 'success', duration: undefined }]);
  });

  // Toasts depend on how far the saving gets: once the picture has been downloaded, the user hears
  // of success or failure; a failed download stays silent.
  it.each([
    ['saves a downloaded picture', { status: 200, body: new Uint8Array([0x89, 0x50]) }, true, ['保存成功']],
    ['reports a failed save', { status: 200, body: new Uint8Array([0x89, 0x50]) }, false, ['保存失败，请稍后重试']],
    ['says nothing when the download is not 200', { status: 404, body: '' }, true, []],
    ['says nothing when the download fails', { fail: 'refused' as const }, true, []],
  ])('%s', async (_label, download, canSave, shown) => {
    const screen = await openContact();
    testPlatform().answer('GET', QR, download);
    const saved: string[] = [];
    // Replaces the album so that a save can be refused, and records the address it is given.
    testPlatform().media.saveImageToAlbum = async (url) => {
      if (!canSave) throw new Error('no album access');
      saved.push(url);
    };
    await screen.tap('保存图片');
    expect(testPlatform().toasts.map((t) => [t.text, t.icon, t.duration])).toEqual(shown.map((text) => [text, 'none', 2000]));
    // Only the first row saves anything. In the second the album throws, and in the last two
    // canSave is true but the download never delivers a picture.
    expect(saved).toEqual(canSave && shown.length ? [QR] : []);
  });

  it('puts a short note in place of a picture that fails to load, with nothing to save', async () => {
    const screen = await openContact();
    await screen.view().find('img').trigger('error');
    expect(screen.view().find('img').exists()).toBe(false);
    expect(screen.view().text()).toContain('二维码暂时无法显示');
    expect(buttonTexts(screen)).not.toContain('保存图片');
    expect(buttonTexts(screen)).toContain('复制');
  });

  it('shows the empty state, not a bare copy button, when opened without an entry', async () => {
    const screen = await openScreen(CONTACT, { [CONTACT]: onlineCustomerService });
    expect(screen.view().text()).toContain('暂无客服信息');
    expect(buttonTexts(screen)).not.toContain('复制');
  });

  it('lets the scrolling notice be stopped, and then shows it whole', async () => {
    const screen = await openContact();
    // A note, not an alert: it is not read out over what the user is doing.
    expect(screen.view().find('.van-notice-bar').attributes('role')).toBe('note');
    // This class lets the notice wrap over several lines; its absence means that the text is still
    // on one scrolling line.
    expect(screen.view().find('.van-notice-bar').classes()).not.toContain('van-notice-bar--wrapable');
    await screen.tap('停止滚动');
    expect(screen.view().find('.van-notice-bar').classes()).toContain('van-notice-bar--wrapable');
    // The same control now offers the way back, so its label has to follow the state.
    expect(screen.button('继续滚动').exists()).toBe(true);
  });
});

/*
 * Tests the payee details screen, which gets all its data from the route: the payment methods as
 * percent-encoded JSON and, optionally, the deadline in milliseconds. Cases open it through the
 * shared fixtures, tap buttons inside a chosen card, and then read the clipboard, toasts, requests
 * and navigations that the test platform recorded. Saving an image is the longest path, a download
 * followed by a write to the album, and its failures are checked separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { PaymentMethodRecord } from '@lanqi/contract';
import { testPlatform } from '../../../test/setup';
import { ALIPAY_IMAGE, BANK, BASE, INFO, openScreen, QR_HTTP, USDT, withQuery, type Screen } from './fixtures';

enableAutoUnmount(afterEach);

const open = (methods: unknown[]) => openScreen(withQuery(INFO, { paymentMethodList: JSON.stringify(methods) }));
const cards = (screen: Screen) => screen.view().findAll('article');

/**
 * Labels repeat across cards and even within one, as with "复制" for account and name, so a button
 * is found by card, text and position. The zero timeout lets pending promise chains, such as
 * download then save, run on before the caller checks results.
 */
async function tapIn(screen: Screen, card: number, text: string, index = 0): Promise<void> {
  const button = cards(screen)[card]?.findAll('button').filter((b) => b.text() === text)[index];
  if (!button) throw new Error(`no ${text} in card ${card}`);
  await button.trigger('click');
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('payee details screen', () => {
  it('numbers the cards from one in the order passed, showing numbers as typed', async () => {
    // The number goes in without spaces and must come out without them; the payment methods list,
    // by contrast, groups the same digits in fours.
    const screen = await open([{ ...BANK, number: '6222000011112222' }, ALIPAY_IMAGE, QR_HTTP, USDT]);
    expect(cards(screen).map((c) => c.find('h2').text())).toEqual(['方式一', '方式二', '方式三', '方式四']);
    expect(cards(screen)[0]?.text()).toContain('收款账号6222000011112222复制');
    expect(cards(screen)[3]?.text()).toContain('收款链TRC20复制');
    // Without the order's deadline no length of time is named: it differs by order.
    expect(screen.view().text()).toContain('请及时上传凭证，逾期兑换将会自动取消');
    expect(screen.view().text()).not.toContain('剩余时间');
  });

  // Measured from 10:00, a deadline of 01:15 the next day leaves 15:15:00 and is named with its
  // date, while one on the same day is named by time alone. Once the deadline has passed, a notice
  // replaces the countdown.
  it.each([
    ['half an hour left', '2024-03-05T10:30:00', ['请在10:30前上传凭证，否则兑换将会自动取消', '剩余时间：00:30:00']],
    ['the next day', '2024-03-06T01:15:00', ['请在03-06 01:15前上传凭证，否则兑换将会自动取消', '剩余时间：15:15:00']],
    ['the time over', '2024-03-05T09:59:00', ['请在09:59前上传凭证，否则兑换将会自动取消', '付款时间已过']],
  ])('names the order\'s own deadline with %s', async (_name, deadline, shown) => {
    // Only Date is faked; timers stay real, so the waits inside the shell and the helpers still
    // complete. The clock and the deadlines are both written as local times, which keeps the
    // expected text independent of the machine's time zone.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T10:00:00'));
    const screen = await openScreen(withQuery(INFO, { paymentMethodList: JSON.stringify([BANK]), payDeadline: String(new Date(deadline).getTime()) }));
    expect(screen.view().findAll('.lq-payee__footer p').map((p) => p.text())).toEqual(shown);
    vi.useRealTimers();
  });

  // The value decodes to "{not", which JSON.parse rejects; the screen must still open, only
  // without cards.
  it('shows no card for a list that is not JSON', async () => {
    const screen = await openScreen(`${INFO}?paymentMethodList=%7Bnot`);
    expect(cards(screen)).toHaveLength(0);
  });

  it('copies the account and the name with the success toast', async () => {
    const screen = await open([BANK]);
    await tapIn(screen, 0, '复制', 0);
    expect(testPlatform().clipboard).toBe('6222 0000 1111 2222');
    await tapIn(screen, 0, '复制', 1);
    expect(testPlatform().clipboard).toBe('张三');
    expect(testPlatform().toasts).toEqual([
      { text: '已复制', icon: 'success', duration: undefined },
      { text: '已复制', icon: 'success', duration: undefined },
    ]);
  });

  it.each<[string, PaymentMethodRecord, string]>([
    ['an Alipay image from a server path', ALIPAY_IMAGE, `${BASE}/profile/upload/ali.png`],
    ['a QR code given as an address', QR_HTTP, 'https://cdn.example.com/qr.png'],
  ])('saves %s to the album', async (_name, method, url) => {
    testPlatform().answer('GET', url, { status: 200, body: new Uint8Array([137, 80, 78, 71]) });
    const saved = vi.spyOn(testPlatform().media, 'saveImageToAlbum');
    const screen = await open([method]);
    await tapIn(screen, 0, '保存');
    // Exactly one request goes out: a server path gets the base address in front, while a full
    // address is used as it is.
    expect(testPlatform().requests.map((r) => r.url)).toEqual([url]);
    expect(saved).toHaveBeenCalledWith(url);
    expect(testPlatform().toasts).toEqual([{ text: '保存成功', icon: 'success', duration: undefined }]);
    expect(testPlatform().clipboard).toBeUndefined();
  });

  // This card has a "保存" button too, but for type 4 it copies the number field, so no download is
  // requested.
  it('copies the number of a method with an image that is neither Alipay nor QR code', async () => {
    const screen = await open([{ ...USDT, number: '', qrCode: '/profile/u.png' }]);
    await tapIn(screen, 0, '保存');
    expect(testPlatform().requests).toEqual([]);
    expect(testPlatform().clipboard).toBe('');
  });

  // A failed download brings no toast, whereas an album that refuses an image already downloaded
  // brings one. The refusal is installed before the screen opens.
  it.each([
    ['a download answered 404', [], { status: 404 }, false],
    ['a failed download', [], { fail: 'refused' as const }, false],
    ['an album that refuses', ['保存失败，请稍后重试'], { status: 200, body: 'png' }, true],
  ])('after %s shows %j', async (_name, shown, answer, isAlbumRefusing) => {
    testPlatform().answer('GET', `${BASE}/profile/upload/ali.png`, answer);
    if (isAlbumRefusing) testPlatform().media.saveImageToAlbum = async () => Promise.reject(new Error('denied'));
    const screen = await open([ALIPAY_IMAGE]);
    await tapIn(screen, 0, '保存');
    expect(testPlatform().toasts.map((t) => t.text)).toEqual(shown);
  });

  it('previews the image and leads on to the proof upload', async () => {
    const preview = vi.spyOn(testPlatform().media, 'previewImages');
    const screen = await open([ALIPAY_IMAGE]);
    await tapIn(screen, 0, '点击查看');
    expect(preview).toHaveBeenCalledWith([`${BASE}/profile/upload/ali.png`], 0);
    await screen.tap('上传凭证，请卖家确认');
    expect(testPlatform().navigations).toEqual([{ op: 'push', url: '/pages/subpages/upload/upload' }]);
  });
});

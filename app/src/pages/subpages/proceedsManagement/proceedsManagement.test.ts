/*
 * Checks the payment method list through the mounted shell: what the cards show for a given list
 * answer, and how a sale runs when the route names an order. Server answers are registered before
 * the screen opens, because the list request goes out while it opens. Results are read from the
 * page and from the requests, toasts, modals and navigations that the test platform records. The
 * sale tests also swap in a generated public key, so the password that was sent can be opened
 * again and compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { env, useEnv, type EnvRecord } from '../../../env';
import { STORED_BASE_URL_KEY } from '../../../js/baseUrl';
import { parseQuery } from '../../../shell';
import { testPlatform } from '../../../test/setup';
import { rsaKeyPair } from '../../../test/testKeys';
import { ALIPAY_IMAGE, answerMethods, BANK, BASE, MANAGEMENT, openScreen, QR_HTTP, TYPE, USDT, type Screen } from './fixtures';

// Takes each mounted shell down after its test, so a screen of an earlier test cannot react to a
// later one.
enableAutoUnmount(afterEach);

/**
 * Requests are recorded under their full address, so the server base belongs in the constant.
 */
const SELL = `${BASE}/api/order/sell`;
const MATCHED = '匹配成功，您的收款信息已提交至预入方，请及时查看订单状态，收款后进行确认。';
const HINTS = ['温馨提示', '1、收款信息作为买家向你付款的重要信息，请务必填写准确且能够正常兑换的收款方式；', '2、银行卡信息、支付宝信息和商家收款码信息至少填写一项；', '3、填写后信息不可更改；'];

const cards = (screen: Screen) => screen.view().findAll('article');
/**
 * `exists()` has to come first: `isVisible()` on an element that was not found throws instead of
 * returning false.
 */
const isKeypadOpen = (screen: Screen) => screen.view().find('.lq-password').exists() && screen.view().find('.lq-password').isVisible();
const sellRequests = () => testPlatform().requests.filter((r) => r.path === SELL);

/**
 * Taps the digits by their button text. The tests pass six digits and tap nothing after them: the
 * sale request follows from the last digit.
 */
async function enterPassword(screen: Screen, digits: string): Promise<void> {
  for (const digit of digits) await screen.button(digit).trigger('click');
  await flushPromises();
}

describe('payment methods screen: the list', () => {
  it('shows each method with its rows, and the image of one without a number from the stored address or as given', async () => {
    // The bank number is given without spaces here, so the groups of four expected below must come
    // from the screen.
    answerMethods([{ ...BANK, number: '6222000011112222' }, ALIPAY_IMAGE, QR_HTTP]);
    const screen = await openScreen(MANAGEMENT);
    const [bank, alipay, qr] = cards(screen).map((c) => c.text());
    expect(bank).toContain('收款主体银行卡');
    expect(bank).toContain('收款账号6222 0000 1111 2222');
    expect(bank).toContain('收款人张三');
    expect(bank).not.toContain('点击查看');
    // An Alipay method without number has no account row, only its image.
    expect(alipay).not.toContain('支付宝账号');
    expect(alipay).toContain('支付宝收款码点击查看');
    expect(qr).toContain('商家收款码点击查看');
    // A path such as /profile/upload/ali.png gets the stored server address in front; a full https
    // address stays as it is.
    expect(screen.view().findAll('img').map((i) => i.attributes('src'))).toEqual([`${BASE}/profile/upload/ali.png`, 'https://cdn.example.com/qr.png']);

    const preview = vi.spyOn(testPlatform().media, 'previewImages');
    await cards(screen)[1]?.find('button').trigger('click');
    // The 0 is the position within the one-image list handed to the preview, not the card's
    // position, which is 1.
    expect(preview).toHaveBeenCalledWith([`${BASE}/profile/upload/ali.png`], 0);
  });

  it('shows a USDT method, and a type it does not know, with the chain row', async () => {
    // Type 9 has no form of its own and falls back to the USDT layout, where `name` holds the
    // chain.
    answerMethods([USDT, { ...USDT, id: 15, type: 9 }]);
    const screen = await openScreen(MANAGEMENT);
    for (const card of cards(screen)) expect(card.text()).toContain('收款主体USDT收款账号1234 5678收款链TRC20');
  });

  it.each([
    [4, false],
    [3, true],
  ])('with %i methods shows "新增收款方式" and the hints: %s', async (count, isShown) => {
    // Four rows cover types 2, 1, 3 and 4, which leaves nothing to add. With three, USDT is
    // absent, so the button and all hints appear.
    answerMethods([BANK, ALIPAY_IMAGE, QR_HTTP, USDT].slice(0, count));
    const screen = await openScreen(MANAGEMENT);
    expect(cards(screen)).toHaveLength(count);
    expect(screen.view().findAll('button').some((b) => b.text() === '新增收款方式')).toBe(isShown);
    for (const hint of HINTS) expect(screen.view().text().includes(hint)).toBe(isShown);
  });

  it('loads again on every showing, with the address stored by then', async () => {
    answerMethods([ALIPAY_IMAGE]);
    // Both addresses answer with the same row, so only the recorded request and the image address
    // tell them apart.
    testPlatform().answer('POST', 'http://10.0.0.9:9000/api/paymentMethod/list', { body: { code: 200, rows: [ALIPAY_IMAGE] } });
    const screen = await openScreen(MANAGEMENT);
    // Changing the stored address sends nothing by itself; leaving the screen and coming back
    // triggers the second request.
    testPlatform().storage.set(STORED_BASE_URL_KEY, 'http://10.0.0.9:9000');
    await screen.shell.nav.push('/pages/subpages/setting/setting');
    await flushPromises();
    await screen.shell.nav.back();
    await flushPromises();
    expect(testPlatform().requests.map((r) => r.path)).toEqual([`${BASE}/api/paymentMethod/list`, 'http://10.0.0.9:9000/api/paymentMethod/list']);
    // One card, not two: the second answer replaces the first list instead of being appended.
    expect(cards(screen)).toHaveLength(1);
    expect(screen.view().find('img').attributes('src')).toBe('http://10.0.0.9:9000/profile/upload/ali.png');
  });

  it('shows nothing of a refused list and no message of its own', async () => {
    testPlatform().answer('POST', `${BASE}/api/paymentMethod/list`, { body: { code: 500, msg: '服务繁忙' } });
    const screen = await openScreen(MANAGEMENT);
    expect(cards(screen)).toHaveLength(0);
    // Comparing the whole array proves that the server's message is shown once and that the screen
    // adds no toast of its own.
    expect(testPlatform().toasts.map((t) => t.text)).toEqual(['服务繁忙']);
  });

  it.each([
    ['the list', [BANK, { ...QR_HTTP, extra: { a: 1 } }]],
    ['an empty array', []],
  ])('"新增收款方式" opens the add screen with %s', async (_name, rows) => {
    answerMethods(rows);
    const screen = await openScreen(MANAGEMENT);
    await screen.tap('新增收款方式');
    const [navigation] = testPlatform().navigations;
    expect(navigation?.url.startsWith(`${TYPE}?`)).toBe(true);
    const query = parseQuery(navigation?.url ?? '');
    expect(query.typeStr).toBe('add');
    // The rows travel as JSON inside the query, so they are compared after decoding. The `extra`
    // member must survive the trip.
    expect(JSON.parse(query.datas ?? '')).toEqual(rows);
  });
});

describe('payment methods screen: selling to a buy order', () => {
  let original: EnvRecord;
  beforeEach(() => {
    // The environment is shared between tests, so the current one is kept here and put back
    // afterwards.
    original = env();
    useEnv({ ...original, PUBLIC_KEY: rsaKeyPair().publicDer });
  });
  afterEach(() => useEnv(original));

  // The order id decides whether a sale is possible; a price alone does not bring up the button.
  it.each([
    [MANAGEMENT, false],
    [`${MANAGEMENT}?price=0.35`, false],
    [`${MANAGEMENT}?orderId=88&price=0.35`, true],
  ])('%s shows "确定": %s', async (url, isShown) => {
    answerMethods([BANK]);
    const screen = await openScreen(url);
    expect(screen.view().findAll('button').some((b) => b.text() === '确定')).toBe(isShown);
  });

  it('asks for a method first when the list is empty, without the keypad', async () => {
    answerMethods([]);
    const screen = await openScreen(`${MANAGEMENT}?orderId=88&price=0.35`);
    await screen.tap('确定');
    expect(testPlatform().toasts).toEqual([{ text: '添加收款方式', icon: 'none', duration: 2000 }]);
    expect(isKeypadOpen(screen)).toBe(false);
  });

  // A route without a price still sells, and the request then carries the text "0".
  it.each([
    ['0.35', `${MANAGEMENT}?orderId=88&price=0.35`],
    ['0', `${MANAGEMENT}?orderId=88`],
  ])('sells with the list as loaded and price %s, then goes back from the match dialog', async (price, url) => {
    // Members the app does not read travel unchanged as well.
    const rows = [BANK, { ...ALIPAY_IMAGE, createTime: '2024-03-05 10:00:00', remark: null }];
    answerMethods(rows);
    testPlatform().answer('POST', SELL, { body: { code: 200 } });
    const screen = await openScreen(url);
    await screen.tap('确定');
    expect(isKeypadOpen(screen)).toBe(true);
    await enterPassword(screen, '135790');

    const [request] = sellRequests();
    // The password and the method list are taken out because they need decoding first. What
    // remains is compared exactly, so an added or lost member fails the test.
    const { pwd, paymentMethod, ...rest } = request?.json as Record<string, unknown>;
    expect(rest).toEqual({ orderId: '88', contactPhone: '', price, idempotencyKey: expect.any(String) });
    expect(JSON.parse(String(paymentMethod))).toEqual(rows);
    // The opened text holds more than the password: the six digits, a number and six further
    // digits, joined by dashes.
    expect(rsaKeyPair().open(String(pwd))).toMatch(/^135790-\d+-\d{6}$/);
    expect(testPlatform().modals).toEqual([{ title: '温馨提示', content: MATCHED, showCancel: false, confirmText: '确定' }]);
    expect(testPlatform().navigations).toEqual([{ op: 'back', url: '' }]);
  });

  it('ignores "确定" while the sale is under way, and lets a refused sale be tried again', async () => {
    answerMethods([BANK]);
    let answer: (code: number) => void = () => undefined;
    // The handler returns a promise that stays open and stores its resolver in `answer`, so the
    // test decides when the sale ends and with which code.
    testPlatform().answer('POST', SELL, () => new Promise((resolve) => (answer = (code) => resolve({ body: { code, msg: '订单已被抢' } }))));
    const screen = await openScreen(`${MANAGEMENT}?orderId=88&price=0.35`);
    await screen.tap('确定');
    await enterPassword(screen, '111111');
    // The first sale is still unanswered, so this tap must not bring the keypad back.
    await screen.tap('确定');
    expect(isKeypadOpen(screen)).toBe(false);

    answer(500);
    await flushPromises();
    expect(sellRequests()).toHaveLength(1);
    expect(testPlatform().modals).toEqual([]);
    expect(testPlatform().navigations).toEqual([]);

    // The refusal has to release the block set by the running sale, otherwise the user could not
    // try again.
    await screen.tap('确定');
    expect(isKeypadOpen(screen)).toBe(true);
  });
});

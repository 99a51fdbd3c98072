/*
 * Checks the screen that adds payment methods: how stored methods fill and lock its forms, how
 * typed accounts are cleaned, and what is sent on confirming. Stored methods arrive as JSON in the
 * route's query. Confirming compares the payees, then asks in a dialog, then posts one request per
 * complete new form, and the screen goes back two seconds after success. Account inputs are
 * rewritten 100 ms after typing, so a test either waits in real time or steps a fake clock, and
 * the fake clock is installed only once no real waiting is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { LocalFile } from '../../../platform';
import { testPlatform } from '../../../test/setup';
import { ALIPAY_IMAGE, BANK, BASE, openScreen, TYPE, USDT, withQuery, type Screen } from './fixtures';

enableAutoUnmount(afterEach);
// `typeAccount` waits on a real `setTimeout`; a fake clock left over from an earlier test would
// make it hang.
afterEach(() => {
  vi.useRealTimers();
});

const ADD = `${BASE}/api/paymentMethod/add`;
const UPLOAD = `${BASE}/api/upload`;
const CONFIRM_CONTENT = [
  '1、收款信息作为买家向你付款的重要信息，请务必填写准确且能够正常兑换的收款方式；',
  '2、银行卡信息和支付宝信息需同时填写；',
  '3、填写后不可更改。',
].join('\n');

/**
 * Inputs are found by placeholder. The payee placeholder occurs in three forms, hence the indexes
 * below; the USDT form asks for a chain instead of a payee.
 */
const CARD_NO = '请输入银行卡号';
const ALIPAY_NO = '请输入支付宝账号';
const USDT_NO = '请输入收款账号';
const PAYEE = '请输入收款人姓名';
const CHAIN = '请输入收款链';
// The payee inputs in the order of the forms.
const BANK_PAYEE = 0;
const ALIPAY_PAYEE = 1;
const QR_PAYEE = 2;

const IMAGE: LocalFile = { name: 'qr.png', mime: 'image/png', size: 4, url: 'blob:qr', data: new Uint8Array([1, 2, 3, 4]) };

/**
 * Builds the route the way the list screen opens this one: the methods as percent-encoded JSON in
 * `datas`.
 */
const withStored = (...methods: unknown[]) => withQuery(TYPE, { typeStr: 'add', datas: JSON.stringify(methods) });
/**
 * A set `disabled` attribute reads as an empty string, which is falsy, so the check must compare
 * with undefined.
 */
const isConfirmEnabled = (screen: Screen) => screen.button('确定').attributes('disabled') === undefined;
/**
 * Bodies of the add requests in the order they were sent, over the whole test and not just since
 * the last tap.
 */
const addRequests = () => testPlatform().requests.filter((r) => r.path === ADD).map((r) => r.json);
const toasts = () => testPlatform().toasts.map((t) => t.text);

/** Types into an account input and waits for its groups of four. */
async function typeAccount(screen: Screen, placeholder: string, text: string): Promise<void> {
  await screen.type(placeholder, text);
  // 110 ms lies just past the 100 ms after which the input is rewritten. This is real time, so
  // call the helper before switching to fake timers.
  await new Promise((resolve) => setTimeout(resolve, 110));
  await flushPromises();
}

/**
 * Makes the picker return `IMAGE` and fixes the server's reply; call it before the upload button
 * is tapped.
 */
function answerUpload(body: unknown): void {
  testPlatform().media.pickImages = async () => [IMAGE];
  testPlatform().answer('POST', UPLOAD, { body });
}

describe('add payment methods screen: the forms', () => {
  it('names each form by its type and its rows by what they hold', async () => {
    // The stored Alipay method has an image and no number, so its form shows a QR-code row where
    // the account row would be.
    const screen = await openScreen(withStored({ id: 3, type: 1, name: '李四', number: '', qrCode: '/profile/ali.png' }));
    const sections = screen.view().findAll('section');
    expect(sections.map((s) => s.attributes('aria-label'))).toEqual(['银行卡', '支付宝', '二维码', 'USDT']);
    // `findAll` returns matches in page order, whatever the order of the selectors, so each list
    // also fixes the order of the rows.
    expect(sections.map((s) => s.findAll('.lq-add-method__head, .van-field__label, .lq-add-method__label').map((e) => e.text()))).toEqual([
      ['收款主体银行卡', '收款账号', '收款人'],
      ['收款主体支付宝', '支付宝收款码', '收款人'],
      ['收款主体二维码', '收款人', '商家收款码'],
      ['收款主体USDT', '收款账号', '收款链'],
    ]);
  });

  it('shows a stored bank card read-only, and "确定" stays disabled until another type is complete', async () => {
    const screen = await openScreen(withStored(BANK));
    expect(screen.input(CARD_NO).element.value).toBe('6222 0000 1111 2222');
    expect(screen.input(PAYEE, BANK_PAYEE).element.value).toBe('张三');
    expect(screen.input(CARD_NO).attributes('disabled')).toBeDefined();
    expect(screen.input(PAYEE, BANK_PAYEE).attributes('disabled')).toBeDefined();
    // The stored card is complete, but only new forms count towards enabling the button.
    expect(isConfirmEnabled(screen)).toBe(false);

    // An account without a payee is still incomplete; the name typed next tips it over.
    await typeAccount(screen, ALIPAY_NO, '13800001111');
    expect(isConfirmEnabled(screen)).toBe(false);
    await screen.type(PAYEE, '张三', ALIPAY_PAYEE);
    expect(isConfirmEnabled(screen)).toBe(true);
  });

  it('puts each stored method into the form of its type, the later of two alike winning, unknown types as USDT', async () => {
    // Types 4 and 7 both land in the USDT form. ERC20 comes second in the list, so it overwrites
    // TRC20.
    const screen = await openScreen(withStored(USDT, { ...USDT, type: 7, name: 'ERC20' }, ALIPAY_IMAGE));
    expect(screen.input(CHAIN).element.value).toBe('ERC20');
    // An Alipay method with only an image shows the image in place of the account input.
    expect(screen.view().findAll(`input[placeholder="${ALIPAY_NO}"]`)).toHaveLength(0);
    expect(screen.view().find('img[alt="支付宝收款码"]').attributes('src')).toBe(`${BASE}/profile/upload/ali.png`);
    const image = screen.view().find('img[alt="支付宝收款码"]').element;
    // `compareDocumentPosition` returns a bit mask; this bit is set when the payee input comes
    // after the image in the page.
    expect(image.compareDocumentPosition(screen.input(PAYEE, ALIPAY_PAYEE).element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // No bank card was stored, so the bank form stays open for typing.
    expect(screen.input(PAYEE, BANK_PAYEE).attributes('disabled')).toBeUndefined();
  });

  it('keeps "确定" disabled with only names filled in', async () => {
    const screen = await openScreen(TYPE);
    // Each form gets its name or chain but neither an account nor an image, so none of them is
    // complete.
    for (const index of [BANK_PAYEE, ALIPAY_PAYEE, QR_PAYEE]) await screen.type(PAYEE, '张三', index);
    await screen.type(CHAIN, 'TRC20');
    expect(isConfirmEnabled(screen)).toBe(false);
  });

  it('counts a QR-code form complete with a name and an uploaded image, shown from the stored address', async () => {
    answerUpload({ code: 200, fileName: '/profile/upload/2024/qr.png' });
    const screen = await openScreen(TYPE);
    await screen.type(PAYEE, '张三', QR_PAYEE);
    expect(isConfirmEnabled(screen)).toBe(false);
    await screen.tap('上传收款码');

    // The upload is the first request recorded: opening this screen asks the server for nothing.
    const [upload] = testPlatform().requests;
    expect(upload?.file).toBe(IMAGE);
    // The server answers with a path only; the stored address is put in front for display.
    expect(screen.view().find('img[alt="商家收款码"]').attributes('src')).toBe(`${BASE}/profile/upload/2024/qr.png`);
    expect(screen.view().findAll('button').some((b) => b.text() === '修改')).toBe(true);
    expect(isConfirmEnabled(screen)).toBe(true);
  });

  // The server's own message wins, a refusal without one gets a default text, and a request that
  // got no answer adds no toast here.
  it.each([
    ['a file that is not a picture', { body: { code: 400, msg: '只能上传图片文件' } }, ['只能上传图片文件']],
    ['a refusal without a message', { body: { code: 500 } }, ['上传失败']],
    ['no answer', { fail: 'refused' as const }, []],
  ])('leaves the QR-code form as it was after %s, saying why once', async (_name, answer, shown) => {
    testPlatform().media.pickImages = async () => [IMAGE];
    testPlatform().answer('POST', UPLOAD, answer);
    const screen = await openScreen(TYPE);
    await screen.tap('上传收款码');
    expect(screen.view().find('img[alt="商家收款码"]').exists()).toBe(false);
    expect(toasts()).toEqual(shown);
  });

  it('uploads nothing for a stored QR-code method', async () => {
    const pick = vi.fn(async () => [IMAGE]);
    testPlatform().media.pickImages = pick;
    const screen = await openScreen(withStored({ id: 3, type: 3, name: '张三', number: '', qrCode: '/profile/q.png' }));
    expect(screen.view().findAll('button').some((b) => ['上传收款码', '修改'].includes(b.text()))).toBe(false);
    // The button is gone for a stored method, and tapping its image must not open the picker
    // either.
    await screen.view().find('img[alt="商家收款码"]').trigger('click');
    expect(pick).not.toHaveBeenCalled();
  });
});

describe('add payment methods screen: account input', () => {
  it('keeps only the digits of a card number, in groups of four, after the next update and 100 ms', async () => {
    const screen = await openScreen(TYPE);
    // Installed after the screen has opened, and limited to the two timeout functions so that
    // nothing else in the environment is faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await screen.type(CARD_NO, '6222-0000ab 1111  2222x1');
    expect(screen.input(CARD_NO).element.value).toBe('6222-0000ab 1111  2222x1');
    // At 99 ms the raw text must still stand; the one further millisecond below triggers the
    // rewrite.
    await vi.advanceTimersByTimeAsync(99);
    expect(screen.input(CARD_NO).element.value).toBe('6222-0000ab 1111  2222x1');
    await vi.advanceTimersByTimeAsync(1);
    // The 17 digits left give four full groups and a single 1, so nothing is cut off at 16.
    expect(screen.input(CARD_NO).element.value).toBe('6222 0000 1111 2222 1');

    // Exactly 16 digits must end without a trailing space, and the outer spaces go too.
    await screen.type(CARD_NO, ' 1234567890123456 ');
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.input(CARD_NO).element.value).toBe('1234 5678 9012 3456');
  });

  // Neither account is put into groups. Alipay loses its spaces but keeps marks such as @, + and
  // the dot, while USDT also loses the hyphen and keeps upper and lower case.
  it.each([
    [ALIPAY_NO, ' 138 0000 1111 ', '13800001111'],
    [ALIPAY_NO, 'Zhang.San+pay@example.com', 'Zhang.San+pay@example.com'],
    [USDT_NO, 'TXYZ abc 123 ', 'TXYZabc123'],
    [USDT_NO, '0xAbC-def', '0xAbCdef'],
  ])('%s keeps the letters an account needs: %j becomes %j', async (placeholder, typed, kept) => {
    const screen = await openScreen(TYPE);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await screen.type(placeholder, typed);
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.input(placeholder).element.value).toBe(kept);
  });
});

describe('add payment methods screen: adding', () => {
  it.each([
    ['a new Alipay payee that differs from the stored card', withStored(BANK), ALIPAY_PAYEE, '李四'],
    ['a QR-code payee that differs from the bank card', TYPE, QR_PAYEE, '李四'],
  ])('refuses %s, sending nothing', async (_name, url, payeeIndex, payee) => {
    answerUpload({ code: 200, fileName: '/profile/q.png' });
    const screen = await openScreen(url);
    // The bare route has no stored card, so the bank form is typed in and the QR image uploaded.
    // In the other case the stored card supplies the payee to compare with.
    if (url === TYPE) {
      await typeAccount(screen, CARD_NO, '6222000011112222');
      await screen.type(PAYEE, '张三', BANK_PAYEE);
      await screen.tap('上传收款码');
    } else {
      await typeAccount(screen, ALIPAY_NO, '13800001111');
    }
    await screen.type(PAYEE, payee, payeeIndex);
    await screen.tap('确定');
    expect(toasts()).toEqual(['收款主体不一致']);
    // The payees are compared before the dialog, so a mismatch ends with the toast alone.
    expect(testPlatform().modals).toEqual([]);
    expect(addRequests()).toEqual([]);
  });

  it('adds every complete new form in the order of the screen, with a USDT chain unlike the payee', async () => {
    testPlatform().answer('POST', ADD, { body: { code: 200 } });
    const screen = await openScreen(withStored(BANK));
    // USDT is filled in before Alipay on purpose: the requests must follow the order of the forms,
    // not the order of typing.
    await typeAccount(screen, USDT_NO, '12345678');
    await screen.type(CHAIN, 'TRC20');
    await typeAccount(screen, ALIPAY_NO, '13800001111');
    // The spaces around the name are trimmed before it is compared with the stored payee and
    // before it is sent.
    await screen.type(PAYEE, ' 张三 ', ALIPAY_PAYEE);
    // The typing above needed real time. The clock has to be faked before the tap, because the tap
    // leads to the two-second wait checked below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await screen.tap('确定');

    expect(testPlatform().modals).toEqual([{ title: '温馨提示', content: CONFIRM_CONTENT, cancelText: '取消', confirmText: '确定添加' }]);
    // The stored bank card is not sent again, and the chain TRC20 is not held against the payee's
    // name.
    expect(addRequests()).toEqual([
      { number: '13800001111', name: '张三', type: 1, qrCode: '', hasExists: false },
      { number: '12345678', name: 'TRC20', type: 4, qrCode: '', hasExists: false },
    ]);
    expect(toasts()).toEqual(['添加成功']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(testPlatform().navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(testPlatform().navigations).toEqual([{ op: 'back', url: '' }]);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    testPlatform().answer('POST', ADD, { body: { code: 200 } });
    // Queues the answer for the next dialog, so it must be pushed before the tap that opens it.
    testPlatform().modalAnswers.push(false);
    const screen = await openScreen(TYPE);
    await typeAccount(screen, CARD_NO, '6222000011112222');
    await screen.type(PAYEE, '张三', BANK_PAYEE);
    await screen.tap('确定');
    expect(testPlatform().modals).toHaveLength(1);
    expect(addRequests()).toEqual([]);
  });

  it('stays after a partial failure, and a second try sends only what was not stored', async () => {
    // Refuses type 1 and accepts every other type, so the bank card is stored while the Alipay
    // method fails.
    testPlatform().answer('POST', ADD, (req) => ({ body: (req.json as { type: number }).type === 1 ? { code: 500, msg: '账号有误' } : { code: 200 } }));
    const screen = await openScreen(TYPE);
    await typeAccount(screen, CARD_NO, '6222000011112222');
    await screen.type(PAYEE, '张三', BANK_PAYEE);
    await typeAccount(screen, ALIPAY_NO, '13800001111');
    await screen.type(PAYEE, '张三', ALIPAY_PAYEE);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await screen.tap('确定');

    expect(addRequests().map((r) => (r as { type: number }).type)).toEqual([2, 1]);
    expect(toasts()).toEqual(['账号有误']);
    // After a full success the screen would go back by now; one failure keeps it open.
    await vi.advanceTimersByTimeAsync(2000);
    expect(testPlatform().navigations).toEqual([]);
    // The refused form keeps its text for another try, while the accepted one turns read-only as
    // if it had been loaded as stored.
    expect(screen.input(ALIPAY_NO).element.value).toBe('13800001111');
    expect(screen.input(CARD_NO).attributes('disabled')).toBeDefined();

    await screen.tap('确定');
    // The list covers both taps: 2 and 1 from the first, and only the refused type 1 from the
    // second.
    expect(addRequests().map((r) => (r as { type: number }).type)).toEqual([2, 1, 1]);
  });

  it('ignores "确定" while the add is under way', async () => {
    let answer: () => void = () => undefined;
    // Holds the reply back until `answer` is called, so the second tap falls while the first
    // request is still open.
    testPlatform().answer('POST', ADD, () => new Promise((resolve) => (answer = () => resolve({ body: { code: 200 } }))));
    const screen = await openScreen(TYPE);
    await typeAccount(screen, CARD_NO, '6222000011112222');
    await screen.type(PAYEE, '张三', BANK_PAYEE);
    await screen.tap('确定');
    await screen.tap('确定');
    answer();
    await flushPromises();
    // The second tap must be dropped before the dialog, not just before sending, so one modal is
    // expected as well as one request.
    expect(testPlatform().modals).toHaveLength(1);
    expect(addRequests()).toHaveLength(1);
  });
});

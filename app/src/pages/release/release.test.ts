/*
 * Runs the release screen against a scripted platform and checks what the user sees and what is
 * sent, for the buy and the sell tab. `serve` registers the answers to the three loads before
 * mounting; the helpers then find controls by their visible text, type a quantity, tap and enter
 * the pay password. A buy goes from the warning to the keypad to the request, while a sell may put
 * the booth-fee notice ahead of its confirmation. Assertions read the platform's recorded
 * requests, toasts, modals, navigations and badges, so answers must be registered before the step
 * that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { enableAutoUnmount, flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import type { ScriptedAnswer } from '../../platform/memory';
import { testPlatform } from '../../test/setup';
import { settle } from '../../test/screen';
import { env, useEnv, type EnvRecord } from '../../env';
import { rsaKeyPair } from '../../test/testKeys';
import { mountShell } from '../../shell/testing';
import { setCurrentBaseUrl } from '../../js/baseUrl';
import Release from './release.vue';
import { PROCEEDS_MANAGEMENT_ROUTE, PROCEEDS_TYPE_ROUTE } from './useRelease';

// Screens are mounted into `document.body`, so one left behind by an earlier test would stay in
// the page alongside the next.
enableAutoUnmount(afterEach);

const BASE = 'http://10.0.0.5:8081';
/**
 * Full addresses, because the recorded `path` of a request is compared with them as a whole.
 * Inside this module the name hides the global `URL`.
 */
const URL = {
  payMethod: `${BASE}/api/paymentMethod/list`,
  nowPrice: `${BASE}/api/order/nowPrice`,
  fee: `${BASE}/api/order/calculateSellerFee`,
  publishBuy: `${BASE}/api/order/publishBuy`,
  publishSell: `${BASE}/api/order/publish`,
  counts: `${BASE}/api/order/orderNumber`,
};
// Fields the screen does not read still travel with the list.
const METHODS = [
  { id: 11, type: 2, name: '张三', number: '6222 0202 0011 2233', qrCode: '', userId: 7, createTime: '2024-03-05 10:00:00' },
  { id: 12, type: 3, name: '张三', number: '', qrCode: '/profile/upload/qr.png', userId: 7 },
];
/**
 * Written as an escape because a non-breaking space looks like a plain one in source, and `line`
 * compares the text exactly.
 */
const NBSP = '\u00a0';
const BUY_PLACEHOLDER = '请输入预入栗晶数量';
const SELL_PLACEHOLDER = '请输入预出栗晶数量';

let original: EnvRecord;

beforeEach(() => {
  original = env();
  // The screen encrypts with the test pair's public half, so the tests can open the password it
  // sends with `rsaKeyPair().open`.
  useEnv({ ...original, PUBLIC_KEY: rsaKeyPair().publicDer });
  // Has to be stored before mounting: the screen takes its base address from this key, as the last
  // test shows by changing it.
  testPlatform().storage.set('urlReadyCallback', BASE);
});

afterEach(() => {
  useEnv(original);
  // The last test sets the base address outside the storage; without this reset it would carry
  // over to whatever runs next.
  setCurrentBaseUrl(undefined);
  // The quantity tests install fake timers and leave the clean-up to this hook, which also runs
  // when an assertion fails.
  vi.useRealTimers();
});

/**
 * An absent field means the default answer given in `serve`. The object may be changed after
 * `serve` to alter later answers.
 */
interface Server {
  price?: unknown;
  orderFee?: unknown;
  orderPreloadFee?: unknown;
  methods?: unknown[];
  isPriceRefused?: boolean;
  isFeeDown?: boolean;
}

/** The three figures the screen loads on every show, answered from `server` as it is at the time. */
function serve(server: Server = {}): void {
  const p = testPlatform();
  p.answer('POST', URL.payMethod, () => ({ body: { code: 200, rows: server.methods ?? METHODS } }));
  // A refusal still carries `data`, so a screen that took the price without looking at `code`
  // would be caught showing it.
  p.answer('POST', URL.nowPrice, () =>
    server.isPriceRefused ? { body: { code: 500, msg: '', data: server.price } } : { body: { code: 200, data: server.price ?? 0.35 } },
  );
  // The defaults are rates: 0.05 shows as 5% and 0.1 as 10%. Because of `??`, a rate of 0 is
  // served as 0 and not replaced. Unlike the price, a failing fee call gets no answer at all.
  p.answer('GET', URL.fee, () =>
    server.isFeeDown
      ? { fail: 'refused' }
      : { body: { code: 200, data: { orderFee: server.orderFee ?? 0.05, orderPreloadFee: server.orderPreloadFee ?? 0.1 } } },
  );
}

function publishAnswers(path: string, answer: ScriptedAnswer): void {
  testPlatform().answer('POST', path, answer);
}

async function mountRelease(): Promise<VueWrapper> {
  const wrapper = mount(Release, { attachTo: document.body });
  // Lets the loads started by mounting come in, so that price, rates and methods are there before
  // a test acts.
  await flushPromises();
  return wrapper;
}

function tappable(wrapper: VueWrapper, label: string): DOMWrapper<Element> {
  // The text must match in full, which keeps the tab 我要出 apart from the button 我要出券. Hidden
  // controls don't count, and none or several matches throw, so a test can't tap the wrong one
  // unnoticed.
  const found = wrapper
    .findAll('button, [role="button"], [role="tab"], [role="checkbox"]')
    .filter((el) => el.isVisible() && el.text() === label);
  if (found.length !== 1) throw new Error(`${found.length} visible controls named ${label}`);
  return found[0] as DOMWrapper<Element>;
}

async function tap(wrapper: VueWrapper, label: string): Promise<void> {
  await tappable(wrapper, label).trigger('click');
  await settle();
}

function field(wrapper: VueWrapper, placeholder: string): DOMWrapper<HTMLInputElement> {
  return wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
}

async function type(wrapper: VueWrapper, placeholder: string, text: string): Promise<void> {
  await field(wrapper, placeholder).setValue(text);
}

/** The text of the line that begins with `start`, exactly as it stands. */
function line(wrapper: VueWrapper, start: string): string | null | undefined {
  // Reads `textContent` because `text()` trims the ends. Only the first matching paragraph is
  // returned, and `undefined` when there is none, which fails an exact comparison.
  return wrapper.findAll('p').find((p) => p.element.textContent?.startsWith(start))?.element.textContent;
}

function openKeypads(wrapper: VueWrapper): DOMWrapper<Element>[] {
  // A keypad that is hidden and one that is not rendered both count as closed.
  return wrapper.findAll('.lq-password').filter((k) => k.isVisible());
}

async function enterPayPassword(wrapper: VueWrapper, digits: string): Promise<void> {
  const [keypad] = openKeypads(wrapper);
  if (!keypad) throw new Error('no keypad open');
  // No confirming key is pressed afterwards: the callers give six digits and rely on the last one
  // to submit.
  for (const digit of digits) {
    const key = keypad.findAll('button').find((b) => b.text() === digit);
    await key?.trigger('click');
  }
  await flushPromises();
}

function isNoticeShown(wrapper: VueWrapper): boolean {
  const notice = wrapper.find('.lq-release__notice');
  return notice.exists() && notice.isVisible();
}

function sent(path: string) {
  return testPlatform().requests.filter((r) => r.path === path);
}

async function publishedBody(path: string): Promise<Record<string, unknown>> {
  // Publishing may take longer than one flush, hence the wait. It insists on exactly one request,
  // so it doesn't suit a second publication in the same test; the flush after it lets the screen
  // handle the answer.
  await vi.waitFor(() => expect(sent(path)).toHaveLength(1));
  await flushPromises();
  return sent(path)[0]?.json as Record<string, unknown>;
}

const toastTexts = () => testPlatform().toasts.map((t) => t.text);

describe('buy tab', () => {
  it('shows the day price and the whole part of the total, rounded up', async () => {
    serve();
    const wrapper = await mountRelease();
    expect(tappable(wrapper, '我要入').attributes('aria-selected')).toBe('true');
    expect(line(wrapper, '预入总额')).toBe(`预入总额${NBSP}¥ 0`);

    // 3.333 × 0.35 = 1.16655, which the total line shows as 1.
    await type(wrapper, BUY_PLACEHOLDER, '3.333');
    expect(line(wrapper, '预入栗晶单价')).toBe(`预入栗晶单价${NBSP.repeat(3)}¥ 0.35`);
    expect(line(wrapper, '预入总额')).toBe(`预入总额${NBSP}¥ 1`);
  });

  it('warns, then publishes at the day price with the typed text and the envelope, needing no method', async () => {
    // With no payment method served, a completed purchase proves that buying doesn't need one.
    serve({ methods: [] });
    publishAnswers(URL.publishBuy, { body: { code: 200, data: { matchOrNot: false } } });
    const wrapper = await mountRelease();
    await type(wrapper, BUY_PLACEHOLDER, '5.10');

    // Queues a refusal for the first warning only. The second tap finds the queue empty, and the
    // dialog then counts as confirmed, so the keypad opens.
    testPlatform().modalAnswers.push(false);
    await tap(wrapper, '我要入券');
    expect(testPlatform().modals).toEqual([
      {
        title: '温馨提示',
        content: '为了平台健康有序发展，严禁刷单，例如多个账号互转，上传假凭证，没有真实支付的永久封号处理。',
        cancelText: '取消',
        confirmText: '确定',
      },
    ]);
    expect(openKeypads(wrapper)).toHaveLength(0);

    await tap(wrapper, '我要入券');
    expect(openKeypads(wrapper)).toHaveLength(1);
    await enterPayPassword(wrapper, '123456');

    const body = await publishedBody(URL.publishBuy);
    // The price goes out as a number but the amount as the typed text: 5.10 keeps its final zero.
    expect(body).toEqual({ price: 0.35, amount: '5.10', password: expect.any(String), idempotencyKey: expect.any(String) });
    // Opened with the private half, the envelope holds the digits typed, then ten digits and six
    // digits, separated by hyphens.
    expect(rsaKeyPair().open(body.password as string)).toMatch(/^123456-\d{10}-\d{6}$/);
    expect(toastTexts()).toEqual(['发布预入单成功']);
    expect(testPlatform().toasts[0]).toMatchObject({ icon: 'none', duration: 2000 });
    expect(field(wrapper, BUY_PLACEHOLDER).element.value).toBe('');
  });
});

describe('sell tab', () => {
  it('confirms the fees after the booth-fee notice and publishes the list as it came', async () => {
    serve();
    publishAnswers(URL.publishSell, { body: { code: 200, data: { matchOrNot: false } } });
    const wrapper = await mountRelease();
    await tap(wrapper, '我要出');
    await type(wrapper, SELL_PLACEHOLDER, '12.34');
    expect(line(wrapper, '预出栗晶单价')).toBe(`预出栗晶单价${NBSP.repeat(3)}¥0.35`);
    // 12.34 × 0.35 = 4.319, shown with two decimals as 4.32.
    expect(line(wrapper, '预出总额')).toBe(`预出总额${NBSP}¥4.32`);

    await tap(wrapper, '我要出券');
    expect(isNoticeShown(wrapper)).toBe(true);
    const notice = wrapper.find('.lq-release__notice');
    expect(notice.text()).toContain('预出单一旦成功发布，将一次性扣除10%的展位栗晶，请谨慎下单！');
    expect(notice.find('.lq-release__red').text()).toBe('10%');
    // Confirming without the tick must leave the notice open and must not bring up the fee dialog.
    await tap(wrapper, '确认');
    expect(isNoticeShown(wrapper)).toBe(true);
    expect(testPlatform().modals).toHaveLength(0);

    await tap(wrapper, '我已知晓');
    await tap(wrapper, '确认');
    expect(isNoticeShown(wrapper)).toBe(false);
    // The two rates are added before multiplying: 12.34 × (0.05 + 0.10) = 1.851, written with five
    // decimals.
    expect(testPlatform().modals).toEqual([
      {
        title: '提示',
        content: '本次预出栗晶数量：12.34\n本次手续费：5%\n展位栗晶：10%\n本次扣除销毁栗晶：1.85100',
        cancelText: '取消',
        confirmText: '确定',
      },
    ]);
    await enterPayPassword(wrapper, '654321');

    const body = await publishedBody(URL.publishSell);
    // The method list is sent as JSON text including `createTime`, which the screen doesn't read,
    // and `fee` is the same text the dialog showed.
    expect(body).toEqual({
      price: 0.35,
      amount: '12.34',
      paymentMethod: JSON.stringify(METHODS),
      password: expect.any(String),
      contactPhone: '',
      fee: '1.85100',
      idempotencyKey: expect.any(String),
    });
    expect(rsaKeyPair().open(body.password as string)).toMatch(/^654321-\d{10}-\d{6}$/);
    expect(toastTexts()).toEqual(['发布预出单成功']);
    expect(field(wrapper, SELL_PLACEHOLDER).element.value).toBe('');
  });

  it('opens the booth-fee notice unticked every time', async () => {
    serve();
    const wrapper = await mountRelease();
    await tap(wrapper, '我要出');
    await type(wrapper, SELL_PLACEHOLDER, '3');
    // Declining the fee dialog ends the first round without a keypad, so the second tap starts the
    // flow over from the notice.
    testPlatform().modalAnswers.push(false);
    await tap(wrapper, '我要出券');
    await tap(wrapper, '我已知晓');
    await tap(wrapper, '确认');
    expect(openKeypads(wrapper)).toHaveLength(0);

    await tap(wrapper, '我要出券');
    expect(tappable(wrapper, '我已知晓').attributes('aria-checked')).toBe('false');
    await tap(wrapper, '确认');
    expect(isNoticeShown(wrapper)).toBe(true);
    expect(testPlatform().modals).toHaveLength(1);
  });

  it('never shows the booth-fee notice at a booth-fee rate of 0', async () => {
    serve({ orderPreloadFee: 0 });
    const wrapper = await mountRelease();
    await tap(wrapper, '我要出');
    await type(wrapper, SELL_PLACEHOLDER, '10');
    // One refusal for two taps: the first dialog is declined and the second accepted, which is why
    // both texts are recorded but one keypad is open. The fee is 10 × 0.05 = 0.50000.
    testPlatform().modalAnswers.push(false);
    await tap(wrapper, '我要出券');
    await tap(wrapper, '我要出券');
    expect(isNoticeShown(wrapper)).toBe(false);
    expect(testPlatform().modals.map((m) => m.content)).toEqual([
      '本次预出栗晶数量：10\n本次手续费：5%\n展位栗晶：0%\n本次扣除销毁栗晶：0.50000',
      '本次预出栗晶数量：10\n本次手续费：5%\n展位栗晶：0%\n本次扣除销毁栗晶：0.50000',
    ]);
    expect(openKeypads(wrapper)).toHaveLength(1);
  });

  it('lists the methods by type and leads to the payment method screens', async () => {
    serve();
    const wrapper = await mountRelease();
    await tap(wrapper, '我要出');
    const methods = wrapper.findAll('.lq-release__method');
    expect(methods.map((m) => m.findAll('h3, p').map((e) => e.text()))).toEqual([
      ['方式一', '银行卡', '6222 0202 0011 2233', '张三'],
      ['方式二', '商家收款码', '张三'],
    ]);
    // The list holds only a path for the picture; the screen puts the base address in front of it.
    expect(methods[1]?.find('img').attributes('src')).toBe(`${BASE}/profile/upload/qr.png`);
    expect(wrapper.text()).not.toContain('添加收款方式');
    await tap(wrapper, '收款方式');
    expect(testPlatform().navigations).toEqual([{ op: 'push', url: PROCEEDS_MANAGEMENT_ROUTE }]);
  });

  it('names an Alipay method by its code or its account, and a USDT method by its type', async () => {
    // The first two entries share a type and differ in which of `number` and `qrCode` is filled,
    // and that decides their label.
    serve({
      methods: [
        { id: 13, type: 1, name: '李四', number: '', qrCode: '/profile/upload/ali.png', userId: 7 },
        { id: 14, type: 1, name: '李四', number: 'li@example.com', qrCode: '', userId: 7 },
        { id: 15, type: 4, name: 'TRC20', number: 'TXyz123', qrCode: '', userId: 7 },
      ],
    });
    const wrapper = await mountRelease();
    await tap(wrapper, '我要出');
    expect(wrapper.findAll('.lq-release__method').map((m) => m.findAll('h3, p').map((e) => e.text()))).toEqual([
      ['方式一', '支付宝', '支付宝收款码', '李四'],
      ['方式二', '支付宝账号', 'li@example.com', '李四'],
      ['方式三', 'USDT', 'TXyz123', 'TRC20'],
    ]);
  });

  it('offers adding a method when there is none', async () => {
    serve({ methods: [] });
    const wrapper = await mountRelease();
    await tap(wrapper, '我要出');
    expect(wrapper.findAll('.lq-release__method')).toHaveLength(0);
    await tap(wrapper, '添加收款方式');
    expect(testPlatform().navigations).toEqual([{ op: 'push', url: `${PROCEEDS_TYPE_ROUTE}?typeStr=add` }]);
  });
});

// The length limit counts characters, the decimal point included: 12345678.90 has eleven and is
// refused, 1234567.89 has ten and passes. Quantity checks come before the method check, so a bad
// quantity is reported even when there is no method either.
describe('checks before publishing', () => {
  // `null`: every check passed and the flow goes on (the warning, or the booth-fee notice).
  it.each([
    ['我要入', '', [], '请输入预入栗晶数量'],
    ['我要入', '0', [], '数量不得小于0'],
    ['我要入', '0.', [], '数量不得小于0'],
    ['我要入', '0.000', [], '数量不得小于0'],
    ['我要入', '12345678901', [], '金额受限'],
    ['我要入', '1234567890', [], null],
    ['我要出', '', [], '请输入预出栗晶数量'],
    ['我要出', '0.0', [], '数量不得小于0'],
    ['我要出', '12345678.90', [], '金额受限'],
    ['我要出', '1234567.89', [], '添加收款方式'],
    ['我要出', '1234567.89', METHODS, null],
  ])('%s with "%s" and %j methods: %s', async (tab, quantity, methods, toast) => {
    serve({ methods });
    const wrapper = await mountRelease();
    await tap(wrapper, tab);
    const placeholder = tab === '我要入' ? BUY_PLACEHOLDER : SELL_PLACEHOLDER;
    await type(wrapper, placeholder, quantity);
    await tap(wrapper, tab === '我要入' ? '我要入券' : '我要出券');

    const p = testPlatform();
    expect(toastTexts()).toEqual(toast === null ? [] : [toast]);
    // The tabs go on differently: buying opens the warning dialog, while selling first shows the
    // notice, as `serve` defaults to a booth-fee rate above 0.
    const hasGoneOn = tab === '我要入' ? p.modals.length === 1 : isNoticeShown(wrapper);
    expect(hasGoneOn).toBe(toast === null);
    if (toast !== null) expect(p.modals).toHaveLength(0);
  });
});

describe('publication answers', () => {
  it.each([
    [
      '我要入',
      URL.publishBuy,
      '匹配成功，请及时前往订单管理查看预出方收款信息，完成后续操作。\n注意：请在两个小时内上传您的支付凭证，逾期付款无效！',
    ],
    ['我要出', URL.publishSell, '匹配成功，您的收款信息已提交至预入方，请及时查看订单状态，收款后进行确认。'],
  ])('%s matched at once: the match dialog in place of the toast', async (tab, path, content) => {
    // A booth-fee rate of 0 skips the notice, so both tabs pass through the same steps here.
    serve({ orderPreloadFee: 0 });
    publishAnswers(path, { body: { code: 200, data: { matchOrNot: true } } });
    testPlatform().answer('GET', URL.counts, { body: { code: 200, data: { waitPay: 1, waitReceive: 0, waitConfirm: 0, sysBalance: 0 } } });
    const wrapper = await mountRelease();
    await tap(wrapper, tab);
    const placeholder = tab === '我要入' ? BUY_PLACEHOLDER : SELL_PLACEHOLDER;
    await type(wrapper, placeholder, '2');
    await tap(wrapper, tab === '我要入' ? '我要入券' : '我要出券');
    await enterPayPassword(wrapper, '111111');
    await publishedBody(path);

    // Index 0 is the warning or fee confirmation accepted before the keypad; the match dialog
    // comes second.
    expect(testPlatform().modals[1]).toEqual({ title: '温馨提示', content, showCancel: false, confirmText: '确定' });
    expect(toastTexts()).toEqual([]);
    expect(field(wrapper, placeholder).element.value).toBe('');
    // The new trade is badged at once.
    expect(testPlatform().badges.get(2)).toBe('1');
  });

  it.each([
    ['a refusal', { body: { code: 500, msg: '余额不足' } }, ['余额不足']],
    ['no answer', { fail: 'refused' as const }, ['网络异常，请查看余额或记录确认是否已完成']],
  ])('%s keeps the quantity and lets the user try again', async (_name, answer, toasts) => {
    // In both cases the user may retry, but the messages differ: a refusal shows the server's own
    // text, while a lost answer leaves the outcome unknown and asks the user to check.
    serve();
    publishAnswers(URL.publishBuy, answer);
    const wrapper = await mountRelease();
    await type(wrapper, BUY_PLACEHOLDER, '8');
    await tap(wrapper, '我要入券');
    await enterPayPassword(wrapper, '222222');
    await publishedBody(URL.publishBuy);
    expect(field(wrapper, BUY_PLACEHOLDER).element.value).toBe('8');
    expect(toastTexts()).toEqual(toasts);

    await tap(wrapper, '我要入券');
    await enterPayPassword(wrapper, '222222');
    // Counts to two here because `publishedBody` accepts only a single request.
    await vi.waitFor(() => expect(sent(URL.publishBuy)).toHaveLength(2));
  });

  it('ignores a second tap while a publication is under way', async () => {
    serve();
    let answer: (a: ScriptedAnswer) => void = () => undefined;
    // The request stays pending until the test calls `answer`. The real resolver is assigned when
    // the request arrives, so `publishedBody` has to be awaited first.
    publishAnswers(URL.publishBuy, () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    const wrapper = await mountRelease();
    await type(wrapper, BUY_PLACEHOLDER, '8');
    await tap(wrapper, '我要入券');
    await enterPayPassword(wrapper, '333333');
    await publishedBody(URL.publishBuy);

    await tap(wrapper, '我要入券');
    expect(testPlatform().modals).toHaveLength(1);
    expect(openKeypads(wrapper)).toHaveLength(0);

    answer({ body: { code: 200, data: { matchOrNot: false } } });
    await flushPromises();
    expect(toastTexts()).toEqual(['发布预入单成功']);
    // Success emptied the field, so a new quantity is needed before the tap can reach the warning
    // again.
    await type(wrapper, BUY_PLACEHOLDER, '9');
    await tap(wrapper, '我要入券');
    expect(testPlatform().modals).toHaveLength(2);
  });
});

describe('quantity fields', () => {
  it.each([
    ['我要入', '12.3456', '12.345'],
    ['我要出', '12.3456', '12.34'],
    ['我要出', '  1.5 ', '1.5'],
    ['我要入', '1.2.3', '1.2'],
    ['我要入', '-3', ''],
  ])('%s: "%s" becomes "%s" shortly after it is typed', async (tab, typed, kept) => {
    const placeholder = tab === '我要入' ? BUY_PLACEHOLDER : SELL_PLACEHOLDER;
    serve();
    const wrapper = await mountRelease();
    await tap(wrapper, tab);
    // Installed only after mounting and choosing the tab, so those steps run on real timers.
    // Faking just these two functions leaves promises, and with them `nextTick`, working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await type(wrapper, placeholder, typed);
    // Gives the screen a chance to react to the new text and start its delay before the clock is
    // moved.
    await nextTick();
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(field(wrapper, placeholder).element.value).toBe(kept);
  });
});

describe('every show', () => {
  const ROUTE = '/pages/release/release';
  // A second page to switch to, since only leaving and coming back makes the release screen show
  // again.
  const Home = defineComponent({ render: () => h('p', 'home') });

  it('reloads methods, price and rates and re-reads the base address; failures keep the last values', async () => {
    const server: Server = { methods: [] };
    serve(server);
    setCurrentBaseUrl(BASE);
    const shell = await mountShell({ pages: { '/pages/index/index': Home, [ROUTE]: Release } });
    await shell.nav.switchTab(ROUTE);
    await flushPromises();
    await tap(shell.wrapper, '我要出');
    await type(shell.wrapper, SELL_PLACEHOLDER, '10');
    expect(shell.wrapper.text()).toContain('添加收款方式');

    // Meanwhile a method was added, the stored address changed and the price and fee services failed.
    Object.assign(server, { methods: [METHODS[1]], price: 9, orderFee: 0.5, isPriceRefused: true, isFeeDown: true });
    testPlatform().storage.set('urlReadyCallback', 'http://10.0.0.9:8081');
    const p = testPlatform();
    // Drops the requests of the first show, so that the list below holds only those of the second.
    p.requests.length = 0;
    await shell.nav.switchTab('/pages/index/index');
    await shell.nav.switchTab(ROUTE);
    await flushPromises();

    // Sorted on both sides because the order of the loads doesn't matter. These requests still go
    // to the former address, while the picture below already uses the new one.
    expect(p.requests.map((r) => r.path).sort()).toEqual([URL.fee, URL.payMethod, URL.nowPrice].sort());
    expect(shell.wrapper.find('.lq-release__method img').attributes('src')).toBe('http://10.0.0.9:8081/profile/upload/qr.png');
    expect(tappable(shell.wrapper, '我要出').attributes('aria-selected')).toBe('true');
    expect(field(shell.wrapper, SELL_PLACEHOLDER).element.value).toBe('10');
    // 10 × 0.35 = 3.50, so the price of 9 in the refused answer was not taken over.
    expect(line(shell.wrapper, '预出总额')).toBe(`预出总额${NBSP}¥3.50`);
    testPlatform().modalAnswers.push(false);
    await tap(shell.wrapper, '我要出券');
    await tap(shell.wrapper, '我已知晓');
    await tap(shell.wrapper, '确认');
    // The earlier rates still apply: 10 × (0.05 + 0.10) = 1.50000.
    expect(p.modals[0]?.content).toBe('本次预出栗晶数量：10\n本次手续费：5%\n展位栗晶：10%\n本次扣除销毁栗晶：1.50000');
  });
});

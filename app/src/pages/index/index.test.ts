/*
 * Mounts the home screen in a shell and drives it by taps, scrolls and pull-downs, then checks the
 * drawn text together with what a scripted platform recorded: requests, toasts, modals,
 * navigations and badges. A test first prepares the server's answers, storage and sign-in, then
 * calls open(), because mounting already sends the first requests. The helpers look the screen up
 * afresh at each call, so they follow a redraw or a change of screen. The environment record, base
 * address, timers and mounted shell are shared by the tests and put back after each one. Held-back
 * promises and faked clocks fix the order in which answers and time arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, type DOMWrapper } from '@vue/test-utils';
import type { SquareListRequest } from '@lanqi/contract';
import type { ScriptedAnswer } from '../../platform/memory';
import { testPlatform } from '../../test/setup';
import { env, useEnv, type EnvRecord } from '../../env';
import { setCurrentBaseUrl } from '../../js/baseUrl';
import { mountShell, type ShellFixture } from '../../shell/testing';
import { topScreen } from '../../shell/fixtures';
import { defaultUserInfo, useUserStore } from '../../store';
import { rsaKeyPair } from '../../test/testKeys';
import { isRefreshing, pullDown, scrollToEnd, settle } from '../../test/screen';
import index from './index.vue';
import { NOTICE_KEY } from '../../js/notice';
import { clearMask, raiseMask } from '../../js/mask';
import { ORDER_ROUTE } from './useIndex';
import { PROCEEDS_ROUTE, SET_PHONE_ROUTE } from './useBuy';

// Unmounting after each test keeps an earlier screen from reacting to the store, timers or
// platform of the next one.
enableAutoUnmount(afterEach);

/**
 * Set as the current base address before each test, so the addresses in URL are the ones the
 * client really requests; the scripted answers are matched by full address.
 */
const BASE = 'http://10.0.0.5:8081';
const INDEX = '/pages/index/index';
const URL = {
  square: `${BASE}/api/order/squareList`,
  counts: `${BASE}/api/order/orderNumber`,
  remain: `${BASE}/api/order/orderPayRemainTime`,
  // The order's id is part of the path, so an answer is prepared for one particular order.
  methods: (id: number) => `${BASE}/api/order/paymentMethodDetail/${id}`,
  buy: `${BASE}/api/order/buy`,
};
/**
 * Differs from the user ids 20 and 30 that order() fills in, so a generated order belongs to
 * someone else unless a test says otherwise.
 */
const ME = 7;
const WARNING = '为了平台健康有序发展，严禁刷单，比如多个账号互转，上传假凭证，没有真实支付的永久封号处理。';

let original: EnvRecord;
let shell: ShellFixture;

// The build's public key is replaced by that of a test pair, whose private half lets a test open
// the password envelope sent with a purchase.
beforeEach(() => {
  original = env();
  useEnv({ ...original, PUBLIC_KEY: rsaKeyPair().publicDer });
  setCurrentBaseUrl(BASE);
});

// Runs after a failing test too, so a faked clock or the test key cannot leak into the next test.
afterEach(() => {
  useEnv(original);
  setCurrentBaseUrl(undefined);
  vi.useRealTimers();
});

/**
 * Not reset between tests: generated orders never share an id, unless a test sets orderId itself.
 */
let nextId = 100;
/**
 * The given fields are spread last and win over the defaults, including the generated id.
 */
function order(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { orderId: nextId++, orderType: 1, orderStatus: 0, userId: 20, toUserId: 30, price: '0.35', amount: '10', ...fields };
}

const orders = (n: number, fields: Record<string, unknown> = {}) => Array.from({ length: n }, () => order(fields));

/** squareList answers from pages per tab: pages[orderType][pageNumber - 1]; a missing page is empty. */
function serveSquare(pages: Partial<Record<0 | 1, unknown[][]>> = {}, answer?: (req: SquareListRequest) => ScriptedAnswer | Promise<ScriptedAnswer> | undefined): void {
  testPlatform().answer('POST', URL.square, (req) => {
    const body = req.json as SquareListRequest;
    // The callback has the first say, and undefined from it falls through to the prepared rows.
    // With pages {0: [a, b]}, a request for orderType 0 and pageNumber 2 reads pages[0][1] and
    // gets b; pageNumber 3 finds nothing and gets an empty list.
    return answer?.(body) ?? { body: { code: 200, rows: pages[body.orderType]?.[body.pageNumber - 1] ?? [] } };
  });
}

/**
 * In the order of sending, so at(-1) is the latest load and the length counts the reloads.
 */
const squareRequests = () => testPlatform().requests.filter((r) => r.path === URL.square).map((r) => r.json as SquareListRequest);

/**
 * Call it before open(): the screen decides while loading whether to ask for counts and unpaid
 * time, and a signed-out user is asked for neither.
 */
function signIn(fields: Record<string, unknown> = {}): void {
  const user = useUserStore();
  user.setToken('token-7');
  user.setUserInfo({ ...defaultUserInfo(), id: ME, contactPhone: '13800000000', ...fields });
}

/**
 * Waits until the first load has been drawn, so a test can assert right after it. A test that
 * holds an answer back gets the screen as it looks while waiting.
 */
async function open(): Promise<DOMWrapper<Element>> {
  shell = await mountShell({ pages: { [INDEX]: index } });
  await settle();
  return screen();
}

/**
 * A function rather than a value, because the top screen changes when a test navigates away and
 * back.
 */
const screen = () => topScreen(shell.wrapper);

/**
 * Matches the whole text or the aria-label, so "1" on the keypad does not also match "10". Of
 * several matches the first in document order is taken, which makes 我要入 the button of the first
 * card. A missing button throws at once with its label.
 */
function button(label: string, within: DOMWrapper<Element> = screen()): DOMWrapper<Element> {
  const found = within.findAll('button').filter((b) => b.text() === label || b.attributes('aria-label') === label);
  if (!found[0]) throw new Error(`no button ${label}`);
  return found[0];
}

/**
 * An undefined `within`, as when a dialog was not found, takes the default of button() and
 * searches the whole screen.
 */
async function tap(label: string, within?: DOMWrapper<Element>): Promise<void> {
  await button(label, within).trigger('click');
  await settle();
}

/**
 * A missing tab is passed over without an error; the assertions that follow would then see the
 * list of the old tab.
 */
async function tapTab(label: '预入' | '预出'): Promise<void> {
  const tab = screen().findAll('[role="tab"]').find((t) => t.text() === label);
  await tab?.trigger('click');
  await settle();
}

const cards = () => screen().findAll('article');
/**
 * Absent while the list is empty, so tests ask exists() before reading its text in that state.
 */
const loadMoreLine = () => screen().find('[role="status"]');

describe('order cards', () => {
  // Columns: tab label, orderType, the two totals, the two quantities and the button text. The
  // tabs differ in precision: 预入 keeps two decimals of the total and three of the quantity, 预出 a
  // whole total and two decimals.
  it.each([
    ['预入', 0, ['1.17', '1.24'], ['3.333', '1.234'], '我要出'],
    ['预出', 1, ['1', '1'], ['3.33', '1.23'], '我要入'],
  ] as const)('on %s show the exact total and the cut amount', async (label, type, totals, amounts, action) => {
    // 0.35 × 3.333 is 1.16655, shown as 1.17 on 预入 and 1 on 预出; 1 × 1.23456 is shown as 1.24 and
    // 1. The 1.24 tells rounding up from rounding to the nearest, and the quantity 1.234 shows
    // digits being cut. One amount is text and the other a number, as both must be accepted.
    serveSquare({ [type]: [[order({ price: '0.35', amount: '3.333' }), order({ price: '1', amount: 1.23456 })]] });
    await open();
    // The screen opens on 预入, so just the other tab needs a tap.
    if (type === 1) await tapTab(label);

    expect(cards().map((c) => c.find('.lq-order__total').text())).toEqual(totals.map((t) => `¥${t}`));
    expect(cards().map((c) => c.find('.lq-order__meta').text())).toEqual([
      `数量 ${amounts[0]}单价 0.35`,
      `数量 ${amounts[1]}单价 1`,
    ]);
    expect(cards().map((c) => c.find('button').text())).toEqual([action, action]);
  });

  it('marks own orders by the buyer on 预入 and the seller on 预出, and their button does nothing', async () => {
    signIn();
    // Each list holds one order with the user as toUserId and one with the user as userId, so a
    // check of the wrong side would mark the wrong card. The last id is text: ownership must hold
    // whether the server sends a number or a string.
    serveSquare({ 0: [[order({ toUserId: ME }), order({ userId: ME })]], 1: [[order({ toUserId: ME }), order({ userId: String(ME) })]] });
    testPlatform().answer('GET', URL.counts, { body: { code: 200, data: { waitPay: 0, waitReceive: 0, waitConfirm: 0, sysBalance: 0 } } });
    testPlatform().answer('POST', URL.remain, { body: { code: 200, data: 0 } });
    await open();
    expect(cards().map((c) => c.find('button').text())).toEqual(['我的发布', '我要出']);
    expect(cards()[0]?.classes()).toContain('lq-order--own-buy');

    await tapTab('预出');
    expect(cards().map((c) => c.find('button').text())).toEqual(['我要入', '我的发布']);
    expect(cards()[1]?.classes()).toContain('lq-order--own-sell');

    // Counted before the tap, so a request sent by the user's own order would show as a
    // difference.
    const before = testPlatform().requests.length;
    await cards()[1]?.find('button').trigger('click');
    await settle();
    expect(testPlatform().navigations).toEqual([]);
    expect(testPlatform().modals).toEqual([]);
    expect(testPlatform().requests).toHaveLength(before);
  });

  it('shows "兑换中" on an order being exchanged and its button cannot be tapped', async () => {
    serveSquare({ 0: [[order({ orderStatus: 1 }), order()]] });
    await open();
    const [busy, open_] = cards();
    expect(busy?.text()).toContain('兑换中');
    expect(open_?.text()).not.toContain('兑换中');
    // This is the decisive check: trigger() of test-utils dispatches nothing on a disabled
    // element, so the tap below cannot reach a handler.
    expect(busy?.find('button').attributes('disabled')).toBeDefined();
    await busy?.find('button').trigger('click');
    await settle();
    expect(testPlatform().navigations).toEqual([]);
  });

  it('hands a buy order to the payment methods screen with its id and price', async () => {
    serveSquare({ 0: [[order({ orderId: 11, price: '0.35' })]] });
    await open();
    await tap('我要出');
    // The platform records the navigation instead of performing it, so the address can be compared
    // while this screen stays on top.
    expect(testPlatform().navigations).toEqual([{ op: 'push', url: `${PROCEEDS_ROUTE}?orderId=11&price=0.35` }]);
  });
});

describe('paging', () => {
  it('asks for the first page of buy orders with the whole request record', async () => {
    serveSquare();
    await open();
    // Unset bounds travel as null rather than being left out, and toEqual tells null from a
    // missing key.
    expect(squareRequests()).toEqual([
      { orderType: 0, pageNumber: 1, pageSize: 20, priceMin: null, priceMax: null, numMin: null, numMax: null, orderStatusList: [0] },
    ]);
  });

  // Twenty rows fill the page size exactly, so the screen cannot yet know whether more follow. The
  // empty answer to page 2 settles it, and the third scroll must send nothing.
  it('keeps paging open after exactly 20 rows, and an empty later page ends it under the list', async () => {
    serveSquare({ 0: [orders(20)] });
    await open();
    expect(cards()).toHaveLength(20);
    expect(loadMoreLine().text()).toBe('上拉显示更多');

    await scrollToEnd(screen());
    expect(squareRequests().map((r) => r.pageNumber)).toEqual([1, 2]);
    expect(cards()).toHaveLength(20);
    expect(loadMoreLine().text()).toBe('没有更多数据了');

    await scrollToEnd(screen());
    expect(squareRequests()).toHaveLength(2);
  });

  // Three rows are fewer than the page size of 20, so the list ends at 23 cards without asking for
  // a third page.
  it('appends a second page and stops after a short one', async () => {
    serveSquare({ 0: [orders(20), orders(3)] });
    await open();
    await scrollToEnd(screen());
    expect(cards()).toHaveLength(23);
    expect(loadMoreLine().text()).toBe('没有更多数据了');
  });

  // Fifty pages drawn in happy-dom take over five seconds while the whole suite runs on a loaded machine.
  it('grows to a thousand orders page by page, leaving the cards already shown in place', async () => {
    signIn();
    testPlatform().answer('GET', URL.counts, { body: { code: 200, data: { waitPay: 0, waitReceive: 0, waitConfirm: 0, sysBalance: 0 } } });
    testPlatform().answer('POST', URL.remain, { body: { code: 200, data: null } });
    // The amount carries the page number, which makes the order of the cards checkable: the card
    // at index 45 comes from page 3 and must read 3.000.
    const pages = Array.from({ length: 50 }, (_, p) => orders(20, { amount: String(p + 1) }));
    // The very last row belongs to the user, so the ownership mark is checked at the far end of a
    // long list as well.
    pages[49]![19] = order({ toUserId: ME, amount: '777' });
    serveSquare({ 0: pages });
    await open();
    // The element itself is kept and compared by identity later; a list redrawn from scratch would
    // show the same text in a different element.
    const first = cards()[0]?.element;
    // Goes to 51, one past the prepared pages: page 50 is full, so only the empty page 51 tells
    // the screen that the list has ended.
    for (let page = 2; page <= 51; page++) await scrollToEnd(screen());

    expect(squareRequests().map((r) => r.pageNumber)).toEqual(Array.from({ length: 51 }, (_, i) => i + 1));
    // Nothing is laid out here, so every card is drawn, in the order of the pages.
    expect(cards().map((c) => c.find('.lq-order__meta b').text())).toEqual(Array.from({ length: 1000 }, (_, i) => (i === 999 ? '777.000' : `${Math.floor(i / 20) + 1}.000`)));
    expect(cards()[0]?.element).toBe(first);
    const end = cards().at(-1);
    expect(end?.find('.lq-order__meta').text()).toContain('数量 777.000');
    expect(end?.classes()).toContain('lq-order--own-buy');
    expect(end?.find('button').text()).toBe('我的发布');
    expect(loadMoreLine().text()).toBe('没有更多数据了');
  }, 20_000);

  it('does not ask for the next page while one is on its way', async () => {
    // Replaced with the promise's resolver once page 2 is requested; until then calling it does
    // nothing.
    let release: () => void = () => undefined;
    // Page 2 stays unanswered until release() is called, while undefined for page 1 lets the
    // prepared rows through.
    serveSquare({ 0: [orders(20), orders(20)] }, (req) =>
      req.pageNumber === 2 ? new Promise<ScriptedAnswer>((resolve) => (release = () => resolve({ body: { code: 200, rows: orders(20) } }))) : undefined,
    );
    await open();
    await scrollToEnd(screen());
    expect(loadMoreLine().text()).toBe('正在加载...');
    // The second scroll reaches the end while page 2 is still open; without a guard it would ask
    // for page 2 again or skip to page 3.
    await scrollToEnd(screen());
    expect(squareRequests().map((r) => r.pageNumber)).toEqual([1, 2]);
    release();
    await settle();
    expect(cards()).toHaveLength(40);
  });

  it.each([
    ['an empty first page', { body: { code: 200, rows: [] } }],
    ['a refusal', { body: { code: 500, msg: '系统繁忙' } }],
  ] as const)('shows the tab\'s sold-out text for %s', async (_name, answer) => {
    // The same answer serves both tabs, so the second half of the test also shows that the text
    // belongs to the tab and not to the first load.
    serveSquare({}, () => answer);
    await open();
    expect(cards()).toHaveLength(0);
    expect(screen().text()).toContain('预入单已售罄，记得来抢哦！');
    expect(loadMoreLine().exists()).toBe(false);
    await tapTab('预出');
    expect(screen().text()).toContain('预出单已售罄，记得来抢哦！');
  });

  it('asks for page 1 again at the end after a refused first page', async () => {
    // Read at each request, so switching it off later makes the next request succeed without
    // preparing a new answer.
    let isDown = true;
    serveSquare({ 0: [orders(20), orders(20)] }, () => (isDown ? { body: { code: 500, msg: '系统繁忙' } } : undefined));
    await open();
    expect(screen().text()).toContain('预入单已售罄，记得来抢哦！');
    isDown = false;
    await scrollToEnd(screen());
    // A refused page must neither advance the page number nor end the paging; otherwise this
    // scroll would ask for page 2 or send nothing.
    expect(squareRequests().map((r) => r.pageNumber)).toEqual([1, 1]);
    expect(cards()).toHaveLength(20);
    expect(loadMoreLine().text()).toBe('上拉显示更多');
  });

  it('reloads from page 1 on pull-down and stops the indicator', async () => {
    let isDown = true;
    // A request that fails on the way, unlike the refusals above, which are answers carrying a
    // code.
    serveSquare({ 0: [orders(2)] }, () => (isDown ? { fail: 'refused' } : undefined));
    await open();
    isDown = false;
    await pullDown(screen());
    expect(squareRequests().map((r) => r.pageNumber)).toEqual([1, 1]);
    expect(cards()).toHaveLength(2);
    // A pull-down that loads but leaves its indicator turning would pass the checks before this
    // one.
    expect(isRefreshing(screen())).toBe(false);
  });

  it('drops the answer of a list that was reloaded meanwhile', async () => {
    let releaseBuyPage: () => void = () => undefined;
    // The first load of 预入 hangs while 预出 answers at once, so the older request is the last to
    // finish.
    serveSquare({ 1: [orders(1)] }, (req) =>
      req.orderType === 0
        ? new Promise<ScriptedAnswer>((resolve) => (releaseBuyPage = () => resolve({ body: { code: 200, rows: orders(5) } })))
        : undefined,
    );
    await open();
    await tapTab('预出');
    releaseBuyPage();
    await settle();
    // The five late rows belong to the tab that was left. One card with the 预出 button shows they
    // neither replaced nor joined the newer list.
    expect(cards()).toHaveLength(1);
    expect(cards()[0]?.find('button').text()).toBe('我要入');
  });
});

describe('quantity filter', () => {
  const rangeButtons = () => screen().findAll('.lq-filter__range');
  // Reads the choice from aria-pressed, the state that assistive technology gets, rather than from
  // a style class.
  const pressed = () => rangeButtons().filter((b) => b.attributes('aria-pressed') === 'true').map((b) => b.text());

  it('sends the chosen range as text bounds, and 全部 clears them', async () => {
    serveSquare();
    await open();
    await tap('筛选');
    expect(screen().text()).toContain('选择筛选条件');
    expect(rangeButtons().map((b) => b.text())).toEqual([
      '全部', '0.01-0.01', '0.01-0.05', '0.05-0.1', '0.1-1', '1-10', '10-50', '50-100', '100-999999',
    ]);
    expect(pressed()).toEqual(['全部']);

    await tap('0.05-0.1');
    // The label is split at its hyphen and sent as text: 0.05-0.1 gives numMin '0.05' and numMax
    // '0.1'. A chosen range sends the price bounds as empty text, whereas 全部 sends null in all
    // four fields.
    expect(squareRequests().at(-1)).toMatchObject({ pageNumber: 1, numMin: '0.05', numMax: '0.1', priceMin: '', priceMax: '' });
    // Choosing a range closes the sheet, so the test taps 筛选 again before reading which button is
    // pressed.
    expect(screen().find('.lq-sheet').isVisible()).toBe(false);
    await tap('筛选');
    expect(pressed()).toEqual(['0.05-0.1']);

    await tap('全部');
    expect(squareRequests().at(-1)).toMatchObject({ numMin: null, numMax: null, priceMin: null, priceMax: null });
    await tap('筛选');
    expect(pressed()).toEqual(['全部']);
  });

  it('returns to 全部 when the tab changes', async () => {
    serveSquare();
    await open();
    await tap('筛选');
    await tap('1-10');
    await tapTab('预出');
    // The new tab must be loaded without the old tab's range, as well as showing 全部 in the sheet;
    // a reset of just one of the two would leave the buttons and the list disagreeing.
    expect(squareRequests().at(-1)).toMatchObject({ orderType: 1, pageNumber: 1, numMin: null, numMax: null, priceMin: null, priceMax: null });
    await tap('筛选');
    expect(pressed()).toEqual(['全部']);
  });

  // With selectOption and selectOptions both present the remote list replaces the built-in one,
  // and its entry all is shown as 全部. With the list alone the second label stays 0.01-0.01, so the
  // built-in ranges are still in use.
  it.each([
    ['both keys', { selectOption: 1, selectOptions: ['all', '1-2', '2-5'] }, ['全部', '1-2', '2-5']],
    ['only the list', { selectOptions: ['all', '1-2'] }, ['全部', '0.01-0.01']],
  ])('takes the remote ranges when the configuration has %s', async (_name, config, first) => {
    serveSquare();
    await open();
    // Stored after the screen is mounted: ranges read once at mounting would miss a configuration
    // that arrives later.
    testPlatform().storage.set('jsonConfig', config);
    await tap('筛选');
    expect(rangeButtons().map((b) => b.text()).slice(0, first.length)).toEqual(first);
  });
});

describe('coin total and badge', () => {
  function serveCounts(data: unknown): void {
    testPlatform().answer('GET', URL.counts, { body: { code: 200, data } });
    testPlatform().answer('POST', URL.remain, { body: { code: 200, data: null } });
  }

  it('shows 0.00 until the counts come, then the cut total, and badges the sum', async () => {
    signIn();
    serveSquare();
    // Holds the counts back, so the total can be read before they come.
    let answer: (a: ScriptedAnswer) => void = () => undefined;
    testPlatform().answer('GET', URL.counts, () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    testPlatform().answer('POST', URL.remain, { body: { code: 200, data: null } });
    await open();
    expect(screen().find('.lq-index__total').text()).toBe('栗晶总量0.00');
    // waitConfirm is text here: the badge must add 1 + 0 + 2 to 3, where joining strings would
    // give something else. The balance 12345.678 is cut to 12345.67; rounding would show 12345.68.
    answer({ body: { code: 200, data: { waitPay: 1, waitReceive: 0, waitConfirm: '2', sysBalance: '12345.678' } } });
    await settle();
    expect(screen().find('.lq-index__total').text()).toBe('栗晶总量12345.67');
    expect(testPlatform().badges.get(2)).toBe('3');
  });

  it('removes the badge when nothing is unfinished', async () => {
    signIn();
    serveSquare();
    serveCounts({ waitPay: 0, waitReceive: 0, waitConfirm: 0, sysBalance: 5 });
    // An old badge is put there first, since its absence at the end would otherwise prove nothing.
    testPlatform().badges.set(2, '4');
    await open();
    expect(testPlatform().badges.has(2)).toBe(false);
  });

  it('removes the badge of a signed-out user without asking for counts or unpaid time', async () => {
    serveSquare();
    testPlatform().badges.set(2, '4');
    await open();
    expect(testPlatform().badges.has(2)).toBe(false);
    // The full list of requests is compared, so neither the counts nor the unpaid time may have
    // been asked for.
    expect(testPlatform().requests.map((r) => r.path)).toEqual([URL.square]);
  });

  it('keeps the badge and the total when the counts are refused', async () => {
    signIn();
    serveSquare();
    testPlatform().answer('GET', URL.counts, { body: { code: 500, msg: '' } });
    testPlatform().answer('POST', URL.remain, { body: { code: 200, data: null } });
    testPlatform().badges.set(2, '4');
    await open();
    // A refusal says nothing about the orders, so the last known badge stays rather than being
    // cleared as if there were none.
    expect(testPlatform().badges.get(2)).toBe('4');
    expect(screen().find('.lq-index__total').text()).toBe('栗晶总量0.00');
  });
});

describe('unpaid-order reminder', () => {
  // Signs in first, because the unpaid time is not requested for a signed-out user.
  function serveRemain(data: unknown): void {
    signIn();
    serveSquare();
    testPlatform().answer('GET', URL.counts, { body: { code: 200, data: { waitPay: 1, waitReceive: 0, waitConfirm: 0, sysBalance: 0 } } });
    testPlatform().answer('POST', URL.remain, { body: { code: 200, data } });
  }
  // Found by its text, as the notice is drawn in the same kind of dialog. It is undefined when not
  // drawn, which is why the checks for absence fall back to false.
  const reminder = () => screen().findAll('.van-dialog').find((d) => d.text().includes('您有订单未完成'));

  // Zero, null and a missing figure all mean that no order is waiting for payment.
  it.each([0, null, undefined])('does not open for %s', async (data) => {
    serveRemain(data);
    await open();
    expect(reminder()?.isVisible() ?? false).toBe(false);
  });

  // 1500 s is 25 minutes; 5000 s is 3600 + 23 × 60 + 20, so 01:23:20. 90000 s shows 25 hours: the
  // hours run on past a day instead of starting again.
  it.each([
    [1500, '00:25:00'],
    [5000, '01:23:20'],
    [90000, '25:00:00'],
    // A figure past what two digits of hours hold is shown at that bound.
    [1e16, '99:59:59'],
  ])('counts %i seconds down as hours, minutes and seconds', async (seconds, shown) => {
    // Faking Date alone freezes the clock between the answer and the reading, so a slow run cannot
    // lose a second, while real timers keep the screen going.
    vi.useFakeTimers({ toFake: ['Date'] });
    serveRemain(seconds);
    await open();
    expect(reminder()?.isVisible()).toBe(true);
    expect(reminder()?.text()).toContain(`剩余时间：${shown}`);
  });

  it('opens the order list on 确认 and closes on 取消', async () => {
    serveRemain(1500);
    await open();
    await tap('取消', reminder());
    expect(reminder()?.isVisible()).toBe(false);
    expect(testPlatform().navigations).toEqual([]);

    // Leaving the home tab and returning loads the unpaid time again, so a reminder that was
    // cancelled comes back on the next visit.
    await shell.navigator.tapTab(1);
    await shell.navigator.tapTab(0);
    await settle();
    expect(reminder()?.isVisible()).toBe(true);
    await tap('确认', reminder());
    expect(reminder()?.isVisible()).toBe(false);
    expect(testPlatform().navigations).toEqual([{ op: 'push', url: ORDER_ROUTE }]);
  });

  it('waits for the notice to be closed, then counts down from what is left', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    serveRemain(1500);
    testPlatform().storage.set(NOTICE_KEY, [{ noticeId: 1, frequency: 1, noticeTitle: '停机公告', noticeContent: '' }]);
    await open();
    const notice = () => screen().findAll('.van-dialog').find((d) => d.classes('lq-notice'));
    // The notice may appear after open() has settled, so its dialog is waited for rather than
    // expected at once.
    await vi.waitFor(() => expect(notice()?.isVisible()).toBe(true));
    expect(reminder()?.isVisible() ?? false).toBe(false);

    // Date jumps a minute without a timer firing, so the reminder has to work out the remaining
    // time from the clock; counting ticks would still show 25 minutes.
    vi.setSystemTime(Date.now() + 60_000);
    await tap('我已知晓', notice());
    await vi.waitFor(() => expect(reminder()?.isVisible()).toBe(true));
    expect(notice()?.isVisible()).toBe(false);
    // 25 minutes less the minute the notice was open, give or take the count-down's own tick.
    expect(reminder()?.text()).toMatch(/剩余时间：00:(24:00|23:59)/);
  });

  it('closes by itself when the time is up', async () => {
    // Timers and animation frames are faked along with Date, so the count-down's steps and the
    // clock move forward together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
    serveRemain(2);
    await open();
    expect(reminder()?.isVisible()).toBe(true);
    // A tenth of a second beyond the two seconds, so the final step is sure to have run.
    await vi.advanceTimersByTimeAsync(2100);
    await settle();
    expect(reminder()?.isVisible()).toBe(false);
  });
});

describe('waiting for discovery', () => {
  it('loads nothing while "mask" is up and the list as soon as discovery ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    signIn();
    serveSquare();
    testPlatform().answer('GET', URL.counts, { body: { code: 200, data: { waitPay: 0, waitReceive: 0, waitConfirm: 0, sysBalance: 0 } } });
    testPlatform().answer('POST', URL.remain, { body: { code: 200, data: null } });
    // Raised before mounting: the first load must already find it up.
    raiseMask();
    await open();
    await vi.advanceTimersByTimeAsync(1000);
    // After a whole second with the mask up, the unpaid time is the one thing asked for. It does
    // not wait for discovery; the list and the counts do.
    expect(testPlatform().requests.map((r) => r.path)).toEqual([URL.remain]);

    clearMask();
    // Advancing by zero runs just the timers already due, so the loads must start from the
    // clearing itself and not from a later poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(testPlatform().requests.map((r) => r.path)).toEqual([URL.remain, URL.square, URL.counts]);
  });
});

describe('notice', () => {
  const noticeDialog = () => screen().findAll('.van-dialog').find((d) => d.classes('lq-notice'));

  it('shows the stored notice once and takes it out of storage', async () => {
    serveSquare();
    testPlatform().storage.set(NOTICE_KEY, [
      { noticeId: 1, frequency: 1, noticeTitle: '停机公告', noticeContent: '<p>今晚<b>维护</b></p>' },
      { noticeId: 2, frequency: 1, noticeTitle: '第二条', noticeContent: '' },
    ]);
    await open();
    // The whole entry is removed, the second notice included, so what was not shown now is not
    // kept for the next visit.
    expect(testPlatform().storage.get(NOTICE_KEY)).toBeUndefined();
    await vi.waitFor(() => expect(noticeDialog()?.isVisible()).toBe(true));
    const dialog = noticeDialog();
    expect(dialog?.find('.van-dialog__header').text()).toBe('停机公告');
    expect(dialog?.find('.lq-notice__content').text()).toContain('维护');
    expect(dialog?.text()).not.toContain('第二条');

    await tap('我已知晓', dialog);
    expect(noticeDialog()?.isVisible()).toBe(false);
    // Coming back to the tab runs the loading of a visit again; with the storage emptied, no
    // notice may open.
    await shell.navigator.tapTab(1);
    await shell.navigator.tapTab(0);
    await settle();
    expect(noticeDialog()?.isVisible()).toBe(false);
  });

  it('renders a notice without running its script, handlers or script addresses', async () => {
    // The script, the error handler and the link below would each set this one global flag, so a
    // single check at the end covers the three.
    const flags = globalThis as { lqNoticeRan?: boolean };
    serveSquare();
    testPlatform().storage.set(NOTICE_KEY, [
      {
        noticeId: 3,
        frequency: 1,
        noticeTitle: '公告',
        noticeContent:
          '<p>正文</p><script>globalThis.lqNoticeRan = true</script>' +
          '<img src="x.png" onerror="globalThis.lqNoticeRan = true">' +
          '<a href="javascript:globalThis.lqNoticeRan = true">详情</a>',
      },
    ]);
    await open();
    await vi.waitFor(() => expect(noticeDialog()?.isVisible()).toBe(true));
    const content = noticeDialog()?.find('.lq-notice__content');
    expect(content?.text()).toContain('正文');
    expect(content?.findAll('script')).toHaveLength(0);
    expect(content?.findAll('[onerror]')).toHaveLength(0);
    expect(content?.findAll('[href^="javascript:"]')).toHaveLength(0);
    // The events are sent by hand, because a handler left in the markup would stay silent until
    // its event came.
    for (const img of content?.findAll('img') ?? []) await img.trigger('error');
    for (const link of content?.findAll('a') ?? []) await link.trigger('click');
    expect(flags.lqNoticeRan).toBeUndefined();
  });
});

describe('buying a sell order', () => {
  // Type 3 carries a picture and no number, the other types a number and no picture.
  const method = (id: number, type: number) => ({ id, type, name: '岚栖', number: type === 3 ? '' : '6222 0000 1111 2222', qrCode: type === 3 ? 'profile/qr.png' : '' });
  // `methods` matters only while `detail` is left at its default; a test that passes its own
  // answer gives undefined for the first. Sign-in is left to the test, so the signed-out path can
  // use this too.
  function serveSellOrder(methods: unknown = [method(1, 1), method(2, 3)], detail: ScriptedAnswer = { body: { code: 200, data: methods } }): void {
    serveSquare({ 1: [[order({ orderId: 42, price: '0.35', amount: '3.333' })]] });
    testPlatform().answer('GET', URL.counts, { body: { code: 200, data: { waitPay: 0, waitReceive: 0, waitConfirm: 0, sysBalance: 0 } } });
    testPlatform().answer('POST', URL.remain, { body: { code: 200, data: null } });
    testPlatform().answer('POST', URL.methods(42), detail);
  }

  // Dialogs are told apart by the title their aria-labelledby points to. The confirming button
  // bears the same words, so taps on it are limited to this sheet.
  const sheet = () => screen().findAll('[role="dialog"]').find((s) => s.find(`#${s.attributes('aria-labelledby')}`).text() === '确定预入');
  const keypad = () => screen().find('.lq-password');
  // Matched by its beginning, since the number or the placeholder follows the label in the same
  // button.
  const phoneRow = () => {
    const row = sheet()?.findAll('button').find((b) => b.text().startsWith('手机号码'));
    if (!row) throw new Error('no phone row');
    return row;
  };
  const buyRequests = () => testPlatform().requests.filter((r) => r.path === URL.buy);

  // No confirming key is pressed: the sixth digit completes the input and sends the purchase.
  async function typePassword(digits: string): Promise<void> {
    for (const d of digits) await button(d, keypad()).trigger('click');
    await settle();
  }

  // Sends two list requests, one for 预入 on opening and one for 预出 on the tab. Whether a sheet
  // really opens depends on the sign-in and on the answers prepared.
  async function openSheet(): Promise<void> {
    await open();
    await tapTab('预出');
    await tap('我要入');
  }

  it('sends a signed-out user to sign in', async () => {
    serveSellOrder();
    await openSheet();
    // The sign-in check comes before the warning, so no modal may have been shown.
    expect(testPlatform().navigations).toEqual([{ op: 'push', url: '/pages/subpages/login/login' }]);
    expect(testPlatform().modals).toEqual([]);
  });

  it('says so when the purchase cannot be loaded, and loads it again at the next tap', async () => {
    signIn();
    serveSellOrder();
    // doMock is not hoisted and acts on later imports, so it makes the loading of the purchase
    // steps on this first tap fail while the screen itself is already imported.
    vi.doMock('./buyFlow', () => {
      throw new Error('chunk not reachable');
    });
    try {
      await openSheet();
    } finally {
      // In a finally block, so a failure above cannot leave the broken module in place for later
      // tests.
      vi.doUnmock('./buyFlow');
    }
    expect(testPlatform().toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试']);
    expect(testPlatform().modals).toEqual([]);

    // The failed load must not be remembered: this tap imports again and gets as far as the sheet.
    await tap('我要入');
    expect(testPlatform().modals[0]).toMatchObject({ title: '温馨提示', confirmText: '我已知晓' });
    expect(sheet()?.isVisible()).toBe(true);
  });

  it('warns, shows the sheet, and buys with the envelope and the phone number', async () => {
    signIn();
    serveSellOrder([method(1, 1), method(2, 2), method(3, 4)]);
    testPlatform().answer('POST', URL.buy, { body: { code: 200 } });
    await openSheet();
    expect(testPlatform().modals[0]).toEqual({ title: '温馨提示', content: WARNING, showCancel: false, confirmText: '我已知晓' });

    expect(sheet()?.isVisible()).toBe(true);
    // 0.35 × 3.333 is 1.16655, shown as a whole 1, and the quantity is cut to 3.33, matching the
    // card on this tab.
    expect(sheet()?.find('.lq-buy__total').text()).toBe('¥1');
    expect(sheet()?.text()).toContain('我将收到 3.33 栗晶');
    expect(phoneRow().text()).toBe('手机号码13800000000');
    // Three methods of types 1, 2 and 4 give two icons, so a type without an icon is left out
    // rather than drawn empty.
    expect(sheet()?.findAll('[role="img"]').map((i) => i.attributes('aria-label'))).toEqual(['支付宝', '银行卡']);

    await tap('确定预入', sheet());
    expect(keypad().isVisible()).toBe(true);
    await typePassword('123456');
    const sent = buyRequests()[0]?.json as { orderId: number; pwd: string; contactPhone: string | null };
    expect(sent.orderId).toBe(42);
    expect(sent.contactPhone).toBe('13800000000');
    // The password travels encrypted. Opened with the test key it holds the typed digits, a run of
    // digits and six more, joined by hyphens.
    expect(rsaKeyPair().open(sent.pwd)).toMatch(/^123456-\d+-\d{6}$/);

    expect(sheet()?.isVisible()).toBe(false);
    expect(testPlatform().modals[1]).toEqual({
      title: '温馨提示',
      content: '匹配成功，请及时前往订单管理查看预出方收款信息，完成后续操作。\n注意：请在半个小时内上传您的支付凭证，逾期付款无效！',
      showCancel: false,
    });
    expect(squareRequests().at(-1)).toMatchObject({ orderType: 1, pageNumber: 1 });
    // Opening, changing the tab and the reload after the purchase make three; a fourth would be a
    // doubled reload.
    expect(squareRequests()).toHaveLength(3);
  });

  it('shows the placeholder and sends null without a phone number, with no icon for other methods', async () => {
    signIn({ contactPhone: null });
    serveSellOrder([method(2, 3)]);
    testPlatform().answer('POST', URL.buy, { body: { code: 200 } });
    await openSheet();
    expect(phoneRow().text()).toBe('手机号码请输入手机号');
    expect(sheet()?.findAll('[role="img"]')).toHaveLength(0);
    await tap('确定预入', sheet());
    await typePassword('654321');
    expect((buyRequests()[0]?.json as { contactPhone: unknown }).contactPhone).toBeNull();
  });

  it('opens the phone screen from the phone row and comes back to the sheet, which buys with the new number', async () => {
    signIn({ contactPhone: null });
    serveSellOrder();
    testPlatform().answer('POST', URL.buy, { body: { code: 200 } });
    await openSheet();
    // From here navigations are really performed by the shell, so the phone screen covers this one
    // and back() uncovers it.
    testPlatform().nav = shell.nav;
    await phoneRow().trigger('click');
    await settle();
    expect(shell.navigator.top?.path).toBe(SET_PHONE_ROUTE);

    // What the phone screen does on success: the record holds the number, then it goes back.
    useUserStore().setUserInfo({ ...useUserStore().userInfo, contactPhone: '13912345678' });
    await shell.nav.back();
    await settle();
    // The sheet and the chosen order have to outlive the visit to the other screen, and the number
    // has to be read at the moment of buying, not when the sheet opened.
    expect(sheet()?.isVisible()).toBe(true);
    expect(phoneRow().text()).toBe('手机号码13912345678');
    await tap('确定预入', sheet());
    await typePassword('123456');
    expect((buyRequests()[0]?.json as { contactPhone: unknown }).contactPhone).toBe('13912345678');
  });

  it('opens the sheet without methods after an answer without a list, forgetting those of an earlier order', async () => {
    signIn();
    // Prepared before the lasting answer and used up by the first tap: that tap gets one method,
    // the second gets null instead of a list.
    testPlatform().answer('POST', URL.methods(42), { body: { code: 200, data: [method(1, 1)] } }, { once: true });
    serveSellOrder(undefined, { body: { code: 200, data: null } });
    await openSheet();
    expect(sheet()?.findAll('[role="img"]')).toHaveLength(1);
    await button('关闭', sheet() ?? screen()).trigger('click');
    await settle();
    await tap('我要入');
    expect(sheet()?.isVisible()).toBe(true);
    // A null list counts as an empty one; leaving the old value would show the earlier seller's
    // methods beside this order.
    expect(sheet()?.findAll('[role="img"]')).toHaveLength(0);
  });

  it('says once that an order withdrawn a moment ago is gone, opens no sheet and reloads the square', async () => {
    signIn();
    serveSellOrder(undefined, { body: { code: 409, msg: '该订单已取消' } });
    await openSheet();
    // The client shows the server's message itself, so a second toast from the purchase steps
    // would make two entries here.
    expect(testPlatform().toasts.map((t) => t.text)).toEqual(['该订单已取消']);
    expect(sheet()?.isVisible() ?? false).toBe(false);
    expect(squareRequests().at(-1)).toMatchObject({ orderType: 1, pageNumber: 1 });
    expect(squareRequests()).toHaveLength(3);
  });

  it('closes the sheet and reloads the square when the order went while the sheet was open', async () => {
    signIn();
    serveSellOrder();
    // The same refusal as above, but arriving at the purchase itself, when the sheet is already
    // open and has to be closed.
    testPlatform().answer('POST', URL.buy, { body: { code: 409, msg: '该订单已取消' } });
    await openSheet();
    await tap('确定预入', sheet());
    await typePassword('123456');
    expect(testPlatform().toasts.map((t) => t.text)).toEqual(['该订单已取消']);
    expect(sheet()?.isVisible()).toBe(false);
    expect(squareRequests()).toHaveLength(3);
  });

  it('stops when the warning is dismissed', async () => {
    signIn();
    serveSellOrder();
    // Answers the next modal, the warning, with a dismissal; modals without a prepared answer come
    // back confirmed.
    testPlatform().modalAnswers.push(false);
    await openSheet();
    expect(testPlatform().requests.some((r) => r.path === URL.methods(42))).toBe(false);
    expect(sheet()?.isVisible() ?? false).toBe(false);
  });

  it('keeps the sheet open after a refused purchase so the user can try again', async () => {
    signIn();
    serveSellOrder();
    // The refusal is used up by the first attempt, and the lasting answer below serves the second.
    testPlatform().answer('POST', URL.buy, { body: { code: 500, msg: '兑换密码错误' } }, { once: true });
    testPlatform().answer('POST', URL.buy, { body: { code: 200 } });
    await openSheet();
    await tap('确定预入', sheet());
    await typePassword('111111');
    expect(sheet()?.isVisible()).toBe(true);
    // Just the warning: a refused purchase must not reach the success dialog.
    expect(testPlatform().modals).toHaveLength(1);
    expect(testPlatform().toasts.map((t) => t.text)).toEqual(['兑换密码错误']);

    await tap('确定预入', sheet());
    await typePassword('222222');
    expect(buyRequests()).toHaveLength(2);
    expect(sheet()?.isVisible()).toBe(false);
  });

  it('badges the taken order at once, before the success dialog is confirmed', async () => {
    signIn();
    let isTaken = false;
    // Prepared before serveSellOrder(), which adds its own counts answer with zeros; the earlier
    // one is used, so the badge can follow isTaken. It is read at each request, so only counts
    // asked for after the purchase give 1.
    testPlatform().answer('GET', URL.counts, () => ({ body: { code: 200, data: { waitPay: isTaken ? 1 : 0, waitReceive: 0, waitConfirm: 0, sysBalance: 0 } } }));
    serveSellOrder();
    testPlatform().answer('POST', URL.buy, () => {
      isTaken = true;
      return { body: { code: 200 } };
    });
    // The warning is acknowledged; the success dialog stays unconfirmed.
    testPlatform().modalAnswers.push(true, false);
    await openSheet();
    await tap('确定预入', sheet());
    await typePassword('123456');
    expect(testPlatform().badges.get(2)).toBe('1');
  });

  it('reloads the list and the badge when the purchase got no answer, and keeps the sheet', async () => {
    signIn();
    serveSellOrder();
    // Without an answer the purchase may or may not have gone through, so the screen looks the
    // result up instead of assuming failure.
    testPlatform().answer('POST', URL.buy, { fail: 'timeout' });
    await openSheet();
    const before = squareRequests().length;
    await tap('确定预入', sheet());
    await typePassword('123456');
    expect(squareRequests()).toHaveLength(before + 1);
    // One request from opening the screen and one after the lost answer; changing the tab asks for
    // no counts.
    expect(testPlatform().requests.filter((r) => r.path === URL.counts)).toHaveLength(2);
    expect(sheet()?.isVisible()).toBe(true);
  });

  it('ignores another confirmation while the purchase is under way', async () => {
    signIn();
    serveSellOrder();
    let answer: (a: ScriptedAnswer) => void = () => undefined;
    // Keeps the first purchase under way until the test answers it.
    testPlatform().answer('POST', URL.buy, () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    await openSheet();
    await tap('确定预入', sheet());
    await typePassword('123456');
    await tap('确定预入', sheet());
    expect(keypad().isVisible()).toBe(false);
    // The hidden keypad's buttons are still in the page, so the digits can be pressed. Even then
    // no second purchase may be sent, or the order would be bought twice.
    await typePassword('123456');
    expect(buyRequests()).toHaveLength(1);
    answer({ body: { code: 200 } });
    await settle();
    expect(sheet()?.isVisible()).toBe(false);
  });
});

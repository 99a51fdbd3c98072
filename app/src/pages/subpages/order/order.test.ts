import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, type DOMWrapper } from '@vue/test-utils';
import type { RequestOf } from '@lanqi/contract';

type OrderListRequest = RequestOf<'orderList'>;
import type { ScriptedAnswer } from '../../../platform/memory';
import { env, useEnv, type EnvRecord } from '../../../env';
import { parseQuery } from '../../../shell';
import { defaultUserInfo, useOrderStore, useUserStore } from '../../../store';
import { testPlatform } from '../../../test/setup';
import { rsaKeyPair } from '../../../test/testKeys';
import { openScreen, scrollToEnd, settle, TEST_BASE as BASE, type OpenScreen } from '../../../test/screen';
import proceedsInfo from '../proceedsManagement/proceedsInfo.vue';
import order from './order.vue';
import { ORDER_DETAILS_ROUTE, PAYEE_ROUTE } from './useOrder';

enableAutoUnmount(afterEach);

const ORDER = '/pages/subpages/order/order';
const PAGES = { [ORDER]: order, [PAYEE_ROUTE]: proceedsInfo };
/**
 * Within this file the name hides the global `URL` class. The entries that are functions have the
 * order number in their path.
 */
const URL = {
  list: `${BASE}/api/order/list`,
  counts: `${BASE}/api/order/orderNumber`,
  methods: (id: number) => `${BASE}/api/order/paymentMethodDetail/${id}`,
  cancelPay: (id: number) => `${BASE}/api/order/cancelBuyAndSell/${id}`,
  detail: (id: number) => `${BASE}/api/order/detail/${id}`,
  customerIn: `${BASE}/api/order/customerIn`,
  confirm: `${BASE}/api/order/confirm`,
  feedback: (id: number) => `${BASE}/api/order/consumerDetail/${id}`,
};
/**
 * An order with `toUserId` ME shows this user as the buyer, and one with `userId` ME as the
 * seller.
 */
const ME = 7;
const OTHER = 8;

/**
 * Kept so that the environment changed for a test can be put back after it.
 */
let original: EnvRecord;
let screen: OpenScreen;

beforeEach(() => {
  original = env();
  // The screen encrypts with this public key. Using the test pair lets a test open the envelope
  // with the matching private key, so it must be in place before a password is sent.
  useEnv({ ...original, PUBLIC_KEY: rsaKeyPair().publicDer });
  const user = useUserStore();
  user.setToken('token-7');
  user.setUserInfo({ ...defaultUserInfo(), id: ME });
  testPlatform().answer('GET', URL.counts, { body: { code: 200, data: { waitPay: 0, waitReceive: 0, waitConfirm: 0, sysBalance: 0 } } });
});

afterEach(() => {
  useEnv(original);
  // Has no effect for tests that left the clock alone, and keeps a faked date from reaching the
  // next one.
  vi.useRealTimers();
});

/**
 * Runs on across the tests so that generated orders differ in number; starting at 100 keeps them
 * clear of the numbers set by hand, which are all below that.
 */
let nextId = 100;
/**
 * By default an order awaiting payment with this user as the buyer. `fields` is spread last, so a
 * test overrides only what it is about.
 */
function trade(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    orderId: nextId++,
    orderType: 1,
    orderStatus: 1,
    orderSubStatus: 0,
    customerStatus: 0,
    userId: OTHER,
    toUserId: ME,
    price: '0.35',
    amount: '10',
    createDate: '2024-03-05 10:20:30',
    confirmDate: null,
    cancelDate: null,
    ...fields,
  };
}

/** orderList answers with `rows(request)`; every request is recorded by the platform. */
function serveOrders(rows: (req: OrderListRequest) => unknown[] | ScriptedAnswer = () => []): void {
  // The function runs for each request, so an answer can depend on page or role. An array is
  // wrapped as a successful list, and anything else is passed on as a complete scripted answer.
  testPlatform().answer('POST', URL.list, (req) => {
    const answer = rows(req.json as OrderListRequest);
    return Array.isArray(answer) ? { body: { code: 200, rows: answer } } : answer;
  });
}

const listRequests = () => testPlatform().requests.filter((r) => r.path === URL.list).map((r) => r.json as OrderListRequest);

async function open(query = ''): Promise<OpenScreen> {
  screen = await openScreen(`${ORDER}${query}`, PAGES, { baseUrl: BASE });
  return screen;
}

const cards = () => screen.view().findAll('article');
/**
 * Throws on a missing card so that the test stops with its index and not with an obscure error
 * further on.
 */
const card = (index = 0): DOMWrapper<Element> => {
  const found = cards()[index];
  if (!found) throw new Error(`no card ${index}`);
  return found;
};
/**
 * The first button of a card is its summary, which opens the details; slicing it off leaves the
 * buttons for the moves.
 */
const buttonsOf = (c: DOMWrapper<Element>) => c.findAll('button').map((b) => b.text()).slice(1);
/**
 * The keypad may be in the page but hidden, so existing is not enough to count as open.
 */
const isKeypadOpen = () => screen.view().find('.lq-password').exists() && screen.view().find('.lq-password').isVisible();
const selectedTab = () => screen.view().find('[role="tab"][aria-selected="true"]').text();

async function tapTab(label: string): Promise<void> {
  await screen.view().findAll('[role="tab"]').find((t) => t.text() === label)?.trigger('click');
  await settle();
}

describe('tabs', () => {
  // The first two tabs share order status 1 and differ only in the role: false asks for the user's
  // purchases, true for their sales. The other tabs send null and so cover both roles.
  it.each([
    ['待付款', false, 1],
    ['待收款', true, 1],
    ['待确认', null, 2],
    ['已完成', null, 3],
    ['已取消', null, 4],
  ] as const)('%s asks for its orders 10 at a time', async (label, role, status) => {
    serveOrders();
    await open();
    await tapTab(label);
    expect(selectedTab()).toBe(label);
    // Opening the screen already sends a request for the first tab, so only the latest one is
    // compared.
    expect(listRequests().at(-1)).toEqual({ userIdaOrToUserId: role, orderStatus: status, pageNumber: 1, pageSize: 10 });
  });

  // A number that matches no tab, such as 9, falls back to the first. The comparison also fixes
  // the length of the list, so opening on a later tab must not load the first one beforehand.
  it.each([
    ['?active=3', '已完成', 3],
    ['?active=9', '待付款', 1],
    ['', '待付款', 1],
  ])('opened with "%s" shows %s first', async (query, label, status) => {
    serveOrders();
    await open(query);
    expect(selectedTab()).toBe(label);
    expect(listRequests()).toMatchObject([{ orderStatus: status }]);
  });

  it('reloads the current tab on every showing and draws the watermark with the user id', async () => {
    serveOrders(() => [trade()]);
    await open('?active=2');
    // Going to another page and back makes the screen show again without mounting it anew. The
    // second request must again ask for status 2, so the chosen tab survives.
    await screen.shell.nav.push(PAYEE_ROUTE);
    await settle();
    await screen.shell.nav.back();
    await settle();
    expect(listRequests().map((r) => r.orderStatus)).toEqual([2, 2]);
    expect(screen.view().find('.hk-watermark__text').text()).toBe(String(ME));
  });
});

describe('cards', () => {
  it('shows the buyer the payee details and the cancel button, and the seller of the same order only the wait', async () => {
    const taken = trade();
    // The role in the request decides which side this user is on: with true the two user numbers
    // are swapped, so the same order comes back as a sale.
    serveOrders((req) => (req.userIdaOrToUserId ? [{ ...taken, userId: ME, toUserId: OTHER }] : [taken]));
    await open();
    expect(card().text()).toContain('2024-03-05 10:20:30预出单');
    expect(buttonsOf(card())).toEqual(['查看收款信息', '取消购买']);

    await tapTab('待收款');
    expect(buttonsOf(card())).toEqual([]);
    expect(card().text()).toContain('等待对方上传付款凭证');
  });

  // Type 0 keeps three decimals and type 1 two, cut and not rounded: 1.23456 becomes 1.234 or
  // 1.23. Times 0.35 that is 0.4321 before cutting and 0.4319 or 0.4305 after, so the total rounds
  // up to 0.44 either way. The amount may arrive as a number or as text.
  it.each([
    [0, 1.23456, '1.234', '¥0.44'],
    [1, 1.23456, '1.23', '¥0.44'],
    // 0.35035 rounded up; the order details round the same order half up to 0.35.
    [0, '1.001', '1.001', '¥0.36'],
  ])('cuts the amount of an order of type %i and rounds its total up (%s)', async (type, given, amount, total) => {
    serveOrders(() => [trade({ orderType: type, amount: given, price: '0.35' })]);
    await open();
    expect(card().find('.lq-ocard__amount').text()).toBe(`栗晶数量：${amount}`);
    expect(card().find('.lq-ocard__total').text()).toBe(total);
    // A screen reader hears the card's button as one line, and each move's button with it.
    const summary = card().find('.lq-ocard__summary');
    expect(summary.find('.lq-visually-hidden').text()).toBe(`${type === 0 ? '预入单' : '预出单'}，栗晶数量${amount}，总价${total}，2024-03-05 10:20:30`);
    // The visible pieces hidden from screen readers must together make up all the text besides the
    // spoken sentence, so that nothing is read out twice.
    expect(summary.findAll('[aria-hidden="true"]').map((w) => w.text()).join('')).toBe(summary.text().replace(summary.find('.lq-visually-hidden').text(), ''));
    // The button points to the spoken sentence by its id, which ties the move to its order for a
    // screen reader.
    expect(card().find('button:not(.lq-ocard__summary)').attributes('aria-describedby')).toBe(summary.find('.lq-visually-hidden').attributes('id'));
  });

  it('on 待确认 shows the buyer the wait and the seller the proof, customer service and confirmation', async () => {
    // The first order has this user as the buyer by default, the second as the seller, so one list
    // shows both sides.
    serveOrders(() => [trade({ orderStatus: 2 }), trade({ orderStatus: 2, userId: ME, toUserId: OTHER })]);
    await open('?active=2');
    expect(buttonsOf(card(0))).toEqual([]);
    expect(card(0).text()).toContain('等待对方进行确认');
    expect(buttonsOf(card(1))).toEqual(['查看凭证', '没收到，联系客服', '确认收款']);
  });

  // Sub-statuses 2 and 6 bring the customer service label and the feedback button; 3 and 5 show
  // neither, and no date even though one is given. In the row with 6 the date is null, so its line
  // is missing too.
  it.each([
    ['已完成', 2, ['平台客服确认', '查看反馈', '成交时间：2024-03-06 08:00:00'], 3, { confirmDate: '2024-03-06 08:00:00' }],
    ['已完成', 3, [], 3, { confirmDate: '2024-03-06 08:00:00' }],
    ['已取消', 6, ['平台客服取消', '查看反馈'], 4, { cancelDate: null }],
    ['已取消', 5, [], 4, { cancelDate: '2024-03-06 08:00:00' }],
  ] as const)('on %s with sub-status %i shows %j', async (_tab, sub, shown, active, dates) => {
    serveOrders(() => [trade({ orderStatus: active, orderSubStatus: sub, ...dates })]);
    await open(`?active=${active}`);
    // `exists` has to be tested before `text`, because reading the text of an element that was not
    // found throws.
    const texts = [card().find('.lq-ocard__sub-status'), card().find('button:not(.lq-ocard__summary)'), card().find('.lq-ocard__date')]
      .filter((w) => w.exists() && w.text() !== '')
      .map((w) => w.text());
    expect(texts).toEqual(shown);
  });

  it('opens the order details with its number and the tab label when the card is tapped', async () => {
    serveOrders(() => [trade({ orderId: 31, orderStatus: 2 })]);
    await open('?active=2');
    await card().find('.lq-ocard__figures').trigger('click');
    // The label is percent-encoded in the address, as it holds characters outside ASCII.
    expect(testPlatform().navigations).toEqual([{ op: 'push', url: `${ORDER_DETAILS_ROUTE}?orderId=31&text=${encodeURIComponent('待确认')}` }]);
  });
});

describe('paging', () => {
  const rowsOf = (n: number) => Array.from({ length: n }, () => trade());

  it('keeps paging open after exactly 10 rows, and an empty next page ends it and changes nothing', async () => {
    // A full page of 10 cannot tell whether more orders follow, so the list must ask for page 2
    // and learn from the empty answer that it has ended.
    serveOrders((req) => (req.pageNumber === 1 ? rowsOf(10) : []));
    await open();
    expect(cards()).toHaveLength(10);
    expect(screen.view().find('[role="status"]').text()).toBe('上拉显示更多');

    await scrollToEnd(screen.view());
    expect(listRequests().map((r) => r.pageNumber)).toEqual([1, 2]);
    expect(cards()).toHaveLength(10);
    expect(screen.view().find('[role="status"]').text()).toBe('没有更多数据了');
    // Once the end is known, further scrolling must not send a third request.
    await scrollToEnd(screen.view());
    expect(listRequests()).toHaveLength(2);
  });

  it('shows "暂无记录" for an empty first page', async () => {
    serveOrders();
    await open();
    expect(screen.view().text()).toContain('暂无记录');
    expect(screen.view().find('[role="status"]').exists()).toBe(false);
  });
});

describe('the payee details', () => {
  // The fields hold characters that would split or cut a query if left bare. The `%41` would turn
  // into `A` if the text were decoded once too often, and the third image is already a full
  // address whose `%20` must survive.
  it('stores the order and hands the methods over unchanged whatever their fields hold, the QR image as an address', async () => {
    const methods = [
      { id: 1, type: 2, name: '张&三#%=?+', number: '6222 %41 & #1', qrCode: '', bank: '中国银行 100%' },
      { id: 2, type: 3, name: '李四', number: '', qrCode: '/profile/qr.png' },
      { id: 3, type: 1, name: 'x', number: '', qrCode: 'https://cdn.example.com/a%20b.png' },
    ];
    serveOrders(() => [trade({ orderId: 41, payRemainTime: 1500 })]);
    testPlatform().answer('POST', URL.methods(41), { body: { code: 200, data: methods } });
    // Only the date is faked; real timers keep running, so waiting for the screen to settle still
    // works.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T10:00:00Z'));
    await open();
    await screen.tap('查看收款信息');

    expect(useOrderStore().orderId).toBe(41);
    const [nav] = testPlatform().navigations;
    expect(nav?.url.startsWith(`${PAYEE_ROUTE}?`)).toBe(true);
    const query = parseQuery(nav?.url ?? '');
    // Just the second method changes, since its picture is a path on the server and gets the base
    // address in front.
    expect(JSON.parse(query.paymentMethodList ?? '')).toEqual([methods[0], { ...methods[1], qrCode: `${BASE}/profile/qr.png` }, methods[2]]);
    // The remaining time counts in seconds: 1500 are 25 minutes, so 10:00 becomes a deadline of
    // 10:25. It is handed over as a point in time, in milliseconds.
    expect(Number(query.payDeadline)).toBe(Date.parse('2024-03-05T10:25:00Z'));

    // Opens the payee screen with the very address that was recorded, so that encoding on one side
    // and decoding on the other are checked together.
    const payee = await openScreen(nav?.url ?? '', PAGES, { baseUrl: BASE });
    expect(payee.view().findAll('article')[0]?.text()).toContain('张&三#%=?+');
    expect(payee.view().findAll('article')[0]?.text()).toContain('6222 %41 & #1');
  });

  it('goes nowhere when the answer carries no list', async () => {
    serveOrders(() => [trade({ orderId: 42 })]);
    testPlatform().answer('POST', URL.methods(42), { body: { code: 200, data: null } });
    await open();
    await screen.tap('查看收款信息');
    expect(testPlatform().navigations).toEqual([]);
  });
});

describe('cancelling a purchase', () => {
  it('asks twice, then sends the envelope in the query and reloads; "我再想想" sends nothing', async () => {
    serveOrders(() => [trade({ orderId: 51 })]);
    testPlatform().answer('GET', URL.cancelPay(51), { body: { code: 200 } });
    await open();
    testPlatform().modalAnswers.push(false);
    await screen.tap('取消购买');
    expect(testPlatform().modals).toEqual([{ title: '提示', content: '取消预入单需二次确认：是否确认取消入单？取消后至少七天将无法入单', cancelText: '我再想想', confirmText: '我要取消' }]);
    expect(isKeypadOpen()).toBe(false);

    await screen.tap('取消购买');
    expect(isKeypadOpen()).toBe(true);
    await screen.typePassword('123456');
    const [sent] = testPlatform().requests.filter((r) => r.path === URL.cancelPay(51));
    expect(sent?.method).toBe('GET');
    expect(rsaKeyPair().open(sent?.query.password ?? '')).toMatch(/^123456-\d+-\d{6}$/);
    expect(listRequests()).toHaveLength(2);
    expect(testPlatform().requests.some((r) => r.path === URL.counts)).toBe(true);
  });
});

describe('the seller on 待确认', () => {
  // The same kind of order seen from the other side: this user is the seller and the buyer has
  // already paid.
  const sold = (fields: Record<string, unknown> = {}) => trade({ orderStatus: 2, userId: ME, toUserId: OTHER, ...fields });

  // The proof is a JSON list kept as text. Paths get the base address, full addresses stay as they
  // are, and text that does not parse leads to a preview with an empty list and not to an error.
  it.each([
    ['["/profile/a.png","https://cdn.example.com/b.png"]', [`${BASE}/profile/a.png`, 'https://cdn.example.com/b.png']],
    ['not json', []],
  ])('views the proof %s', async (document, urls) => {
    serveOrders(() => [sold({ orderId: 61 })]);
    testPlatform().answer('GET', URL.detail(61), { body: { code: 200, data: { ...sold({ orderId: 61 }), id: 61, document } } });
    const preview = vi.spyOn(testPlatform().media, 'previewImages');
    await open('?active=2');
    await screen.tap('查看凭证');
    expect(preview).toHaveBeenCalledWith(urls, 0);
  });

  it.each([
    [0, '没收到，联系客服', true],
    [1, '客服处理中', false],
    [2, '客服已处理', false],
  ])('with customer status %i sees "%s", and a tap calls in customer service: %s', async (status, label, isSent) => {
    serveOrders(() => [sold({ orderId: 62, customerStatus: status })]);
    testPlatform().answer('POST', URL.customerIn, { body: { code: 200 } });
    await open('?active=2');
    await screen.tap(label);
    const sent = testPlatform().requests.filter((r) => r.path === URL.customerIn).map((r) => r.json);
    expect(sent).toEqual(isSent ? [{ orderId: 62 }] : []);
    expect(testPlatform().modals).toEqual(isSent ? [{ title: '提示', content: '客服介入申请已提交，\n请耐心等待，如有其他问题请\n添加客服微信', showCancel: false }] : []);
    expect(listRequests()).toHaveLength(isSent ? 2 : 1);
  });

  it('confirms receipt after the question without the keypad, says "成功" and reloads; 取消 sends nothing', async () => {
    serveOrders(() => [sold({ orderId: 63 })]);
    testPlatform().answer('POST', URL.confirm, { body: { code: 200 } });
    await open('?active=2');
    testPlatform().modalAnswers.push(false);
    await screen.tap('确认收款');
    expect(testPlatform().requests.filter((r) => r.path === URL.confirm)).toEqual([]);

    await screen.tap('确认收款');
    expect(testPlatform().modals[1]).toEqual({ title: '注意', content: '请您仔细确认收款账户\n有无收到打款后再确认？', cancelText: '取消', confirmText: '确定' });
    expect(testPlatform().requests.filter((r) => r.path === URL.confirm).map((r) => r.json)).toEqual([{ orderId: 63 }]);
    expect(testPlatform().toasts.map((t) => t.text)).toEqual(['成功']);
    expect(isKeypadOpen()).toBe(false);
    expect(listRequests()).toHaveLength(2);
  });
});

describe('feedback', () => {
  // A closed dialog may remain in the page, so only a visible one counts; undefined therefore
  // means that none is open.
  const dialog = () => screen.view().findAll('.van-dialog').find((d) => d.isVisible());

  it('shows the reason and the picture from the base address, and closes on 确认', async () => {
    serveOrders(() => [trade({ orderId: 71, orderStatus: 3, orderSubStatus: 2 })]);
    testPlatform().answer('POST', URL.feedback(71), { body: { code: 200, data: { reason: '已核实到账', document: '/profile/case.png' } } });
    await open('?active=3');
    await screen.tap('查看反馈');
    expect(dialog()?.text()).toContain('客服反馈处理原因已核实到账处理凭证');
    // The server gives the picture as a path, which has to be completed with the base address
    // before it can load.
    expect(dialog()?.find('img').attributes('src')).toBe(`${BASE}/profile/case.png`);
    await screen.tap('确认', dialog());
    expect(dialog()).toBeUndefined();
  });

  it('tells that customer service left no picture', async () => {
    serveOrders(() => [trade({ orderId: 72, orderStatus: 4, orderSubStatus: 6 })]);
    // The server can accept the request and still have no record. The dialog must open all the
    // same and say that there is no picture.
    testPlatform().answer('POST', URL.feedback(72), { body: { code: 200, data: null } });
    await open('?active=4');
    await screen.tap('查看反馈');
    expect(dialog()?.text()).toContain('客服未上传凭证');
  });
});

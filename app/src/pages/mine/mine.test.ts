/*
 * Exercises the me screen as a user meets it: each test opens the real component through the
 * screen harness, with the in-memory test platform answering its requests and recording badges and
 * navigations. The usual order is signIn, serve, then open, because the first requests leave as
 * the screen opens and need a user and scripted answers by then. The object given to serve is read
 * again at each request, so a test changes it between showings to play a server whose figures
 * move. Expectations read rendered text, request paths, tab badges and pushed URLs rather than the
 * component's inner state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { ScriptedAnswer } from '../../platform/memory';
import { testPlatform } from '../../test/setup';
import { setCurrentBaseUrl } from '../../js/baseUrl';
import { openScreen, type Screen } from '../../test/screen';
import { defaultUserInfo, useUserStore } from '../../store';
import { LOGIN_ROUTE } from '../../routes';
import mine from './mine.vue';
import { BUILT_IN_AVATAR, ROUTES } from './useMine';

// Unmounts the screen after each test, so one left over cannot react to the store or platform of
// the next.
enableAutoUnmount(afterEach);

const BASE = 'http://10.0.0.5:8081';
const MINE = '/pages/mine/mine';
const URL = {
  counts: `${BASE}/api/order/orderNumber`,
  user: `${BASE}/api/user/userInfo`,
  credit: `${BASE}/api/order/creditLineInfo`,
  price: `${BASE}/api/order/nowPrice`,
};
/**
 * Figures with awkward decimals, so that cutting and rounding give different texts: 1.23456 cut to
 * four places is 1.2345, while rounding would give 1.2346.
 */
const RECORD = { ...defaultUserInfo(), id: 7, qyNickName: '林小栖', qyHeadImg: 'https://cdn.example.com/me.png', total: 3.322, amount: 12.3, preload: 1.23456, anticipation: 0, attr: 0 };

/**
 * Set by open(); the helpers below read it at call time, so calling one before open() in a test
 * would reach no screen or a previous one.
 */
let shown: Screen;

// Must be the same base the URL table is built from, or the requests would miss the scripted
// answers; it is cleared again after each test.
beforeEach(() => setCurrentBaseUrl(BASE));
afterEach(() => setCurrentBaseUrl(undefined));

interface Server {
  counts?: Record<string, unknown>;
  record?: Record<string, unknown>;
  credit?: Record<string, unknown>;
  price?: unknown;
  /** Answers that take the place of the figures above. */
  answers?: Partial<Record<keyof typeof URL, ScriptedAnswer>>;
}

/** The four figures of the screen, answered from `server` as it is when asked. */
function serve(server: Server = {}): Server {
  const p = testPlatform();
  // Returns a function, not a ready answer, so `server` is consulted when the request arrives. An
  // entry in `answers` wins outright, and the default figures are then not merged in.
  const answer = (key: keyof typeof URL, data: () => unknown) => (): ScriptedAnswer => server.answers?.[key] ?? { body: { code: 200, data: data() } };
  // The test's fields are spread last and override the defaults one by one; an explicit undefined
  // overrides too, which is how a default can be taken away.
  p.answer('GET', URL.counts, answer('counts', () => ({ waitPay: 0, waitReceive: 0, waitConfirm: 0, sysBalance: 0, ...server.counts })));
  p.answer('GET', URL.user, answer('user', () => ({ ...RECORD, ...server.record })));
  p.answer('GET', URL.credit, answer('credit', () => ({ times: 0, maxTimes: 50, timesTotal: 0, ...server.credit })));
  // Only null or undefined falls back to '0.5', so a test can serve a price of 0.
  p.answer('POST', URL.price, answer('price', () => server.price ?? '0.5'));
  return server;
}

/**
 * Fills the store directly, without a sign-in request. The store gets a copy, which keeps
 * top-level changes to its record out of the shared constant.
 */
function signIn(): void {
  const user = useUserStore();
  user.setToken('token-7');
  user.setUserInfo({ ...RECORD });
}

async function open(): Promise<void> {
  shown = await openScreen(MINE, { [MINE]: mine });
}

const screen = () => shown.view();
const paths = () => testPlatform().requests.map((r) => r.path);
const button = (text: string) => shown.button(text);
const tap = (text: string) => shown.tap(text);
const showAgain = () => shown.showAgain();
const pullDown = () => shown.pullDown();

/**
 * Finds a figure by its exact label. An unknown label gives undefined, so the `?.` in the
 * expectations ends in a failed comparison instead of a thrown error.
 */
const figure = (label: string) =>
  screen()
    .findAll('.lq-mine__figure')
    .find((f) => f.find('.lq-mine__label').text() === label)
    ?.find('.lq-mine__number');

describe('me screen: who and how much', () => {
  it('shows the record with four decimals cut, the smaller fraction, and the total value rounded away from zero', async () => {
    signIn();
    serve();
    await open();
    expect(screen().find('.lq-mine__name').text()).toBe('林小栖');
    expect(screen().find('.lq-mine__avatar').attributes('src')).toBe('https://cdn.example.com/me.png');
    // 0.5 × 3.322 is 1.661.
    expect(screen().find('.lq-mine__value').text()).toBe('总价值 1.67');
    expect(figure('我的栗晶')?.text()).toBe('3.3220');
    expect(figure('可兑换')?.text()).toBe('12.3000');
    // The fraction sits in its own element inside the number, so the full text above still reads
    // as one figure.
    expect(figure('可兑换')?.find('small').text()).toBe('.3000');
    expect(figure('冻结中')?.text()).toBe('1.2345');
    expect(figure('匹配中')?.text()).toBe('0.0000');
  });

  it('shows the built-in avatar when the record\'s does not load', async () => {
    signIn();
    serve();
    await open();
    // The error event is fired by hand, since the test DOM does not load images.
    await screen().find('.lq-mine__avatar').trigger('error');
    expect(screen().find('.lq-mine__avatar').attributes('src')).toBe(BUILT_IN_AVATAR);
  });

  it('signed out shows the built-in avatar, no name, zeros and "--", asks for nothing, and the header opens the sign-in screen', async () => {
    // A leftover badge is planted first, so its absence later proves that the signed-out showing
    // removed it.
    testPlatform().badges.set(2, '4');
    await open();
    expect(screen().find('.lq-mine__avatar').attributes('src')).toBe(BUILT_IN_AVATAR);
    expect(screen().find('.lq-mine__name').text()).toBe('');
    expect(screen().find('.lq-mine__value').text()).toBe('总价值 --');
    expect(figure('我的栗晶')?.text()).toBe('0.0000');
    expect(testPlatform().requests).toEqual([]);
    expect(testPlatform().badges.has(2)).toBe(false);
    await screen().find('.lq-mine__profile').trigger('click');
    expect(testPlatform().navigations).toEqual([{ op: 'push', url: LOGIN_ROUTE }]);
  });

  it('forgets the figures of the user who signed out', async () => {
    signIn();
    serve({ counts: { waitPay: 3 }, credit: { times: 7, maxTimes: 50, timesTotal: 4 } });
    await open();
    expect(screen().find('.lq-mine__quota-count').text()).toBe('7/50');
    useUserStore().cleartUserInfo();
    await showAgain();
    expect(screen().findAll('.lq-mine__badge')).toHaveLength(0);
    // A bare "0" instead of "0/50" shows that the cycle length is forgotten along with the count.
    // The amount is "0" as well, where an answered zero would read "0.00".
    expect(screen().find('.lq-mine__quota-count').text()).toBe('0');
    expect(screen().find('.lq-mine__quota-amount').text()).toBe('0');
    expect(screen().find('.lq-mine__value').text()).toBe('总价值 --');
  });

  it('reads "--" while the price is 0, and the header of a signed-in user opens nothing', async () => {
    signIn();
    serve({ price: 0 });
    await open();
    expect(screen().find('.lq-mine__value').text()).toBe('总价值 --');
    await screen().find('.lq-mine__profile').trigger('click');
    expect(testPlatform().navigations).toEqual([]);
  });

  it('asks for the four figures on every showing, and a refusal leaves the last ones on view', async () => {
    signIn();
    const server = serve({ counts: { waitPay: 2 } });
    await open();
    // Both sides are sorted because the order of the four requests does not matter, only that each
    // is made once.
    expect(paths().sort()).toEqual([URL.counts, URL.credit, URL.price, URL.user].sort());
    expect(screen().text()).toContain('总价值 1.67');

    // Emptied in place, so the next paths() lists only the requests of the second showing.
    testPlatform().requests.length = 0;
    server.record = { total: 10 };
    server.price = '0.25';
    await showAgain();
    expect(paths().sort()).toEqual([URL.counts, URL.credit, URL.price, URL.user].sort());
    // 10 × 0.25 is 2.5, written with two decimals.
    expect(screen().text()).toContain('总价值 2.50');

    const refused = { body: { code: 500, msg: '系统繁忙' } };
    server.answers = { counts: refused, user: refused, credit: refused, price: refused };
    server.record = { total: 20 };
    await showAgain();
    expect(screen().text()).toContain('总价值 2.50');
    expect(button('待付款').find('.lq-mine__badge').text()).toBe('2');
  });
});

describe('me screen: order counts', () => {
  it('badges each stage by its count and the shop tab by the sum, each with "99+" above 99', async () => {
    signIn();
    // The sum is 153, past the bound of 99, as is the 150 of the first stage. The count given as
    // the string '3' must show like a number, and the 0 must give no badge at all.
    serve({ counts: { waitPay: 150, waitReceive: 0, waitConfirm: '3' } });
    await open();
    const badge = (stage: string) => button(stage).find('.lq-mine__badge');
    expect(badge('待付款').text()).toBe('99+');
    expect(badge('待收款').exists()).toBe(false);
    expect(badge('待确认').text()).toBe('3');
    expect(testPlatform().badges.get(2)).toBe('99+');
  });

  it('shows no badges and removes the tab badge when nothing is unfinished', async () => {
    signIn();
    testPlatform().badges.set(2, '4');
    serve();
    await open();
    expect(screen().findAll('.lq-mine__badge')).toHaveLength(0);
    expect(testPlatform().badges.has(2)).toBe(false);
  });
});

describe('me screen: the quota box', () => {
  const box = () => screen().find('.lq-mine__quota');
  const bar = () => box().find('[role="progressbar"]');

  // The bar is times / maxTimes in percent: 25/50 gives 50, 1/3 is cut to 33.33, and 60/50 would
  // be 120 but stops at 100 while the text keeps 60/50. With maxTimes absent or 0 there is nothing
  // to divide by, so the count stands alone and the bar is at 0.
  it.each([
    [{ times: 25, maxTimes: 50, timesTotal: 12.3456 }, '25/50', '50', '12.34'],
    [{ times: 60, maxTimes: 50, timesTotal: 1 }, '60/50', '100', '1.00'],
    [{ times: 17, maxTimes: 50, timesTotal: 0 }, '17/50', '34', '0.00'],
    [{ times: 1, maxTimes: 3, timesTotal: 0 }, '1/3', '33.33', '0.00'],
    [{ times: 4, timesTotal: 0 }, '4', '0', '0.00'],
    [{ times: 4, maxTimes: 0, timesTotal: 0 }, '4', '0', '0.00'],
  ])('with %j shows %s, a bar at %s % and the amount %s', async (credit, text, percent, amount) => {
    signIn();
    // Goes through `answers` to bypass the defaults, which would otherwise put maxTimes 50 into
    // the row that leaves it out.
    serve({ answers: { credit: { body: { code: 200, data: credit } } } });
    await open();
    expect(box().find('.lq-mine__quota-count').text()).toBe(text);
    expect(bar().attributes('aria-valuenow')).toBe(percent);
    expect(bar().find('.lq-mine__progress-bar').attributes('style')).toContain(`width: ${percent}%`);
    expect(box().find('.lq-mine__quota-amount').text()).toBe(amount);
  });

  it('keeps the cycle length of an earlier answer when a later one has none', async () => {
    signIn();
    const server = serve({ credit: { times: 25, maxTimes: 50, timesTotal: 0 } });
    await open();
    // The explicit undefined displaces the default 50, so the 50 on screen can only come from the
    // first answer: 30/50 is 60 %.
    server.credit = { times: 30, maxTimes: undefined };
    await showAgain();
    expect(box().find('.lq-mine__quota-count').text()).toBe('30/50');
    expect(bar().attributes('aria-valuenow')).toBe('60');
  });
});

describe('me screen: entries', () => {
  // The row appears for 1 and 3 but not for 0 and 2, so neither a non-zero test nor a comparison
  // with 1 would pass all four cases.
  it.each([
    [0, false],
    [2, false],
    [1, true],
    [3, true],
  ])('with attr %i shows the gifting row: %s', async (attr, isShown) => {
    signIn();
    serve({ record: { attr } });
    await open();
    expect(screen().text().includes('栗晶转赠')).toBe(isShown);
  });

  // URLs are compared as exact strings, including the bare "?" left when no parameter is sent. The
  // first stage, 待付款, sends no `active`; the later stages send 1 to 4.
  it.each([
    ['设置', ROUTES.setting],
    ['冻结中', ROUTES.freezeFrozen],
    ['匹配中', ROUTES.freezeMatching],
    ['累计预出', ROUTES.quota],
    ['转赠', `${ROUTES.regift}?`],
    ['兑入', ROUTES.recharge],
    ['兑出', ROUTES.transfer],
    ['栗晶记录', ROUTES.record],
    ['我的订单', `${ROUTES.order}?`],
    ['查看全部', `${ROUTES.order}?`],
    ['待付款', `${ROUTES.order}?`],
    ['待收款', `${ROUTES.order}?active=1`],
    ['待确认', `${ROUTES.order}?active=2`],
    ['已完成', `${ROUTES.order}?active=3`],
    ['已取消', `${ROUTES.order}?active=4`],
    ['收款信息管理', ROUTES.proceeds],
    ['规则说明', ROUTES.explain],
    ['常见问题', ROUTES.commonProblem],
    ['联系客服', ROUTES.customerService],
  ])('"%s" opens %s', async (text, url) => {
    signIn();
    // With attr 1 the gifting row is on the screen; the record's own 0 would leave it out.
    serve({ record: { attr: 1 } });
    await open();
    await tap(text);
    expect(testPlatform().navigations).toEqual([{ op: 'push', url }]);
  });
});

describe('me screen: pull-down', () => {
  it('asks for the counts, the record and the quota but not the price, and stops once counts and record have answered', async () => {
    signIn();
    const server = serve();
    await open();
    testPlatform().requests.length = 0;
    let answerCredit: () => void = () => undefined;
    server.answers = {
      // Holds the quota answer open until answerCredit is called, so the indicator can be seen to
      // stop without it.
      credit: () => new Promise<ScriptedAnswer>((resolve) => (answerCredit = () => resolve({ body: { code: 200, data: { times: 9, maxTimes: 50, timesTotal: 0 } } }))),
    };
    await pullDown();
    expect(paths().sort()).toEqual([URL.counts, URL.credit, URL.user].sort());
    expect(shown.isRefreshing()).toBe(false);
    answerCredit();
    // Lets the released answer travel through the request and the rendering before the text is
    // read.
    await flushPromises();
    expect(screen().find('.lq-mine__quota-count').text()).toBe('9/50');
  });

  it('stops the indicator even when the counts and the record get no answer', async () => {
    signIn();
    const server = serve();
    await open();
    // Two kinds of failure, a refused connection and a timeout; the quota still answers normally.
    server.answers = { counts: { fail: 'refused' }, user: { fail: 'timeout' } };
    await pullDown();
    expect(shown.isRefreshing()).toBe(false);
  });

  it('stops its own indicator when the answers come while another screen is on top', async () => {
    signIn();
    const server = serve();
    await open();
    let answerAll: () => void = () => undefined;
    // One promise gates both answers, so a single call to answerAll releases the counts and the
    // record together.
    const late = new Promise<void>((resolve) => (answerAll = resolve));
    const answered = (data: unknown) => () => late.then((): ScriptedAnswer => ({ body: { code: 200, data } }));
    server.answers = { counts: answered({ waitPay: 0, waitReceive: 0, waitConfirm: 0, sysBalance: 0 }), user: answered(RECORD) };
    await pullDown();
    // Still spinning although the quota has its normal answer, which ties the later stop to the
    // two held answers.
    expect(shown.isRefreshing()).toBe(true);
    // answerAll is handed over instead of being called beforehand, so that the answers arrive
    // during the time away and not before it.
    await shown.showAgain(answerAll);
    expect(shown.isRefreshing()).toBe(false);
  });
});

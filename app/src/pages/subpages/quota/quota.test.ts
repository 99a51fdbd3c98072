/*
 * Exercises the quota screen on the test platform: what it draws from scripted answers, which
 * addresses it asks, and how late or failed answers leave it. A test scripts its answers with
 * `serve`, mounts the screen with `open`, then taps or shows it again and reads the drawn text or
 * the recorded requests. Answers have to be scripted before the screen opens, since its first show
 * already starts the loads. The answer table stays live afterwards, so a test can change an entry
 * and trigger the next load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, type DOMWrapper } from '@vue/test-utils';
import type { ScriptedAnswer } from '../../../platform/memory';
import { testPlatform } from '../../../test/setup';
import { setCurrentBaseUrl } from '../../../js/baseUrl';
import { useUserStore } from '../../../store';
import { openScreen, settle, type Screen } from '../../../test/screen';
import quota from './quota.vue';

enableAutoUnmount(afterEach);

const BASE = 'http://10.0.0.5:8081';
const ROUTE = '/pages/subpages/quota/quota';
/**
 * Hides the global `URL` class within this module. The entries carry the full base, because
 * `serve` looks answers up by exactly these strings.
 */
const URL = {
  info: `${BASE}/api/order/creditLineInfo`,
  now: `${BASE}/api/order/creditLineOrderNowList`,
  // The screen asks for kind 1 for the received lines, kind 5 for the pool's parent coupons and
  // kind 2 for the remaining ones.
  lines: (kind: number) => `${BASE}/api/order/creditLineList/${kind}`,
  orders: (tradeNo: string) => `${BASE}/api/order/creditLineOrderList/${tradeNo}`,
  remaining: `${BASE}/api/order/getRemaining`,
};
const DATE = '2024-03-05 10:20:30';

// Must match `BASE`: under another base the requests would miss every entry in the answer table
// and get the empty default instead.
beforeEach(() => setCurrentBaseUrl(BASE));
afterEach(() => setCurrentBaseUrl(undefined));

type Answers = Partial<Record<string, ScriptedAnswer>>;
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 200, data } });
/**
 * `amount` is left untyped so that numbers and decimal strings can both be fed to the screen.
 */
const line = (tradeNo: string, amount: unknown, createDate = DATE) => ({ tradeNo, amount, createDate });
const sale = (orderId: number, amount: unknown) => ({ orderId, amount, createDate: DATE });

/** Every address answered from `answers` as it is when asked; an address without one gets an empty success. */
function serve(answers: Answers): Answers {
  // The summary is an object and the lists are arrays, so the default success has to differ by
  // address.
  const reply = (path: string) => answers[path] ?? ok(path.includes('Info') ? { times: 0 } : []);
  testPlatform().answer('GET', /\/api\/order\//, (req) => reply(req.path));
  // Hands back the same object the handler reads, so assigning to it after `open` changes what the
  // next request gets.
  return answers;
}

async function open(): Promise<Screen> {
  useUserStore().setToken('token-7');
  return openScreen(ROUTE, { [ROUTE]: quota });
}

const paths = () => testPlatform().requests.map((r) => r.path);
const ring = (screen: Screen) => screen.view().find('[role="progressbar"]');
/** What each row draws; a screen reader hears the row's one-line summary instead. */
const drawn = (row: DOMWrapper<Element>) => row.findAll('[aria-hidden="true"]').map((part) => part.text()).join('');
/**
 * The parts of a row are joined without a separator, which is why the expected strings run label
 * and value together.
 */
const rowsOf = (screen: Screen, selector = '.lq-quota-row') => screen.view().findAll(selector).map(drawn);

describe('quota screen: the summary', () => {
  // The ring is times divided by maxTimes, so 17 of 50 gives 34 and 1 of 3 gives 33.33. It stops
  // at 100 when the count passes the maximum, and without a maximum the count stands alone over an
  // empty ring.
  it.each([
    [{ times: 17, maxTimes: 50 }, '17/50', '34'],
    [{ times: 1, maxTimes: 3 }, '1/3', '33.33'],
    [{ times: 60, maxTimes: 50 }, '60/50', '100'],
    [{ times: 4 }, '4', '0'],
  ])('%j shows %s and a ring at %s %', async (info, count, percent) => {
    serve({ [URL.info]: ok(info) });
    const screen = await open();
    expect(screen.view().find('.lq-quota__count').text()).toBe(count);
    expect(ring(screen).attributes('aria-valuenow')).toBe(percent);
  });

  // Figures are cut, not rounded: 0.999 shows as 0.99, where rounding would give 1.00. Short ones
  // are padded, 0.6 to 0.60.
  it('cuts the figures: the quota of all time to three decimals, the others to two', async () => {
    serve({ [URL.info]: ok({ times: 2, maxTimes: 50, timesTotal: 12.3456, totalAmount: '1.23456', tradeAmount: 0.999, adBonusAmount: 0.6 }) });
    const screen = await open();
    expect(screen.view().find('.lq-quota__sold').text()).toBe('12.34');
    expect(screen.view().find('.lq-quota__total').text()).toBe('可兑入额度(历史获得)1.234');
    expect(screen.view().find('.lq-quota__parts').text()).toBe('直卖获得0.99母券获得0.60');
  });
});

describe('quota screen: direct sale', () => {
  it('shows the pending sell orders, cut to three decimals', async () => {
    serve({ [URL.now]: ok([sale(1, 1.23456), sale(2, '5')]) });
    const screen = await open();
    expect(screen.view().text()).toContain('预出单');
    expect(rowsOf(screen)).toEqual([`数量1.234成交时间${DATE}`, `数量5.000成交时间${DATE}`]);
    expect(screen.view().findAll('.lq-quota-row .lq-visually-hidden').map((r) => r.text())).toEqual([`数量1.234，成交时间${DATE}`, `数量5.000，成交时间${DATE}`]);
    expect(screen.view().text()).not.toContain('暂无记录');
  });

  it('says that nothing is pending when no sell order waits', async () => {
    serve({ [URL.now]: ok([]) });
    const screen = await open();
    expect(screen.view().find('[aria-label="待领取"]').text()).toContain('暂无记录');
    expect(rowsOf(screen)).toEqual([]);
  });

  it('asks for every line\'s orders at once and replaces the received list once, after the last has answered', async () => {
    const held: (() => void)[] = [];
    // The resolver is stored only when the request arrives, so the length of `held` counts the
    // order lists asked for and still unanswered.
    const hold = (data: unknown): ScriptedAnswer => () => new Promise<ScriptedAnswer>((resolve) => held.push(() => resolve(ok(data))));
    serve({
      [URL.lines(1)]: ok([line('QL1', 3.33333), line('QL2', 1)]),
      [URL.orders('QL1')]: hold([sale(7, 1.239), sale(8, 2)]),
      [URL.orders('QL2')]: hold(null),
    });
    const screen = await open();
    await screen.tapTab('已领取');
    expect(paths()).toEqual(expect.arrayContaining([URL.orders('QL1'), URL.orders('QL2')]));
    expect(held).toHaveLength(2);
    // One answer of two must draw nothing, because the lines are built only after `Promise.all`
    // has every order list.
    held[0]?.();
    await settle();
    expect(screen.view().findAll('.lq-received')).toHaveLength(0);
    held[1]?.();
    await settle();
    expect(screen.view().findAll('.lq-received__head').map((h) => h.text())).toEqual([`可兑入额度3.333领取时间${DATE}`, `可兑入额度1.000领取时间${DATE}`]);
  });

  it('opens several lines at a time, each with its orders, an empty body for one without, and the arrow pointing down', async () => {
    serve({
      [URL.lines(1)]: ok([line('QL1', 1), line('QL2', 2), line('QL3', 3)]),
      [URL.orders('QL1')]: ok([sale(7, 1.239), sale(8, 2)]),
      [URL.orders('QL2')]: ok([]),
      [URL.orders('QL3')]: { body: { code: 404, msg: '额度记录不存在' } },
    });
    const screen = await open();
    await screen.tapTab('已领取');
    // Looked up anew at each call, so the attributes read are those of the current rendering.
    const heads = () => screen.view().findAll('.lq-received__head');
    for (const index of [0, 1, 2]) await heads()[index]?.trigger('click');
    await settle();
    expect(heads().map((h) => h.attributes('aria-expanded'))).toEqual(['true', 'true', 'true']);
    expect(heads()[0]?.find('.van-icon').classes()).toContain('van-icon-arrow-down');
    const bodies = screen.view().findAll('.lq-received__orders');
    expect(bodies.map((b) => b.findAll('.lq-quota-row').map(drawn))).toEqual([[`数量: 1.23成交时间${DATE}`, `数量: 2.00成交时间${DATE}`], [], []]);

    await heads()[0]?.trigger('click');
    expect(heads().map((h) => h.attributes('aria-expanded'))).toEqual(['false', 'true', 'true']);
    expect(heads()[0]?.find('.van-icon').classes()).toContain('van-icon-arrow');
  });

  it('keeps the received list when the lines or one of their orders get no answer, and the open lines by position', async () => {
    const answers = serve({ [URL.lines(1)]: ok([line('QL1', 1)]), [URL.orders('QL1')]: ok([sale(7, 1)]) });
    const screen = await open();
    await screen.tapTab('已领取');
    await screen.view().find('.lq-received__head').trigger('click');

    answers[URL.lines(1)] = ok([line('QL1', 1), line('QL9', 9)]);
    // Unlike a refusal with a body, a request that fails outright rejects the whole `Promise.all`.
    // The new list of two lines is dropped and the old single line stays.
    answers[URL.orders('QL9')] = { fail: 'refused' };
    await screen.showAgain();
    expect(screen.view().findAll('.lq-received')).toHaveLength(1);

    answers[URL.lines(1)] = { fail: 'timeout' };
    await screen.showAgain();
    expect(screen.view().findAll('.lq-received')).toHaveLength(1);
    expect(screen.view().find('.lq-received__head').attributes('aria-expanded')).toBe('true');
    expect(screen.view().find('.lq-received__orders').text()).toContain('数量: 1.00');
  });

  it('reloads its four parts on every show, and switching tabs loads nothing more', async () => {
    serve({});
    const screen = await open();
    const first = [URL.lines(1), URL.remaining, URL.info, URL.now];
    // Sorted on both sides, because the four loads start together and their order is not part of
    // the rule.
    expect([...paths()].sort()).toEqual([...first].sort());
    await screen.tapTab('已领取');
    await screen.tapTab('待领取');
    await screen.tapTab('母券');
    await screen.tapTab('直卖');
    await screen.showAgain();
    expect(paths().filter((p) => p === URL.info)).toHaveLength(2);
    // The parent lists are loaded by tapping their tab, not by showing the screen, so one tap and
    // a second show leave one request for each kind. Kind 2 follows kind 5 because it waits for
    // that answer.
    expect(paths().filter((p) => !first.includes(p))).toEqual([URL.lines(5), URL.lines(2)]);
  });
});

describe('quota screen: parent coupons', () => {
  it('lists the pool\'s lines and then the others, counts only the pool\'s, and never doubles on a second tap', async () => {
    serve({
      [URL.lines(5)]: ok([line('QL5', 0.1), line('QL6', 0.2, '2024-03-06 08:00:00')]),
      [URL.lines(2)]: ok([line('QL7', 0.3)]),
      [URL.remaining]: ok(99.699),
    });
    const screen = await open();
    expect(paths()).not.toContain(URL.lines(5));
    await screen.tapTab('母券');
    const panel = () => screen.view().find('[role="tabpanel"][aria-label="母券"]');
    // The exchanged figure is 0.1 + 0.2 from the pool; counting QL7 as well would make it 0.60.
    expect(panel().findAll('.lq-quota__figure-row').map((r) => r.text())).toEqual(['平台母券剩余量99.69', '当前已兑换母券数量0.30']);
    const expected = [`获得可兑入额度：0.10时间：${DATE}`, '获得可兑入额度：0.20时间：2024-03-06 08:00:00', `获得可兑入额度：0.30时间：${DATE}`];
    expect(rowsOf(screen)).toEqual(expected);
    expect(panel().text()).toContain('具体打赏明细请至鹊语平台查看。');

    await screen.tapTab('母券');
    expect(rowsOf(screen)).toEqual(expected);
    expect(paths().filter((p) => p === URL.lines(5) || p === URL.lines(2))).toEqual([URL.lines(5), URL.lines(2), URL.lines(5), URL.lines(2)]);
  });

  // Plain floating-point addition gives 0.7999999999999999 for 0.1 + 0.7, which would be cut to
  // 0.79.
  it('sums the pool\'s amounts exactly, a missing amount counting nothing', async () => {
    serve({ [URL.lines(5)]: ok([line('QL5', 0.1), line('QL6', 0.7), { tradeNo: 'QL8', createDate: DATE }]) });
    const screen = await open();
    await screen.tapTab('母券');
    expect(screen.view().findAll('.lq-quota__figure-row')[1]?.text()).toBe('当前已兑换母券数量0.80');
  });

  it('keeps the list of two quick taps from mixing, and shows no rows and a remainder of 0 without them', async () => {
    const held: (() => void)[] = [];
    const answers = serve({
      [URL.lines(5)]: () => new Promise<ScriptedAnswer>((resolve) => held.push(() => resolve(ok([line('QL5', 0.1)])))),
      [URL.lines(2)]: ok([line('QL7', 0.3)]),
      [URL.remaining]: ok(null),
    });
    const screen = await open();
    await screen.tapTab('母券');
    await screen.tapTab('母券');
    // The newer tap is answered first and fills the list with one line of each kind. The older
    // answer then arrives with an outdated load number and must change nothing, so two rows
    // remain.
    held[1]?.();
    await settle();
    held[0]?.();
    await settle();
    expect(rowsOf(screen)).toHaveLength(2);
    expect(screen.view().findAll('.lq-quota__figure-row')[0]?.text()).toBe('平台母券剩余量0.00');

    answers[URL.lines(5)] = ok([]);
    answers[URL.lines(2)] = ok(null);
    await screen.tapTab('母券');
    expect(screen.view().findAll('.lq-quota-row')).toHaveLength(0);
  });
});

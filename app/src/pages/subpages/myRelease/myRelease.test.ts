import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { RequestOf } from '@lanqi/contract';

type OrderListRequest = RequestOf<'orderList'>;
import type { ScriptedAnswer } from '../../../platform/memory';
import { useUserStore } from '../../../store';
import { testPlatform } from '../../../test/setup';
import { openScreen, settle, TEST_BASE as BASE, type OpenScreen } from '../../../test/screen';
import myRelease from './myRelease.vue';

enableAutoUnmount(afterEach);

const ROUTE = '/pages/subpages/myRelease/myRelease';
const LIST = `${BASE}/api/order/list`;
/**
 * The cards put this between label and amount; an ordinary space in the expected text would not
 * match.
 */
const NBSP = '\u00a0';

let screen: OpenScreen;
/** The user's open orders on the stand-in, by type. */
let open: Record<0 | 1, Record<string, unknown>[]>;
/**
 * Stays in force until the next test resets it: while true, every list request is refused, but
 * withdrawals still succeed.
 */
let refuseNext = false;

/**
 * Both answers are functions that read `open` and `refuseNext` at the time of the request, so
 * changes made after this call still count.
 */
function serve(): void {
  testPlatform().answer('POST', LIST, (req): ScriptedAnswer => {
    if (refuseNext) return { body: { code: 500, msg: '系统繁忙' } };
    return { body: { code: 200, rows: open[(req.json as OrderListRequest).orderType ?? 0] } };
  });
  testPlatform().answer('GET', /\/api\/order\/cancel\/\d+$/, (req) => {
    const id = Number(req.path.split('/').pop());
    // The path names only the order's id, not its type, so both lists are filtered.
    open = { 0: open[0].filter((o) => o.orderId !== id), 1: open[1].filter((o) => o.orderId !== id) };
    return { body: { code: 200, msg: '操作成功' } };
  });
}

// happy-dom lays nothing out: the screen's body is 800 px tall and every row 120 px.
const VIEWPORT = 800;
const ROW = 120;
// Without these heights the virtual list could not work out which rows fit. They are configurable
// so that they can be deleted after the test.
beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => VIEWPORT });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => ROW });
});
afterEach(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
  Reflect.deleteProperty(HTMLElement.prototype, 'offsetHeight');
});

beforeEach(() => {
  useUserStore().setToken('token-7');
  refuseNext = false;
  // Amounts come both as numbers and as text, and have more decimals than either tab shows, so
  // cutting is visible in the results.
  open = {
    0: [{ orderId: 1, orderType: 0, orderStatus: 0, userId: null, toUserId: 7, price: '0.35', amount: 1.23456, createDate: '2024-03-05 10:20:30' }],
    1: [
      { orderId: 2, orderType: 1, orderStatus: 0, userId: 7, toUserId: null, price: '0.35', amount: 1.23456, createDate: '2024-03-05 11:00:00' },
      { orderId: 3, orderType: 1, orderStatus: 0, userId: 7, toUserId: null, price: '0.35', amount: '3.333', createDate: '2024-03-05 12:00:00' },
    ],
  };
  serve();
});

async function openMyRelease(): Promise<void> {
  screen = await openScreen(ROUTE, { [ROUTE]: myRelease }, { baseUrl: BASE });
}

const listRequests = () => testPlatform().requests.filter((r) => r.path === LIST).map((r) => r.json);
/** What each card draws, and the one line a screen reader hears for it. */
const cards = () => screen.view().findAll('article').map((a) => a.text().replace(a.find('.lq-visually-hidden').text(), ''));
/**
 * Follows aria-labelledby to the element that names the card. The attribute selector takes any id
 * as it is, where a # selector would need special characters escaped.
 */
const cardNames = () => screen.view().findAll('article').map((a) => a.find(`[id="${a.attributes('aria-labelledby') ?? ''}"]`).text());
const tabs = () => screen.view().findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')]);

async function tapTab(label: string): Promise<void> {
  await screen.view().findAll('[role="tab"]').find((t) => t.text() === label)?.trigger('click');
  await settle();
}

describe('my offers', () => {
  it('opens on 预出 with one request for all of them, and cuts the amount by tab', async () => {
    await openMyRelease();
    expect(tabs()).toEqual([
      ['预出', 'true'],
      ['预入', 'false'],
    ]);
    expect(listRequests()).toEqual([{ pageNumber: 1, pageSize: 10000, orderStatus: 0, orderType: 1 }]);
    // Amounts are cut, totals rounded up from the uncut amount: 0.35 × 1.23456 = 0.432096 gives
    // 0.44, and 0.35 × 3.333 = 1.16655 gives 1.17.
    expect(cards()).toEqual([`栗晶2024-03-05 11:00:00栗晶数量${NBSP}1.23￥0.44取消发布`, `栗晶2024-03-05 12:00:00栗晶数量${NBSP}3.33￥1.17取消发布`]);
    expect(cardNames()).toEqual(['预出单，栗晶数量1.23，总价￥0.44，2024-03-05 11:00:00', '预出单，栗晶数量3.33，总价￥1.17，2024-03-05 12:00:00']);

    await tapTab('预入');
    expect(listRequests().at(-1)).toEqual({ pageNumber: 1, pageSize: 10000, orderStatus: 0, orderType: 0 });
    // This tab keeps three decimals. 1.23456 becomes 1.234, where rounding would have given 1.235.
    expect(cards()).toEqual([`栗晶2024-03-05 10:20:30栗晶数量${NBSP}1.234￥0.44取消发布`]);
    expect(cardNames()).toEqual(['预入单，栗晶数量1.234，总价￥0.44，2024-03-05 10:20:30']);
  });

  it('withdraws an order after the question, loads the list again without it and says "操作成功"', async () => {
    await openMyRelease();
    testPlatform().modalAnswers.push(false);
    await screen.tap('取消发布');
    expect(testPlatform().modals).toEqual([{ title: '提示', content: '取消后广场将不可见该发布信息，确认进行取消操作吗？', cancelText: '取消', confirmText: '确定' }]);
    expect(cards()).toHaveLength(2);

    await screen.tap('取消发布');
    expect(testPlatform().requests.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual([`${BASE}/api/order/cancel/2`]);
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toContain('3.33');
    expect(testPlatform().toasts.map((t) => t.text)).toEqual(['操作成功']);
  });

  it('keeps the rows when a list is refused and does not reload when the user comes back', async () => {
    await openMyRelease();
    refuseNext = true;
    await tapTab('预入');
    // The refused load returns before touching the rows, so the two sell orders stay although the
    // other tab is now selected.
    expect(cards()).toHaveLength(2);
    await screen.shell.nav.push(ROUTE);
    await settle();
    await screen.shell.nav.back();
    await settle();
    // One request from opening, one refused on the tab, and one from the second copy of the screen
    // that was pushed. Going back adds none, as loading hangs on onLoad and not on onShow.
    expect(listRequests()).toHaveLength(3);
  });

  it('draws only the rows near the screen of thousands, and the last ones once scrolled to the end', async () => {
    // Amounts run from 1 to 3000, so the amount on a card tells which row it is.
    open[1] = Array.from({ length: 3000 }, (_, i) => ({ orderId: 1000 + i, orderType: 1, orderStatus: 0, userId: 7, toUserId: null, price: '1', amount: i + 1, createDate: null }));
    await openMyRelease();
    const drawn = () => screen.view().findAll('[role="listitem"]');
    // 800 / 120 is about 6.7, so at least 7 rows are needed to fill the screen; the limit of 30
    // leaves room for a few extra rows beyond its edges.
    expect(drawn().length).toBeGreaterThan(VIEWPORT / ROW);
    expect(drawn().length).toBeLessThan(30);
    // With only some rows in the DOM, assistive technology learns the real length and position
    // from these attributes.
    expect(drawn()[0]?.attributes()).toMatchObject({ 'aria-posinset': '1', 'aria-setsize': '3000' });

    const body = screen.view().find('.lq-screen__body').element;
    // As far as the list reaches: the rows not drawn yet count with their estimated height.
    body.scrollTop = Number.parseFloat((screen.view().find('[role="list"]').element as HTMLElement).style.height);
    // Sent by hand so that the list works out its visible rows again from the new position.
    body.dispatchEvent(new Event('scroll'));
    await settle();
    expect(drawn().length).toBeLessThan(30);
    expect(drawn().at(-1)?.text()).toContain(`栗晶数量${NBSP}3000.00`);
  });

  it('shows "暂无记录" without open orders', async () => {
    // The text needs an accepted answer with no rows; before any answer has arrived the screen
    // does not claim to be empty.
    open = { 0: [], 1: [] };
    await openMyRelease();
    expect(screen.view().text()).toContain('暂无记录');
  });
});

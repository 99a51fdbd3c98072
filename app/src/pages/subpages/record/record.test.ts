import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { ScriptedAnswer } from '../../../platform/memory';
import { testPlatform } from '../../../test/setup';
import { setCurrentBaseUrl } from '../../../js/baseUrl';
import { useUserStore } from '../../../store';
import { openScreen, type Screen } from '../../../test/screen';
import record from './record.vue';
import { LEDGER_TAB, TOP_UP_TAB, WITHDRAWAL_TAB, recordItem, type CoinRow, type RecordTab } from './useRecord';

enableAutoUnmount(afterEach);

const BASE = 'http://10.0.0.5:8081';
const ROUTE = '/pages/subpages/record/record';
const URL = { transfers: `${BASE}/api/trade/recordList`, ledger: `${BASE}/api/trade/amountRecordList` };
const DATE = '2024-03-05 10:20:30';

// The URLs above are built from this base, so the app must use the same one for its requests to
// meet the scripted answers; it is unset again so that no later case inherits it.
beforeEach(() => setCurrentBaseUrl(BASE));
afterEach(() => setCurrentBaseUrl(undefined));

/**
 * The given fields are spread last and so replace the defaults. They are untyped, hence the cast,
 * which lets a case pass a string amount or an unknown status such as 9.
 */
const row = (fields: Record<string, unknown>): CoinRow => ({ id: 1, type: 1, source: 1, status: 2, amount: 1, message: null, createDate: DATE, ...fields }) as CoinRow;

describe('coin record rows', () => {
  // Amounts are cut, not rounded: 12.3456 reads 12.34, '10.1299' reads 10.12 and -3.333 reads
  // -3.33. The last column holds the side texts in order and is compared whole, so an extra or
  // missing line fails the case.
  it.each<[string, RecordTab, Record<string, unknown>, string, string[]]>([
    ['a top-up from reserve units in progress', TOP_UP_TAB, { source: 6, status: 1 }, '兑入栗晶1.00', ['栗砂', '兑入中']],
    ['a top-up from reserve units that failed', TOP_UP_TAB, { source: 6, status: 3 }, '兑入栗晶1.00', ['兑入失败', '兑入失败，请联系客服']],
    ['a top-up from Queyu', TOP_UP_TAB, { source: 1, status: 2, amount: 12.3456 }, '兑入栗晶12.34', ['鹊语', '兑入成功']],
    ['a top-up of source 3', TOP_UP_TAB, { source: 3, status: 1 }, '兑入栗晶1.00', ['鹊语', '兑入中']],
    ['a top-up sent back', TOP_UP_TAB, { source: 6, status: 4 }, '兑入栗晶1.00', ['兑入']],
    ['a top-up of unknown status', TOP_UP_TAB, { source: 6, status: 9 }, '兑入栗晶1.00', ['兑入']],
    ['a withdrawal in progress', WITHDRAWAL_TAB, { source: 2, status: 1, amount: '10.1299' }, '兑出栗晶10.12', ['兑出中']],
    ['a withdrawal that failed', WITHDRAWAL_TAB, { status: 3 }, '兑出栗晶1.00', ['兑出失败', '兑出失败，请联系客服']],
    ['a withdrawal sent back: no account', WITHDRAWAL_TAB, { status: 4, message: 'rk_mall.union.user-no' }, '兑出栗晶1.00', ['兑出退回', '兑出失败，对方账号不存在']],
    ['a withdrawal sent back: no merchant', WITHDRAWAL_TAB, { status: 4, message: 'rk_mall.transfer-ppc-account-error' }, '兑出栗晶1.00', ['兑出退回', '兑出失败，对方账号不是商家']],
    ['a withdrawal sent back for another reason', WITHDRAWAL_TAB, { status: 4, message: 'rk_mall.other' }, '兑出栗晶1.00', ['兑出退回']],
    ['a payment', LEDGER_TAB, { source: 16, status: 2, amount: -3.333 }, '栗晶-3.33', ['成功', '支付']],
    ['a refund', LEDGER_TAB, { source: 17, status: 2 }, '栗晶1.00', ['成功', '退款']],
    ['a settlement', LEDGER_TAB, { source: 18, status: 2 }, '栗晶1.00', ['成功', '结算']],
    ['a ledger row of another source', LEDGER_TAB, { source: 6, status: 4 }, '栗晶1.00', ['结算']],
  ])('%s reads %s with %j', (_name, tab, fields, title, side) => {
    const item = recordItem(tab, row(fields), 0);
    expect(item.title).toBe(title);
    expect(item.date).toBe(DATE);
    expect(item.side.map((l) => l.text)).toEqual(side);
  });

  // A ledger row prefers its remark, falls back to the order number when the remark is empty, and
  // has no trace when both are lacking; a gift id alone gives none. Only a withdrawal names an
  // account.
  it.each<[RecordTab, Record<string, unknown>, string | undefined]>([
    [LEDGER_TAB, { orderId: 12, remark: '订单成交，栗晶冻结中（订单 12）' }, '订单成交，栗晶冻结中（订单 12）'],
    [LEDGER_TAB, { orderId: 12, remark: '' }, '订单 12'],
    [LEDGER_TAB, { orderId: null, giftId: 3, remark: null }, undefined],
    [WITHDRAWAL_TAB, { account: '13800000001' }, '兑出至鹊语账号 13800000001'],
    [TOP_UP_TAB, { account: null }, undefined],
  ])('on tab %i traces %j as %s', (tab, fields, trace) => {
    expect(recordItem(tab, row(fields), 0).trace).toBe(trace);
  });
});

type List = 'topUps' | 'withdrawals' | 'ledger';

/** Pages by list; a missing page is empty. `answer` may take over any request. */
function serve(pages: Partial<Record<List, unknown[][]>>, answer?: (list: List, page: number) => ScriptedAnswer | Promise<ScriptedAnswer> | undefined): void {
  // The override is asked first. When it gives undefined, page n comes from index n - 1, since
  // page numbers start at 1, and a page past the end is a successful answer without rows.
  const reply = (list: List, page: number) => answer?.(list, page) ?? { body: { code: 200, rows: pages[list]?.[page - 1] ?? [] } };
  testPlatform().answer('POST', URL.transfers, (req) => {
    const body = req.json as { pageNumber: number; type?: number };
    // Top-ups and withdrawals share one endpoint, so the body has to tell them apart: a withdrawal
    // request carries type 2, a top-up request carries no type.
    return reply(body.type === 2 ? 'withdrawals' : 'topUps', body.pageNumber);
  });
  testPlatform().answer('POST', URL.ledger, (req) => reply('ledger', (req.json as { pageNumber: number }).pageNumber));
}

/**
 * Ids restart at 1 on each call, so two pages built this way repeat ids, as lists with several
 * pages do below.
 */
const rows = (n: number, fields: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => row({ id: i + 1, ...fields }));
const shown = (screen: Screen) => screen.view().findAll('li.lq-ledger-row');
/**
 * Keeps the order of sending and the whole body, so a case can check both which list was asked and
 * with what filter.
 */
const bodies = () => testPlatform().requests.map((r) => [r.path === URL.ledger ? 'ledger' : 'transfers', r.json]);

async function open(): Promise<Screen> {
  useUserStore().setToken('token-7');
  return openScreen(ROUTE, { [ROUTE]: record });
}

describe('coin records screen', () => {
  it('asks each tab for its own records, ten a page, and labels them by tab', async () => {
    serve({ topUps: [rows(1, { source: 6 })], withdrawals: [rows(1, { status: 1 })], ledger: [rows(1, { source: 17 })] });
    const screen = await open();
    expect(shown(screen)[0]?.text()).toContain('兑入栗晶1.00');
    await screen.tapTab('兑出记录');
    expect(shown(screen)[0]?.text()).toContain('兑出中');
    await screen.tapTab('栗晶流水');
    expect(shown(screen)[0]?.text()).toContain('退款');
    expect(bodies()).toEqual([
      ['transfers', { pageNumber: 1, pageSize: 10, sourceList: [1, 3, 6] }],
      ['transfers', { pageNumber: 1, pageSize: 10, type: 2 }],
      ['ledger', { pageNumber: 1, pageSize: 10, sourceList: [16, 17, 18] }],
    ]);
    // Showing the page again must not load anything: the count stays at the three requests made by
    // opening and by the two tab taps.
    await screen.showAgain();
    expect(bodies()).toHaveLength(3);
  });

  // A full page of ten cannot tell whether more rows exist, so the list has to ask for page 2 and
  // learn the end from its empty answer. The empty state depends on the rows held, not on the last
  // answer.
  it('keeps paging open after exactly ten rows; an empty second page ends it without the empty state', async () => {
    serve({ topUps: [rows(10)] });
    const screen = await open();
    expect(screen.view().text()).toContain('上拉显示更多');
    await screen.scrollToEnd();
    expect(bodies().map(([, b]) => (b as { pageNumber: number }).pageNumber)).toEqual([1, 2]);
    expect(shown(screen)).toHaveLength(10);
    expect(screen.view().text()).toContain('没有更多数据了');
    expect(screen.view().text()).not.toContain('暂无记录');
    // Once the end is known, reaching the bottom again sends nothing.
    await screen.scrollToEnd();
    expect(bodies()).toHaveLength(2);
  });

  // A refusal leaves the list as empty as a successful answer without rows does, and the screen
  // shows the same text for both.
  it.each([
    ['an empty first page', { body: { code: 200, rows: [] } }],
    ['a refused first page', { body: { code: 500, msg: '系统繁忙' } }],
  ])('shows "暂无记录" for %s', async (_name, answer) => {
    serve({}, () => answer);
    const screen = await open();
    expect(screen.view().text()).toContain('暂无记录');
    expect(shown(screen)).toHaveLength(0);
  });

  it('drops a page that answers after the user has moved to another tab', async () => {
    let answerLate: () => void = () => undefined;
    // The top-up answer is held back until answerLate is called; withdrawals give undefined here
    // and so are answered at once from the pages.
    serve({ withdrawals: [rows(2, { status: 1 })] }, (list) =>
      list === 'topUps' ? new Promise<ScriptedAnswer>((resolve) => (answerLate = () => resolve({ body: { code: 200, rows: rows(5) } }))) : undefined,
    );
    const screen = await open();
    await screen.tapTab('兑出记录');
    // Five top-up rows arrive while the withdrawals tab is current. If they were kept, they would
    // be labelled as withdrawals, because rows take their words from the current tab.
    answerLate();
    await screen.tapTab('兑出记录');
    expect(shown(screen)).toHaveLength(2);
    // Checking the text as well as the count proves that both rows are withdrawals in progress.
    expect(shown(screen).every((r) => r.text().includes('兑出中'))).toBe(true);
  });

  it('reloads from page 1 on pull-down and stops the indicator', async () => {
    serve({ topUps: [rows(10), rows(3)] });
    const screen = await open();
    await screen.scrollToEnd();
    expect(shown(screen)).toHaveLength(13);
    await screen.pullDown();
    expect(shown(screen)).toHaveLength(10);
    expect(screen.isRefreshing()).toBe(false);
  });

  it('stops its own indicator when the page comes while another screen is on top', async () => {
    let answerPage: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (answerPage = resolve));
    let isLate = false;
    serve({ topUps: [rows(3)] }, () => (isLate ? late.then(() => ({ body: { code: 200, rows: rows(3) } })) : undefined));
    const screen = await open();
    isLate = true;
    await screen.pullDown();
    expect(screen.isRefreshing()).toBe(true);
    await screen.showAgain(answerPage);
    expect(screen.isRefreshing()).toBe(false);
    expect(shown(screen)).toHaveLength(3);
  });

  it('explains the processing time behind the help icon', async () => {
    serve({});
    const screen = await open();
    await screen.tap('说明');
    expect(testPlatform().modals).toEqual([{ title: '提示', content: '转入处理时间约三分钟左右，若遇到失败请您联系客服进行反馈', showCancel: false }]);
  });
});

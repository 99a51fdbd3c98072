/*
 * Checks the reserve records at two levels: giftItem and exchangeItem as plain functions from a
 * row to its texts, and the opened screen with its tabs, paging and requests. For the screen,
 * serve scripts both lists from arrays of pages and has to run before open, because opening
 * already fetches the first page of gifts. asked reduces the recorded requests to list and page
 * number, so one comparison proves both which tab asked and in what order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { ScriptedAnswer } from '../../../platform/memory';
import { testPlatform } from '../../../test/setup';
import { setCurrentBaseUrl } from '../../../js/baseUrl';
import { useUserStore } from '../../../store';
import { openScreen, type Screen } from '../../../test/screen';
import reserveRecord from './reserveRecord.vue';
import { exchangeItem, giftItem, type ReserveRow } from './useReserveRecord';

enableAutoUnmount(afterEach);

const BASE = 'http://10.0.0.5:8081';
const ROUTE = '/pages/subpages/reserveRecord/reserveRecord';
const URL = { gifts: `${BASE}/api/trade/reserveList`, exchanges: `${BASE}/api/trade/reserveRechargeWithdrawRecordList` };

// Set before each test and cleared after it, so the address does not carry over; the URLs above
// are built on the same BASE and match only while it is in force.
beforeEach(() => setCurrentBaseUrl(BASE));
afterEach(() => setCurrentBaseUrl(undefined));

const DATE = '2024-03-05 10:20:30';
/**
 * A complete row; a test names only the fields it is about.
 */
const record = (fields: Partial<ReserveRow>): ReserveRow => ({ id: 1, type: 1, source: 1, status: 2, amount: 1, createDate: DATE, ...fields });
/**
 * Flattens an item into title, date and side texts in that order. The key and the trace are left
 * out, so the trace has its own test below.
 */
const lines = (item: ReturnType<typeof giftItem>) => [item.title, item.date, ...item.side.map((l) => l.text)];

describe('reserve record rows', () => {
  // Amounts are cut to two decimals, 12.349 to 12.34, and padded, "3" to 3.00. The unknown type 7
  // reads as a gift received, because only type 0 counts as given.
  it.each([
    [{ type: 0, amount: 12.349 }, ['赠送', DATE, '-12.34']],
    [{ type: 1, amount: '3' }, ['接收', DATE, '+3.00']],
    [{ type: 7, amount: 0.5 }, ['接收', DATE, '+0.50']],
  ])('gift %j reads %j', (fields, expected) => {
    expect(lines(giftItem(record(fields), 0))).toEqual(expected);
  });

  it('names the other account of a gift where the answer carries it', () => {
    expect(giftItem(record({ type: 0, account: '13800000002' }), 0).trace).toBe('对方账号：13800000002');
    expect(giftItem(record({ type: 0, account: null }), 0).trace).toBeUndefined();
  });

  // The last rows cover the fallbacks: status 4 has no word of its own and leaves the bare "兑入";
  // source 9 is unknown, so it gets a minus, no label, and only the status word; with status 9 as
  // well, nothing is left at the side.
  it.each([
    [{ source: 1, status: 1, amount: 10 }, ['兑换+10.00', DATE, '鹊语', '兑入中']],
    [{ source: 2, status: 2, amount: 20.5 }, ['兑换+20.50', DATE, '鹊语', '兑入成功']],
    [{ source: 3, status: 2, amount: 30.999 }, ['兑换-30.99', DATE, '岚栖', '兑出成功']],
    [{ source: 3, status: 3, amount: 1 }, ['兑换-1.00', DATE, '岚栖', '兑出失败']],
    [{ source: 1, status: 4, amount: 1 }, ['兑换+1.00', DATE, '鹊语', '兑入']],
    [{ source: 9, status: 2, amount: 1 }, ['兑换-1.00', DATE, '成功']],
    [{ source: 9, status: 9, amount: 1 }, ['兑换-1.00', DATE]],
    // An amount the server sent negative turns the row's sign rather than standing after it.
    [{ source: 1, status: 2, amount: -124.45 }, ['兑换-124.45', DATE, '鹊语', '兑入成功']],
  ])('exchange %j reads %j', (fields, expected) => {
    expect(lines(exchangeItem(record(fields), 0))).toEqual(expected);
  });
});

/** Pages by list: pages[list][pageNumber - 1]; a missing page is empty. */
function serve(pages: Record<keyof typeof URL, unknown[][]>, answer?: (list: keyof typeof URL, page: number) => ScriptedAnswer | undefined): void {
  for (const list of ['gifts', 'exchanges'] as const) {
    testPlatform().answer('POST', URL[list], (req) => {
      const { pageNumber } = req.json as { pageNumber: number };
      // The override is asked first; when it returns undefined, the request falls through to the
      // scripted pages. Page numbers start at 1, hence the minus one.
      return answer?.(list, pageNumber) ?? { body: { code: 200, rows: pages[list][pageNumber - 1] ?? [] } };
    });
  }
}

/**
 * Ids run from 1 in each call, so rows of different pages repeat them. Ten rows make a full page.
 */
const rows = (n: number, fields: Partial<ReserveRow> = {}) => Array.from({ length: n }, (_, i) => record({ id: i + 1, ...fields }));
/**
 * Whatever did not go to the gifts path is listed as exchanges.
 */
const asked = () => testPlatform().requests.map((r) => [r.path === URL.gifts ? 'gifts' : 'exchanges', (r.json as { pageNumber: number }).pageNumber]);
const shownRows = (screen: Screen) => screen.view().findAll('li.lq-ledger-row');

async function open(): Promise<Screen> {
  useUserStore().setToken('token-7');
  return openScreen(ROUTE, { [ROUTE]: reserveRecord });
}

describe('reserve records screen', () => {
  it('asks for the first page of gifts only, with its sources, and for exchanges when first switched to', async () => {
    serve({ gifts: [rows(2, { type: 0 })], exchanges: [rows(3, { source: 3 })] });
    const screen = await open();
    expect(testPlatform().requests.map((r) => r.json)).toEqual([{ pageNumber: 1, pageSize: 10, sourceList: [4, 5] }]);
    expect(shownRows(screen).map((r) => r.find('.lq-ledger-row__title').text())).toEqual(['赠送', '赠送']);

    await screen.tapTab('兑换');
    expect(testPlatform().requests[1]?.json).toEqual({ pageNumber: 1, pageSize: 10, sourceList: [1, 2, 3] });
    expect(shownRows(screen)).toHaveLength(3);
    expect(screen.tab('兑换').attributes('aria-selected')).toBe('true');

    // Showing the screen again must fetch nothing: the log still holds just the two first pages.
    await screen.showAgain();
    expect(asked()).toEqual([['gifts', 1], ['exchanges', 1]]);
  });

  it('pages each tab on its own: reach-bottom and pull-down act on the current tab, a tab tap refreshes it', async () => {
    // The last page of each list is shorter than ten, which ends its paging: 10 + 10 + 1 = 21
    // exchanges and 10 + 2 = 12 gifts.
    serve({ gifts: [rows(10), rows(2)], exchanges: [rows(10), rows(10), rows(1)] });
    const screen = await open();
    await screen.tapTab('兑换');
    await screen.scrollToEnd();
    await screen.scrollToEnd();
    expect(shownRows(screen)).toHaveLength(21);
    expect(screen.view().text()).toContain('没有更多数据了');
    // The list has ended, so this scroll leaves no request in the log below.
    await screen.scrollToEnd();

    await screen.tapTab('转赠');
    await screen.scrollToEnd();
    expect(shownRows(screen)).toHaveLength(12);
    // A refresh starts over at page 1 and replaces the rows, so the 12 gifts go back to 10.
    await screen.pullDown();
    expect(shownRows(screen)).toHaveLength(10);
    expect(asked()).toEqual([
      ['gifts', 1],
      ['exchanges', 1],
      ['exchanges', 2],
      ['exchanges', 3],
      ['gifts', 1],
      ['gifts', 2],
      ['gifts', 1],
    ]);
  });

  it('shows "暂无记录" for an empty tab, and a refused later page keeps the rows', async () => {
    let isDown = false;
    // Refuses later pages only, and only once isDown is set, so the first page of exchanges still
    // arrives. It is a full page, which makes the scroll ask for the next one.
    serve({ gifts: [], exchanges: [rows(10)] }, (_list, page) => (isDown && page > 1 ? { body: { code: 500, msg: '系统繁忙' } } : undefined));
    const screen = await open();
    expect(screen.view().text()).toContain('暂无记录');
    await screen.tapTab('兑换');
    expect(screen.view().text()).not.toContain('暂无记录');
    isDown = true;
    await screen.scrollToEnd();
    expect(shownRows(screen)).toHaveLength(10);
    expect(testPlatform().toasts.map((t) => t.text)).toEqual(['系统繁忙']);
  });
});

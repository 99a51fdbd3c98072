/*
 * Tests the mapping of a frozen record to its row on its own, then the whole screen against a
 * scripted list endpoint. serve decides what the endpoint answers, open signs in and opens the
 * screen with a query, and the tests then scroll or pull and compare the rows shown with the
 * requests recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { ScriptedAnswer } from '../../../platform/memory';
import { testPlatform } from '../../../test/setup';
import { setCurrentBaseUrl } from '../../../js/baseUrl';
import { useUserStore } from '../../../store';
import { openScreen, type Screen } from '../../../test/screen';
import freezeList from './freezeList.vue';
import { frozenItem, type FrozenRow } from './useFreezeList';

enableAutoUnmount(afterEach);

const BASE = 'http://10.0.0.5:8081';
const ROUTE = '/pages/subpages/freezeList/freezeList';
const URL = `${BASE}/api/trade/frozenRecordList`;
const CREATED = '2024-03-05 10:20:30';
const EXPIRES = '2024-03-06 10:20:30';

beforeEach(() => setCurrentBaseUrl(BASE));
afterEach(() => setCurrentBaseUrl(undefined));

/**
 * The default is a frozen record, and fields given by a test win because they are spread last. The
 * amount has four decimals on purpose: 12.3456 must read 12.345, so rounding to 12.346 would show.
 */
const record = (fields: Partial<FrozenRow> = {}): FrozenRow => ({ id: 1, orderId: 12, amount: 12.3456, type: 2, expireDate: EXPIRES, createDate: CREATED, ...fields });

describe('frozen record rows', () => {
  it.each([
    [{ type: 2 }, { amount: '栗晶12.345', isMatching: false, expireDate: EXPIRES, createDate: CREATED }],
    [{ type: 1, amount: '5', expireDate: null }, { amount: '栗晶5.000', isMatching: true, expireDate: undefined, createDate: CREATED }],
  ])('%j reads %j', (fields, item) => {
    expect(frozenItem(record(fields), 0)).toMatchObject(item);
  });
});

function serve(pages: unknown[][], answer?: () => ScriptedAnswer | undefined): void {
  // The callback runs on each request, so a test can change the answer between two scrolls. When
  // it gives undefined, the page list answers: pageNumber counts from 1, so page 3 reads pages[2],
  // and a page past the end is empty.
  testPlatform().answer('POST', URL, (req) => answer?.() ?? { body: { code: 200, rows: pages[(req.json as { pageNumber: number }).pageNumber - 1] ?? [] } });
}

/**
 * Ids restart at 1 for each call, so two pages share them; the running number in frozenItem's key
 * keeps such rows apart.
 */
const rows = (n: number, fields: Partial<FrozenRow> = {}) => Array.from({ length: n }, (_, i) => record({ id: i + 1, ...fields }));
const shown = (screen: Screen) => screen.view().findAll('li.lq-frozen-row');

async function open(query: string): Promise<Screen> {
  useUserStore().setToken('token-7');
  return openScreen(`${ROUTE}${query}`, { [ROUTE]: freezeList });
}

describe('frozen records screen', () => {
  it.each([
    ['?frozenStates=1', '1', '匹配记录'],
    ['?frozenStates=2', '2', '冻结记录'],
    ['?frozenStates=3', '3', '冻结记录'],
  ])('%s sends %s unchanged and is titled %s', async (query, sent, title) => {
    serve([]);
    const screen = await open(query);
    // The value stays a string on its way to the server, and 3 is passed on just like 1 and 2.
    expect(testPlatform().requests.map((r) => r.json)).toEqual([{ pageNumber: 1, pageSize: 20, frozenStates: sent }]);
    expect(screen.title()).toBe(title);
  });

  it('shows each row: the matching mark, the release time of frozen coins only, the freezing time and the order', async () => {
    serve([[record({ type: 1, expireDate: null }), record({ id: 2, orderId: 13 })]]);
    const screen = await open('?frozenStates=1');
    const [matching, frozen] = shown(screen).map((r) => r.find('[aria-hidden="true"]').text());
    expect(matching).toBe(`数量栗晶12.345匹配中冻结时间${CREATED}订单 12`);
    expect(frozen).toBe(`数量栗晶12.345预计解冻时间${EXPIRES}冻结时间${CREATED}订单 13`);
    expect(shown(screen)[0]?.find('strong').text()).toBe('匹配中');
    // A screen reader hears each row as one line.
    expect(shown(screen).map((r) => r.find('.lq-visually-hidden').text())).toEqual([
      `数量栗晶12.345，匹配中，冻结时间${CREATED}，订单 12`,
      `数量栗晶12.345，预计解冻时间${EXPIRES}，冻结时间${CREATED}，订单 13`,
    ]);
  });

  it('pages by twenty, and a refused or empty page leaves the rows as they were', async () => {
    let answer: ScriptedAnswer | undefined;
    serve([rows(20), rows(20), rows(5)], () => answer);
    const screen = await open('?frozenStates=2');
    expect(screen.view().text()).toContain('上拉显示更多');
    answer = { body: { code: 500, msg: '系统繁忙' } };
    await screen.scrollToEnd();
    expect(shown(screen)).toHaveLength(20);
    answer = undefined;
    await screen.scrollToEnd();
    await screen.scrollToEnd();
    expect(shown(screen)).toHaveLength(45);
    expect(screen.view().text()).toContain('没有更多数据了');
    // Page 2 appears twice because the refused request must not advance the page. The rows go 20,
    // still 20 after the refusal, then 40 and 45.
    expect(testPlatform().requests.map((r) => (r.json as { pageNumber: number }).pageNumber)).toEqual([1, 2, 2, 3]);
  });

  it('shows "暂无记录" while the list is empty, and pull-down reloads from page 1', async () => {
    // Read at each request, so flipping it before the pull changes only the second answer.
    let isEmpty = true;
    serve([], () => (isEmpty ? undefined : { body: { code: 200, rows: rows(3) } }));
    const screen = await open('?frozenStates=2');
    expect(screen.view().text()).toContain('暂无记录');
    isEmpty = false;
    await screen.pullDown();
    expect(shown(screen)).toHaveLength(3);
    expect(screen.view().text()).not.toContain('暂无记录');
    expect(screen.isRefreshing()).toBe(false);
  });
});

// The coin records: top-ups, withdrawals and the coin ledger, three tabs over one list.
import { ref } from 'vue';
import { COIN_SOURCE, RECORD_STATUS, TRANSFER_TYPE, WITHDRAWAL_RETURN, type RowOf } from '@lanqi/contract';
import * as api from '../../../api/wallet';
import { platform } from '../../../platform';
import { usePage } from '../../../shell';
import { usePagedList, type PageAnswer } from '../../../composables/usePagedList';
import { changeDecimal } from '../../../utils/money';
import { parseTime } from '../../../utils/time';
import type { LedgerItem } from '../../../components/wallet/ledgerItem';

/**
 * These numbers are the values of the tab ref, and the keys of the word table below.
 */
export const TOP_UP_TAB = 0;
export const WITHDRAWAL_TAB = 1;
export const LEDGER_TAB = 2;
export type RecordTab = typeof TOP_UP_TAB | typeof WITHDRAWAL_TAB | typeof LEDGER_TAB;

export const PAGE_SIZE = 10;
/**
 * Sent as the filter of the top-up tab; withdrawals are filtered by transfer type instead, as
 * fetch shows.
 */
export const TOP_UP_SOURCES = [COIN_SOURCE.QUEYU_TOP_UP, COIN_SOURCE.QUEYU_BONUS, COIN_SOURCE.RESERVE_TOP_UP];
export const LEDGER_SOURCES = [COIN_SOURCE.PAYMENT, COIN_SOURCE.REFUND, COIN_SOURCE.SETTLEMENT];

/** A row of either list: the fields the screen reads are the same. */
export type CoinRow = RowOf<'recordList'> | RowOf<'getAmountRecordList'>;

const HELP_TEXT = '转入处理时间约三分钟左右，若遇到失败请您联系客服进行反馈';

/**
 * The word opens both the title and the status text. It is empty for the ledger, whose titles read
 * just "栗晶1.00" and whose status reads just "成功".
 */
const TYPE_WORDS: Readonly<Record<RecordTab, string>> = { [TOP_UP_TAB]: '兑入', [WITHDRAWAL_TAB]: '兑出', [LEDGER_TAB]: '' };

/**
 * Gives only the ending; recordItem puts the tab's word in front, so "兑入" and "中" make "兑入中". An
 * unknown status gives an empty ending, which leaves a top-up with "兑入" alone.
 */
function statusWord(tab: RecordTab, status: number | undefined): string {
  switch (status) {
    case RECORD_STATUS.PENDING:
      return '中';
    case RECORD_STATUS.SUCCEEDED:
      return '成功';
    case RECORD_STATUS.FAILED:
      return '失败';
    case RECORD_STATUS.RETURNED:
      return tab === WITHDRAWAL_TAB ? '退回' : '';
    default:
      return '';
  }
}

/**
 * Every source but payment and refund reads as a settlement, a missing one included.
 */
function ledgerKind(source: number | undefined): string {
  if (source === COIN_SOURCE.PAYMENT) return '支付';
  if (source === COIN_SOURCE.REFUND) return '退款';
  return '结算';
}

const RETURN_REASONS: Readonly<Record<string, string>> = {
  [WITHDRAWAL_RETURN.NOT_MERCHANT]: '兑出失败，对方账号不是商家',
  [WITHDRAWAL_RETURN.NO_ACCOUNT]: '兑出失败，对方账号不存在',
};

/**
 * Narrows a loosely typed field: anything but a non-empty string becomes undefined, so callers
 * need a single check.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Where the move came from or went to, as far as the row says. */
function traceOf(tab: RecordTab, row: CoinRow): string | undefined {
  if (tab === LEDGER_TAB) {
    const remark = text(row.remark);
    if (remark) return remark;
    // Compared with null and undefined rather than tested for truth, so an order id of 0 would
    // still be shown.
    if (row.orderId !== null && row.orderId !== undefined) return `订单 ${String(row.orderId)}`;
    return undefined;
  }
  // A top-up gets no trace even when its row carries an account.
  const account = tab === WITHDRAWAL_TAB ? text(row.account) : undefined;
  return account ? `兑出至鹊语账号 ${account}` : undefined;
}

/**
 * Builds one list item from a row without touching any state. The order of the pushes below is the
 * order of the side texts: source label, status, ledger kind, then the reason for a failure or
 * return.
 */
export function recordItem(tab: RecordTab, row: CoinRow, index: number): LedgerItem {
  const word = TYPE_WORDS[tab];
  const status = row.status;
  const side: { text: string; tone?: 'danger' | 'label' }[] = [];
  // The origin is named only while a top-up is in progress or done. A failed one shows the advice
  // to contact support instead, and a returned or unknown one shows only "兑入".
  if (tab === TOP_UP_TAB && (status === RECORD_STATUS.PENDING || status === RECORD_STATUS.SUCCEEDED)) {
    side.push({ text: row.source === COIN_SOURCE.RESERVE_TOP_UP ? '栗砂' : '鹊语', tone: 'label' });
  }
  const statusText = `${word}${statusWord(tab, status)}`;
  // A ledger row whose status has no word gives an empty text here; skipping it leaves only the
  // kind, with no blank line above it.
  if (statusText) side.push({ text: statusText });
  if (tab === LEDGER_TAB) side.push({ text: ledgerKind(row.source) });
  if (tab === TOP_UP_TAB && status === RECORD_STATUS.FAILED) side.push({ text: '兑入失败，请联系客服', tone: 'danger' });
  if (tab === WITHDRAWAL_TAB && status === RECORD_STATUS.FAILED) side.push({ text: '兑出失败，请联系客服', tone: 'danger' });
  if (tab === WITHDRAWAL_TAB && status === RECORD_STATUS.RETURNED) {
    // A message without an entry in the table adds no line, so the row then shows only "兑出退回".
    const reason = RETURN_REASONS[text(row.message) ?? ''];
    if (reason) side.push({ text: reason, tone: 'danger' });
  }
  // The index keeps keys distinct when two rows carry the same id: id 5 mapped first and again
  // third gives "5-0" and "5-2".
  return {
    key: `${String(row.id)}-${index}`,
    title: `${word}栗晶${String(changeDecimal(row.amount, 2))}`,
    date: parseTime(row.createDate),
    trace: traceOf(tab, row),
    side,
  };
}

export function useRecord() {
  const tab = ref<RecordTab>(TOP_UP_TAB);
  let count = 0;

  function fetch(page: { pageNumber: number; pageSize: number }): Promise<PageAnswer<CoinRow>> {
    if (tab.value === LEDGER_TAB) return api.getAmountRecordList({ ...page, sourceList: [...LEDGER_SOURCES] });
    if (tab.value === WITHDRAWAL_TAB) return api.recordList({ ...page, type: TRANSFER_TYPE.WITHDRAWAL });
    return api.recordList({ ...page, sourceList: [...TOP_UP_SOURCES] });
  }

  // The tab a page was asked for labels its rows; a page of a tab left meanwhile is dropped.
  const page = usePage();
  const list = usePagedList({ page, pageSize: PAGE_SIZE, fetch, toItem: (row: CoinRow) => recordItem(tab.value, row, count++) });

  page.on({
    onLoad: () => void list.reload(),
    onPullDownRefresh: () => void list.reload(),
    onReachBottom: list.onReachBottom,
  });

  function onTab(next: RecordTab): void {
    tab.value = next;
    void list.reload();
  }

  function onHelp(): void {
    void platform.ui.modal({ title: '提示', content: HELP_TEXT, showCancel: false });
  }

  return { tab, items: list.items, status: list.status, isEmpty: list.isEmpty, onTab, onHelp };
}

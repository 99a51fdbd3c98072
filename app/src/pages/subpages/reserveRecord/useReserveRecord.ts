// The reserve records: gifts given and received, and exchanges (bought with Queyu coupons, from
// Ruiting, turned into coins), each tab with its own paging.
import { ref } from 'vue';
import { RECORD_STATUS, RESERVE_SOURCE, RESERVE_TYPE, type RowOf } from '@lanqi/contract';
import * as api from '../../../api/wallet';
import { usePage } from '../../../shell';
import { usePagedList } from '../../../composables/usePagedList';
import { changeDecimal } from '../../../utils/money';
import { parseTime } from '../../../utils/time';
import type { LedgerItem } from '../../../components/wallet/ledgerItem';

export const GIFTS_TAB = 0;
export const EXCHANGES_TAB = 1;
export type ReserveRecordTab = typeof GIFTS_TAB | typeof EXCHANGES_TAB;

export const PAGE_SIZE = 10;
export const GIFT_SOURCES = [RESERVE_SOURCE.GIVEN, RESERVE_SOURCE.RECEIVED];
export const EXCHANGE_SOURCES = [RESERVE_SOURCE.QUEYU, RESERVE_SOURCE.RUITING, RESERVE_SOURCE.TO_COINS];

export type ReserveRow = RowOf<'reserveList'>;

interface Source {
  label: string;
  word: string;
  sign: '+' | '-';
}

/**
 * What an exchange shows for its source: the label at the side, the word that starts its status,
 * and the sign put before its amount.
 */
const SOURCES: Readonly<Record<number, Source>> = {
  [RESERVE_SOURCE.QUEYU]: { label: '鹊语', word: '兑入', sign: '+' },
  [RESERVE_SOURCE.RUITING]: { label: '鹊语', word: '兑入', sign: '+' },
  [RESERVE_SOURCE.TO_COINS]: { label: '岚栖', word: '兑出', sign: '-' },
};
/**
 * For a source outside the table: the minus still applies, while the empty label and word are left
 * out of the row by exchangeItem.
 */
const NO_SOURCE: Source = { label: '', word: '', sign: '-' };

/**
 * Endings joined to the source's word: "兑入" and "中" read "兑入中".
 */
const STATUS_WORDS: Readonly<Record<number, string>> = { [RECORD_STATUS.PENDING]: '中', [RECORD_STATUS.SUCCEEDED]: '成功', [RECORD_STATUS.FAILED]: '失败' };

const amount2 = (value: ReserveRow['amount']) => String(changeDecimal(value, 2));

/** The amount after the sign its row gives it; an amount the server sent negative turns that sign, never "+-". */
function signed(sign: string, value: ReserveRow['amount']): string {
  const text = amount2(value);
  // The sign is part of the text for negative amounts. With sign "+" and -124.45 the row reads
  // "-124.45"; with sign "-" and -5 it reads "+5.00".
  if (!text.startsWith('-')) return `${sign}${text}`;
  return `${sign === '-' ? '+' : '-'}${text.slice(1)}`;
}

export function giftItem(row: ReserveRow, index: number): LedgerItem {
  // Every type but a gift given is one received.
  const isGiven = row.type === RESERVE_TYPE.OUT;
  // The index keeps keys distinct when ids are missing or repeated.
  return {
    key: `${String(row.id ?? '')}-${index}`,
    title: isGiven ? '赠送' : '接收',
    date: parseTime(row.createDate),
    trace: row.account ? `对方账号：${row.account}` : undefined,
    side: [{ text: signed(isGiven ? '-' : '+', row.amount), tone: 'strong' }],
  };
}

export function exchangeItem(row: ReserveRow, index: number): LedgerItem {
  const source = SOURCES[row.source] ?? NO_SOURCE;
  // A missing status is looked up as -1, which has no entry, so just the source's word remains.
  const status = `${source.word}${STATUS_WORDS[row.status ?? -1] ?? ''}`;
  return {
    key: `${String(row.id ?? '')}-${index}`,
    title: `兑换${signed(source.sign, row.amount)}`,
    date: parseTime(row.createDate),
    side: [
      ...(source.label ? [{ text: source.label, tone: 'label' as const }] : []),
      ...(status ? [{ text: status }] : []),
    ],
  };
}

export function useReserveRecord() {
  const tab = ref<ReserveRecordTab>(GIFTS_TAB);
  // These counters run on over pages and reloads and are never reset, so no two rows of one list
  // ever get the same key.
  let giftCount = 0;
  let exchangeCount = 0;
  const page = usePage();
  const gifts = usePagedList({
    page,
    pageSize: PAGE_SIZE,
    // The source list is copied for each request, so the exported constant itself is not handed
    // out.
    fetch: (page) => api.reserveList({ ...page, sourceList: [...GIFT_SOURCES] }),
    toItem: (row: ReserveRow) => giftItem(row, giftCount++),
  });
  const exchanges = usePagedList({
    page,
    pageSize: PAGE_SIZE,
    fetch: (page) => api.reserveRechargeWithdrawRecordList({ ...page, sourceList: [...EXCHANGE_SOURCES] }),
    toItem: (row: ReserveRow) => exchangeItem(row, exchangeCount++),
  });
  // Looked up at each call, so pull-down and reach-bottom act on the tab chosen at that moment.
  const current = () => (tab.value === GIFTS_TAB ? gifts : exchanges);

  page.on({
    // Only gifts load with the page; exchanges wait for the first call of onTab.
    onLoad: () => void gifts.reload(),
    onPullDownRefresh: () => void current().reload(),
    onReachBottom: () => current().onReachBottom(),
  });

  function onTab(next: ReserveRecordTab): void {
    // The tab has to change before the reload, since current() reads it; the other way round the
    // list being left would be fetched.
    tab.value = next;
    void current().reload();
  }

  return { tab, gifts, exchanges, onTab };
}

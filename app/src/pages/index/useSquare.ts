// The order list of the market square: the two tabs, paging, and the quantity filter.
import { computed, reactive, ref } from 'vue';
import { ORDER_STATUS, ORDER_TYPE, type OrderRecord, type OrderType, type SquareListRequest } from '@lanqi/contract';
import * as api from '../../api/square';
import { usePagedList } from '../../composables/usePagedList';
import type { PageHandle } from '../../shell';
import { storedRemoteConfig } from '../../js/remoteConfig';
import { useUserStore } from '../../store';
import { changeDecimal } from '../../utils/money';
import { roundUp, times } from '../../utils/decimal';

export const PAGE_SIZE = 20;
/** The tabs are the order types they list. */
export const BUY_TAB = ORDER_TYPE.BUY;
export const SELL_TAB = ORDER_TYPE.SELL;
/**
 * Doubles as the text of the first built-in range and as the starting value of selectedRange;
 * isRangeSelected relies on the two being equal.
 */
export const ALL_RANGES = 'all';
/**
 * Position 0 has to be the "all" entry, because onRangeSelect clears the bounds for index 0
 * without reading its text. The other entries are "min-max" and are split at their first dash.
 */
export const BUILT_IN_RANGES: readonly string[] = [
  ALL_RANGES,
  '0.01-0.01',
  '0.01-0.05',
  '0.05-0.1',
  '0.1-1',
  '1-10',
  '10-50',
  '50-100',
  '100-999999',
];

/** An order as a card shows it. */
export interface SquareRow {
  order: OrderRecord;
  /** price × amount, rounded up to 2 decimals. */
  totalPrice: string;
  /** After "¥": whole yuan on the sell tab, 2 decimals on the buy tab. */
  shownTotal: string;
  /** Cut to 2 decimals on the sell tab, 3 on the buy tab. */
  shownAmount: string;
  /** Published by the signed-in user. */
  isOwn: boolean;
  isExchanging: boolean;
}

/**
 * Compares ids as text, so 7 and "7" match. A missing id matches nothing, not even another missing
 * one, so a signed-out visitor owns no row.
 */
const sameId = (a: unknown, b: unknown): boolean => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** The stored remote ranges, when the configuration carries them. */
function remoteRanges(): string[] | undefined {
  const config = storedRemoteConfig();
  if (!config || !('selectOption' in config) || !('selectOptions' in config)) return undefined;
  const ranges = config.selectOptions;
  return Array.isArray(ranges) && ranges.every((r) => typeof r === 'string') ? ranges : undefined;
}

/** The square's list, on the screen whose handle is `page`. */
export function useSquare(page: PageHandle) {
  const user = useUserStore();
  const tab = ref<OrderType>(BUY_TAB);
  const form = reactive<Omit<SquareListRequest, 'pageNumber' | 'pageSize'>>({
    orderType: BUY_TAB,
    priceMin: null,
    priceMax: null,
    numMin: null,
    numMax: null,
    orderStatusList: [ORDER_STATUS.OPEN],
  });
  const list = usePagedList({
    page,
    pageSize: PAGE_SIZE,
    fetch: (request) => api.squareList({ ...form, ...request, orderStatusList: [...form.orderStatusList] }),
    toItem: (order: OrderRecord) => toRow(order, form.orderType),
  });

  const ranges = ref<string[]>([...BUILT_IN_RANGES]);
  /** The position of the chosen range, or "all". */
  const selectedRange = ref<number | typeof ALL_RANGES>(ALL_RANGES);
  const isFilterShown = ref(false);

  function toRow(order: OrderRecord, tab: OrderType): SquareRow {
    const totalPrice = roundUp(times(order.price, order.amount), 2);
    const me = user.isLogin ? user.userInfo.id : null;
    return {
      order,
      totalPrice,
      shownTotal: tab === SELL_TAB ? String(changeDecimal(totalPrice, 0)) : totalPrice,
      shownAmount: String(changeDecimal(order.amount, tab === SELL_TAB ? 2 : 3)),
      isOwn: sameId(tab === SELL_TAB ? order.userId : order.toUserId, me),
      isExchanging: order.orderStatus === ORDER_STATUS.EXCHANGING,
    };
  }

  const reload = list.reload;

  function clearBounds(): void {
    form.priceMin = null;
    form.priceMax = null;
    form.numMin = null;
    form.numMax = null;
    selectedRange.value = ALL_RANGES;
  }

  function onTabChange(next: OrderType): void {
    tab.value = next;
    form.orderType = next;
    clearBounds();
    void reload();
  }

  function onFilterOpen(): void {
    const remote = remoteRanges();
    if (remote) ranges.value = remote;
    isFilterShown.value = true;
  }

  function onRangeSelect(index: number): void {
    if (index === 0) {
      clearBounds();
    } else {
      const text = ranges.value[index] ?? '';
      const dash = text.indexOf('-');
      form.numMin = dash < 0 ? text : text.slice(0, dash);
      form.numMax = dash < 0 ? '' : text.slice(dash + 1);
      form.priceMin = '';
      form.priceMax = '';
      selectedRange.value = index;
    }
    void reload();
    isFilterShown.value = false;
  }

  function isRangeSelected(index: number): boolean {
    return selectedRange.value === index || ranges.value[index] === selectedRange.value;
  }

  return {
    tab,
    rows: list.items,
    hasData: computed(() => !list.isEmpty.value),
    loadStatus: list.status,
    ranges,
    isFilterShown,
    reload,
    onReachBottom: list.onReachBottom,
    onTabChange,
    onFilterOpen,
    onRangeSelect,
    isRangeSelected,
  };
}

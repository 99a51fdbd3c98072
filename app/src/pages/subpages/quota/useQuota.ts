// The quota screen: where the top-up quota comes from. The direct-sale cycle, the sell orders counted
// toward the next grant, the grants received with the orders that made them, and the parent-coupon
// grants with the platform pool's remainder.
import { computed, ref, shallowRef } from 'vue';
import { CREDIT_LINE_KIND, type DataOf, type Decimal } from '@lanqi/contract';
import * as api from '../../../api/wallet';
import { usePage } from '../../../shell';
import { changeDecimal } from '../../../utils/money';
import { parseTime } from '../../../utils/time';
import { sumOf } from '../../../utils/wallet';
import { useCreditLineInfo } from '../../../composables/useCreditLineInfo';

export const DIRECT_TAB = 0;
export const PARENT_TAB = 1;
export type QuotaTab = typeof DIRECT_TAB | typeof PARENT_TAB;
export const PENDING_TAB = 0;
export const RECEIVED_TAB = 1;
export type DirectTab = typeof PENDING_TAB | typeof RECEIVED_TAB;

type CreditLine = NonNullable<DataOf<'creditLineList'>>[number];
type CountedOrder = NonNullable<DataOf<'creditLineOrderList'>>[number];

/** Label and value pairs of one row. */
export interface QuotaRowItem {
  key: string;
  pairs: readonly { label: string; value: string }[];
}

export interface ReceivedLine {
  key: string;
  amount: string;
  date: string;
  orders: readonly QuotaRowItem[];
}

const cut = (value: Decimal | null | undefined, decimals: number) => String(changeDecimal(value, decimals));

function orderRows(orders: readonly CountedOrder[], amountLabel: string, decimals: number): QuotaRowItem[] {
  return orders.map((order, index) => ({
    key: `${String(order.orderId ?? '')}-${index}`,
    pairs: [
      { label: amountLabel, value: cut(order.amount, decimals) },
      { label: '成交时间', value: parseTime(order.createDate) },
    ],
  }));
}

function parentRows(lines: readonly CreditLine[]): QuotaRowItem[] {
  return lines.map((line, index) => ({
    key: `${line.tradeNo}-${index}`,
    pairs: [
      { label: '获得可兑入额度：', value: cut(line.amount, 2) },
      { label: '时间：', value: parseTime(line.createDate) },
    ],
  }));
}

function ignore(): void {
  // A failed load leaves its part of the screen as it was.
}

export function useQuota() {
  const creditLine = useCreditLineInfo();
  const pending = shallowRef<readonly QuotaRowItem[]>([]);
  const received = shallowRef<readonly ReceivedLine[]>([]);
  const parentLines = shallowRef<readonly QuotaRowItem[]>([]);
  const remaining = ref<Decimal>(0);
  const exchanged = ref('0');
  const tab = ref<QuotaTab>(DIRECT_TAB);
  const directTab = ref<DirectTab>(PENDING_TAB);
  /** Open received lines, by position. */
  const expanded = ref(new Set<number>());
  // Only the newest load of a list fills it.
  let receivedLoad = 0;
  let parentLoad = 0;

  const summary = computed(() => {
    const info = creditLine.info.value;
    return {
      timesTotal: cut(info?.timesTotal ?? 0, 2),
      totalAmount: cut(info?.totalAmount ?? 0, 3),
      tradeAmount: cut(info?.tradeAmount ?? 0, 2),
      adBonusAmount: cut(info?.adBonusAmount ?? 0, 2),
    };
  });
  const remainingShown = computed(() => cut(remaining.value, 2));
  const exchangedShown = computed(() => cut(exchanged.value, 2));

  /** The received lines with their orders, asked for all at once; replaced once all have answered. */
  async function loadReceived(): Promise<void> {
    const mine = ++receivedLoad;
    const answer = await api.creditLineList(CREDIT_LINE_KIND.DIRECT_SALE);
    if (!answer.ok || !answer.data) return;
    const lines = answer.data;
    const orders = await Promise.all(lines.map((line) => api.creditLineOrderList(line.tradeNo)));
    if (mine !== receivedLoad) return;
    received.value = lines.map((line, index) => {
      const own = orders[index];
      return {
        key: `${line.tradeNo}-${index}`,
        amount: cut(line.amount, 3),
        date: parseTime(line.createDate),
        // A refused list shows as an empty body under its line.
        orders: own?.ok ? orderRows(own.data ?? [], '数量: ', 2) : [],
      };
    });
  }

  async function loadRemaining(): Promise<void> {
    const answer = await api.getRemaining();
    if (answer.ok) remaining.value = answer.data ?? 0;
  }

  async function loadPending(): Promise<void> {
    const answer = await api.creditLineOrderNowList();
    if (answer.ok) pending.value = orderRows(answer.data ?? [], '数量', 3);
  }

  usePage({
    onShow() {
      loadReceived().catch(ignore);
      loadRemaining().catch(ignore);
      void creditLine.loadCreditLineInfo();
      loadPending().catch(ignore);
    },
  });

  /**
   * The parent-coupon lines: those of the pool, which make the exchanged figure, then the others
   * after them. Each load starts the list afresh, so that reloading never doubles it.
   */
  async function loadParentLines(): Promise<void> {
    const mine = ++parentLoad;
    const pool = await api.creditLineList(CREDIT_LINE_KIND.PARENT_COUPON);
    if (mine !== parentLoad || !pool.ok) return;
    const poolLines = pool.data ?? [];
    parentLines.value = parentRows(poolLines);
    exchanged.value = sumOf(poolLines.map((line) => line.amount));
    const others = await api.creditLineList(CREDIT_LINE_KIND.PARENT_BONUS);
    if (mine !== parentLoad || !others.ok) return;
    parentLines.value = parentRows([...poolLines, ...(others.data ?? [])]);
  }

  function onTab(next: QuotaTab): void {
    tab.value = next;
    if (next === PARENT_TAB) loadParentLines().catch(ignore);
  }

  function onDirectTab(next: DirectTab): void {
    directTab.value = next;
  }

  function onToggle(index: number): void {
    const next = new Set(expanded.value);
    if (!next.delete(index)) next.add(index);
    expanded.value = next;
  }

  return {
    count: creditLine.count,
    cycle: creditLine.cycle,
    percent: creditLine.percent,
    summary,
    pending,
    received,
    parentLines,
    remainingShown,
    exchangedShown,
    tab,
    directTab,
    expanded,
    onTab,
    onDirectTab,
    onToggle,
  };
}

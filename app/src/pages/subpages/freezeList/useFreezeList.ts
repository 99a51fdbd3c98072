// The frozen records: coins held for orders being matched (frozenStates 1), or received and frozen
// until their release (any other value, as the me screen sends 2).
import { computed, ref } from 'vue';
import { FROZEN_STATE, type RequestOf, type RowOf } from '@lanqi/contract';
import * as api from '../../../api/wallet';
import { usePage } from '../../../shell';
import { usePagedList } from '../../../composables/usePagedList';
import { changeDecimal } from '../../../utils/money';
import { parseTime } from '../../../utils/time';

export const PAGE_SIZE = 20;

export type FrozenRow = RowOf<'freezeList'>;

export interface FrozenItem {
  key: string;
  amount: string;
  isMatching: boolean;
  /** Only for coins frozen until a release time. */
  expireDate?: string;
  createDate: string;
  orderId?: string;
}

export function frozenItem(row: FrozenRow, index: number): FrozenItem {
  const isFrozen = row.type === FROZEN_STATE.FROZEN;
  return {
    key: `${String(row.id)}-${index}`,
    amount: `栗晶${String(changeDecimal(row.amount, 3))}`,
    isMatching: row.type === FROZEN_STATE.MATCHING,
    expireDate: isFrozen ? parseTime(row.expireDate) : undefined,
    createDate: parseTime(row.createDate),
    orderId: row.orderId === null || row.orderId === undefined ? undefined : String(row.orderId),
  };
}

export function frozenTitle(frozenStates: string): string {
  return frozenStates === String(FROZEN_STATE.MATCHING) ? '匹配记录' : '冻结记录';
}

export function useFreezeList() {
  const frozenStates = ref('');
  let count = 0;
  const page = usePage();
  const list = usePagedList({
    page,
    pageSize: PAGE_SIZE,
    // The query value goes as it came; the server judges it.
    fetch: (page) => api.freezeList({ ...page, frozenStates: frozenStates.value as RequestOf<'freezeList'>['frozenStates'] }),
    toItem: (row: FrozenRow) => frozenItem(row, count++),
  });

  page.on({
    onLoad(query) {
      frozenStates.value = query.frozenStates ?? '';
      page.setTitle(frozenTitle(frozenStates.value));
      void list.reload();
    },
    onPullDownRefresh: () => void list.reload(),
    onReachBottom: list.onReachBottom,
  });

  // Empty until rows arrive, the first answer included.
  const isEmpty = computed(() => list.items.value.length === 0);

  return { items: list.items, status: list.status, isEmpty };
}

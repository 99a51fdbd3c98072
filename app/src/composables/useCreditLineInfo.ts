// The progress of the direct-sale quota cycle, as the me and quota screens show it: the count is
// replaced by every answer, the cycle length only by one that carries it.
import { computed, ref, shallowRef } from 'vue';
import type { DataOf } from '@lanqi/contract';
import * as api from '../api/wallet';
import { progressPercent } from '../utils/wallet';

export type CreditLineInfo = DataOf<'creditLineInfo'>;

export function useCreditLineInfo() {
  const info = shallowRef<CreditLineInfo>();
  const count = ref(0);
  const cycle = ref<number>();
  /** undefined while no cycle length is known. */
  const percent = computed(() => progressPercent(count.value, cycle.value));

  async function loadCreditLineInfo(): Promise<void> {
    const answer = await api.creditLineInfo().catch(() => undefined);
    if (!answer?.ok) return;
    info.value = answer.data;
    count.value = answer.data.times ?? 0;
    if (answer.data.maxTimes) cycle.value = answer.data.maxTimes;
  }

  /** Nothing known: as before the first answer. */
  function clearCreditLineInfo(): void {
    info.value = undefined;
    count.value = 0;
    cycle.value = undefined;
  }

  return { info, count, cycle, percent, loadCreditLineInfo, clearCreditLineInfo };
}

import { getCurrentScope, nextTick, onScopeDispose, ref, watch, type Ref } from 'vue';
import { filterAmount, type AmountDecimals } from '../utils/money';

/** Delay after the next screen update before the reduced amount replaces what was typed. */
export const AMOUNT_WRITE_BACK_MS = 100;

/**
 * An amount field's value (a new ref, or `target`) kept to `decimals` decimals. Every change is
 * written back reduced after the next screen update plus 100 ms, so the field briefly shows what
 * was typed.
 */
export function useAmountInput(decimals: AmountDecimals, target: Ref<string> = ref('')): Ref<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let isDisposed = false;

  watch(target, (typed) => {
    if (filterAmount(typed, decimals) === typed) return;
    void nextTick(() => {
      if (isDisposed) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        // Reduce what the field holds now: the user may have typed on during the delay.
        target.value = filterAmount(target.value, decimals);
      }, AMOUNT_WRITE_BACK_MS);
    });
  });

  if (getCurrentScope()) {
    onScopeDispose(() => {
      isDisposed = true;
      clearTimeout(timer);
    });
  }
  return target;
}
